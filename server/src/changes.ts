// Change numbers and deletion marks: how a device learns what changed in its account since it
// last asked, including what another device deleted for good.
import { invalidArgument } from './errors';
import type { StorageOps, StoreName } from './storage/types';

/** Entries answered per fetchChanges call at most; the rest come with the next call. */
export const MAX_CHANGES_PER_FETCH = 1000;

/**
 * A device time moved to the server's clock by `skew`, never later than now; now when the device
 * told no clock or no time.
 */
export function onServerClock(deviceTime: unknown, skew: number | null, now: number): number {
  if (skew === null || typeof deviceTime !== 'number' || !Number.isFinite(deviceTime)) return now;
  return Math.min(now, deviceTime + skew);
}

/**
 * Stores a record under a new change number; a deletion mark of it is gone with that (only a
 * record the cloud did not hold, `isNew`, can have one).
 */
export async function storeRecord(
  storage: StorageOps,
  uid: string,
  store: StoreName,
  record: { id: string; ver: number; json: string; editedAt: number },
  isNew: boolean,
): Promise<void> {
  const change = await storage.takeChangeNumber(uid);
  await storage.putRecord(uid, store, { ...record, change });
  if (isNew) await storage.dropDeletionMark(uid, store, record.id);
}

/**
 * Removes a record and leaves a mark of it under a new change number; true when one was removed.
 * A record already gone changes nothing, so a replayed batch takes no number; so does a record
 * another device edited after this deletion was made (`deletedAt`, server clock): that edit stays.
 */
export async function deleteWithMark(storage: StorageOps, uid: string, store: StoreName, id: string, deletedAt: number): Promise<boolean> {
  const ver = await storage.getVersion(uid, store, id);
  if (ver === null) return false;
  const editedAt = await storage.getEditedAt(uid, store, id);
  if (typeof editedAt === 'number' && editedAt > deletedAt) return false;
  if (!(await storage.deleteRecord(uid, store, id))) return false;
  const change = await storage.takeChangeNumber(uid);
  await storage.putDeletionMark(uid, { store, id, ver, deletedAt, change });
  return true;
}

/**
 * How far the server's clock is ahead of the device's, from the device's time sent with a call
 * (`clientTime`, ms); null when it sent none. `now - clientTime` also counts the call's travel
 * time (seconds on a slow network, which would move a deletion past edits made after it): the
 * offset the device measured from earlier replies (`clockOffset`) is taken when below it.
 */
export function clientSkew(data: unknown, now: number): number | null {
  const fields = typeof data === 'object' && data !== null ? (data as { clientTime?: unknown; clockOffset?: unknown }) : {};
  const sent = fields.clientTime;
  if (typeof sent !== 'number' || !Number.isFinite(sent) || sent <= 0) return null;
  const offset = fields.clockOffset;
  return typeof offset === 'number' && Number.isFinite(offset) ? Math.min(offset, now - sent) : now - sent;
}

/**
 * When a record was last edited, by the device's clock: its `_content_ver` when it has one (a
 * note's study answer moves only `_ver`, and answering a card is no edit of the note), else its
 * `_ver`. A deletion is weighed against this time.
 */
export function editTimeOf(record: Record<string, unknown>, ver: number): number {
  const content = record._content_ver;
  return typeof content === 'number' && Number.isFinite(content) ? Math.min(content, ver) : ver;
}

/**
 * True when a put of a record the cloud no longer holds would bring back a hard-deleted copy,
 * one not edited after the deletion: its version is not above the deleted copy's, or its edit
 * time (`editTimeOf`, moved to the server's clock by `skew`) is not after the deletion.
 */
export async function deletedSince(
  storage: StorageOps,
  uid: string,
  store: StoreName,
  id: string,
  copy: { ver: number; editTime: number },
  skew: number | null,
): Promise<boolean> {
  const mark = await storage.getDeletionMark(uid, store, id);
  if (mark === null) return false;
  return copy.ver <= mark.ver || (skew !== null && copy.editTime + skew <= mark.deletedAt);
}

/** The marks of notes and decks, as the difference check reads them. */
export async function deletionInfo(storage: StorageOps, uid: string) {
  const of = async (store: StoreName) =>
    (await storage.listDeletionMarks(uid, store)).map((m) => ({ id: m.id, _ver: m.ver, deleted_at: m.deletedAt }));
  return { deletedNotes: await of('localNotes'), deletedDecks: await of('localDecks'), lastChange: await storage.lastChangeNumber(uid) };
}

/** The `since` of a fetchChanges call: a whole number of at least 0. */
export function sinceOf(data: unknown): number {
  const since = typeof data === 'object' && data !== null ? (data as { since?: unknown }).since : undefined;
  if (typeof since !== 'number' || !Number.isSafeInteger(since) || since < 0) throw invalidArgument('since must be a whole number of at least 0');
  return since;
}

// Change numbers and deletion marks: how a device learns what changed in its account since it
// last asked, including what another device deleted for good.
import { invalidArgument } from './errors';
import type { StorageOps, StoreName } from './storage/types';

/** Entries answered per fetchChanges call at most; the rest come with the next call. */
export const MAX_CHANGES_PER_FETCH = 1000;

/** Stores a record under a new change number; a deletion mark of it is gone with that. */
export async function storeRecord(storage: StorageOps, uid: string, store: StoreName, id: string, ver: number, json: string): Promise<void> {
  const change = await storage.takeChangeNumber(uid);
  await storage.putRecord(uid, store, { id, ver, json, change });
  await storage.dropDeletionMark(uid, store, id);
}

/**
 * Removes a record and leaves a mark of it under a new change number; true when one was removed.
 * A record already gone changes nothing, so a replayed batch takes no number.
 */
export async function deleteWithMark(storage: StorageOps, uid: string, store: StoreName, id: string, now: number): Promise<boolean> {
  const ver = await storage.getVersion(uid, store, id);
  if (ver === null || !(await storage.deleteRecord(uid, store, id))) return false;
  const change = await storage.takeChangeNumber(uid);
  await storage.putDeletionMark(uid, { store, id, ver, deletedAt: now, change });
  return true;
}

/**
 * True when a put of a record the cloud no longer holds would bring back a hard-deleted copy:
 * the mark's version is at least the put's, so the put was not edited after the deletion.
 */
export async function deletedSince(storage: StorageOps, uid: string, store: StoreName, id: string, ver: number): Promise<boolean> {
  const mark = await storage.getDeletionMark(uid, store, id);
  return mark !== null && ver <= mark.ver;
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

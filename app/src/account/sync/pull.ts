/**
 * Pull by change number: what changed in the cloud account since this device last asked, by the
 * number the server gives every stored change (device clocks differ, numbers do not). Records
 * come down by the version rule of ./merge; a deletion mark newer than the local copy removes it.
 */
import { STORES } from '../../notes/storage/LocalDatabase';
import type { SyncChange } from '../../notes/storage/SyncDatabase';
import type { NotesInfoReply } from '../cloudService';
import { createChangeKey, useSyncStore } from '../syncStore';
import { isRecord, queuedChange, type SyncContext, type Versioned } from './context';
import { changeCursor, signedInUid } from './changeCursor';
import { cloudIsNewer, type DayRecord } from './merge';
import { contentVersionOf } from '../../notes/contentVersion';
import { mergeDayRecords, writeDownloaded } from './baseDownload';

export const PULL_LIMITS = Object.freeze({
  /** The periodic check pulls no more often than this, ms. */
  periodicEveryMs: 30_000,
  /** Focus and visibility events of one return count once within this, ms. */
  returnDebounceMs: 2_000,
  /** Calls of one pull at most; the rest comes with the next pull. */
  callsPerPull: 50,
});

/** One entry of a fetchChanges reply. */
export interface ChangeEntry {
  change: number;
  store: string;
  id: string;
  data?: unknown;
  deleted?: boolean;
  _ver?: number;
  deleted_at?: number;
}

export interface ChangesReply {
  success?: boolean;
  changes?: ChangeEntry[];
  hasMore?: boolean;
  next?: number;
  lastChange?: number;
}

/** A deletion mark as the cloud lists it. */
export interface DeletionMark {
  id: string;
  _ver?: number;
  deleted_at?: number;
}

const RECORD_STORES: readonly string[] = [STORES.notes, STORES.decks];
const BASE_RECORD_STORES: readonly string[] = [STORES.user, STORES.dailyStudyData];

/**
 * True when a copy was not edited after the deletion the mark tells of: its version is not above
 * the deleted copy's, or its edit time, moved to the server's clock by `skew` (server minus
 * device, ms), is not after the deletion. A note's edit time is its content version: a study
 * answer is no edit of the note and does not bring it back.
 */
export function deletedAfter(copy: Versioned | undefined, mark: DeletionMark, skew: number): boolean {
  const v = copy?._ver ?? 0;
  if (v <= (mark._ver ?? 0)) return true;
  return typeof mark.deleted_at === 'number' && Math.min(contentVersionOf(copy), v) + skew <= mark.deleted_at;
}

/** A mark removes the local copy when neither it nor a queued put of it was edited after the deletion. */
export function markRemoves(local: Versioned | undefined, mark: DeletionMark, queued: SyncChange | undefined, skew = 0): boolean {
  if (!local || !deletedAfter(local, mark, skew)) return false;
  return !(queued?.type === 'put' && !deletedAfter(queued.data as Versioned, mark, skew));
}

export interface PullPlan {
  /** Records to take, by store, in change order. */
  records: Map<string, Versioned[]>;
  /** Marks to weigh against the local copies, by store. */
  marks: Map<string, DeletionMark[]>;
}

/** Sorts pulled entries by store; the last entry of a record wins (the server sends each once). */
export function planPull(entries: readonly ChangeEntry[]): PullPlan {
  const records = new Map<string, Versioned[]>();
  const marks = new Map<string, DeletionMark[]>();
  const push = <T>(map: Map<string, T[]>, store: string, value: T) => {
    const list = map.get(store);
    if (list) list.push(value);
    else map.set(store, [value]);
  };
  for (const entry of entries) {
    if (!entry || typeof entry.store !== 'string' || typeof entry.id !== 'string') continue;
    if (entry.deleted === true) push(marks, entry.store, { id: entry.id, _ver: entry._ver, deleted_at: entry.deleted_at });
    else if (isRecord(entry.data) && entry.data.id === entry.id) push(records, entry.store, entry.data);
  }
  return { records, marks };
}

/**
 * Removes the local notes and decks that the cloud's marks name and that were not edited after
 * the deletion; queued puts the marks make moot go too. Gives the number removed.
 */
export async function applyMarks(ctx: SyncContext, store: string, marks: readonly DeletionMark[]): Promise<number> {
  if (marks.length === 0 || !RECORD_STORES.includes(store)) return 0;
  const local = new Map((await ctx.db().readBulk<Versioned>(store, marks.map((m) => m.id))).map((r) => [r.id, r]));
  const skew = ctx.cloudService.serverClockOffset();
  const gone = marks.filter((m) => markRemoves(local.get(m.id), m, queuedChange(store, m.id), skew)).map((m) => m.id);
  if (gone.length === 0) return 0;
  await ctx.db().syncDeleteFromCloud(store, gone);
  useSyncStore.getState().removePendingQueue(gone.map((id) => createChangeKey(store, id)));
  if (store === STORES.notes) await ctx.noteService.handleSyncRemoval?.([], gone);
  else await ctx.noteService.handleSyncRemoval?.(gone, []);
  console.log('已按云端删除 ' + gone.length + ' 条记录 (' + store + ')');
  return gone.length;
}

/**
 * Study preferences: the cloud copy when it is newer and nothing of it is queued here. Day
 * records add up across devices: merged with the local copy, and a merge that holds answers the
 * cloud lacks is a local edit, queued to go up.
 */
async function applyBaseRecords(ctx: SyncContext, store: string, records: readonly Versioned[]): Promise<void> {
  if (records.length === 0 || !BASE_RECORD_STORES.includes(store)) return;
  // Day records from two devices add up rather than replace each other.
  if (store === STORES.dailyStudyData) return mergeDayRecords(ctx, records as DayRecord[]);
  const local = new Map((await ctx.db().readBulk<Versioned>(store, records.map((r) => r.id))).map((r) => [r.id, r]));
  const taken = records.filter((r) => !queuedChange(store, r.id) && cloudIsNewer(local.get(r.id), r._ver));
  if (taken.length > 0) await ctx.db().syncBulkFromCloud(store, taken);
}

/** Applies one reply's entries: notes and decks by version, then the marks, then the study records. */
export async function applyPulled(ctx: SyncContext, entries: readonly ChangeEntry[]): Promise<void> {
  const plan = planPull(entries);
  await writeDownloaded(ctx, plan.records.get(STORES.notes) ?? [], plan.records.get(STORES.decks) ?? []);
  for (const store of RECORD_STORES) await applyMarks(ctx, store, plan.marks.get(store) ?? []);
  for (const store of BASE_RECORD_STORES) await applyBaseRecords(ctx, store, plan.records.get(store) ?? []);
}

/**
 * Takes in what changed since the account's remembered change number and remembers the new one.
 * Without a remembered number there is nothing to pull from: the caller downloads by versions.
 * Gives the number of entries taken in, or null when there was no number to start from.
 */
export async function pullChanges(ctx: SyncContext, uid: string): Promise<number | null> {
  let since = changeCursor.get(uid);
  if (since === null) return null;
  let taken = 0;
  for (let call = 0; call < PULL_LIMITS.callsPerPull; call++) {
    const reply = await ctx.cloudService.fetchChanges(since);
    if (!reply || reply.success !== true || !Array.isArray(reply.changes)) throw new Error('获取云端变更失败');
    await applyPulled(ctx, reply.changes);
    taken += reply.changes.length;
    const next = typeof reply.next === 'number' ? reply.next : reply.lastChange;
    // Another account's reply (a sign-in meanwhile) must not move this account's number.
    if (typeof next === 'number' && next > since && signedInUid() === uid) {
      changeCursor.set(uid, next);
      since = next;
    }
    if (reply.hasMore !== true) break;
  }
  if (taken > 0) console.log('已拉取云端变更 ' + taken + ' 条');
  return taken;
}

/** The marks of a notes listing, applied as a pull applies them. */
export async function applyListingMarks(ctx: SyncContext, info: NotesInfoReply | undefined): Promise<void> {
  if (!info) return;
  if (Array.isArray(info.deletedNotes)) await applyMarks(ctx, STORES.notes, info.deletedNotes.filter(isRecord));
  if (Array.isArray(info.deletedDecks)) await applyMarks(ctx, STORES.decks, info.deletedDecks.filter(isRecord));
}

export { changeCursor, signedInUid, takeListing, takeOwnChanges } from './changeCursor';

import { STORES } from '../../notes/storage/LocalDatabase';
import type { SyncChange } from '../../notes/storage/SyncDatabase';
import type { NotesInfoReply, RecordsReply } from '../cloudService';
import { createChangeKey, useSyncStore } from '../syncStore';
import { isRecord, queuedChange, type SyncContext, type VersionEntry, type Versioned } from './context';
import { SYNC_LIMITS } from './limits';
import { cloudIsNewer, keepLocalDeck, keepUnsentStudyRecord, mergeDayRecord, mergeNote, type DayRecord, type StudyLocal } from './merge';
import { updateStorageInfo } from './upload';

export const BASE_STORES = Object.freeze([STORES.decks, STORES.user, STORES.dailyStudyData]);

export function replyRecords(reply: RecordsReply | undefined): Versioned[] {
  return (Array.isArray(reply?.data) ? reply.data : []).filter(isRecord);
}

/** The asked ids a reply with `hasMore` left out; none when it has no more or brought nothing. */
export function unanswered(asked: string[], reply: RecordsReply | undefined): string[] {
  if (reply?.hasMore !== true) return [];
  const answered = new Set(replyRecords(reply).map((r) => r.id));
  const rest = asked.filter((id) => !answered.has(id));
  // Without progress the cloud would be asked the same forever.
  return rest.length < asked.length ? rest : [];
}

/**
 * Ids whose cloud copy should come down: newer than here, and not deleted here meanwhile. With
 * `differing`, also those whose local copy is newer: their answers are merged before upload.
 */
export function idsToDownload(
  entries: VersionEntry[] | undefined,
  local: Map<string, Versioned>,
  store: string,
  differing = false,
): string[] {
  return (Array.isArray(entries) ? entries : [])
    .filter((e) => {
      if (!e || typeof e.id !== 'string') return false;
      const mine = local.get(e.id);
      return cloudIsNewer(mine, e._ver) || (differing && (mine?._ver ?? 0) !== (e._ver ?? 0));
    })
    // A record deleted here and not yet uploaded must not come back.
    .filter((e) => queuedChange(store, e.id)?.type !== 'hardDelete')
    .map((e) => e.id);
}

/** Downloads the notes and decks whose cloud copies are newer than the local ones; gives the listing used. */
export async function downloadNewer(ctx: SyncContext): Promise<NotesInfoReply> {
  const info = await ctx.cloudService.fetchNotesInfo();
  if (!info || info.success !== true) throw new Error('获取笔记信息失败');
  const [notes, decks] = await Promise.all([ctx.noteRepo.listNotes(), ctx.noteRepo.listDecks()]);
  const localNotes = new Map<string, Versioned>(notes.map((n) => [n.id, n as Versioned]));
  const localDecks = new Map<string, Versioned>(decks.map((d) => [d.id, d as Versioned]));
  const noteIds = idsToDownload(info.notesInfo, localNotes, STORES.notes, true);
  const deckIds = idsToDownload(info.decksInfo, localDecks, STORES.decks);
  if (noteIds.length > 0 || deckIds.length > 0) {
    console.log('开始下载: ' + noteIds.length + ' 条笔记, ' + deckIds.length + ' 个笔记本');
    const slice = SYNC_LIMITS.downloadSlice;
    for (let offset = 0; offset < noteIds.length || offset < deckIds.length; offset += slice) {
      let noteRest = noteIds.slice(offset, offset + slice);
      let deckRest = deckIds.slice(offset, offset + slice);
      // A reply may leave records out (its size is capped) and say so with `hasMore`: the
      // ids not answered yet are asked for again until the cloud has nothing more.
      while (noteRest.length > 0 || deckRest.length > 0) {
        const [noteReply, deckReply] = await Promise.all([
          noteRest.length > 0 ? ctx.cloudService.fetchNotesByIds(noteRest) : Promise.resolve({ data: [] }),
          deckRest.length > 0 ? ctx.cloudService.fetchDecksByIds(deckRest) : Promise.resolve({ data: [] }),
        ]);
        noteRest = unanswered(noteRest, noteReply);
        deckRest = unanswered(deckRest, deckReply);
        await writeDownloaded(ctx, replyRecords(noteReply), replyRecords(deckReply));
      }
    }
  }
  console.log('下载完成: ' + noteIds.length + ' 条笔记, ' + deckIds.length + ' 个笔记本');
  return info;
}

/**
 * Writes the fetched records by the merge rules against the local copies read just before
 * writing (a local write made meanwhile may be newer), and tells the note service.
 */
export async function writeDownloaded(ctx: SyncContext, notes: Versioned[], decks: Versioned[]): Promise<void> {
  const current = async (records: Versioned[], store: string) =>
    new Map(
      records.length === 0 ? [] : (await ctx.db().readBulk<Versioned>(store, records.map((r) => r.id))).map((r) => [r.id, r]),
    );
  const localNotes = await current(notes, STORES.notes);
  const localDecks = await current(decks, STORES.decks);
  const fromCloud: Versioned[] = [];
  const merged: Versioned[] = [];
  const upload: SyncChange[] = [];
  for (const cloud of notes) {
    if (queuedChange(STORES.notes, cloud.id)?.type === 'hardDelete') continue;
    const local = localNotes.get(cloud.id);
    const result = mergeNote(local as Parameters<typeof mergeNote>[0], cloud as Parameters<typeof mergeNote>[1]);
    if (result.write && !result.upload) fromCloud.push(result.record);
    else if (result.write) merged.push(result.record);
    else if (result.upload && local && !ctx.isForeign(STORES.notes, local.id)) upload.push(putOf(STORES.notes, local));
  }
  const deckRecords = decks.filter(
    (r) => cloudIsNewer(localDecks.get(r.id), r._ver) && queuedChange(STORES.decks, r.id)?.type !== 'hardDelete',
  );
  if (fromCloud.length > 0 || deckRecords.length > 0) await ctx.noteRepo.syncFromCloud(fromCloud, deckRecords);
  // A merged note is a new local edit: stamped above both copies and queued by the listener.
  if (merged.length > 0) await ctx.noteRepo.updateNotes(merged as never[]);
  if (upload.length > 0) useSyncStore.getState().enqueuePendingChanges(upload);
  dropSuperseded(STORES.notes, fromCloud);
  dropSuperseded(STORES.decks, deckRecords);
  const noteIds = [...fromCloud, ...merged].map((n) => n.id);
  if (noteIds.length === 0 && deckRecords.length === 0) return;
  await ctx.noteService.handleSyncUpdate(
    deckRecords.map((d) => d.id),
    noteIds,
  );
  console.log('成功同步 ' + noteIds.length + ' 条笔记, ' + deckRecords.length + ' 个笔记本');
}

function putOf(store: string, record: Versioned): SyncChange {
  return { type: 'put', store, id: record.id, data: record as SyncChange['data'], timestamp: Date.now() };
}

/** Queued puts older than the cloud copy just written would only be refused: drop them. */
export function dropSuperseded(store: string, written: Versioned[]): void {
  const keys: string[] = [];
  for (const record of written) {
    const queued = queuedChange(store, record.id);
    const queuedVer = (queued?.data as Versioned | undefined)?._ver ?? 0;
    if (queued && queued.type === 'put' && queuedVer < (record._ver ?? 0)) keys.push(createChangeKey(store, record.id));
  }
  if (keys.length > 0) useSyncStore.getState().removePendingQueue(keys);
}

/** Pages of the base download asked at most in one pull (a cloud that kept saying "more" stops here). */
const MAX_BASE_PAGES = 1000;

/**
 * Downloads the account's decks, preferences and day records, keeping local copies that must go
 * up. `lastUpload` is this device's last upload time as it was before this sync uploaded anything.
 */
export async function pullBaseInfo(ctx: SyncContext, lastUpload = useSyncStore.getState().latestSync.syncVersion): Promise<void> {
  try {
    let deckIds: string[] = [];
    // Ids the cloud holds, over every page: what it lacks is known only once the last page is in.
    const inCloud = new Map<string, Set<string>>(BASE_STORES.map((store) => [store, new Set<string>()]));
    let cursor: string | undefined;
    let complete = false;
    // The cloud answers in pages: ask again with its cursor while it has more.
    for (let page = 0; page < MAX_BASE_PAGES; page++) {
      const reply = await ctx.cloudService.fecthBaseInfo(cursor);
      if (reply?.info) updateStorageInfo(reply.info);
      const synced = reply?.syncedData as Record<string, unknown> | undefined;
      if (!synced || typeof synced !== 'object') break;
      deckIds = deckIds.concat(await takeBasePage(ctx, synced, lastUpload, inCloud));
      const next = reply?.hasMore === true && typeof reply.cursor === 'string' ? reply.cursor : undefined;
      if (next === undefined) {
        complete = true;
        break;
      }
      if (next === cursor) break;
      cursor = next;
    }
    if (complete) {
      await uploadWhatCloudLacks(ctx, STORES.user, inCloud.get(STORES.user)!);
      await uploadWhatCloudLacks(ctx, STORES.dailyStudyData, inCloud.get(STORES.dailyStudyData)!);
    }
    if (deckIds.length > 0) await ctx.noteService.handleSyncUpdate(deckIds, []);
  } catch (error) {
    console.error('获取基础信息出错:', error);
    throw error;
  }
}

/** Writes one page of base records, noting the ids the cloud holds; answers the ids of the decks written. */
async function takeBasePage(
  ctx: SyncContext,
  synced: Record<string, unknown>,
  lastUpload: number,
  inCloud: Map<string, Set<string>>,
): Promise<string[]> {
  let deckIds: string[] = [];
  for (const store of BASE_STORES) {
    const records = Array.isArray(synced[store]) ? (synced[store] as unknown[]) : [];
    for (const r of records) if (isRecord(r)) inCloud.get(store)!.add(r.id);
    if (records.length === 0) continue;
    if (store === STORES.dailyStudyData) {
      await mergeDayRecords(ctx, records.filter(isRecord) as DayRecord[]);
      continue;
    }
    // A record with a local change still queued keeps the local copy; it goes up next.
    let kept = records.filter((r) => !isRecord(r) || !queuedChange(store, r.id));
    if (store === STORES.decks) {
      const ids = kept.filter(isRecord).map((r) => r.id);
      const local = new Map((await ctx.db().readBulk<Versioned>(store, ids)).map((r) => [r.id, r._ver]));
      kept = kept.filter((r) => !keepLocalDeck(local.get((r as Versioned)?.id), (r as Versioned)?._ver));
    } else {
      kept = await keepUnsentStudyRecords(ctx, store, kept, lastUpload);
    }
    if (kept.length === 0) continue;
    await ctx.db().syncBulkFromCloud(store, kept);
    if (store === STORES.decks) deckIds = deckIds.concat(kept.filter(isRecord).map((r) => r.id));
  }
  return deckIds;
}

/** Local records of a base store that the cloud has none of go up (say, set while signed out). */
async function uploadWhatCloudLacks(ctx: SyncContext, store: string, inCloud: Set<string>): Promise<void> {
  const missing = (await ctx.db().readAll<Versioned>(store)).filter(
    (r) => !inCloud.has(r.id) && !queuedChange(store, r.id) && !ctx.isForeign(store, r.id),
  );
  if (missing.length > 0) useSyncStore.getState().enqueuePendingChanges(missing.map((r) => putOf(store, r)));
}

/**
 * Day records add up (also when pulled): each is merged with the local copy; a merge that holds answers the cloud
 * lacks is written as a local edit (and so queued), one the cloud already holds is stored as a
 * cloud copy.
 */
export async function mergeDayRecords(ctx: SyncContext, cloud: DayRecord[]): Promise<void> {
  const store = STORES.dailyStudyData;
  const db = ctx.db();
  const local = new Map((await db.readBulk<DayRecord>(store, cloud.map((r) => r.id))).map((r) => [r.id, r]));
  const fromCloud: DayRecord[] = [];
  const edits: DayRecord[] = [];
  for (const record of cloud) {
    const merged = mergeDayRecord(local.get(record.id), record);
    if (merged.upload) edits.push(merged.record);
    else if (merged.write) fromCloud.push(merged.record);
  }
  if (fromCloud.length > 0) await db.syncBulkFromCloud(store, fromCloud);
  if (edits.length > 0) await db.putBulk(store, edits);
}

/**
 * A study record written here after this device's last upload and never queued (say, in a run
 * whose saved sign-in could not be confirmed offline) stays and goes up, as it would have had
 * it been queued. Gives the cloud records to write.
 */
async function keepUnsentStudyRecords(ctx: SyncContext, store: string, cloud: unknown[], since: number): Promise<unknown[]> {
  if (!since) return cloud;
  const ids = cloud.filter(isRecord).map((r) => r.id);
  const local = new Map((await ctx.db().readBulk<StudyLocal>(store, ids)).map((r) => [r.id, r]));
  const unsent: SyncChange[] = [];
  const taken = cloud.filter((r) => {
    const mine = local.get((r as Versioned)?.id);
    if (!mine || ctx.isForeign(store, mine.id) || !keepUnsentStudyRecord(mine, (r as Versioned)._ver, since)) return true;
    unsent.push(putOf(store, mine));
    return false;
  });
  if (unsent.length > 0) useSyncStore.getState().enqueuePendingChanges(unsent);
  return taken;
}

import { STORES } from '../../notes/storage/LocalDatabase';
import type { SyncChange } from '../../notes/storage/SyncDatabase';
import type { RecordsReply } from '../cloudService';
import { createChangeKey, useSyncStore } from '../syncStore';
import { isRecord, queuedChange, type SyncContext, type VersionEntry, type Versioned } from './context';
import { SYNC_LIMITS } from './limits';
import { cloudIsNewer, keepLocalDeck, keepUnsentStudyRecord, type StudyLocal } from './merge';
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

/** Ids whose cloud copy should come down: newer than here, and not deleted here meanwhile. */
export function idsToDownload(entries: VersionEntry[] | undefined, local: Map<string, Versioned>, store: string): string[] {
  return (Array.isArray(entries) ? entries : [])
    .filter((e) => e && typeof e.id === 'string' && cloudIsNewer(local.get(e.id), e._ver))
    // A record deleted here and not yet uploaded must not come back.
    .filter((e) => queuedChange(store, e.id)?.type !== 'hardDelete')
    .map((e) => e.id);
}

/** Downloads the notes and decks whose cloud copies are newer than the local ones. */
export async function downloadNewer(ctx: SyncContext): Promise<void> {
  const info = await ctx.cloudService.fetchNotesInfo();
  if (!info || info.success !== true) throw new Error('获取笔记信息失败');
  const [notes, decks] = await Promise.all([ctx.noteRepo.listNotes(), ctx.noteRepo.listDecks()]);
  const localNotes = new Map<string, Versioned>(notes.map((n) => [n.id, n as Versioned]));
  const localDecks = new Map<string, Versioned>(decks.map((d) => [d.id, d as Versioned]));
  const noteIds = idsToDownload(info.notesInfo, localNotes, STORES.notes);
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
}

/** Writes the fetched records whose local copies are still older, and tells the note service. */
export async function writeDownloaded(ctx: SyncContext, notes: Versioned[], decks: Versioned[]): Promise<void> {
  const fresh = async (records: Versioned[], store: string) => {
    if (records.length === 0) return [];
    // Read again just before writing: a local write made meanwhile may be newer.
    const current = new Map((await ctx.db().readBulk<Versioned>(store, records.map((r) => r.id))).map((r) => [r.id, r]));
    return records.filter((r) => cloudIsNewer(current.get(r.id), r._ver) && queuedChange(store, r.id)?.type !== 'hardDelete');
  };
  const [noteRecords, deckRecords] = [await fresh(notes, STORES.notes), await fresh(decks, STORES.decks)];
  if (noteRecords.length === 0 && deckRecords.length === 0) return;
  await ctx.noteRepo.syncFromCloud(noteRecords, deckRecords);
  dropSuperseded(STORES.notes, noteRecords);
  dropSuperseded(STORES.decks, deckRecords);
  await ctx.noteService.handleSyncUpdate(
    deckRecords.map((d) => d.id),
    noteRecords.map((n) => n.id),
  );
  console.log('成功同步 ' + noteRecords.length + ' 条笔记, ' + deckRecords.length + ' 个笔记本');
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

/** Downloads the account's decks, preferences and day records, keeping local copies that must go up. */
export async function pullBaseInfo(ctx: SyncContext): Promise<void> {
  try {
    const reply = await ctx.cloudService.fecthBaseInfo();
    if (reply?.info) updateStorageInfo(reply.info);
    const synced = reply?.syncedData as Record<string, unknown> | undefined;
    if (!synced || typeof synced !== 'object') return;
    let deckIds: string[] = [];
    for (const store of BASE_STORES) {
      const records = synced[store];
      if (!Array.isArray(records) || records.length === 0) continue;
      // A record with a local change still queued keeps the local copy; it goes up next.
      let kept = records.filter((r) => !isRecord(r) || !queuedChange(store, r.id));
      if (store === STORES.decks) {
        const ids = kept.filter(isRecord).map((r) => r.id);
        const local = new Map((await ctx.db().readBulk<Versioned>(store, ids)).map((r) => [r.id, r._ver]));
        kept = kept.filter((r) => !keepLocalDeck(local.get((r as Versioned)?.id), (r as Versioned)?._ver));
      } else {
        kept = await keepUnsentStudyRecords(ctx, store, kept);
      }
      if (kept.length === 0) continue;
      await ctx.db().syncBulkFromCloud(store, kept);
      if (store === STORES.decks) deckIds = kept.filter(isRecord).map((r) => r.id);
    }
    if (deckIds.length > 0) await ctx.noteService.handleSyncUpdate(deckIds, []);
  } catch (error) {
    console.error('获取基础信息出错:', error);
    throw error;
  }
}

/**
 * A study record written here after this device's last upload and never queued (say, in a run
 * whose saved sign-in could not be confirmed offline) stays and goes up, as it would have had
 * it been queued. Gives the cloud records to write.
 */
async function keepUnsentStudyRecords(ctx: SyncContext, store: string, cloud: unknown[]): Promise<unknown[]> {
  const since = useSyncStore.getState().latestSync.syncVersion;
  if (!since) return cloud;
  const ids = cloud.filter(isRecord).map((r) => r.id);
  const local = new Map((await ctx.db().readBulk<StudyLocal>(store, ids)).map((r) => [r.id, r]));
  const unsent: SyncChange[] = [];
  const now = Date.now();
  const taken = cloud.filter((r) => {
    const mine = local.get((r as Versioned)?.id);
    if (!mine || !keepUnsentStudyRecord(mine, (r as Versioned)._ver, since)) return true;
    unsent.push({ type: 'put', store, id: mine.id, data: mine as SyncChange['data'], timestamp: now });
    return false;
  });
  if (unsent.length > 0) useSyncStore.getState().enqueuePendingChanges(unsent);
  return taken;
}

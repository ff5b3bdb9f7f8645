import { STORES } from '../../notes/storage/LocalDatabase';
import type { SyncChange } from '../../notes/storage/SyncDatabase';
import { useSyncStore } from '../syncStore';
import { queuedChange, type SyncContext, type VersionEntry, type Versioned } from './context';
import { applyListingMarks } from './pull';

/** The queued change is at least as new as the record: queuing the record would add nothing. */
export function queuedAtLeastAsNew(queued: SyncChange | undefined, record: Versioned): boolean {
  if (!queued) return false;
  return queued.type === 'hardDelete' || ((queued.data as Versioned)._ver ?? 0) >= (record._ver ?? 0);
}

/** Local records the cloud lacks or holds older, as puts; records marked to stay local are left out. */
export function recordsToUpload(
  records: Versioned[],
  cloud: Map<string, number>,
  store: string,
  skipMarked: boolean,
  queued: (store: string, id: string) => SyncChange | undefined = queuedChange,
  now = Date.now(),
): SyncChange[] {
  return (
    records
      .filter((r) => !(skipMarked && r._skip_sync))
      .filter((r) => !cloud.has(r.id) || (r._ver ?? 0) > (cloud.get(r.id) ?? 0))
      // The listing may be older than what a write queued meanwhile (a deletion above all).
      .filter((r) => !queuedAtLeastAsNew(queued(store, r.id), r))
      .map((r): SyncChange => ({ type: 'put', store, id: r.id, data: r as SyncChange['data'], timestamp: now }))
  );
}

/**
 * Versions the cloud holds, counting a deletion mark as a copy of its version: a record deleted
 * for good goes up again only when it was edited after the deletion.
 */
const cloudVersions = (entries: VersionEntry[], marks: unknown) => {
  const versions = new Map(entries.map((e) => [e.id, e._ver ?? 0]));
  if (Array.isArray(marks)) {
    for (const m of marks as VersionEntry[]) if (m && typeof m.id === 'string' && !versions.has(m.id)) versions.set(m.id, m._ver ?? 0);
  }
  return versions;
};

/** Queues every local note and deck the cloud lacks or holds older. */
export async function checkNotesDiff(ctx: SyncContext): Promise<void> {
  const reply = await ctx.cloudService.fetchNotesInfo();
  // Copies the cloud deleted and nobody edited since go here too, before anything is queued.
  if (reply?.success === true) await applyListingMarks(ctx, reply);
  if (reply?.success === true && Array.isArray(reply.notesInfo)) {
    const queued = recordsToUpload(
      ((await ctx.noteRepo.listNotes()) as Versioned[]).filter((n) => !ctx.isForeign(STORES.notes, n.id)),
      cloudVersions(reply.notesInfo, reply.deletedNotes),
      STORES.notes,
      true,
    );
    useSyncStore.getState().enqueuePendingChanges(queued);
    console.log('已标记 ' + queued.length + ' 条笔记待同步');
  } else {
    console.log('获取待同步的笔记信息失败');
  }
  if (reply?.success === true && Array.isArray(reply.decksInfo)) {
    const queued = recordsToUpload(
      ((await ctx.noteRepo.listDecks()) as Versioned[]).filter((d) => !ctx.isForeign(STORES.decks, d.id)),
      cloudVersions(reply.decksInfo, reply.deletedDecks),
      STORES.decks,
      false,
    );
    useSyncStore.getState().enqueuePendingChanges(queued);
    console.log('已标记 ' + queued.length + ' 个笔记本待同步');
  } else {
    console.log('获取待同步的笔记本信息失败');
  }
}

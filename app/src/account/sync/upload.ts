import { STORES } from '../../notes/storage/LocalDatabase';
import type { SyncChange } from '../../notes/storage/SyncDatabase';
import type { QueueReply } from '../cloudService';
import { warnUser } from '../notify';
import { useSyncStore, type StorageInfo } from '../syncStore';
import { queuedChange, sleep, type SyncContext, type Versioned } from './context';
import { estimateObjectSize, SYNC_LIMITS } from './limits';
import { signedInUid, takeOwnChanges } from './changeCursor';

export type QueueEntry = [string, SyncChange];

/** The next batch from the queue's front, and the changes too large ever to go up. */
export function planBatch(
  entries: Iterable<QueueEntry>,
  limits: { maxBytes: number; batchSize: number } = SYNC_LIMITS,
): { batch: QueueEntry[]; tooLarge: QueueEntry[]; bytes: number } {
  const batch: QueueEntry[] = [];
  const tooLarge: QueueEntry[] = [];
  let bytes = 0;
  for (const [key, change] of entries) {
    const size = estimateObjectSize(change);
    if (size > limits.maxBytes) {
      console.warn('变更过大，将从队列中移除: ' + key + ', 大小: ' + size + ' bytes');
      tooLarge.push([key, change]);
      continue;
    }
    if (bytes + size > limits.maxBytes || batch.length >= limits.batchSize) break;
    batch.push([key, change]);
    bytes += size;
  }
  return { batch, tooLarge, bytes };
}

/** The note ids a reply says the cloud had no room for. */
export function refusedForRoom(reply: QueueReply | undefined): string[] {
  const rejected = Array.isArray(reply?.rejected) ? (reply.rejected as Array<Record<string, unknown>>) : [];
  return rejected
    .filter((r) => r && r.reason === 'QUOTA_EXCEEDED' && r.store === STORES.notes && typeof r.id === 'string')
    .map((r) => r.id as string);
}

export function updateStorageInfo(info: StorageInfo | undefined | null): void {
  if (info && typeof info.used === 'number' && typeof info.quota === 'number') {
    useSyncStore.getState().setStorageInfo(info.used, info.quota);
  }
}

/**
 * Uploads the queue in batches; a record too large is told once per run. Notes the cloud has no
 * room for are kept aside and queued again once a reply shows room.
 */
export class QueueUploader {
  private readonly reportedTooLarge = new Set<string>();
  private readonly refused = new Set<string>();

  constructor(private readonly ctx: SyncContext) {}

  async uploadQueue(): Promise<void> {
    const refusedBefore = this.refused.size;
    await this.requeueRefused();
    let total = useSyncStore.getState().pendingQueueStats.total;
    while (total !== 0) {
      console.log('当前队列中还有 ' + total + ' 条待同步数据');
      await this.processBatch();
      await sleep(SYNC_LIMITS.batchPause);
      // Deletions may have made room for notes refused earlier in this upload.
      await this.requeueRefused();
      total = useSyncStore.getState().pendingQueueStats.total;
    }
    const sync = useSyncStore.getState();
    sync.setNotUploaded(this.refused.size);
    if (this.refused.size > 0) {
      sync.setLastFailure('full');
      if (this.refused.size !== refusedBefore) warnUser('sync.notUploaded', { count: this.refused.size });
    } else if (sync.lastFailure === 'full') sync.setLastFailure(null);
  }

  get refusedCount(): number {
    return this.refused.size;
  }

  /** Forgets the refused notes (at sign-out: the next account's room is its own). */
  forgetRefused(): void {
    this.refused.clear();
    useSyncStore.getState().setNotUploaded(0);
  }

  /** With room in the cloud, the refused notes are queued again from their stored copies. */
  async requeueRefused(): Promise<void> {
    const sync = useSyncStore.getState();
    if (this.refused.size === 0 || !sync.storageInfoKnown || sync.storageInfo.used >= sync.storageInfo.quota) return;
    const ids = [...this.refused];
    this.refused.clear();
    const notes = await this.ctx.db().readBulk<Versioned>(STORES.notes, ids);
    const now = Date.now();
    sync.enqueuePendingChanges(
      notes
        .filter((n) => !queuedChange(STORES.notes, n.id))
        .map((n): SyncChange => ({ type: 'put', store: STORES.notes, id: n.id, data: n as SyncChange['data'], timestamp: now })),
    );
    console.log('Notes queued again now that the cloud has room: ' + notes.length);
  }

  async processBatch(): Promise<void> {
    try {
      const sync = useSyncStore.getState();
      const { batch, tooLarge, bytes } = planBatch(sync.pendingQueue.changes);
      if (tooLarge.length > 0) {
        sync.removePendingQueue(tooLarge.map(([key]) => key));
        console.log('已移除 ' + tooLarge.length + ' 个超大变更');
        for (const [key, change] of tooLarge) this.reportTooLarge(key, change);
      }
      if (batch.length === 0) return;
      console.log('处理队列中的 ' + batch.length + ' 个更改，总大小: ' + bytes + ' bytes');
      const reply: QueueReply | undefined = await this.ctx.cloudService.processSyncQueue(batch.map(([, change]) => change));
      if (!reply || reply.success !== true) throw new Error(reply?.error || '同步失败');
      updateStorageInfo(reply.info);
      const refused = new Set(refusedForRoom(reply));
      for (const [, change] of batch) {
        if (change.store !== STORES.notes) continue;
        if (refused.has(change.id) && change.type === 'put') this.refused.add(change.id);
        else this.refused.delete(change.id);
      }
      // A key whose change was replaced while the batch was out stays for the next batch.
      const queued = useSyncStore.getState().pendingQueue.changes;
      useSyncStore.getState().removePendingQueue(batch.filter(([key, sent]) => queued.get(key) === sent).map(([key]) => key));
      // A batch the cloud partly refused is not a completed upload.
      if (refused.size === 0) useSyncStore.getState().setLatestSync({ syncVersion: Date.now() });
      else console.log('Notes the cloud had no room for: ' + refused.size);
      takeOwnChanges(signedInUid(), reply);
    } catch (error) {
      console.error('批次处理失败:', error);
      throw error;
    }
  }

  private reportTooLarge(key: string, change: SyncChange): void {
    if (this.reportedTooLarge.has(key)) return;
    this.reportedTooLarge.add(key);
    const data = change.data as Versioned;
    const title = typeof data.title === 'string' && data.title.trim() !== '' ? data.title.trim() : change.id;
    warnUser(change.store === STORES.notes ? 'sync.noteTooLarge' : 'sync.recordTooLarge', { title });
  }
}

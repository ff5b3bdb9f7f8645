import { STORES } from '../../notes/storage/LocalDatabase';
import type { SyncChange } from '../../notes/storage/SyncDatabase';
import type { QueueReply } from '../cloudService';
import { warnUser } from '../notify';
import { useSyncStore, type StorageInfo } from '../syncStore';
import { sleep, type SyncContext, type Versioned } from './context';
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

export function updateStorageInfo(info: StorageInfo | undefined | null): void {
  if (info && typeof info.used === 'number' && typeof info.quota === 'number') {
    useSyncStore.getState().setStorageInfo(info.used, info.quota);
  }
}

/** Uploads the queue in batches; a record too large is told once per run. */
export class QueueUploader {
  private readonly reportedTooLarge = new Set<string>();

  constructor(private readonly ctx: SyncContext) {}

  async uploadQueue(): Promise<void> {
    let total = useSyncStore.getState().pendingQueueStats.total;
    while (total !== 0) {
      console.log('当前队列中还有 ' + total + ' 条待同步数据');
      await this.processBatch();
      await sleep(SYNC_LIMITS.batchPause);
      total = useSyncStore.getState().pendingQueueStats.total;
    }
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
      // A key whose change was replaced while the batch was out stays for the next batch.
      const queued = useSyncStore.getState().pendingQueue.changes;
      useSyncStore.getState().removePendingQueue(batch.filter(([key, sent]) => queued.get(key) === sent).map(([key]) => key));
      useSyncStore.getState().setLatestSync({ syncVersion: Date.now() });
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

import { localDatabase, type LocalDatabase } from '../notes/storage/LocalDatabase';
import type { SyncChange } from '../notes/storage/SyncDatabase';
import type { QueuePersistence } from './syncStore';

/** The record store that keeps the pending queue across restarts and sign-outs. */
export const QUEUE_STORE = 'syncQueue';

interface QueueEntry {
  id: string;
  /** Position in the queue: a replaced change keeps the place of the first one. */
  seq: number;
  change: SyncChange;
}

export interface QueueStorage extends QueuePersistence {
  load(): Promise<SyncChange[]>;
  /** Resolves once every write so far is done. */
  settled(): Promise<void>;
}

/** Queue entries in the record database; writes go out one after another, in call order. */
export async function openQueueStorage(database: Promise<LocalDatabase> = localDatabase): Promise<QueueStorage> {
  const db = await database;
  await db.init();
  const seqs = new Map<string, number>();
  let next = 0;
  let chain: Promise<void> = Promise.resolve();
  const enqueue = (write: () => Promise<void>) => {
    chain = chain.then(write).catch((error) => console.error('Saving the sync queue failed:', error));
  };

  return {
    async load() {
      const entries = (await db.readAll<QueueEntry>(QUEUE_STORE)).filter(
        (e) => typeof e.seq === 'number' && e.change && typeof e.change.id === 'string',
      );
      entries.sort((a, b) => a.seq - b.seq);
      for (const entry of entries) {
        seqs.set(entry.id, entry.seq);
        next = Math.max(next, entry.seq + 1);
      }
      return entries.map((e) => e.change);
    },
    put(key, change) {
      let seq = seqs.get(key);
      if (seq === undefined) {
        seq = next++;
        seqs.set(key, seq);
      }
      const entry: QueueEntry = { id: key, seq, change };
      enqueue(async () => {
        await db.putBulk(QUEUE_STORE, [entry]);
      });
    },
    remove(keys) {
      for (const key of keys) seqs.delete(key);
      enqueue(() => db.hardDeleteBulk(QUEUE_STORE, keys));
    },
    clear() {
      seqs.clear();
      enqueue(() => db.clearStore(QUEUE_STORE));
    },
    settled: () => chain,
  };
}

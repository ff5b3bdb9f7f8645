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
  // Writes of one turn are gathered and go out together, in call order: an import of
  // thousands of notes makes one write of the queue, not thousands.
  type Op = { kind: 'put'; entry: QueueEntry } | { kind: 'remove'; keys: string[] } | { kind: 'clear' };
  let pending: Op[] = [];
  let chain: Promise<void> = Promise.resolve();
  const flush = async () => {
    const ops = pending;
    pending = [];
    for (let i = 0; i < ops.length; ) {
      const op = ops[i];
      if (op.kind === 'put') {
        const entries: QueueEntry[] = [];
        while (i < ops.length && ops[i].kind === 'put') entries.push((ops[i++] as { entry: QueueEntry }).entry);
        await db.putBulk(QUEUE_STORE, entries);
      } else if (op.kind === 'remove') {
        const keys: string[] = [];
        while (i < ops.length && ops[i].kind === 'remove') keys.push(...(ops[i++] as { keys: string[] }).keys);
        await db.hardDeleteBulk(QUEUE_STORE, keys);
      } else {
        i++;
        await db.clearStore(QUEUE_STORE);
      }
    }
  };
  const enqueue = (op: Op) => {
    if (pending.length === 0) {
      chain = chain.then(flush).catch((error) => console.error('Saving the sync queue failed:', error));
    }
    pending.push(op);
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
      enqueue({ kind: 'put', entry: { id: key, seq, change } });
    },
    remove(keys) {
      for (const key of keys) seqs.delete(key);
      enqueue({ kind: 'remove', keys: [...keys] });
    },
    clear() {
      seqs.clear();
      enqueue({ kind: 'clear' });
    },
    settled: () => chain,
  };
}

import { createStoreOpener, MemoryKeyValueStore } from './memoryKvStore';
import { PREFERENCE_STORE_ID, type KeyValueStore } from './kvStore.types';
import { markStartup } from './startupMarks';
export type { KeyValueStore } from './kvStore.types';
export { PREFERENCE_STORE_ID, RECORD_STORE_ID } from './kvStore.types';

const LOCAL_PREFIX = 'zephrane:';

/** Preferences: small, synchronous, in localStorage under a prefix of ours. */
class LocalStorageStore implements KeyValueStore {
  constructor(readonly id: string) {}
  getAllKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null && k.startsWith(LOCAL_PREFIX)) keys.push(k.slice(LOCAL_PREFIX.length));
    }
    return keys;
  }
  getString(key: string): string | undefined {
    const v = localStorage.getItem(LOCAL_PREFIX + key);
    return v === null ? undefined : v;
  }
  set(key: string, value: string): void {
    localStorage.setItem(LOCAL_PREFIX + key, value);
  }
  delete(key: string): void {
    localStorage.removeItem(LOCAL_PREFIX + key);
  }
  clearAll(): void {
    for (const k of this.getAllKeys()) localStorage.removeItem(LOCAL_PREFIX + k);
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
  flush(): Promise<void> {
    return Promise.resolve();
  }
}

type Op = { kind: 'put'; key: string; value: string } | { kind: 'delete'; key: string } | { kind: 'clear' };

const OBJECT_STORE = 'kv';
/** Whether the disk holds a key whose state is not known yet (written before the load). */
const UNKNOWN = Symbol('unknown');
type DiskState = boolean | typeof UNKNOWN;
// Reads of more keys than this take the span of keys between the first and the last of them in two
// requests instead of one each.
const READ_ALL_FROM = 32;
// Reads that writes to the same keys keep overtaking give up after this many tries.
const READ_TRIES = 10;

/** One transaction's worth of writes, and the promise of its commit. */
interface Burst {
  ops: Op[];
  /** The value each touched key has once this burst is on disk (undefined: deleted). */
  after: Map<string, string | undefined>;
  done: Promise<void>;
  settle: (error?: unknown) => void;
}

function newBurst(): Burst {
  let settle!: (error?: unknown) => void;
  const done = new Promise<void>((resolve, reject) => {
    settle = (error) => (error === undefined ? resolve() : reject(error));
  });
  // Nobody may be waiting; a failure is still reported to whoever flushes.
  done.catch(() => {});
  return { ops: [], after: new Map(), done, settle };
}

function requestError(fallback: string, error: DOMException | null | undefined): Error {
  return error ?? new Error(fallback);
}

/**
 * The error of a failed transaction. A request's error reaches the transaction's error handler
 * before the transaction is aborted with it, while the transaction's own error is still empty.
 */
function transactionError(fallback: string, tx: IDBTransaction, event?: Event): Error {
  const request = event?.target as { error?: DOMException | null } | null | undefined;
  return requestError(fallback, tx.error ?? request?.error);
}


/**
 * Runs the requests `ask` makes in one read-only transaction; what its returned function gives,
 * once the transaction completes, is the answer.
 */
function readOnly<T>(db: IDBDatabase, ask: (store: IDBObjectStore) => () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(OBJECT_STORE, 'readonly');
    } catch (error) {
      reject(error);
      return;
    }
    const answer = ask(tx.objectStore(OBJECT_STORE));
    tx.oncomplete = () => resolve(answer());
    tx.onerror = (event) => reject(transactionError('IndexedDB read failed', tx, event));
    tx.onabort = () => reject(transactionError('IndexedDB read aborted', tx));
  });
}

/**
 * Records in IndexedDB, written through in order, one transaction per burst of writes;
 * localStorage's few megabytes cannot hold a real collection. Memory holds every key but only
 * the texts of writes not yet committed: the record database reads stored texts with
 * `readMany`, and keeps what it parsed, so a second copy of every record would only cost room.
 * A write counts as done only once its transaction has committed (`flush`); a transaction that
 * fails puts the keys back to what the disk holds, so memory never claims more.
 */
export class IndexedDbStore implements KeyValueStore {
  private readonly keys = new Set<string>();
  /** Texts of the keys with writes not yet committed. */
  private readonly held = new Map<string, string>();
  /** Keys written before the load finished: the loaded listing must not overwrite them. */
  private readonly touched = new Set<string>();
  private clearedBeforeLoad = false;
  private loaded = false;
  private loading: Promise<void> | null = null;
  private db: Promise<IDBDatabase> | null = null;
  /** For each key with writes not yet committed, whether the disk holds it. */
  private readonly disk = new Map<string, DiskState>();
  /** Uncommitted bursts that touch each key. */
  private readonly pendingWrites = new Map<string, number>();
  /** Counts writes; `lastWrite` has the count at each key's latest one, so a read can tell it was overtaken. */
  private writes = 0;
  private readonly lastWrite = new Map<string, number>();
  private next: Burst | null = null;
  private running: Burst | null = null;
  private scheduled = false;

  constructor(
    readonly id: string,
    private readonly factory: IDBFactory = indexedDB,
    private readonly ranges: typeof IDBKeyRange = IDBKeyRange,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.factory.open(`zephrane-${this.id}`, 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(OBJECT_STORE)) req.result.createObjectStore(OBJECT_STORE);
        };
        req.onsuccess = () => {
          const db = req.result;
          // Closed under us (storage cleared, another tab upgrading): open again next time.
          db.onclose = () => {
            if (this.db === opening) this.db = null;
          };
          db.onversionchange = () => {
            db.close();
            if (this.db === opening) this.db = null;
          };
          resolve(db);
        };
        req.onerror = () => reject(requestError('IndexedDB open failed', req.error));
        req.onblocked = () => reject(new Error('IndexedDB open blocked by another tab'));
      });
      this.db = opening;
      // A failed open is not kept: the next caller tries again.
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }

  ready(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (!this.loading) {
      const loading = this.load();
      this.loading = loading;
      // A failed load is not kept either; the record database's next init retries it.
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
    }
    return this.loading;
  }

  private async load(): Promise<void> {
    const db = await this.open();
    markStartup(`${this.id} open`);
    const stored = await readOnly(db, (store) => {
      const keysReq = store.getAllKeys();
      return () => (keysReq.result as IDBValidKey[]).map(String);
    });
    const onDisk = new Set(stored);
    for (const key of stored) {
      // Writes made while loading are newer than what is stored.
      if (!this.clearedBeforeLoad && !this.touched.has(key)) this.keys.add(key);
    }
    // The disk side of keys written before the load is known now.
    for (const [key, state] of this.disk) if (state === UNKNOWN) this.disk.set(key, onDisk.has(key));
    this.touched.clear();
    this.loaded = true;
    markStartup(`${this.id} keys read`);
  }

  getAllKeys(): string[] {
    return [...this.keys];
  }

  /**
   * The text of a write not yet committed, or nothing for a key the store lacks. Stored texts
   * are not kept in memory: asking for one here is a fault of the caller (`readMany` reads them).
   */
  getString(key: string): string | undefined {
    const held = this.held.get(key);
    if (held !== undefined || !this.keys.has(key)) return held;
    throw new Error('A stored record is read with readMany');
  }

  /**
   * The texts of the keys as they stand when the returned promise settles: written ones from
   * memory, the others from the disk. A read overtaken by a write to one of its keys reads again.
   */
  async readMany(keys: readonly string[]): Promise<Array<string | undefined>> {
    await this.ready();
    for (let attempt = 0; attempt < READ_TRIES; attempt++) {
      const started = this.writes;
      const wanted = keys.filter((k) => this.keys.has(k) && !this.held.has(k));
      const fromDisk = wanted.length > 0 ? await this.readDisk(wanted) : new Map<string, string>();
      if (this.writtenSince(started, keys)) continue;
      return keys.map((k) => (this.held.has(k) ? this.held.get(k) : this.keys.has(k) ? fromDisk.get(k) : undefined));
    }
    throw new Error('Records kept changing while they were read');
  }

  get writeCount(): number {
    return this.writes;
  }

  writtenSince(count: number, keys: readonly string[]): boolean {
    for (const k of keys) if ((this.lastWrite.get(k) ?? -1) >= count) return true;
    return false;
  }

  private async readDisk(keys: string[]): Promise<Map<string, string>> {
    const db = await this.open();
    return readOnly(db, (store) => {
      const out = new Map<string, string>();
      if (keys.length >= READ_ALL_FROM) {
        // Only the span of the wanted keys: one store's records need not bring every other's.
        let low = keys[0];
        let high = keys[0];
        for (const k of keys) {
          if (k < low) low = k;
          if (k > high) high = k;
        }
        const span = this.ranges.bound(low, high);
        const keysReq = store.getAllKeys(span);
        const valuesReq = store.getAll(span);
        const wanted = new Set(keys);
        return () => {
          const all = keysReq.result as IDBValidKey[];
          const values = valuesReq.result as string[];
          for (let i = 0; i < all.length; i++) {
            const k = String(all[i]);
            if (wanted.has(k)) out.set(k, values[i]);
          }
          return out;
        };
      }
      const requests = keys.map((k) => store.get(k));
      return () => {
        requests.forEach((req, i) => {
          if (typeof req.result === 'string') out.set(keys[i], req.result);
        });
        return out;
      };
    });
  }

  set(key: string, value: string): void {
    this.remember(key);
    this.keys.add(key);
    this.held.set(key, value);
    this.enqueue({ kind: 'put', key, value }, key, value);
  }
  delete(key: string): void {
    this.remember(key);
    this.keys.delete(key);
    this.held.delete(key);
    this.enqueue({ kind: 'delete', key }, key, undefined);
  }
  clearAll(): void {
    const burst = this.burst();
    for (const key of this.keys) {
      this.remember(key);
      this.track(burst, key, undefined);
    }
    this.keys.clear();
    this.held.clear();
    if (!this.loaded) this.clearedBeforeLoad = true;
    burst.ops.push({ kind: 'clear' });
  }

  /** Notes whether the disk holds a key before its first uncommitted write. */
  private remember(key: string): void {
    if (!this.loaded) this.touched.add(key);
    this.lastWrite.set(key, this.writes++);
    if (this.disk.has(key)) return;
    this.disk.set(key, this.loaded ? this.keys.has(key) : UNKNOWN);
  }

  private burst(): Burst {
    if (!this.next) this.next = newBurst();
    if (!this.scheduled && !this.running) {
      this.scheduled = true;
      queueMicrotask(() => this.start());
    }
    return this.next;
  }

  private track(burst: Burst, key: string, value: string | undefined): void {
    if (!burst.after.has(key)) this.pendingWrites.set(key, (this.pendingWrites.get(key) ?? 0) + 1);
    burst.after.set(key, value);
  }

  private enqueue(op: Op, key: string, value: string | undefined): void {
    const burst = this.burst();
    burst.ops.push(op);
    this.track(burst, key, value);
  }

  /** Starts the waiting burst; one transaction runs at a time, so they commit in order. */
  private start(): void {
    this.scheduled = false;
    if (this.running || !this.next) return;
    const burst = this.next;
    this.next = null;
    this.running = burst;
    this.write(burst).then(
      () => this.finish(burst),
      (error) => this.finish(burst, error ?? new Error('IndexedDB write failed')),
    );
  }

  private async write(burst: Burst): Promise<void> {
    // The load reads what was on disk before any write of ours.
    await this.ready();
    const db = await this.open();
    try {
      await this.transact(db, burst);
    } catch (error) {
      // The connection may be gone (storage evicted, closed): the next burst opens a new one.
      this.db = null;
      throw error;
    }
  }

  private transact(db: IDBDatabase, burst: Burst): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const tx = db.transaction(OBJECT_STORE, 'readwrite');
      tx.oncomplete = () => resolve();
      tx.onerror = (event) => reject(transactionError('IndexedDB write failed', tx, event));
      tx.onabort = () => reject(transactionError('IndexedDB write aborted', tx));
      try {
        const store = tx.objectStore(OBJECT_STORE);
        for (const op of burst.ops) {
          if (op.kind === 'put') store.put(op.value, op.key);
          else if (op.kind === 'delete') store.delete(op.key);
          else store.clear();
        }
      } catch (error) {
        try {
          tx.abort();
        } catch {
          // already finished
        }
        reject(error);
      }
    });
  }

  private finish(burst: Burst, error?: unknown): void {
    for (const [key, value] of burst.after) {
      const left = (this.pendingWrites.get(key) ?? 1) - 1;
      if (error === undefined) this.disk.set(key, value !== undefined);
      if (left > 0) {
        this.pendingWrites.set(key, left);
        continue;
      }
      this.pendingWrites.delete(key);
      const onDisk = this.disk.get(key);
      this.disk.delete(key);
      // Nothing later is pending for this key: its text is on the disk (or memory goes back to it).
      this.held.delete(key);
      if (error === undefined) continue;
      if (onDisk === UNKNOWN) {
        this.keys.delete(key);
        this.touched.delete(key);
      } else if (onDisk) this.keys.add(key);
      else this.keys.delete(key);
      // Whoever read this key meanwhile must read it again.
      this.lastWrite.set(key, this.writes++);
    }
    if (error !== undefined && !this.loaded && burst.ops.some((op) => op.kind === 'clear')) this.clearedBeforeLoad = false;
    this.running = null;
    burst.settle(error);
    if (this.next) this.start();
  }

  /** Resolves once every write so far is on disk; fails when the transaction holding them failed. */
  flush(): Promise<void> {
    const last = this.next ?? this.running;
    return last ? last.done : Promise.resolve();
  }
}

export const { openKeyValueStore, resetKeyValueStores } = createStoreOpener((id) => {
  if (id === PREFERENCE_STORE_ID) return new LocalStorageStore(id);
  if (typeof indexedDB !== 'undefined') return new IndexedDbStore(id);
  console.warn('IndexedDB is not available; records are kept for this session only');
  return new MemoryKeyValueStore(id);
});

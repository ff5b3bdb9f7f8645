import { createStoreOpener, MemoryKeyValueStore } from './memoryKvStore';
import { exposeForTests } from './testHooks';
import { PREFERENCE_STORE_ID, RECORD_STORE_ID, type KeyValueStore } from './kvStore.types';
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

/**
 * Records: an in-memory map that answers synchronously, loaded from IndexedDB once and written
 * through to it in order. localStorage's few megabytes cannot hold a real collection.
 */
class IndexedDbStore implements KeyValueStore {
  private readonly map = new Map<string, string>();
  private readonly touched = new Set<string>();
  private clearedBeforeLoad = false;
  private loaded = false;
  private loading: Promise<void> | null = null;
  private db: Promise<IDBDatabase> | null = null;
  private queue: Op[] = [];
  private scheduled = false;
  private lastCommit: Promise<void> = Promise.resolve();

  constructor(readonly id: string) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        const req = indexedDB.open(`zephrane-${this.id}`, 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(OBJECT_STORE)) req.result.createObjectStore(OBJECT_STORE);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      });
    }
    return this.db;
  }

  ready(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (!this.loading) {
      this.loading = (async () => {
        const db = await this.open();
        const entries = await new Promise<[string, string][]>((resolve, reject) => {
          const tx = db.transaction(OBJECT_STORE, 'readonly');
          const store = tx.objectStore(OBJECT_STORE);
          const keysReq = store.getAllKeys();
          const valuesReq = store.getAll();
          tx.oncomplete = () => {
            const keys = keysReq.result as IDBValidKey[];
            const values = valuesReq.result as string[];
            resolve(keys.map((k, i) => [String(k), values[i]]));
          };
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB read failed'));
        });
        if (!this.clearedBeforeLoad) {
          // Writes made before the load finished are newer than what is stored.
          for (const [k, v] of entries) if (!this.touched.has(k)) this.map.set(k, v);
        }
        this.loaded = true;
      })();
    }
    return this.loading;
  }

  getAllKeys(): string[] {
    return [...this.map.keys()];
  }
  getString(key: string): string | undefined {
    return this.map.get(key);
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
    if (!this.loaded) this.touched.add(key);
    this.enqueue({ kind: 'put', key, value });
  }
  delete(key: string): void {
    this.map.delete(key);
    if (!this.loaded) this.touched.add(key);
    this.enqueue({ kind: 'delete', key });
  }
  clearAll(): void {
    this.map.clear();
    if (!this.loaded) this.clearedBeforeLoad = true;
    this.enqueue({ kind: 'clear' });
  }

  private enqueue(op: Op): void {
    this.queue.push(op);
    if (!this.scheduled) {
      this.scheduled = true;
      // One transaction per burst of writes; transactions on one store commit in order.
      queueMicrotask(() => this.commit());
    }
  }

  private commit(): void {
    this.scheduled = false;
    const ops = this.queue;
    this.queue = [];
    if (ops.length === 0) return;
    this.lastCommit = this.open().then(
      (db) =>
        new Promise<void>((resolve) => {
          const tx = db.transaction(OBJECT_STORE, 'readwrite');
          const store = tx.objectStore(OBJECT_STORE);
          for (const op of ops) {
            if (op.kind === 'put') store.put(op.value, op.key);
            else if (op.kind === 'delete') store.delete(op.key);
            else store.clear();
          }
          tx.oncomplete = () => resolve();
          tx.onerror = () => {
            console.error('Record store write failed:', tx.error);
            resolve();
          };
          tx.onabort = () => {
            console.error('Record store write aborted:', tx.error);
            resolve();
          };
        }),
      (err) => {
        console.error('Record store unavailable:', err);
      },
    );
  }

  async flush(): Promise<void> {
    if (this.scheduled) this.commit();
    await this.lastCommit;
  }
}

export const { openKeyValueStore, resetKeyValueStores } = createStoreOpener((id) => {
  if (id === PREFERENCE_STORE_ID) return new LocalStorageStore(id);
  if (typeof indexedDB !== 'undefined') return new IndexedDbStore(id);
  console.warn('IndexedDB is not available; records are kept for this session only');
  return new MemoryKeyValueStore(id);
});

exposeForTests('kv', { openKeyValueStore, RECORD_STORE_ID });

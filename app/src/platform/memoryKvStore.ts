/*
 * Keeps string values in a Map that lasts no longer than the process, and caches stores by id so
 * that callers opening the same id share their data. Writes take effect at once, which leaves
 * ready and flush nothing to wait for.
 */
import type { KeyValueStore } from './kvStore.types';

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly map = new Map<string, string>();
  constructor(readonly id: string) {}
  getAllKeys(): string[] {
    // A fresh array, so callers can delete keys while looping over it.
    return [...this.map.keys()];
  }
  getString(key: string): string | undefined {
    return this.map.get(key);
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
  delete(key: string): void {
    this.map.delete(key);
  }
  clearAll(): void {
    this.map.clear();
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
  flush(): Promise<void> {
    return Promise.resolve();
  }
}

/** One instance per id, made by `create` on first use; reset forgets them all (for tests). */
export function createStoreOpener(create: (id: string) => KeyValueStore) {
  const instances = new Map<string, KeyValueStore>();
  return {
    openKeyValueStore(id: string): KeyValueStore {
      let store = instances.get(id);
      if (!store) {
        store = create(id);
        // Reached only if create did not throw; a failed open is tried again.
        instances.set(id, store);
      }
      return store;
    },
    resetKeyValueStores(): void {
      // Stores already handed out keep their data.
      instances.clear();
    },
  };
}

/** In-memory instances; used by Node and by tests. */
export const { openKeyValueStore, resetKeyValueStores } = createStoreOpener((id) => new MemoryKeyValueStore(id));

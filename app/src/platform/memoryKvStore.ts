import type { KeyValueStore } from './kvStore.types';

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly map = new Map<string, string>();
  constructor(readonly id: string) {}
  getAllKeys(): string[] {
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

const instances = new Map<string, KeyValueStore>();

/** Opens (once per id) an in-memory instance; used by Node and by tests. */
export function openKeyValueStore(id: string): KeyValueStore {
  let store = instances.get(id);
  if (!store) {
    store = new MemoryKeyValueStore(id);
    instances.set(id, store);
  }
  return store;
}

/** Forgets every instance, for tests that need a fresh device. */
export function resetKeyValueStores(): void {
  instances.clear();
}

import { openKeyValueStore, PREFERENCE_STORE_ID, type KeyValueStore } from '../../platform/kvStore';

/**
 * Synchronous text storage over the preference instance, with a cache of the values written
 * during this run. The cloud client keeps its sign-in here too, and relies on `getItem` answering
 * at once and on `setItem`/`removeItem` never throwing.
 */
export class SyncStorage {
  private static instance: SyncStorage | null = null;

  static getInstance(): SyncStorage {
    if (!SyncStorage.instance) SyncStorage.instance = new SyncStorage(openKeyValueStore(PREFERENCE_STORE_ID));
    return SyncStorage.instance;
  }

  // Only values written through this object; reads never fill it.
  private readonly cache = new Map<string, string>();

  constructor(private readonly store: KeyValueStore) {}

  setItem(key: string, value: string): void {
    try {
      this.store.set(key, value);
      this.cache.set(key, value);
    } catch {
      // A failed write leaves both the store and the cache as they were.
    }
  }

  getItem(key: string): string | null {
    const cached = this.cache.get(key);
    if (typeof cached === 'string' && cached !== '') return cached;
    try {
      const stored = this.store.getString(key);
      return typeof stored === 'string' && stored !== '' ? stored : null;
    } catch {
      return null;
    }
  }

  removeItem(key: string): void {
    try {
      this.store.delete(key);
      this.cache.delete(key);
    } catch {
      // Swallowed: callers treat removal as best effort.
    }
  }

  clear(): void {
    try {
      this.store.clearAll();
      this.cache.clear();
    } catch {
      // Swallowed, as for single removals.
    }
  }

  getAllKeys(): string[] {
    return this.store.getAllKeys();
  }
}

export const syncStorage = SyncStorage.getInstance();

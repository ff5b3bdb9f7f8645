import { openKeyValueStore, RECORD_STORE_ID, type KeyValueStore } from '../../platform/kvStore';

/** Any stored record: a JSON object with a text id. */
export type StoredRecord = { id: string; [field: string]: unknown };

/** The record stores in use; a store exists only through the keys that carry its prefix. */
export const STORES = {
  notes: 'localNotes',
  decks: 'localDecks',
  user: 'localUser',
  dailyStudyData: 'localDailyStudyData',
} as const;

export type StoreName = (typeof STORES)[keyof typeof STORES];

// Reads that writes to the same records keep overtaking give up after this many tries.
const READ_TRIES = 10;
// A whole store read asynchronously comes in slices of this many keys, all asked for at once and
// parsed as each comes in, so that parsing overlaps the reading.
const READ_SLICE = 1000;

export function recordKey(store: string, id: string): string {
  return `${store}:${id}`;
}

/**
 * Lays a partial over a stored record field by field (no deep merge). A field that the partial
 * names without a value is removed, so the merged record matches what the JSON text keeps.
 */
export function mergeRecord<T extends { id: string }>(stored: T, partial: { id: string }): T {
  const merged: Record<string, unknown> = { ...stored };
  for (const [field, value] of Object.entries(partial)) {
    if (value === undefined) delete merged[field];
    else merged[field] = value;
  }
  return merged as T;
}

/** Every record of the app as one JSON text per key, in a key-value instance of its own. */
export class LocalDatabase {
  private static pending: Promise<LocalDatabase> | null = null;

  static getInstance(): Promise<LocalDatabase> {
    if (!LocalDatabase.pending) {
      const db = new LocalDatabase(openKeyValueStore(RECORD_STORE_ID));
      // A failed first load is not kept: every operation runs `init` again until it succeeds.
      LocalDatabase.pending = db.init().then(
        () => db,
        () => db,
      );
    }
    return LocalDatabase.pending;
  }

  private initialized = false;
  private initializing: Promise<void> | null = null;

  constructor(private readonly store: KeyValueStore) {}

  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (!this.initializing) {
      this.initializing = (async () => {
        // On the web the record instance loads its contents from IndexedDB first.
        await this.store.ready();
        this.initialized = true;
        console.log('Record database ready');
      })();
      // A failed load may be retried by the next caller.
      this.initializing.catch(() => {
        this.initializing = null;
      });
    }
    return this.initializing;
  }

  async ensureInitialized(): Promise<void> {
    if (!this.initialized) await this.init();
  }

  // Keys per store, built from one listing of the instance and kept up to date by our own
  // writes, so that reading a small store does not walk every note's key.
  private catalogue: Map<string, Set<string>> | null = null;

  private storeKeys(store: string): Set<string> {
    if (!this.catalogue) {
      // Kept only once the listing succeeded: a failed listing must not pass for empty stores.
      const catalogue = new Map<string, Set<string>>();
      for (const key of this.store.getAllKeys()) {
        const colon = key.indexOf(':');
        if (colon < 0) continue;
        const name = key.slice(0, colon);
        let keys = catalogue.get(name);
        if (!keys) catalogue.set(name, (keys = new Set()));
        keys.add(key);
      }
      this.catalogue = catalogue;
    }
    let keys = this.catalogue.get(store);
    if (!keys) this.catalogue.set(store, (keys = new Set()));
    return keys;
  }

  private keysOf(store: string): string[] {
    return [...this.storeKeys(store)];
  }

  private remove(store: string, key: string): void {
    this.store.delete(key);
    this.storeKeys(store).delete(key);
  }

  private static parse<T>(text: string | undefined | null): T | undefined {
    if (text === undefined || text === null || text === '') return undefined;
    return JSON.parse(text) as T;
  }

  /**
   * The stored texts of the keys. A store that reads them asynchronously is asked again when a
   * write to one of them slipped in before this operation went on: what follows the read (a
   * merge and its write) must see the latest text, as a synchronous read would.
   */
  private async readTextsLater(keys: string[]): Promise<Array<string | undefined>> {
    const store = this.store;
    for (let attempt = 0; attempt < READ_TRIES; attempt++) {
      const count = store.writeCount ?? 0;
      const texts = await store.readMany!(keys);
      if (!store.writtenSince!(count, keys)) return texts;
    }
    throw new Error('Records kept changing while they were read');
  }

  /** Whether texts are read with an await (then through readTextsLater) or at once. */
  private get readsLater(): boolean {
    return !!this.store.readMany && !!this.store.writtenSince;
  }

  private readTextsNow(keys: string[]): Array<string | undefined> {
    return keys.map((k) => this.store.getString(k));
  }

  /**
   * Waits until the writes just made are durable; a failed commit leaves the listing to be redone.
   * Only an operation that wrote something waits: another's failed commit is not its failure.
   */
  private async committed(): Promise<void> {
    try {
      await this.store.flush();
    } catch (error) {
      // The store has put back what the disk holds; the key catalogue may disagree with it.
      this.catalogue = null;
      throw error;
    }
  }

  private write(store: string, record: { id: string }): string {
    const key = recordKey(store, record.id);
    const text = JSON.stringify(record);
    this.store.set(key, text);
    this.storeKeys(store).add(key);
    return text;
  }

  /**
   * Every record of a store, in key order. `each`, when given, is applied to each record as it is
   * parsed (the record is new and may be completed in place), and records it turns down are left out.
   */
  async readAll<T extends { id: string } = StoredRecord>(store: string, each?: (record: T) => T | null): Promise<T[]> {
    await this.ensureInitialized();
    const records: T[] = [];
    let keys = this.keysOf(store);
    const take = (texts: Array<string | undefined>) => {
      for (const text of texts) {
        const parsed = LocalDatabase.parse<T>(text);
        const record = parsed === undefined || !each ? parsed : each(parsed);
        if (record !== undefined && record !== null) records.push(record);
      }
    };
    if (this.readsLater && keys.length > READ_SLICE) {
      if (await this.readSlices(keys, take)) return records;
      records.length = 0;
      keys = this.keysOf(store);
    }
    // A synchronous store is read without a pause, so no other operation runs in between.
    take(this.readsLater ? await this.readTextsLater(keys) : this.readTextsNow(keys));
    return records;
  }

  /**
   * Reads the keys slice by slice into `take`, in order, the later slices on their way while one
   * is taken. False when one of the keys was written meanwhile: the caller reads them all again.
   */
  private async readSlices(keys: string[], take: (texts: Array<string | undefined>) => void): Promise<boolean> {
    const store = this.store;
    const count = store.writeCount ?? 0;
    const slices: Array<Promise<Array<string | undefined>>> = [];
    for (let from = 0; from < keys.length; from += READ_SLICE) {
      const reading = store.readMany!(keys.slice(from, from + READ_SLICE));
      // Slices after one that failed are not awaited.
      reading.catch(() => {});
      slices.push(reading);
    }
    for (let i = 0; i < slices.length; i++) {
      const texts = await slices[i];
      // Let go of the texts once taken: they are the largest thing a start reads.
      slices[i] = Promise.resolve([]);
      take(texts);
    }
    return !store.writtenSince!(count, keys);
  }

  async readBulk<T extends { id: string } = StoredRecord>(store: string, ids: string | string[]): Promise<T[]> {
    await this.ensureInitialized();
    const list = Array.isArray(ids) ? ids : [ids];
    const records: T[] = [];
    const keys = list.map((id) => recordKey(store, id));
    const texts = this.readsLater ? await this.readTextsLater(keys) : this.readTextsNow(keys);
    for (const text of texts) {
      const record = LocalDatabase.parse<T>(text);
      if (record !== undefined) records.push(record);
    }
    return records;
  }

  async createBulk<T extends { id: string }>(store: string, records: T[]): Promise<string[]> {
    await this.ensureInitialized();
    for (const record of records) this.write(store, record);
    if (records.length > 0) await this.committed();
    return records.map((record) => record.id);
  }

  async putBulk<T extends { id: string }>(store: string, records: T | T[]): Promise<T[]> {
    await this.ensureInitialized();
    const list = Array.isArray(records) ? records : [records];
    for (const record of list) this.write(store, record);
    if (list.length > 0) await this.committed();
    return list;
  }

  async updateBulk<T extends { id: string } = StoredRecord>(
    store: string,
    partials: Array<{ id: string } & Partial<NoInfer<T>>>,
  ): Promise<T[]> {
    await this.ensureInitialized();
    const merged: T[] = [];
    const keys = partials.map((p) => recordKey(store, p.id));
    const texts = this.readsLater ? await this.readTextsLater(keys) : this.readTextsNow(keys);
    // A record named twice is merged over its first merge, as reading it again would give.
    const written = new Map<string, string>();
    for (const [i, partial] of partials.entries()) {
      const stored = LocalDatabase.parse<T>(written.get(keys[i]) ?? texts[i]);
      if (stored === undefined) {
        console.warn('Item with id ' + partial.id + ' not found in ' + store);
        continue;
      }
      const record = mergeRecord(stored, partial);
      written.set(keys[i], this.write(store, record));
      merged.push(record);
    }
    if (merged.length > 0) await this.committed();
    return merged;
  }

  async hardDeleteBulk(store: string, ids: string[]): Promise<void> {
    await this.ensureInitialized();
    for (const id of ids) this.remove(store, recordKey(store, id));
    if (ids.length > 0) await this.committed();
  }

  async clearStore(store: string): Promise<void> {
    await this.ensureInitialized();
    const keys = this.keysOf(store);
    for (const key of keys) this.remove(store, key);
    if (keys.length > 0) await this.committed();
  }

  async clearAllStores(): Promise<void> {
    await this.ensureInitialized();
    this.store.clearAll();
    this.catalogue = new Map();
    await this.committed();
  }
}

export const localDatabase: Promise<LocalDatabase> = LocalDatabase.getInstance();

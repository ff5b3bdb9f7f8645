import { localDatabase, type LocalDatabase, type StoredRecord } from './LocalDatabase';

/** Fields every stored record carries for synchronisation. */
export interface SyncMetadata {
  /** Milliseconds of the last local write; a cloud copy keeps the cloud's value. */
  _ver?: number;
  _store?: string;
  syncStatus?: 'pending' | 'synced';
  /** Present on cloud copies. */
  _deleted?: boolean;
  /** When the record was moved to the trash. */
  _deleted_at?: number;
  /** A true value keeps the record's writes away from the change listener. */
  _skip_sync?: unknown;
}

export type SyncChangeType = 'put' | 'hardDelete';

/** One record write handed to the change listener. */
export interface SyncChange {
  type: SyncChangeType;
  store: string;
  id: string;
  /** For "put" a copy of the record as stored; for "hardDelete" only the id. */
  data: StoredRecord;
  timestamp: number;
}

export type DataChangeCallback = (change: SyncChange) => void;

type WithMeta<T> = T & SyncMetadata;

/**
 * The stamp of a local write: now, but always above the record's last version, so that an edit
 * made after taking a copy from a device whose clock runs ahead still counts as the newer one.
 */
function nextVersion(previous: unknown, now = Date.now()): number {
  return typeof previous === 'number' && Number.isFinite(previous) && previous >= now ? previous + 1 : now;
}

/**
 * The layer every record write passes through: stamps local writes, reports them to the one
 * change listener, and stores cloud copies without reporting them.
 */
export class SyncDatabase {
  private static pending: Promise<SyncDatabase> | null = null;

  static getInstance(): Promise<SyncDatabase> {
    if (!SyncDatabase.pending) {
      SyncDatabase.pending = (async () => {
        // The record database retries its load at each operation until it succeeds.
        return new SyncDatabase(await localDatabase);
      })();
    }
    return SyncDatabase.pending;
  }

  private dataChangeCallback: DataChangeCallback | null = null;
  /**
   * The last stamp given to a new record: each new one is stamped above it, so that records
   * created in one batch (within one millisecond) keep the order they were written in wherever
   * stamps break a tie. Only records no copy of which exists yet: an edit is stamped by the
   * clock, so that no write ever runs ahead of it in a race with another device.
   */
  private lastNewStamp = 0;

  constructor(private readonly db: LocalDatabase | null = null) {}

  setDataChangeCallback(callback: DataChangeCallback): void {
    this.dataChangeCallback = callback;
  }

  ensureDatabase(): LocalDatabase {
    if (!this.db) throw new Error('Database not initialized');
    return this.db;
  }

  updateMetadata<T extends object>(record: T, store: string): WithMeta<T> {
    return { ...record, _ver: nextVersion((record as SyncMetadata)._ver), _store: store, syncStatus: 'pending' };
  }

  async createBulk<T extends { id: string }>(store: string, records: T[]): Promise<string[]> {
    const db = this.ensureDatabase();
    const stamped = await this.stampAboveStored(db, store, records);
    const ids = await db.createBulk(store, stamped);
    this.triggerBulkChanges(
      store,
      stamped.map((record, i) => ({ type: 'put', id: ids[i], data: record })),
    );
    return ids;
  }

  async putBulk<T extends { id: string }>(store: string, records: T | T[]): Promise<WithMeta<T>[]> {
    const db = this.ensureDatabase();
    const list = Array.isArray(records) ? records : [records];
    const stamped = await this.stampAboveStored(db, store, list);
    const written = await db.putBulk(store, stamped);
    this.triggerBulkChanges(
      store,
      written.map((record) => ({ type: 'put', id: record.id, data: record })),
    );
    return written;
  }

  async updateBulk<T extends { id: string } = StoredRecord>(
    store: string,
    partials: Array<{ id: string } & Partial<NoInfer<T>>>,
  ): Promise<WithMeta<T>[]> {
    const db = this.ensureDatabase();
    // Stamping each partial and merging it gives the stamped merged record in one write pass;
    // the stored versions are read first so that the new stamp is above them.
    const stamped = await this.stampAboveStored(db, store, partials);
    const merged = (await db.updateBulk<T>(store, stamped as Array<{ id: string } & Partial<T>>)) as WithMeta<T>[];
    this.triggerBulkChanges(
      store,
      merged.map((record) => ({ type: 'put', id: record.id, data: record })),
    );
    return merged;
  }

  /**
   * Stamps copies of the records above both their own version and the stored one: the caller's
   * copy may be older than what a download stored meanwhile, from a device whose clock runs ahead.
   */
  private async stampAboveStored<T extends { id: string }>(db: LocalDatabase, store: string, records: T[]): Promise<WithMeta<T>[]> {
    const stored = new Map(
      (await db.readBulk<{ id: string } & SyncMetadata>(store, records.map((r) => r.id).filter((id) => typeof id === 'string'))).map(
        (r) => [r.id, r._ver],
      ),
    );
    return records.map((record) => {
      const previous = Math.max(Number(stored.get(record.id)) || 0, Number((record as SyncMetadata)._ver) || 0);
      if (previous > 0 || stored.has(record.id)) return this.updateMetadata({ ...record, _ver: previous }, store);
      const stamp = Math.max(Date.now(), this.lastNewStamp + 1);
      this.lastNewStamp = stamp;
      return { ...record, _ver: stamp, _store: store, syncStatus: 'pending' as const };
    });
  }

  async hardDeleteBulk(store: string, ids: string[]): Promise<void> {
    const db = this.ensureDatabase();
    await db.hardDeleteBulk(store, ids);
    this.triggerBulkChanges(
      store,
      ids.map((id) => ({ type: 'hardDelete', id, data: { id } })),
    );
  }

  async readAll<T extends { id: string } = StoredRecord>(
    store: string,
    each?: (record: WithMeta<T>) => WithMeta<T> | null,
  ): Promise<WithMeta<T>[]> {
    return this.ensureDatabase().readAll<WithMeta<T>>(store, each);
  }

  async readBulk<T extends { id: string } = StoredRecord>(store: string, ids: string | string[]): Promise<WithMeta<T>[]> {
    return this.ensureDatabase().readBulk<WithMeta<T>>(store, ids);
  }

  /** Stores cloud copies as they come: marked synced, cloud version kept, never reported. */
  async syncBulkFromCloud(store: string, records: unknown[]): Promise<void> {
    const db = this.ensureDatabase();
    const now = Date.now();
    const copies: StoredRecord[] = [];
    for (const entry of records) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const record = entry as Partial<StoredRecord> & SyncMetadata;
      if (typeof record.id !== 'string' || record.id === '') continue;
      copies.push({
        ...record,
        id: record.id,
        _ver: record._ver ? record._ver : now,
        _store: store,
        syncStatus: 'synced',
        _deleted: record._deleted === true,
      });
    }
    if (copies.length > 0) await db.putBulk(store, copies);
  }

  /** Removes records the cloud deleted; never reported, so the deletion does not go back up. */
  async syncDeleteFromCloud(store: string, ids: string[]): Promise<void> {
    if (ids.length > 0) await this.ensureDatabase().hardDeleteBulk(store, ids);
  }

  async clearStore(store: string): Promise<void> {
    await this.ensureDatabase().clearStore(store);
  }

  async clearAllStores(): Promise<void> {
    await this.ensureDatabase().clearAllStores();
  }

  /**
   * Queues one job that hands the notices of one write to the listener, in order. Queued before
   * the write returns, so it runs after the records are stored and before the writer resumes.
   */
  private triggerBulkChanges(
    store: string,
    changes: Array<{ type: SyncChangeType; id: string; data: StoredRecord | object }>,
  ): void {
    // Without a listener the notices would be dropped at once: skip building them.
    const listener = this.dataChangeCallback;
    if (!listener || changes.length === 0) return;
    // The notice carries the record as stored, sharing no nested object with what the writer
    // keeps: the note side changes its in-memory notes in place (back links), and the queued
    // upload must not follow those changes, nor may the queue's handling reach the index.
    const notices: SyncChange[] = changes.map((change) => ({
      type: change.type,
      store,
      id: change.id,
      data: JSON.parse(JSON.stringify(change.data)) as StoredRecord,
      timestamp: Date.now(),
    }));
    queueMicrotask(() => {
      try {
        for (const notice of notices) {
          if (notice.type === 'put' && notice.data._skip_sync) continue;
          listener(notice);
        }
      } catch (error) {
        console.error('Sync change listener failed:', error);
      }
    });
  }
}

export const syncDb: Promise<SyncDatabase> = SyncDatabase.getInstance();

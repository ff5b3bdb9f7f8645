import { create } from 'zustand';
import { configStorageManager, StorageKey } from '../frame/config/configStorageManager';
import type { SyncChange } from '../notes/storage/SyncDatabase';

export type { SyncChange } from '../notes/storage/SyncDatabase';

/** The sync status; the number gives back the member's name. */
export enum SyncStatus {
  Error = -2,
  Offline = -1,
  Idle = 0,
  Uploading = 1,
  Downloading = 2,
  Operating = 3,
}

/** The synchronised record stores, in this order. */
export const STORE_NAMES = Object.freeze(['localUser', 'localDecks', 'localNotes', 'localDailyStudyData'] as const);
export type SyncStoreName = (typeof STORE_NAMES)[number];

/** Changes waiting for upload: one per record, in the order the records first entered. */
export interface PendingQueue {
  changes: Map<string, SyncChange>;
}

export interface QueueStats {
  operations: { download: number; put: number; hardDelete: number };
  stores: Record<SyncStoreName, number>;
  total: number;
}

/** The cloud's note count and limit. */
export interface StorageInfo {
  used: number;
  quota: number;
}

export interface LatestSync {
  syncVersion: number;
  noteVersion: number;
  infoVersion: number;
}

/**
 * Where the queue is kept between runs. Writes are made in call order; `load` gives the entries
 * in queue order.
 */
export interface QueuePersistence {
  put(key: string, change: SyncChange): void;
  remove(keys: string[]): void;
  clear(): void;
}

export const OPERATION_PRIORITY = Object.freeze({ hardDelete: 3, download: 2, put: 1 });

export function createChangeKey(store: string, id: string): string {
  return `${store}:${id}`;
}

export function createEmptyQueue(): PendingQueue {
  return { changes: new Map() };
}

function zeroStats(): QueueStats {
  return {
    operations: { download: 0, put: 0, hardDelete: 0 },
    stores: { localUser: 0, localDecks: 0, localNotes: 0, localDailyStudyData: 0 },
    total: 0,
  };
}

function count(stats: QueueStats, change: SyncChange, by: 1 | -1): void {
  const ops = stats.operations as Record<string, number>;
  if (change.type in ops) ops[change.type] += by;
  const stores = stats.stores as Record<string, number>;
  if (change.store in stores) stores[change.store] += by;
}

export function getQueueStats(queue: PendingQueue): QueueStats {
  const stats = zeroStats();
  stats.total = queue.changes.size;
  for (const change of queue.changes.values()) count(stats, change, 1);
  return stats;
}

/** Stores the change unless its key holds one of strictly higher priority. */
export function mergeChange(queue: PendingQueue, change: SyncChange): PendingQueue {
  const key = createChangeKey(change.store, change.id);
  const queued = queue.changes.get(key);
  const rank = (c: SyncChange) => OPERATION_PRIORITY[c.type as keyof typeof OPERATION_PRIORITY] ?? 0;
  if (!queued || rank(queued) <= rank(change)) queue.changes.set(key, change);
  return queue;
}

function copyStats(stats: QueueStats): QueueStats {
  return { operations: { ...stats.operations }, stores: { ...stats.stores }, total: stats.total };
}

/** What the last failed sync step met: no network, a server failure, or no room in the cloud. */
export type SyncFailure = 'network' | 'server' | 'full';

export interface SyncStoreState {
  syncStatus: SyncStatus;
  latestSync: LatestSync;
  pendingQueue: PendingQueue;
  pendingQueueStats: QueueStats;
  storageInfo: StorageInfo;
  /** False until a cloud reply has brought the storage info; unknown storage is not full. */
  storageInfoKnown: boolean;
  storageFull: boolean;
  errorMessage: string;
  /** Why the last sync failed; null after a success. */
  lastFailure: SyncFailure | null;
  /** Notes the cloud refused for lack of room; they go up again once there is room. */
  notUploaded: number;
  statsRefreshing: boolean;
  autoSync: boolean;
  setSyncStatus: (status: SyncStatus) => void;
  setLatestSync: (times: Partial<LatestSync>) => void;
  enqueuePendingChanges: (changes: SyncChange[]) => void;
  removePendingQueue: (keys: string[]) => void;
  clearPendingQueue: () => void;
  /** Removes the queued changes that the test accepts. */
  removePendingWhere: (test: (change: SyncChange) => boolean) => void;
  /** Puts saved changes back at start, in their order, without saving them again. */
  restorePendingChanges: (changes: SyncChange[]) => void;
  setStorageInfo: (used: number, quota: number) => void;
  /** Back to not known, as before the first cloud reply. */
  forgetStorageInfo: () => void;
  setErrorMessage: (message: string) => void;
  setLastFailure: (failure: SyncFailure | null) => void;
  setNotUploaded: (count: number) => void;
  setStatsRefreshing: (flag: boolean) => void;
  reset: () => void;
}

function readTime(key: string): number {
  const value = configStorageManager.loadData(key);
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

let persistence: QueuePersistence | null = null;

/** Keeps the queue across restarts from now on (the sync service sets this at start). */
export function setQueuePersistence(target: QueuePersistence | null): void {
  persistence = target;
}

function persist(run: (target: QueuePersistence) => void): void {
  if (!persistence) return;
  try {
    run(persistence);
  } catch (error) {
    console.error('Saving the sync queue failed:', error);
  }
}

export const useSyncStore = create<SyncStoreState>()((set, get) => {
  // Counts are kept beside the map and changed entry by entry; no action walks the queue.
  const stats = zeroStats();
  const publish = (extra: Partial<SyncStoreState> = {}) =>
    set({ pendingQueue: { changes: get().pendingQueue.changes }, pendingQueueStats: copyStats(stats), ...extra });

  const put = (map: Map<string, SyncChange>, change: SyncChange): void => {
    const key = createChangeKey(change.store, change.id);
    const queued = map.get(key);
    if (queued) count(stats, queued, -1);
    else stats.total += 1;
    map.set(key, change);
    count(stats, change, 1);
  };

  const drop = (map: Map<string, SyncChange>, key: string): boolean => {
    const queued = map.get(key);
    if (!queued) return false;
    map.delete(key);
    count(stats, queued, -1);
    stats.total -= 1;
    return true;
  };

  return {
    syncStatus: SyncStatus.Offline,
    latestSync: {
      syncVersion: readTime(StorageKey.LAST_SYNC_TIME),
      noteVersion: readTime(StorageKey.LAST_NOTE_SYNC_TIME),
      infoVersion: readTime(StorageKey.LAST_INFO_SYNC_TIME),
    },
    pendingQueue: createEmptyQueue(),
    pendingQueueStats: zeroStats(),
    storageInfo: { used: 0, quota: 0 },
    storageInfoKnown: false,
    storageFull: true,
    errorMessage: '',
    lastFailure: null,
    notUploaded: 0,
    statsRefreshing: false,
    autoSync: true,

    setSyncStatus: (syncStatus) => set({ syncStatus }),
    setLatestSync: (times) => {
      set({ latestSync: { ...get().latestSync, ...times } });
      if (typeof times.syncVersion === 'number' && times.syncVersion !== 0) {
        configStorageManager.saveData(StorageKey.LAST_SYNC_TIME, times.syncVersion);
      }
      // The download times tell the sync page that this device has synced, uploads or not.
      if (typeof times.noteVersion === 'number' && times.noteVersion !== 0) {
        configStorageManager.saveData(StorageKey.LAST_NOTE_SYNC_TIME, times.noteVersion);
      }
      if (typeof times.infoVersion === 'number' && times.infoVersion !== 0) {
        configStorageManager.saveData(StorageKey.LAST_INFO_SYNC_TIME, times.infoVersion);
      }
    },
    enqueuePendingChanges: (changes) => {
      if (changes.length === 0) return;
      const map = get().pendingQueue.changes;
      for (const change of changes) {
        put(map, change);
        persist((p) => p.put(createChangeKey(change.store, change.id), change));
      }
      publish();
    },
    restorePendingChanges: (changes) => {
      const map = get().pendingQueue.changes;
      for (const change of changes) {
        // A change made in this run before the saved ones were read is newer: keep it.
        if (!map.has(createChangeKey(change.store, change.id))) put(map, change);
      }
      publish();
    },
    removePendingQueue: (keys) => {
      const map = get().pendingQueue.changes;
      const removed = keys.filter((key) => drop(map, key));
      if (removed.length > 0) persist((p) => p.remove(removed));
      publish();
    },
    removePendingWhere: (test) => {
      const map = get().pendingQueue.changes;
      const keys = [...map].filter(([, change]) => test(change)).map(([key]) => key);
      get().removePendingQueue(keys);
    },
    clearPendingQueue: () => {
      const map = get().pendingQueue.changes;
      map.clear();
      Object.assign(stats, zeroStats());
      persist((p) => p.clear());
      publish();
    },
    setStorageInfo: (used, quota) =>
      set({ storageInfo: { used, quota }, storageFull: used >= quota, storageInfoKnown: true }),
    forgetStorageInfo: () => set({ storageInfo: { used: 0, quota: 0 }, storageFull: true, storageInfoKnown: false }),
    setErrorMessage: (errorMessage) => set({ errorMessage }),
    setLastFailure: (lastFailure) => set({ lastFailure }),
    setNotUploaded: (notUploaded) => set({ notUploaded }),
    setStatsRefreshing: (statsRefreshing) => set({ statsRefreshing }),
    reset: () => {
      get().pendingQueue.changes.clear();
      Object.assign(stats, zeroStats());
      persist((p) => p.clear());
      set({
        syncStatus: SyncStatus.Offline,
        pendingQueue: createEmptyQueue(),
        pendingQueueStats: zeroStats(),
        storageInfo: { used: 0, quota: 0 },
        storageInfoKnown: false,
        storageFull: true,
        statsRefreshing: false,
        errorMessage: '',
        lastFailure: null,
        notUploaded: 0,
      });
    },
  };
});

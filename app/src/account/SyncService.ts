import { useSettingsStore } from '../frame/settings/settingsStore';
import { STORES } from '../notes/storage/LocalDatabase';
import { NoteRepository } from '../notes/storage/NoteRepository';
import { SyncDatabase, type SyncChange } from '../notes/storage/SyncDatabase';
import { AuthState, useAuthStore } from './authStore';
import type { AuthService } from './AuthService';
import type { CloudService, QueueReply, RecordsReply } from './cloudService';
import { warnUser } from './notify';
import { openQueueStorage } from './syncQueueStorage';
import { createChangeKey, setQueuePersistence, SyncStatus, useSyncStore, type StorageInfo } from './syncStore';

/** The note service as sync needs it: tell the index and screens what came down. */
export interface SyncNoteService {
  handleSyncUpdate(deckIds: string[], noteIds: string[]): Promise<void>;
}

export const SYNC_LIMITS = Object.freeze({
  /** Largest change that can be uploaded, and largest batch, in bytes of JSON. */
  maxBytes: 4194304,
  /** Changes per upload batch. */
  batchSize: 100,
  /** Pause after each batch, ms. */
  batchPause: 100,
  /** Ids per download request. */
  downloadSlice: 1000,
  /** Between two periodic checks, ms. */
  checkEvery: 3000,
  /** First retry after a failure, doubling up to the longest, ms. */
  retryFirst: 3000,
  retryLongest: 5 * 60 * 1000,
});

const BASE_STORES = Object.freeze([STORES.decks, STORES.user, STORES.dailyStudyData]);

type VersionEntry = { id: string; _ver?: number };
type Versioned = { id: string; _ver?: number; _skip_sync?: unknown; title?: unknown };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Bytes of the UTF-8 encoding of the value's JSON text. */
export function estimateObjectSize(value: unknown): number {
  const text = JSON.stringify(value) ?? '';
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is one four-byte character.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function message(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

function olderThan(local: Versioned | undefined, cloudVer: number | undefined): boolean {
  return !local || !local._ver || local._ver < (cloudVer ?? 0);
}

function replyRecords(reply: RecordsReply | undefined): Versioned[] {
  return (Array.isArray(reply?.data) ? reply.data : []).filter(
    (r): r is Versioned => typeof r === 'object' && r !== null && typeof (r as Versioned).id === 'string',
  );
}

/** The asked ids a reply with `hasMore` left out; none when it has no more or brought nothing. */
function unanswered(asked: string[], reply: RecordsReply | undefined): string[] {
  if (reply?.hasMore !== true) return [];
  const answered = new Set(replyRecords(reply).map((r) => r.id));
  const rest = asked.filter((id) => !answered.has(id));
  // Without progress the cloud would be asked the same forever.
  return rest.length < asked.length ? rest : [];
}

/** Keeps the signed-in user's records and the cloud account in step. */
export class SyncService {
  private static instance: SyncService | null = null;

  initialized = false;
  database: SyncDatabase | null = null;
  isAuthenticated: boolean;
  checkInterval: ReturnType<typeof setInterval> | null = null;
  syncTimeout: ReturnType<typeof setTimeout> | null = null;
  CHECK_INTERVAL = 3000;
  isSyncing = false;
  readonly noteRepo = new NoteRepository();

  private initializing: Promise<void> | null = null;
  // A full sync holds the service busy from its first step to its last.
  private fullSyncRunning = false;
  // Back-off after a failed sync step, retried by the periodic check.
  private retryDelay = 0;
  private retryAt = 0;
  // The first sync after sign-in or start failed; the periodic check runs it again.
  private initPending = false;
  private fullSyncAfterInit = false;
  private readonly reportedTooLarge = new Set<string>();

  static async getInstance(
    noteService: SyncNoteService,
    authService: AuthService,
    cloudService: CloudService,
  ): Promise<SyncService> {
    if (!SyncService.instance) SyncService.instance = new SyncService(noteService, authService, cloudService);
    return SyncService.instance;
  }

  constructor(
    readonly noteService: SyncNoteService,
    readonly authService: AuthService,
    readonly cloudService: CloudService,
  ) {
    this.isAuthenticated = authService.isAuthenticated();
    this.init().catch((error) => console.error('同步服务初始化失败:', error));

    authService.onLoginSuccess(async () => {
      this.isAuthenticated = true;
      this.startPeriodicCheck();
      try {
        await this.initSync();
      } catch {
        // Retried by the periodic check; the full sync follows once it succeeds.
        this.fullSyncAfterInit = true;
        return;
      }
      this.startFullSyncIfAuto();
    });

    authService.onLogout(() => {
      console.log('登出成功，同步服务已经不可用');
      this.isAuthenticated = false;
      this.initPending = false;
      this.fullSyncAfterInit = false;
      this.stopPeriodicCheck();
      // The queue stays: it holds this device's edits, uploaded at the next sign-in.
      useSyncStore.getState().setSyncStatus(SyncStatus.Offline);
      // The next account's room is not known until its first reply.
      useSyncStore.getState().forgetStorageInfo();
    });

    if (this.isAuthenticated) {
      console.log('用户已登录，初始化同步');
      this.initSync().catch(() => undefined);
      this.startPeriodicCheck();
    }
    console.log('同步服务初始化完成');
  }

  /** Obtains the sync database, puts back the saved queue and starts listening for changes. */
  init(): Promise<void> {
    if (!this.initializing) {
      this.initializing = (async () => {
        const database = await SyncDatabase.getInstance();
        const storage = await openQueueStorage();
        useSyncStore.getState().restorePendingChanges(await storage.load());
        setQueuePersistence(storage);
        database.setDataChangeCallback((change) => this.handleDataChange(change));
        this.database = database;
        this.initialized = true;
      })();
      this.initializing.catch(() => {
        this.initializing = null;
      });
    }
    return this.initializing;
  }

  async ensureInitialized(): Promise<void> {
    if (!this.initialized) await this.init();
  }

  private db(): SyncDatabase {
    if (!this.database) throw new Error('Database not initialized');
    return this.database;
  }

  private handleDataChange(change: SyncChange): void {
    if (!this.isAuthenticated) return;
    const sync = useSyncStore.getState();
    // Storage not yet known is not full.
    const full = sync.storageInfoKnown && sync.storageInfo.used >= sync.storageInfo.quota;
    if (change.store === STORES.notes && full && change.type !== 'hardDelete') return;
    sync.enqueuePendingChanges([change]);
  }

  canSync(): boolean {
    if (useAuthStore.getState().authState !== AuthState.AUTHENTICATED) {
      console.log('无法同步：用户未登录');
      return false;
    }
    if (this.isSyncing || this.fullSyncRunning) {
      console.log('无法同步：正在进行其他同步操作');
      return false;
    }
    const status = useSyncStore.getState().syncStatus;
    // Error is left by the next attempt: the periodic retry or a button of the sync page.
    if (status !== SyncStatus.Idle && status !== SyncStatus.Error) {
      console.log('无法同步：当前同步状态为 ' + status);
      return false;
    }
    return true;
  }

  updateStorageInfo(info: StorageInfo | undefined | null): void {
    if (info && typeof info.used === 'number' && typeof info.quota === 'number') {
      useSyncStore.getState().setStorageInfo(info.used, info.quota);
    }
  }

  estimateObjectSize(value: unknown): number {
    return estimateObjectSize(value);
  }

  /** Work that ends after a sign-out leaves the status Offline. */
  private setStatus(status: SyncStatus): void {
    useSyncStore.getState().setSyncStatus(this.isAuthenticated ? status : SyncStatus.Offline);
  }

  private noteFailure(): void {
    this.retryDelay = this.retryDelay === 0 ? SYNC_LIMITS.retryFirst : Math.min(this.retryDelay * 2, SYNC_LIMITS.retryLongest);
    this.retryAt = Date.now() + this.retryDelay;
  }

  private noteSuccess(): void {
    this.retryDelay = 0;
    this.retryAt = 0;
  }

  // ---- upload ----

  async pushChanges(): Promise<void> {
    if (!this.canSync()) return;
    await this.ensureInitialized();
    const sync = useSyncStore.getState();
    this.setStatus(SyncStatus.Uploading);
    this.isSyncing = true;
    try {
      await this.uploadQueue();
      this.setStatus(SyncStatus.Idle);
      useSyncStore.getState().setErrorMessage('');
      this.noteSuccess();
    } catch (error) {
      this.setStatus(SyncStatus.Error);
      useSyncStore.getState().setErrorMessage(message(error, '同步失败'));
      this.noteFailure();
      throw error;
    } finally {
      this.isSyncing = false;
    }
  }

  private async uploadQueue(): Promise<void> {
    let total = useSyncStore.getState().pendingQueueStats.total;
    while (total !== 0) {
      console.log('当前队列中还有 ' + total + ' 条待同步数据');
      await this.processBatch();
      await sleep(SYNC_LIMITS.batchPause);
      total = useSyncStore.getState().pendingQueueStats.total;
    }
  }

  async processBatch(): Promise<void> {
    try {
      const sync = useSyncStore.getState();
      const batch: Array<[string, SyncChange]> = [];
      const tooLarge: Array<[string, SyncChange]> = [];
      let bytes = 0;
      for (const [key, change] of sync.pendingQueue.changes) {
        const size = estimateObjectSize(change);
        if (size > SYNC_LIMITS.maxBytes) {
          console.warn('变更过大，将从队列中移除: ' + key + ', 大小: ' + size + ' bytes');
          tooLarge.push([key, change]);
          continue;
        }
        if (bytes + size > SYNC_LIMITS.maxBytes || batch.length >= SYNC_LIMITS.batchSize) break;
        batch.push([key, change]);
        bytes += size;
      }
      if (tooLarge.length > 0) {
        sync.removePendingQueue(tooLarge.map(([key]) => key));
        console.log('已移除 ' + tooLarge.length + ' 个超大变更');
        for (const [key, change] of tooLarge) this.reportTooLarge(key, change);
      }
      if (batch.length === 0) return;
      console.log('处理队列中的 ' + batch.length + ' 个更改，总大小: ' + bytes + ' bytes');
      const reply: QueueReply | undefined = await this.cloudService.processSyncQueue(batch.map(([, change]) => change));
      if (!reply || reply.success !== true) throw new Error(reply?.error || '同步失败');
      this.updateStorageInfo(reply.info);
      // A key whose change was replaced while the batch was out stays for the next batch.
      const queued = useSyncStore.getState().pendingQueue.changes;
      useSyncStore.getState().removePendingQueue(batch.filter(([key, sent]) => queued.get(key) === sent).map(([key]) => key));
      useSyncStore.getState().setLatestSync({ syncVersion: Date.now() });
    } catch (error) {
      console.error('批次处理失败:', error);
      throw error;
    }
  }

  private reportTooLarge(key: string, change: SyncChange): void {
    if (this.reportedTooLarge.has(key)) return;
    this.reportedTooLarge.add(key);
    const data = change.data as Versioned;
    const title = typeof data.title === 'string' && data.title.trim() !== '' ? data.title.trim() : change.id;
    warnUser(change.store === STORES.notes ? 'sync.noteTooLarge' : 'sync.recordTooLarge', { title });
  }

  // ---- download ----

  private queuedChange(store: string, id: string): SyncChange | undefined {
    return useSyncStore.getState().pendingQueue.changes.get(createChangeKey(store, id));
  }

  private async downloadNewer(): Promise<void> {
    const info = await this.cloudService.fetchNotesInfo();
    if (!info || info.success !== true) throw new Error('获取笔记信息失败');
    const [notes, decks] = await Promise.all([this.noteRepo.listNotes(), this.noteRepo.listDecks()]);
    const localNotes = new Map<string, Versioned>(notes.map((n) => [n.id, n as Versioned]));
    const localDecks = new Map<string, Versioned>(decks.map((d) => [d.id, d as Versioned]));
    const choose = (entries: VersionEntry[] | undefined, local: Map<string, Versioned>, store: string) =>
      (Array.isArray(entries) ? entries : [])
        .filter((e) => e && typeof e.id === 'string' && olderThan(local.get(e.id), e._ver))
        // A record deleted here and not yet uploaded must not come back.
        .filter((e) => this.queuedChange(store, e.id)?.type !== 'hardDelete')
        .map((e) => e.id);
    const noteIds = choose(info.notesInfo, localNotes, STORES.notes);
    const deckIds = choose(info.decksInfo, localDecks, STORES.decks);
    if (noteIds.length > 0 || deckIds.length > 0) {
      console.log('开始下载: ' + noteIds.length + ' 条笔记, ' + deckIds.length + ' 个笔记本');
      const slice = SYNC_LIMITS.downloadSlice;
      for (let offset = 0; offset < noteIds.length || offset < deckIds.length; offset += slice) {
        let noteRest = noteIds.slice(offset, offset + slice);
        let deckRest = deckIds.slice(offset, offset + slice);
        // A reply may leave records out (its size is capped) and say so with `hasMore`: the
        // ids not answered yet are asked for again until the cloud has nothing more.
        while (noteRest.length > 0 || deckRest.length > 0) {
          const [noteReply, deckReply] = await Promise.all([
            noteRest.length > 0 ? this.cloudService.fetchNotesByIds(noteRest) : Promise.resolve({ data: [] }),
            deckRest.length > 0 ? this.cloudService.fetchDecksByIds(deckRest) : Promise.resolve({ data: [] }),
          ]);
          noteRest = unanswered(noteRest, noteReply);
          deckRest = unanswered(deckRest, deckReply);
          await this.writeDownloaded(noteReply, deckReply);
        }
      }
    }
    console.log('下载完成: ' + noteIds.length + ' 条笔记, ' + deckIds.length + ' 个笔记本');
  }

  /** Writes the fetched records whose local copies are still older, and tells the note service. */
  private async writeDownloaded(noteReply: RecordsReply | undefined, deckReply: RecordsReply | undefined): Promise<void> {
    const fresh = async (reply: RecordsReply | undefined, store: string) => {
      const records = replyRecords(reply);
      if (records.length === 0) return [];
      // Read again just before writing: a local write made meanwhile may be newer.
      const current = new Map(
        (await this.db().readBulk<Versioned>(store, records.map((r) => r.id))).map((r) => [r.id, r]),
      );
      return records.filter(
        (r) => olderThan(current.get(r.id), r._ver) && this.queuedChange(store, r.id)?.type !== 'hardDelete',
      );
    };
    const [noteRecords, deckRecords] = [await fresh(noteReply, STORES.notes), await fresh(deckReply, STORES.decks)];
    if (noteRecords.length === 0 && deckRecords.length === 0) return;
    await this.noteRepo.syncFromCloud(noteRecords, deckRecords);
    this.dropSuperseded(STORES.notes, noteRecords);
    this.dropSuperseded(STORES.decks, deckRecords);
    await this.noteService.handleSyncUpdate(
      deckRecords.map((d) => d.id),
      noteRecords.map((n) => n.id),
    );
    console.log('成功同步 ' + noteRecords.length + ' 条笔记, ' + deckRecords.length + ' 个笔记本');
  }

  private queuedAtLeastAsNew(store: string, record: Versioned): boolean {
    const queued = this.queuedChange(store, record.id);
    if (!queued) return false;
    return queued.type === 'hardDelete' || ((queued.data as Versioned)._ver ?? 0) >= (record._ver ?? 0);
  }

  /** Queued puts older than the cloud copy just written would only be refused: drop them. */
  private dropSuperseded(store: string, written: Versioned[]): void {
    const keys: string[] = [];
    for (const record of written) {
      const queued = this.queuedChange(store, record.id);
      const queuedVer = (queued?.data as Versioned | undefined)?._ver ?? 0;
      if (queued && queued.type === 'put' && queuedVer < (record._ver ?? 0)) keys.push(createChangeKey(store, record.id));
    }
    if (keys.length > 0) useSyncStore.getState().removePendingQueue(keys);
  }

  async pullNotesAndDecks(): Promise<void> {
    if (!this.canSync()) return;
    await this.ensureInitialized();
    this.setStatus(SyncStatus.Downloading);
    try {
      await this.downloadNewer();
      this.setStatus(SyncStatus.Idle);
      this.noteSuccess();
    } catch (error) {
      console.error('拉取数据失败:', error);
      this.setStatus(SyncStatus.Error);
      this.noteFailure();
      throw error;
    }
  }

  async pullBaseInfo(): Promise<void> {
    try {
      await this.ensureInitialized();
      const reply = await this.cloudService.fecthBaseInfo();
      if (reply?.info) this.updateStorageInfo(reply.info);
      const synced = reply?.syncedData as Record<string, unknown> | undefined;
      if (!synced || typeof synced !== 'object') return;
      let deckIds: string[] = [];
      for (const store of BASE_STORES) {
        const records = synced[store];
        if (!Array.isArray(records) || records.length === 0) continue;
        // A record with a local change still queued keeps the local copy; it goes up next.
        let kept = records.filter(
          (r) =>
            !(typeof r === 'object' && r !== null && typeof (r as Versioned).id === 'string') ||
            !this.queuedChange(store, (r as Versioned).id),
        );
        if (store === STORES.decks) {
          // Decks carry versions like notes: a deck changed here since (say, signed out) is
          // newer than the cloud's copy and stays, for the difference check to upload.
          const ids = kept.filter((r) => typeof (r as Versioned)?.id === 'string').map((r) => (r as Versioned).id);
          const local = new Map((await this.db().readBulk<Versioned>(store, ids)).map((r) => [r.id, r._ver ?? 0]));
          kept = kept.filter((r) => !((local.get((r as Versioned)?.id) ?? 0) > ((r as Versioned)?._ver ?? 0)));
        } else {
          kept = await this.keepUnsentStudyRecords(store, kept);
        }
        if (kept.length === 0) continue;
        await this.db().syncBulkFromCloud(store, kept);
        if (store === STORES.decks) {
          deckIds = kept
            .filter((r) => typeof r === 'object' && r !== null && typeof (r as Versioned).id === 'string')
            .map((r) => (r as Versioned).id);
        }
      }
      if (deckIds.length > 0) await this.noteService.handleSyncUpdate(deckIds, []);
    } catch (error) {
      console.error('获取基础信息出错:', error);
      throw error;
    }
  }

  /**
   * A study record written here after this device's last upload and never queued (say, in a run
   * whose saved sign-in could not be confirmed offline) stays and goes up, as it would have had
   * it been queued. A device that has never uploaded takes the account's records.
   */
  private async keepUnsentStudyRecords(store: string, cloud: unknown[]): Promise<unknown[]> {
    const since = useSyncStore.getState().latestSync.syncVersion;
    if (!since) return cloud;
    const ids = cloud.filter((r) => typeof (r as Versioned)?.id === 'string').map((r) => (r as Versioned).id);
    type Local = Versioned & { syncStatus?: unknown };
    const local = new Map((await this.db().readBulk<Local>(store, ids)).map((r) => [r.id, r]));
    const unsent: SyncChange[] = [];
    const now = Date.now();
    const taken = cloud.filter((r) => {
      const mine = local.get((r as Versioned)?.id);
      const ver = mine?._ver ?? 0;
      if (!mine || mine.syncStatus !== 'pending' || ver <= since || ver <= ((r as Versioned)._ver ?? 0)) return true;
      unsent.push({ type: 'put', store, id: mine.id, data: mine as SyncChange['data'], timestamp: now });
      return false;
    });
    if (unsent.length > 0) useSyncStore.getState().enqueuePendingChanges(unsent);
    return taken;
  }

  /** First sync after sign-in or start: queued changes up first, then the base records and newer notes. */
  async initSync(): Promise<void> {
    const autoSync = useSettingsStore.getState().autoSync;
    const sync = useSyncStore.getState();
    this.setStatus(SyncStatus.Downloading);
    try {
      await this.ensureInitialized();
      if (useSyncStore.getState().pendingQueueStats.total > 0) {
        this.setStatus(SyncStatus.Uploading);
        this.isSyncing = true;
        try {
          await this.uploadQueue();
        } finally {
          this.isSyncing = false;
        }
        this.setStatus(SyncStatus.Downloading);
      }
      await this.pullBaseInfo();
      if (autoSync) await this.downloadNewer();
      this.initPending = false;
      this.noteSuccess();
      useSyncStore.getState().setErrorMessage('');
      this.setStatus(SyncStatus.Idle);
      console.log('初始化同步完成');
    } catch (error) {
      console.error('初始化同步失败:', error);
      this.initPending = this.isAuthenticated;
      this.noteFailure();
      this.setStatus(SyncStatus.Offline);
      throw error;
    }
  }

  async checkNotesDiff(): Promise<void> {
    try {
      await this.ensureInitialized();
      const reply = await this.cloudService.fetchNotesInfo();
      const cloudVersions = (entries: VersionEntry[]) => new Map(entries.map((e) => [e.id, e._ver ?? 0]));
      const changes = (records: Versioned[], cloud: Map<string, number>, store: string, skipTest: boolean) => {
        const now = Date.now();
        return records
          .filter((r) => !(skipTest && r._skip_sync))
          .filter((r) => !cloud.has(r.id) || (r._ver ?? 0) > (cloud.get(r.id) ?? 0))
          // The listing may be older than what a write queued meanwhile (a deletion above all).
          .filter((r) => !this.queuedAtLeastAsNew(store, r))
          .map((r): SyncChange => ({ type: 'put', store, id: r.id, data: r as SyncChange['data'], timestamp: now }));
      };
      if (reply?.success === true && Array.isArray(reply.notesInfo)) {
        const queued = changes(
          (await this.noteRepo.listNotes()) as Versioned[],
          cloudVersions(reply.notesInfo),
          STORES.notes,
          true,
        );
        useSyncStore.getState().enqueuePendingChanges(queued);
        console.log('已标记 ' + queued.length + ' 条笔记待同步');
      } else {
        console.log('获取待同步的笔记信息失败');
      }
      if (reply?.success === true && Array.isArray(reply.decksInfo)) {
        const queued = changes(
          (await this.noteRepo.listDecks()) as Versioned[],
          cloudVersions(reply.decksInfo),
          STORES.decks,
          false,
        );
        useSyncStore.getState().enqueuePendingChanges(queued);
        console.log('已标记 ' + queued.length + ' 个笔记本待同步');
      } else {
        console.log('获取待同步的笔记本信息失败');
      }
    } catch (error) {
      console.error('检查笔记差异失败:', error);
      if (!this.fullSyncRunning) this.setStatus(SyncStatus.Idle);
      throw error;
    }
  }

  /** Upload, base download, newer notes, difference check, upload; busy from start to end. */
  async syncAll(): Promise<void> {
    await this.ensureInitialized();
    if (!this.canSync()) {
      console.log('无法执行同步：同步条件不满足');
      return;
    }
    this.fullSyncRunning = true;
    const setStatus = (status: SyncStatus) => this.setStatus(status);
    const upload = async () => {
      setStatus(SyncStatus.Uploading);
      this.isSyncing = true;
      try {
        await this.uploadQueue();
      } finally {
        this.isSyncing = false;
      }
    };
    try {
      if (useSyncStore.getState().pendingQueueStats.total > 0) await upload();
      setStatus(SyncStatus.Downloading);
      await this.pullBaseInfo();
      await this.downloadNewer();
      await this.checkNotesDiff();
      await upload();
      setStatus(SyncStatus.Idle);
      useSyncStore.getState().setErrorMessage('');
      this.noteSuccess();
      console.log('双向同步完成');
    } catch (error) {
      console.error('同步失败:', error);
      setStatus(SyncStatus.Error);
      useSyncStore.getState().setErrorMessage(message(error, '同步失败'));
      this.noteFailure();
      throw error;
    } finally {
      this.fullSyncRunning = false;
    }
  }

  async clearCloudNotes(): Promise<void> {
    await this.ensureInitialized();
    const sync = useSyncStore.getState();
    this.setStatus(SyncStatus.Operating);
    console.log('开始清空云端笔记...');
    try {
      const reply = await this.cloudService.clearCloudNotes();
      if (!reply || reply.success !== true) {
        const text = reply?.error || '清空云端笔记失败';
        useSyncStore.getState().setErrorMessage(text);
        throw new Error(text);
      }
      this.updateStorageInfo(reply.info);
      console.log('已清空云端笔记: ' + reply.deleted);
      // Only note changes are moot now; deck and study changes still go up.
      useSyncStore.getState().removePendingWhere((change) => change.store === STORES.notes);
      useSyncStore.getState().setErrorMessage('');
      this.setStatus(SyncStatus.Idle);
      this.initPending = false;
      this.noteSuccess();
    } catch (error) {
      this.setStatus(SyncStatus.Error);
      useSyncStore.getState().setErrorMessage(message(error, '清空云端笔记失败'));
      this.noteFailure();
      throw error;
    }
  }

  async toggleAutoSync(on: boolean): Promise<void> {
    await this.ensureInitialized();
    useSettingsStore.getState().setAutoSync(on);
    if (on && useSyncStore.getState().pendingQueueStats.total > 0) await this.pushChanges();
  }

  private startFullSyncIfAuto(): void {
    if (!useSettingsStore.getState().autoSync) return;
    console.log('自动同步已开启，开始同步');
    this.syncAll().catch((error) => console.error('自动同步失败:', error));
  }

  // ---- periodic check ----

  startPeriodicCheck(): void {
    if (this.checkInterval) return;
    this.checkInterval = setInterval(() => this.periodicCheck(), SYNC_LIMITS.checkEvery);
  }

  stopPeriodicCheck(): void {
    if (this.checkInterval) clearInterval(this.checkInterval);
    this.checkInterval = null;
    if (this.syncTimeout) clearTimeout(this.syncTimeout);
    this.syncTimeout = null;
  }

  destroy(): void {
    this.stopPeriodicCheck();
  }

  /** One firing of the periodic check; public so that tests can drive it. */
  periodicCheck(): void {
    if (!this.isAuthenticated || this.syncTimeout) return;
    const sync = useSyncStore.getState();
    const due = Date.now() >= this.retryAt;
    if (this.initPending) {
      if (!due || sync.syncStatus !== SyncStatus.Offline) return;
      this.schedule(async () => {
        await this.initSync();
        if (this.fullSyncAfterInit) {
          this.fullSyncAfterInit = false;
          this.startFullSyncIfAuto();
        }
      });
      return;
    }
    if (!useSettingsStore.getState().autoSync) return;
    if (sync.syncStatus === SyncStatus.Idle && sync.pendingQueueStats.total > 0) {
      this.schedule(() => this.pushChanges());
    } else if (sync.syncStatus === SyncStatus.Error && due) {
      this.schedule(() => this.pushChanges());
    }
  }

  private schedule(run: () => Promise<void>): void {
    this.syncTimeout = setTimeout(() => {
      this.syncTimeout = null;
      run().catch((error) => console.error('定时同步失败:', error));
    }, this.CHECK_INTERVAL);
  }
}

import { useSettingsStore } from '../frame/settings/settingsStore';
import { STORES } from '../notes/storage/LocalDatabase';
import { NoteRepository } from '../notes/storage/NoteRepository';
import { SyncDatabase, type SyncChange } from '../notes/storage/SyncDatabase';
import { AuthState, useAuthStore } from './authStore';
import type { AuthService } from './AuthService';
import type { CloudService } from './cloudService';
import { openQueueStorage } from './syncQueueStorage';
import { setQueuePersistence, SyncStatus, useSyncStore, type StorageInfo } from './syncStore';
import { downloadNewer, pullBaseInfo } from './sync/baseDownload';
import { errorText, type SyncContext, type SyncNoteService } from './sync/context';
import { checkNotesDiff } from './sync/diffCheck';
import { estimateObjectSize, SYNC_LIMITS } from './sync/limits';
import { AccountOwnership } from './sync/ownership';
import { QueueUploader, updateStorageInfo } from './sync/upload';
import { applyListingMarks, PULL_LIMITS, pullChanges, signedInUid, takeListing } from './sync/pull';
import { appFocus } from '../platform/appFocus';
import { keepSignedOutDeletion, rememberAccount, takeSignedOutDeletions } from './sync/signedOutDeletions';

export type { SyncNoteService } from './sync/context';
export { estimateObjectSize, SYNC_LIMITS } from './sync/limits';

const message = errorText;

/** A failure without a reply is the network's; any other the server's. */
export function failureOf(error: unknown): 'network' | 'server' {
  const text = error instanceof Error ? error.message : '';
  return /network|timed? ?out|timeout|fetch/i.test(text) ? 'network' : 'server';
}

function signedInAccount(): string | null {
  const user = useAuthStore.getState().user as { uid?: unknown } | null;
  return user && typeof user.uid === 'string' && user.uid !== '' ? user.uid : null;
}

/**
 * Keeps the signed-in user's records and the cloud account in step: a scheduler over the steps
 * in ./sync (queue upload, base download, difference check), which hold the decisions.
 */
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
  private readonly context: SyncContext;
  // When the last pull by change number began, and the last one a return to the app started.
  private lastPullAt = 0;
  private lastReturnPullAt = 0;
  private readonly uploader: QueueUploader;
  /** Whose records are on this device; another account's never go up. */
  readonly ownership = new AccountOwnership();
  /** The signed-in account's id, kept for its sign-out (the auth store forgets it first). */
  private account: string | null = null;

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
    this.context = {
      cloudService,
      noteRepo: this.noteRepo,
      noteService,
      db: () => this.db(),
      isForeign: (store, id) => this.ownership.isForeign(store, id),
    };
    this.uploader = new QueueUploader(this.context);
    this.isAuthenticated = authService.isAuthenticated();
    this.init().catch((error) => console.error('同步服务初始化失败:', error));

    authService.onLoginSuccess(async () => {
      this.isAuthenticated = true;
      this.takeAccount();
      this.startPeriodicCheck();
      try {
        await this.takeOwnership();
        await this.initSync();
      } catch {
        // Retried by the periodic check; the full sync follows once it succeeds.
        this.fullSyncAfterInit = true;
        return;
      }
      this.startFullSyncIfAuto();
    });

    authService.onLogout(async () => {
      console.log('登出成功，同步服务已经不可用');
      this.isAuthenticated = false;
      this.initPending = false;
      this.fullSyncAfterInit = false;
      this.stopPeriodicCheck();
      useSyncStore.getState().setSyncStatus(SyncStatus.Offline);
      // The next account's room is not known until its first reply.
      useSyncStore.getState().forgetStorageInfo();
      this.uploader.forgetRefused();
      useSyncStore.getState().setLastFailure(null);
      // The queue is emptied: what it holds is kept with the account's records, queued again
      // only when that account signs in again.
      const queued = [...useSyncStore.getState().pendingQueue.changes.values()];
      useSyncStore.getState().clearPendingQueue();
      const account = this.account;
      this.account = null;
      await this.ownership.signedOut(account, queued).catch((error) => console.error('Keeping the records of the signed-out account failed:', error));
    });

    appFocus.onReturn(() => this.onReturnToApp());

    if (this.isAuthenticated) {
      this.takeAccount();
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
        const saved = await storage.load();
        useSyncStore.getState().restorePendingChanges(saved);
        setQueuePersistence(storage);
        // Changes queued before the saved queue was open (deletions kept while signed out, taken
        // at start) were in memory only: saved now, or a restart would lose them.
        const restored = new Set(saved);
        for (const [key, change] of useSyncStore.getState().pendingQueue.changes) {
          if (!restored.has(change)) storage.put(key, change);
        }
        database.setDataChangeCallback((change) => this.handleDataChange(change));
        if (this.isAuthenticated) {
          this.account = signedInAccount();
          await this.ownership.load(this.account);
        }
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

  /** The account signed in now: deletions made while it was signed out go into the queue. */
  private takeAccount(): void {
    const uid = signedInUid();
    rememberAccount(uid);
    const kept = takeSignedOutDeletions(uid);
    if (kept.length > 0) {
      useSyncStore.getState().enqueuePendingChanges(kept);
      console.log('已加入登出期间的删除 ' + kept.length + ' 条');
    }
  }

  /** Marks the records of other accounts and queues again what this account left queued. */
  private async takeOwnership(): Promise<void> {
    await this.ensureInitialized();
    const account = signedInAccount();
    this.account = account;
    if (!account) return;
    const parked = await this.ownership.signedIn(account);
    if (parked.length > 0) useSyncStore.getState().enqueuePendingChanges(parked);
  }

  private handleDataChange(change: SyncChange): void {
    if (!this.isAuthenticated) {
      if (change.store === STORES.notes || change.store === STORES.decks) keepSignedOutDeletion(change);
      return;
    }
    if (this.ownership.isForeign(change.store, change.id)) return;
    // Queued also while the cloud is full: it stores edits of the notes it holds, and says
    // which new notes it had no room for (kept aside by the uploader).
    useSyncStore.getState().enqueuePendingChanges([change]);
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
    updateStorageInfo(info);
  }

  estimateObjectSize(value: unknown): number {
    return estimateObjectSize(value);
  }

  /** Work that ends after a sign-out leaves the status Offline. */
  private setStatus(status: SyncStatus): void {
    useSyncStore.getState().setSyncStatus(this.isAuthenticated ? status : SyncStatus.Offline);
  }

  private noteFailure(error: unknown): void {
    this.retryDelay = this.retryDelay === 0 ? SYNC_LIMITS.retryFirst : Math.min(this.retryDelay * 2, SYNC_LIMITS.retryLongest);
    this.retryAt = Date.now() + this.retryDelay;
    if (this.isAuthenticated) useSyncStore.getState().setLastFailure(failureOf(error));
  }

  private noteSuccess(): void {
    this.retryDelay = 0;
    this.retryAt = 0;
    const sync = useSyncStore.getState();
    sync.setLastFailure(sync.notUploaded > 0 ? 'full' : null);
  }

  // ---- upload ----

  async pushChanges(): Promise<void> {
    if (!this.canSync()) return;
    await this.ensureInitialized();
    this.setStatus(SyncStatus.Uploading);
    this.isSyncing = true;
    try {
      // Other devices' changes first: what comes down may make queued puts moot.
      if (useSyncStore.getState().pendingQueueStats.total > 0) await this.pullStep();
      await this.uploadQueue();
      this.setStatus(SyncStatus.Idle);
      useSyncStore.getState().setErrorMessage('');
      this.noteSuccess();
    } catch (error) {
      this.setStatus(SyncStatus.Error);
      useSyncStore.getState().setErrorMessage(message(error, '同步失败'));
      this.noteFailure(error);
      throw error;
    } finally {
      this.isSyncing = false;
    }
  }

  private uploadQueue(): Promise<void> {
    return this.uploader.uploadQueue();
  }

  processBatch(): Promise<void> {
    return this.uploader.processBatch();
  }

  // ---- download ----

  /** Newer notes and decks by the listing, with its deletion marks; the change number follows it. */
  private async downloadNewer(): Promise<void> {
    const uid = signedInUid();
    const info = await downloadNewer(this.context);
    await applyListingMarks(this.context, info);
    takeListing(uid, info.lastChange);
    useSyncStore.getState().setLatestSync({ noteVersion: Date.now() });
  }

  private readonly studyListeners: Array<() => unknown> = [];

  /** Called after study preferences or day records may have come down or stepped aside. */
  onStudyRecordsChanged(listener: () => unknown): void {
    this.studyListeners.push(listener);
  }

  private tellStudyRecordsChanged(): void {
    for (const listener of this.studyListeners) {
      Promise.resolve()
        .then(listener)
        .catch((error) => console.error('Study records listener failed:', error));
    }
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
      this.noteFailure(error);
      throw error;
    }
  }

  /** `lastUpload`: the last upload time before this sync uploaded anything. */
  async pullBaseInfo(lastUpload = useSyncStore.getState().latestSync.syncVersion): Promise<void> {
    try {
      await this.ensureInitialized();
    } catch (error) {
      console.error('获取基础信息出错:', error);
      throw error;
    }
    await pullBaseInfo(this.context, lastUpload);
    useSyncStore.getState().setLatestSync({ infoVersion: Date.now() });
    // Only after a whole download: a reader that finds no preferences creates and queues defaults.
    this.tellStudyRecordsChanged();
  }

  // ---- pull by change number ----
  // What changed in the cloud since this device's last change number comes down through
  // ./sync/pull.ts, with the rules of ./sync/merge.ts: run by the periodic check, on return to
  // the foreground and before an upload.

  /** One pull, inside an operation that holds the service; without a change number, a download by versions. */
  private async pullStep(): Promise<void> {
    const uid = signedInUid();
    if (!uid) return;
    this.lastPullAt = Date.now();
    const taken = await pullChanges(this.context, uid);
    if (taken === null) await this.downloadNewer();
  }

  /** Pulls what changed in the cloud; the status shows Downloading meanwhile. */
  async pullChanges(): Promise<void> {
    if (!this.canSync()) return;
    await this.ensureInitialized();
    this.setStatus(SyncStatus.Downloading);
    this.isSyncing = true;
    try {
      await this.pullStep();
      this.setStatus(SyncStatus.Idle);
      this.noteSuccess();
    } catch (error) {
      console.error('拉取云端变更失败:', error);
      this.setStatus(SyncStatus.Error);
      this.noteFailure(error);
      throw error;
    } finally {
      this.isSyncing = false;
    }
  }

  /** The app came back to the foreground or the page got focus. */
  private onReturnToApp(): void {
    if (!this.isAuthenticated || !useSettingsStore.getState().autoSync) return;
    if (Date.now() - this.lastReturnPullAt < PULL_LIMITS.returnDebounceMs) return;
    this.lastReturnPullAt = Date.now();
    this.pullChanges().catch((error) => console.error('前台拉取失败:', error));
  }

  /** First sync after sign-in or start: queued changes up first, then the base records and newer notes. */
  async initSync(): Promise<void> {
    const autoSync = useSettingsStore.getState().autoSync;
    // Study records written since this time and never queued stay, whatever the upload below does.
    const lastUpload = useSyncStore.getState().latestSync.syncVersion;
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
      await this.pullBaseInfo(lastUpload);
      if (autoSync) await this.downloadNewer();
      this.initPending = false;
      this.noteSuccess();
      useSyncStore.getState().setErrorMessage('');
      this.setStatus(SyncStatus.Idle);
      console.log('初始化同步完成');
    } catch (error) {
      console.error('初始化同步失败:', error);
      this.initPending = this.isAuthenticated;
      this.noteFailure(error);
      this.setStatus(SyncStatus.Offline);
      throw error;
    }
  }

  async checkNotesDiff(): Promise<void> {
    try {
      await this.ensureInitialized();
      await checkNotesDiff(this.context);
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
    const lastUpload = useSyncStore.getState().latestSync.syncVersion;
    try {
      if (useSyncStore.getState().pendingQueueStats.total > 0) await upload();
      setStatus(SyncStatus.Downloading);
      await this.pullBaseInfo(lastUpload);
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
      this.noteFailure(error);
      throw error;
    } finally {
      this.fullSyncRunning = false;
    }
  }

  async clearCloudNotes(): Promise<void> {
    await this.ensureInitialized();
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
      this.noteFailure(error);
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
    const room = sync.storageInfoKnown && sync.storageInfo.used < sync.storageInfo.quota;
    if (sync.syncStatus === SyncStatus.Idle && (sync.pendingQueueStats.total > 0 || (room && this.uploader.refusedCount > 0))) {
      this.schedule(() => this.pushChanges());
    } else if (sync.syncStatus === SyncStatus.Error && due) {
      this.schedule(() => this.pushChanges());
    } else if (sync.syncStatus === SyncStatus.Idle && Date.now() - this.lastPullAt >= PULL_LIMITS.periodicEveryMs) {
      this.pullChanges().catch((error) => console.error('定时拉取失败:', error));
    }
  }

  private schedule(run: () => Promise<void>): void {
    this.syncTimeout = setTimeout(() => {
      this.syncTimeout = null;
      run().catch((error) => console.error('定时同步失败:', error));
    }, this.CHECK_INTERVAL);
  }
}

import { CloudAdapter, type CloudAdapterRecord } from './CloudAdapter';
import * as cloudbase from './cloudClient';
import type { CloudApp, CloudAuth } from './cloudClient';
import { CLOUD_URL, CLOUDBASE_APP_SECRET, CLOUDBASE_APP_SIGN, CLOUDBASE_ENV_ID } from './config';
import type { StorageInfo } from './syncStore';
import type { ChangesReply } from './sync/pull';

export type { CloudAuth } from './cloudClient';

type Reply = Record<string, unknown>;

export interface ProfileReply {
  success?: boolean;
  data?: Record<string, unknown>;
  message?: string;
}

export interface BaseInfoReply {
  info?: StorageInfo;
  syncedData?: { localDecks?: unknown[]; localUser?: unknown[]; localDailyStudyData?: unknown[] };
  /** More records follow: ask again with `cursor`. */
  hasMore?: boolean;
  cursor?: string;
  [field: string]: unknown;
}

export interface NotesInfoReply {
  success?: boolean;
  notesInfo?: Array<{ id: string; _ver?: number }>;
  decksInfo?: Array<{ id: string; _ver?: number }>;
  /** What is left of notes and decks deleted for good: id, `_ver` of the copy deleted, when. */
  deletedNotes?: Array<{ id: string; _ver?: number; deleted_at?: number }>;
  deletedDecks?: Array<{ id: string; _ver?: number; deleted_at?: number }>;
  /** The account's change number the listing is up to date with. */
  lastChange?: number;
  [field: string]: unknown;
}

export interface RecordsReply {
  data?: unknown[];
  hasMore?: boolean;
  [field: string]: unknown;
}

export interface QueueReply {
  success?: boolean;
  /** The account's change number after the batch, and how many numbers the batch took. */
  lastChange?: number;
  changed?: number;
  error?: string;
  info?: StorageInfo;
  deleted?: number;
  [field: string]: unknown;
}

export interface CloudServiceOptions {
  adapter?: { genAdapter: () => CloudAdapterRecord; isMatch: () => boolean; runtime: string };
  endpoint?: string;
}

/** The one client of the cloud backend: its functions and its authentication object. */
export class CloudService {
  private static instance: CloudService | null = null;
  private app: CloudApp | null = null;
  private db: unknown = null;
  private auth: CloudAuth | null = null;

  static getInstance(): CloudService {
    if (!CloudService.instance) CloudService.instance = new CloudService();
    return CloudService.instance;
  }

  constructor(options: CloudServiceOptions = {}) {
    this.initializeCloudbase(options);
  }

  private initializeCloudbase(options: CloudServiceOptions): void {
    try {
      console.log('使用适配器');
      cloudbase.useAdapters(options.adapter ?? CloudAdapter);
      this.app = cloudbase.init({
        env: CLOUDBASE_ENV_ID,
        timeout: 200000,
        appSign: CLOUDBASE_APP_SIGN,
        appSecret: CLOUDBASE_APP_SECRET,
        endpoint: options.endpoint ?? CLOUD_URL,
      });
      this.db = this.app.database();
      console.log('云服务初始化完成');
    } catch (error) {
      console.error('云服务初始化失败:', error);
      this.app = null;
      this.db = null;
    }
  }

  isReady(): boolean {
    return this.app !== null && this.db !== null;
  }

  ensureInitialized(): void {
    if (typeof (globalThis as { window?: unknown }).window === 'undefined') {
      throw new Error('CloudService只能在客户端使用');
    }
    if (!this.isReady()) throw new Error('CloudService未初始化');
  }

  getAuth(): CloudAuth {
    this.ensureInitialized();
    if (!this.auth) this.auth = this.app!.auth({ persistence: 'local' });
    return this.auth;
  }

  private async call<T>(name: string, data?: unknown): Promise<T> {
    this.ensureInitialized();
    const reply = await this.app!.callFunction(data === undefined ? { name } : { name, data });
    return reply.result as T;
  }

  private async logged<T>(label: string | null, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (label) console.error(label, error);
      throw error;
    }
  }

  fetchUserProfile(): Promise<Record<string, unknown>> {
    return this.logged('获取用户资料出错:', async () => {
      const result = await this.call<ProfileReply>('fetchUserProfile');
      if (result.success !== true) throw new Error(result.message || '获取用户资料失败');
      return result.data as Record<string, unknown>;
    });
  }

  updateUserProfile(profile: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.logged('更新用户资料出错:', async () => {
      const result = await this.call<ProfileReply>('updateUserProfile', profile);
      if (result.success !== true) throw new Error(result.message || '更新用户资料失败');
      return result.data as Record<string, unknown>;
    });
  }

  /** The first page of the base records without a cursor; the next ones with the cursor of the last. */
  fecthBaseInfo(cursor?: string): Promise<BaseInfoReply> {
    return this.logged(null, () => this.call<BaseInfoReply>('fetchBaseInfo', cursor === undefined ? undefined : { cursor }));
  }

  fetchNotesInfo(): Promise<NotesInfoReply> {
    return this.logged('获取笔记信息出错:', async () => {
      const result = await this.call<NotesInfoReply>('fetchNotesInfo');
      if (!result) throw new Error('获取笔记信息响应无效');
      return result;
    });
  }

  fetchNotesByIds(ids: string[]): Promise<RecordsReply> {
    return this.logged('获取笔记出错:', async () => {
      const result = await this.call<RecordsReply>('fetchNotesById', { ids });
      if (!result) throw new Error('获取笔记响应无效');
      return result;
    });
  }

  fetchDecksByIds(ids: string[]): Promise<RecordsReply> {
    return this.logged('获取笔记本出错:', () => this.call<RecordsReply>('fetchDecksById', { ids }));
  }

  /** How far the server's clock is ahead of this device's, as measured from its replies (ms). */
  serverClockOffset(): number {
    return this.app ? this.app.serverNow() - Date.now() : 0;
  }

  processSyncQueue(changes: unknown[] = []): Promise<QueueReply> {
    // The device's clock goes along, so that the server can tell edits made after a deletion;
    // with the offset measured from earlier replies, as this call's own travel time is unknown.
    const skew = this.app?.measuredSkew() ?? null;
    const data = skew === null ? { changes, clientTime: Date.now() } : { changes, clientTime: Date.now(), clockOffset: skew };
    return this.logged('处理同步队列出错:', () => this.call<QueueReply>('processSyncQueue', data));
  }

  /** What changed in the account after change number `since`, in change order. */
  fetchChanges(since: number): Promise<ChangesReply> {
    return this.logged('获取云端变更出错:', async () => {
      const result = await this.call<ChangesReply>('fetchChanges', { since });
      if (!result) throw new Error('获取云端变更响应无效');
      return result;
    });
  }

  clearCloudNotes(): Promise<QueueReply> {
    return this.logged('清空云端笔记出错:', () => this.call<QueueReply>('clearCloudNotes'));
  }

  fetchDeckInfo(): Promise<Reply> {
    return this.logged('获取笔记本信息出错:', () => this.call<Reply>('fetchDeckInfo'));
  }
}

export const cloudService = CloudService.getInstance();

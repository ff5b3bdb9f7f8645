import { CloudAdapter, type CloudAdapterRecord } from './CloudAdapter';

/** The backend's authentication object, as far as sign-in at start-up needs it. */
export interface CloudAuth {
  getCurrenUser(): Promise<{ uid: string } | null>;
  signOut(): Promise<void>;
}

/**
 * The cloud client. This build has no backend client library yet: set-up only checks that the
 * platform offers what the library needs, and no user is ever signed in.
 */
export class CloudService {
  private static instance: CloudService | null = null;
  private adapter: CloudAdapterRecord | null = null;
  private auth: CloudAuth | null = null;

  static getInstance(): CloudService {
    if (!CloudService.instance) CloudService.instance = new CloudService();
    return CloudService.instance;
  }

  constructor(genAdapter: () => CloudAdapterRecord = CloudAdapter.genAdapter) {
    try {
      console.log('使用适配器');
      this.adapter = genAdapter();
      console.log('云服务初始化完成');
    } catch (error) {
      console.error('云服务初始化失败:', error);
      this.adapter = null;
    }
  }

  isReady(): boolean {
    return this.adapter !== null;
  }

  ensureInitialized(): void {
    if (!this.isReady()) throw new Error('CloudService未初始化');
  }

  getAuth(): CloudAuth {
    this.ensureInitialized();
    if (!this.auth) {
      this.auth = {
        getCurrenUser: async () => null,
        signOut: async () => {},
      };
    }
    return this.auth;
  }
}

export const cloudService = CloudService.getInstance();

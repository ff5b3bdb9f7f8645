/**
 * One app install for tests: its own module instances (stores, services, singletons) over
 * in-memory key-value stores that are kept across restarts, and its own network path through
 * a fault proxy. A restart is a kill: writes and answers after it are lost to the device.
 */
import { FaultProxy, type FaultMode } from './cloudHarness';
import { MemoryBlobs } from './memoryBlobs';

type Json = Record<string, unknown> & { id: string };

export interface DeviceApp {
  services: typeof import('../src/frame/startup/services');
  syncStore: typeof import('../src/account/syncStore');
  authStore: typeof import('../src/account/authStore');
  toast: typeof import('../src/frame/overlays/toast');
  settings: typeof import('../src/frame/settings/settingsStore');
  appFocus: typeof import('../src/platform/appFocus');
  userRepo: import('../src/study/userRepository').UserRepository;
  prefsStore: import('../src/platform/kvStore').KeyValueStore;
  recordStore: import('../src/platform/kvStore').KeyValueStore;
}

const g = globalThis as Record<string, unknown>;

/** Globals the cloud client needs that plain Node lacks. */
export function installClientGlobals(): void {
  if (g.window === undefined) g.window = g;
  if (typeof g.WebSocket !== 'function') g.WebSocket = class {};
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class TestDevice {
  private prefs = new Map<string, string>();
  private records = new Map<string, string>();
  app!: DeviceApp;
  proxy!: FaultProxy;
  boots = 0;
  /** Keep the periodic check off so that a seeded run does the same thing every time. */
  periodic = false;
  /** Whether the device keeps a saved search index across its runs, as a phone's file does. */
  savedIndex = false;
  private readonly blobs = new MemoryBlobs();
  /** Runs whose search index was read from the saved copy (with what changed since indexed again). */
  savedIndexStarts = 0;

  constructor(
    readonly name: string,
    private readonly serverOrigin: string,
  ) {}

  /** Faults of the proxies of earlier runs. */
  private pastFaults = 0;

  get faultCount(): number {
    return this.pastFaults + Object.values(this.proxy.faults).reduce((x, y) => x + y, 0);
  }

  /** Starts a run; `faults` are planned, and `prepare` sees the new proxy, before its first request. */
  async boot(faults: Array<[FaultMode, string]> = [], prepare?: (proxy: FaultProxy) => void): Promise<DeviceApp> {
    installClientGlobals();
    if (this.proxy) this.pastFaults += Object.values(this.proxy.faults).reduce((x, y) => x + y, 0);
    this.proxy = new FaultProxy(this.serverOrigin);
    await this.proxy.start();
    for (const [mode, path] of faults) this.proxy.failNext(mode, path);
    prepare?.(this.proxy);
    process.env.EXPO_PUBLIC_CLOUD_URL = this.proxy.origin;
    let app!: Omit<DeviceApp, 'userRepo'> & { UserRepository: typeof import('../src/study/userRepository').UserRepository };
    const blobStore = this.savedIndex ? this.blobs : null;
    jest.isolateModules(() => {
      jest.doMock('../src/platform/blobStore', () => ({ blobStore }));
      const kv = require('../src/platform/kvStore') as typeof import('../src/platform/kvStore');
      const prefsStore = kv.openKeyValueStore(kv.PREFERENCE_STORE_ID);
      const recordStore = kv.openKeyValueStore(kv.RECORD_STORE_ID);
      for (const [k, v] of this.prefs) prefsStore.set(k, v);
      for (const [k, v] of this.records) recordStore.set(k, v);
      app = {
        services: require('../src/frame/startup/services'),
        syncStore: require('../src/account/syncStore'),
        authStore: require('../src/account/authStore'),
        toast: require('../src/frame/overlays/toast'),
        settings: require('../src/frame/settings/settingsStore'),
        appFocus: require('../src/platform/appFocus'),
        UserRepository: require('../src/study/userRepository').UserRepository,
        prefsStore,
        recordStore,
      };
    });
    delete process.env.EXPO_PUBLIC_CLOUD_URL;
    await app.services.initializeAllServices();
    this.app = { ...app, userRepo: new app.UserRepository() };
    if (!this.periodic) this.sync.stopPeriodicCheck();
    this.boots++;
    if (this.savedIndex) {
      await this.indices.whenTextReady();
      if (this.indices.savedIndexVerdict === 'restored') this.savedIndexStarts++;
    }
    return this.app;
  }

  /** Ends this run at once: what is stored now is what the next run finds. */
  kill(): void {
    this.prefs = new Map(this.app.prefsStore.getAllKeys().map((k) => [k, this.app.prefsStore.getString(k)!]));
    this.records = new Map(this.app.recordStore.getAllKeys().map((k) => [k, this.app.recordStore.getString(k)!]));
    this.sync.stopPeriodicCheck();
    const old = this.proxy;
    old.offline = true;
    // Close later: requests of the dead run may still be on their way.
    setTimeout(() => void old.stop(), 2000).unref();
  }

  async restart(faults: Array<[FaultMode, string]> = []): Promise<DeviceApp> {
    this.kill();
    return this.boot(faults);
  }

  async shutdown(): Promise<void> {
    this.sync.stopPeriodicCheck();
    this.proxy.offline = true;
    await this.proxy.stop();
  }

  get auth() {
    return this.app.services.useAuthService();
  }
  get sync() {
    return this.app.services.useSyncService();
  }
  get notes() {
    return this.app.services.useNoteService();
  }
  get indices() {
    return this.app.services.useIndicesService();
  }
  get syncState() {
    return this.app.syncStore.useSyncStore.getState();
  }
  get signedIn(): boolean {
    return this.app.authStore.useAuthStore.getState().authState === this.app.authStore.AuthState.AUTHENTICATED;
  }

  /** Waits until no sync work runs (the sign-in callback starts a full sync on its own). */
  async settle(timeoutMs = 30000): Promise<void> {
    const { SyncStatus } = this.app.syncStore;
    const deadline = Date.now() + timeoutMs;
    let quietSince = 0;
    while (Date.now() < deadline) {
      const s = this.sync as unknown as { isSyncing: boolean; fullSyncRunning: boolean };
      const status = this.syncState.syncStatus;
      const busy =
        s.isSyncing ||
        s.fullSyncRunning ||
        status === SyncStatus.Uploading ||
        status === SyncStatus.Downloading ||
        status === SyncStatus.Operating;
      if (busy) quietSince = 0;
      else if (!quietSince) quietSince = Date.now();
      else if (Date.now() - quietSince > 60) return;
      await sleep(10);
    }
    throw new Error(`${this.name}: sync did not settle`);
  }

  // ---- what a user does ----

  async addNote(fields: Record<string, unknown>): Promise<Json> {
    const [note] = await this.notes.addNotes([{ html_text: '<p>text</p>', ...fields }]);
    return note as unknown as Json;
  }

  async editNote(id: string, fields: Record<string, unknown>): Promise<void> {
    await this.notes.updateNotes({ [id]: fields });
  }

  async hardDeleteNote(id: string): Promise<void> {
    await this.indices.hardDeleteNotes([id]);
  }

  async addDeck(fields: Record<string, unknown>): Promise<Json> {
    return (await this.indices.createDeck(fields)) as unknown as Json;
  }

  async editDeck(id: string, fields: Record<string, unknown>): Promise<void> {
    await this.indices.updateDeck(id, fields);
  }

  async setPreferences(fields: Record<string, unknown>): Promise<void> {
    await this.app.userRepo.updateStudyPreferences(fields);
  }

  async setDay(key: string, fields: Record<string, unknown>): Promise<void> {
    await this.app.userRepo.updateSpecificDateStatistics(key, fields);
  }

  /** The records of one store as the device holds them, by id. */
  stored(store: string): Map<string, Json> {
    const out = new Map<string, Json>();
    const kv = this.app.recordStore;
    for (const key of kv.getAllKeys()) {
      if (!key.startsWith(`${store}:`)) continue;
      const record = JSON.parse(kv.getString(key)!) as Json;
      out.set(record.id, record);
    }
    return out;
  }

  /** Signs up, follows the activation link from the outbox and signs in. */
  async signUpAndIn(
    email: string,
    password: string,
    outbox: (to: string) => Promise<Array<{ link?: string }>>,
  ): Promise<void> {
    await this.auth.registerWithEmail(email, password);
    const mails = await outbox(email);
    const link = mails[mails.length - 1]?.link;
    if (!link) throw new Error('No activation mail');
    // The link's page asks for the password chosen at sign-up; its form posts it back.
    const res = await fetch(link, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ password: password }).toString() });
    if (!res.ok) throw new Error(`Activation failed: ${res.status}`);
    await this.signIn(email, password);
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.auth.loginWithEmail(email, password);
    if (!this.periodic) this.sync.stopPeriodicCheck();
    await sleep(0);
    await this.settle();
  }
}

/** The account's records as the server holds them, through the wire protocol. */
export async function serverRecords(
  origin: string,
  email: string,
  password: string,
): Promise<Record<'localNotes' | 'localDecks' | 'localUser' | 'localDailyStudyData', Map<string, Json>>> {
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${origin}/cloud/v1${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-client-id': 'checker-0001',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, any>;
    if (res.status !== 200) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  };
  const { session } = await post('/auth/signInEmail', { email, password });
  const call = async (name: string, data?: unknown) => (await post(`/functions/${name}`, { data }, session.accessToken)).result;
  const info = await call('fetchNotesInfo');
  const byId = async (name: string, ids: string[]) => {
    const out = new Map<string, Json>();
    for (let i = 0; i < ids.length; i += 1000) {
      for (const r of (await call(name, { ids: ids.slice(i, i + 1000) })).data as Json[]) out.set(r.id, r);
    }
    return out;
  };
  const base = await call('fetchBaseInfo');
  const toMap = (list: Json[]) => new Map((list ?? []).map((r) => [r.id, r]));
  return {
    localNotes: await byId('fetchNotesById', info.notesInfo.map((e: { id: string }) => e.id)),
    localDecks: await byId('fetchDecksById', info.decksInfo.map((e: { id: string }) => e.id)),
    localUser: toMap(base.syncedData.localUser),
    localDailyStudyData: toMap(base.syncedData.localDailyStudyData),
  };
}

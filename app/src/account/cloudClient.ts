/**
 * The client library of our cloud backend (server/, wire protocol in server/README.md). It offers
 * the surface the app's cloud service calls: adapters, `init`, `database`, `auth` with the sign-in
 * operations, and `callFunction`. Every request goes through the adapter's `Request.post`.
 */
import type { SecureStorePort } from '../platform/secureStore.types';

export interface CloudLocalStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface PostOptions {
  url: string;
  data?: unknown;
  headers?: Record<string, string>;
}

export interface PostReply {
  data: unknown;
  statusCode: number;
  /** A header of the reply by name, where the platform gives them. */
  header?: (name: string) => string | null;
}

export interface RequestLike {
  post(options: PostOptions): Promise<PostReply>;
}

export interface AdapterRecord {
  root: unknown;
  reqClass: new () => RequestLike;
  wsClass: unknown;
  localStorage: CloudLocalStorage;
  primaryStorage: string;
  /** Protected storage for the tokens, where the platform has one. */
  secureStorage?: SecureStorePort | null;
}

export interface AdapterModule {
  genAdapter(): AdapterRecord;
  isMatch(): boolean;
  runtime: string;
}

export interface InitOptions {
  env: string;
  timeout?: number;
  appSign?: string;
  appSecret?: { appAccessKeyId: string; appAccessKey: string };
  /** Base URL of the backend, without "/cloud/v1". */
  endpoint: string;
}

export interface CloudUser {
  uid: string;
  email?: string;
  phoneNumber?: string;
}

interface Session {
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: number;
  user: CloudUser;
}

/** An error reply of the backend, or a transport failure ("Network request failed"). */
export class CloudError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly msg?: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export const NETWORK_FAILURE = 'Network request failed';
const API_PREFIX = '/cloud/v1';
// Refresh a little before the access token runs out, so a request does not race its expiry.
const REFRESH_MARGIN_MS = 60_000;
const SERVER_TIME_HEADER = 'x-server-time';
// A saved offset is rewritten only when it moved by more than this.
const SKEW_SAVE_STEP_MS = 1000;

/** How far the server's clock is ahead of this device's (ms), within `spread` either way, measured `at`. */
export interface ClockSample {
  skew: number;
  spread: number;
  at: number;
}

/**
 * One reply's offset: its server time against the middle of the request's round trip, off by at
 * most half the round trip (and the second a `Date` header drops). Null when it tells no time.
 */
export function clockSampleFrom(header: ((name: string) => string | null) | undefined, sentAt: number, receivedAt: number): ClockSample | null {
  if (!header) return null;
  const middle = (sentAt + receivedAt) / 2;
  const half = Math.max(0, receivedAt - sentAt) / 2;
  const exact = Number(header(SERVER_TIME_HEADER) ?? NaN);
  if (Number.isFinite(exact) && exact > 0) return { skew: Math.round(exact - middle), spread: half, at: receivedAt };
  const date = Date.parse(header('date') ?? '');
  // The header drops the milliseconds: the server's time lies within that second.
  return Number.isFinite(date) ? { skew: Math.round(date + 500 - middle), spread: half + 500, at: receivedAt } : null;
}

// How fast a kept offset is taken to grow less sure: clocks drift, by far less than this.
const SPREAD_GROWTH_PER_MS = 1 / 10_000;

/**
 * The offset to keep after a new reply: the surer of the kept one (less sure the older it is) and
 * the new one. A slow reply's middle can lie far from the moment the server read its clock, and
 * the cloud weighs a deletion against edits by the offset; the quickest recent reply tells it
 * best. A new offset that cannot be reconciled with the kept one means a clock was set: it is
 * taken whatever its spread.
 */
export function nextClockSample(kept: ClockSample | null, sample: ClockSample): ClockSample {
  if (!kept) return sample;
  const keptSpread = kept.spread + Math.max(0, sample.at - kept.at) * SPREAD_GROWTH_PER_MS;
  if (Math.abs(sample.skew - kept.skew) > sample.spread + keptSpread) return sample;
  return sample.spread <= keptSpread ? sample : { ...kept, spread: keptSpread, at: sample.at };
}

/**
 * The offset to reckon with: none while the clocks agree within what the replies can tell, so
 * that a device whose clock is right (most are) keeps its own times exactly instead of moving
 * them by the unevenness of the network.
 */
export function clockOffsetOf(sample: ClockSample): number {
  return Math.abs(sample.skew) <= sample.spread ? 0 : sample.skew;
}

let adapters: AdapterModule[] = [];

/** Registers the platform adapters; `init` takes the first that matches, else the first. */
export function useAdapters(list: AdapterModule | AdapterModule[]): void {
  adapters = Array.isArray(list) ? [...list] : [list];
}

export function init(options: InitOptions): CloudApp {
  if (!options || typeof options.env !== 'string' || options.env === '') throw new Error('init: env is required');
  if (typeof options.endpoint !== 'string' || !/^https?:\/\//.test(options.endpoint)) {
    throw new Error('init: endpoint must be an http(s) URL');
  }
  const module = adapters.find((a) => safeMatch(a)) ?? adapters[0];
  if (!module) throw new Error('init: no adapter registered');
  return new CloudApp(options, module.genAdapter());
}

function safeMatch(adapter: AdapterModule): boolean {
  try {
    return adapter.isMatch();
  } catch {
    return false;
  }
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  const cryptoObj = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoObj?.getRandomValues) cryptoObj.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRefusedToken(error: CloudError): boolean {
  return error.code === 'ACCESS_TOKEN_EXPIRED' || (error.code === 'UNAUTHENTICATED' && error.statusCode === 401);
}

function readSession(value: unknown): Session | null {
  if (!isObject(value) || !isObject(value.user) || typeof value.user.uid !== 'string') return null;
  if (typeof value.accessToken !== 'string' || typeof value.refreshToken !== 'string') return null;
  return {
    accessToken: value.accessToken,
    refreshToken: value.refreshToken,
    accessExpiresAt: typeof value.accessExpiresAt === 'number' ? value.accessExpiresAt : 0,
    user: value.user as unknown as CloudUser,
  };
}

export class CloudApp {
  private readonly request: RequestLike;
  private readonly storage: CloudLocalStorage;
  private readonly secure: SecureStorePort | null;
  private readonly base: string;
  private readonly timeout: number;
  private readonly keyPrefix: string;
  private authObject: CloudAuth | null = null;
  private skew: number;
  /** A reply (of this run or one before) has told the server's time. */
  private skewKnown: boolean;
  /** The surest offset measured in this run (a saved one's spread is not known). */
  private clock: ClockSample | null = null;

  constructor(
    readonly config: InitOptions,
    adapter: AdapterRecord,
  ) {
    this.request = new adapter.reqClass();
    this.storage = adapter.localStorage;
    this.secure = adapter.secureStorage ?? null;
    this.base = config.endpoint.replace(/\/+$/, '') + API_PREFIX;
    this.timeout = config.timeout ?? 200_000;
    this.keyPrefix = `cloud_${config.env.replace(/[^A-Za-z0-9._-]/g, '_')}`;
    // The last measured offset, so that the first call of a run judges its token rightly too.
    const item = this.storage.getItem(this.storageKey('clock_skew'));
    const saved = Number(item ?? 0);
    this.skew = Number.isFinite(saved) ? saved : 0;
    this.skewKnown = item !== null && Number.isFinite(saved);
  }

  /** How far the server's clock is ahead of this device's (ms), once a reply has told it; else null. */
  measuredSkew(): number | null {
    return this.skewKnown ? this.skew : null;
  }

  /** The server's time as this device reckons it from the replies (ms). */
  serverNow(): number {
    return Date.now() + this.skew;
  }

  private observeServerTime(reply: PostReply, sentAt: number): void {
    const sample = clockSampleFrom(reply.header, sentAt, Date.now());
    if (sample === null) return;
    this.clock = nextClockSample(this.clock, sample);
    const skew = clockOffsetOf(this.clock);
    const moved = Math.abs(skew - this.skew) > SKEW_SAVE_STEP_MS;
    this.skew = skew;
    this.skewKnown = true;
    if (moved) this.storage.setItem(this.storageKey('clock_skew'), String(skew));
  }

  /** The database handle; our backend is reached through functions only, so it holds nothing. */
  database(): { env: string } {
    return { env: this.config.env };
  }

  auth(options: { persistence?: 'local' | 'session' | 'none' } = {}): CloudAuth {
    if (!this.authObject) this.authObject = new CloudAuth(this, options.persistence ?? 'local');
    return this.authObject;
  }

  async callFunction({ name, data }: { name: string; data?: unknown }): Promise<{ result: unknown }> {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(name)) throw new CloudError('Invalid function name', 'INVALID_ARGUMENT');
    const reply = await this.auth().authorizedPost(`/functions/${name}`, { data: data ?? {} });
    return { result: isObject(reply) ? reply.result : undefined };
  }

  storageKey(name: string): string {
    return `${this.keyPrefix}_${name}`;
  }

  get localStorage(): CloudLocalStorage {
    return this.storage;
  }

  get secureStorage(): SecureStorePort | null {
    return this.secure;
  }

  clientId(): string {
    const key = this.storageKey('client_id');
    let id = this.storage.getItem(key);
    if (!id) {
      id = randomId();
      this.storage.setItem(key, id);
    }
    return id;
  }

  /** One POST; an error reply becomes a `CloudError` with the reply's code and text. */
  async post(path: string, body: unknown, accessToken?: string): Promise<unknown> {
    const headers: Record<string, string> = { 'X-Client-Id': this.clientId() };
    if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new CloudError(`Request timeout after ${this.timeout} ms`, 'TIMEOUT')), this.timeout);
    });
    let reply: PostReply;
    const sentAt = Date.now();
    try {
      reply = await Promise.race([this.request.post({ url: this.base + path, data: body, headers }), timedOut]);
    } catch (error) {
      if (error instanceof CloudError) throw error;
      if (error instanceof SyntaxError) throw new CloudError('Invalid reply from the server', 'INVALID_REPLY');
      throw new CloudError(NETWORK_FAILURE, 'NETWORK_ERROR');
    } finally {
      clearTimeout(timer);
    }
    this.observeServerTime(reply, sentAt);
    if (reply.statusCode >= 200 && reply.statusCode < 300) return reply.data;
    const data = isObject(reply.data) ? reply.data : {};
    const code = typeof data.code === 'string' ? data.code : `HTTP_${reply.statusCode}`;
    const msg =
      typeof data.msg === 'string' ? data.msg : typeof data.message === 'string' ? data.message : `HTTP ${reply.statusCode}`;
    throw new CloudError(msg, code, msg, reply.statusCode);
  }
}

/** Sign-in and the saved session ("local" persistence keeps it across runs). */
export class CloudAuth {
  private session: Session | null = null;
  // The saved session has been read (and, when found, confirmed with the server) in this run.
  private loaded = false;
  private verified = false;
  private refreshing: Promise<Session | null> | null = null;
  // Reading the saved sign-in may wait on protected storage: callers meanwhile share the read,
  // and a sign-in or sign-out made meanwhile (a new generation) is not overwritten by it.
  private loading: Promise<Session | null> | null = null;
  private generation = 0;
  private readonly lostListeners = new Set<() => void>();

  constructor(
    private readonly app: CloudApp,
    private readonly persistence: 'local' | 'session' | 'none',
  ) {}

  async signInWithEmailAndPassword(email: string, password: string): Promise<{ user: CloudUser }> {
    const reply = await this.app.post('/auth/signInEmail', { email, password });
    return { user: (await this.takeSession(reply)).user };
  }

  async signUpWithEmailAndPassword(email: string, password: string): Promise<{ ok: true }> {
    await this.app.post('/auth/signUpEmail', { email, password });
    return { ok: true };
  }

  async sendPhoneCode(phoneNumber: string): Promise<{ ok: true }> {
    await this.app.post('/auth/sendPhoneCode', { phoneNumber });
    return { ok: true };
  }

  async signInWithPhoneCodeOrPassword(params: {
    phoneNumber: string;
    phoneCode?: string;
    password?: string;
  }): Promise<{ user: CloudUser }> {
    const reply = await this.app.post('/auth/signInPhone', {
      phoneNumber: params.phoneNumber,
      phoneCode: params.phoneCode,
      password: params.password,
    });
    return { user: (await this.takeSession(reply)).user };
  }

  /**
   * The user of the sign-in the device holds, or null. A saved sign-in is confirmed with the
   * server once per run; a refused one is forgotten, a transport failure is thrown.
   */
  async getCurrenUser(): Promise<CloudUser | null> {
    const session = await this.loadSession();
    if (!session) return null;
    if (this.verified) return session.user;
    try {
      const reply = await this.authorizedPost('/auth/me', {});
      const user = isObject(reply) && isObject(reply.user) ? (reply.user as unknown as CloudUser) : null;
      if (!user || typeof user.uid !== 'string') return null;
      this.verified = true;
      if (this.session) {
        this.session = { ...this.session, user };
        await this.saveSession(this.session);
      }
      return user;
    } catch (error) {
      if (error instanceof CloudError && (error.code === 'UNAUTHENTICATED' || error.statusCode === 401)) {
        await this.loseSession();
        return null;
      }
      throw error;
    }
  }

  /**
   * Tells `listener` each time the server refuses the sign-in (revoked or expired refresh token,
   * account gone) and it is forgotten here; a sign-out asked for on this device is not told.
   * Gives back the call that removes the listener.
   */
  onSessionLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  /** Forgets the sign-in on this device first; then asks the server to revoke it. */
  async signOut(): Promise<void> {
    const session = await this.loadSession();
    await this.forgetSession();
    if (!session) return;
    await this.app.post('/auth/signOut', { refreshToken: session.refreshToken }, session.accessToken);
  }

  /** POST with the access token; refreshes it when due or refused as expired, then retries once. */
  async authorizedPost(path: string, body: unknown): Promise<unknown> {
    let session = await this.loadSession();
    if (!session) throw new CloudError('Not signed in', 'UNAUTHENTICATED', 'UNAUTHENTICATED', 401);
    // Judged by the server's clock: a device clock ahead would otherwise refresh before every call.
    if (session.accessExpiresAt - REFRESH_MARGIN_MS <= this.app.serverNow()) {
      session = await this.refresh(session);
    }
    try {
      return await this.app.post(path, body, session.accessToken);
    } catch (error) {
      // A refused access token (expired, or revoked with its refresh token) gets one refresh;
      // a refused refresh token then ends the sign-in here.
      if (!(error instanceof CloudError) || !isRefusedToken(error)) throw error;
      const renewed = await this.refresh(session);
      return this.app.post(path, body, renewed.accessToken);
    }
  }

  private async refresh(stale: Session): Promise<Session> {
    if (!this.refreshing) {
      this.refreshing = (async () => {
        // Another caller may have refreshed already.
        if (this.session && this.session.accessToken !== stale.accessToken) return this.session;
        try {
          const reply = await this.app.post('/auth/refresh', { refreshToken: stale.refreshToken });
          return await this.takeSession(reply);
        } catch (error) {
          if (error instanceof CloudError && error.statusCode === 401) {
            // Only when the refused token is still the one held: a sign-in made meanwhile stays.
            if (this.session?.refreshToken === stale.refreshToken) await this.loseSession();
            return null;
          }
          throw error;
        }
      })().finally(() => {
        this.refreshing = null;
      });
    }
    const session = await this.refreshing;
    if (!session) throw new CloudError('Sign-in expired', 'UNAUTHENTICATED', 'UNAUTHENTICATED', 401);
    return session;
  }

  private async takeSession(reply: unknown): Promise<Session> {
    const session = readSession(isObject(reply) ? reply.session : null);
    if (!session) throw new CloudError('Invalid reply from the server', 'INVALID_REPLY');
    this.generation += 1;
    this.session = session;
    this.loaded = true;
    this.verified = true;
    await this.saveSession(session);
    return session;
  }

  private loadSession(): Promise<Session | null> {
    if (this.loaded) return Promise.resolve(this.session);
    if (!this.loading) {
      const generation = this.generation;
      this.loading = this.readSavedSession()
        .then((saved) => {
          if (generation === this.generation) {
            this.session = saved;
            this.loaded = true;
          }
          return this.session;
        })
        .finally(() => {
          this.loading = null;
        });
    }
    return this.loading;
  }

  private async readSavedSession(): Promise<Session | null> {
    if (this.persistence !== 'local') return null;
    try {
      const text = this.app.localStorage.getItem(this.app.storageKey('session'));
      if (!text) return null;
      const saved = JSON.parse(text) as Record<string, unknown>;
      const secure = this.app.secureStorage;
      if (secure) {
        saved.accessToken = await secure.getItem(this.app.storageKey('access_token'));
        saved.refreshToken = await secure.getItem(this.app.storageKey('refresh_token'));
      }
      return readSession(saved);
    } catch (error) {
      console.warn('Saved sign-in cannot be read:', error);
      return null;
    }
  }

  private async saveSession(session: Session): Promise<void> {
    if (this.persistence !== 'local') return;
    const secure = this.app.secureStorage;
    const record: Record<string, unknown> = { user: session.user, accessExpiresAt: session.accessExpiresAt };
    if (secure) {
      await secure.setItem(this.app.storageKey('access_token'), session.accessToken);
      await secure.setItem(this.app.storageKey('refresh_token'), session.refreshToken);
    } else {
      record.accessToken = session.accessToken;
      record.refreshToken = session.refreshToken;
    }
    this.app.localStorage.setItem(this.app.storageKey('session'), JSON.stringify(record));
  }

  /** The server refused the sign-in: forget it and tell the listeners. */
  private async loseSession(): Promise<void> {
    const held = this.session !== null;
    await this.forgetSession();
    if (!held) return;
    for (const listener of [...this.lostListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('Session-lost listener failed:', error);
      }
    }
  }

  private async forgetSession(): Promise<void> {
    this.generation += 1;
    this.session = null;
    this.loaded = true;
    this.verified = false;
    this.app.localStorage.removeItem(this.app.storageKey('session'));
    const secure = this.app.secureStorage;
    if (secure) {
      await Promise.all([
        secure.deleteItem(this.app.storageKey('access_token')).catch(() => undefined),
        secure.deleteItem(this.app.storageKey('refresh_token')).catch(() => undefined),
      ]);
    }
  }
}

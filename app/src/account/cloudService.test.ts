/*
 * Runs the cloud service, the client under it, the adapter's requests and the account service's
 * start without a network. Calls on a service made by fakeBackend pass through the real client
 * down to a fake request class, which looks up a route by path, notes the request and stamps the
 * reply with a server time. Services made from one fakeBackend share its storage, so making a
 * second one plays the next run of the app. The set-up and adapter tests instead swap fetch and
 * WebSocket on the global object for the length of a synchronous callback.
 */
import { CloudAdapter, Request } from './CloudAdapter';
import { AuthService } from './AuthService';
import { CloudService } from './cloudService';
import type { AdapterRecord, PostOptions } from './cloudClient';
import type { SecureStorePort } from '../platform/secureStore.types';

const g = globalThis as Record<string, unknown>;

/**
 * The old values come back as soon as run returns, not when promises started in it settle, so code
 * under test must pick up the global before its first wait. A name that was absent before is left
 * present with the value undefined.
 */
function withGlobals(values: Record<string, unknown>, run: () => void) {
  const saved = Object.fromEntries(Object.keys(values).map((k) => [k, g[k]]));
  Object.assign(g, values);
  try {
    run();
  } finally {
    Object.assign(g, saved);
  }
}

class FakeSocket {}

/**
 * A handler that gives no status answers 200.
 */
type Handler = (body: Record<string, any>, headers: Record<string, string>) => { status?: number; body: unknown };

/** A backend in memory behind the adapter's request class; records every request. */
function fakeBackend(routes: Record<string, Handler>, clock: { serverOffset: number } = { serverOffset: 0 }) {
  // The live list is handed to the tests, which read its order and may empty it in place to look
  // at later calls alone.
  const requests: Array<{ path: string; body: any; headers: Record<string, string> }> = [];
  const storage = new Map<string, string>();
  let offline = false;
  class FakeRequest {
    async post({ url, data, headers }: PostOptions) {
      const path = url.replace(/^https:\/\/cloud\.test\/cloud\/v1/, '');
      requests.push({ path, body: data, headers: headers ?? {} });
      // A TypeError is neither a CloudError nor a SyntaxError, so the client's post reports it as
      // "Network request failed". The request was noted just before, so an offline attempt still
      // counts as one.
      if (offline) throw new TypeError('fetch failed');
      // serverOffset is read anew for every request, so a test can move the server's clock between
      // two calls. A positive offset means the server is ahead of the device.
      const serverTime = String(Date.now() + clock.serverOffset);
      const header = (name: string) => (name === 'x-server-time' ? serverTime : null);
      const route = routes[path];
      // The 404 carries the time header too: a call to a path without a route fails, yet still
      // teaches the client the server's time.
      if (!route) return { data: { code: 'NOT_FOUND', msg: 'not found', message: 'not found' }, statusCode: 404, header };
      const answer = route(data as Record<string, any>, headers ?? {});
      return { data: answer.body, statusCode: answer.status ?? 200, header };
    }
  }
  const localStorage = {
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, v),
    removeItem: (k: string) => void storage.delete(k),
  };
  // The session and the measured clock live in the service's own client, so a new service starts
  // without them and has to find them in the shared storage.
  const make = (secureStorage: SecureStorePort | null = null) =>
    new CloudService({
      endpoint: 'https://cloud.test',
      adapter: {
        genAdapter: () =>
          ({ root: g, reqClass: FakeRequest, wsClass: FakeSocket, localStorage, primaryStorage: 'local', secureStorage }) as unknown as ReturnType<
            typeof CloudAdapter.genAdapter
          > &
            AdapterRecord,
        isMatch: () => true,
        runtime: 'test',
      },
    });
  return { requests, storage, make, setOffline: (v: boolean) => (offline = v) };
}

/**
 * The refresh token is the same for every n; only the access token tells sessions apart. The
 * expiry is reckoned by the device's clock, so tests with a shifted server clock replace it.
 */
const session = (n: number, expiresIn = 3600_000) => ({
  session: { accessToken: `access-${n}`, refreshToken: 'refresh-1', accessExpiresAt: Date.now() + expiresIn, user: { uid: 'u1' } },
});

beforeAll(() => {
  // With window and the global object being one, a fetch or WebSocket swapped by withGlobals is
  // seen through either name.
  g.window = g;
});
afterAll(() => {
  delete g.window;
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('cloud client set-up', () => {
  test.each([
    ['HTTP and WebSocket clients', { fetch: async () => null, WebSocket: FakeSocket }, true],
    ['no WebSocket client', { fetch: async () => null, WebSocket: undefined }, false],
    ['no HTTP client', { fetch: undefined, WebSocket: FakeSocket }, false],
  ])('with %s the client is ready: %s', (_name, globals, ready) => {
    // The service is built and questioned inside the callback, while the swapped globals are still
    // in place.
    withGlobals(globals, () => {
      const cloud = new CloudService({ endpoint: 'https://cloud.test' });
      expect(cloud.isReady()).toBe(ready);
      if (ready) expect(cloud.getAuth()).toBe(cloud.getAuth());
      else expect(() => cloud.getAuth()).toThrow(new Error('CloudService未初始化'));
    });
  });

  test('while not ready every cloud operation throws before anything is sent', async () => {
    const { make, requests } = fakeBackend({});
    const broken = make();
    // The service was built in working order; taking its client away afterwards leaves the
    // operations to notice the lack themselves.
    (broken as unknown as { app: null }).app = null;
    await expect(broken.processSyncQueue()).rejects.toThrow('CloudService未初始化');
    await expect(broken.fetchUserProfile()).rejects.toThrow('CloudService未初始化');
    expect(requests).toHaveLength(0);
  });
});

describe('the adapter\'s requests', () => {
  // Holds just the parts of a fetch response these tests need. A Map stands in for the headers
  // because it has the same get, though it matches names by exact case.
  const reply = (status: number, body: string) => ({
    status,
    headers: new Map([['x-server-time', '1234']]),
    json: async () => JSON.parse(body),
    arrayBuffer: async () => new TextEncoder().encode(body).buffer,
  });

  test('post sends JSON with the caller\'s headers winning, and any status is an answer', async () => {
    const seen: Array<{ url: string; init: { headers: Record<string, string>; body: string } }> = [];
    const fetch = jest.fn(async (url: string, init: { headers: Record<string, string>; body: string }) => {
      seen.push({ url, init });
      return reply(500, '{"code":"INTERNAL"}');
    });
    let answer: unknown;
    // withGlobals cannot wait for a promise, so this outer one is settled by finally once the
    // request is over. A rejected request leaves answer undefined, and the expectations below then
    // fail.
    await new Promise<void>((done) =>
      withGlobals({ fetch }, () => {
        new Request()
          .post({ url: 'https://x.test/a', data: { a: 1 }, headers: { 'Content-Type': 'text/plain', 'X-One': '1' } })
          .then((r) => (answer = r))
          .finally(done);
      }),
    );
    // Status 500 resolves here; turning a status outside 200–299 into an error is the work of the
    // client's post, one layer up.
    expect(answer).toEqual({ data: { code: 'INTERNAL' }, statusCode: 500, header: expect.any(Function) });
    // The server's clock travels in a header.
    expect((answer as { header: (name: string) => string | null }).header('x-server-time')).toBe('1234');
    expect(seen[0].init.headers).toEqual({ 'Content-Type': 'text/plain', 'X-One': '1' });
    expect(seen[0].init.body).toBe('{"a":1}');
  });

  test('download gives the raw bytes, also of a JSON reply', async () => {
    const fetch = jest.fn(async () => reply(200, '{"a":1}'));
    let answer!: { data: ArrayBuffer; statusCode: number };
    await new Promise<void>((done) =>
      withGlobals({ fetch }, () => {
        new Request()
          .download({ url: 'https://x.test/f' })
          .then((r) => (answer = r))
          .finally(done);
      }),
    );
    // The body is valid JSON on purpose: a download that parsed it would give an object instead of
    // the buffer.
    expect(answer.data).toBeInstanceOf(ArrayBuffer);
    expect(new TextDecoder().decode(answer.data)).toBe('{"a":1}');
  });
});

describe('requests and replies', () => {
  const signedIn = async (routes: Record<string, Handler>, secure: SecureStorePort | null = null) => {
    // The given routes are spread last, so a test can replace the sign-in reply, as the expiry
    // test does to choose the token's lifetime.
    const backend = fakeBackend({ '/auth/signInEmail': () => ({ body: session(1) }), ...routes });
    const cloud = backend.make(secure);
    await cloud.getAuth().signInWithEmailAndPassword('a@b.c', 'pw');
    return { ...backend, cloud };
  };

  test('processSyncQueue without changes sends an empty list and returns a failed reply as it is', async () => {
    const { cloud, requests } = await signedIn({
      '/functions/processSyncQueue': () => ({ body: { result: { success: false, error: 'quota' } } }),
    });
    await expect(cloud.processSyncQueue()).resolves.toEqual({ success: false, error: 'quota' });
    const sent = requests[requests.length - 1];
    // The sign-in reply told the server's time: the offset measured from it goes along.
    expect(sent.body).toEqual({ data: { changes: [], clientTime: expect.any(Number), clockOffset: expect.any(Number) } });
    expect(sent.headers.Authorization).toBe('Bearer access-1');
    // The client id is 16 random bytes written as two hex digits each, hence 32 characters.
    expect(sent.headers['X-Client-Id']).toMatch(/^[0-9a-f]{32}$/);
  });

  test.each([
    [{ success: false }, '获取用户资料失败'],
    [{ success: false, message: 'profile locked' }, 'profile locked'],
  ])('a profile reply %j fails with %s', async (result, message) => {
    const { cloud } = await signedIn({ '/functions/fetchUserProfile': () => ({ body: { result } }) });
    await expect(cloud.fetchUserProfile()).rejects.toThrow(message);
  });

  test('an error reply becomes an Error with message, code and msg; a transport failure "Network request failed"', async () => {
    const { cloud, setOffline } = await signedIn({
      '/functions/fetchNotesInfo': () => ({
        status: 429,
        body: { code: 'EXCEED_REQUEST_LIMIT', msg: 'EXCEED_REQUEST_LIMIT', message: 'EXCEED_REQUEST_LIMIT' },
      }),
    });
    await expect(cloud.fetchNotesInfo()).rejects.toMatchObject({
      message: 'EXCEED_REQUEST_LIMIT',
      code: 'EXCEED_REQUEST_LIMIT',
      msg: 'EXCEED_REQUEST_LIMIT',
    });
    // Going offline after the sign-in keeps a live session in hand, so the failure comes from
    // sending the call and not from "Not signed in".
    setOffline(true);
    await expect(cloud.fetchNotesInfo()).rejects.toThrow('Network request failed');
  });

  test('an expired access token is refreshed once and the call repeated', async () => {
    let accepted = 'access-1';
    const { cloud, requests } = await signedIn({
      '/functions/fetchDeckInfo': (_b, headers) =>
        headers.Authorization === `Bearer ${accepted}`
          ? { body: { result: {} } }
          : { status: 401, body: { code: 'ACCESS_TOKEN_EXPIRED', msg: 'expired', message: 'expired' } },
      '/auth/refresh': (body) => (body.refreshToken === 'refresh-1' ? { body: session(2) } : { status: 401, body: {} }),
    });
    // By its expiry access-1 is good for another hour, so no refresh is due by the clock; the 401
    // reply alone sets it off.
    accepted = 'access-2';
    await expect(cloud.fetchDeckInfo()).resolves.toEqual({});
    // The exact list also rules out a second refresh and a third attempt.
    expect(requests.map((r) => r.path)).toEqual([
      '/auth/signInEmail',
      '/functions/fetchDeckInfo',
      '/auth/refresh',
      '/functions/fetchDeckInfo',
    ]);
  });

  test.each([
    { name: 'due in 59 s is renewed before the call', expiresIn: 59_000, renewed: true },
    { name: 'due in 61 s is sent as it is', expiresIn: 61_000, renewed: false },
  ])('an access token $name', async ({ expiresIn, renewed }) => {
    // The client renews when the expiry less 60,000 ms is not after the server's time. With 59,000
    // ms left that point lies 1,000 ms in the past, so it renews; with 61,000 ms it lies 1,000 ms
    // ahead, which leaves the test a second to make its call.
    const { cloud, requests } = await signedIn({
      '/auth/signInEmail': () => ({ body: session(1, expiresIn) }),
      '/auth/refresh': () => ({ body: session(2) }),
      '/functions/fetchDeckInfo': () => ({ body: { result: {} } }),
    });
    await cloud.fetchDeckInfo();
    const call = requests[requests.length - 1];
    expect(requests.map((r) => r.path)).toEqual(['/auth/signInEmail', ...(renewed ? ['/auth/refresh'] : []), '/functions/fetchDeckInfo']);
    expect(call.headers.Authorization).toBe(`Bearer access-${renewed ? 2 : 1}`);
  });

  test('a refused refresh forgets the saved sign-in', async () => {
    const { cloud, storage } = await signedIn({
      '/functions/fetchDeckInfo': () => ({ status: 401, body: { code: 'ACCESS_TOKEN_EXPIRED', msg: '', message: '' } }),
      '/auth/refresh': () => ({ status: 401, body: { code: 'UNAUTHENTICATED', msg: 'revoked', message: 'revoked' } }),
    });
    // The key begins with a prefix made from the environment's name, so the test looks at its
    // ending alone.
    expect([...storage.keys()].some((k) => k.endsWith('_session'))).toBe(true);
    await expect(cloud.fetchDeckInfo()).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
    expect([...storage.keys()].some((k) => k.endsWith('_session'))).toBe(false);
    // Needs no request: the forgotten session counts as loaded and empty, so null is given without
    // asking /auth/me, which has no route here.
    await expect(cloud.getAuth().getCurrenUser()).resolves.toBeNull();
  });

  test('with protected storage the tokens stay out of the plain storage; a new run finds the sign-in', async () => {
    const secret = new Map<string, string>();
    const secure: SecureStorePort = {
      getItem: async (k) => secret.get(k) ?? null,
      setItem: async (k, v) => void secret.set(k, v),
      deleteItem: async (k) => void secret.delete(k),
    };
    const backend = fakeBackend({
      '/auth/signInEmail': () => ({ body: session(1) }),
      '/auth/me': (_b, h) => (h.Authorization === 'Bearer access-1' ? { body: { user: { uid: 'u1' } } } : { status: 401, body: {} }),
      '/auth/signOut': () => ({ status: 500, body: { code: 'INTERNAL', msg: 'down', message: 'down' } }),
    });
    await backend.make(secure).getAuth().signInWithEmailAndPassword('a@b.c', 'pw');
    // Joining the stored values catches a token under whatever key it might have been written,
    // also inside the session's JSON.
    const plain = [...backend.storage.values()].join(' ');
    expect(plain).not.toContain('access-1');
    expect(plain).not.toContain('refresh-1');
    expect([...secret.values()]).toEqual(expect.arrayContaining(['access-1', 'refresh-1']));

    // This service has no session in memory. /auth/me accepts access-1 alone, so the user comes
    // back only if the token was read from protected storage and joined to the plain record.
    const nextRun = backend.make(secure).getAuth();
    await expect(nextRun.getCurrenUser()).resolves.toEqual({ uid: 'u1' });
    // Sign-out forgets the sign-in here even when the server fails.
    await expect(nextRun.signOut()).rejects.toThrow('down');
    // signOut waits for both deletions before it posts to /auth/signOut, so the 500 reply arrives
    // when nothing is left to keep.
    expect(secret.size).toBe(0);
    await expect(nextRun.getCurrenUser()).resolves.toBeNull();
  });
});

describe('token expiry by the server clock', () => {
  const DAY = 86_400_000;

  test.each([
    { name: 'in the run that signed in', nextRun: false },
    { name: 'in a later run, before its first reply', nextRun: true },
  ])('a device clock a day ahead does not refresh a live token before each call ($name)', async ({ nextRun }) => {
    const clock = { serverOffset: -DAY };
    // The expiry is in the server's time: 24 hours back and one forward, 23 hours ago by the
    // device's clock. Without the measured offset the token would look expired at every call.
    const serverSession = () => ({ session: { ...session(1).session, accessExpiresAt: Date.now() + clock.serverOffset + 3600_000 } });
    const backend = fakeBackend(
      {
        '/auth/signInEmail': () => ({ body: serverSession() }),
        '/auth/refresh': () => ({ body: serverSession() }),
        '/functions/fetchDeckInfo': () => ({ body: { result: {} } }),
      },
      clock,
    );
    let cloud = backend.make();
    await cloud.getAuth().signInWithEmailAndPassword('a@b.c', 'pw');
    // The sign-in reply moved the offset from 0 to about a day, more than the 1,000 ms step for
    // saving it, so the new service reads it from storage and judges its first call by it.
    if (nextRun) cloud = backend.make();
    for (let i = 0; i < 3; i++) await cloud.fetchDeckInfo();
    expect(backend.requests.map((r) => r.path).filter((p) => p === '/auth/refresh')).toEqual([]);
  });

  test('a device clock behind refreshes a token the server holds expired before sending the call', async () => {
    const clock = { serverOffset: DAY };
    let accepted = 'access-1';
    const backend = fakeBackend(
      {
        '/auth/signInEmail': () => ({ body: { session: { ...session(1).session, accessExpiresAt: Date.now() + clock.serverOffset + 3600_000 } } }),
        '/auth/refresh': () => ({ body: { session: { ...session(2).session, accessExpiresAt: Date.now() + clock.serverOffset + 3600_000 } } }),
        '/functions/fetchDeckInfo': (_b, headers) =>
          headers.Authorization === `Bearer ${accepted}` ? { body: { result: {} } } : { status: 401, body: { code: 'ACCESS_TOKEN_EXPIRED', msg: '', message: '' } },
      },
      clock,
    );
    const cloud = backend.make();
    await cloud.getAuth().signInWithEmailAndPassword('a@b.c', 'pw');
    // Succeeds with access-1: the token is good for an hour by the server's clock, and no refresh
    // is needed yet.
    await cloud.fetchDeckInfo();
    // Two hours pass on the server; the device learns so from a reply.
    clock.serverOffset += 2 * 3600_000;
    accepted = 'access-2';
    // The path has no route, so the call fails with 404, but the client reads the time header
    // before it looks at the status. The offset jumps by two hours, far outside both spreads, so
    // it replaces the kept one. The token, good for one hour, is now an hour past its expiry.
    await cloud.getAuth().sendPhoneCode('13800000000').catch(() => undefined);
    backend.requests.length = 0;
    await cloud.fetchDeckInfo();
    // Had the client not learned the new time, a refused fetchDeckInfo would stand before the
    // refresh.
    expect(backend.requests.map((r) => r.path)).toEqual(['/auth/refresh', '/functions/fetchDeckInfo']);
  });
});

describe('a slow read of the saved sign-in', () => {
  test('callers meanwhile wait for it, and a sign-in made meanwhile is not replaced by the old one', async () => {
    const secret = new Map<string, string>();
    let held = false;
    const waiting: Array<() => void> = [];
    const secure: SecureStorePort = {
      getItem: async (k) => {
        // The value is taken before the wait, so a held read later hands over what was stored when
        // it began, even if a sign-in has replaced it since.
        const value = secret.get(k) ?? null;
        if (held) await new Promise<void>((resolve) => waiting.push(resolve));
        return value;
      },
      setItem: async (k, v) => void secret.set(k, v),
      deleteItem: async (k) => void secret.delete(k),
    };
    let signIns = 0;
    const backend = fakeBackend({
      '/auth/signInEmail': () => ({ body: session(++signIns) }),
      '/auth/me': (_b, h) => ({ body: { user: { uid: 'u1' }, token: h.Authorization } }),
      '/functions/fetchDeckInfo': (_b, h) => ({ body: { result: { token: h.Authorization } } }),
    });
    await backend.make(secure).getAuth().signInWithEmailAndPassword('a@b.c', 'pw');

    // Next run: the keychain answers late.
    held = true;
    const cloud = backend.make(secure);
    const user = cloud.getAuth().getCurrenUser();
    // Started while the first read is still held. Both calls share that one read; taking the
    // unread session for an empty one would fail here with "Not signed in".
    const call = cloud.fetchDeckInfo();
    await new Promise((r) => setTimeout(r, 5));
    // The gate opens before the release because the two tokens are read one after the other: the
    // second read would otherwise be held as well, with nothing to release it.
    held = false;
    waiting.splice(0).forEach((release) => release());
    await expect(user).resolves.toEqual({ uid: 'u1' });
    await expect(call).resolves.toEqual({ token: 'Bearer access-1' });

    // Another run: a sign-in finishes while the saved one is still being read.
    held = true;
    const later = backend.make(secure);
    const check = later.getAuth().getCurrenUser();
    await new Promise((r) => setTimeout(r, 5));
    held = false;
    // This sign-in gets access-2 and raises the client's generation, so the held read, which began
    // under the older one, drops its result when it ends.
    await later.getAuth().signInWithEmailAndPassword('a@b.c', 'pw');
    waiting.splice(0).forEach((release) => release());
    // Waiting for the old read to finish first matters: an overwrite by it would have happened by
    // now and would show in the next call as access-1.
    await check;
    await expect(later.fetchDeckInfo()).resolves.toEqual({ token: 'Bearer access-2' });
  });
});

describe('account service start', () => {
  test('an unusable client rejects with its message, and a later call tries again', async () => {
    // The adapter's own error does not reach the caller; the service is left without a client and
    // reports that instead.
    const broken = new CloudService({
      adapter: {
        genAdapter: () => {
          throw new Error('no platform');
        },
        isMatch: () => true,
        runtime: 'test',
      },
    });
    await expect(AuthService.getInstance(broken)).rejects.toThrow('CloudService未初始化');
    let fine!: CloudService;
    withGlobals({ fetch: async () => null, WebSocket: FakeSocket }, () => {
      // Built while both globals exist, since the service becomes ready only with both; it stays
      // usable after they are put back.
      fine = new CloudService({ endpoint: 'https://cloud.test' });
    });
    const auth = await AuthService.getInstance(fine);
    expect(auth.isAuthenticated()).toBe(false);
    // Once an instance exists it is handed out whatever service is passed, even the broken one.
    // The earlier rejection was not kept, or the call with the working service would have failed
    // too.
    await expect(AuthService.getInstance(broken)).resolves.toBe(auth);
  });
});

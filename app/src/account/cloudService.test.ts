import { CloudAdapter } from './CloudAdapter';
import { AuthService } from './AuthService';
import { CloudService } from './cloudService';

const g = globalThis as Record<string, unknown>;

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

beforeAll(() => {
  g.window = g;
});
afterAll(() => {
  delete g.window;
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('cloud client set-up', () => {
  test.each([
    ['HTTP and WebSocket clients', { fetch: async () => null, WebSocket: FakeSocket }, true],
    ['no WebSocket client', { fetch: async () => null, WebSocket: undefined }, false],
    ['no HTTP client', { fetch: undefined, WebSocket: FakeSocket }, false],
  ])('with %s the client is ready: %s', (_name, globals, ready) => {
    withGlobals(globals, () => {
      const cloud = new CloudService();
      expect(cloud.isReady()).toBe(ready);
      if (ready) expect(() => cloud.getAuth()).not.toThrow();
      else expect(() => cloud.getAuth()).toThrow(new Error('CloudService未初始化'));
    });
  });

  test('the adapter keeps the saved sign-in in the preference storage', () => {
    withGlobals({ fetch: async () => null, WebSocket: FakeSocket }, () => {
      const storage = CloudAdapter.genAdapter().localStorage;
      storage.setItem('login_state', 'x');
      expect(storage.getItem('login_state')).toBe('x');
      storage.removeItem('login_state');
      expect(storage.getItem('login_state')).toBeNull();
    });
  });
});

describe('account service start', () => {
  test('an unusable client rejects with its message, and a later call tries again', async () => {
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
      fine = new CloudService();
    });
    const auth = await AuthService.getInstance(fine);
    expect(auth.isAuthenticated()).toBe(false);
    await expect(AuthService.getInstance(broken)).resolves.toBe(auth);
  });

  test.each([
    ['no network', () => Promise.reject(new Error('Network request failed'))],
    ['no saved sign-in', () => Promise.resolve(null)],
  ])('with %s start-up goes on signed out', async (_name, getCurrenUser) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    let Fresh!: typeof AuthService;
    jest.isolateModules(() => {
      Fresh = require('./AuthService').AuthService;
    });
    const cloud = { isReady: () => true, getAuth: () => ({ getCurrenUser, signOut: async () => {} }) } as unknown as CloudService;
    const auth = await Fresh.getInstance(cloud);
    expect(auth.isAuthenticated()).toBe(false);
    await expect(Fresh.getInstance(cloud)).resolves.toBe(auth);
    warn.mockRestore();
  });
});

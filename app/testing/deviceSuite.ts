// One real server for a test file, and the app instances its tests boot: all stopped after the file.
import { startCloudServer, type CloudServer } from './cloudHarness';
import { TestDevice } from './testDevice';

export const PASSWORD = 'kiwi-2027-pear';

export interface DeviceSuite {
  /** The file's server, started before its first test. */
  readonly server: CloudServer;
  /** Every device booted so far; shut down after the file. */
  readonly devices: TestDevice[];
  /** Boots a device of its own against the file's server. */
  device(name: string): Promise<TestDevice>;
  /** Signs a new account up and in on `d`; answers its e-mail address. */
  account(d: TestDevice): Promise<string>;
  /** Two devices A and B signed in to one new account. */
  pair(): Promise<{ a: TestDevice; b: TestDevice; email: string }>;
}

/** Registers the file's set-up and tear-down; `prefix` keeps the files' addresses apart. */
export function deviceSuite(prefix: string): DeviceSuite {
  let server: CloudServer | undefined;
  const devices: TestDevice[] = [];
  let accounts = 0;

  beforeAll(async () => {
    server = await startCloudServer();
  });
  afterAll(async () => {
    for (const d of devices) await d.shutdown().catch(() => undefined);
    await server?.stop();
  });
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  const suite: DeviceSuite = {
    get server() {
      if (!server) throw new Error('the server starts before the first test');
      return server;
    },
    devices,
    async device(name) {
      const d = new TestDevice(name, suite.server.origin);
      devices.push(d);
      await d.boot();
      return d;
    },
    async account(d) {
      const email = `${prefix}${++accounts}-${Date.now()}@example.com`;
      await d.signUpAndIn(email, PASSWORD, (to) => suite.server.outbox(to));
      return email;
    },
    async pair() {
      const a = await suite.device('A');
      const b = await suite.device('B');
      const email = await suite.account(a);
      await b.signIn(email, PASSWORD);
      return { a, b, email };
    },
  };
  return suite;
}

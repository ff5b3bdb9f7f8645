/**
 * Everyday two-device use against the real backend: wrong clocks, account switches, offline
 * starts and a full cloud. Each device is an app instance of its own (see syncDevices.test.ts).
 */
import { startCloudServer, type CloudServer } from '../../testing/cloudHarness';
import { serverRecords, TestDevice } from '../../testing/testDevice';

jest.setTimeout(120000);

let server: CloudServer;
const devices: TestDevice[] = [];
const PASSWORD = 'kiwi-2027-pear';
const DAY = 24 * 60 * 60 * 1000;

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

async function device(name: string): Promise<TestDevice> {
  const d = new TestDevice(name, server.origin);
  devices.push(d);
  await d.boot();
  return d;
}

let accountCount = 0;
async function account(d: TestDevice): Promise<string> {
  const email = `loss${++accountCount}-${Date.now()}@example.com`;
  await d.signUpAndIn(email, PASSWORD, (to) => server.outbox(to));
  return email;
}

async function pair(): Promise<{ a: TestDevice; b: TestDevice; email: string }> {
  const a = await device('A');
  const b = await device('B');
  const email = await account(a);
  await b.signIn(email, PASSWORD);
  return { a, b, email };
}

/** Runs `work` with this process's clock moved by `skew` ms, as on a device whose clock is wrong. */
async function withClock<T>(skew: number, work: () => Promise<T>): Promise<T> {
  const real = Date.now.bind(Date);
  const spy = jest.spyOn(Date, 'now').mockImplementation(() => real() + skew);
  try {
    return await work();
  } finally {
    spy.mockRestore();
  }
}

const titleOf = (d: TestDevice, id: string) => d.stored('localNotes').get(id)?.title;

describe('an edit after a sync wins whatever the clocks say', () => {
  test.each([
    { name: 'B a day ahead', skew: DAY },
    { name: 'B a day behind', skew: -DAY },
  ])('$name', async ({ skew }) => {
    const { a, b, email } = await pair();
    const note = await a.addNote({ title: 'first' });
    await a.sync.pushChanges();

    await withClock(skew, async () => {
      await b.sync.syncAll();
      await b.editNote(note.id, { title: 'edited on B' });
      await b.sync.pushChanges();
    });
    expect((await serverRecords(server.origin, email, PASSWORD)).localNotes.get(note.id)?.title).toBe('edited on B');

    await a.sync.syncAll();
    expect(titleOf(a, note.id)).toBe('edited on B');
    await a.editNote(note.id, { title: 'edited on A' });
    await a.sync.pushChanges();
    expect(a.syncState.pendingQueueStats.total).toBe(0);
    expect((await serverRecords(server.origin, email, PASSWORD)).localNotes.get(note.id)?.title).toBe('edited on A');
    await a.sync.syncAll();
    expect(titleOf(a, note.id)).toBe('edited on A');
  });
});

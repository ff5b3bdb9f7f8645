/**
 * Two app instances against the real backend: what one device changes or deletes reaches the
 * other, with wrong clocks and slow networks.
 */
import { startCloudServer, type CloudServer } from './testing/cloudHarness';
import { serverRecords, TestDevice } from './testing/testDevice';

jest.setTimeout(120000);

let server: CloudServer;
const devices: TestDevice[] = [];
const PASSWORD = 'kiwi-2027-pear';
const DAY = 86_400_000;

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
async function pair(): Promise<{ a: TestDevice; b: TestDevice; email: string }> {
  const email = `pull${++accountCount}-${Date.now()}@example.com`;
  const a = await device('A');
  const b = await device('B');
  await a.signUpAndIn(email, PASSWORD, (to) => server.outbox(to));
  await b.signIn(email, PASSWORD);
  return { a, b, email };
}

/** Resolves once `check` holds, looking again after each turn of the event loop. */
async function until(check: () => boolean, what: string, timeoutMs = 30000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Adds a note to a deck, as the editor does with the deck selected. */
async function addToDeck(d: TestDevice, deckId: string, title: string) {
  const [note] = await d.notes.addNotes([{ title, html_text: `<p>${title}</p>` }], deckId);
  return note;
}

describe('decks deleted on another device', () => {
  test('notes added to a deck another device trashed are filed under unorganized at once, on both devices', async () => {
    const { a, b } = await pair();
    const deck = await a.addDeck({ name: 'Chemistry' });
    const first = await addToDeck(a, deck.id, 'first');
    await a.sync.pushChanges();
    await b.sync.syncAll();
    expect(b.indices.getDeck(deck.id)).toBeDefined();

    // A moves the deck and its note to the trash; B, not yet told, adds a note to the deck.
    await a.editNote(first.id, { _deleted_at: Date.now() });
    await a.editDeck(deck.id, { _deleted_at: Date.now() });
    await a.sync.pushChanges();
    const late = await addToDeck(b, deck.id, 'late');
    expect(b.indices.getDeckNoteIds(deck.id)).toContain(late.id);
    await b.sync.syncAll();
    expect(b.indices.getDeck(deck.id)).toBeUndefined();
    expect(b.indices.getDeckNoteIds('unorganized')).toContain(late.id);
    expect(b.indices.getDeckStats('unorganized').notes_count).toBe(1);

    await a.sync.syncAll();
    expect(a.indices.getDeckNoteIds('unorganized')).toContain(late.id);
  });
});

describe('clocks and slow networks', () => {
  test('a device whose clock runs a day ahead does not refresh its access token before every call', async () => {
    const realNow = Date.now.bind(Date);
    const a = await device('A');
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + DAY);
    const email = `ahead-${realNow()}@example.com`;
    await a.signUpAndIn(email, PASSWORD, (to) => server.outbox(to));
    for (let i = 0; i < 3; i++) {
      await a.addNote({ title: `n${i}` });
      await a.sync.pushChanges();
    }
    await a.restart();
    await a.settle();
    await a.sync.syncAll();
    const refreshes = a.proxy.paths.filter((p) => p.endsWith('/auth/refresh'));
    expect(refreshes).toEqual([]);
    expect(a.proxy.paths.length).toBeGreaterThan(3);
  });

  test('a saved sign-in confirmed only after the 5 s check: the run works offline and syncs once it is confirmed', async () => {
    const { a, email } = await pair();
    const note = await a.addNote({ title: 'before restart' });
    await a.sync.pushChanges();
    a.kill();
    // The next run's check of the saved sign-in hangs on a slow network.
    let release!: () => void;
    const booted = a.boot([], (proxy) => (release = proxy.holdNext('/auth/me')));
    await booted;
    expect(a.signedIn).toBe(false);
    await a.editNote(note.id, { title: 'edited while unconfirmed' });
    release();
    await until(() => a.signedIn, 'the sign-in to be confirmed');
    await a.settle();
    await until(() => a.syncState.pendingQueueStats.total === 0 && a.syncState.syncStatus === a.app.syncStore.SyncStatus.Idle, 'the upload');
    const cloud = await serverRecords(server.origin, email, PASSWORD);
    expect(cloud.localNotes.get(note.id)?.title).toBe('edited while unconfirmed');
  });
});

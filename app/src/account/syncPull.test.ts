/**
 * Two app instances against the real backend: what one device changes or deletes reaches the
 * other, with wrong clocks and slow networks.
 */
import { deviceSuite, PASSWORD } from '../../testing/deviceSuite';
import { serverRecords, type TestDevice } from '../../testing/testDevice';

jest.setTimeout(120000);

const suite = deviceSuite('pull');
const { device, pair } = suite;
const DAY = 86_400_000;

/** Resolves once `check` holds, looking again after each turn of the event loop. */
async function until(check: () => boolean, what: string, timeoutMs = 30000): Promise<void> {
  // The deadline is read from `Date.now`, which some tests here move. Move the clock before
  // calling, not during the wait, or the time allowed shrinks by the jump.
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    // The pause gives the event loop back to the devices and the network, which run in this same
    // process; a loop without it would block what it waits for.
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
    // B must know the deck before A trashes it; otherwise the late note would not be a note in a
    // known deck.
    expect(b.indices.getDeck(deck.id)).toBeDefined();

    // A moves the deck and its note to the trash; B, not yet told, adds a note to the deck.
    await a.editNote(first.id, { _deleted_at: Date.now() });
    await a.editDeck(deck.id, { _deleted_at: Date.now() });
    await a.sync.pushChanges();
    const late = await addToDeck(b, deck.id, 'late');
    // B has not synced since A's change, so for B the deck still exists and takes the note.
    expect(b.indices.getDeckNoteIds(deck.id)).toContain(late.id);
    await b.sync.syncAll();
    expect(b.indices.getDeck(deck.id)).toBeUndefined();
    expect(b.indices.getDeckNoteIds('unorganized')).toContain(late.id);
    // Only the late note counts here; the first one is in the trash.
    expect(b.indices.getDeckStats('unorganized').notes_count).toBe(1);

    // A trashed the deck itself and now receives a note that still names it; the note has to show
    // up under unorganized here too.
    await a.sync.syncAll();
    expect(a.indices.getDeckNoteIds('unorganized')).toContain(late.id);
  });
});

const titleOf = (d: TestDevice, id: string) => d.stored('localNotes').get(id)?.title;
/**
 * Counts from the start of the recorded requests, so a test expecting exactly 1 also relies on
 * `pair()` having made no such call.
 */
const fetchChangesCalls = (d: TestDevice) => d.proxy.paths.filter((p) => p.endsWith('/fetchChanges')).length;

describe('a running device takes in what another device changed', () => {
  test.each([
    { name: 'the app comes back to the foreground', trigger: async (d: TestDevice) => d.app.appFocus.returnToApp() },
    {
      name: 'the periodic check, 30 s after the last pull',
      trigger: async (d: TestDevice) => {
        const realNow = Date.now.bind(Date);
        // 31 s is just past the 30 s the check keeps between pulls.
        jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 31_000);
        d.sync.periodicCheck();
      },
    },
    {
      name: 'an upload',
      // Nothing here asks for a pull: uploading a note of its own has to be enough for A to learn
      // of B's edit.
      trigger: async (d: TestDevice) => {
        await d.addNote({ title: 'something of its own' });
        await d.sync.pushChanges();
      },
    },
  ])('on $name', async ({ trigger }) => {
    const { a, b } = await pair();
    const note = await a.addNote({ title: 'v1' });
    await a.sync.pushChanges();
    await b.sync.syncAll();
    await b.editNote(note.id, { title: 'edited on B' });
    await b.sync.pushChanges();

    await trigger(a);
    // Some triggers return before the pull they start has finished, so the result is waited for
    // rather than checked at once.
    await until(() => titleOf(a, note.id) === 'edited on B', "B's edit on A");
    await a.settle();
    // The index and the screens hear of it too.
    expect(a.notes.getNoteById(note.id)?.title).toBe('edited on B');
    // Idle again means the pull has ended and left no error or offline status behind.
    expect(a.syncState.syncStatus).toBe(a.app.syncStore.SyncStatus.Idle);
  });

  test('the periodic check pulls no more often than every 30 s', async () => {
    const { a } = await pair();
    const realNow = Date.now.bind(Date);
    let shift = 0;
    // The mock reads `shift` on each call, so raising the variable moves the clock without a new
    // spy.
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + shift);
    shift = 31_000;
    a.sync.periodicCheck();
    await until(() => fetchChangesCalls(a) === 1, 'the first pull');
    await a.settle();
    // Five checks right after the pull; none of them may start another.
    for (let i = 0; i < 5; i++) a.sync.periodicCheck();
    // The shift is now 60 s, that is 29 s after the first pull and still inside the 30 s.
    shift += 29_000;
    a.sync.periodicCheck();
    await a.settle();
    expect(fetchChangesCalls(a)).toBe(1);
    // The shift is now 62 s, 31 s after the first pull, so the next check is due.
    shift += 2_000;
    a.sync.periodicCheck();
    await until(() => fetchChangesCalls(a) === 2, 'the next pull after 30 s');
    await a.settle();
  });

  test('a note open in the editor keeps its text when the other edit comes down; the save is the later edit everywhere', async () => {
    const { a, b, email } = await pair();
    const note = await a.addNote({ title: 'v1' });
    await a.sync.pushChanges();
    await b.sync.syncAll();
    // A opens the note; B edits it meanwhile, and A takes B's edit in before A saves.
    const opened = { ...a.notes.getNoteById(note.id)! };
    await b.editNote(note.id, { title: 'edited on B' });
    await b.sync.pushChanges();
    // Only brings changes down, so A's stored note moves to B's title while the copy taken when
    // the note was opened stays as it was.
    await a.sync.pullChanges();
    expect(titleOf(a, note.id)).toBe('edited on B');
    expect(opened.title).toBe('v1');
    // The save starts from text older than B's edit but is made after it, so it must count as the
    // newer version and not as a conflict that B wins.
    await a.editNote(note.id, { title: 'saved on A' });
    await a.sync.pushChanges();
    await b.sync.pullChanges();
    expect(titleOf(b, note.id)).toBe('saved on A');
    const cloud = await serverRecords(suite.server.origin, email, PASSWORD);
    expect(cloud.localNotes.get(note.id)?.title).toBe('saved on A');
  });

  test('the change number is remembered per account across restarts: a restart pulls only what is new', async () => {
    const { a, b } = await pair();
    for (let i = 0; i < 3; i++) await b.addNote({ title: `b${i}` });
    await b.sync.pushChanges();
    // This pull takes in b0 to b2 and moves A's change number past them.
    await a.sync.pullChanges();
    expect([...a.stored('localNotes').values()].map((n) => n.title).sort()).toEqual(['b0', 'b1', 'b2']);
    await a.restart();
    await a.settle();
    // Added only after A's restart has settled, so A's start cannot already have fetched it.
    const newest = await b.addNote({ title: 'b3' });
    await b.sync.pushChanges();
    // Marks how many requests A has made so far; those after this index belong to the pull below.
    const before = a.proxy.paths.length;
    await a.sync.pullChanges();
    expect(titleOf(a, newest.id)).toBe('b3');
    // A single `fetchChanges` and nothing else: with the number kept, A needs no other request to
    // find the new note.
    expect(a.proxy.paths.slice(before).map((p) => p.replace(/^.*\//, ''))).toEqual(['fetchChanges']);
  });
});

describe('"delete permanently" on a two-device account', () => {
  // Leaves the cloud and B without `gone` while A, not yet told, still holds its copy. `kept` is
  // there to show that a removal takes only the deleted note.
  async function deletedOnB() {
    const { a, b, email } = await pair();
    const kept = await a.addNote({ title: 'kept' });
    const gone = await a.addNote({ title: 'gone' });
    await a.sync.pushChanges();
    await b.sync.syncAll();
    await b.hardDeleteNote(gone.id);
    await b.sync.pushChanges();
    return { a, b, email, kept, gone };
  }

  test.each([
    { name: 'a pull', run: (d: TestDevice) => d.sync.pullChanges() },
    { name: 'a full sync', run: (d: TestDevice) => d.sync.syncAll() },
    { name: 'a restart', run: async (d: TestDevice) => void (await d.restart()) },
  ])('sticks: the other device removes its copy by $name and never uploads it again', async ({ run }) => {
    const { a, b, email, kept, gone } = await deletedOnB();
    await run(a);
    await a.settle();
    // By now A should have dropped its copy. Full syncs on both devices give a leftover copy the
    // chance to go up again, which the checks below would catch.
    await a.sync.syncAll();
    await b.sync.syncAll();
    expect(a.stored('localNotes').has(gone.id)).toBe(false);
    // Checked apart from the stored records, since the notes service could still be holding the
    // note in memory.
    expect(a.notes.getNoteById(gone.id)).toBeUndefined();
    expect(a.stored('localNotes').has(kept.id)).toBe(true);
    expect(b.stored('localNotes').has(gone.id)).toBe(false);
    const cloud = await serverRecords(suite.server.origin, email, PASSWORD);
    expect(cloud.localNotes.has(gone.id)).toBe(false);
    // The removal was no local deletion: nothing of it went up.
    expect(a.syncState.pendingQueueStats.total).toBe(0);
  });

  test('a deletion made while signed out goes up at the next sign-in of that account, not of another', async () => {
    const { a, b, email } = await pair();
    const first = await a.addNote({ title: 'first' });
    const second = await a.addNote({ title: 'second' });
    await a.sync.pushChanges();
    await b.sync.syncAll();
    await a.auth.logout();
    await a.hardDeleteNote(first.id);
    // No push follows: B's pull right after this expects the sign-in itself to have sent the
    // deletion up.
    await a.signIn(email, PASSWORD);
    await b.sync.pullChanges();
    expect(b.stored('localNotes').has(first.id)).toBe(false);

    // Deleted while signed out, then another account signs in: nothing of it goes there or back.
    await a.auth.logout();
    await a.hardDeleteNote(second.id);
    const other = `other-${Date.now()}@example.com`;
    await a.signUpAndIn(other, PASSWORD, (to) => suite.server.outbox(to));
    // The remembered deletion belongs to the first account, so none may be queued under the new
    // one.
    expect(a.syncState.pendingQueueStats.operations.hardDelete).toBe(0);
    const cloud = await serverRecords(suite.server.origin, email, PASSWORD);
    // Still in the first account's cloud, because A has not signed in there again since deleting
    // the note.
    expect(cloud.localNotes.has(second.id)).toBe(true);
  });

  test('a deletion made in a run whose sign-in was not confirmed stays queued across restarts until it goes up', async () => {
    const { a, b, email } = await pair();
    const note = await a.addNote({ title: 'gone' });
    await a.sync.pushChanges();
    await b.sync.syncAll();
    // The dropped check leaves B running without a confirmed sign-in, the state in which the
    // deletion is then made.
    await b.restart([['drop-before', '/auth/me']]);
    await b.settle();
    expect(b.signedIn).toBe(false);
    await b.hardDeleteNote(note.id);
    // Signed in at start, the deletion is queued, and the first upload fails.
    await b.restart([['drop-before', 'processSyncQueue']]);
    await b.settle();
    expect(b.signedIn).toBe(true);
    // Queue entries are keyed by store and id. The entry must still be there after the failed
    // upload, or the deletion would be lost and A's copy would bring the note back.
    expect(b.syncState.pendingQueue.changes.get(`localNotes:${note.id}`)?.type).toBe('hardDelete');
    // A start without faults, which can finally send the deletion.
    await b.restart();
    await b.settle();
    await a.sync.syncAll();
    await b.sync.syncAll();
    expect(b.stored('localNotes').has(note.id)).toBe(false);
    expect(a.stored('localNotes').has(note.id)).toBe(false);
    expect((await serverRecords(suite.server.origin, email, PASSWORD)).localNotes.has(note.id)).toBe(false);
  });

  test.each([
    { name: 'the deletion reaches the cloud first', deletionFirst: true },
    { name: 'the answered copy reaches the cloud first', deletionFirst: false },
  ])('a copy only answered after the deletion does not bring the note back: $name', async ({ deletionFirst }) => {
    const { a, b, email } = await pair();
    const note = await a.addNote({ title: 'studied' });
    await a.sync.pushChanges();
    await b.sync.syncAll();
    await b.hardDeleteNote(note.id);
    // In the other case the deletion stays in B's queue while A uploads the answered copy, and
    // goes up only with B's push further down.
    if (deletionFirst) await b.sync.pushChanges();
    // Distinct clock times: the answer comes after the deletion.
    await new Promise((r) => setTimeout(r, 5));
    // A has not pulled since the deletion, so it still holds the note in both cases.
    const copy = a.notes.getNoteById(note.id)!;
    await a.app.services.useStudyService().handleNoteRating(copy, copy.recall.state, 3);
    await a.sync.pushChanges();
    await b.sync.pushChanges();
    await a.sync.syncAll();
    await b.sync.syncAll();
    // The answer is later than the deletion but still does not save the note. A later edit does,
    // as the next test shows.
    expect(a.stored('localNotes').has(note.id)).toBe(false);
    expect(b.stored('localNotes').has(note.id)).toBe(false);
    expect((await serverRecords(suite.server.origin, email, PASSWORD)).localNotes.has(note.id)).toBe(false);
  });

  test('a copy edited after the deletion stays and goes up again', async () => {
    const { a, b, email, gone } = await deletedOnB();
    // Puts the edit at a later millisecond than the deletion; with equal times nothing would tell
    // which came last.
    await new Promise((r) => setTimeout(r, 5));
    await a.editNote(gone.id, { title: 'edited after the deletion' });
    await a.sync.pushChanges();
    await a.sync.syncAll();
    // B deleted the note itself and still has to take it back, now with A's text.
    await b.sync.pullChanges();
    expect(titleOf(a, gone.id)).toBe('edited after the deletion');
    expect(titleOf(b, gone.id)).toBe('edited after the deletion');
    const cloud = await serverRecords(suite.server.origin, email, PASSWORD);
    expect(cloud.localNotes.get(gone.id)?.title).toBe('edited after the deletion');
  });
});

describe('clocks and slow networks', () => {
  test('an edit made while the deletion was still on a slow way to the cloud stays', async () => {
    const { a, b, email } = await pair();
    const note = await a.addNote({ title: 'first' });
    await a.sync.pushChanges();
    await b.sync.syncAll();
    await a.hardDeleteNote(note.id);
    const uploads = () => a.proxy.paths.filter((p) => p.includes('processSyncQueue')).length;
    // Counted before the held push, so that earlier uploads are not taken for it.
    const before = uploads();
    // Must be set before the push it is to catch. It returns the function that lets the held
    // request go on.
    const release = a.proxy.holdNext('processSyncQueue');
    // Not awaited here: the push cannot finish before `release()`, so waiting now would hang the
    // test.
    const deleting = a.sync.pushChanges();
    // Makes sure the deletion has left A before B edits; otherwise the two might happen in the
    // wrong order.
    await until(() => uploads() > before, 'the held upload');
    // Well past what a clock offset measured on a busy machine may be off by.
    await new Promise((r) => setTimeout(r, 200));
    await b.editNote(note.id, { title: 'edited after the deletion' });
    await b.sync.pushChanges();
    // The deletion reaches the cloud well after the edit was made and stored.
    await new Promise((r) => setTimeout(r, 1000));
    // The deletion now arrives last although it was made first. Judged by arrival it would remove
    // B's edit; judged by the time each was made, the edit stays.
    release();
    await deleting;
    await b.sync.pullChanges();
    await a.sync.syncAll();
    expect((await serverRecords(suite.server.origin, email, PASSWORD)).localNotes.get(note.id)?.title).toBe('edited after the deletion');
    expect(titleOf(b, note.id)).toBe('edited after the deletion');
    expect(titleOf(a, note.id)).toBe('edited after the deletion');
  });

  test('a device whose clock runs a day ahead does not refresh its access token before every call', async () => {
    const realNow = Date.now.bind(Date);
    const a = await device('A');
    // Moved before the sign-up, so the token is both received and later judged under the wrong
    // clock. If its expiry were compared with the raw clock, a token good for less than a day
    // would look expired at once.
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + DAY);
    const email = `ahead-${realNow()}@example.com`;
    await a.signUpAndIn(email, PASSWORD, (to) => suite.server.outbox(to));
    for (let i = 0; i < 3; i++) {
      await a.addNote({ title: `n${i}` });
      await a.sync.pushChanges();
    }
    // The restart covers the saved sign-in as well, not just the token still in memory.
    await a.restart();
    await a.settle();
    await a.sync.syncAll();
    const refreshes = a.proxy.paths.filter((p) => p.endsWith('/auth/refresh'));
    expect(refreshes).toEqual([]);
    // Shows that requests really went through the proxy, so the empty list above is not empty for
    // lack of traffic.
    expect(a.proxy.paths.length).toBeGreaterThan(3);
  });

  test('a saved sign-in confirmed only after the 5 s check: the run works offline and syncs once it is confirmed', async () => {
    const { a, email } = await pair();
    const note = await a.addNote({ title: 'before restart' });
    await a.sync.pushChanges();
    // Killed and booted by hand instead of restarted, because the hold has to be placed on the new
    // run's proxy before its first request.
    a.kill();
    // The next run's check of the saved sign-in hangs on a slow network.
    let release!: () => void;
    // The callback receives that proxy and hands `release` out. TypeScript cannot see that it runs
    // before `release` is used, hence the `!` on the declaration.
    const booted = a.boot([], (proxy) => (release = proxy.holdNext('/auth/me')));
    await booted;
    // The boot has finished while the check still hangs: a slow network must not keep the app from
    // starting.
    expect(a.signedIn).toBe(false);
    await a.editNote(note.id, { title: 'edited while unconfirmed' });
    release();
    await until(() => a.signedIn, 'the sign-in to be confirmed');
    await a.settle();
    // Both conditions are needed: the queue can be empty before the edit is queued, and the status
    // can be Idle before the upload begins.
    await until(() => a.syncState.pendingQueueStats.total === 0 && a.syncState.syncStatus === a.app.syncStore.SyncStatus.Idle, 'the upload');
    const cloud = await serverRecords(suite.server.origin, email, PASSWORD);
    expect(cloud.localNotes.get(note.id)?.title).toBe('edited while unconfirmed');
  });
});

/**
 * Two app instances (two devices with their own stores) against the real backend on a free
 * port. Each device reaches the server through its own proxy, which can drop connections.
 */
import { startCloudServer, type CloudServer } from '../../testing/cloudHarness';
import { deviceSuite, PASSWORD } from '../../testing/deviceSuite';
import { serverRecords, TestDevice } from '../../testing/testDevice';

// Applies to the tests and hooks of this file, which start a real server and whole app instances
// and also wait for real time to pass.
jest.setTimeout(120000);

const suite = deviceSuite('pair');
const { devices, pair } = suite;

/**
 * Reads the device's own store rather than its in-memory index. A missing record gives undefined,
 * so comparing the title also proves that the note arrived.
 */
const titleOf = (d: TestDevice, id: string) => d.stored('localNotes').get(id)?.title;

describe('two devices on one account', () => {
  test('notes, decks, study preferences and day records made on one device reach the other', async () => {
    const { a, b } = await pair();
    const deck = await a.addDeck({ name: 'Biology' });
    const note = await a.addNote({ title: 'Cell', deck_id: deck.id });
    await a.setPreferences({ daily_note_target: 42 });
    await a.setDay('2027-01-01', { studied: 7 });
    // One entry each for the deck, the note, the preferences and the day record. The bound is a
    // lower one, so other records queued along the way do not fail the test.
    expect(a.syncState.pendingQueueStats.total).toBeGreaterThanOrEqual(4);
    await a.sync.pushChanges();
    expect(a.syncState.pendingQueueStats.total).toBe(0);

    await b.sync.syncAll();
    expect(titleOf(b, note.id)).toBe('Cell');
    expect(b.stored('localDecks').get(deck.id)?.name).toBe('Biology');
    expect(b.stored('localUser').get('STUDY_PREFERENCES_ID')?.daily_note_target).toBe(42);
    expect(b.stored('localDailyStudyData').get('2027-01-01')?.studied).toBe(7);
    // The index and the deck list hear of what came down.
    expect(b.notes.getNoteById(note.id)?.title).toBe('Cell');
  });

  test('the newer copy wins on both devices', async () => {
    const { a, b } = await pair();
    const note = await a.addNote({ title: 'v1' });
    await a.sync.pushChanges();
    await b.sync.syncAll();
    // This edit stays in B's queue while A edits and uploads, so the server meets the older copy
    // last.
    await b.editNote(note.id, { title: 'older edit on B' });
    // Both devices run on one machine clock. The pause keeps the two edits out of the same
    // millisecond, so A's is strictly the newer.
    await new Promise((r) => setTimeout(r, 5));
    await a.editNote(note.id, { title: 'newer edit on A' });
    await a.sync.pushChanges();
    // B uploads its older copy afterwards: the server keeps A's.
    await b.sync.syncAll();
    // A syncs after B's upload: had the server taken B's older copy, it would show up here.
    await a.sync.syncAll();
    expect(titleOf(a, note.id)).toBe('newer edit on A');
    expect(titleOf(b, note.id)).toBe('newer edit on A');
  });

  test('an edit made offline, or before a restart, is uploaded afterwards', async () => {
    const { a, b, email } = await pair();
    const note = await a.addNote({ title: 'before' });
    await a.sync.pushChanges();

    a.proxy.offline = true;
    await a.editNote(note.id, { title: 'edited offline' });
    await a.setPreferences({ daily_note_target: 77 });
    await expect(a.sync.pushChanges()).rejects.toThrow('Network request failed');
    expect(a.syncState.syncStatus).toBe(a.app.syncStore.SyncStatus.Error);
    // The edited note and the preferences. A failed push takes nothing out of the queue, because
    // entries are removed only after a successful reply.
    expect(a.syncState.pendingQueueStats.total).toBe(2);

    // The app is closed while offline; the next start is online again.
    await a.restart();
    expect(a.signedIn).toBe(true);
    // The test calls no push after the restart, so the queue saved before it has to go up as part
    // of the start itself.
    await a.settle();
    expect(a.syncState.pendingQueueStats.total).toBe(0);

    await b.sync.syncAll();
    expect(titleOf(b, note.id)).toBe('edited offline');
    // The base download at B's next start does not undo it either.
    expect(b.stored('localUser').get('STUDY_PREFERENCES_ID')?.daily_note_target).toBe(77);
    // Asks the server directly, so the result does not depend on what either device believes it
    // has sent.
    const cloud = await serverRecords(suite.server.origin, email, PASSWORD);
    expect(cloud.localNotes.get(note.id)?.title).toBe('edited offline');
  });

  test('a batch cut by a dropped connection is retried and nothing is lost', async () => {
    const { a, b } = await pair();
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) ids.push((await a.addNote({ title: `n${i}` })).id);
    // The server stores the batch, but the answer never reaches the device.
    a.proxy.failNext('drop-after', 'processSyncQueue');
    await expect(a.sync.pushChanges()).rejects.toThrow();
    // All five stay queued although the server already has them: without a reply the device cannot
    // tell. The same records therefore go up again, and the repeat must do no harm.
    expect(a.syncState.pendingQueueStats.total).toBe(5);
    a.proxy.failNext('error-before', 'processSyncQueue');
    await expect(a.sync.pushChanges()).rejects.toThrow();
    // From Error the next attempt goes ahead.
    await a.sync.pushChanges();
    expect(a.syncState.pendingQueueStats.total).toBe(0);
    await b.sync.syncAll();
    // Compares the titles id by id, so a lost note would show as undefined in its place.
    expect(ids.map((id) => titleOf(b, id))).toEqual(['n0', 'n1', 'n2', 'n3', 'n4']);
  });

  test('a hard delete and a trash move travel', async () => {
    const { a, b, email } = await pair();
    const gone = await a.addNote({ title: 'to delete' });
    const trashed = await a.addNote({ title: 'to trash' });
    await a.sync.pushChanges();
    await b.sync.syncAll();
    expect(titleOf(b, gone.id)).toBe('to delete');

    // A trash move is an edit that sets _deleted_at on a record that stays stored, so it does not
    // count among the hard deletes below.
    await b.editNote(trashed.id, { _deleted_at: Date.now() });
    await b.hardDeleteNote(gone.id);
    expect(b.syncState.pendingQueueStats.operations.hardDelete).toBe(1);
    await b.sync.pushChanges();

    const cloud = await serverRecords(suite.server.origin, email, PASSWORD);
    // The two deletions end differently on the server: the hard-deleted note is gone, the trashed
    // one is still there with its time of deletion.
    expect(cloud.localNotes.has(gone.id)).toBe(false);
    expect(typeof cloud.localNotes.get(trashed.id)?._deleted_at).toBe('number');
    await a.sync.pullNotesAndDecks();
    expect(typeof a.stored('localNotes').get(trashed.id)?._deleted_at).toBe('number');
  });

  test('a note deleted here and not yet uploaded is not downloaded again', async () => {
    const { a, b } = await pair();
    const note = await a.addNote({ title: 'keep?' });
    await a.sync.pushChanges();
    await b.sync.syncAll();
    // The deletion must fail to arrive, so that the cloud still holds the note while B has already
    // removed it.
    b.proxy.failNext('drop-before', 'processSyncQueue');
    await b.hardDeleteNote(note.id);
    await expect(b.sync.pushChanges()).rejects.toThrow();
    // B has no local copy to compare with the cloud's, so only the deletion still in its queue can
    // keep the note from coming back.
    await b.sync.pullNotesAndDecks();
    expect(b.stored('localNotes').has(note.id)).toBe(false);
    await b.sync.pushChanges();
    expect(b.syncState.pendingQueueStats.total).toBe(0);
  });

  test('signing out empties the queue; what it held goes up at the same account\'s next sign-in; edits while signed out are not queued', async () => {
    const { a, email } = await pair();
    const gone = await a.addNote({ title: 'deleted offline' });
    await a.sync.pushChanges();
    a.proxy.offline = true;
    const note = await a.addNote({ title: 'queued' });
    // Made offline like the note above, so neither change can reach the server before the
    // sign-out.
    await a.hardDeleteNote(gone.id);
    await a.auth.logout();
    a.proxy.offline = false;
    // The queue is empty though nothing went up, so the held changes have to survive somewhere
    // other than the queue.
    expect(a.syncState.pendingQueueStats.total).toBe(0);
    expect(a.syncState.syncStatus).toBe(a.app.syncStore.SyncStatus.Offline);
    await a.setPreferences({ daily_note_target: 5 });
    expect(a.syncState.pendingQueueStats.total).toBe(0);
    await a.signIn(email, PASSWORD);
    // Zero once the sign-in returns. The server is read next because an empty queue alone would
    // look the same if the changes had been dropped.
    expect(a.syncState.pendingQueueStats.total).toBe(0);
    const cloud = await serverRecords(suite.server.origin, email, PASSWORD);
    expect(cloud.localNotes.get(note.id)?.title).toBe('queued');
    // The delete queued before the sign-out is not undone by the download.
    expect(cloud.localNotes.has(gone.id)).toBe(false);
    expect(a.stored('localNotes').has(gone.id)).toBe(false);
  });
});

describe('a sign-in the server refuses', () => {
  const savedSession = (d: TestDevice) => {
    // Looks for the key by its ending, whatever stands before it; undefined means that no session
    // is saved.
    const key = d.app.prefsStore.getAllKeys().find((k) => k.endsWith('_session'));
    return key ? d.app.prefsStore.getString(key) : undefined;
  };

  test('a refresh token revoked on the server signs the device out at its next call; what was queued goes up at the next sign-in', async () => {
    const { a, email } = await pair();
    const { refreshToken } = JSON.parse(savedSession(a)!) as { refreshToken: string };
    // Ends the session straight at the server under another client id, so the device hears nothing
    // of it until its next call.
    const res = await fetch(`${suite.server.origin}/cloud/v1/auth/signOut`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-client-id': 'revoker-0001' },
      body: JSON.stringify({ refreshToken }),
    });
    expect(res.status).toBe(200);
    const shown: string[] = [];
    // Collects messages as they are shown, since a toast may be gone by the time of the check.
    a.app.toast.toastManager.subscribe((toasts) => toasts.forEach((x) => shown.push(x.message)));
    // The spy still runs the real logout. It serves to show that the refusal signs the device out
    // without going through that method, while the onLogout listeners still run exactly once.
    const signOutCalls = jest.spyOn(a.auth, 'logout');
    const loggedOut = jest.fn();
    a.auth.onLogout(loggedOut);

    const note = await a.addNote({ title: 'written before the refusal came' });
    // Whether this push rejects is left open; what counts is the state once the device has
    // settled.
    await a.sync.pushChanges().catch(() => undefined);
    await a.settle();

    expect(a.signedIn).toBe(false);
    expect(loggedOut).toHaveBeenCalledTimes(1);
    expect(signOutCalls).not.toHaveBeenCalled();
    expect(savedSession(a)).toBeUndefined();
    expect(a.syncState.syncStatus).toBe(a.app.syncStore.SyncStatus.Offline);
    expect(a.syncState.pendingQueueStats.total).toBe(0);
    expect(shown).toContain('Session expired, please log in again');
    // The periodic check stays quiet while signed out.
    a.sync.periodicCheck();
    expect(a.syncState.syncStatus).toBe(a.app.syncStore.SyncStatus.Offline);

    await a.signIn(email, PASSWORD);
    expect(a.syncState.pendingQueueStats.total).toBe(0);
    const cloud = await serverRecords(suite.server.origin, email, PASSWORD);
    expect(cloud.localNotes.get(note.id)?.title).toBe('written before the refusal came');
  });
});

describe('short-lived access tokens', () => {
  // A server of its own, so the one-second token lifetime does not reach the tests above.
  let shortLived: CloudServer;
  beforeAll(async () => {
    shortLived = await startCloudServer({ ACCESS_TOKEN_TTL_MS: '1000' });
  });
  afterAll(async () => {
    // The optional call matters when the start failed: afterAll still runs then, with shortLived
    // undefined.
    await shortLived?.stop();
  });

  test('an expired access token is renewed on the way: syncing and a restart keep working', async () => {
    const a = new TestDevice('A', shortLived.origin);
    // This device is not made by pair(), so it is added by hand to the list the suite keeps.
    devices.push(a);
    await a.boot();
    const email = `ttl-${Date.now()}@example.com`;
    await a.signUpAndIn(email, PASSWORD, (to) => shortLived.outbox(to));
    // 1200 ms is longer than the 1000 ms lifetime, so the token from the sign-in has expired
    // before the push.
    await new Promise((r) => setTimeout(r, 1200));
    const note = await a.addNote({ title: 'after expiry' });
    await a.sync.pushChanges();
    // Idle rather than Error: the renewal happens within the push and does not surface as a failed
    // sync.
    expect(a.syncState.syncStatus).toBe(a.app.syncStore.SyncStatus.Idle);
    // Lets the token expire once more, so that the restart begins with a stale one and must still
    // end signed in.
    await new Promise((r) => setTimeout(r, 1200));
    await a.restart();
    expect(a.signedIn).toBe(true);
    const cloud = await serverRecords(shortLived.origin, email, PASSWORD);
    expect(cloud.localNotes.get(note.id)?.title).toBe('after expiry');
  });
});

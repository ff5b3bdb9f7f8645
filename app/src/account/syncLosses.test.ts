/**
 * Everyday two-device use against the real backend: wrong clocks, account switches, offline
 * starts and a full cloud. Each device is an app instance of its own (see syncDevices.test.ts).
 */
import { startCloudServer, type CloudServer } from '../../testing/cloudHarness';
import { deviceSuite, PASSWORD } from '../../testing/deviceSuite';
import { serverRecords, TestDevice } from '../../testing/testDevice';

jest.setTimeout(120000);

const suite = deviceSuite('loss');
const { devices, device, account, pair } = suite;
const DAY = 24 * 60 * 60 * 1000;

/** Runs `work` with this process's clock moved by `skew` ms, as on a device whose clock is wrong. */
async function withClock<T>(skew: number, work: () => Promise<T>): Promise<T> {
  // The real function is bound before the spy goes in; calling `Date.now` from inside the mock
  // would call the mock again without end.
  const real = Date.now.bind(Date);
  // The skew is added to the running clock, so time still passes during `work`. Only `Date.now` is
  // replaced: `new Date()` without arguments goes on reading the real time. The spy holds for the
  // whole process, so every device active meanwhile reads the moved clock.
  const spy = jest.spyOn(Date, 'now').mockImplementation(() => real() + skew);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once, and most of
    // `work` would then see the right clock.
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

    // B syncs, edits and uploads under the moved clock. In the "day behind" case the raw time of
    // B's edit lies a day before A's first version, so comparing raw clock times would drop it.
    await withClock(skew, async () => {
      await b.sync.syncAll();
      await b.editNote(note.id, { title: 'edited on B' });
      await b.sync.pushChanges();
    });
    // Read before A syncs again, so the title can only have come from B's own upload.
    expect((await serverRecords(suite.server.origin, email, PASSWORD)).localNotes.get(note.id)?.title).toBe('edited on B');

    await a.sync.syncAll();
    expect(titleOf(a, note.id)).toBe('edited on B');
    // Now the "day ahead" case is the hard one: by raw clock times A's edit is a day older than
    // the version it replaces, yet it was made after A took that version in.
    await a.editNote(note.id, { title: 'edited on A' });
    await a.sync.pushChanges();
    // An empty queue shows that A's edit was not left waiting.
    expect(a.syncState.pendingQueueStats.total).toBe(0);
    expect((await serverRecords(suite.server.origin, email, PASSWORD)).localNotes.get(note.id)?.title).toBe('edited on A');
    // One more full sync, to show that B's version does not come back down over A's edit.
    await a.sync.syncAll();
    expect(titleOf(a, note.id)).toBe('edited on A');
  });
});

/** One study answer on the device, through the study service as the study screen makes it. */
async function answer(d: TestDevice, id: string, rating = 3): Promise<void> {
  // Read again on each call, so that a series of answers to one note starts each time from the
  // recall state the previous answer left.
  const note = d.notes.getNoteById(id);
  if (!note) throw new Error(`${d.name} has no note ${id}`);
  await d.app.services.useStudyService().handleNoteRating(note, note.recall.state, rating);
}

/**
 * The key of today's study record, from local calendar fields. `getMonth()` counts from 0, hence
 * the 1 added; 5 March gives month 2, and the key ends in "-03-05".
 */
const today = () => {
  const t = new Date();
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
};
/**
 * Undefined when no record exists for today, which a caller expecting no answers has to turn into
 * 0.
 */
const dayCount = (records: Map<string, Record<string, unknown>>) => records.get(today())?.study_count;

describe('study answers made offline on two devices are all kept', () => {
  test('the same 4 notes and others on each: every review log and every answer of the day', async () => {
    const { a, b, email } = await pair();
    const ids: string[] = [];
    for (let i = 0; i < 8; i++) ids.push((await a.addNote({ title: `card ${i}` })).id);
    await a.sync.pushChanges();
    await b.sync.syncAll();
    a.proxy.offline = true;
    b.proxy.offline = true;
    // Notes 0 to 3 are answered on both devices, 4 and 5 only on A, 6 and 7 only on B: six answers
    // on each device.
    const shared = ids.slice(0, 4);
    for (const id of [...shared, ids[4], ids[5]]) await answer(a, id);
    // B answers an hour later by its clock, so that the two answers of a note differ in time.
    await withClock(3_600_000, async () => {
      for (const id of [...shared, ids[6], ids[7]]) await answer(b, id, 1);
    });
    // While offline A knows just its own answers: 4 shared and 2 of its own.
    expect(dayCount(a.stored('localDailyStudyData'))).toBe(6);
    a.proxy.offline = false;
    b.proxy.offline = false;
    // Two rounds are needed. In the first, A uploads before B has sent anything, so A learns of
    // B's answers only in the second. B syncs under the same moved clock it answered with.
    await a.sync.syncAll();
    await withClock(3_600_000, () => b.sync.syncAll());
    await a.sync.syncAll();
    await withClock(3_600_000, () => b.sync.syncAll());

    const cloud = await serverRecords(suite.server.origin, email, PASSWORD);
    // 6 + 6. If one device's day record simply replaced the other's, this would read 6.
    expect(dayCount(cloud.localDailyStudyData)).toBe(12);
    for (const d of [a, b]) expect(dayCount(d.stored('localDailyStudyData'))).toBe(12);
    const logs = (records: Map<string, Record<string, any>>) => ids.map((id) => records.get(id)?.recall?.review_logs?.length);
    // Two review logs for each note answered on both devices, one for each of the others.
    const expected = [2, 2, 2, 2, 1, 1, 1, 1];
    expect(logs(cloud.localNotes)).toEqual(expected);
    expect(logs(a.stored('localNotes'))).toEqual(expected);
    expect(logs(b.stored('localNotes'))).toEqual(expected);
  });
});

describe('study records of a run that started offline', () => {
  test('a day counted 1 -> 3 in an offline run stays 3 after the next start, here and in the cloud', async () => {
    const a = await device('A');
    const email = await account(a);
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) ids.push((await a.addNote({ title: `n${i}` })).id);
    // The first answer goes up with the push below, so the cloud's day record stands at 1 while
    // the offline run later takes the local one to 3.
    await answer(a, ids[0]);
    await a.sync.pushChanges();
    // A change waits in the queue when the app is closed.
    a.proxy.offline = true;
    await a.editNote(ids[2], { title: 'queued edit' });
    // The push cannot get through and may reject. What counts is that the edit is still queued,
    // which the next line checks.
    await a.sync.pushChanges().catch(() => undefined);
    expect(a.syncState.pendingQueueStats.total).toBeGreaterThan(0);
    // The next start cannot confirm the saved sign-in.
    await a.restart([['drop-before', '/auth/me']]);
    a.proxy.offline = true;
    await answer(a, ids[0]);
    await answer(a, ids[1]);
    expect(dayCount(a.stored('localDailyStudyData'))).toBe(3);
    // No fault is planned for this start, so the sign-in can be confirmed. The local count of 3
    // then meets the cloud's 1: taking the cloud's would give 1, adding the two would give 4, and
    // both are wrong.
    await a.restart();
    await a.settle();
    expect(a.signedIn).toBe(true);
    expect(dayCount(a.stored('localDailyStudyData'))).toBe(3);
    await a.sync.syncAll();
    const cloud = await serverRecords(suite.server.origin, email, PASSWORD);
    expect(dayCount(cloud.localDailyStudyData)).toBe(3);
    // The edit queued before the first restart has to survive both restarts and still go up.
    expect(cloud.localNotes.get(ids[2])?.title).toBe('queued edit');
  });
});

describe('a preference set while signed out or offline reaches a cloud that has none yet', () => {
  test.each([
    {
      name: 'set while signed out, then signed in',
      before: async (a: TestDevice) => {
        // The preference is set before the account exists, so the sign-up that follows has to
        // carry it along.
        await a.setPreferences({ daily_note_target: 33 });
        return account(a);
      },
    },
    {
      name: 'set in a run whose sign-in could not be confirmed',
      before: async (a: TestDevice) => {
        const email = await account(a);
        // With the sign-in check dropped, this run is not signed in to the account although it has
        // one; the preference is set in that state, and the later clean restart has to bring it
        // up.
        await a.restart([['drop-before', '/auth/me']]);
        a.proxy.offline = true;
        await a.setPreferences({ daily_note_target: 33 });
        await a.restart();
        await a.settle();
        return email;
      },
    },
  ])('$name', async ({ before }) => {
    const a = await device('A');
    const email = await before(a);
    await a.sync.syncAll();
    const cloud = await serverRecords(suite.server.origin, email, PASSWORD);
    expect(cloud.localUser.get('STUDY_PREFERENCES_ID')?.daily_note_target).toBe(33);
    // B never set the preference, so it can hold 33 only by way of the cloud.
    const b = await device('B');
    await b.signIn(email, PASSWORD);
    await b.sync.syncAll();
    expect(b.stored('localUser').get('STUDY_PREFERENCES_ID')?.daily_note_target).toBe(33);
  });
});

describe('an answer earlier than the last review of the copy that came down', () => {
  test('a note last reviewed by a device days ahead is answered here with a valid schedule', async () => {
    const { a, b } = await pair();
    const note = await a.addNote({ title: 'reviewed ahead' });
    await a.sync.pushChanges();
    // B's review is stamped three days ahead. Once A has taken it in, the note's last review lies
    // in A's future.
    await withClock(3 * DAY, async () => {
      await b.sync.syncAll();
      // HARD on a new card: a review card of small stability, reviewed "in three days".
      await answer(b, note.id, 2);
      await b.sync.pushChanges();
    });
    await a.sync.syncAll();
    const shown: string[] = [];
    // Collects the text of each toast, so that an error shown while answering fails the test even
    // if nothing is thrown.
    a.app.toast.toastManager.subscribe((toasts) => toasts.forEach((t) => shown.push(t.message)));
    for (const rating of [3, 1, 2, 4]) await answer(a, note.id, rating);
    const recall = a.stored('localNotes').get(note.id)?.recall as Record<string, number & string>;
    expect(shown).toEqual([]);
    // `Date.parse` gives NaN for an invalid date, so this catches a due date computed from a
    // broken interval.
    expect(Number.isFinite(Date.parse(recall.due))).toBe(true);
    expect(recall.stability).toBeGreaterThan(0);
    // B's one review and A's four.
    expect(recall.review_logs).toHaveLength(5);
  });
});

describe('one device, two accounts in turn', () => {
  test.each([
    { name: 'X signs out with changes queued', queued: true },
    { name: 'X signs out with nothing queued', queued: false },
  ])('$name: Y receives none of X\'s records; notes written signed out go to Y; X gets its own back', async ({ queued }) => {
    const a = await device('A');
    const x = await account(a);
    const deck = await a.addDeck({ name: 'X deck' });
    const xNote = await a.addNote({ title: 'X note', deck_id: deck.id });
    await a.setPreferences({ daily_note_target: 11 });
    await answer(a, xNote.id);
    await a.sync.pushChanges();
    if (queued) {
      // Offline before the changes, so that the preference 22, the second answer and the new title
      // all stay queued when X signs out.
      a.proxy.offline = true;
      await a.setPreferences({ daily_note_target: 22 });
      await answer(a, xNote.id);
      await a.editNote(xNote.id, { title: 'X note edited' });
      await a.sync.pushChanges().catch(() => undefined);
      expect(a.syncState.pendingQueueStats.total).toBeGreaterThan(0);
    }
    await a.auth.logout();
    // Back online only after the sign-out, so X's queued changes had no chance to go up on the way
    // out.
    a.proxy.offline = false;
    const free = await a.addNote({ title: 'written signed out' });

    const y = await account(a);
    await a.sync.syncAll();
    const yCloud = await serverRecords(suite.server.origin, y, PASSWORD);
    // The whole list is compared, so X's note would show up here under its old or its edited
    // title.
    expect([...yCloud.localNotes.values()].map((n) => n.title)).toEqual(['written signed out']);
    expect(yCloud.localDecks.has(deck.id)).toBe(false);
    // 11 and 22 are X's values in the two cases. Y may have no preferences record at all, which
    // also passes.
    expect([11, 22]).not.toContain(yCloud.localUser.get('STUDY_PREFERENCES_ID')?.daily_note_target);
    expect(dayCount(yCloud.localDailyStudyData) ?? 0).toBe(0);
    // Y's other device sees only Y's.
    const b = await device('B');
    await b.signIn(y, PASSWORD);
    await b.sync.syncAll();
    expect(b.stored('localNotes').has(xNote.id)).toBe(false);
    expect(b.stored('localNotes').get(free.id)?.title).toBe('written signed out');

    // X comes back on this device: what X left here, queued or not, goes to X's cloud.
    await a.auth.logout();
    await a.signIn(x, PASSWORD);
    await a.sync.syncAll();
    const xCloud = await serverRecords(suite.server.origin, x, PASSWORD);
    // With changes queued, X's cloud must end with the offline state: the edited title, 22 and two
    // answers. Otherwise it keeps what was pushed before the sign-out: the first title, 11 and one
    // answer.
    expect(xCloud.localNotes.get(xNote.id)?.title).toBe(queued ? 'X note edited' : 'X note');
    expect(xCloud.localUser.get('STUDY_PREFERENCES_ID')?.daily_note_target).toBe(queued ? 22 : 11);
    expect(dayCount(xCloud.localDailyStudyData)).toBe(queued ? 2 : 1);
    // The note written signed out was taken over by Y, so it must not be handed to X as well.
    expect(xCloud.localNotes.has(free.id)).toBe(false);
  });
});

describe('a full cloud', () => {
  let small: CloudServer;
  beforeAll(async () => {
    // A server of its own with room for 3 notes, so that the limit does not touch the suite's
    // other tests.
    small = await startCloudServer({ NOTE_QUOTA: '3' });
  });
  afterAll(async () => {
    await small?.stop();
  });

  test('refused notes are counted and told, edits of held notes still go up, and the refused go up once there is room', async () => {
    // Built by hand because it has to talk to `small`; it is added to the suite's list of devices
    // below.
    const a = new TestDevice('A', small.origin);
    devices.push(a);
    await a.boot();
    const email = `full-${Date.now()}@example.com`;
    await a.signUpAndIn(email, PASSWORD, (to) => small.outbox(to));
    const shown: string[] = [];
    a.app.toast.toastManager.subscribe((toasts) => toasts.forEach((t) => shown.push(t.message)));
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) ids.push((await a.addNote({ title: `n${i}` })).id);
    await a.sync.pushChanges();
    // Five notes for three places leave two refused.
    expect(a.syncState.notUploaded).toBe(2);
    expect(a.syncState.lastFailure).toBe('full');
    // The subscriber may be handed the same toast more than once, so distinct texts are counted
    // rather than calls.
    expect(new Set(shown.filter((m) => m.includes('2 notes were not uploaded'))).size).toBe(1);
    let cloud = await serverRecords(small.origin, email, PASSWORD);
    expect(cloud.localNotes.size).toBe(3);
    // Which three notes got in is not assumed; the test takes the first one the cloud turns out to
    // hold.
    const held = ids.find((id) => cloud.localNotes.has(id))!;

    // An edit of a note the cloud holds is queued and stored while full.
    await a.editNote(held, { title: 'edited while full' });
    // Only the edit is pending: the two refused notes do not count in the queue's total.
    expect(a.syncState.pendingQueueStats.total).toBe(1);
    await a.sync.pushChanges();
    cloud = await serverRecords(small.origin, email, PASSWORD);
    expect(cloud.localNotes.get(held)?.title).toBe('edited while full');

    // Room made by deleting two held notes: the refused ones go up in the same upload.
    const others = ids.filter((id) => cloud.localNotes.has(id) && id !== held);
    // Two of the three held notes go, which frees exactly the two places the refused notes need.
    for (const id of others) await a.hardDeleteNote(id);
    await a.sync.pushChanges();
    cloud = await serverRecords(small.origin, email, PASSWORD);
    // The edited note and the two once refused: 5 - 2 = 3, so the cloud is full again but nothing
    // is left out.
    expect([...cloud.localNotes.keys()].sort()).toEqual(ids.filter((id) => !others.includes(id)).sort());
    expect(a.syncState.notUploaded).toBe(0);
    expect(a.syncState.lastFailure).toBeNull();
  });
});

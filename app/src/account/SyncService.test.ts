/*
 * Runs the sync service against a fake cloud, a fake sign-in and a stubbed notes object, and
 * checks what is sent, what is stored and what stays queued. Changes enter the queue either
 * directly through the sync store or through writes to the local database that the service listens
 * to. Tests hold a cloud reply back with a promise they settle themselves, to place an edit or a
 * sign-out in the middle of a request. The stores are reset before each test but the database is
 * not, so download tests use record ids of their own.
 */
import { useSettingsStore } from '../frame/settings/settingsStore';
import { toastManager, type ToastMap } from '../frame/overlays/toast';
import { SyncDatabase, type SyncChange } from '../notes/storage/SyncDatabase';
import { AuthState, useAuthStore } from './authStore';
import type { AuthService } from './AuthService';
import type { CloudService } from './cloudService';
import { estimateObjectSize, SyncService, SYNC_LIMITS } from './SyncService';
import { createChangeKey, SyncStatus, useSyncStore } from './syncStore';
import { countAnswer } from '../study/dayCounts';

type Reply = Record<string, unknown>;

/** A cloud whose functions record their calls and answer from the test's table. */
function fakeCloud(answers: Partial<Record<string, (data?: unknown) => Reply | Promise<Reply>>> = {}) {
  const calls: Array<{ name: string; data?: unknown }> = [];
  // The call is recorded before the answer is worked out, so a request that is still hanging
  // already shows in the list. A name without an entry in the table answers success.
  const call = (name: string) => async (data?: unknown) => {
    calls.push({ name, data });
    const answer = answers[name];
    return answer ? answer(data) : { success: true };
  };
  const cloud = {
    // The recorded names are the keys of the answer table and differ from some method names:
    // fetchNotesByIds is recorded as 'fetchNotesById'. Tests filter by the recorded name, so a
    // changed spelling here would make those filters find nothing.
    processSyncQueue: (changes: unknown[] = []) => call('processSyncQueue')(changes),
    fecthBaseInfo: (cursor?: string) => call('fetchBaseInfo')(cursor),
    fetchNotesInfo: () => call('fetchNotesInfo')(),
    fetchNotesByIds: (ids: string[]) => call('fetchNotesById')(ids),
    fetchDecksByIds: (ids: string[]) => call('fetchDecksById')(ids),
    clearCloudNotes: () => call('clearCloudNotes')(),
  };
  return { cloud: cloud as unknown as CloudService, calls };
}

/**
 * The sign-in state lives in the shared auth store; this object only changes it and runs the
 * registered callbacks. In both directions the store is changed first, so a callback already sees
 * the new state. Login waits for its callbacks, so it hangs if one of them waits for a reply that
 * does not come; logout does not wait.
 */
function fakeAuth(): AuthService & { login: () => Promise<void>; logout: () => void } {
  const onIn: Array<() => unknown> = [];
  const onOut: Array<() => unknown> = [];
  return {
    isAuthenticated: () => useAuthStore.getState().authState === AuthState.AUTHENTICATED,
    onLoginSuccess: (cb: () => unknown) => onIn.push(cb),
    onLogout: (cb: () => unknown) => onOut.push(cb),
    login: async () => {
      useAuthStore.getState().setAuthState(AuthState.AUTHENTICATED);
      await Promise.all(onIn.map((cb) => cb()));
    },
    logout: () => {
      useAuthStore.getState().reset();
      onOut.forEach((cb) => cb());
    },
  } as unknown as AuthService & { login: () => Promise<void>; logout: () => void };
}

/**
 * Shared by all services made here, so calls pile up across tests; a test that checks them clears
 * the mock first.
 */
const notes = { handleSyncUpdate: jest.fn(async () => undefined) };

/**
 * Version and timestamp are 1 unless extra overrides the version, since extra is spread last into
 * the data.
 */
function change(id: string, extra: Record<string, unknown> = {}, store = 'localNotes'): SyncChange {
  return { type: 'put', store, id, data: { id, _ver: 1, ...extra }, timestamp: 1 };
}

/** A signed-in service, idle, with the given storage info. */
async function signedIn(answers: Parameters<typeof fakeCloud>[0] = {}, storage: [number, number] | null = [0, 100]) {
  const { cloud, calls } = fakeCloud(answers);
  const auth = fakeAuth();
  // Made signed out, so that no first sync runs; then signed in as after that sync.
  const service = new SyncService(notes, auth, cloud);
  await service.ensureInitialized();
  // Sets the state in the store without running the login callbacks, so the recorded calls hold
  // just what the test itself causes.
  useAuthStore.getState().setAuthState(AuthState.AUTHENTICATED);
  service.isAuthenticated = true;
  useSyncStore.getState().setSyncStatus(SyncStatus.Idle);
  // With null the storage info stays as the reset left it, which stands for a cloud that has not
  // reported its storage yet.
  if (storage) useSyncStore.getState().setStorageInfo(...storage);
  return { service, cloud, calls, auth };
}

/**
 * One number per upload request, in the order sent; an empty list means that nothing was uploaded.
 */
const batchSizes = (calls: Array<{ name: string; data?: unknown }>) =>
  calls.filter((c) => c.name === 'processSyncQueue').map((c) => (c.data as unknown[]).length);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  useSyncStore.getState().reset();
  useAuthStore.getState().reset();
  useSettingsStore.getState().setAutoSync(true);
});
afterEach(() => {
  jest.restoreAllMocks();
  // Some tests switch to fake timers. Left on, they would hang the setTimeout waits of the tests
  // that follow.
  jest.useRealTimers();
});

describe('upload batches', () => {
  test('150 small changes go out as 100 and 50; "lastSyncTime" is the time of the last batch', async () => {
    const { service, calls } = await signedIn();
    // The ids differ, so no change replaces another in the queue and all 150 have to go out.
    useSyncStore.getState().enqueuePendingChanges(Array.from({ length: 150 }, (_, i) => change(`n${i}`)));
    const before = Date.now();
    await service.pushChanges();
    expect(batchSizes(calls)).toEqual([100, 50]);
    expect(useSyncStore.getState().pendingQueueStats.total).toBe(0);
    expect(useSyncStore.getState().syncStatus).toBe(SyncStatus.Idle);
    expect(useSyncStore.getState().latestSync.syncVersion).toBeGreaterThanOrEqual(before);
  });

  test('three changes of 3 MB go in three batches; one over 4 MB is dropped with one toast', async () => {
    // One entry per toast shown, however often the toast list is redrawn.
    const shownById = new Map<number, string>();
    const unsubscribe = toastManager.subscribe((toasts: ToastMap) => toasts.forEach((t) => shownById.set(t.id, t.message)));
    const atlasToasts = () => [...shownById.values()].filter((m) => m.includes('Atlas')).length;
    const { service, calls } = await signedIn();
    // 3 MB of one-byte characters. Two such changes make 6 MB, over the 4 MB a batch may hold, so
    // each travels alone; the 5 MB one does not fit even by itself.
    const big = 'x'.repeat(3 * 1024 * 1024);
    useSyncStore
      .getState()
      .enqueuePendingChanges([
        change('a', { html_text: big }),
        change('huge', { title: 'Atlas', html_text: 'y'.repeat(5 * 1024 * 1024) }),
        change('b', { html_text: big }),
        change('c', { html_text: big }),
      ]);
    await service.pushChanges();
    expect(batchSizes(calls)).toEqual([1, 1, 1]);
    const sent = calls.flatMap((c) => (c.data as SyncChange[]).map((x) => x.id));
    // The oversized change was queued between 'a' and 'b'; dropping it neither stops the ones
    // behind it nor changes their order.
    expect(sent).toEqual(['a', 'b', 'c']);
    expect(atlasToasts()).toBe(1);
    // The same note again later: told once only.
    useSyncStore.getState().enqueuePendingChanges([change('huge', { title: 'Atlas', html_text: 'y'.repeat(5 * 1024 * 1024) })]);
    await service.pushChanges();
    // The oversized change has left the queue although it was not sent; kept, it would come up
    // again at every upload.
    expect(useSyncStore.getState().pendingQueueStats.total).toBe(0);
    expect(atlasToasts()).toBe(1);
    unsubscribe();
  });

  test('a batch answered success false leaves the queue, "同步失败" and Error; the next try works from Error', async () => {
    let fail = true;
    // The flag is read at each call, so the same service sees the cloud recover once the test
    // clears it.
    const { service } = await signedIn({ processSyncQueue: () => (fail ? { success: false } : { success: true }) });
    useSyncStore.getState().enqueuePendingChanges([change('a'), change('b')]);
    // Compared after the failure: a failed batch must not move the time of the last sync forward.
    const lastSync = useSyncStore.getState().latestSync.syncVersion;
    await expect(service.pushChanges()).rejects.toThrow('同步失败');
    const state = useSyncStore.getState();
    expect([state.syncStatus, state.errorMessage, state.pendingQueueStats.total, state.latestSync.syncVersion]).toEqual([
      SyncStatus.Error,
      '同步失败',
      2,
      lastSync,
    ]);
    fail = false;
    await service.pushChanges();
    expect(useSyncStore.getState().syncStatus).toBe(SyncStatus.Idle);
    expect(useSyncStore.getState().pendingQueueStats.total).toBe(0);
  });

  test('a change replaced while its batch was out stays queued with the newer data', async () => {
    let release!: () => void;
    const sent: string[] = [];
    const { service } = await signedIn({
      processSyncQueue: (changes) => {
        // Titles are noted when the request arrives, which shows the version of the data that was
        // really sent.
        sent.push(...(changes as SyncChange[]).map((c) => String(c.data.title)));
        // Only the first batch is held back.
        return sent.length > 1 ? { success: true } : new Promise<Reply>((resolve) => (release = () => resolve({ success: true })));
      },
    });
    useSyncStore.getState().enqueuePendingChanges([change('a', { title: 'first' })]);
    const push = service.pushChanges();
    // Gives the push time to reach the cloud. Until then release is not assigned, and the edit
    // below would replace the change before it was sent instead of during the request.
    await new Promise((r) => setTimeout(r, 10));
    useSyncStore.getState().enqueuePendingChanges([change('a', { title: 'second' })]);
    release();
    await push;
    // Both edits share the key of note 'a'. Were the queue cleared by key alone once the first
    // batch succeeds, 'second' would be lost; instead the same push sends it as a further batch.
    expect(sent).toEqual(['first', 'second']);
    expect(useSyncStore.getState().pendingQueueStats.total).toBe(0);
  });

  test('an upload that fails after a sign-out leaves the status Offline and the queue emptied', async () => {
    let fail!: () => void;
    const { service, auth } = await signedIn({
      processSyncQueue: () => new Promise<Reply>((_, reject) => (fail = () => reject(new Error('Not signed in')))),
    });
    useSyncStore.getState().enqueuePendingChanges([change('a')]);
    // The rejection is swallowed because the test looks at the state left behind, not at the
    // outcome of the push.
    const push = service.pushChanges().catch(() => undefined);
    await new Promise((r) => setTimeout(r, 10));
    // The order matters: the sign-out comes first, so the late failure finds the status already
    // Offline and must not turn it into Error.
    auth.logout();
    fail();
    await push;
    expect(useSyncStore.getState().syncStatus).toBe(SyncStatus.Offline);
    // Kept with that account's records; it is queued again only when that account signs in.
    expect(useSyncStore.getState().pendingQueueStats.total).toBe(0);
  });

  test('the size of a change counts UTF-8 bytes', () => {
    // {"t":"é"} has 9 characters but takes 10 bytes, as é needs two.
    expect(estimateObjectSize({ t: 'é' })).toBe(new TextEncoder().encode(JSON.stringify({ t: 'é' })).length);
    // 汉 takes three bytes and the emoji four, though the emoji is two UTF-16 units: 15 bytes for a
    // string of length 11. Counting each half of the pair as a character of its own would give a
    // wrong sum.
    expect(estimateObjectSize({ t: '汉😀' })).toBe(new TextEncoder().encode(JSON.stringify({ t: '汉😀' })).length);
  });
});

describe('what the change listener queues', () => {
  // Writes through the database, so that the change listener does the queueing. The zero timeout
  // lets it finish before the test reads the queue.
  const write = async (store: string, id: string) => {
    const db = await SyncDatabase.getInstance();
    await db.putBulk(store, { id, title: id });
    await new Promise((r) => setTimeout(r, 0));
  };

  // Storage is given as used and quota, so 100 of 100 is full. In each row the write ends up
  // queued.
  test.each([
    { name: 'storage not yet known is not full', storage: null, store: 'localNotes', queued: 1 },
    { name: 'room left', storage: [5, 10] as [number, number], store: 'localNotes', queued: 1 },
    // The cloud stores edits of the notes it holds and lists the new ones it had no room for.
    { name: 'full: a note put is still queued', storage: [100, 100] as [number, number], store: 'localNotes', queued: 1 },
    { name: 'full: a deck is still queued', storage: [100, 100] as [number, number], store: 'localDecks', queued: 1 },
  ])('$name', async ({ storage, store, queued }) => {
    await signedIn({}, storage);
    await write(store, 'x1');
    expect(useSyncStore.getState().pendingQueueStats.total).toBe(queued);
  });

  test("after a sign-out the last account's full storage does not hold back the next account's notes", async () => {
    // The base download does not answer, so no new storage info can replace what the sign-out
    // left. If the full 100 of 100 survived the sign-out, the next account would start with it.
    const { service, auth } = await signedIn({ fetchBaseInfo: () => new Promise<Reply>(() => undefined) }, [100, 100]);
    auth.logout();
    // Signed in again; the first reply with the storage info has not come yet.
    void auth.login();
    await write('localNotes', 'next-account');
    // Stops the timer of the check, so that it does not run on into later tests.
    service.stopPeriodicCheck();
    // Queue keys are the store name and the id joined by a colon.
    expect(useSyncStore.getState().pendingQueue.changes.has('localNotes:next-account')).toBe(true);
  });

  test('full: a hard delete of a note is queued; sign-out empties the queue and nothing is queued while signed out', async () => {
    const { auth } = await signedIn({}, [100, 100]);
    const db = await SyncDatabase.getInstance();
    await db.hardDeleteBulk('localNotes', ['gone']);
    await new Promise((r) => setTimeout(r, 0));
    expect(useSyncStore.getState().pendingQueueStats.operations.hardDelete).toBe(1);
    auth.logout();
    expect(useSyncStore.getState().pendingQueueStats.total).toBe(0);
    // The listener still sees this write; being signed out is what keeps it from the queue.
    await write('localDecks', 'd1');
    expect(useSyncStore.getState().pendingQueueStats.total).toBe(0);
  });
});

describe('downloads', () => {
  // Equal versions need no download, 9 against 10 does, and a local record without a version
  // counts as older than the cloud's.
  test.each([
    { local: 10, cloud: 10, fetched: false },
    { local: 9, cloud: 10, fetched: true },
    { local: undefined, cloud: 10, fetched: true },
  ])('a local _ver of $local against the cloud _ver $cloud is fetched: $fetched', async ({ local, cloud, fetched }) => {
    const db = await SyncDatabase.getInstance();
    // An id for each row, since the database keeps the records of earlier rows.
    const id = `v-${local}-${cloud}`;
    // Stores the record with the version given here, which the comparison under test depends on.
    await db.syncBulkFromCloud('localNotes', [{ id, title: 'local', _ver: local ?? 0 }]);
    if (local === undefined) {
      const [stored] = await db.readBulk('localNotes', id);
      // The seeding above falls back to version 0, which is not the same as having none. So the
      // field is removed and the record written back through the handle that ensureDatabase()
      // returns.
      delete (stored as Record<string, unknown>)._ver;
      await (db.ensureDatabase() as unknown as { putBulk: (s: string, r: unknown) => Promise<unknown> }).putBulk('localNotes', stored);
    }
    const { service, calls } = await signedIn({
      fetchNotesInfo: () => ({ success: true, notesInfo: [{ id, _ver: cloud }], decksInfo: [] }),
      fetchNotesById: () => ({ data: [{ id, title: 'cloud', _ver: cloud }] }),
    });
    await service.pullNotesAndDecks();
    expect(calls.some((c) => c.name === 'fetchNotesById')).toBe(fetched);
  });

  test('a note written here while its cloud copy is on the way is not overwritten', async () => {
    const db = await SyncDatabase.getInstance();
    await db.syncBulkFromCloud('localNotes', [{ id: 'race', title: 'old', _ver: 5 }]);
    let deliver!: () => void;
    const { service } = await signedIn({
      fetchNotesInfo: () => ({ success: true, notesInfo: [{ id: 'race', _ver: 10 }], decksInfo: [] }),
      fetchNotesById: () =>
        new Promise<Reply>((resolve) => (deliver = () => resolve({ data: [{ id: 'race', title: 'cloud', _ver: 10 }] }))),
    });
    const pull = service.pullNotesAndDecks();
    await new Promise((r) => setTimeout(r, 10));
    // Written after the request has left and before its reply. The version check made before the
    // request cannot know of this edit, so the service has to look again before it stores the
    // reply.
    await db.putBulk('localNotes', { id: 'race', title: 'edited here' });
    deliver();
    await pull;
    const [stored] = await db.readBulk('localNotes', 'race');
    expect(stored.title).toBe('edited here');
  });

  test('2500 newer notes and 10 decks come in slices of 1000, the decks with the first', async () => {
    const notesInfo = Array.from({ length: 2500 }, (_, i) => ({ id: `slice-${i}`, _ver: 5 }));
    const decksInfo = Array.from({ length: 10 }, (_, i) => ({ id: `deck-${i}`, _ver: 5 }));
    const { service, calls } = await signedIn({
      fetchNotesInfo: () => ({ success: true, notesInfo, decksInfo }),
      // Empty data without hasMore ends the slice, so the ids left unanswered are not asked for a
      // second time and the recorded sizes show the slicing alone.
      fetchNotesById: () => ({ data: [] }),
      fetchDecksById: () => ({ data: [] }),
    });
    await service.pullNotesAndDecks();
    const sizes = calls
      .filter((c) => c.name === 'fetchNotesById' || c.name === 'fetchDecksById')
      .map((c) => `${c.name}:${(c.data as string[]).length}`);
    // 2500 ids make slices of 1000, 1000 and 500; the 10 decks need one request, right after the
    // first slice of notes.
    expect(sizes).toEqual(['fetchNotesById:1000', 'fetchDecksById:10', 'fetchNotesById:1000', 'fetchNotesById:500']);
  });

  test('records a capped reply leaves out ("hasMore") are asked for again until all have come', async () => {
    const cloudNotes = Array.from({ length: 5 }, (_, i) => ({ id: `more-${i}`, title: `cloud ${i}`, _ver: 7 }));
    const cloudDecks = Array.from({ length: 3 }, (_, i) => ({ id: `more-deck-${i}`, name: `deck ${i}`, _ver: 7 }));
    // Like the server's byte cap: two records a reply, in the order asked; an unknown id is left out.
    const capped = (records: Array<{ id: string }>) => (ids: unknown) => {
      // Ids the cloud does not hold are left out before the cap is applied, so hasMore speaks only
      // of records that can still come.
      const asked = (ids as string[]).filter((id) => records.some((r) => r.id === id));
      return { success: true, data: asked.slice(0, 2).map((id) => records.find((r) => r.id === id)), hasMore: asked.length > 2 };
    };
    const { service, calls } = await signedIn({
      fetchNotesInfo: () => ({
        success: true,
        notesInfo: [...cloudNotes, { id: 'more-gone', _ver: 7 }].map(({ id, _ver }) => ({ id, _ver })),
        decksInfo: cloudDecks.map(({ id, _ver }) => ({ id, _ver })),
      }),
      fetchNotesById: capped(cloudNotes),
      fetchDecksById: capped(cloudDecks),
    });
    await service.pullNotesAndDecks();
    const db = await SyncDatabase.getInstance();
    const stored = await db.readBulk('localNotes', cloudNotes.map((n) => n.id));
    const decks = await db.readBulk('localDecks', cloudDecks.map((d) => d.id));
    expect([stored.length, decks.length]).toEqual([5, 3]);
    // Six ids are asked for, five of which exist. Two records come, so four ids are left; two more
    // come, leaving 'more-4' and 'more-gone'. The third reply brings one record without hasMore,
    // and asking stops although 'more-gone' was not answered.
    expect(calls.filter((c) => c.name === 'fetchNotesById').map((c) => (c.data as string[]).length)).toEqual([6, 4, 2]);
    expect(useSyncStore.getState().syncStatus).toBe(SyncStatus.Idle);
  });

  test.each([
    { name: 'after an earlier upload, answers counted here unqueued stay and go up', lastUpload: 1000 },
    { name: 'a device that has never uploaded adds its answers to the account record', lastUpload: 0 },
  ])('$name', async ({ lastUpload }) => {
    const db = await SyncDatabase.getInstance();
    // A different day for each row, as the record of the first row is still in the database during
    // the second.
    const day = `2027-02-0${lastUpload ? 1 : 2}`;
    const answer = { isNew: false, correct: true, points: 1 };
    let cloud: Record<string, unknown> = { id: day, date: day, _ver: 500 };
    // Three answers counted under another device; the seven below are counted under this one,
    // which lets the merge add them up.
    for (let i = 0; i < 3; i++) cloud = countAnswer(cloud, 'other-device', answer);
    const { service } = await signedIn({ fetchBaseInfo: () => ({ syncedData: { localDailyStudyData: [cloud] } }) });
    // Zero stands for a device that has not uploaded yet, 1000 for one that has; both must reach
    // the same sum.
    useSyncStore.getState().setLatestSync({ syncVersion: lastUpload });
    // Studied in a run whose saved sign-in could not be confirmed: written, not queued.
    service.isAuthenticated = false;
    let here: Record<string, unknown> = { id: day, date: day };
    for (let i = 0; i < 7; i++) here = countAnswer(here, 'this-device', answer);
    await db.putBulk('localDailyStudyData', { ...here, id: day });
    await new Promise((r) => setTimeout(r, 0));
    // Signed in again only after the write has settled, so the day's record is stored without an
    // entry in the queue.
    service.isAuthenticated = true;
    await service.pullBaseInfo();
    await new Promise((r) => setTimeout(r, 0));
    const [stored] = await db.readBulk('localDailyStudyData', day);
    // 3 from the cloud and 7 from here make 10. Keeping just one side would give 3 or 7 and lose
    // answers.
    expect(stored.study_count).toBe(10);
    // The merged record is queued as well; otherwise the cloud would stay at 3.
    expect(useSyncStore.getState().pendingQueue.changes.get(`localDailyStudyData:${day}`)?.data.study_count).toBe(10);
  });

  test('the base download asks again with the cursor while the cloud has more, and takes every page', async () => {
    const db = await SyncDatabase.getInstance();
    const pages: Record<string, Reply> = {
      first: { info: { used: 0, quota: 10 }, syncedData: { localDecks: [{ id: 'paged-1', _ver: 5 }], localUser: [], localDailyStudyData: [] }, hasMore: true, cursor: 'c1' },
      c1: { syncedData: { localDecks: [{ id: 'paged-2', _ver: 5 }], localUser: [], localDailyStudyData: [] }, hasMore: true, cursor: 'c2' },
      c2: { syncedData: { localDecks: [], localUser: [], localDailyStudyData: [{ id: '2027-03-01', studied: 2, _ver: 5 }] }, hasMore: false },
    };
    // The first request carries no cursor and so gets the page named 'first'; later ones get the
    // page their cursor names.
    const { service, calls } = await signedIn({ fetchBaseInfo: (cursor) => pages[(cursor as string | undefined) ?? 'first'] });
    notes.handleSyncUpdate.mockClear();
    await service.pullBaseInfo();
    expect(calls.filter((c) => c.name === 'fetchBaseInfo').map((c) => c.data)).toEqual([undefined, 'c1', 'c2']);
    expect((await db.readBulk('localDecks', ['paged-1', 'paged-2'])).map((d) => d.id)).toEqual(['paged-1', 'paged-2']);
    expect((await db.readBulk('localDailyStudyData', '2027-03-01'))[0]?.studied).toBe(2);
    // The decks of both pages are reported in a single call, with an empty list as its second
    // argument.
    expect(notes.handleSyncUpdate).toHaveBeenCalledWith(['paged-1', 'paged-2'], []);
  });

  test('a cloud that repeats its cursor is not asked for ever', async () => {
    const { service, calls } = await signedIn({ fetchBaseInfo: () => ({ syncedData: {}, hasMore: true, cursor: 'same' }) });
    await service.pullBaseInfo();
    // The second reply returns the cursor it was asked with, which would lead to the same page
    // again, so the download ends after two requests despite hasMore.
    expect(calls.filter((c) => c.name === 'fetchBaseInfo').map((c) => c.data)).toEqual([undefined, 'same']);
  });

  test('the base download keeps a record whose local change is still queued', async () => {
    const db = await SyncDatabase.getInstance();
    const { service } = await signedIn({
      fetchBaseInfo: () => ({
        info: { used: 1, quota: 10 },
        syncedData: {
          localDecks: [],
          localUser: [{ id: 'STUDY_PREFERENCES_ID', daily_note_target: 1, _ver: 50 }],
          localDailyStudyData: [{ id: '2027-01-05', studied: 3, _ver: 50 }],
        },
      }),
    });
    await db.putBulk('localUser', { id: 'STUDY_PREFERENCES_ID', daily_note_target: 99 });
    await new Promise((r) => setTimeout(r, 0));
    // Makes sure that the local change is really queued; without it the check below would not test
    // what the title says.
    expect(useSyncStore.getState().pendingQueue.changes.has(createChangeKey('localUser', 'STUDY_PREFERENCES_ID'))).toBe(true);
    await service.pullBaseInfo();
    const [prefs] = await db.readBulk('localUser', 'STUDY_PREFERENCES_ID');
    const [day] = await db.readBulk('localDailyStudyData', '2027-01-05');
    // The queued record keeps its 99 although the cloud's version is 50, while the day without a
    // queued change is taken from the same reply.
    expect([prefs.daily_note_target, day.studied]).toEqual([99, 3]);
    expect(useSyncStore.getState().storageInfo).toEqual({ used: 1, quota: 10 });
  });
});

describe('full sync, clearing and the periodic check', () => {
  test('a full sync stays busy from its first step to its last: no upload slips in between', async () => {
    let releaseBase!: () => void;
    const { service, calls } = await signedIn({
      // Holds the first step open, so the test can act while the full sync is under way.
      fetchBaseInfo: () => new Promise<Reply>((resolve) => (releaseBase = () => resolve({ syncedData: {} }))),
      fetchNotesInfo: () => ({ success: true, notesInfo: [], decksInfo: [] }),
    });
    const full = service.syncAll();
    await new Promise((r) => setTimeout(r, 10));
    expect(useSyncStore.getState().syncStatus).not.toBe(SyncStatus.Idle);
    useSyncStore.getState().enqueuePendingChanges([change('late')]);
    // Resolves without sending because the service is busy. It does not throw, and the change
    // stays queued for the last step.
    await service.pushChanges();
    expect(batchSizes(calls)).toEqual([]);
    releaseBase();
    await full;
    // The change made during the sync went up with its last step.
    const sent = calls.filter((c) => c.name === 'processSyncQueue').flatMap((c) => (c.data as SyncChange[]).map((x) => x.id));
    expect(sent).toContain('late');
    expect(useSyncStore.getState().syncStatus).toBe(SyncStatus.Idle);
  });

  test('the difference check never puts an older listing over a queued deletion or a newer queued edit', async () => {
    // The cloud lists no notes, so by that listing alone the three local notes would all seem to
    // need an upload.
    const { service } = await signedIn({ fetchNotesInfo: () => ({ success: true, notesInfo: [], decksInfo: [] }) });
    // A listing taken just before the writes below reached the queue.
    jest.spyOn(service.noteRepo, 'listNotes').mockResolvedValue([
      { id: 'deleted', title: 'listed', _ver: 5 },
      { id: 'edited', title: 'listed', _ver: 5 },
      { id: 'stale-queue', title: 'listed', _ver: 9 },
    ] as never);
    jest.spyOn(service.noteRepo, 'listDecks').mockResolvedValue([]);
    useSyncStore.getState().enqueuePendingChanges([
      { type: 'hardDelete', store: 'localNotes', id: 'deleted', data: { id: 'deleted' }, timestamp: 6 },
      change('edited', { title: 'newer', _ver: 6 }),
      // Queued before the cloud filled up; the later edit was not queued then.
      change('stale-queue', { title: 'older', _ver: 8 }),
    ]);
    // Each listed note meets a queued change. The hard delete stays. The queued version 6 beats
    // the listed 5 and stays. The queued version 8 loses to the listed 9 and is replaced.
    await service.checkNotesDiff();
    const queued = useSyncStore.getState().pendingQueue.changes;
    expect(queued.get('localNotes:deleted')?.type).toBe('hardDelete');
    expect(queued.get('localNotes:edited')?.data.title).toBe('newer');
    expect(queued.get('localNotes:stale-queue')?.data.title).toBe('listed');
  });

  test('clearing the cloud removes only note changes from the queue', async () => {
    const { service } = await signedIn({ clearCloudNotes: () => ({ success: true, deleted: 3, info: { used: 0, quota: 100 } }) });
    useSyncStore
      .getState()
      .enqueuePendingChanges([change('n1'), change('d1', {}, 'localDecks'), change('STUDY_PREFERENCES_ID', {}, 'localUser')]);
    await service.clearCloudNotes();
    // A deck change and a settings change survive, since the cloud was cleared of notes only;
    // dropping them would lose edits that were not uploaded.
    expect([...useSyncStore.getState().pendingQueue.changes.keys()]).toEqual([
      'localDecks:d1',
      'localUser:STUDY_PREFERENCES_ID',
    ]);
    // The counts per store are kept beside the queue and have to follow when changes are removed.
    expect(useSyncStore.getState().pendingQueueStats.stores.localNotes).toBe(0);
    expect(useSyncStore.getState().syncStatus).toBe(SyncStatus.Idle);
  });

  test('after a failed batch the periodic check retries with back-off, 3 s doubling', async () => {
    let failures = 3;
    const { service, calls } = await signedIn({
      // The counter is read before it is lowered: calls one to three see 3, 2 and 1 and fail, the
      // fourth sees 0 and succeeds. The direct push uses up the first, which leaves three attempts
      // to the periodic check.
      processSyncQueue: () => (failures-- > 0 ? { success: false, error: 'busy' } : { success: true }),
    });
    // Switched on after the set-up, which runs on real timers. The fixed start time is subtracted
    // below, so attempts are noted in milliseconds since the first failure.
    jest.useFakeTimers({ now: 1_000_000 });
    // The test calls the check by hand every 500 ms; zero keeps the regular interval out of the
    // measured gaps.
    service.CHECK_INTERVAL = 0;
    useSyncStore.getState().enqueuePendingChanges([change('a')]);
    await expect(service.pushChanges()).rejects.toThrow('busy');
    const attemptsAt: number[] = [];
    const tick = async (ms: number) => {
      for (let t = 0; t < ms; t += 500) {
        const before = batchSizes(calls).length;
        service.periodicCheck();
        await jest.advanceTimersByTimeAsync(500);
        // Noted after the clock has moved on, so a time may be up to 500 ms late; the gaps are
        // therefore checked against lower bounds.
        if (batchSizes(calls).length > before) attemptsAt.push(Date.now() - 1_000_000);
      }
    };
    // The waits of 3, 6 and 12 s add up to 21 s, so 40 s leaves room for all three retries.
    await tick(40000);
    expect(useSyncStore.getState().pendingQueueStats.total).toBe(0);
    expect(useSyncStore.getState().syncStatus).toBe(SyncStatus.Idle);
    // Retries at about 3 s, then 6 s later, then 12 s later.
    const gaps = attemptsAt.map((t, i) => t - (i === 0 ? 0 : attemptsAt[i - 1]));
    expect(gaps).toHaveLength(3);
    expect(gaps[0]).toBeGreaterThanOrEqual(SYNC_LIMITS.retryFirst);
    expect(gaps[1]).toBeGreaterThanOrEqual(2 * SYNC_LIMITS.retryFirst);
    expect(gaps[2]).toBeGreaterThanOrEqual(4 * SYNC_LIMITS.retryFirst);
  });

  test('with automatic sync off the periodic check does not upload; switching it on uploads at once', async () => {
    const { service, calls } = await signedIn();
    jest.useFakeTimers();
    service.CHECK_INTERVAL = 0;
    useSettingsStore.getState().setAutoSync(false);
    useSyncStore.getState().enqueuePendingChanges([change('a')]);
    service.periodicCheck();
    await jest.advanceTimersByTimeAsync(1000);
    expect(batchSizes(calls)).toEqual([]);
    // Not awaited at once: the clock is faked, so a timer inside the upload would not fire until
    // the test moves time forward.
    const toggled = service.toggleAutoSync(true);
    await jest.advanceTimersByTimeAsync(500);
    await toggled;
    // The change queued while automatic sync was off goes up in one batch, without another call of
    // the periodic check.
    expect(batchSizes(calls)).toEqual([1]);
  });
});

/*
 * Tests the cloud functions as a client sees them: profile, sync, quota, account deletion and the
 * reading of request bodies. Each describe block has a server with the settings it needs, and each
 * test signs up accounts of its own there. client.call gives a function's result, while
 * client.post gives status and body and is used where a request may be refused. Where the API
 * cannot bring about or show a state, the test goes to the server's storage.
 */
import { apiClient, serve } from './testServer';

const DAY = 86_400_000;

const note = (id: string, ver: number, extra: Record<string, unknown> = {}) => ({ id, _ver: ver, title: `note ${id}`, html_text: '<p>x</p>', ...extra });
/**
 * The id always matches the data's, as the server rejects a change where the two differ.
 */
const put = (store: string, data: { id: string; [field: string]: unknown }) => ({ type: 'put', store, id: data.id, data, timestamp: 1 });
const hardDelete = (store: string, id: string) => ({ type: 'hardDelete', store, id, data: { id }, timestamp: 1 });

describe('profile functions', () => {
  const server = serve();

  test('a new account gets a default profile; updates store only the nickname and deleted_at', async () => {
    const client = apiClient(server);
    await client.signUpAndIn('mika@example.com');
    const first = await client.call('fetchUserProfile');
    // The first nickname is the part of the address before the @.
    expect(first).toEqual({ success: true, data: { nickname: 'mika', deleted_at: null, created_at: server.clock.now, email: 'mika@example.com' } });

    // The first profile is sent back whole with fields a client may not set. The nickname is
    // trimmed, while role, uid and created_at have no effect.
    const updated = await client.call('updateUserProfile', { ...first.data, nickname: '  Mika 米卡  ', role: 'admin', uid: 'someone-else', created_at: 1 });
    expect(updated).toMatchObject({ success: true, data: { nickname: 'Mika 米卡', created_at: server.clock.now } });
    // Reads again, because the reply to the update alone would not show what was stored.
    const again = await client.call('fetchUserProfile');
    expect(again.data).toEqual(updated.data);
    expect(again.data).not.toHaveProperty('role');
    expect(again.data).not.toHaveProperty('uid');
  });

  test.each([
    { name: 'empty', nickname: '   ' },
    { name: 'too long', nickname: 'x'.repeat(33) },
    { name: 'a line break', nickname: 'a\nb' },
    { name: 'a control character', nickname: 'a\u0007b' },
    { name: 'a direction override', nickname: 'a\u202Eb' },
    { name: 'not a text', nickname: 42 },
  ])('refuses a nickname with $name and keeps the stored one', async ({ nickname }) => {
    const client = apiClient(server);
    // Each row signs up an account of its own on the same server, so the address needs a random
    // part.
    await client.signUpAndIn(`nick-${Math.random().toString(36).slice(2)}@example.com`);
    const before = (await client.call('fetchUserProfile')).data;
    const res = await client.call('updateUserProfile', { ...before, nickname });
    // This refusal is a normal result with success false and a code, not an HTTP error, so call
    // can return it.
    expect(res).toMatchObject({ success: false, code: 'INVALID_ARGUMENT', message: expect.any(String) });
    expect((await client.call('fetchUserProfile')).data).toEqual(before);
  });

  test('the whole profile sent back with a deletion request is accepted, whatever the stored nickname', async () => {
    const client = apiClient(server);
    // Addresses with direction marks are refused at sign-up now; one stored earlier could still
    // have given such a nickname.
    const session = await client.signUpAndIn('abcd@example.com');
    // Written straight to the storage, since the checks of the API would refuse this nickname.
    await server.app().zephrane.storage.putProfile(session.user.uid, { nickname: 'ab\u202Ecd', deletedAt: null, createdAt: server.clock.now });
    const profile = (await client.call('fetchUserProfile')).data;
    expect(profile.nickname).toBe('ab\u202Ecd');
    // The nickname comes back unchanged and is therefore not refused; otherwise this user could
    // not ask for the deletion of the account.
    expect(await client.call('updateUserProfile', { ...profile, deleted_at: server.clock.now })).toMatchObject({ success: true });
    // A nickname stored before today's checks does not block later changes either.
    const storage = server.app().zephrane.storage;
    // Spreading the stored profile keeps the deletion request made just before, so the next call
    // has a request to cancel.
    await storage.putProfile(session.user.uid, { ...(await storage.getProfile(session.user.uid))!, nickname: 'old\u0007name' });
    const stored = (await client.call('fetchUserProfile')).data;
    expect(await client.call('updateUserProfile', { ...stored, deleted_at: null })).toMatchObject({ success: true, data: { deleted_at: null, nickname: 'old\u0007name' } });
  });

  test('a deletion request counts from the server clock and can be cancelled', async () => {
    const client = apiClient(server);
    await client.signUpAndIn('leaving@example.com');
    // The 5 only says that a deletion is wanted. Taken as a time it would lie far in the past, and
    // the grace period would already be over.
    const asked = await client.call('updateUserProfile', { deleted_at: 5 });
    expect(asked.data.deleted_at).toBe(server.clock.now);
    // Moves the clock so that a request time wrongly renewed by the next call would differ from
    // the first.
    server.clock.advance(1000);
    // Sending the whole profile back (a nickname change) keeps the first request time.
    const renamed = await client.call('updateUserProfile', { ...asked.data, nickname: 'bye', deleted_at: server.clock.now });
    expect(renamed.data.deleted_at).toBe(asked.data.deleted_at);
    const cancelled = await client.call('updateUserProfile', { ...renamed.data, deleted_at: null });
    expect(cancelled.data).toMatchObject({ deleted_at: null, nickname: 'bye' });
    // A text is refused; deleted_at is given as a number to ask for the deletion or as null to
    // cancel it.
    expect((await client.call('updateUserProfile', { deleted_at: 'soon' })).success).toBe(false);
  });
});

describe('sync functions', () => {
  const server = serve();

  test('fetchBaseInfo always carries the storage info, also for an empty account', async () => {
    const client = apiClient(server);
    await client.signUpAndIn('empty@example.com');
    // The whole reply is compared, so an empty account must still get all three lists and the
    // storage info.
    expect(await client.call('fetchBaseInfo')).toEqual({
      success: true,
      info: { used: 0, quota: 10_000 },
      syncedData: { localDecks: [], localUser: [], localDailyStudyData: [] },
      hasMore: false,
    });
    expect(await client.call('fetchNotesInfo')).toEqual({ success: true, notesInfo: [], decksInfo: [], deletedNotes: [], deletedDecks: [], lastChange: 0 });
    // Without any decks the reply is a bare empty object, with no success field.
    expect(await client.call('fetchDeckInfo')).toEqual({});
  });

  test('records go up and come back whole; the larger _ver wins and a stale put still succeeds', async () => {
    const client = apiClient(server);
    await client.signUpAndIn('sync@example.com');
    // Nested lists, null and an emoji show that a record survives storage and transport unchanged.
    const deck = { id: 'deck-1', _ver: 10, name: 'Verbs', nested: { list: [1, 'two', null], emoji: '🙂' } };
    const prefs = { id: 'STUDY_PREFERENCES_ID', _ver: 3, dailyTarget: 20 };
    const day = { id: '2027-01-01', _ver: 4, studied: 7 };
    const first = await client.call('processSyncQueue', {
      changes: [put('localNotes', note('n1', 100)), put('localNotes', note('n2', 100)), put('localDecks', deck), put('localUser', prefs), put('localDailyStudyData', day)],
    });
    // Five records are applied but used is 2: only notes count against this quota. Each record
    // takes a change number, hence the last change 5.
    expect(first).toEqual({ success: true, info: { used: 2, quota: 10_000 }, applied: 5, stale: 0, rejected: [], lastChange: 5, changed: 5 });

    const newer = note('n1', 200, { title: 'newer' });
    // Both puts of n2 are stale, one at 50 below the stored 100 and one equal to it: a version
    // must be strictly larger to win.
    const second = await client.call('processSyncQueue', {
      changes: [put('localNotes', newer), put('localNotes', note('n2', 50, { title: 'older' })), put('localNotes', note('n2', 100, { title: 'same version' }))],
    });
    expect(second).toMatchObject({ success: true, applied: 1, stale: 2, rejected: [] });

    // The last change is 6, five from the first batch and one for n1; the stale puts took none.
    expect(await client.call('fetchNotesInfo')).toEqual({
      success: true,
      notesInfo: [
        { id: 'n1', _ver: 200 },
        { id: 'n2', _ver: 100 },
      ],
      decksInfo: [{ id: 'deck-1', _ver: 10 }],
      deletedNotes: [],
      deletedDecks: [],
      lastChange: 6,
    });
    // An id asked twice is answered once, and an unknown id is left out without an error.
    const notes = await client.call('fetchNotesById', { ids: ['n1', 'n2', 'missing', 'n1'] });
    expect(notes).toEqual({ success: true, data: [newer, note('n2', 100)], hasMore: false });
    const decks = await client.call('fetchDecksById', { ids: ['deck-1'] });
    expect(decks).toEqual({ success: true, data: [deck], hasMore: false, total: 1, timestamp: server.clock.now });
    const base = await client.call('fetchBaseInfo');
    expect(base.syncedData).toEqual({ localDecks: [deck], localUser: [prefs], localDailyStudyData: [day] });
  });

  test('a replayed batch changes nothing; a hard delete of a record already gone succeeds', async () => {
    const client = apiClient(server);
    await client.signUpAndIn('replay@example.com');
    // In the replay the put of a meets its deletion mark at the same version 1 and is stale, so
    // the deleted note does not come back for a moment or for good. The puts of b and d equal what
    // is stored.
    const batch = { changes: [put('localNotes', note('a', 1)), put('localNotes', note('b', 1)), hardDelete('localNotes', 'a'), put('localDecks', { id: 'd', _ver: 1 })] };
    const first = await client.call('processSyncQueue', batch);
    expect(first).toMatchObject({ success: true, info: { used: 1 } });
    const replay = await client.call('processSyncQueue', batch);
    expect(replay).toMatchObject({ success: true, info: { used: 1 }, rejected: [] });
    expect((await client.call('fetchNotesInfo')).notesInfo).toEqual([{ id: 'b', _ver: 1 }]);
    // Deleting what is not there counts as applied, so a device can take the change off its queue.
    expect(await client.call('processSyncQueue', { changes: [hardDelete('localNotes', 'never-there')] })).toMatchObject({ success: true, applied: 1 });
  });

  // Each row breaks one rule of a single change. The store `__proto__` is among them because a
  // plain property lookup on an object would find something under that name.
  test.each([
    { name: 'an unknown store', change: { type: 'put', store: 'localSecrets', id: 'x', data: { id: 'x' } } },
    { name: 'a prototype name as store', change: { type: 'put', store: '__proto__', id: 'x', data: { id: 'x' } } },
    { name: 'data for another id', change: { type: 'put', store: 'localNotes', id: 'x', data: { id: 'y' } } },
    { name: 'no data', change: { type: 'put', store: 'localNotes', id: 'x' } },
    { name: 'an empty id', change: { type: 'put', store: 'localNotes', id: '', data: { id: '' } } },
    { name: 'a numeric id', change: { type: 'hardDelete', store: 'localNotes', id: 7, data: { id: 7 } } },
    { name: 'an unknown type', change: { type: 'download', store: 'localNotes', id: 'x', data: { id: 'x' } } },
    { name: 'a change that is no object', change: 'put everything' },
  ])('a change with $name is skipped and named; the rest of the batch is applied', async ({ change }) => {
    const client = apiClient(server);
    await client.signUpAndIn(`check-${Math.random().toString(36).slice(2)}@example.com`);
    // The faulty change comes first, so the good note is stored only if the batch goes on after
    // it.
    const res = await client.call('processSyncQueue', { changes: [change, put('localNotes', note('ok', 1))] });
    expect(res).toMatchObject({ success: true, applied: 1, rejected: [{ reason: expect.any(String) }] });
    expect((await client.call('fetchNotesInfo')).notesInfo).toEqual([{ id: 'ok', _ver: 1 }]);
  });

  // Unlike one faulty change, these leave no usable batch: the call itself fails with status 400
  // and nothing is applied.
  test.each([
    ['changes that are no list', { changes: 'all' }],
    ['no data at all', undefined],
    ['too many changes', { changes: Array.from({ length: 1001 }, (_, i) => hardDelete('localNotes', `x${i}`)) }],
  ])('a batch with %s is refused whole', async (_name, data) => {
    const client = apiClient(server);
    await client.signUpAndIn(`whole-${Math.random().toString(36).slice(2)}@example.com`);
    const res = await client.post('/functions/processSyncQueue', { data });
    expect(res).toMatchObject({ status: 400, body: { code: 'INVALID_ARGUMENT' } });
  });

  test('another user never sees, changes or deletes my records', async () => {
    const alice = apiClient(server);
    const bob = apiClient(server);
    await alice.signUpAndIn('alice@example.com');
    await bob.signUpAndIn('bob@example.com');
    // Both accounts use the id shared-id, and localUser has the same id for everyone, so a lookup
    // without the uid would mix them up.
    await alice.call('processSyncQueue', { changes: [put('localNotes', note('shared-id', 5, { secret: 'alice' })), put('localUser', { id: 'STUDY_PREFERENCES_ID', _ver: 1, a: 1 })] });
    expect(await bob.call('fetchNotesInfo')).toEqual({ success: true, notesInfo: [], decksInfo: [], deletedNotes: [], deletedDecks: [], lastChange: 0 });
    expect((await bob.call('fetchNotesById', { ids: ['shared-id'] })).data).toEqual([]);
    expect((await bob.call('fetchBaseInfo')).syncedData.localUser).toEqual([]);
    // Tries deleting, overwriting and clearing in turn. The put at version 1 would be stale
    // against Alice's 5, but it is compared with Bob's own records only.
    await bob.call('processSyncQueue', { changes: [hardDelete('localNotes', 'shared-id'), put('localNotes', note('shared-id', 1, { secret: 'bob' }))] });
    await bob.call('clearCloudNotes');
    expect((await alice.call('fetchNotesById', { ids: ['shared-id'] })).data).toEqual([note('shared-id', 5, { secret: 'alice' })]);
    expect((await bob.call('fetchNotesById', { ids: ['shared-id'] })).data).toEqual([]);
  });

  test('fetches answer at most 1000 records per call', async () => {
    const client = apiClient(server);
    await client.signUpAndIn('many@example.com');
    // The numbers are padded to four digits so that the order of the ids as text is also their
    // numeric order.
    const ids = Array.from({ length: 1005 }, (_, i) => `n${String(i).padStart(4, '0')}`);
    await client.call('processSyncQueue', { changes: ids.slice(0, 1000).map((id) => put('localNotes', note(id, 1))) });
    // A second batch, because 1005 changes are above the 1000 allowed in one.
    await client.call('processSyncQueue', { changes: ids.slice(1000).map((id) => put('localNotes', note(id, 1))) });
    const res = await client.call('fetchNotesById', { ids });
    expect(res.data).toHaveLength(1000);
    expect(res.hasMore).toBe(true);
    // A single id as a text is refused rather than treated as a list of one.
    expect((await client.post('/functions/fetchNotesById', { data: { ids: 'n1' } })).status).toBe(400);
  });

  test('clearCloudNotes removes the notes only', async () => {
    const client = apiClient(server);
    await client.signUpAndIn('clear@example.com');
    await client.call('processSyncQueue', { changes: [put('localNotes', note('a', 1)), put('localNotes', note('b', 1)), put('localDecks', { id: 'd', _ver: 1 })] });
    expect(await client.call('clearCloudNotes')).toEqual({ success: true, deleted: 2, info: { used: 0, quota: 10_000 } });
    // Clearing leaves no deletion marks and takes no change numbers: the list of deleted notes is
    // empty and the last change stays 3, from the three puts.
    expect(await client.call('fetchNotesInfo')).toEqual({ success: true, notesInfo: [], decksInfo: [{ id: 'd', _ver: 1 }], deletedNotes: [], deletedDecks: [], lastChange: 3 });
  });

  test('a body of 5 MB is accepted; one over 16 MiB is refused', async () => {
    const client = apiClient(server);
    await client.signUpAndIn('big@example.com');
    const big = note('big', 1, { html_text: 'x'.repeat(5 * 1024 * 1024) });
    expect(await client.call('processSyncQueue', { changes: [put('localNotes', big)] })).toMatchObject({ success: true, applied: 1 });
    const back = await client.call('fetchNotesById', { ids: ['big'] });
    expect(back.data[0].html_text).toHaveLength(5 * 1024 * 1024);
    // The text alone is 16 MiB, so the JSON around it takes the body over the limit. The refusal
    // has its own status 413 and not the general 400.
    const huge = await client.post('/functions/processSyncQueue', { data: { changes: [put('localNotes', note('huge', 1, { html_text: 'x'.repeat(16 * 1024 * 1024) }))] } });
    expect(huge).toMatchObject({ status: 413, body: { code: 'PAYLOAD_TOO_LARGE' } });
  });

  test('a fetch answers at most 16 MiB of records; the rest comes with the next call', async () => {
    const client = apiClient(server);
    await client.signUpAndIn('pictures@example.com');
    // Notes with large pictures: four of them do not fit in one reply.
    const ids = ['p1', 'p2', 'p3', 'p4'];
    for (const id of ids) {
      // One call per note, since all four in one body would be above the 16 MiB a request may
      // have.
      await client.call('processSyncQueue', { changes: [put('localNotes', note(id, 1, { images: ['data:image/jpeg;base64,' + 'A'.repeat(5 * 1024 * 1024)] }))] });
    }
    const first = await client.call('fetchNotesById', { ids });
    // Three notes of a little over 5 MiB make about 15 MiB; the fourth would bring the reply to
    // about 20 and is left for the next call.
    expect(first.data.map((n: { id: string }) => n.id)).toEqual(['p1', 'p2', 'p3']);
    expect(first.hasMore).toBe(true);
    const rest = await client.call('fetchNotesById', { ids: ['p4'] });
    expect(rest).toMatchObject({ data: [{ id: 'p4' }], hasMore: false });
  });

  // Apart from the first, these names exist on every plain object, so a lookup that did not check
  // for own properties would find something to call.
  test.each(['noSuchFunction', 'constructor', '__proto__', 'toString'])('no cloud function is named %s', async (name) => {
    const client = apiClient(server);
    await client.signUpAndIn(`fn-${Math.random().toString(36).slice(2)}@example.com`);
    expect((await client.post(`/functions/${name}`, { data: {} })).body).toMatchObject({ code: 'FUNCTION_NOT_FOUND' });
  });
});

describe('note quota', () => {
  const server = serve({ noteQuota: 3 });

  test('new notes beyond the quota are refused, the rest of the batch goes through', async () => {
    const client = apiClient(server);
    await client.signUpAndIn('full@example.com');
    // Five notes meet a quota of three: n1 to n3 are stored, n4 and n5 refused. The deck comes
    // after the refusals and is still stored, since it does not count as a note, which makes four
    // applied.
    const res = await client.call('processSyncQueue', {
      changes: [1, 2, 3, 4, 5].map((i) => put('localNotes', note(`n${i}`, 1))).concat([put('localDecks', { id: 'd', _ver: 1 }) as never]),
    });
    expect(res).toEqual({
      success: true,
      info: { used: 3, quota: 3 },
      applied: 4,
      stale: 0,
      rejected: [
        { id: 'n4', store: 'localNotes', reason: 'QUOTA_EXCEEDED' },
        { id: 'n5', store: 'localNotes', reason: 'QUOTA_EXCEEDED' },
      ],
      lastChange: 4,
      changed: 4,
    });
    // A full account still takes edits of its notes and hard deletes, which make room.
    const edits = await client.call('processSyncQueue', { changes: [put('localNotes', note('n1', 2)), hardDelete('localNotes', 'n2'), put('localNotes', note('n4', 1))] });
    expect(edits).toMatchObject({ success: true, applied: 3, rejected: [], info: { used: 3, quota: 3 } });
  });

  test('a note refused for the quota is stored when a later hard delete of the batch makes room; a refusal always reports the account full', async () => {
    const client = apiClient(server);
    await client.signUpAndIn('making-room@example.com');
    await client.call('processSyncQueue', { changes: ['a', 'b', 'c'].map((id) => put('localNotes', note(id, 1))) });
    // The account is full with a, b and c, so d, e and f do not fit at first. Deleting f finds
    // nothing and frees nothing; deleting a frees one place, which goes to d as the first one
    // waiting.
    const res = await client.call('processSyncQueue', {
      changes: [put('localNotes', note('d', 1)), put('localNotes', note('e', 1)), put('localNotes', note('f', 1)), hardDelete('localNotes', 'f'), hardDelete('localNotes', 'a')],
    });
    // used equals quota next to the refusals, so a client that is told QUOTA_EXCEEDED also sees a
    // full account.
    expect(res).toMatchObject({ success: true, info: { used: 3, quota: 3 }, rejected: [{ id: 'e', reason: 'QUOTA_EXCEEDED' }, { id: 'f', reason: 'QUOTA_EXCEEDED' }] });
    // d took the room that a's deletion made; f, deleted later in the batch, is not brought back.
    expect((await client.call('fetchNotesInfo')).notesInfo.map((n: { id: string }) => n.id)).toEqual(['b', 'c', 'd']);
  });
});

describe('account deletion', () => {
  // Tokens that outlive the grace period, so that the clock can jump over it.
  const server = serve({ accessTtlMs: 30 * DAY });

  test('is carried out by the server 7 days after the request, with everything of the account', async () => {
    const leaving = apiClient(server);
    const staying = apiClient(server);
    const session = await leaving.signUpAndIn('gone@example.com');
    await staying.signUpAndIn('stays@example.com');
    // Both accounts fill all four stores with the same ids, so a deletion that went by id alone
    // would also empty the account that stays.
    for (const client of [leaving, staying]) {
      await client.call('processSyncQueue', {
        changes: [put('localNotes', note('n', 1)), put('localDecks', { id: 'd', _ver: 1 }), put('localUser', { id: 'STUDY_PREFERENCES_ID', _ver: 1 }), put('localDailyStudyData', { id: '2027-01-01', _ver: 1 })],
      });
    }
    await leaving.call('updateUserProfile', { deleted_at: server.clock.now });
    const storage = server.app().zephrane.storage;
    const uid = session.user.uid;

    // One millisecond before the grace period ends the account still works; the step of 2 below
    // puts the clock 1 ms past it.
    server.clock.advance(7 * DAY - 1);
    expect((await leaving.call('fetchNotesInfo')).notesInfo).toHaveLength(1);
    server.clock.advance(2);
    // The access token would run for 30 days, so the refusal comes from the account being gone and
    // not from an expired token.
    expect(await leaving.post('/functions/fetchNotesInfo', {})).toMatchObject({ status: 401, body: { code: 'UNAUTHENTICATED' } });
    expect((await leaving.post('/auth/refresh', { refreshToken: session.refreshToken })).status).toBe(401);
    // The answer is that the address is unknown, not that the password is wrong: the user itself
    // was removed.
    expect((await leaving.post('/auth/signInEmail', { email: 'gone@example.com', password: 'kiwi-2027' })).body.code).toBe('AUTH_EMAIL_NOT_EXISTS');
    expect(await storage.getUser(uid)).toBeNull();
    expect(await storage.getProfile(uid)).toBeNull();
    // Counts in the storage, because the API no longer answers for this uid.
    for (const store of ['localNotes', 'localDecks', 'localUser', 'localDailyStudyData'] as const) {
      expect(await storage.countRecords(uid, store)).toBe(0);
    }
    expect((await staying.call('fetchBaseInfo')).info.used).toBe(1);
    // The address is free again.
    await leaving.signUpAndIn('gone@example.com');
    // Signing up again with the same address starts empty; nothing of the deleted account is
    // attached to the new one.
    expect((await leaving.call('fetchNotesInfo')).notesInfo).toEqual([]);
  });

  test('a cancelled request deletes nothing', async () => {
    const client = apiClient(server);
    await client.signUpAndIn('changed-mind@example.com');
    await client.call('updateUserProfile', { deleted_at: server.clock.now });
    await client.call('updateUserProfile', { deleted_at: null });
    // A day past the 7 days of grace, so a request that was still pending would have been carried
    // out by now.
    server.clock.advance(8 * DAY);
    expect((await client.call('fetchUserProfile')).data.deleted_at).toBeNull();
  });
});

describe('request bodies', () => {
  const server = serve();

  // Some clients send no JSON when they have no data; a strict parse would fail on both bodies.
  test.each([
    ['an empty body', ''],
    ['a body of blanks', '  \n'],
  ])('%s reads as a call without data', async (_name, body) => {
    const client = apiClient(server);
    await client.signUpAndIn(`body-${Math.random().toString(36).slice(2)}@example.com`);
    const res = await client.post('/functions/fetchBaseInfo', body);
    expect(res).toMatchObject({ status: 200, body: { result: { success: true, info: { used: 0 } } } });
  });

  // The bodies are written as raw text. In an object literal `__proto__` would set the prototype
  // and JSON.stringify would leave it out, whereas JSON.parse makes it an ordinary own key.
  test.each([
    ['broken JSON', '{"data":', 400],
    ['a prototype key', '{"data":{"changes":[{"type":"put","store":"localNotes","id":"p","data":{"id":"p","_ver":1,"__proto__":{"x":1}}}]}}', 200],
  ])('%s', async (_name, body, status) => {
    const client = apiClient(server);
    await client.signUpAndIn(`body-${Math.random().toString(36).slice(2)}@example.com`);
    const res = await client.post('/functions/processSyncQueue', body);
    expect(res.status).toBe(status);
    // Broken JSON gets the usual error body. The record with the prototype key is accepted but
    // comes back without that key, only with its id and version.
    if (status === 400) expect(res.body).toMatchObject({ code: 'INVALID_ARGUMENT', msg: expect.any(String) });
    else expect((await client.call('fetchNotesById', { ids: ['p'] })).data).toEqual([{ id: 'p', _ver: 1 }]);
  });
});

/*
 * Drives the sync API over HTTP and checks how batches of changes are accepted or refused: by
 * count and size quotas, by record cap, by nesting depth and by version. `serve` registers its own
 * before and after hooks, so it is called in a describe body, and the tests of that block share
 * one server. Isolation comes from accounts instead: each test signs up new users, whose stores
 * start empty. A typical test sends a batch, compares the applied count and the rejected list,
 * then sends another batch or fetches to see what was really kept.
 */
import { apiClient, serve } from './testServer';

const put = (store: string, data: { id: string; [field: string]: unknown }) => ({ type: 'put', store, id: data.id, data, timestamp: 1 });
const hardDelete = (store: string, id: string) => ({ type: 'hardDelete', store, id, data: { id }, timestamp: 1 });
/** A record of about `bytes` bytes of JSON. */
const sized = (id: string, ver: number, bytes: number) => ({ id, _ver: ver, pad: 'x'.repeat(Math.max(0, bytes - 40)) });
/**
 * The random part keeps addresses distinct on the shared server, so no test meets records or quota
 * use left by another.
 */
const newUser = async (server: ReturnType<typeof serve>) => {
  const client = apiClient(server);
  await client.signUpAndIn(`u-${Math.random().toString(36).slice(2)}@example.com`);
  return client;
};

describe('store quotas', () => {
  const small = { count: 3, bytes: 10_000, recordBytes: 4_000 };
  // `localNotes` is given no count here because `storeQuotas` overwrites it with `noteQuota`; both
  // are 3, so all four stores behave alike.
  const server = serve({
    noteQuota: 3,
    storeQuotas: { localNotes: { bytes: 10_000, recordBytes: 4_000 }, localDecks: small, localUser: small, localDailyStudyData: small },
  });

  test.each(['localNotes', 'localDecks', 'localUser', 'localDailyStudyData'])('%s: new records beyond the count are refused; edits and deletes go on', async (store) => {
    const client = await newUser(server);
    const res = await client.call('processSyncQueue', { changes: ['a', 'b', 'c', 'd'].map((id) => put(store, sized(id, 1, 100))) });
    expect(res).toMatchObject({ success: true, applied: 3, rejected: [{ id: 'd', store, reason: 'QUOTA_EXCEEDED' }] });
    // The order matters: editing `a` adds no record, deleting `b` brings the count from 3 to 2,
    // and only then is there room for `d`.
    const more = await client.call('processSyncQueue', { changes: [put(store, sized('a', 2, 200)), hardDelete(store, 'b'), put(store, sized('d', 1, 100))] });
    expect(more).toMatchObject({ success: true, applied: 3, rejected: [] });
  });

  test.each(['localNotes', 'localDecks', 'localUser', 'localDailyStudyData'])('%s: the size quota counts the bytes held, an edit counted by its growth', async (store) => {
    const client = await newUser(server);
    // With one-letter ids `sized` yields 12 bytes less than asked, so each record is 3,488 bytes:
    // two make 6,976, and a third would make 10,464, over 10,000.
    const first = await client.call('processSyncQueue', { changes: [put(store, sized('a', 1, 3_500)), put(store, sized('b', 1, 3_500)), put(store, sized('c', 1, 3_500))] });
    expect(first).toMatchObject({ applied: 2, rejected: [{ id: 'c', reason: 'QUOTA_EXCEEDED' }] });
    // Growing a held record past the quota is refused; shrinking one makes room.
    expect(await client.call('processSyncQueue', { changes: [put(store, sized('a', 2, 3_900))] })).toMatchObject({ applied: 1 });
    // The store holds 7,376 bytes after the edit of `a`. Growing `b` from 3,488 to 3,987 gives
    // 7,875, which fits; `c` with 2,488 more would reach 10,363.
    expect(await client.call('processSyncQueue', { changes: [put(store, sized('b', 2, 3_999)), put(store, sized('c', 1, 2_500))] })).toMatchObject({
      applied: 1,
      rejected: [{ id: 'c', reason: 'QUOTA_EXCEEDED' }],
    });
    // Shrinking `a` from 3,888 to 488 bytes leaves 4,475 in use, so the same `c` now fits at
    // 6,963.
    expect(await client.call('processSyncQueue', { changes: [put(store, sized('a', 3, 500)), put(store, sized('c', 1, 2_500))] })).toMatchObject({ applied: 2, rejected: [] });
  });

  test.each(['localNotes', 'localDecks', 'localUser', 'localDailyStudyData'])('%s: one record over the record cap is refused alone', async (store) => {
    const client = await newUser(server);
    // The big record is 4,088 bytes, over the cap of 4,000 though far below the store's 10,000,
    // hence a different reason than for a full store.
    const res = await client.call('processSyncQueue', { changes: [put(store, sized('big', 1, 4_100)), put(store, sized('ok', 1, 100))] });
    expect(res).toMatchObject({ applied: 1, rejected: [{ id: 'big', store, reason: 'TOO_LARGE' }] });
  });

  test('an account over a quota lowered since keeps editing without growing', async () => {
    const client = await newUser(server);
    const uid = (await client.post('/auth/me')).body.user.uid;
    // Writing straight to storage gets round the quota checks of the sync call, the only way to
    // build an account that is already over.
    const storage = server.app().zephrane.storage;
    // Stored as before the quota: four decks, 12,000 bytes.
    for (const id of ['a', 'b', 'c', 'd']) await storage.putRecord(uid, 'localDecks', { id, ver: 1, json: JSON.stringify(sized(id, 1, 3_000)) });
    const res = await client.call('processSyncQueue', { changes: [put('localDecks', sized('a', 2, 2_900)), put('localDecks', sized('b', 2, 3_100)), put('localDecks', sized('e', 1, 100))] });
    // `a` shrinks, so `fits` returns true before looking at usage. `b` grows and meets the full
    // check, where 4 records exceed 3; `e` is new and fails likewise.
    expect(res).toMatchObject({ applied: 1, rejected: [{ id: 'b', reason: 'QUOTA_EXCEEDED' }, { id: 'e', reason: 'QUOTA_EXCEEDED' }] });
  });

  test('notes full by size tell the app the account is full', async () => {
    const client = await newUser(server);
    const res = await client.call('processSyncQueue', { changes: [put('localNotes', sized('a', 1, 3_900)), put('localNotes', sized('b', 1, 3_900)), put('localNotes', sized('c', 1, 3_900))] });
    // Two notes are held, 7,776 bytes, so the size alone is still under the quota. It is the
    // refusal of the third that lifts `used` from 2 to the quota of 3.
    expect(res.info).toEqual({ used: 3, quota: 3 });
    expect((await client.call('fetchNotesInfo')).notesInfo).toHaveLength(2);
  });
});

describe('a flood of decks', () => {
  // A page's limit of 1,000 records is never reached here, so the 16,000 bytes decide where pages
  // end.
  const server = serve({ storeQuotas: { localDecks: { count: 20, bytes: 60_000, recordBytes: 8_000 } }, basePage: { records: 1000, bytes: 16_000 } });

  test('stops at the quota, and the base download comes in pages that together hold every record', async () => {
    const client = await newUser(server);
    // Zero-padded numbers make the text order of the ids equal to the order of sending, which the
    // comparison of the downloaded ids relies on.
    const decks = Array.from({ length: 40 }, (_, i) => put('localDecks', sized(`deck-${String(i).padStart(2, '0')}`, 1, 5_000)));
    const res = await client.call('processSyncQueue', { changes: decks });
    // Each deck is 4,994 bytes of plain ASCII, so length equals bytes: 12 fit (59,928), below the
    // count quota of 20, and 28 are refused.
    const fitting = Math.floor(60_000 / JSON.stringify(decks[0].data).length);
    expect(res.applied).toBe(fitting);
    expect(res.rejected).toHaveLength(40 - fitting);
    await client.call('processSyncQueue', {
      changes: [put('localUser', { id: 'STUDY_PREFERENCES_ID', _ver: 1 }), ...['2027-01-01', '2027-01-02'].map((id) => put('localDailyStudyData', { id, _ver: 1 }))],
    });

    const seen: Record<string, string[]> = { localDecks: [], localUser: [], localDailyStudyData: [] };
    let cursor: string | undefined;
    let pages = 0;
    do {
      const page = await client.call('fetchBaseInfo', cursor ? { cursor } : undefined);
      pages++;
      expect(page).toMatchObject({ success: true, info: { used: 0 } });
      expect(Object.keys(page.syncedData).sort()).toEqual(['localDailyStudyData', 'localDecks', 'localUser']);
      const bytes = Object.values(page.syncedData as Record<string, unknown[]>).flat().reduce((n: number, r) => n + JSON.stringify(r).length, 0);
      expect(bytes).toBeLessThanOrEqual(16_000);
      for (const [store, records] of Object.entries(page.syncedData as Record<string, { id: string }[]>)) seen[store].push(...records.map((r) => r.id));
      cursor = page.hasMore ? page.cursor : undefined;
      // Stops the loop if a cursor ever fails to move forward.
      expect(pages).toBeLessThan(20);
    } while (cursor);
    // Three decks (14,982 bytes) fill a page, as a fourth would pass 16,000, so 12 decks need at
    // least four pages.
    expect(pages).toBeGreaterThan(3);
    expect(seen.localDecks).toEqual(decks.slice(0, fitting).map((d) => d.id));
    expect(seen.localUser).toEqual(['STUDY_PREFERENCES_ID']);
    expect(seen.localDailyStudyData).toEqual(['2027-01-01', '2027-01-02']);
  });

  test.each([['not base64 JSON', '%%%'], ['a store beyond the last', Buffer.from('[7,null]').toString('base64url')]])('a cursor that is %s is refused', async (_name, cursor) => {
    const client = await newUser(server);
    // Uses `post` because `call` throws on any status but 200.
    expect(await client.post('/functions/fetchBaseInfo', { data: { cursor } })).toMatchObject({ status: 400, body: { code: 'INVALID_ARGUMENT' } });
  });
});

describe('records nested very deeply', () => {
  const server = serve();

  test('a change nested 5,000 deep is refused alone; the valid changes of its batch are kept', async () => {
    const client = await newUser(server);
    // Written as text: encoding such a value would overflow here too.
    const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
    // The deep change comes first, so `fine` being stored shows that the batch goes on after a
    // refusal. `post` sends a string body unchanged.
    const body = `{"data":{"changes":[{"type":"put","store":"localNotes","id":"deep","data":{"id":"deep","_ver":1,"x":${deep}}},${JSON.stringify(put('localNotes', { id: 'fine', _ver: 1 }))}]}}`;
    const reply = await client.post('/functions/processSyncQueue', body);
    expect(reply.status).toBe(200);
    const res = reply.body.result;
    expect(res).toMatchObject({ success: true, applied: 1, rejected: [{ id: 'deep', store: 'localNotes', reason: expect.stringContaining('deep') }] });
    expect((await client.call('fetchNotesInfo')).notesInfo).toEqual([{ id: 'fine', _ver: 1 }]);
  });
});

describe('versions are per user', () => {
  const server = serve();

  test.each(['localNotes', 'localDecks'])('%s: another user\'s newer copy of the same id does not make my put stale', async (store) => {
    const alice = await newUser(server);
    const bob = await newUser(server);
    await alice.call('processSyncQueue', { changes: [put(store, { id: 'same-id', _ver: 100, who: 'alice' })] });
    // Were versions compared by id alone, 5 would lose against the stored 100 and count as stale.
    expect(await bob.call('processSyncQueue', { changes: [put(store, { id: 'same-id', _ver: 5, who: 'bob' })] })).toMatchObject({ applied: 1, stale: 0 });
    const fetchName = store === 'localNotes' ? 'fetchNotesById' : 'fetchDecksById';
    expect((await bob.call(fetchName, { ids: ['same-id'] })).data).toEqual([{ id: 'same-id', _ver: 5, who: 'bob' }]);
    // Reading both copies back also shows that the second put did not overwrite the first user's
    // record.
    expect((await alice.call(fetchName, { ids: ['same-id'] })).data).toEqual([{ id: 'same-id', _ver: 100, who: 'alice' }]);
  });
});

/*
 * Pins down how LocalDatabase keeps records as JSON in a key-value store, under keys made of store
 * name, colon and id. Most tests build a private database over an in-memory store and use that
 * store directly to plant or inspect raw values. The groups go from key format and start-up
 * through reads and writes to the list of stored keys the database keeps while running, which must
 * stay in step with its own writes.
 */
import { LocalDatabase, localDatabase } from './LocalDatabase';
import { MemoryKeyValueStore } from '../../platform/memoryKvStore';
import { openKeyValueStore, PREFERENCE_STORE_ID, RECORD_STORE_ID } from '../../platform/kvStore';

/**
 * Returns both sides: db for the calls under test, and kv for raw values that the database would
 * not write itself, such as broken JSON.
 */
function fresh(): { db: LocalDatabase; kv: MemoryKeyValueStore } {
  const kv = new MemoryKeyValueStore('test-records');
  return { db: new LocalDatabase(kv), kv };
}

// Keeps the output quiet, and lets a test assert on the warning for a missing id.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('LocalDatabase keys and values', () => {
  // Uses the shared module instance rather than a fresh one, so it has to clear what it wrote
  // before it ends.
  test('the module instance keeps records in its own instance, not among the preferences', async () => {
    const db = await localDatabase;
    await db.putBulk('localDecks', { id: 'd1', name: 'Deck' });
    expect(openKeyValueStore(RECORD_STORE_ID).getString('localDecks:d1')).toBe('{"id":"d1","name":"Deck"}');
    expect(openKeyValueStore(PREFERENCE_STORE_ID).getAllKeys()).toEqual([]);
    await db.clearAllStores();
  });

  test('getInstance gives the one instance', async () => {
    expect(await LocalDatabase.getInstance()).toBe(await localDatabase);
  });

  test('a field named without a value is not written, a null field is', async () => {
    const { db, kv } = fresh();
    await db.putBulk('localNotes', { id: 'n', title: null, gone: undefined });
    // JSON.stringify drops undefined fields and keeps null ones, which is how a caller can tell an
    // absent field from an emptied one.
    expect(kv.getString('localNotes:n')).toBe('{"id":"n","title":null}');
  });

  test('init waits for the instance to load and runs once', async () => {
    const kv = new MemoryKeyValueStore('slow');
    let release!: () => void;
    // The promise stays open until release is called. Its executor runs at once, so release is set
    // before the database first waits on it.
    const ready = jest.spyOn(kv, 'ready').mockReturnValue(new Promise<void>((r) => (release = r)));
    const db = new LocalDatabase(kv);
    let done = false;
    const reading = db.readAll('localNotes').then(() => (done = true));
    const second = db.init();
    // Two microtask turns give a read that did not wait for ready the chance to finish, which the
    // next check would catch.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    release();
    await Promise.all([reading, second]);
    expect(done).toBe(true);
    // The read and the explicit init overlap, yet they must share one wait.
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('LocalDatabase reads', () => {
  test('readAll keeps only the asked store, skips empty values, in key order', async () => {
    const { db, kv } = fresh();
    kv.set('localNotes:a', '{"id":"a"}');
    kv.set('localDecks:x', '{"id":"x"}');
    // An empty string is not valid JSON, so readAll has to skip it before parsing.
    kv.set('localNotes:empty', '');
    // This store name begins with the asked one, so matching without the colon would wrongly
    // include the record.
    kv.set('localNotesExtra:z', '{"id":"z"}');
    kv.set('localNotes:b', '{"id":"b"}');
    expect(await db.readAll('localNotes')).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(await db.readAll('localUser')).toEqual([]);
  });

  test.each([
    ['one id, not in a list', 'STUDY_PREFERENCES_ID', ['STUDY_PREFERENCES_ID']],
    ['missing ids are skipped without gaps', ['a', 'b', 'c'], ['a', 'c']],
    ['order follows the ids given', ['c', 'a'], ['c', 'a']],
    ['nothing stored', ['q'], []],
  ])('readBulk: %s', async (_name, ids, expected) => {
    const { db } = fresh();
    await db.putBulk('localUser', [{ id: 'STUDY_PREFERENCES_ID' }, { id: 'a' }, { id: 'c' }]);
    const got = await db.readBulk('localUser', ids as string | string[]);
    expect(got.map((r) => r.id)).toEqual(expected);
  });

  // A broken record must fail loudly in each of these calls; skipping it would look the same as a
  // record that was never stored.
  test.each([
    ['readAll', (db: LocalDatabase) => db.readAll('localNotes')],
    ['readBulk', (db: LocalDatabase) => db.readBulk('localNotes', 'bad')],
    ['updateBulk', (db: LocalDatabase) => db.updateBulk('localNotes', [{ id: 'bad', x: 1 }])],
  ])('%s fails with the parse error on a value that is not JSON', async (_name, run) => {
    const { db, kv } = fresh();
    kv.set('localNotes:bad', '{not json');
    await expect(run(db)).rejects.toThrow(SyntaxError);
  });
});

describe('LocalDatabase writes', () => {
  test('createBulk replaces a stored record whole and returns ids in order', async () => {
    const { db } = fresh();
    await db.putBulk('localDecks', { id: 'x', name: 'old', labels: ['l'] });
    // The record for x exists already, so this shows that creating overwrites. The read below
    // finds no labels, unlike after updateBulk, which would have kept them.
    expect(await db.createBulk('localDecks', [{ id: 'x', name: 'new' }, { id: 'y' }])).toEqual(['x', 'y']);
    expect(await db.readBulk('localDecks', 'x')).toEqual([{ id: 'x', name: 'new' }]);
  });

  test('putBulk of one record returns a list holding it', async () => {
    const { db } = fresh();
    const record = { id: 'one', v: 1 };
    const result = await db.putBulk('localDailyStudyData', record);
    expect(result).toEqual([record]);
    expect(await db.readAll('localDailyStudyData')).toEqual([record]);
  });

  // The merge is one level deep: for meta { a: 1 }, a change of { b: 2 } leaves { b: 2 } and not
  // both fields.
  test.each([
    ['a named field replaces the stored one, others stay', { id: 'x', name: 'B' }, { id: 'x', name: 'B', labels: ['l'], meta: { a: 1 } }],
    ['nested objects are replaced, not merged', { id: 'x', meta: { b: 2 } }, { id: 'x', name: 'A', labels: ['l'], meta: { b: 2 } }],
    ['a field named without a value is removed', { id: 'x', labels: undefined }, { id: 'x', name: 'A', meta: { a: 1 } }],
    ['null is stored as null', { id: 'x', name: null }, { id: 'x', name: null, labels: ['l'], meta: { a: 1 } }],
  ])('updateBulk: %s', async (_name, partial, expected) => {
    const { db } = fresh();
    await db.putBulk('localDecks', { id: 'x', name: 'A', labels: ['l'], meta: { a: 1 } });
    const result = await db.updateBulk('localDecks', [partial as { id: string }]);
    expect(result).toEqual([expected]);
    // Reads the record back, as the returned value alone would not prove what was stored.
    expect(await db.readBulk('localDecks', 'x')).toEqual([expected]);
  });

  test('updateBulk skips an id that is not stored, warns, and goes on', async () => {
    const { db } = fresh();
    await db.putBulk('localDecks', { id: 'x', name: 'A' });
    // The unknown id comes first, to show that skipping it does not stop the update of x.
    const result = await db.updateBulk('localDecks', [{ id: 'nope', name: 'N' }, { id: 'x', name: 'B' }]);
    expect(result).toEqual([{ id: 'x', name: 'B' }]);
    expect(console.warn).toHaveBeenCalledWith('Item with id nope not found in localDecks');
    expect(await db.readBulk('localDecks', 'nope')).toEqual([]);
  });

  // Bulk updates are not atomic: records are written one by one, and nothing is rolled back when a
  // later one fails.
  test('an unreadable record part-way through updateBulk keeps the earlier writes', async () => {
    const { db, kv } = fresh();
    await db.putBulk('localDecks', [{ id: 'a', n: 0 }]);
    kv.set('localDecks:bad', '{');
    await expect(db.updateBulk('localDecks', [{ id: 'a', n: 1 }, { id: 'bad', n: 1 }])).rejects.toThrow();
    expect(await db.readBulk('localDecks', 'a')).toEqual([{ id: 'a', n: 1 }]);
  });

  test('a store failure part-way reaches the caller and keeps the earlier records', async () => {
    const { db, kv } = fresh();
    // The real set is bound before the spy replaces it; calling kv.set inside the mock would call
    // the mock again without end.
    const set = kv.set.bind(kv);
    jest.spyOn(kv, 'set').mockImplementation((key, value) => {
      if (key.endsWith(':b')) throw new Error('disk full');
      set(key, value);
    });
    await expect(db.putBulk('localNotes', [{ id: 'a' }, { id: 'b' }, { id: 'c' }])).rejects.toThrow('disk full');
    // The failure at b ends the run: a stays stored and c is never written.
    expect((await db.readAll('localNotes')).map((r) => r.id)).toEqual(['a']);
  });

  test('hardDeleteBulk removes stored ids and accepts missing ones', async () => {
    const { db } = fresh();
    await db.putBulk('localNotes', [{ id: 'a' }, { id: 'b' }]);
    // Deleting an id that was never stored is not an error, so a delete can be repeated.
    await expect(db.hardDeleteBulk('localNotes', ['a', 'never'])).resolves.toBeUndefined();
    expect(await db.readAll('localNotes')).toEqual([{ id: 'b' }]);
  });

  test('clearStore empties one store only; clearAllStores empties all', async () => {
    const { db } = fresh();
    await db.putBulk('localNotes', { id: 'n' });
    await db.putBulk('localDecks', { id: 'd' });
    await db.clearStore('localNotes');
    expect(await db.readAll('localNotes')).toEqual([]);
    expect(await db.readAll('localDecks')).toEqual([{ id: 'd' }]);
    await db.clearAllStores();
    expect(await db.readAll('localDecks')).toEqual([]);
  });
});

describe('LocalDatabase store listing', () => {
  test('a failed key listing reaches the caller and is not taken for empty stores later', async () => {
    const { db, kv } = fresh();
    kv.set('localNotes:a', '{"id":"a"}');
    // Fails one listing only; the second read reaches the real method. If the database had
    // remembered the failed attempt as an empty list, that read would return nothing.
    jest.spyOn(kv, 'getAllKeys').mockImplementationOnce(() => {
      throw new Error('store down');
    });
    await expect(db.readAll('localNotes')).rejects.toThrow('store down');
    expect(await db.readAll('localNotes')).toEqual([{ id: 'a' }]);
  });

  test('after mixed writes, a running database lists each store as one opened afresh does', async () => {
    const { db, kv } = fresh();
    kv.set('localNotes:old', '{"id":"old"}');
    // From here on, each write and delete has to update the listing already taken, or it would
    // drift from the stored keys.
    await db.readAll('localNotes'); // the listing is taken here
    await db.putBulk('localNotes', [{ id: 'a' }, { id: 'b' }]);
    await db.createBulk('localDailyStudyData', [{ id: '2027-01-01' }]);
    await db.updateBulk('localNotes', [{ id: 'a', title: 't' }]);
    await db.hardDeleteBulk('localNotes', ['old']);
    await db.clearStore('localDailyStudyData');
    await db.putBulk('localDailyStudyData', { id: '2027-01-02' });
    // A second database over the same store lists its keys from scratch, which makes it the
    // reference for the running one.
    const reopened = new LocalDatabase(kv);
    for (const store of ['localNotes', 'localDailyStudyData', 'localDecks']) {
      expect(await db.readAll(store)).toEqual(await reopened.readAll(store));
    }
    expect((await db.readAll('localNotes')).map((r) => r.id)).toEqual(['a', 'b']);
    await db.clearAllStores();
    // Writing after a full clear checks that the emptied listing still takes new keys and brings
    // no old ones back.
    await db.putBulk('localDecks', { id: 'd' });
    expect(await db.readAll('localDecks')).toEqual([{ id: 'd' }]);
    expect(await db.readAll('localNotes')).toEqual([]);
  });
});

/*
 * Exercises the sync layer over an in-memory key-value store, checking what ends up stored, what
 * the writer gets back and what the change listener hears. Local writes are stamped pending and
 * reported in a microtask after storage; cloud copies are stored as synced without a notice. Tests
 * mostly build a new stack with `fresh`, do any setup writes, then call `listen`, because only
 * writes reported after that call reach `heard`. Stored state is read back through the key-value
 * store rather than the sync layer, so a wrong return value cannot hide a wrong record.
 */
import { LocalDatabase, localDatabase } from './LocalDatabase';
import { SyncDatabase, syncDb, type SyncChange } from './SyncDatabase';
import { MemoryKeyValueStore } from '../../platform/memoryKvStore';

/**
 * Each call builds its own store, so no record or listener carries over between tests. The
 * listener is not attached here: a test calls `listen` once its setup writes are done, which keeps
 * them out of `heard`.
 */
function fresh() {
  const kv = new MemoryKeyValueStore('sync-test');
  const sync = new SyncDatabase(new LocalDatabase(kv));
  const heard: SyncChange[] = [];
  return { kv, sync, heard, listen: () => sync.setDataChangeCallback((c) => heard.push(c)) };
}

/**
 * Records lie as JSON under `store:id`, for example `localNotes:n1`. A missing key gives undefined
 * instead of a parse error.
 */
const stored = (kv: MemoryKeyValueStore, key: string) => {
  const text = kv.getString(key);
  return text === undefined ? undefined : JSON.parse(text);
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Also undoes the spies that single tests put on `Date.now`, on the store's `set` and on
// `LocalDatabase.prototype`; a frozen clock left behind would change the stamps in later tests.
afterEach(() => jest.restoreAllMocks());

describe('SyncDatabase instance', () => {
  test('getInstance shares one instance over the module record database', async () => {
    const a = await syncDb;
    expect(await SyncDatabase.getInstance()).toBe(a);
    expect(a.ensureDatabase()).toBe(await localDatabase);
  });

  // `ensureDatabase` throws at once, but the storage calls are async methods, so the same error
  // reaches their callers as a rejected promise.
  test('an instance without a record database fails every storage call', async () => {
    const bare = new SyncDatabase();
    expect(() => bare.ensureDatabase()).toThrow('Database not initialized');
    await expect(bare.putBulk('localNotes', { id: 'a' })).rejects.toThrow('Database not initialized');
    await expect(bare.readAll('localNotes')).rejects.toThrow('Database not initialized');
  });

  // The old version 1 lies below the mocked clock, so the stamp is simply 1234. The previous
  // version plus one is used only when that version is at or past the clock.
  test('updateMetadata stamps a copy and leaves the record alone', () => {
    const { sync } = fresh();
    jest.spyOn(Date, 'now').mockReturnValue(1234);
    const record = { id: 'a', syncStatus: 'synced', _ver: 1, keep: true };
    expect(sync.updateMetadata(record, 'localDecks')).toEqual({ id: 'a', _ver: 1234, _store: 'localDecks', syncStatus: 'pending', keep: true });
    expect(record).toEqual({ id: 'a', syncStatus: 'synced', _ver: 1, keep: true });
  });
});

describe('SyncDatabase local writes', () => {
  test('putBulk of one record stores it stamped, returns a list of one and reports one put', async () => {
    const { sync, kv, heard, listen } = fresh();
    listen();
    const result = await sync.putBulk('localNotes', { id: 'n1', title: 'T' });
    expect(result).toHaveLength(1);
    expect(result[0]).toMatchObject({ id: 'n1', title: 'T', _store: 'localNotes', syncStatus: 'pending' });
    expect(typeof result[0]._ver).toBe('number');
    expect(stored(kv, 'localNotes:n1')).toEqual(result[0]);
    expect(heard).toEqual([
      { type: 'put', store: 'localNotes', id: 'n1', data: result[0], timestamp: expect.any(Number) },
    ]);
  });

  // The notice ids come from the list the record database returns, matched to the stamped records
  // by position.
  test('createBulk reports one put per record under the ids the write returned', async () => {
    const { sync, heard, listen } = fresh();
    listen();
    expect(await sync.createBulk('localUser', [{ id: 'STUDY_PREFERENCES_ID', dailyTarget: 20 }])).toEqual(['STUDY_PREFERENCES_ID']);
    expect(heard.map((c) => [c.type, c.store, c.id, c.data.dailyTarget, c.data.syncStatus])).toEqual([
      ['put', 'localUser', 'STUDY_PREFERENCES_ID', 20, 'pending'],
    ]);
  });

  test('after updateBulk the stored, returned and reported records carry one _ver', async () => {
    const { sync, kv, heard, listen } = fresh();
    // Gives the stored record version 5 and a field the update won't mention. `labels` must
    // survive the merge, and since 5 is far below the clock the new stamp is the current time.
    await sync.syncBulkFromCloud('localDecks', [{ id: 'd', name: 'A', labels: ['x'], _ver: 5 }]);
    listen();
    const [merged] = await sync.updateBulk('localDecks', [{ id: 'd', name: 'B' }]);
    const onDisk = stored(kv, 'localDecks:d');
    expect(onDisk).toEqual(merged);
    expect(merged).toMatchObject({ name: 'B', labels: ['x'], syncStatus: 'pending', _store: 'localDecks' });
    expect(merged._ver).not.toBe(5);
    expect(heard).toHaveLength(1);
    expect(heard[0].data).toEqual(onDisk);
  });

  test.each([
    ['putBulk of the whole record', (s: SyncDatabase, r: { id: string }) => s.putBulk('localDecks', { ...r, name: 'B' })],
    ['updateBulk of a partial', (s: SyncDatabase, r: { id: string }) => s.updateBulk('localDecks', [{ id: r.id, name: 'B' }])],
    // A writer holding an older copy stamped with its own clock, as the note side does.
    ['putBulk of a copy stamped now', (s: SyncDatabase, r: { id: string }) => s.putBulk('localDecks', { ...r, name: 'B', _ver: Date.now() })],
    ['createBulk over a stored record', (s: SyncDatabase, r: { id: string }) => s.createBulk('localDecks', [{ id: r.id, name: 'B' }])],
  ])('%s stamps above a cloud copy from a clock that runs ahead', async (_name, write) => {
    const { sync, kv } = fresh();
    // One hour ahead in milliseconds. The stamp is built on the larger of the stored version and
    // the writer's own, so even a partial without `_ver`, or a copy stamped with the local time,
    // ends at `ahead + 1`.
    const ahead = Date.now() + 3_600_000;
    await sync.syncBulkFromCloud('localDecks', [{ id: 'skew', name: 'A', _ver: ahead }]);
    const [cloudCopy] = await sync.readBulk('localDecks', 'skew');
    await write(sync, cloudCopy);
    // The edit made here after the copy came down is the newer one, whatever this clock says.
    expect(stored(kv, 'localDecks:skew')).toMatchObject({ name: 'B', _ver: ahead + 1 });
  });

  test('updateBulk of an id that is not stored returns nothing and reports nothing', async () => {
    const { sync, heard, listen } = fresh();
    listen();
    expect(await sync.updateBulk('localDecks', [{ id: 'missing', name: 'x' }])).toEqual([]);
    // Gives a notice job, had one been queued, its turn before the list is checked.
    await Promise.resolve();
    expect(heard).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('Item with id missing not found in localDecks');
  });

  // Notices are built from the ids passed in, not from what was actually removed, so an id that
  // was never stored is reported too.
  test('hardDeleteBulk reports every given id with data holding only the id', async () => {
    const { sync, kv, heard, listen } = fresh();
    await sync.putBulk('localNotes', { id: 'a', title: 'x' });
    listen();
    await sync.hardDeleteBulk('localNotes', ['a', 'never-stored']);
    expect(kv.getString('localNotes:a')).toBeUndefined();
    expect(heard.map((c) => [c.type, c.id, c.data])).toEqual([
      ['hardDelete', 'a', { id: 'a' }],
      ['hardDelete', 'never-stored', { id: 'never-stored' }],
    ]);
  });

  test('records with a true _skip_sync are stored and stamped but not reported; deletes still are', async () => {
    const { sync, kv, heard, listen } = fresh();
    listen();
    await sync.putBulk('localNotes', [
      { id: 'quiet', _skip_sync: true },
      { id: 'loud', _skip_sync: false },
    ]);
    // The partial doesn't carry the flag. The update still stays silent because the check looks at
    // the merged record, which keeps `_skip_sync` from storage.
    await sync.updateBulk('localNotes', [{ id: 'quiet', title: 'x' }]);
    expect(stored(kv, 'localNotes:quiet')).toMatchObject({ title: 'x', syncStatus: 'pending', _skip_sync: true });
    // A delete notice holds only the id, and the flag is tested for puts alone, so this one goes
    // out.
    await sync.hardDeleteBulk('localNotes', ['quiet']);
    expect(heard.map((c) => `${c.type}:${c.id}`)).toEqual(['put:loud', 'hardDelete:quiet']);
  });

  // Notices are queued only after the storage call has succeeded; a rejection leaves the method
  // before that point.
  test('a failed write sends no notices and the error reaches the writer', async () => {
    const { sync, kv, heard, listen } = fresh();
    listen();
    jest.spyOn(kv, 'set').mockImplementation(() => {
      throw new Error('quota');
    });
    await expect(sync.putBulk('localNotes', [{ id: 'a' }])).rejects.toThrow('quota');
    // A timer callback runs after all queued microtasks, so a late notice would be in `heard` by
    // now.
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual([]);
  });
});

describe('SyncDatabase notice delivery', () => {
  test('notices arrive after the records are stored and before the writer continues', async () => {
    const { sync, kv } = fresh();
    const events: string[] = [];
    // Looks into the store at the moment of delivery, which proves the record was already there
    // when the listener ran.
    sync.setDataChangeCallback((c) => events.push(`${c.id}:${kv.getString('localNotes:' + c.id) ? 'stored' : 'absent'}`));
    const writing = sync.putBulk('localNotes', [{ id: 'a' }, { id: 'b' }]);
    events.push('write returned its promise');
    await writing;
    events.push('writer continues');
    expect(events).toEqual(['write returned its promise', 'a:stored', 'b:stored', 'writer continues']);
  });

  test('the notices of one write are delivered together, in order, in one job', async () => {
    const { sync } = fresh();
    const events: string[] = [];
    sync.setDataChangeCallback((c) => {
      events.push(c.id);
      // Anything the listener queues runs only after the whole batch.
      queueMicrotask(() => events.push(`after ${c.id}`));
    });
    await sync.putBulk('localNotes', [{ id: '1' }, { id: '2' }, { id: '3' }]);
    // The writer's continuation was queued before the listener's own microtasks. Without this wait
    // the check would see only '1', '2', '3'.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['1', '2', '3', 'after 1', 'after 2', 'after 3']);
  });

  test('each notice has its own timestamp and a copy of the record', async () => {
    const { sync, heard, listen } = fresh();
    listen();
    const [written] = await sync.putBulk('localNotes', { id: 'a', tags: ['t'] });
    expect(heard[0].data).not.toBe(written);
    expect(heard[0].data).toEqual(written);
    expect(heard[0].timestamp).toEqual(expect.any(Number));
  });

  test.each([
    ['putBulk', (s: SyncDatabase) => s.putBulk('localNotes', { id: 'a', links: { to: [], from: [] }, gone: undefined })],
    ['updateBulk', (s: SyncDatabase) => s.updateBulk('localNotes', [{ id: 'a', title: 'T', gone: undefined }])],
  ])('after %s the notice is the record as stored and shares nothing with the result', async (_name, write) => {
    const { sync, kv, heard, listen } = fresh();
    // Runs before `listen`, so the one notice expected below belongs to the write under test. It
    // also stores `gone: 1`, which that write then sets to undefined.
    await sync.putBulk('localNotes', { id: 'a', links: { to: [], from: [] }, gone: 1 });
    listen();
    const [written] = (await write(sync)) as Array<Record<string, unknown>>;
    // What the note side does with its copy later (adding a back link) must not reach the queue.
    (written.links as { from: string[] }).from.push('b');
    expect(heard).toHaveLength(1);
    expect(heard[0].data).toEqual(stored(kv, 'localNotes:a'));
    // `toEqual` treats an undefined field as absent, so this separate check is needed to show that
    // the JSON copy dropped the key itself.
    expect(heard[0].data).not.toHaveProperty('gone');
  });

  // With no listener set, a write builds no notices at all, so nothing waits to be replayed once
  // one is attached.
  test('writes made before the listener is set are never reported', async () => {
    const { sync, heard, listen } = fresh();
    await sync.putBulk('localNotes', { id: 'early' });
    const pending = sync.putBulk('localNotes', { id: 'also-early' });
    await pending;
    listen();
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual([]);
    await sync.putBulk('localNotes', { id: 'late' });
    expect(heard.map((c) => c.id)).toEqual(['late']);
  });

  // The try block surrounds the whole loop: the throw on 'a' drops the notice for 'b', although
  // both records are stored. The listener stays attached, so the next write's job still delivers
  // 'c'.
  test('a failing listener ends its job without reaching the writer', async () => {
    const { sync } = fresh();
    const seen: string[] = [];
    sync.setDataChangeCallback((c) => {
      seen.push(c.id);
      if (c.id === 'a') throw new Error('listener broke');
    });
    await expect(sync.putBulk('localNotes', [{ id: 'a' }, { id: 'b' }])).resolves.toHaveLength(2);
    await sync.putBulk('localNotes', [{ id: 'c' }]);
    expect(seen).toEqual(['a', 'c']);
    expect(console.error).toHaveBeenCalled();
  });

  test.each([
    ['clearStore', (s: SyncDatabase) => s.clearStore('localNotes')],
    ['clearAllStores', (s: SyncDatabase) => s.clearAllStores()],
    ['syncBulkFromCloud', (s: SyncDatabase) => s.syncBulkFromCloud('localNotes', [{ id: 'c', _ver: 9 }])],
  ])('%s sends no notices', async (_name, run) => {
    const { sync, heard, listen } = fresh();
    await sync.putBulk('localNotes', { id: 'a' });
    listen();
    await run(sync);
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual([]);
  });
});

describe('SyncDatabase cloud copies', () => {
  // A fixed clock lets the cases tell a version filled in locally from one that came with the
  // copy.
  const NOW = 1_700_000_000_000;

  test.each([
    ['a non-zero _ver is kept', { id: 'a', _ver: 42 }, { _ver: 42, _deleted: false }],
    ['a _ver of 0 becomes now', { id: 'a', _ver: 0 }, { _ver: NOW, _deleted: false }],
    ['a missing _ver becomes now', { id: 'a' }, { _ver: NOW, _deleted: false }],
    ['a true _deleted is kept', { id: 'a', _ver: 1, _deleted: true }, { _ver: 1, _deleted: true }],
    ['another _deleted becomes false', { id: 'a', _ver: 1, _deleted: 'yes' }, { _ver: 1, _deleted: false }],
  ])('%s', async (_name, cloud, expected) => {
    const { sync, kv } = fresh();
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    await sync.syncBulkFromCloud('localDecks', [cloud]);
    // `expected` is spread after `cloud`, so it overrides the incoming values: `_deleted: 'yes'`
    // must be stored as false, since only a strict true counts.
    expect(stored(kv, 'localDecks:a')).toEqual({ ...cloud, ...expected, _store: 'localDecks', syncStatus: 'synced' });
  });

  // null needs its own check because its `typeof` is 'object'. Bad entries are skipped one by one,
  // so the valid record at the end is still written.
  test('entries that are null, not records or without an id are not written', async () => {
    const { sync, kv } = fresh();
    await sync.syncBulkFromCloud('localNotes', [null, 'text', 7, { title: 'no id' }, { id: '' }, { id: 'ok', _ver: 3 }]);
    expect(kv.getAllKeys()).toEqual(['localNotes:ok']);
  });

  test('an empty list writes nothing', async () => {
    const { sync, kv } = fresh();
    // Spying on the prototype catches the call whichever instance `fresh` made; the real method
    // would still run.
    const put = jest.spyOn(LocalDatabase.prototype, 'putBulk');
    await sync.syncBulkFromCloud('localNotes', []);
    expect(put).not.toHaveBeenCalled();
    expect(kv.getAllKeys()).toEqual([]);
  });

  // Versions aren't compared on this path: 77 is far below the local stamp, yet the cloud copy
  // wins. Nothing is merged either, so `localOnly` is gone afterwards.
  test('a cloud copy replaces the local record whole', async () => {
    const { sync, kv } = fresh();
    await sync.putBulk('localDailyStudyData', { id: '2026-12-31', cards: 3, localOnly: true });
    await sync.syncBulkFromCloud('localDailyStudyData', [{ id: '2026-12-31', cards: 5, _ver: 77 }]);
    expect(stored(kv, 'localDailyStudyData:2026-12-31')).toEqual({
      id: '2026-12-31', cards: 5, _ver: 77, _store: 'localDailyStudyData', syncStatus: 'synced', _deleted: false,
    });
  });
});

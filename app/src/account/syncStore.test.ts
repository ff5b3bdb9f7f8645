/*
 * Exercises the sync store's pending queue and storage flags, then the saving of that queue across
 * simulated restarts. A restart is a new call of `start`: it loads the modules afresh over a given
 * set of saved records, so nothing but those records carries over. The first group runs without
 * persistence and checks map order and running counts; the second connects the store to the queue
 * storage, waits for its writes, takes a snapshot and starts the next run from it.
 */
import type { SyncChange } from '../notes/storage/SyncDatabase';

/**
 * Type-only references: they load nothing at run time, so the modules are first evaluated inside
 * `start`.
 */
type StoreModule = typeof import('./syncStore');
type QueueStorageModule = typeof import('./syncQueueStorage');
type Kv = typeof import('../platform/kvStore');

/** Fresh modules over the given saved records, as after a start. */
function start(saved: Map<string, string> = new Map()) {
  // The `!` is needed because the compiler cannot tell that `isolateModules` runs its callback
  // before returning.
  let mods!: { store: StoreModule; queue: QueueStorageModule; kv: Kv; config: typeof import('../frame/config/configStorageManager') };
  jest.isolateModules(() => {
    const kv = require('../platform/kvStore') as Kv;
    const records = kv.openKeyValueStore(kv.RECORD_STORE_ID);
    // Seeding comes before `syncStore` is required, since that module reads its saved sync times
    // while it loads. All requires share one isolated registry, hence one `kvStore` instance.
    for (const [k, v] of saved) records.set(k, v);
    mods = {
      kv,
      store: require('./syncStore'),
      queue: require('./syncQueueStorage'),
      config: require('../frame/config/configStorageManager'),
    };
  });
  const records = mods.kv.openKeyValueStore(mods.kv.RECORD_STORE_ID);
  const snapshot = () => new Map(records.getAllKeys().map((k) => [k, records.getString(k)!]));
  return { ...mods, state: () => mods.store.useSyncStore.getState(), snapshot };
}

const put = (id: string, store = 'localNotes', title = id): SyncChange => ({
  type: 'put',
  store,
  id,
  data: { id, title },
  timestamp: 1,
});
/**
 * The later timestamp decides nothing here: `enqueuePendingChanges` replaces by key, in call
 * order.
 */
const del = (id: string, store = 'localNotes'): SyncChange => ({ type: 'hardDelete', store, id, data: { id }, timestamp: 2 });

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the pending queue', () => {
  test('a later change of a record replaces it in its place; counts follow every action', () => {
    const t = start();
    t.state().enqueuePendingChanges([put('A'), put('B', 'localDecks')]);
    t.state().enqueuePendingChanges([del('A')]);
    // Setting an existing `Map` key keeps its position, so A stays ahead of B although its delete
    // came last.
    expect([...t.state().pendingQueue.changes.values()].map((c) => `${c.type}:${c.id}`)).toEqual(['hardDelete:A', 'put:B']);
    expect(t.state().pendingQueueStats).toEqual({
      operations: { download: 0, put: 1, hardDelete: 1 },
      stores: { localUser: 0, localDecks: 1, localNotes: 1, localDailyStudyData: 0 },
      total: 2,
    });
    // The unknown key is skipped without touching the counts, so the total goes from 2 to 1, not
    // to 0.
    t.state().removePendingQueue(['not-there', 'localDecks:B']);
    expect(t.state().pendingQueueStats).toEqual(t.store.getQueueStats(t.state().pendingQueue));
    expect(t.state().pendingQueueStats.total).toBe(1);
    t.state().clearPendingQueue();
    expect(t.state().pendingQueueStats.total).toBe(0);
  });

  test('kept counts match a full recount over a random run of actions', () => {
    const t = start();
    let seed = 7;
    // A fixed seed repeats the same run each time, so a failure can be reproduced. The modulo
    // keeps the result from 0 up to, but not including, 1.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const stores = ['localNotes', 'localDecks', 'localUser', 'localDailyStudyData'];
    for (let i = 0; i < 2000; i++) {
      // 30 ids in 4 stores give at most 120 keys for 2000 steps, so replacements and removals of
      // absent keys come up often.
      const id = `r${Math.floor(next() * 30)}`;
      const store = stores[Math.floor(next() * 4)];
      const roll = next();
      if (roll < 0.5) t.state().enqueuePendingChanges([put(id, store)]);
      else if (roll < 0.75) t.state().enqueuePendingChanges([del(id, store)]);
      else if (roll < 0.97) t.state().removePendingQueue([t.store.createChangeKey(store, id)]);
      else t.state().removePendingWhere((c) => c.store === store);
    }
    // The store adjusts its counts entry by entry, while `getQueueStats` recounts the map; one
    // missed adjustment would make them differ.
    expect(t.state().pendingQueueStats).toEqual(t.store.getQueueStats(t.state().pendingQueue));
  });

  test.each([
    [0, 0, true],
    [5, 10, false],
    [10, 10, true],
  ])('storage %i of %i is full: %s', (used, quota, full) => {
    const t = start();
    // `storageFull` already starts out true, so this flag is what tells an unknown state from a
    // reported 0 of 0.
    expect(t.state().storageInfoKnown).toBe(false);
    t.state().setStorageInfo(used, quota);
    expect([t.state().storageFull, t.state().storageInfoKnown]).toEqual([full, true]);
  });

  test('a sync time of 0 is not saved; another is, and the next start reads it', () => {
    const t = start();
    t.state().setLatestSync({ syncVersion: 0 });
    expect(t.config.configStorageManager.loadData('lastSyncTime')).toBeNull();
    t.state().setLatestSync({ syncVersion: 1234 });
    expect(t.config.configStorageManager.loadData('lastSyncTime')).toBe(1234);
  });
});

describe('the queue across restarts', () => {
  test('the saved queue comes back in its order with the newest change of each record', async () => {
    const first = start();
    const saved = await first.queue.openQueueStorage();
    // Loading comes before the first write because it sets the next free sequence number.
    await saved.load();
    first.store.setQueuePersistence(saved);
    first.state().enqueuePendingChanges([put('A', 'localNotes', 'a1'), put('B'), put('C')]);
    first.state().enqueuePendingChanges([put('A', 'localNotes', 'a2')]);
    first.state().removePendingQueue(['localNotes:B']);
    // Writes are gathered and go out after the current turn; a snapshot taken without this wait
    // could miss them.
    await saved.settled();

    const second = start(first.snapshot());
    const storage = await second.queue.openQueueStorage();
    second.state().restorePendingChanges(await storage.load());
    const queued = [...second.state().pendingQueue.changes.values()];
    expect(queued.map((c) => `${c.id}:${c.data.title}`)).toEqual(['A:a2', 'C:C']);
    expect(second.state().pendingQueueStats.total).toBe(2);
  });

  test('the order is that of first queueing, not of the keys, through two restarts and a change in between', async () => {
    const reopen = async (saved?: Map<string, string>) => {
      // The records come back in key order, as IndexedDB lists them, not in the order written.
      const run = start(saved && new Map([...saved].sort(([x], [y]) => (x < y ? -1 : 1))));
      // Sorted by key, z, m, a come back as a, m, z, so only the stored `seq` can restore the
      // queue order.
      const storage = await run.queue.openQueueStorage();
      run.state().restorePendingChanges(await storage.load());
      // Connected only after the load, so new changes are numbered behind the restored ones.
      run.store.setQueuePersistence(storage);
      return { run, storage, order: () => [...run.state().pendingQueue.changes.values()].map((c) => `${c.id}:${c.data.title}`) };
    };
    const first = await reopen();
    first.run.state().enqueuePendingChanges([put('z', 'localNotes', 'z1'), put('m'), put('a')]);
    // z keeps `seq` 0 with its new title; m has 1 and a has 2.
    first.run.state().enqueuePendingChanges([put('z', 'localNotes', 'z2')]);
    await first.storage.settled();

    const second = await reopen(first.run.snapshot());
    expect(second.order()).toEqual(['z:z2', 'm:m', 'a:a']);
    // Queued after the restart: it goes behind the restored ones, and stays there.
    second.run.state().enqueuePendingChanges([put('b')]);
    await second.storage.settled();

    const third = await reopen(second.run.snapshot());
    // The second run loaded a highest `seq` of 2, so b got 3 and stays last, though its key sorts
    // before m.
    expect(third.order()).toEqual(['z:z2', 'm:m', 'a:a', 'b:b']);
  });
});

/*
 * Tests the web record store, alone and under the record database, against a fake IndexedDB that
 * counts its work and fails on demand. A fake plays the part of the disk: a second store opened
 * over it sees only what was committed. The tests arm a failure or start an overlapping call, then
 * compare what the store in use reports with what a new store loads. They depend on the order of
 * calls, and several leave a promise pending on purpose.
 */
import { FakeIndexedDb, FakeKeyRange } from '../../testing/fakeIndexedDb';
import { IndexedDbStore } from './kvStore.web';
import { LocalDatabase } from '../notes/storage/LocalDatabase';

/**
 * Stores made over the same fake share its contents but no memory.
 */
function storeOver(idb: FakeIndexedDb): IndexedDbStore {
  return new IndexedDbStore('records', idb.asFactory(), FakeKeyRange.asRanges());
}

/** What a fresh page would load from the same disk. */
async function reloaded(idb: FakeIndexedDb): Promise<Record<string, string>> {
  const s = storeOver(idb);
  await s.ready();
  return contents(s);
}

/** Every key with its text as a read gives it now. */
async function contents(s: IndexedDbStore): Promise<Record<string, string>> {
  // Sorted, so that the order of writes has no part in the result.
  const keys = s.getAllKeys().sort();
  const texts = await s.readMany(keys);
  return Object.fromEntries(keys.map((k, i) => [k, texts[i]!]));
}

/**
 * Goes through readMany because getString throws for a text that is already committed.
 */
async function textOf(s: IndexedDbStore, key: string): Promise<string | undefined> {
  return (await s.readMany([key]))[0];
}

beforeEach(() => {
  // Keeps log output away from the test report; the hook below puts the real console back.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('web record store: a write is done only when it is on disk', () => {
  test('writes of one burst commit together and flush resolves after the commit', async () => {
    const idb = new FakeIndexedDb();
    const s = storeOver(idb);
    await s.ready();
    s.set('a', '1');
    s.set('b', '2');
    s.delete('b');
    await s.flush();
    // Three writes, one transaction: set and delete of b fall in the same burst, so b never shows
    // up on the disk as a record of its own.
    expect(idb.commits).toBe(1);
    expect(await reloaded(idb)).toEqual({ a: '1' });
  });

  test('a failed transaction reaches the flusher and memory goes back to what the disk holds', async () => {
    const idb = new FakeIndexedDb();
    const s = storeOver(idb);
    await s.ready();
    s.set('kept', 'old');
    s.set('gone', 'x');
    await s.flush();

    // Armed only now, so the first flush commits and gives the rollback something to return to.
    idb.failWrites = 1;
    // The refused burst holds an overwrite, a new key and a deletion, because each is undone
    // differently: the old text returns, the key disappears, the key comes back.
    s.set('kept', 'new');
    s.set('fresh', 'y');
    s.delete('gone');
    // The disk's own error has to reach the caller, who can then tell a full disk from other
    // failures.
    await expect(s.flush()).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await contents(s)).toEqual({ kept: 'old', gone: 'x' });
    expect(await reloaded(idb)).toEqual({ kept: 'old', gone: 'x' });

    // The store keeps working after the failure.
    s.set('fresh', 'z');
    await s.flush();
    expect(await reloaded(idb)).toEqual({ kept: 'old', gone: 'x', fresh: 'z' });
  });

  test.each([
    { name: 'first burst fails, second commits', failFirst: true, memory: 'second' },
    { name: 'first burst commits, second fails', failFirst: false, memory: 'first' },
  ])('two bursts on one key: $name', async ({ failFirst, memory }) => {
    const idb = new FakeIndexedDb();
    const s = storeOver(idb);
    await s.ready();
    s.set('k', 'first');
    const first = s.flush();
    // Without this pause the second set could join the first burst, and there would be a single
    // commit to fail.
    await Promise.resolve(); // the first burst is under way
    s.set('k', 'second');
    const second = s.flush();
    // One failure is armed while both bursts are outstanding; it hits the earlier one.
    if (failFirst) idb.failWrites = 1;
    const results = await Promise.allSettled([first, second]);
    if (!failFirst) {
      // Make the second one fail instead: run it again with a failure armed.
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
      idb.failWrites = 1;
      s.set('k', 'third');
      await expect(s.flush()).rejects.toBeDefined();
      // The refused text gives way to the last committed one, in memory and on the disk alike.
      expect(await textOf(s, 'k')).toBe('second');
      expect((await reloaded(idb)).k).toBe('second');
      return;
    }
    // Undoing the first burst must not touch the key's later write: the second flush succeeds, and
    // its text is what remains.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(await textOf(s, 'k')).toBe(memory);
    expect((await reloaded(idb)).k).toBe(memory);
  });

  test('clearing that fails brings every record back', async () => {
    const idb = new FakeIndexedDb();
    const s = storeOver(idb);
    await s.ready();
    s.set('a', '1');
    s.set('b', '2');
    await s.flush();
    idb.failWrites = 1;
    // Clearing is a write like the others: it takes effect on the disk at the commit, and a
    // refused commit has to restore both keys.
    s.clearAll();
    await expect(s.flush()).rejects.toBeDefined();
    expect(await contents(s)).toEqual({ a: '1', b: '2' });
  });
});

describe('web record store: loading', () => {
  // The two ways a load can break, each armed for a single failure so that the retry meets a
  // working disk.
  test.each([
    { name: 'the database cannot be opened', arm: (idb: FakeIndexedDb) => (idb.failOpens = 1) },
    { name: 'the first read fails', arm: (idb: FakeIndexedDb) => (idb.failReads = 1) },
  ])('a failed load can be retried when $name', async ({ arm }) => {
    const idb = new FakeIndexedDb();
    const seed = storeOver(idb);
    // Writing needs no ready call first; the flush alone brings the record to the disk.
    seed.set('a', '1');
    await seed.flush();

    // The failure is armed after seeding, so it falls on the new store's load.
    arm(idb);
    const s = storeOver(idb);
    await expect(s.ready()).rejects.toBeDefined();
    // A second call has to start a new load; handing out the first, rejected promise again would
    // leave the store unusable.
    await s.ready();
    expect(await contents(s)).toEqual({ a: '1' });
  });

  test('writes made while the load runs are kept over the loaded copy and reach the disk', async () => {
    const idb = new FakeIndexedDb();
    const seed = storeOver(idb);
    seed.set('a', 'stored');
    seed.set('b', 'stored');
    await seed.flush();

    const s = storeOver(idb);
    // Deliberately not awaited: the next two writes have to land before the stored keys arrive.
    const loading = s.ready();
    s.set('a', 'newer');
    s.delete('b');
    await loading;
    await s.flush();
    // The loaded copy neither replaces the newer a nor revives the deleted b.
    expect(await contents(s)).toEqual({ a: 'newer' });
    expect(await reloaded(idb)).toEqual({ a: 'newer' });
  });

  test('a write made before a failed load is not claimed by memory', async () => {
    const idb = new FakeIndexedDb();
    const seed = storeOver(idb);
    seed.set('a', 'stored');
    await seed.flush();

    idb.failReads = 1;
    const s = storeOver(idb);
    const loading = s.ready();
    s.set('a', 'unsaved');
    await expect(loading).rejects.toBeDefined();
    // The write made during the failed load is reported as lost to whoever flushes.
    await expect(s.flush()).rejects.toBeDefined();
    await s.ready();
    // After the retry the store shows the disk's text; still answering 'unsaved' would claim a
    // write that was refused.
    expect(await contents(s)).toEqual({ a: 'stored' });
  });
});

describe('record database over the web store', () => {
  test('a write the disk refused fails, and reads show what the disk holds', async () => {
    const idb = new FakeIndexedDb();
    const db = new LocalDatabase(storeOver(idb));
    await db.putBulk('localNotes', [{ id: 'a', title: 'A' }]);

    // Each armed failure covers one refused write, so it is set again before each of the three
    // operations.
    idb.failWrites = 1;
    await expect(db.putBulk('localNotes', [{ id: 'b', title: 'B' }])).rejects.toMatchObject({ name: 'QuotaExceededError' });
    idb.failWrites = 1;
    await expect(db.hardDeleteBulk('localNotes', ['a'])).rejects.toBeDefined();
    idb.failWrites = 1;
    await expect(db.updateBulk('localNotes', [{ id: 'a', title: 'changed' }])).rejects.toBeDefined();

    expect(await db.readAll('localNotes')).toEqual([{ id: 'a', title: 'A' }]);
    // Records are stored as JSON under the store name, a colon and the record id.
    expect(await reloaded(idb)).toEqual({ 'localNotes:a': '{"id":"a","title":"A"}' });
  });

  test('an operation that writes nothing does not fail with another one\'s refused commit', async () => {
    const idb = new FakeIndexedDb();
    const db = new LocalDatabase(storeOver(idb));
    // Loads the store first, so that the operations below differ only in whether they write.
    await db.readAll('localNotes');
    idb.failWrites = 1;
    // Not awaited, so that the refused commit is still pending while the others run.
    const refused = db.putBulk('localNotes', [{ id: 'a' }]);
    const results = await Promise.allSettled([
      refused,
      db.putBulk('localNotes', []),
      db.createBulk('localDecks', []),
      db.hardDeleteBulk('localNotes', []),
      db.clearStore('syncQueue'),
    ]);
    // Only the operation whose records were refused may fail. Empty lists and the clearing of an
    // empty store have nothing at stake in that commit.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
  });

  test('a failed first load is retried by the next operation', async () => {
    const idb = new FakeIndexedDb();
    const seed = new LocalDatabase(storeOver(idb));
    await seed.putBulk('localDecks', [{ id: 'd' }]);
    idb.failReads = 1;
    const db = new LocalDatabase(storeOver(idb));
    // The caller of the record database has no ready call to repeat; the next read has to load
    // again by itself.
    await expect(db.readAll('localDecks')).rejects.toBeDefined();
    expect(await db.readAll('localDecks')).toEqual([{ id: 'd' }]);
  });
});

describe('web record store: stored texts are read from the disk, not kept', () => {
  test('memory keeps the text of a write only until it is committed', async () => {
    const idb = new FakeIndexedDb();
    const seed = storeOver(idb);
    seed.set('a', 'stored');
    await seed.flush();

    const s = storeOver(idb);
    await s.ready();
    // The store knows the key but not its text. Throwing keeps a caller from taking a stored
    // record for a missing one, which gives undefined.
    expect(() => s.getString('a')).toThrow('readMany');
    expect(s.getString('missing')).toBeUndefined();
    s.set('b', 'written');
    expect(s.getString('b')).toBe('written');
    await s.flush();
    // The commit drops the text from memory, so the same call that answered a moment ago now
    // throws.
    expect(() => s.getString('b')).toThrow('readMany');
    // Results follow the order of the keys asked for, with undefined in the place of a missing
    // one.
    expect(await s.readMany(['a', 'b', 'missing'])).toEqual(['stored', 'written', undefined]);
  });

  test('a read of many keys takes only the span of its keys from the disk', async () => {
    const idb = new FakeIndexedDb();
    const seed = storeOver(idb);
    // A second, larger group of keys that a read of the decks has to leave alone.
    for (let i = 0; i < 200; i++) seed.set(`localNotes:${String(i).padStart(3, '0')}`, `n${i}`);
    for (let i = 0; i < 40; i++) seed.set(`localDecks:${i}`, `d${i}`);
    await seed.flush();
    const s = storeOver(idb);
    await s.ready();
    const decks = s.getAllKeys().filter((k) => k.startsWith('localDecks:'));
    const texts = await s.readMany(decks);
    expect(texts).toEqual(decks.map((k) => `d${k.slice('localDecks:'.length)}`));
    // Of the 240 stored texts only the 40 decks are read, since their keys lie side by side in key
    // order.
    expect(idb.valuesRead).toBe(40);
  });

  test.each([
    ['rewritten', (s: IndexedDbStore) => s.set('a', 'newer'), 'newer'],
    ['deleted', (s: IndexedDbStore) => s.delete('a'), undefined],
  ])('a read overtaken by a write of its key gives the key as %s', async (_name, write, want) => {
    const idb = new FakeIndexedDb();
    const s = storeOver(idb);
    s.set('a', 'stored');
    await s.flush();
    const reading = s.readMany(['a']);
    // Lets the read get under way before the write overtakes it.
    await Promise.resolve();
    write(s);
    // The read gives the state after the write: the new text, or undefined for the deleted key,
    // not the text it set out to fetch.
    expect(await reading).toEqual([want]);
    await s.flush();
    expect(await reloaded(idb)).toEqual(want === undefined ? {} : { a: want });
  });
});

describe('record database over a store read asynchronously', () => {
  test('an update and a write of the same record that overlap both land', async () => {
    const idb = new FakeIndexedDb();
    const db = new LocalDatabase(storeOver(idb));
    await db.putBulk('localNotes', [{ id: 'a', title: 'old' }]);
    // The update has to read the record before it can merge, and that read is asynchronous, so the
    // put starts while the update is unfinished.
    const update = db.updateBulk('localNotes', [{ id: 'a', title: 'updated' }]);
    const put = db.putBulk('localNotes', [{ id: 'a', title: 'put', tags: ['x'] }]);
    await Promise.all([update, put]);
    // The title comes from the update and the tags from the put. Merging into the record as it was
    // before the put would lose the tags.
    expect(await db.readAll('localNotes')).toEqual([{ id: 'a', title: 'updated', tags: ['x'] }]);
    expect(await reloaded(idb)).toEqual({ 'localNotes:a': '{"id":"a","title":"updated","tags":["x"]}' });
  });

  test('a record named twice in one update gets both changes', async () => {
    const db = new LocalDatabase(storeOver(new FakeIndexedDb()));
    await db.putBulk('localNotes', [{ id: 'a', title: 'old', n: 1 }]);
    const merged = await db.updateBulk('localNotes', [
      { id: 'a', title: 'first' },
      { id: 'a', n: 2 },
    ]);
    // The second change builds on the result of the first: it keeps the title 'first' and sets n
    // to 2. One merged record comes back for each change.
    expect(merged).toEqual([
      { id: 'a', title: 'first', n: 1 },
      { id: 'a', title: 'first', n: 2 },
    ]);
    expect(await db.readBulk('localNotes', ['a'])).toEqual([{ id: 'a', title: 'first', n: 2 }]);
  });

  test('many records are read in one pass, a few one by one', async () => {
    const idb = new FakeIndexedDb();
    const db = new LocalDatabase(storeOver(idb));
    const notes = Array.from({ length: 100 }, (_, i) => ({ id: `n${String(i).padStart(3, '0')}` }));
    await db.putBulk('localNotes', notes);
    // A new database holds no texts in memory, so the counts below come from reads of the disk.
    const fresh = new LocalDatabase(storeOver(idb));
    expect(await fresh.readAll('localNotes')).toEqual(notes);
    // gets counts reads of single records; 100 records read one by one would make it 100.
    expect(idb.gets).toBe(0);
    expect(await fresh.readBulk('localNotes', ['n007', 'gone', 'n003'])).toEqual([{ id: 'n007' }, { id: 'n003' }]);
    // Three ids but two reads: 'gone' is not among the known keys, so the disk is not asked for
    // it. The records come back in the order asked for.
    expect(idb.gets).toBe(2);
  });

  test.each([
    ['none', null],
    ['a rewrite of a record in a later slice', (db: LocalDatabase) => db.putBulk('localNotes', [{ id: 'n2500', title: 'newer' }])],
    ['a rewrite of a record in the first slice', (db: LocalDatabase) => db.putBulk('localNotes', [{ id: 'n0001', title: 'newer' }])],
    ['a deletion', (db: LocalDatabase) => db.hardDeleteBulk('localNotes', ['n0001'])],
  ])('a whole store read in slices gives every record in key order, the latest texts with %s meanwhile', async (_name, write) => {
    const idb = new FakeIndexedDb();
    const seed = new LocalDatabase(storeOver(idb));
    // Zero-padded ids make key order the same as number order.
    const ids = Array.from({ length: 3000 }, (_, i) => `n${String(i).padStart(4, '0')}`);
    await seed.putBulk('localNotes', ids.map((id) => ({ id, title: 'old' })));
    const db = new LocalDatabase(storeOver(idb));
    // Loads the keys beforehand, so that the write below overlaps the reading of texts and not the
    // load.
    await db.init();
    // The callback changes each record on its way out, and null leaves a record out of the result.
    const reading = db.readAll<{ id: string; title: string; seen?: boolean }>('localNotes', (r) =>
      r.id === 'n0002' ? null : { ...r, seen: true },
    );
    // The write lands while the first slice is being read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (write) await write(db);
    const records = await reading;
    // A new database over the same disk gives the expected outcome, including whatever was written
    // meanwhile.
    const stored = await new LocalDatabase(storeOver(idb)).readAll<{ id: string; title: string }>('localNotes');
    // A record deleted during the read is absent from the disk and so must be absent here, even
    // though its slice was already being read.
    expect(records.map((r) => r.id)).toEqual(stored.map((r) => r.id).filter((id) => id !== 'n0002'));
    // Comparing whole records also catches an old title from a slice that was read before the
    // rewrite.
    expect(records).toEqual(stored.filter((r) => r.id !== 'n0002').map((r) => ({ ...r, seen: true })));
  });
});

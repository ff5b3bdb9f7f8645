// One contract for every storage: the suite runs it on SQLite, and on PostgreSQL when the test
// command has started one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freshDatabase, TEST_DATABASE_URL } from '../testServer';
import { openPostgresStorage, SCHEMA_VERSION } from './postgres';
import { openSqliteStorage } from './sqlite';
import type { Storage } from './types';

/**
 * The version is stored twice, as `ver` and as `_ver` inside the JSON text, and `extra` only
 * changes the length and content of that text. The object sets neither `change` nor `editedAt`,
 * and toEqual skips undefined fields but not a 0 or null, so plain reads compared with it must not
 * answer those fields with a value.
 */
const record = (id: string, ver: number, extra = '') => ({ id, ver, json: JSON.stringify({ id, _ver: ver, extra }) });
/**
 * One run tests one backend: with the URL set, the contract goes to PostgreSQL instead of SQLite,
 * so covering both takes two runs.
 */
const kind = TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite';

describe(`${kind} storage contract`, () => {
  let storage: Storage;
  let cleanup: () => Promise<void>;
  // Each test gets an empty storage of its own. That is why the tests can reuse the account 'u'
  // and the same ids, and still expect exact counts and change numbers that start at 1.
  beforeEach(async () => {
    if (TEST_DATABASE_URL) {
      const db = await freshDatabase();
      storage = await openPostgresStorage(db.url);
      cleanup = async () => {
        // Close before dropping: PostgreSQL refuses a plain DROP DATABASE while connections to it
        // are open.
        await storage.close();
        await db.drop();
      };
    } else {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrane-contract-'));
      storage = openSqliteStorage(dir);
      cleanup = async () => {
        // The storage closes first, because some systems do not let an open database file be
        // deleted.
        await storage.close();
        fs.rmSync(dir, { recursive: true, force: true });
      };
    }
  });
  // The arrow function matters: `cleanup` is assigned only in beforeEach, so handing over the
  // variable itself here would register undefined.
  afterEach(() => cleanup());

  // PostgreSQL text cannot hold U+0000, so a storage may have to rewrite such an id. The second
  // and third ids guard that step: one has a real NUL between a and b, the other a backslash and
  // the digit 0. Writing NUL as backslash-zero without also escaping backslashes would make the
  // two collide.
  test.each([
    { name: 'plain', id: 'note-1' },
    { name: 'NUL inside', id: 'a\u0000b' },
    { name: 'backslash and zero', id: 'a\\0b' },
    { name: 'backslashes', id: '\\\\' },
    { name: 'non-Latin', id: '笔记🙂' },
  ])('a record id is kept exactly: $name', async ({ id }) => {
    // The same id then passes through every way of reaching a record: by key, in both lists, by id
    // list and on deletion. An id translated on the way in but not on the way out fails at one of
    // them.
    await storage.putRecord('u', 'localNotes', record(id, 2));
    expect(await storage.getVersion('u', 'localNotes', id)).toBe(2);
    expect(await storage.listVersions('u', 'localNotes')).toEqual([{ id, _ver: 2 }]);
    expect((await storage.readRecords('u', 'localNotes', [id])).records).toEqual([record(id, 2)]);
    expect((await storage.readAllRecords('u', 'localNotes')).map((r) => r.id)).toEqual([id]);
    expect(await storage.deleteRecord('u', 'localNotes', id)).toBe(true);
    expect(await storage.deleteRecord('u', 'localNotes', id)).toBe(false);
  });

  test('a transaction that reads ahead sees its own writes at once, and everyone sees them after the commit', async () => {
    // Four characters: q, NUL, backslash, 0. It puts the awkward ids of the test above through the
    // read-ahead path as well.
    const odd = 'q\u0000\\0';
    await storage.putRecord('u', 'localNotes', record('kept', 1));
    await storage.putRecord('u', 'localNotes', record('gone', 1));
    await storage.putRecord('u', 'localNotes', record(odd, 1));
    await storage.transaction(async (tx) => {
      // 'new' is not stored yet, so reading ahead has to remember absence too: the next line
      // expects null for it, beside version 1 for 'kept'.
      await tx.prefetch('u', ['kept', 'gone', 'new', odd].map((id) => ({ store: 'localNotes', id })));
      expect([await tx.getVersion('u', 'localNotes', 'kept'), await tx.getVersion('u', 'localNotes', 'new')]).toEqual([1, null]);
      await tx.putRecord('u', 'localNotes', record('kept', 2, 'edited'));
      await tx.putRecord('u', 'localNotes', record('new', 1));
      await tx.putRecord('u', 'localNotes', record(odd, 3));
      expect(await tx.deleteRecord('u', 'localNotes', 'gone')).toBe(true);
      // The second deletion must answer from the first one, even if that has not reached the
      // database yet.
      expect(await tx.deleteRecord('u', 'localNotes', 'gone')).toBe(false);
      // A key it did not read ahead, and another account, still answer right.
      expect(await tx.deleteRecord('u', 'localNotes', 'never')).toBe(false);
      await tx.putRecord('other', 'localNotes', record('x', 1));
      expect(await tx.getVersion('u', 'localNotes', 'kept')).toBe(2);
      // The size has to come from the copy just written, whose text is longer by 'edited', and not
      // from the one read ahead.
      expect(await tx.recordSize('u', 'localNotes', 'kept')).toBe(Buffer.byteLength(record('kept', 2, 'edited').json));
      expect(await tx.recordSize('u', 'localNotes', 'gone')).toBeNull();
      expect(await tx.getVersion('u', 'localNotes', odd)).toBe(3);
      // Three records were there; 'new' adds one and 'gone' takes one away, so 3 remain. The
      // record 'x' belongs to another account and does not count.
      expect(await tx.countRecords('u', 'localNotes')).toBe(3);
      expect((await tx.readRecords('u', 'localNotes', ['kept'])).records).toEqual([record('kept', 2, 'edited')]);
      // Removed and stored again within the transaction: the last word counts.
      await tx.deleteRecord('u', 'localNotes', 'new');
      await tx.putRecord('u', 'localNotes', record('new', 4));
    });
    expect(await storage.listVersions('u', 'localNotes')).toEqual(
      [
        { id: 'kept', _ver: 2 },
        { id: 'new', _ver: 4 },
        { id: odd, _ver: 3 },
      ].sort((a, b) => Buffer.compare(Buffer.from(a.id), Buffer.from(b.id))),
    );
    expect(await storage.countRecords('other', 'localNotes')).toBe(1);
  });

  test('change numbers and deletion marks taken inside a transaction that reads ahead', async () => {
    await storage.transaction(async (tx) => {
      // The number is taken while the argument is built, so before the write and in the same
      // transaction. This first one is 1.
      await tx.putRecord('u', 'localNotes', { ...record('old', 1), change: await tx.takeChangeNumber('u') });
    });
    await storage.transaction(async (tx) => {
      await tx.prefetch('u', ['old', 'new'].map((id) => ({ store: 'localNotes', id })));
      expect(await tx.lastChangeNumber('u')).toBe(1);
      expect(await tx.getDeletionMark('u', 'localNotes', 'old')).toBeNull();
      expect(await tx.deleteRecord('u', 'localNotes', 'old')).toBe(true);
      // The mark keeps version 1 of the deleted copy and takes change number 2. `as const` keeps
      // the store name a literal type, as DeletionMark requires.
      const mark = { store: 'localNotes' as const, id: 'old', ver: 1, deletedAt: 500, change: await tx.takeChangeNumber('u') };
      await tx.putDeletionMark('u', mark);
      expect(await tx.getDeletionMark('u', 'localNotes', 'old')).toEqual(mark);
      await tx.putRecord('u', 'localNotes', { ...record('new', 1), change: await tx.takeChangeNumber('u') });
      // 'new' never had a mark; dropping a missing one must pass without an error.
      await tx.dropDeletionMark('u', 'localNotes', 'new');
      expect(await tx.lastChangeNumber('u')).toBe(3);
    });
    expect(await storage.lastChangeNumber('u')).toBe(3);
    expect(await storage.listDeletionMarks('u', 'localNotes')).toEqual([{ store: 'localNotes', id: 'old', ver: 1, deletedAt: 500, change: 2 }]);
    const { entries, complete } = await storage.readChanges('u', 0, 10, 1e9);
    // Change 1 is absent although the list starts after 0: its record was deleted, and mark 2
    // stands in its place. Neither limit is reached, so the answer is complete.
    expect([entries.map((e) => [e.change, e.kind, e.id]), complete]).toEqual([[[2, 'mark', 'old'], [3, 'record', 'new']], true]);
    // Stored again: the mark goes.
    await storage.transaction(async (tx) => {
      await tx.prefetch('u', [{ store: 'localNotes', id: 'old' }]);
      await tx.putRecord('u', 'localNotes', { ...record('old', 2), change: await tx.takeChangeNumber('u') });
      // The mark is dropped by an explicit call beside the put; the test does not rely on
      // putRecord to do it.
      await tx.dropDeletionMark('u', 'localNotes', 'old');
    });
    expect(await storage.listDeletionMarks('u', 'localNotes')).toEqual([]);
    expect(await storage.lastChangeNumber('u')).toBe(4);
  });

  test('writes held by a failed transaction are dropped with it', async () => {
    await expect(
      storage.transaction(async (tx) => {
        await tx.prefetch('u', [{ store: 'localDecks', id: 'd' }]);
        // After the prefetch a storage may hold this write back until the commit. The throw means
        // that no commit comes, so it must never be sent.
        await tx.putRecord('u', 'localDecks', record('d', 1));
        throw new Error('half way');
      }),
    ).rejects.toThrow('half way');
    expect(await storage.countRecords('u', 'localDecks')).toBe(0);
  });

  test('versions keep fractions and large values; lists go in byte order of the ids', async () => {
    // Byte order puts these as 10, 9, B, _, a, b, é. A language-aware collation would sort them
    // differently, for instance by placing a before B.
    const ids = ['b', 'B', 'a', 'é', '_', '10', '9'];
    // The versions are too large for a 32-bit integer, and the index adds quarters: 'a' is at
    // index 2, so it gets 0.5, which must come back exactly.
    for (const [i, id] of ids.entries()) await storage.putRecord('u', 'localDecks', record(id, 1_799_999_999_999 + i / 4));
    const listed = await storage.listVersions('u', 'localDecks');
    expect(listed.map((r) => r.id)).toEqual([...ids].sort((x, y) => Buffer.compare(Buffer.from(x), Buffer.from(y))));
    expect(listed.find((r) => r.id === 'a')!._ver).toBe(1_799_999_999_999.5);
    expect(await storage.countRecords('u', 'localDecks')).toBe(ids.length);
    expect(await storage.countRecords('other', 'localDecks')).toBe(0);
  });

  test('reads answer the ids in their order, each once, and stop at the byte limit', async () => {
    for (const id of ['x', 'y', 'z']) await storage.putRecord('u', 'localNotes', record(id, 1, 'p'.repeat(100)));
    // One size serves all three records, since their ids are one byte each and the rest of the
    // text is the same.
    const size = Buffer.byteLength(record('x', 1, 'p'.repeat(100)).json);
    // The missing id is skipped without a gap, and the second 'z' is not answered again.
    expect((await storage.readRecords('u', 'localNotes', ['z', 'gone', 'x', 'z'])).records.map((r) => r.id)).toEqual(['z', 'x']);
    // The limit is inclusive: two records fill it exactly and are both answered, and the third
    // makes `complete` false.
    expect(await storage.readRecords('u', 'localNotes', ['x', 'y', 'z'], size * 2)).toEqual({
      records: [record('x', 1, 'p'.repeat(100)), record('y', 1, 'p'.repeat(100))],
      complete: false,
    });
    // The first record is answered even when it alone is over the limit.
    expect((await storage.readRecords('u', 'localNotes', ['y'], 10)).records).toHaveLength(1);
  });

  test('a put replaces; clearing one store leaves the others', async () => {
    await storage.putRecord('u', 'localNotes', record('n', 1));
    await storage.putRecord('u', 'localNotes', record('n', 5, 'new'));
    await storage.putRecord('u', 'localDecks', record('d', 1));
    expect((await storage.readRecords('u', 'localNotes', ['n'])).records).toEqual([record('n', 5, 'new')]);
    // The answer is 1 and not 2, because the second put replaced the row of 'n' instead of adding
    // one.
    expect(await storage.clearStore('u', 'localNotes')).toBe(1);
    expect(await storage.countRecords('u', 'localDecks')).toBe(1);
  });

  test('users, tokens, sessions and codes', async () => {
    const t0 = 1_798_761_600_000;
    await storage.createUser({ uid: 'u1', email: 'a@example.com', phone: '13800138000', passwordHash: 'h', active: false, createdAt: t0 });
    await storage.updateUser('u1', { active: true, passwordHash: 'h2' });
    const user = { uid: 'u1', email: 'a@example.com', phone: '13800138000', passwordHash: 'h2', active: true, createdAt: t0 };
    expect(await storage.getUser('u1')).toEqual(user);
    expect(await storage.findUserByEmail('a@example.com')).toEqual(user);
    expect(await storage.findUserByPhone('13800138000')).toEqual(user);
    // The uid is new and the phone is null, so the repeated email alone must cause the refusal.
    await expect(storage.createUser({ ...user, uid: 'u2', phone: null })).rejects.toThrow();

    await storage.putSignUp('u1', 'first', 'p1', t0 + 10);
    await storage.putSignUp('u1', 'second', 'p2', t0 + 20);
    expect(await storage.findSignUp('first', t0)).toBe('u1');
    // The expiry moment itself is already too late: a sign-up that expires at t0 + 10 is live only
    // before it.
    expect(await storage.findSignUp('first', t0 + 10)).toBeNull();
    expect(await storage.signUpPasswords('u1', t0)).toEqual(['p2', 'p1']);
    // Both sign-ups are over by t0 + 30 and the user is old enough, yet is not listed, because the
    // account is active.
    expect(await storage.staleSignUps(t0 + 30, t0)).toEqual([]);
    await storage.dropSignUps('u1');
    expect(await storage.signUpPasswords('u1', t0)).toEqual([]);

    expect(await storage.getSignInFailures('phone:1')).toBeNull();
    await storage.countSignInFailure('phone:1', t0);
    await storage.countSignInFailure('phone:1', t0 + 5);
    expect(await storage.getSignInFailures('phone:1')).toEqual({ failures: 2, lastAt: t0 + 5 });
    await storage.clearSignInFailures('phone:1');
    expect(await storage.getSignInFailures('phone:1')).toBeNull();
    await storage.rememberClient('u1', 'c1', t0);
    await storage.rememberClient('u1', 'c1', t0 + 1);
    expect([await storage.isKnownClient('u1', 'c1'), await storage.isKnownClient('u1', 'c2')]).toEqual([true, false]);

    await storage.putPhoneCode('13800138000', { codeHash: 'c', expiresAt: t0 + 5, attempts: 0 });
    await storage.countPhoneCodeTry('13800138000');
    expect(await storage.getPhoneCode('13800138000')).toEqual({ codeHash: 'c', expiresAt: t0 + 5, attempts: 1 });
    // A new code replaces the old one for that number and starts its tries from 0 again.
    await storage.putPhoneCode('13800138000', { codeHash: 'd', expiresAt: t0 + 6, attempts: 0 });
    expect(await storage.getPhoneCode('13800138000')).toEqual({ codeHash: 'd', expiresAt: t0 + 6, attempts: 0 });

    await storage.createSession({ id: 's1', uid: 'u1', refreshExpiresAt: t0 + 100 }, 'r1');
    await storage.putAccessToken('a-old', { sessionId: 's1', uid: 'u1', expiresAt: t0 + 1 });
    await storage.putAccessToken('a-new', { sessionId: 's1', uid: 'u1', expiresAt: t0 + 50 });
    expect(await storage.findSessionByRefresh('r1')).toEqual({ id: 's1', uid: 'u1', refreshExpiresAt: t0 + 100 });
    // Tokens that expired before t0 + 2 go: 'a-old' ended at t0 + 1 and is dropped, while 'a-new'
    // lasts until t0 + 50 and stays.
    await storage.extendSession('s1', t0 + 200, t0 + 2);
    expect(await storage.findSessionByRefresh('r1')).toEqual({ id: 's1', uid: 'u1', refreshExpiresAt: t0 + 200 });
    expect(await storage.findAccessToken('a-old')).toBeNull();
    expect(await storage.findAccessToken('a-new')).toEqual({ sessionId: 's1', uid: 'u1', expiresAt: t0 + 50 });

    // Past its time, an access token of a live session stays; the session's end takes it.
    await storage.purgeExpired(t0 + 60);
    // The token ended at t0 + 50, but its session runs to t0 + 200. The lookup does not filter by
    // time, so callers have to compare `expiresAt` themselves.
    expect(await storage.findAccessToken('a-new')).not.toBeNull();
    expect(await storage.getPhoneCode('13800138000')).toBeNull();
    await storage.purgeExpired(t0 + 300);
    expect(await storage.findSessionByRefresh('r1')).toBeNull();
    expect(await storage.findAccessToken('a-new')).toBeNull();
  });

  test('a user is deleted with everything of theirs, and no one else’s', async () => {
    for (const uid of ['gone', 'stays']) {
      await storage.createUser({ uid, email: `${uid}@example.com`, phone: null, passwordHash: null, active: true, createdAt: 1 });
      await storage.putProfile(uid, { nickname: uid, deletedAt: uid === 'gone' ? 5 : null, createdAt: 1 });
      await storage.putRecord(uid, 'localNotes', record('n', 1));
      await storage.createSession({ id: `s-${uid}`, uid, refreshExpiresAt: 9e12 }, `r-${uid}`);
      await storage.putAccessToken(`a-${uid}`, { sessionId: `s-${uid}`, uid, expiresAt: 9e12 });
    }
    // The bound is inclusive: a request made at 5 is missing at 4 and listed at 5. A null
    // `deletedAt` never matches.
    expect(await storage.deletionsRequestedBefore(4)).toEqual([]);
    expect(await storage.deletionsRequestedBefore(5)).toEqual(['gone']);
    await storage.deleteUser('gone');
    expect(await storage.getUser('gone')).toBeNull();
    expect(await storage.getProfile('gone')).toBeNull();
    expect(await storage.countRecords('gone', 'localNotes')).toBe(0);
    expect(await storage.findAccessToken('a-gone')).toBeNull();
    expect(await storage.findSessionByRefresh('r-gone')).toBeNull();
    expect(await storage.getProfile('stays')).toEqual({ nickname: 'stays', deletedAt: null, createdAt: 1 });
    expect(await storage.countRecords('stays', 'localNotes')).toBe(1);
    expect(await storage.findAccessToken('a-stays')).not.toBeNull();
  });

  test('rate counts cover the window only; over the limit nothing is written', async () => {
    const counts = [];
    for (const at of [100, 150, 199, 260]) counts.push(await storage.hit('k', at, 100));
    // The window leaves out its old edge: at 260 it covers (160, 260], so 100 and 150 have dropped
    // out and 199 and 260 remain.
    expect(counts).toEqual([1, 2, 3, 2]);
    expect(await storage.hit('other', 260, 100)).toBe(1);
    // With a limit of 1 the second and third calls are refused and not stored, so both answer 2.
    // Had the second been written, the third would answer 3.
    expect([await storage.hit('m', 1, 100, 1), await storage.hit('m', 2, 100, 1), await storage.hit('m', 3, 100, 1)]).toEqual([1, 2, 2]);
    expect(await storage.countHits('m', 3, 100)).toBe(1);
  });

  test('store usage, record sizes and pages in id order', async () => {
    // These texts take 1, 2 and 6 bytes in UTF-8 but have 1, 1 and 2 characters, so a storage that
    // counts characters fails.
    const texts = ['a', 'é', '笔记'];
    for (const [i, t] of texts.entries()) await storage.putRecord('u', 'localDecks', record(`d${i}`, 1, t));
    const sizes = texts.map((t, i) => Buffer.byteLength(record(`d${i}`, 1, t).json));
    expect(await storage.storeUsage('u', 'localDecks')).toEqual({ count: 3, bytes: sizes.reduce((a, b) => a + b) });
    expect(await storage.recordSize('u', 'localDecks', 'd2')).toBe(sizes[2]);
    expect(await storage.recordSize('u', 'localDecks', 'none')).toBeNull();
    const first = await storage.readRecordsPage('u', 'localDecks', null, 2, 1e9);
    expect([first.records.map((r) => r.id), first.complete]).toEqual([['d0', 'd1'], false]);
    const rest = await storage.readRecordsPage('u', 'localDecks', 'd1', 2, 1e9);
    expect([rest.records.map((r) => r.id), rest.complete]).toEqual([['d2'], true]);
    // One byte short of the first two records together, so the page ends after 'd0'.
    const byBytes = await storage.readRecordsPage('u', 'localDecks', null, 10, sizes[0] + sizes[1] - 1);
    expect([byBytes.records.map((r) => r.id), byBytes.complete]).toEqual([['d0'], false]);
  });

  test('a failed transaction leaves nothing behind', async () => {
    await expect(
      storage.transaction(async (tx) => {
        // No prefetch here, unlike the earlier failure test, so this covers the rollback of writes
        // made without reading ahead.
        await tx.putRecord('u', 'localNotes', record('a', 1));
        throw new Error('half way');
      }),
    ).rejects.toThrow('half way');
    expect(await storage.countRecords('u', 'localNotes')).toBe(0);
  });

  test('transactions holding one lock key take turns; a read-then-write inside stays exact', async () => {
    // Each transaction reads the count, waits, then writes one more: without turns two would read the same count.
    const bump = (n: number) =>
      storage.transaction(async (tx) => {
        // The lock has to come before the count; taken later, the count could already be out of
        // date.
        await tx.lock('account:u');
        const seen = await tx.countRecords('u', 'localNotes');
        // Giving way to the event loop here lets the other transactions run between the read and
        // the write.
        await new Promise((r) => setImmediate(r));
        // The id comes from the count, so two equal counts would write the same id, one replacing
        // the other, and the total would end below 8.
        await tx.putRecord('u', 'localNotes', record(`n${seen}`, n));
      });
    await Promise.all(Array.from({ length: 8 }, (_, i) => bump(i)));
    expect(await storage.countRecords('u', 'localNotes')).toBe(8);
  });
});

(TEST_DATABASE_URL ? describe : describe.skip)('PostgreSQL storage', () => {
  test('instances that start together on a new database apply each schema step once', async () => {
    const db = await freshDatabase();
    const storages = await Promise.all([1, 2, 3].map(() => openPostgresStorage(db.url, { poolSize: 2 })));
    await storages[0].putRecord('u', 'localNotes', record('n', 1));
    expect(await storages[2].countRecords('u', 'localNotes')).toBe(1);
    await Promise.all(storages.map((s) => s.close()));
    // Opening a database that already has the schema must work too and leave the version as it is.
    const again = await openPostgresStorage(db.url);
    await again.close();
    const client = new pg.Client({ connectionString: db.url });
    await client.connect();
    // Exactly one row is expected, so an instance that added its own version row would show up
    // here.
    expect((await client.query('SELECT version FROM schema_version')).rows).toEqual([{ version: SCHEMA_VERSION }]);
    await client.end();
    await db.drop();
  });

  test('another lock key does not wait', async () => {
    const db = await freshDatabase();
    const storage = await openPostgresStorage(db.url);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let holding!: () => void;
    const locked = new Promise<void>((r) => (holding = r));
    // Not awaited on purpose: this transaction stays open on `gate` while the second one runs.
    const held = storage.transaction(async (tx) => {
      await tx.lock('account:a');
      holding();
      await gate;
    });
    // Waits until the first lock is really held; otherwise the second transaction might finish
    // before it and prove nothing.
    await locked;
    // Would hang (and time out) if locks were per table instead of per key.
    await storage.transaction(async (tx) => {
      await tx.lock('account:b');
      await tx.putRecord('b', 'localNotes', record('n', 1));
    });
    // The first transaction must be let go and finished before the storage closes.
    release();
    await held;
    await storage.close();
    await db.drop();
  });
});

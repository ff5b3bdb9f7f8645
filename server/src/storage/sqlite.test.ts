/*
 * Runs the SQLite storage against real database files, each test in its own temporary directory
 * that is removed afterwards. The tests cover rollback, the queueing of callers around an open
 * transaction, reopening, and the upgrade from an older schema. Where a test also opens the file
 * directly through better-sqlite3, to inspect it or to build an old one, it closes one connection
 * before opening the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, openSqliteStorage, SCHEMA_VERSION } from './sqlite';

const record = (id: string, ver: number) => ({ id, ver, json: JSON.stringify({ id, _ver: ver }) });

describe('SQLite storage', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrane-storage-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a failed transaction leaves nothing behind', async () => {
    const storage = openSqliteStorage(dir);
    await expect(
      storage.transaction(async (tx) => {
        await tx.putRecord('u', 'localNotes', record('a', 1));
        throw new Error('half way');
      }),
    ).rejects.toThrow('half way');
    expect(await storage.countRecords('u', 'localNotes')).toBe(0);
    await storage.close();
  });

  test('other callers wait for a running transaction instead of joining it', async () => {
    const storage = openSqliteStorage(dir);
    let release!: () => void;
    // The promise executor runs at once, so release is set before the test calls it. Until then
    // the transaction stays open with its insert done but not committed.
    const gate = new Promise<void>((r) => (release = r));
    const failing = storage.transaction(async (tx) => {
      await tx.putRecord('u', 'localNotes', record('inside', 1));
      await gate;
      throw new Error('rolled back');
    });
    // Issued while the transaction is open: must not be rolled back with it.
    const outside = storage.putRecord('u', 'localNotes', record('outside', 1));
    release();
    await expect(failing).rejects.toThrow('rolled back');
    await outside;
    // The outside write was queued until the rollback had finished, so it survives alone.
    expect((await storage.listVersions('u', 'localNotes')).map((r) => r.id)).toEqual(['outside']);
    await storage.close();
  });

  test('a reopened database keeps its data, runs in WAL mode and applies each schema step once', async () => {
    const first = openSqliteStorage(dir);
    await first.putRecord('u', 'localDecks', record('d', 3));
    await first.close();
    const second = openSqliteStorage(dir);
    // The repeated id yields one record and the unknown id is skipped without making the answer
    // incomplete.
    expect(await second.readRecords('u', 'localDecks', ['d', 'x', 'd'])).toEqual({ records: [record('d', 3)], complete: true });
    await second.close();
    const raw = new Database(path.join(dir, 'zephrane.db'));
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    raw.close();
  });

  test('an older database upgrades: pending sign-ups keep their password, record sizes are counted', async () => {
    // Builds a database as it stood after two schema steps, so that opening it has to run the
    // remaining ones on existing rows.
    const old = new Database(path.join(dir, 'zephrane.db'));
    old.exec(MIGRATIONS[0]);
    old.exec(MIGRATIONS[1]);
    old.pragma('user_version = 2');
    old.prepare('INSERT INTO users VALUES (?, ?, NULL, ?, ?, ?)').run('pending', 'p@example.com', 'hash-p', 0, 5);
    old.prepare('INSERT INTO users VALUES (?, ?, NULL, ?, ?, ?)').run('active', 'a@example.com', 'hash-a', 1, 5);
    old.prepare('INSERT INTO activation_tokens VALUES (?, ?, ?)').run('token-p', 'pending', 1000);
    old.prepare('INSERT INTO records VALUES (?, ?, ?, ?, ?)').run('active', 'localDecks', 'd', 1, '{"id":"d","name":"é"}');
    old.close();
    const storage = openSqliteStorage(dir);
    // The token expires at 1000 and is valid only while its expiry is greater than the given time,
    // so 999 still finds it.
    expect(await storage.findSignUp('token-p', 999)).toBe('pending');
    expect(await storage.signUpPasswords('pending', 999)).toEqual(['hash-p']);
    // The password of an inactive account now lives with its sign-up token, no longer in the users
    // row.
    expect((await storage.getUser('pending'))?.passwordHash).toBeNull();
    expect((await storage.getUser('active'))?.passwordHash).toBe('hash-a');
    // The é takes two bytes in UTF-8, so the size is 22 although the string has 21 characters.
    expect(await storage.storeUsage('active', 'localDecks')).toEqual({ count: 1, bytes: Buffer.byteLength('{"id":"d","name":"é"}') });
    await storage.close();
  });
});

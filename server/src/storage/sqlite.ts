/*
 * Keeps accounts, sessions, sign-in data and versioned records in one SQLite file behind an
 * asynchronous interface. Opening first brings the schema up to date, then prepares the
 * statements, then builds synchronous operations on them. Those operations are exposed twice: the
 * returned object sends its calls through a promise queue, while a transaction callback gets an
 * unqueued set, because its transaction already occupies the queue. Records and deletion marks
 * both carry a change number, so they can be read back as one ordered stream. Times come from the
 * callers; no clock is read here.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { AccessRow, ChangeEntry, DeletionMark, ProfileRow, SessionRow, Storage, StorageOps, StoreName, StoredRecord, UserRow } from './types';

/** StorageOps with plain results: better-sqlite3 answers synchronously. */
type SyncOps = { [K in keyof StorageOps]: (...args: Parameters<StorageOps[K]>) => Awaited<ReturnType<StorageOps[K]>> };

/** Schema steps, applied in order once each; PRAGMA user_version counts the ones applied. */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE users (
     uid TEXT PRIMARY KEY,
     email TEXT UNIQUE,
     phone TEXT UNIQUE,
     password_hash TEXT,
     active INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE activation_tokens (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL UNIQUE,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE phone_codes (
     phone TEXT PRIMARY KEY,
     code_hash TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL
   );
   CREATE TABLE rate_events (key TEXT NOT NULL, at INTEGER NOT NULL);
   CREATE INDEX rate_events_key ON rate_events (key, at);
   CREATE TABLE sessions (
     id TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     refresh_hash TEXT NOT NULL UNIQUE,
     refresh_expires_at INTEGER NOT NULL
   );
   CREATE INDEX sessions_uid ON sessions (uid);
   CREATE TABLE access_tokens (
     token_hash TEXT PRIMARY KEY,
     session_id TEXT NOT NULL,
     uid TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX access_tokens_session ON access_tokens (session_id);
   CREATE TABLE profiles (
     uid TEXT PRIMARY KEY,
     nickname TEXT NOT NULL,
     deleted_at INTEGER,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX profiles_deleted_at ON profiles (deleted_at) WHERE deleted_at IS NOT NULL;
   CREATE TABLE records (
     uid TEXT NOT NULL,
     store TEXT NOT NULL,
     id TEXT NOT NULL,
     ver INTEGER NOT NULL,
     data TEXT NOT NULL,
     PRIMARY KEY (uid, store, id)
   ) WITHOUT ROWID;`,
  // Version lists and counts read this narrow index instead of the records' pages.
  `CREATE INDEX records_versions ON records (uid, store, id, ver);`,
  // Change numbers per account, and what is left of hard deletes. Records stored before get
  // numbers of their own, so that a device asking for everything since 0 gets them too.
  `ALTER TABLE records ADD COLUMN change_no INTEGER NOT NULL DEFAULT 0;
   CREATE TABLE change_counters (uid TEXT PRIMARY KEY, last_change INTEGER NOT NULL);
   CREATE TABLE deletion_marks (
     uid TEXT NOT NULL,
     store TEXT NOT NULL,
     id TEXT NOT NULL,
     ver INTEGER NOT NULL,
     deleted_at INTEGER NOT NULL,
     change_no INTEGER NOT NULL,
     PRIMARY KEY (uid, store, id)
   );
   CREATE INDEX deletion_marks_change ON deletion_marks (uid, change_no);
   CREATE INDEX deletion_marks_deleted_at ON deletion_marks (deleted_at);
   UPDATE records SET change_no = (
     SELECT COUNT(*) FROM records r2
     WHERE r2.uid = records.uid AND (r2.store < records.store OR (r2.store = records.store AND r2.id <= records.id))
   );
   INSERT INTO change_counters (uid, last_change) SELECT uid, COUNT(*) FROM records GROUP BY uid;
   CREATE INDEX records_change ON records (uid, change_no);`,
  // Each sign-up keeps its own password until its link is used; failed sign-ins and known clients;
  // record sizes for the quotas, summed from their own index.
  `CREATE TABLE signup_tokens (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     password_hash TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX signup_tokens_uid ON signup_tokens (uid);
   INSERT INTO signup_tokens (token_hash, uid, password_hash, expires_at)
     SELECT a.token_hash, a.uid, u.password_hash, a.expires_at
     FROM activation_tokens a JOIN users u ON u.uid = a.uid WHERE u.password_hash IS NOT NULL;
   DROP TABLE activation_tokens;
   UPDATE users SET password_hash = NULL WHERE active = 0;
   CREATE TABLE signin_failures (subject TEXT PRIMARY KEY, failures INTEGER NOT NULL, last_at INTEGER NOT NULL);
   CREATE TABLE known_clients (
     uid TEXT NOT NULL,
     client_hash TEXT NOT NULL,
     last_at INTEGER NOT NULL,
     PRIMARY KEY (uid, client_hash)
   ) WITHOUT ROWID;
   ALTER TABLE records ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
   UPDATE records SET size = length(CAST(data AS BLOB));
   CREATE INDEX records_sizes ON records (uid, store, id, size);
   CREATE INDEX users_pending ON users (created_at) WHERE active = 0;`,
  // When each stored copy was edited, on the server's clock: a deletion made before that edit removes nothing.
  `ALTER TABLE records ADD COLUMN edited_at INTEGER;`,
];

/** How many schema steps a current database has applied. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Runs the steps the file has not seen yet. With user_version 2 and five steps, indexes 2, 3 and 4
 * run and leave the version at 5. Because the version is a position in MIGRATIONS, steps may only
 * be appended: reordering or inserting one would make existing files skip it or run another twice.
 */
function migrate(db: Database.Database): void {
  // A newly created file reports 0, so it goes through the same steps as an old one.
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let i = applied; i < MIGRATIONS.length; i++) {
    // The step and its number commit together. If a step throws, both are undone, earlier steps
    // stay applied, and the next opening resumes at the failed one.
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

type Row = Record<string, unknown>;

/**
 * SQLite has no boolean type, so active is stored as 0 or 1 and turned back here. The password
 * hash is null for an account that has none yet.
 */
const toUser = (r: Row): UserRow => ({
  uid: r.uid as string,
  email: (r.email as string | null) ?? null,
  phone: (r.phone as string | null) ?? null,
  passwordHash: (r.password_hash as string | null) ?? null,
  active: r.active === 1,
  createdAt: r.created_at as number,
});

/** Opens (and creates or upgrades) the database file zephrane.db inside dataDir. */
export function openSqliteStorage(dataDir: string): Storage {
  // With recursive set, missing parent directories are created and an existing directory is no
  // error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'zephrane.db'));
  // WAL mode is remembered in the database file, whereas the two settings after it belong to the
  // connection and have to be made at every opening.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // If another connection holds a conflicting lock, SQLite retries for up to 5000 ms before the
  // statement fails as busy.
  db.pragma('busy_timeout = 5000');
  // Has to come before the statements below: preparing SQL that names a missing table or column
  // throws.
  migrate(db);

  const q = <T extends unknown[] = unknown[]>(sql: string) => db.prepare<T>(sql);
  // Prepared once per opening and reused by each call. Parameters bind by position and are typed
  // as unknown, so the compiler does not notice swapped arguments; check the order of the question
  // marks against the run, get or all call whenever either side changes.
  const s = {
    createUser: q('INSERT INTO users (uid, email, phone, password_hash, active, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    getUser: q('SELECT * FROM users WHERE uid = ?'),
    byEmail: q('SELECT * FROM users WHERE email = ?'),
    byPhone: q('SELECT * FROM users WHERE phone = ?'),
    setPassword: q('UPDATE users SET password_hash = ? WHERE uid = ?'),
    setActive: q('UPDATE users SET active = ? WHERE uid = ?'),
    putSignUp: q('INSERT INTO signup_tokens (token_hash, uid, password_hash, expires_at) VALUES (?, ?, ?, ?)'),
    dropSignUps: q('DELETE FROM signup_tokens WHERE uid = ?'),
    findSignUp: q('SELECT uid FROM signup_tokens WHERE token_hash = ? AND expires_at > ?'),
    signUpPasswords: q('SELECT password_hash FROM signup_tokens WHERE uid = ? AND expires_at > ? ORDER BY expires_at DESC'),
    staleSignUps: q(
      `SELECT uid, email FROM users WHERE active = 0 AND created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM signup_tokens t WHERE t.uid = users.uid AND t.expires_at > ?)`,
    ),
    getFailures: q('SELECT failures, last_at FROM signin_failures WHERE subject = ?'),
    countFailure: q(
      `INSERT INTO signin_failures (subject, failures, last_at) VALUES (?, 1, ?)
       ON CONFLICT (subject) DO UPDATE SET failures = failures + 1, last_at = excluded.last_at`,
    ),
    clearFailures: q('DELETE FROM signin_failures WHERE subject = ?'),
    rememberClient: q(
      `INSERT INTO known_clients (uid, client_hash, last_at) VALUES (?, ?, ?)
       ON CONFLICT (uid, client_hash) DO UPDATE SET last_at = excluded.last_at`,
    ),
    knownClient: q('SELECT 1 AS x FROM known_clients WHERE uid = ? AND client_hash = ?'),
    dropUserClients: q('DELETE FROM known_clients WHERE uid = ?'),
    purgeFailures: q('DELETE FROM signin_failures WHERE last_at <= ?'),
    purgeClients: q('DELETE FROM known_clients WHERE last_at <= ?'),
    putCode: q('INSERT OR REPLACE INTO phone_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?)'),
    getCode: q('SELECT * FROM phone_codes WHERE phone = ?'),
    tryCode: q('UPDATE phone_codes SET attempts = attempts + 1 WHERE phone = ?'),
    dropCode: q('DELETE FROM phone_codes WHERE phone = ?'),
    hit: q('INSERT INTO rate_events (key, at) VALUES (?, ?)'),
    hits: q('SELECT COUNT(*) AS n FROM rate_events WHERE key = ? AND at > ?'),
    dropOldHits: q('DELETE FROM rate_events WHERE key = ? AND at <= ?'),
    createSession: q('INSERT INTO sessions (id, uid, refresh_hash, refresh_expires_at) VALUES (?, ?, ?, ?)'),
    sessionByRefresh: q('SELECT * FROM sessions WHERE refresh_hash = ?'),
    extendSession: q('UPDATE sessions SET refresh_expires_at = ? WHERE id = ?'),
    dropOldSessionTokens: q('DELETE FROM access_tokens WHERE session_id = ? AND expires_at <= ?'),
    dropSession: q('DELETE FROM sessions WHERE id = ?'),
    dropSessionTokens: q('DELETE FROM access_tokens WHERE session_id = ?'),
    putAccess: q('INSERT INTO access_tokens (token_hash, session_id, uid, expires_at) VALUES (?, ?, ?, ?)'),
    getAccess: q('SELECT * FROM access_tokens WHERE token_hash = ?'),
    purgeSessions: q('DELETE FROM sessions WHERE refresh_expires_at <= ?'),
    purgeOrphanAccess: q('DELETE FROM access_tokens WHERE session_id NOT IN (SELECT id FROM sessions)'),
    purgeActivations: q('DELETE FROM signup_tokens WHERE expires_at <= ?'),
    purgeCodes: q('DELETE FROM phone_codes WHERE expires_at <= ?'),
    purgeHits: q('DELETE FROM rate_events WHERE at <= ?'),
    getProfile: q('SELECT * FROM profiles WHERE uid = ?'),
    putProfile: q('INSERT OR REPLACE INTO profiles (uid, nickname, deleted_at, created_at) VALUES (?, ?, ?, ?)'),
    dueDeletions: q('SELECT uid FROM profiles WHERE deleted_at IS NOT NULL AND deleted_at <= ?'),
    versions: q('SELECT id, ver FROM records WHERE uid = ? AND store = ? ORDER BY id'),
    readAll: q('SELECT id, ver, data FROM records WHERE uid = ? AND store = ? ORDER BY id'),
    readOne: q('SELECT id, ver, data FROM records WHERE uid = ? AND store = ? AND id = ?'),
    getVer: q('SELECT ver FROM records WHERE uid = ? AND store = ? AND id = ?'),
    putRecord: q('INSERT OR REPLACE INTO records (uid, store, id, ver, data, size, change_no, edited_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
    editedAt: q('SELECT edited_at FROM records WHERE uid = ? AND store = ? AND id = ?'),
    usage: q('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM records WHERE uid = ? AND store = ?'),
    recordSize: q('SELECT size FROM records WHERE uid = ? AND store = ? AND id = ?'),
    pageFrom: q('SELECT id, ver, data, size FROM records WHERE uid = ? AND store = ? ORDER BY id LIMIT ?'),
    pageAfter: q('SELECT id, ver, data, size FROM records WHERE uid = ? AND store = ? AND id > ? ORDER BY id LIMIT ?'),
    deleteRecord: q('DELETE FROM records WHERE uid = ? AND store = ? AND id = ?'),
    count: q('SELECT COUNT(*) AS n FROM records WHERE uid = ? AND store = ?'),
    clearStore: q('DELETE FROM records WHERE uid = ? AND store = ?'),
    dropUserRecords: q('DELETE FROM records WHERE uid = ?'),
    dropUserProfile: q('DELETE FROM profiles WHERE uid = ?'),
    dropUserSessions: q('DELETE FROM sessions WHERE uid = ?'),
    dropUserAccess: q('DELETE FROM access_tokens WHERE uid = ?'),
    dropUser: q('DELETE FROM users WHERE uid = ?'),
    takeChange: q(
      'INSERT INTO change_counters (uid, last_change) VALUES (?, 1) ON CONFLICT (uid) DO UPDATE SET last_change = change_counters.last_change + 1 RETURNING last_change',
    ),
    lastChange: q('SELECT last_change FROM change_counters WHERE uid = ?'),
    putMark: q('INSERT OR REPLACE INTO deletion_marks (uid, store, id, ver, deleted_at, change_no) VALUES (?, ?, ?, ?, ?, ?)'),
    getMark: q('SELECT * FROM deletion_marks WHERE uid = ? AND store = ? AND id = ?'),
    dropMark: q('DELETE FROM deletion_marks WHERE uid = ? AND store = ? AND id = ?'),
    listMarks: q('SELECT * FROM deletion_marks WHERE uid = ? AND store = ? ORDER BY id'),
    changesSince: q(
      `SELECT 'record' AS kind, change_no, store, id, ver, data, NULL AS deleted_at FROM records WHERE uid = ? AND change_no > ?
       UNION ALL
       SELECT 'mark' AS kind, change_no, store, id, ver, NULL AS data, deleted_at FROM deletion_marks WHERE uid = ? AND change_no > ?
       ORDER BY change_no LIMIT ?`,
    ),
    purgeMarks: q('DELETE FROM deletion_marks WHERE deleted_at < ?'),
    dropUserMarks: q('DELETE FROM deletion_marks WHERE uid = ?'),
    dropUserCounter: q('DELETE FROM change_counters WHERE uid = ?'),
  };

  const toMark = (r: Row): DeletionMark => ({
    store: r.store as StoreName,
    id: r.id as string,
    ver: r.ver as number,
    deletedAt: r.deleted_at as number,
    change: r.change_no as number,
  });

  const toRecord = (r: Row): StoredRecord => ({ id: r.id as string, ver: r.ver as number, json: r.data as string });

  // The operations themselves, without any queueing. None of them awaits, so no other JavaScript
  // runs in the middle of one. Those that write through several statements use db.transaction,
  // which becomes a savepoint when a transaction is already open, so they also work inside the
  // callback of transaction below.
  const ops: SyncOps = {
    // A transaction holds the only connection, so it already excludes every other one.
    lock: () => undefined,
    // In-process calls cost no round trip.
    prefetch: () => undefined,
    createUser: (u) => void s.createUser.run(u.uid, u.email, u.phone, u.passwordHash, u.active ? 1 : 0, u.createdAt),
    getUser: (uid) => {
      const r = s.getUser.get(uid) as Row | undefined;
      return r ? toUser(r) : null;
    },
    findUserByEmail: (email) => {
      const r = s.byEmail.get(email) as Row | undefined;
      return r ? toUser(r) : null;
    },
    findUserByPhone: (phone) => {
      const r = s.byPhone.get(phone) as Row | undefined;
      return r ? toUser(r) : null;
    },
    // An undefined field is left as it is, while a null passwordHash clears the stored hash. An
    // unknown uid changes nothing.
    updateUser: (uid, fields) => {
      if (fields.passwordHash !== undefined) s.setPassword.run(fields.passwordHash, uid);
      if (fields.active !== undefined) s.setActive.run(fields.active ? 1 : 0, uid);
    },
    // Removes the account's rows from the tables one by one, since the schema declares no foreign
    // keys that would cascade. A new table keyed by uid needs its own delete here, or its rows
    // outlive the account.
    deleteUser: (uid) =>
      db.transaction(() => {
        s.dropUserRecords.run(uid);
        s.dropUserMarks.run(uid);
        s.dropUserCounter.run(uid);
        s.dropUserProfile.run(uid);
        s.dropUserAccess.run(uid);
        s.dropUserSessions.run(uid);
        s.dropSignUps.run(uid);
        s.dropUserClients.run(uid);
        // Phone codes are keyed by phone number, not by uid, so the number must be read before the
        // users row goes.
        const user = s.getUser.get(uid) as Row | undefined;
        if (user?.phone) s.dropCode.run(user.phone);
        s.dropUser.run(uid);
      })(),

    // Adds a token beside the earlier ones of the same uid, so several sign-ups can be pending at
    // once, each with its own password hash. The statement takes the token hash first, unlike this
    // method.
    putSignUp: (uid, hash, passwordHash, expiresAt) => void s.putSignUp.run(hash, uid, passwordHash, expiresAt),
    // A token counts while expires_at is greater than now; purgeExpired deletes on expires_at less
    // than or equal to now, so the two conditions meet without a gap. Null covers both unknown and
    // expired tokens.
    findSignUp: (hash, now) => (s.findSignUp.get(hash, now) as { uid: string } | undefined)?.uid ?? null,
    signUpPasswords: (uid, now) => (s.signUpPasswords.all(uid, now) as { password_hash: string }[]).map((r) => r.password_hash),
    dropSignUps: (uid) => void s.dropSignUps.run(uid),
    // Finds inactive accounts that are old enough and have no unexpired token left. The arguments
    // are passed in reverse because created_at comes first in the SQL.
    staleSignUps: (now, createdBefore) => s.staleSignUps.all(createdBefore, now) as { uid: string; email: string | null }[],

    getSignInFailures: (subject) => {
      const r = s.getFailures.get(subject) as { failures: number; last_at: number } | undefined;
      return r ? { failures: r.failures, lastAt: r.last_at } : null;
    },
    // The first failure inserts a row with 1, later ones add 1 and move last_at forward. Since
    // purgeExpired goes by last_at, a subject that keeps failing keeps its count.
    countSignInFailure: (subject, now) => void s.countFailure.run(subject, now),
    clearSignInFailures: (subject) => void s.clearFailures.run(subject),
    // Seeing the same client again only refreshes last_at, which postpones its removal by
    // purgeExpired.
    rememberClient: (uid, clientHash, now) => void s.rememberClient.run(uid, clientHash, now),
    isKnownClient: (uid, clientHash) => s.knownClient.get(uid, clientHash) !== undefined,

    // There is one code per phone: a new one replaces the old together with its attempt count.
    putPhoneCode: (phone, c) => void s.putCode.run(phone, c.codeHash, c.expiresAt, c.attempts),
    // Returns the row whatever its expiry or attempts; the caller has to compare both.
    getPhoneCode: (phone) => {
      const r = s.getCode.get(phone) as Row | undefined;
      return r ? { codeHash: r.code_hash as string, expiresAt: r.expires_at as number, attempts: r.attempts as number } : null;
    },
    countPhoneCodeTry: (phone) => void s.tryCode.run(phone),
    deletePhoneCode: (phone) => void s.dropCode.run(phone),

    // Counts a request under the key and returns its position in the sliding window. With max 3
    // and three hits already inside the window it returns 4 and stores nothing; with two it stores
    // the hit and returns 3. A result above max therefore means refused. Without max each request
    // is recorded.
    hit: (key, now, windowMs, max = Infinity) =>
      db.transaction(() => {
        const before = (s.hits.get(key, now - windowMs) as { n: number }).n;
        // Over the limit, a refused request writes nothing: a flood costs reads only.
        if (before >= max) return before + 1;
        // Deletes exactly the hits that the count above ignored. One key must therefore keep one
        // window length, as a call with a shorter window would remove hits that a longer one still
        // needs.
        s.dropOldHits.run(key, now - windowMs);
        s.hit.run(key, now);
        return before + 1;
      })(),
    // Looks at the window without adding a hit, so the current request is not part of the number.
    countHits: (key, now, windowMs) => (s.hits.get(key, now - windowMs) as { n: number }).n,

    createSession: (session: SessionRow, refreshHash) =>
      void s.createSession.run(session.id, session.uid, refreshHash, session.refreshExpiresAt),
    // An expired session is returned like any other until it is purged; refreshExpiresAt is there
    // for the caller to compare.
    findSessionByRefresh: (hash) => {
      const r = s.sessionByRefresh.get(hash) as Row | undefined;
      return r ? { id: r.id as string, uid: r.uid as string, refreshExpiresAt: r.refresh_expires_at as number } : null;
    },
    // Moves the session's expiry and, in the same transaction, clears its access tokens that had
    // expired by dropAccessBefore. That keeps a long-lived session from piling up old tokens,
    // which purgeExpired leaves alone as long as the session exists.
    extendSession: (id, at, dropAccessBefore) =>
      db.transaction(() => {
        s.extendSession.run(at, id);
        s.dropOldSessionTokens.run(id, dropAccessBefore);
      })(),
    // Tokens and session go in one transaction, so no access token is left pointing to a session
    // that is gone.
    deleteSession: (id) =>
      db.transaction(() => {
        s.dropSessionTokens.run(id);
        s.dropSession.run(id);
      })(),
    putAccessToken: (hash, a: AccessRow) => void s.putAccess.run(hash, a.sessionId, a.uid, a.expiresAt),
    findAccessToken: (hash) => {
      const r = s.getAccess.get(hash) as Row | undefined;
      return r ? { sessionId: r.session_id as string, uid: r.uid as string, expiresAt: r.expires_at as number } : null;
    },
    // Clears whatever has run out by now, a time in milliseconds, all in one transaction.
    purgeExpired: (now) =>
      db.transaction(() => {
        s.purgeSessions.run(now);
        // Must follow the session purge: it finds access tokens by their missing session, so those
        // of sessions removed just above go in the same pass.
        s.purgeOrphanAccess.run();
        s.purgeActivations.run(now);
        s.purgeCodes.run(now);
        // Hits are dropped after a day whatever window they were recorded for, so hit and
        // countHits cannot count reliably over windows longer than that.
        s.purgeHits.run(now - 86_400_000);
        s.purgeFailures.run(now - 86_400_000);
        // A client unseen for half a year is a stranger again.
        s.purgeClients.run(now - 183 * 86_400_000);
      })(),

    getProfile: (uid) => {
      const r = s.getProfile.get(uid) as Row | undefined;
      return r
        ? { nickname: r.nickname as string, deletedAt: (r.deleted_at as number | null) ?? null, createdAt: r.created_at as number }
        : null;
    },
    putProfile: (uid, p: ProfileRow) => void s.putProfile.run(uid, p.nickname, p.deletedAt, p.createdAt),
    // The bound is inclusive: a deletion requested exactly at the given time is returned. Profiles
    // without a deletion request are left out.
    deletionsRequestedBefore: (time) => (s.dueDeletions.all(time) as { uid: string }[]).map((r) => r.uid),

    listVersions: (uid, store) =>
      (s.versions.all(uid, store) as { id: string; ver: number }[]).map((r) => ({ id: r.id, _ver: r.ver })),
    // Reads the named records in the order asked for, up to maxBytes of JSON. The first record
    // found is returned even if it alone is over the limit, so a caller that asks again for the
    // rest always gets ahead. With a limit of 100 and sizes 60 and 50, the sum reaches 110 at the
    // second, so only the first comes back and complete is false.
    readRecords: (uid, store, ids, maxBytes = Infinity) => {
      const records: StoredRecord[] = [];
      let bytes = 0;
      // The Set drops repeated ids but keeps the order of their first appearance.
      for (const id of new Set(ids)) {
        const r = s.readOne.get(uid, store, id) as Row | undefined;
        // A missing record is skipped silently; complete says only that the size limit did not cut
        // the list short.
        if (!r) continue;
        const record = toRecord(r);
        bytes += Buffer.byteLength(record.json);
        if (records.length > 0 && bytes > maxBytes) return { records, complete: false };
        records.push(record);
      }
      return { records, complete: true };
    },
    readAllRecords: (uid, store) => (s.readAll.all(uid, store) as Row[]).map(toRecord),
    getVersion: (uid, store, id) => {
      const r = s.getVer.get(uid, store, id) as { ver: number } | undefined;
      return r ? r.ver : null;
    },
    // Replaces the whole row, so omitted fields do not keep their old values: change falls back to
    // 0 and editedAt to null. A record with change 0 does not show up in readChanges from 0 on,
    // which looks for greater numbers. The size is stored in UTF-8 bytes, because storeUsage and
    // readRecordsPage rely on that column instead of measuring the JSON again.
    putRecord: (uid, store: StoreName, r) =>
      void s.putRecord.run(uid, store, r.id, r.ver, r.json, Buffer.byteLength(r.json), r.change ?? 0, r.editedAt ?? null),
    // An aggregate query yields a row even for an empty store, so no undefined check is needed,
    // and COALESCE turns the missing sum into 0.
    storeUsage: (uid, store) => {
      const r = s.usage.get(uid, store) as { n: number; bytes: number };
      return { count: r.n, bytes: r.bytes };
    },
    recordSize: (uid, store, id) => (s.recordSize.get(uid, store, id) as { size: number } | undefined)?.size ?? null,
    // Returns records in id order, starting after afterId, or from the beginning when it is null.
    // To continue, pass the last id received. As in readRecords, a first record larger than
    // maxBytes is still returned, so paging cannot get stuck on it.
    readRecordsPage: (uid, store, afterId, maxCount, maxBytes) => {
      // One row more than maxCount is requested to learn whether anything follows. With maxCount 2
      // and three rows left, the third is never returned but makes complete false. Iterating
      // instead of loading everything avoids reading further large records once the byte limit is
      // reached.
      const rows = (afterId === null ? s.pageFrom.iterate(uid, store, maxCount + 1) : s.pageAfter.iterate(uid, store, afterId, maxCount + 1)) as IterableIterator<Row>;
      const records: StoredRecord[] = [];
      let bytes = 0;
      for (const r of rows) {
        bytes += r.size as number;
        if (records.length >= maxCount || (records.length > 0 && bytes > maxBytes)) {
          // Stop reading: better-sqlite3 needs the iterator closed when left early.
          (rows as { return?: () => unknown }).return?.();
          return { records, complete: false };
        }
        records.push(toRecord(r));
      }
      return { records, complete: true };
    },
    deleteRecord: (uid, store, id) => s.deleteRecord.run(uid, store, id).changes > 0,
    countRecords: (uid, store) => (s.count.get(uid, store) as { n: number }).n,
    // Returns how many records were removed and leaves no deletion marks; those are written only
    // through putDeletionMark.
    clearStore: (uid, store) => s.clearStore.run(uid, store).changes,

    // Raises the account's counter and returns the new value in one statement: 1 for an account
    // without a counter, otherwise the last number plus 1. After an upgrade that numbered three
    // records, the next is 4. Called inside a transaction that rolls back, the number is given out
    // again.
    takeChangeNumber: (uid) => (s.takeChange.get(uid) as { last_change: number }).last_change,
    // Tells two cases apart: undefined means there is no such record, null means the record exists
    // but has no known edit time.
    getEditedAt: (uid, store, id) => {
      const r = s.editedAt.get(uid, store, id) as { edited_at: number | null } | undefined;
      return r ? r.edited_at : undefined;
    },
    // Reads the counter without moving it; 0 means the account has never taken a number.
    lastChangeNumber: (uid) => (s.lastChange.get(uid) as { last_change: number } | undefined)?.last_change ?? 0,
    putDeletionMark: (uid, m) => void s.putMark.run(uid, m.store, m.id, m.ver, m.deletedAt, m.change),
    getDeletionMark: (uid, store, id) => {
      const r = s.getMark.get(uid, store, id) as Row | undefined;
      return r ? toMark(r) : null;
    },
    dropDeletionMark: (uid, store, id) => void s.dropMark.run(uid, store, id),
    listDeletionMarks: (uid, store) => (s.listMarks.all(uid, store) as Row[]).map(toMark),
    // Returns records and deletion marks with a change number above since, merged in ascending
    // order. A caller continues from the change of the last entry it received. A record replaced
    // several times appears once, under its latest number, because its row holds only one.
    readChanges: (uid, since, maxEntries, maxBytes) => {
      // Both halves of the UNION need uid and since, hence the repetition. The extra row only
      // shows whether more follows, and the slice below keeps it out of the result.
      const rows = s.changesSince.all(uid, since, uid, since, maxEntries + 1) as Row[];
      const entries: ChangeEntry[] = [];
      let bytes = 0;
      for (const r of rows.slice(0, maxEntries)) {
        const base = { change: r.change_no as number, store: r.store as StoreName, id: r.id as string, ver: r.ver as number };
        // Marks carry no JSON and add nothing to the byte count; only maxEntries limits them.
        if (r.kind === 'mark') {
          entries.push({ kind: 'mark', ...base, deletedAt: r.deleted_at as number });
          continue;
        }
        const json = r.data as string;
        bytes += Buffer.byteLength(json);
        // Any entry already collected, even a mark, is enough to stop here. With maxBytes 100, a
        // mark followed by a record of 150 bytes returns just the mark; the next call starts with
        // the record and returns it despite its size.
        if (entries.length > 0 && bytes > maxBytes) return { entries, complete: false };
        entries.push({ kind: 'record', ...base, json });
      }
      return { entries, complete: rows.length <= maxEntries };
    },
    purgeDeletionMarks: (before) => s.purgeMarks.run(before).changes,
  };

  // One connection: a transaction holds it across its awaits, so every other caller queues behind it.
  let tail: Promise<unknown> = Promise.resolve();
  // Chains fn behind everything queued so far and hands its result or error to the caller. Calls
  // run in the order they were made, one at a time.
  const exclusive = <T>(fn: () => T | Promise<T>): Promise<T> => {
    const run = tail.then(fn);
    // The tail swallows the failure, otherwise one rejected call would keep all later ones from
    // running. The caller still sees it through run.
    tail = run.catch(() => undefined);
    return run;
  };
  // Turns the synchronous operations into promise-returning ones. The locked set waits its turn in
  // the queue; the other runs at once and is async only so that a thrown error becomes a
  // rejection.
  const wrap = (locked: boolean): StorageOps =>
    Object.fromEntries(
      Object.entries(ops).map(([name, fn]) => [
        name,
        locked
          ? (...args: unknown[]) => exclusive(() => (fn as (...a: unknown[]) => unknown)(...args))
          : async (...args: unknown[]) => (fn as (...a: unknown[]) => unknown)(...args),
      ]),
    ) as unknown as StorageOps;
  const direct = wrap(false);

  return {
    ...wrap(true),
    // Runs fn with BEGIN and COMMIT around it as a single entry in the queue. Inside fn use only
    // tx: awaiting a method of the storage object there would wait for a queue entry behind this
    // very transaction and never finish. Each tx call should be awaited before fn returns, as one
    // made after the commit would run outside the transaction.
    transaction: <T>(fn: (tx: StorageOps) => Promise<T>): Promise<T> =>
      exclusive(async () => {
        // IMMEDIATE takes the write lock at the start, so a conflict with another connection shows
        // up here and not halfway through at the first write.
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await fn(direct);
          db.exec('COMMIT');
          return result;
        } catch (e) {
          // SQLite ends the transaction by itself on some errors. A ROLLBACK would then fail and
          // hide the original error, so the state is checked first.
          if (db.inTransaction) db.exec('ROLLBACK');
          throw e;
        }
      }),
    // Waits in the queue like any call, so work issued earlier finishes first. Calls made
    // afterwards reach a closed connection and reject.
    close: () =>
      exclusive(() => {
        db.close();
      }),
  };
}

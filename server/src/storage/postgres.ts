/*
 * Keeps accounts, sign-in state, synced records and the outbox in PostgreSQL. openPostgresStorage
 * opens a pool, brings the schema up to date and builds the same operations for two settings: on
 * the pool, where a group of statements opens its own transaction, and on the single client of a
 * transaction() call. In the second, a write-behind stands in front: prefetch loads versions,
 * marks and the change counter, later calls are answered or held in memory, and held writes go out
 * before operations it cannot answer and before COMMIT. The account's lock must be held from
 * before prefetch, because the counter is written back as an absolute value.
 */
import crypto from 'node:crypto';
import pg from 'pg';
import type { Outbox, OutboxMessage } from '../outbox';
import type { AccessRow, ChangeEntry, DeletionMark, PhoneCodeRow, ProfileRow, SessionRow, Storage, StorageOps, StoreName, StoredRecord, UserRow } from './types';

/** Schema steps, applied in order once each; the table schema_version counts the ones applied. */
const MIGRATIONS: readonly string[] = [
  // Ids compare byte by byte (COLLATE "C"), as SQLite's do, whatever locale the database has.
  `CREATE TABLE users (
     uid TEXT COLLATE "C" PRIMARY KEY,
     email TEXT UNIQUE,
     phone TEXT UNIQUE,
     password_hash TEXT,
     active BOOLEAN NOT NULL,
     created_at BIGINT NOT NULL
   );
   CREATE TABLE activation_tokens (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL UNIQUE,
     expires_at BIGINT NOT NULL
   );
   CREATE TABLE phone_codes (
     phone TEXT PRIMARY KEY,
     code_hash TEXT NOT NULL,
     expires_at BIGINT NOT NULL,
     attempts INTEGER NOT NULL
   );
   CREATE TABLE rate_events (key TEXT NOT NULL, at BIGINT NOT NULL);
   CREATE INDEX rate_events_key ON rate_events (key, at);
   CREATE TABLE sessions (
     id TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     refresh_hash TEXT NOT NULL UNIQUE,
     refresh_expires_at BIGINT NOT NULL
   );
   CREATE INDEX sessions_uid ON sessions (uid);
   CREATE TABLE access_tokens (
     token_hash TEXT PRIMARY KEY,
     session_id TEXT NOT NULL,
     uid TEXT NOT NULL,
     expires_at BIGINT NOT NULL
   );
   CREATE INDEX access_tokens_session ON access_tokens (session_id);
   CREATE INDEX access_tokens_uid ON access_tokens (uid);
   CREATE TABLE profiles (
     uid TEXT PRIMARY KEY,
     nickname TEXT NOT NULL,
     deleted_at BIGINT,
     created_at BIGINT NOT NULL
   );
   CREATE INDEX profiles_deleted_at ON profiles (deleted_at) WHERE deleted_at IS NOT NULL;
   CREATE TABLE records (
     uid TEXT NOT NULL,
     store TEXT NOT NULL,
     id TEXT COLLATE "C" NOT NULL,
     ver DOUBLE PRECISION NOT NULL,
     data TEXT NOT NULL,
     PRIMARY KEY (uid, store, id)
   );`,
  // Version lists and counts read this narrow index instead of the records' pages.
  `CREATE INDEX records_versions ON records (uid, store, id) INCLUDE (ver);`,
  // Mail and SMS of every instance in one place, in sending order; the message as it was sent.
  `CREATE TABLE outbox (
     seq BIGSERIAL PRIMARY KEY,
     to_address TEXT NOT NULL,
     message JSONB NOT NULL
   );
   CREATE INDEX outbox_to ON outbox (to_address, seq);`,
  // Change numbers per account, and what is left of hard deletes. Records stored before get
  // numbers of their own, so that a device asking for everything since 0 gets them too.
  `ALTER TABLE records ADD COLUMN change_no BIGINT NOT NULL DEFAULT 0;
   CREATE TABLE change_counters (uid TEXT PRIMARY KEY, last_change BIGINT NOT NULL);
   CREATE TABLE deletion_marks (
     uid TEXT NOT NULL,
     store TEXT NOT NULL,
     id TEXT COLLATE "C" NOT NULL,
     ver DOUBLE PRECISION NOT NULL,
     deleted_at BIGINT NOT NULL,
     change_no BIGINT NOT NULL,
     PRIMARY KEY (uid, store, id)
   );
   CREATE INDEX deletion_marks_change ON deletion_marks (uid, change_no);
   CREATE INDEX deletion_marks_deleted_at ON deletion_marks (deleted_at);
   UPDATE records r SET change_no = n.no
     FROM (SELECT uid, store, id, row_number() OVER (PARTITION BY uid ORDER BY store, id) AS no FROM records) n
     WHERE r.uid = n.uid AND r.store = n.store AND r.id = n.id;
   INSERT INTO change_counters (uid, last_change) SELECT uid, COUNT(*) FROM records GROUP BY uid;
   CREATE INDEX records_change ON records (uid, change_no);`,
  // Each sign-up keeps its own password until its link is used; failed sign-ins and known clients;
  // record sizes for the quotas, summed from their own index.
  `CREATE TABLE signup_tokens (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     password_hash TEXT NOT NULL,
     expires_at BIGINT NOT NULL
   );
   CREATE INDEX signup_tokens_uid ON signup_tokens (uid);
   INSERT INTO signup_tokens (token_hash, uid, password_hash, expires_at)
     SELECT a.token_hash, a.uid, u.password_hash, a.expires_at
     FROM activation_tokens a JOIN users u ON u.uid = a.uid WHERE u.password_hash IS NOT NULL;
   DROP TABLE activation_tokens;
   UPDATE users SET password_hash = NULL WHERE NOT active;
   CREATE TABLE signin_failures (subject TEXT PRIMARY KEY, failures INTEGER NOT NULL, last_at BIGINT NOT NULL);
   CREATE TABLE known_clients (
     uid TEXT NOT NULL,
     client_hash TEXT NOT NULL,
     last_at BIGINT NOT NULL,
     PRIMARY KEY (uid, client_hash)
   );
   ALTER TABLE records ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
   UPDATE records SET size = octet_length(data);
   DROP INDEX records_versions;
   CREATE INDEX records_versions ON records (uid, store, id) INCLUDE (ver, size);
   CREATE INDEX users_pending ON users (created_at) WHERE NOT active;`,
  // When each stored copy was edited, on the server's clock: a deletion made before that edit removes nothing.
  `ALTER TABLE records ADD COLUMN edited_at BIGINT;`,
];

/** How many schema steps a current database has applied. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Advisory lock key held while the schema is upgraded, so that instances starting together take turns. */
const MIGRATION_LOCK = 7_242_027;

// The driver's rows are untyped; each reader converts the columns it takes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
type Row = Record<string, any>;
/**
 * The part that a pool and a single client have in common, so the same operations run on either.
 * On a pool, consecutive calls may use different connections; statements that belong to one
 * transaction must therefore share a client.
 */
interface Exec {
  query(sql: string, params?: unknown[]): Promise<{ rows: Row[]; rowCount: number | null }>;
}

// BIGINT (epoch ms, counts) as numbers; all of them stay far below 2^53.
const types = {
  // Type id 20 is BIGINT, which the driver otherwise returns as a string. COUNT(*) and the sum of
  // an INTEGER column are BIGINT as well, so the limit checks and usage figures below depend on
  // this to compare and add as numbers.
  getTypeParser: (oid: number, format?: string) =>
    oid === 20 ? (v: string) => Number(v) : (pg.types.getTypeParser as (o: number, f?: string) => unknown)(oid, format),
};

// PostgreSQL text cannot hold NUL, which a record id may contain: NUL and the escape itself are escaped.
const encodeId = (id: string) => (/[\\\0]/.test(id) ? id.replace(/\\/g, '\\\\').replace(/\0/g, '\\0') : id);
/**
 * Reads each escape pair once, from left to right. An id made of a backslash and the digit 0 is
 * stored as two backslashes and 0; the pair turns back into one backslash and the 0 stays a digit,
 * so it is not mistaken for NUL.
 */
const decodeId = (id: string) => (id.includes('\\') ? id.replace(/\\(\\|0)/g, (_m, c: string) => (c === '0' ? '\0' : '\\')) : id);

const toUser = (r: Row): UserRow => ({
  uid: r.uid,
  email: r.email ?? null,
  phone: r.phone ?? null,
  passwordHash: r.password_hash ?? null,
  active: r.active === true,
  createdAt: r.created_at,
});
/**
 * Fills in id, version and JSON only. A caller that writes such a record back has to set its
 * change number and edit time, or the upsert stores 0 and null for them.
 */
const toRecord = (r: Row): StoredRecord => ({ id: decodeId(r.id), ver: r.ver, json: r.data });
const toMark = (r: Row): DeletionMark => ({ store: r.store, id: decodeId(r.id), ver: r.ver, deletedAt: r.deleted_at, change: r.change_no });

// Sizes are the JSON's UTF-8 bytes, counted by the database as the quotas read them.
const UPSERT_RECORDS = `INSERT INTO records (uid, store, id, ver, data, change_no, size, edited_at)
  SELECT $1, $2, r.id, r.ver, r.data, r.change_no, octet_length(r.data), r.edited_at
  FROM unnest($3::text[], $4::float8[], $5::text[], $6::bigint[], $7::bigint[]) AS r (id, ver, data, change_no, edited_at)
  ON CONFLICT (uid, store, id) DO UPDATE SET ver = EXCLUDED.ver, data = EXCLUDED.data, change_no = EXCLUDED.change_no, size = EXCLUDED.size, edited_at = EXCLUDED.edited_at`;
/**
 * unnest turns the parallel arrays into rows, so six parameters carry a batch of any length. The
 * arrays must be equally long, as shorter ones are padded with nulls, and an id may occur once per
 * call: ON CONFLICT DO UPDATE refuses to change the same row twice in one statement.
 */
const UPSERT_MARKS = `INSERT INTO deletion_marks (uid, store, id, ver, deleted_at, change_no)
  SELECT $1, $2, m.id, m.ver, m.deleted_at, m.change_no FROM unnest($3::text[], $4::float8[], $5::bigint[], $6::bigint[]) AS m (id, ver, deleted_at, change_no)
  ON CONFLICT (uid, store, id) DO UPDATE SET ver = EXCLUDED.ver, deleted_at = EXCLUDED.deleted_at, change_no = EXCLUDED.change_no`;
/**
 * A record without a change number is stored under 0, and readChanges does not list it even from
 * 0, because it asks for numbers above the one given. A missing edit time becomes null.
 */
const upsertRecords = (q: Exec, uid: string, store: StoreName, records: readonly StoredRecord[]) =>
  q.query(UPSERT_RECORDS, [uid, store, records.map((r) => encodeId(r.id)), records.map((r) => r.ver), records.map((r) => r.json), records.map((r) => r.change ?? 0), records.map((r) => r.editedAt ?? null)]);
/**
 * The store argument applies to the whole batch and the store inside each mark is not looked at,
 * so callers group marks by store first.
 */
const upsertMarks = (q: Exec, uid: string, store: StoreName, marks: readonly DeletionMark[]) =>
  q.query(UPSERT_MARKS, [uid, store, marks.map((m) => encodeId(m.id)), marks.map((m) => m.ver), marks.map((m) => m.deletedAt), marks.map((m) => m.change)]);


/**
 * Works on one connection throughout, since both the advisory lock and BEGIN belong to a
 * connection. Each step commits together with its number, so a failure keeps the earlier steps and
 * the next start resumes there: at version 3, MIGRATIONS[3], the fourth step, runs and then 4 is
 * stored.
 */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // Taken before the version is read. An instance that had to wait here then reads what the
    // first one stored and runs only what is still left.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query('SELECT version FROM schema_version');
    let applied: number = rows[0]?.version ?? 0;
    // The table holds a single row. The UPDATE below has no WHERE clause and would change nothing
    // in an empty table, so the row has to exist before the first step.
    if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    // A stored version at or beyond the length of the list skips the loop, so a program with fewer
    // steps leaves a newer schema as it is.
    for (; applied < MIGRATIONS.length; applied++) {
      await client.query('BEGIN');
      try {
        // Sent without a parameter array on purpose: a step holds several statements, and
        // PostgreSQL accepts more than one per query only when there are no bound parameters.
        await client.query(MIGRATIONS[applied]);
        await client.query('UPDATE schema_version SET version = $1', [applied + 1]);
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK');
        throw e;
      }
    }
  } finally {
    // This lock belongs to the session, not to a transaction: COMMIT does not free it, and it
    // would stay with the connection after its return to the pool. A failing unlock is swallowed
    // so that it does not replace the error that led here.
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}

/**
 * The operations over one executor. `atomic` runs a group of statements as one transaction: a new
 * one on the pool, or as they stand inside a running transaction.
 */
function makeOps(q: Exec, atomic: <T>(fn: (q: Exec) => Promise<T>) => Promise<T>): StorageOps {
  // The first row, or undefined when there is none. Aggregates without GROUP BY and upserts with
  // RETURNING yield a row each time, which is why their callers assert it.
  const one = async (sql: string, params: unknown[]) => (await q.query(sql, params)).rows[0] as Row | undefined;
  return {
    // Lasts until the surrounding transaction ends, so it protects something only when called on a
    // transaction's operations; on the pool the statement is a transaction of its own and the lock
    // is gone at once. Keys are hashed to 64 bits, so two different keys could share a lock and
    // merely wait for each other.
    lock: async (key) => void (await q.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key])),
    // Outside a transaction's write-behind there is nothing to read ahead.
    prefetch: async () => undefined,

    // A uid, e-mail or phone that is already taken rejects with a unique violation. Null e-mails
    // and phones do not collide with each other, so many accounts may lack one.
    createUser: async (u) =>
      void (await q.query('INSERT INTO users (uid, email, phone, password_hash, active, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [
        u.uid,
        u.email,
        u.phone,
        u.passwordHash,
        u.active,
        u.createdAt,
      ])),
    getUser: async (uid) => {
      const r = await one('SELECT * FROM users WHERE uid = $1', [uid]);
      return r ? toUser(r) : null;
    },
    findUserByEmail: async (email) => {
      const r = await one('SELECT * FROM users WHERE email = $1', [email]);
      return r ? toUser(r) : null;
    },
    findUserByPhone: async (phone) => {
      const r = await one('SELECT * FROM users WHERE phone = $1', [phone]);
      return r ? toUser(r) : null;
    },
    updateUser: async (uid, fields) => {
      // Undefined leaves the column alone, whereas null is a value to write and clears the
      // password.
      if (fields.passwordHash !== undefined) await q.query('UPDATE users SET password_hash = $1 WHERE uid = $2', [fields.passwordHash, uid]);
      if (fields.active !== undefined) await q.query('UPDATE users SET active = $1 WHERE uid = $2', [fields.active, uid]);
    },
    // The schema declares no foreign keys, so nothing cascades: each table that holds rows under a
    // uid is emptied by its own statement, and a new table of that kind needs a line here. Running
    // as one transaction keeps a half-deleted account from being seen.
    deleteUser: (uid) =>
      atomic(async (t) => {
        await t.query('DELETE FROM known_clients WHERE uid = $1', [uid]);
        await t.query('DELETE FROM records WHERE uid = $1', [uid]);
        await t.query('DELETE FROM deletion_marks WHERE uid = $1', [uid]);
        await t.query('DELETE FROM change_counters WHERE uid = $1', [uid]);
        await t.query('DELETE FROM profiles WHERE uid = $1', [uid]);
        await t.query('DELETE FROM access_tokens WHERE uid = $1', [uid]);
        await t.query('DELETE FROM sessions WHERE uid = $1', [uid]);
        await t.query('DELETE FROM signup_tokens WHERE uid = $1', [uid]);
        // The number is looked up in the user's row, so this has to run before that row is
        // deleted. Without a phone the subquery is null and matches nothing.
        await t.query('DELETE FROM phone_codes WHERE phone = (SELECT phone FROM users WHERE uid = $1)', [uid]);
        await t.query('DELETE FROM users WHERE uid = $1', [uid]);
      }),

    // A plain insert, so one uid can have several open sign-ups, each with its own password hash.
    putSignUp: async (uid, hash, passwordHash, expiresAt) =>
      void (await q.query('INSERT INTO signup_tokens (token_hash, uid, password_hash, expires_at) VALUES ($1, $2, $3, $4)', [hash, uid, passwordHash, expiresAt])),
    // Expiry is part of the condition, so an expired token already reads as null before
    // purgeExpired removes it. A token that expires exactly at now counts as expired.
    findSignUp: async (hash, now) => ((await one('SELECT uid FROM signup_tokens WHERE token_hash = $1 AND expires_at > $2', [hash, now]))?.uid as string) ?? null,
    signUpPasswords: async (uid, now) =>
      (await q.query('SELECT password_hash FROM signup_tokens WHERE uid = $1 AND expires_at > $2 ORDER BY expires_at DESC', [uid, now])).rows.map(
        (r) => r.password_hash as string,
      ),
    dropSignUps: async (uid) => void (await q.query('DELETE FROM signup_tokens WHERE uid = $1', [uid])),
    // Finds inactive accounts created at or before createdBefore that have no live sign-up token
    // left; a single link that is still valid keeps the account off the list. The query takes its
    // parameters in the opposite order to the function.
    staleSignUps: async (now, createdBefore) =>
      (
        await q.query(
          `SELECT uid, email FROM users WHERE NOT active AND created_at <= $1
           AND NOT EXISTS (SELECT 1 FROM signup_tokens t WHERE t.uid = users.uid AND t.expires_at > $2)`,
          [createdBefore, now],
        )
      ).rows.map((r) => ({ uid: r.uid as string, email: (r.email as string | null) ?? null })),

    getSignInFailures: async (subject) => {
      const r = await one('SELECT failures, last_at FROM signin_failures WHERE subject = $1', [subject]);
      return r ? { failures: r.failures as number, lastAt: r.last_at as number } : null;
    },
    // The database does the adding, so failures arriving together are each counted: a stored 3
    // becomes 4, then 5. Moving last_at restarts the wait that admitSignIn measures from it.
    countSignInFailure: async (subject, now) =>
      void (await q.query(
        `INSERT INTO signin_failures (subject, failures, last_at) VALUES ($1, 1, $2)
         ON CONFLICT (subject) DO UPDATE SET failures = signin_failures.failures + 1, last_at = EXCLUDED.last_at`,
        [subject, now],
      )),
    clearSignInFailures: async (subject) => void (await q.query('DELETE FROM signin_failures WHERE subject = $1', [subject])),
    // Signing in again renews last_at and so postpones the removal of this client in purgeExpired.
    rememberClient: async (uid, clientHash, now) =>
      void (await q.query(
        `INSERT INTO known_clients (uid, client_hash, last_at) VALUES ($1, $2, $3)
         ON CONFLICT (uid, client_hash) DO UPDATE SET last_at = EXCLUDED.last_at`,
        [uid, clientHash, now],
      )),
    isKnownClient: async (uid, clientHash) => (await one('SELECT 1 AS x FROM known_clients WHERE uid = $1 AND client_hash = $2', [uid, clientHash])) !== undefined,

    // One code per number: a new one replaces the old hash, expiry and attempt count together, so
    // tries against the previous code do not carry over unless the caller passes them in.
    putPhoneCode: async (phone, c: PhoneCodeRow) =>
      void (await q.query(
        `INSERT INTO phone_codes (phone, code_hash, expires_at, attempts) VALUES ($1, $2, $3, $4)
         ON CONFLICT (phone) DO UPDATE SET code_hash = EXCLUDED.code_hash, expires_at = EXCLUDED.expires_at, attempts = EXCLUDED.attempts`,
        [phone, c.codeHash, c.expiresAt, c.attempts],
      )),
    // Expired codes are returned as well until the purge removes them; the caller has to compare
    // expiresAt and attempts itself.
    getPhoneCode: async (phone) => {
      const r = await one('SELECT * FROM phone_codes WHERE phone = $1', [phone]);
      return r ? { codeHash: r.code_hash, expiresAt: r.expires_at, attempts: r.attempts } : null;
    },
    countPhoneCodeTry: async (phone) => void (await q.query('UPDATE phone_codes SET attempts = attempts + 1 WHERE phone = $1', [phone])),
    deletePhoneCode: async (phone) => void (await q.query('DELETE FROM phone_codes WHERE phone = $1', [phone])),

    // The key's lock makes count and insert one step, so that instances counting together never pass a limit.
    hit: (key, now, windowMs, max = Infinity) =>
      atomic(async (t) => {
        // The prefix keeps these locks apart from the keys given to lock. The count has to be a
        // later statement: at the default isolation level each statement takes a new snapshot, so
        // it sees what the previous holder of the lock committed.
        await t.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', ['hit:' + key]);
        // Counts a sliding window whose old edge is excluded: with now at 100000 and a window of
        // 60000, events after 40000 count. Given a max of 5, a count of 4 inserts an event and
        // returns 5, while a count of 5 returns 6 without inserting, so a result above max means
        // refused.
        const before = (await t.query('SELECT COUNT(*) AS n FROM rate_events WHERE key = $1 AND at > $2', [key, now - windowMs])).rows[0].n as number;
        // Over the limit, a refused request writes nothing: a flood costs reads only.
        if (before >= max) return before + 1;
        // Events that have left this window are gone for good, so a key should be used with one
        // window length; a longer window asked for later would not find them.
        await t.query('DELETE FROM rate_events WHERE key = $1 AND at <= $2', [key, now - windowMs]);
        await t.query('INSERT INTO rate_events (key, at) VALUES ($1, $2)', [key, now]);
        return before + 1;
      }),
    // Looks without recording a hit or taking the key's lock, so another instance may add events
    // right after the answer.
    countHits: async (key, now, windowMs) => (await one('SELECT COUNT(*) AS n FROM rate_events WHERE key = $1 AND at > $2', [key, now - windowMs]))!.n as number,

    createSession: async (session: SessionRow, refreshHash) =>
      void (await q.query('INSERT INTO sessions (id, uid, refresh_hash, refresh_expires_at) VALUES ($1, $2, $3, $4)', [
        session.id,
        session.uid,
        refreshHash,
        session.refreshExpiresAt,
      ])),
    findSessionByRefresh: async (hash) => {
      const r = await one('SELECT * FROM sessions WHERE refresh_hash = $1', [hash]);
      return r ? { id: r.id, uid: r.uid, refreshExpiresAt: r.refresh_expires_at } : null;
    },
    extendSession: (id, at, dropAccessBefore) =>
      atomic(async (t) => {
        await t.query('UPDATE sessions SET refresh_expires_at = $1 WHERE id = $2', [at, id]);
        // Removes only this session's access tokens that expire at or before the given time; those
        // that last longer stay valid beside newly issued ones.
        await t.query('DELETE FROM access_tokens WHERE session_id = $1 AND expires_at <= $2', [id, dropAccessBefore]);
      }),
    deleteSession: (id) =>
      atomic(async (t) => {
        await t.query('DELETE FROM access_tokens WHERE session_id = $1', [id]);
        await t.query('DELETE FROM sessions WHERE id = $1', [id]);
      }),
    putAccessToken: async (hash, a: AccessRow) =>
      void (await q.query('INSERT INTO access_tokens (token_hash, session_id, uid, expires_at) VALUES ($1, $2, $3, $4)', [
        hash,
        a.sessionId,
        a.uid,
        a.expiresAt,
      ])),
    // The row is returned whether or not it has expired, so the caller has to check expiresAt.
    findAccessToken: async (hash) => {
      const r = await one('SELECT * FROM access_tokens WHERE token_hash = $1', [hash]);
      return r ? { sessionId: r.session_id, uid: r.uid, expiresAt: r.expires_at } : null;
    },
    purgeExpired: (now) =>
      atomic(async (t) => {
        // Instances sweeping at once take turns instead of deleting the same rows in different orders.
        await t.query("SELECT pg_advisory_xact_lock(hashtextextended('purge', 0))");
        await t.query('DELETE FROM sessions WHERE refresh_expires_at <= $1', [now]);
        // Has to follow the deletion of sessions, whose tokens it collects. An expired access
        // token whose session is still alive is not removed here; extendSession drops those.
        await t.query('DELETE FROM access_tokens a WHERE NOT EXISTS (SELECT 1 FROM sessions s WHERE s.id = a.session_id)');
        await t.query('DELETE FROM signup_tokens WHERE expires_at <= $1', [now]);
        await t.query('DELETE FROM phone_codes WHERE expires_at <= $1', [now]);
        // The cutoff is one day, here and for failed sign-ins below. A rate window longer than a
        // day would lose events to this sweep, and a subject's failure count is forgotten a day
        // after its last failure.
        await t.query('DELETE FROM rate_events WHERE at <= $1', [now - 86_400_000]);
        await t.query('DELETE FROM signin_failures WHERE last_at <= $1', [now - 86_400_000]);
        // A client unseen for half a year is a stranger again.
        await t.query('DELETE FROM known_clients WHERE last_at <= $1', [now - 183 * 86_400_000]);
      }),

    getProfile: async (uid) => {
      const r = await one('SELECT * FROM profiles WHERE uid = $1', [uid]);
      return r ? { nickname: r.nickname, deletedAt: r.deleted_at ?? null, createdAt: r.created_at } : null;
    },
    // Replaces the whole row, including deletedAt and createdAt, so a caller changing the nickname
    // has to pass the other values along.
    putProfile: async (uid, p: ProfileRow) =>
      void (await q.query(
        `INSERT INTO profiles (uid, nickname, deleted_at, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (uid) DO UPDATE SET nickname = EXCLUDED.nickname, deleted_at = EXCLUDED.deleted_at, created_at = EXCLUDED.created_at`,
        [uid, p.nickname, p.deletedAt, p.createdAt],
      )),
    deletionsRequestedBefore: async (time) =>
      (await q.query('SELECT uid FROM profiles WHERE deleted_at IS NOT NULL AND deleted_at <= $1', [time])).rows.map((r) => r.uid as string),

    listVersions: async (uid, store) =>
      (await q.query('SELECT id, ver FROM records WHERE uid = $1 AND store = $2 ORDER BY id', [uid, store])).rows.map((r) => ({
        id: decodeId(r.id),
        _ver: r.ver as number,
      })),
    readRecords: async (uid, store, ids, maxBytes = Infinity) => {
      // Repeated ids count once, at their first place. The result follows this order and not the
      // database's, so the byte limit cuts off the ids that were asked for last.
      const unique = [...new Set(ids)];
      const { rows } = await q.query('SELECT id, ver, data FROM records WHERE uid = $1 AND store = $2 AND id = ANY($3::text[])', [
        uid,
        store,
        unique.map(encodeId),
      ]);
      const byId = new Map(rows.map((r) => [decodeId(r.id), r]));
      const records: StoredRecord[] = [];
      let bytes = 0;
      for (const id of unique) {
        const r = byId.get(id);
        // An id without a record is passed over silently and does not make the answer incomplete.
        if (!r) continue;
        const record = toRecord(r);
        bytes += Buffer.byteLength(record.json);
        // The first record goes out even when it alone exceeds the limit, or a caller could never
        // get past it. With a limit of 100 and sizes 60, 50 and 10, the second brings the sum to
        // 110: one record is returned, and the third is not tried although it would fit.
        if (records.length > 0 && bytes > maxBytes) return { records, complete: false };
        records.push(record);
      }
      return { records, complete: true };
    },
    readAllRecords: async (uid, store) =>
      (await q.query('SELECT id, ver, data FROM records WHERE uid = $1 AND store = $2 ORDER BY id', [uid, store])).rows.map(toRecord),
    getVersion: async (uid, store, id) => {
      const r = await one('SELECT ver FROM records WHERE uid = $1 AND store = $2 AND id = $3', [uid, store, encodeId(id)]);
      return r ? (r.ver as number) : null;
    },
    putRecord: async (uid, store: StoreName, r) => void (await upsertRecords(q, uid, store, [r])),
    // Three answers to keep apart: a time, null for a record stored without one, and undefined
    // when there is no record.
    getEditedAt: async (uid, store, id) => {
      const r = await one('SELECT edited_at FROM records WHERE uid = $1 AND store = $2 AND id = $3', [uid, store, encodeId(id)]);
      return r ? ((r.edited_at as number | null) ?? null) : undefined;
    },
    // SUM over no rows is null, hence the COALESCE: an empty store reports 0 bytes.
    storeUsage: async (uid, store) => {
      const r = (await one('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM records WHERE uid = $1 AND store = $2', [uid, store]))!;
      return { count: r.n as number, bytes: r.bytes as number };
    },
    recordSize: async (uid, store, id) =>
      ((await one('SELECT size FROM records WHERE uid = $1 AND store = $2 AND id = $3', [uid, store, encodeId(id)]))?.size as number) ?? null,
    readRecordsPage: async (uid, store, afterId, maxCount, maxBytes) => {
      // Asks for one row more than the page holds, which shows whether anything follows. Order and
      // comparison both work on the stored, escaped form of the id, so the cursor is escaped too;
      // null starts at the beginning.
      const { rows } = await q.query(
        `SELECT id, ver, data, size FROM records WHERE uid = $1 AND store = $2 AND ($3::text IS NULL OR id > $3::text COLLATE "C")
         ORDER BY id LIMIT $4`,
        [uid, store, afterId === null ? null : encodeId(afterId), maxCount + 1],
      );
      const records: StoredRecord[] = [];
      let bytes = 0;
      for (const r of rows) {
        bytes += r.size as number;
        // With maxCount 2 and three rows fetched, the third row finds two records collected and
        // ends the page as incomplete. The byte limit again lets the first record through whatever
        // its size. The caller goes on with the id of the last record as afterId.
        if (records.length >= maxCount || (records.length > 0 && bytes > maxBytes)) return { records, complete: false };
        records.push(toRecord(r));
      }
      return { records, complete: true };
    },
    deleteRecord: async (uid, store, id) =>
      ((await q.query('DELETE FROM records WHERE uid = $1 AND store = $2 AND id = $3', [uid, store, encodeId(id)])).rowCount ?? 0) > 0,
    countRecords: async (uid, store) => (await one('SELECT COUNT(*) AS n FROM records WHERE uid = $1 AND store = $2', [uid, store]))!.n as number,
    // Like deleteRecord, this writes no deletion marks and takes no change number; a caller that
    // wants other devices to learn of the removal has to record it separately.
    clearStore: async (uid, store) => (await q.query('DELETE FROM records WHERE uid = $1 AND store = $2', [uid, store])).rowCount ?? 0,

    // The first call for an account returns 1. The upsert locks the counter's row until the
    // transaction ends, so a second transaction of the account gets its higher number only after
    // the first has committed or rolled back. A reader that has seen a number therefore does not
    // miss a lower one that commits later.
    takeChangeNumber: async (uid) =>
      (await one(
        `INSERT INTO change_counters (uid, last_change) VALUES ($1, 1)
         ON CONFLICT (uid) DO UPDATE SET last_change = change_counters.last_change + 1 RETURNING last_change`,
        [uid],
      ))!.last_change as number,
    lastChangeNumber: async (uid) => ((await one('SELECT last_change FROM change_counters WHERE uid = $1', [uid]))?.last_change as number) ?? 0,
    putDeletionMark: async (uid, m) => void (await upsertMarks(q, uid, m.store, [m])),
    getDeletionMark: async (uid, store, id) => {
      const r = await one('SELECT * FROM deletion_marks WHERE uid = $1 AND store = $2 AND id = $3', [uid, store, encodeId(id)]);
      return r ? toMark(r) : null;
    },
    dropDeletionMark: async (uid, store, id) =>
      void (await q.query('DELETE FROM deletion_marks WHERE uid = $1 AND store = $2 AND id = $3', [uid, store, encodeId(id)])),
    listDeletionMarks: async (uid, store) =>
      (await q.query('SELECT * FROM deletion_marks WHERE uid = $1 AND store = $2 ORDER BY id', [uid, store])).rows.map(toMark),
    readChanges: async (uid, since, maxEntries, maxBytes) => {
      // Merges records and marks into one sequence by change number. Both halves need matching
      // columns, hence the typed null for deleted_at. As in readRecordsPage, one extra row tells
      // whether more follow. Paging relies on no two entries of an account sharing a number, since
      // the caller resumes strictly after the last one it got.
      const { rows } = await q.query(
        `SELECT 'record' AS kind, change_no, store, id, ver, data, NULL::bigint AS deleted_at FROM records WHERE uid = $1 AND change_no > $2
         UNION ALL
         SELECT 'mark' AS kind, change_no, store, id, ver, NULL AS data, deleted_at FROM deletion_marks WHERE uid = $1 AND change_no > $2
         ORDER BY change_no LIMIT $3`,
        [uid, since, maxEntries + 1],
      );
      const entries: ChangeEntry[] = [];
      let bytes = 0;
      for (const r of rows.slice(0, maxEntries)) {
        const base = { change: r.change_no as number, store: r.store as StoreName, id: decodeId(r.id), ver: r.ver as number };
        // Marks add nothing to the byte count; only maxEntries bounds them.
        if (r.kind === 'mark') {
          entries.push({ kind: 'mark', ...base, deletedAt: r.deleted_at as number });
          continue;
        }
        const json = r.data as string;
        bytes += Buffer.byteLength(json);
        // A large record passes only as the first entry. If a mark comes before it, the page ends
        // here and the record opens the next one.
        if (entries.length > 0 && bytes > maxBytes) return { entries, complete: false };
        entries.push({ kind: 'record', ...base, json });
      }
      // The extra row decides: with maxEntries 100, 101 rows mean that more follow, while exactly
      // 100 mean the end.
      return { entries, complete: rows.length <= maxEntries };
    },
    purgeDeletionMarks: async (before) => (await q.query('DELETE FROM deletion_marks WHERE deleted_at < $1', [before])).rowCount ?? 0,
  };
}

type Key = { store: StoreName; id: string };
/**
 * The id may itself contain colons; keys stay distinct as long as store names do not.
 */
const keyOf = (store: StoreName, id: string) => `${store}:${id}`;

/**
 * The records of one account that a transaction said it would touch (`prefetch`): their versions
 * read in one statement per store, their writes held and sent in one statement per store and kind
 * before anything else is read and at the commit. A sync batch then costs a few round trips
 * instead of two per change.
 */
class WriteBehind {
  /**
   * The one account held at a time. Until the first prefetch it is null, so the lookups below
   * answer undefined and put answers false, which sends the calls to the database.
   */
  private uid: string | null = null;
  /** Stored version per key, null when absent; only keys read ahead or written. */
  private readonly known = new Map<string, number | null>();
  /** Stored JSON bytes per key, beside `known`. */
  private readonly sizes = new Map<string, number | null>();
  /**
   * The last write per key wins, and a null record stands for a deletion. One entry per key also
   * keeps an id from occurring twice in a batch, which the upsert would reject.
   */
  private readonly pending = new Map<string, { store: StoreName; id: string; record: StoredRecord | null }>();
  /** Deletion mark per key, null when none; the same keys as `known`. */
  private readonly marks = new Map<string, DeletionMark | null>();
  private readonly pendingMarks = new Map<string, { store: StoreName; id: string; mark: DeletionMark | null }>();
  /** The account's change counter once read; the transaction holds the account's lock. */
  private counter: number | undefined;
  /**
   * Set once a number has been taken, so that a transaction that only reads does not write the
   * counter.
   */
  private counterDirty = false;

  constructor(private readonly q: Exec) {}

  async prefetch(uid: string, keys: readonly Key[]): Promise<void> {
    if (this.uid !== uid) {
      // Has to run while this.uid still names the old account, because flush writes under that
      // uid. After it, what was known of that account is dropped.
      await this.flush();
      this.known.clear();
      this.sizes.clear();
      this.marks.clear();
      this.counter = undefined;
      this.uid = uid;
    }
    const byStore = new Map<StoreName, Set<string>>();
    // Keys already known are not read again: the database may still hold the state from before a
    // held write, and reading it would overwrite the newer value in memory.
    for (const { store, id } of keys) if (!this.known.has(keyOf(store, id))) byStore.set(store, (byStore.get(store) ?? new Set()).add(id));
    for (const [store, ids] of byStore) {
      const encoded = [...ids].map(encodeId);
      const { rows } = await this.q.query('SELECT id, ver, size FROM records WHERE uid = $1 AND store = $2 AND id = ANY($3::text[])', [uid, store, encoded]);
      const marks = await this.q.query('SELECT * FROM deletion_marks WHERE uid = $1 AND store = $2 AND id = ANY($3::text[])', [uid, store, encoded]);
      // Each id asked for starts as absent, and the rows found then replace that. Without this
      // step a missing record would stay unknown, and each question about it would cost a query of
      // its own.
      for (const id of ids) {
        this.known.set(keyOf(store, id), null);
        this.sizes.set(keyOf(store, id), null);
        this.marks.set(keyOf(store, id), null);
      }
      for (const r of rows) {
        this.known.set(keyOf(store, decodeId(r.id)), r.ver);
        this.sizes.set(keyOf(store, decodeId(r.id)), r.size);
      }
      for (const r of marks.rows) this.marks.set(keyOf(store, decodeId(r.id)), toMark(r));
    }
    // Read once per account, even when no keys were passed. An account without a counter row
    // starts from 0.
    if (this.counter === undefined) {
      this.counter = ((await this.q.query('SELECT last_change FROM change_counters WHERE uid = $1', [uid])).rows[0]?.last_change as number) ?? 0;
    }
  }

  /** The account's change counter, when read ahead for it. */
  lastChange(uid: string): number | undefined {
    return uid === this.uid ? this.counter : undefined;
  }

  /**
   * Needs a counter that was read ahead; transactionOps checks lastChange first. Starting from 41,
   * calls return 42 and 43, and the flush then writes 43 in one statement.
   */
  takeChange(): number {
    this.counterDirty = true;
    return ++this.counter!;
  }

  /** The mark of a key read ahead, null when none; undefined when not known here. */
  mark(uid: string, store: StoreName, id: string): DeletionMark | null | undefined {
    return uid === this.uid ? this.marks.get(keyOf(store, id)) : undefined;
  }

  /**
   * Meant for keys that mark knows; transactionOps sends the others straight to the database.
   */
  setMark(store: StoreName, id: string, mark: DeletionMark | null): void {
    // Dropping a mark that is not there (the usual case for a stored record) sends nothing.
    if (mark === null && this.marks.get(keyOf(store, id)) === null && !this.pendingMarks.has(keyOf(store, id))) return;
    this.marks.set(keyOf(store, id), mark);
    this.pendingMarks.set(keyOf(store, id), { store, id, mark });
  }

  /** The JSON bytes of a key read ahead or written, null when absent; undefined when not known here. */
  size(uid: string, store: StoreName, id: string): number | null | undefined {
    return uid === this.uid && this.known.has(keyOf(store, id)) ? this.sizes.get(keyOf(store, id)) : undefined;
  }

  /** The version of a key read ahead or written, null when absent; undefined when not known here. */
  version(uid: string, store: StoreName, id: string): number | null | undefined {
    return uid === this.uid ? this.known.get(keyOf(store, id)) : undefined;
  }

  /** Holds a write of the account; false for another account's (written directly). */
  put(uid: string, store: StoreName, record: StoredRecord): boolean {
    if (uid !== this.uid) return false;
    // The key need not have been read ahead, since an upsert works without knowing the old
    // version. From here on its version and size are answered from memory.
    this.known.set(keyOf(store, record.id), record.ver);
    this.sizes.set(keyOf(store, record.id), Buffer.byteLength(record.json));
    this.pending.set(keyOf(store, record.id), { store, id: record.id, record });
    return true;
  }

  /** Holds the removal of a known key; answers whether it was there. */
  remove(store: StoreName, id: string): boolean {
    // The loose comparison treats null and undefined alike as absent. A held put of the same key
    // is replaced by the deletion below, so a record added and removed before a flush sends just a
    // DELETE, which may match nothing.
    const existed = this.known.get(keyOf(store, id)) != null;
    this.known.set(keyOf(store, id), null);
    this.sizes.set(keyOf(store, id), null);
    this.pending.set(keyOf(store, id), { store, id, record: null });
    return existed;
  }

  /** What a direct read found; the size only when it was read too. */
  learn(uid: string, store: StoreName, id: string, ver: number | null, size?: number | null): void {
    if (uid !== this.uid) return;
    // A version found without its size is not kept, so that known and sizes go on holding the same
    // keys; absence needs no size. A getVersion that finds a record not read ahead therefore goes
    // to the database again next time.
    if (ver === null || size !== undefined) {
      this.known.set(keyOf(store, id), ver);
      this.sizes.set(keyOf(store, id), ver === null ? null : size!);
    }
  }

  async flush(): Promise<void> {
    // Before the first prefetch this is null, but then nothing is held and no statement below
    // runs.
    const uid = this.uid!;
    const writes = [...this.pending.values()];
    const markWrites = [...this.pendingMarks.values()];
    // Emptied before the first await, so a write held while the statements run stays for the next
    // flush instead of being cleared unsent. Nothing is put back on failure, because a failed
    // statement already aborts the whole transaction in PostgreSQL.
    this.pending.clear();
    this.pendingMarks.clear();
    for (const store of new Set(writes.map((w) => w.store))) {
      // A key has one held entry, so it is either deleted or upserted here, and the order of the
      // two statements does not matter.
      const gone = writes.filter((w) => w.store === store && w.record === null).map((w) => encodeId(w.id));
      const kept = writes.filter((w) => w.store === store && w.record !== null).map((w) => w.record!);
      if (gone.length) await this.q.query('DELETE FROM records WHERE uid = $1 AND store = $2 AND id = ANY($3::text[])', [uid, store, gone]);
      if (kept.length) await upsertRecords(this.q, uid, store, kept);
    }
    for (const store of new Set(markWrites.map((w) => w.store))) {
      const gone = markWrites.filter((w) => w.store === store && w.mark === null).map((w) => encodeId(w.id));
      const kept = markWrites.filter((w) => w.store === store && w.mark !== null).map((w) => w.mark!);
      if (gone.length) await this.q.query('DELETE FROM deletion_marks WHERE uid = $1 AND store = $2 AND id = ANY($3::text[])', [uid, store, gone]);
      if (kept.length) await upsertMarks(this.q, uid, store, kept);
    }
    if (this.counterDirty) {
      this.counterDirty = false;
      // Writes the value reached and not an increment: a batch that went from 41 to 44 stores 44
      // once. A number taken by another transaction since the counter was read would be
      // overwritten, which the account's lock prevents.
      await this.q.query(
        'INSERT INTO change_counters (uid, last_change) VALUES ($1, $2) ON CONFLICT (uid) DO UPDATE SET last_change = EXCLUDED.last_change',
        [uid, this.counter],
      );
    }
  }
}

/** The operations of one transaction: every call sends the held writes first, except those the write-behind answers. */
function transactionOps(q: Exec): { ops: StorageOps; flush: () => Promise<void> } {
  // The client is already inside a transaction, so a group of statements simply runs on it. A
  // BEGIN of its own would not nest, and its COMMIT would end the outer transaction early.
  const direct = makeOps(q, (inner) => inner(q));
  const behind = new WriteBehind(q);
  // Wraps each operation by name, so one added to makeOps flushes first by default and sees the
  // writes held so far. Only the overrides below depart from that.
  const flushed = Object.fromEntries(
    Object.entries(direct).map(([name, fn]) => [
      name,
      async (...args: unknown[]) => {
        await behind.flush();
        return (fn as (...a: unknown[]) => Promise<unknown>)(...args);
      },
    ]),
  ) as unknown as StorageOps;
  // The later entries replace the flushing versions. Taking a lock reads no stored rows, so it
  // goes out directly without sending the held writes.
  const ops: StorageOps = {
    ...flushed,
    lock: direct.lock,
    prefetch: (uid, keys) => behind.prefetch(uid, keys),
    getVersion: async (uid, store, id) => {
      const known = behind.version(uid, store, id);
      // Null is a valid answer, a record known to be absent; only undefined means that the
      // database has to be asked.
      if (known !== undefined) return known;
      const ver = await flushed.getVersion(uid, store, id);
      behind.learn(uid, store, id, ver);
      return ver;
    },
    putRecord: async (uid, store, record) => {
      // Held for the account that was read ahead, even for keys prefetch did not name. Another
      // account's record is written at once, after the held writes.
      if (!behind.put(uid, store, record)) await flushed.putRecord(uid, store, record);
    },
    recordSize: async (uid, store, id) => {
      const known = behind.size(uid, store, id);
      return known !== undefined ? known : flushed.recordSize(uid, store, id);
    },
    deleteRecord: async (uid, store, id) => {
      // Only a known key can be removed in memory, since the caller is told whether the record
      // existed. For other keys the DELETE itself supplies that answer, and the absence is
      // remembered afterwards.
      if (behind.version(uid, store, id) !== undefined) return behind.remove(store, id);
      const removed = await flushed.deleteRecord(uid, store, id);
      behind.learn(uid, store, id, null);
      return removed;
    },
    lastChangeNumber: async (uid) => behind.lastChange(uid) ?? flushed.lastChangeNumber(uid),
    // The counter in memory has to be used once it is loaded: raising the stored one directly
    // would be undone by the absolute value of the next flush. A loaded counter of 0 counts as
    // known.
    takeChangeNumber: async (uid) => (behind.lastChange(uid) !== undefined ? behind.takeChange() : flushed.takeChangeNumber(uid)),
    getDeletionMark: async (uid, store, id) => {
      const known = behind.mark(uid, store, id);
      return known !== undefined ? known : flushed.getDeletionMark(uid, store, id);
    },
    putDeletionMark: async (uid, mark) => {
      // A mark whose key was not read ahead is written at once and not remembered, so
      // getDeletionMark asks the database for it again.
      if (behind.mark(uid, mark.store, mark.id) !== undefined) behind.setMark(mark.store, mark.id, mark);
      else await flushed.putDeletionMark(uid, mark);
    },
    dropDeletionMark: async (uid, store, id) => {
      if (behind.mark(uid, store, id) !== undefined) behind.setMark(store, id, null);
      else await flushed.dropDeletionMark(uid, store, id);
    },
  };
  return { ops, flush: () => behind.flush() };
}

export interface PostgresStorage extends Storage {
  /** The outbox in the database, shared by every instance. */
  outbox(now: () => number): Outbox;
}

export interface PostgresOptions {
  /** Connections this instance keeps open at most. */
  poolSize?: number;
}

/** Connects to the database at `url` and creates or upgrades its schema. */
export async function openPostgresStorage(url: string, options: PostgresOptions = {}): Promise<PostgresStorage> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => undefined);
  try {
    await migrate(pool);
  } catch (e) {
    // Without this, connections opened so far would outlive the failed start and could keep the
    // process running.
    await pool.end();
    throw e;
  }

  // Hands its result over only after COMMIT has succeeded; an error from the callback or from
  // COMMIT itself leads to ROLLBACK and reaches the caller.
  async function inTransaction<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await fn(client);
      await client.query('COMMIT');
      return result;
    } catch (e) {
      // On a broken connection the rollback fails too; that second error is dropped so that the
      // caller sees the first one.
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  // On the pool, each group of statements gets a client and a transaction of its own, while single
  // statements run on whichever connection is free.
  const poolOps = makeOps(pool as unknown as Exec, (fn) => inTransaction((c) => fn(c as unknown as Exec)));

  return {
    ...poolOps,
    transaction: <T>(fn: (tx: StorageOps) => Promise<T>) =>
      inTransaction(async (client) => {
        // A new write-behind per transaction, so nothing remembered outlives the lock under which
        // it was read.
        const tx = transactionOps(client as unknown as Exec);
        const result = await fn(tx.ops);
        // Sends what is still held before inTransaction commits, and a failure here rolls
        // everything back. The callback must have awaited its calls by now, since a write held
        // after this point would never be sent.
        await tx.flush();
        return result;
      }),
    close: () => pool.end(),
    outbox: (now) => ({
      async send(message) {
        const full: OutboxMessage = { id: crypto.randomUUID(), at: now(), ...message };
        // Goes through the pool and not through a running transaction, so a message sent from
        // inside transaction() remains even if that transaction rolls back.
        await pool.query('INSERT INTO outbox (to_address, message) VALUES ($1, $2)', [full.to, JSON.stringify(full)]);
        return full;
      },
      async list(to) {
        const { rows } =
          to === undefined
            ? await pool.query('SELECT message FROM outbox ORDER BY seq')
            : await pool.query('SELECT message FROM outbox WHERE to_address = $1 ORDER BY seq', [to]);
        return rows.map((r) => r.message as OutboxMessage);
      },
      async remove(to) {
        return (await pool.query('DELETE FROM outbox WHERE to_address = $1', [to])).rowCount ?? 0;
      },
    }),
  };
}

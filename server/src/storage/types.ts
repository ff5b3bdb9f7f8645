// The one storage interface of the backend: SQLite (one process) and PostgreSQL (several) implement it.

/** The four record stores that devices sync. */
export const STORE_NAMES = ['localUser', 'localDecks', 'localNotes', 'localDailyStudyData'] as const;
export type StoreName = (typeof STORE_NAMES)[number];

/** The lock key of one account: its batches, clearing and deletion take turns on it. */
export const accountLock = (uid: string): string => `account:${uid}`;

export interface UserRow {
  uid: string;
  email: string | null;
  phone: string | null;
  passwordHash: string | null;
  active: boolean;
  createdAt: number;
}

export interface ProfileRow {
  nickname: string;
  deletedAt: number | null;
  createdAt: number;
}

export interface SessionRow {
  id: string;
  uid: string;
  refreshExpiresAt: number;
}

export interface AccessRow {
  sessionId: string;
  uid: string;
  expiresAt: number;
}

export interface PhoneCodeRow {
  codeHash: string;
  expiresAt: number;
  attempts: number;
}

export interface StoredRecord {
  id: string;
  ver: number;
  /** The record's JSON text exactly as the device sent it. */
  json: string;
  /** The account's change number of this write; 0 for records stored before numbering. */
  change?: number;
  /** When the device made this copy, on the server's clock (ms); unknown for older records. */
  editedAt?: number | null;
}

/** What is left of a hard-deleted record, so that other devices delete their copies too. */
export interface DeletionMark {
  store: StoreName;
  id: string;
  /** `_ver` of the copy that was deleted. */
  ver: number;
  /** Server time of the deletion, ms. */
  deletedAt: number;
  change: number;
}

/** One entry of an account's change list: a stored record or a deletion mark. */
export type ChangeEntry =
  | { kind: 'record'; change: number; store: StoreName; id: string; ver: number; json: string }
  | { kind: 'mark'; change: number; store: StoreName; id: string; ver: number; deletedAt: number };

/**
 * Everything the server stores. Asynchronous, so that a client-server database can implement it;
 * the operations of one `transaction` see and commit their writes together.
 */
export interface StorageOps {
  /**
   * Inside a transaction: waits until no other transaction holds the lock of `key`, and holds it
   * until this one ends. Read-then-write steps of one account (or address) take it, so that
   * several server instances on one database keep their rules exact.
   */
  lock(key: string): Promise<void>;
  /**
   * Inside a transaction, a hint that it will read and write these records of the account: a
   * client-server storage reads them in one go and holds their writes until the commit, instead
   * of a round trip per call. Changes nothing that the transaction or anyone else can see.
   */
  prefetch(uid: string, keys: readonly { store: StoreName; id: string }[]): Promise<void>;

  createUser(user: UserRow): Promise<void>;
  getUser(uid: string): Promise<UserRow | null>;
  findUserByEmail(email: string): Promise<UserRow | null>;
  findUserByPhone(phone: string): Promise<UserRow | null>;
  updateUser(uid: string, fields: Partial<Pick<UserRow, 'passwordHash' | 'active'>>): Promise<void>;
  /** Removes the user and everything of theirs: records, profile, sessions, tokens, sign-ups, known clients. */
  deleteUser(uid: string): Promise<void>;

  /**
   * One pending sign-up of a user not yet activated: its link's token and the password chosen with
   * it. Several may be live; the account gets a password only when its link is used.
   */
  putSignUp(uid: string, tokenHash: string, passwordHash: string, expiresAt: number): Promise<void>;
  /** The user of a live sign-up token, or null. */
  findSignUp(tokenHash: string, now: number): Promise<string | null>;
  /** Password hashes of the user's live sign-ups, newest first. */
  signUpPasswords(uid: string, now: number): Promise<string[]>;
  dropSignUps(uid: string): Promise<void>;
  /** Users never activated, created at or before createdBefore, with no live sign-up left. */
  staleSignUps(now: number, createdBefore: number): Promise<{ uid: string; email: string | null }[]>;

  /** Failed sign-ins of one subject (an address or a number), for the back-off; null when none. */
  getSignInFailures(subject: string): Promise<{ failures: number; lastAt: number } | null>;
  countSignInFailure(subject: string, now: number): Promise<void>;
  clearSignInFailures(subject: string): Promise<void>;
  /** Clients (by the hash of their id) that once signed in to the user's account. */
  rememberClient(uid: string, clientHash: string, now: number): Promise<void>;
  isKnownClient(uid: string, clientHash: string): Promise<boolean>;

  putPhoneCode(phone: string, code: PhoneCodeRow): Promise<void>;
  getPhoneCode(phone: string): Promise<PhoneCodeRow | null>;
  countPhoneCodeTry(phone: string): Promise<void>;
  deletePhoneCode(phone: string): Promise<void>;

  /**
   * Counts one event under key and answers how many fell within (now - windowMs, now], this one
   * included. When `max` events are there already, nothing is written (the answer is then max + 1
   * or more), so that refused requests cost no writes.
   */
  hit(key: string, now: number, windowMs: number, max?: number): Promise<number>;
  /** How many events under key fell within (now - windowMs, now]; writes nothing. */
  countHits(key: string, now: number, windowMs: number): Promise<number>;

  createSession(session: SessionRow, refreshHash: string): Promise<void>;
  findSessionByRefresh(refreshHash: string): Promise<SessionRow | null>;
  /** Renews a session and drops its access tokens that expired before `dropAccessBefore`. */
  extendSession(sessionId: string, refreshExpiresAt: number, dropAccessBefore: number): Promise<void>;
  /** Removes a session with its access tokens. */
  deleteSession(sessionId: string): Promise<void>;
  putAccessToken(tokenHash: string, access: AccessRow): Promise<void>;
  findAccessToken(tokenHash: string): Promise<AccessRow | null>;
  /**
   * Drops sessions, activation tokens, codes and counters that expired before now, and the access
   * tokens of sessions that are gone. An expired access token of a live session stays, so that
   * its holder hears "expired" (and refreshes) rather than "unknown".
   */
  purgeExpired(now: number): Promise<void>;

  getProfile(uid: string): Promise<ProfileRow | null>;
  putProfile(uid: string, profile: ProfileRow): Promise<void>;
  /** Users whose deletion was requested at or before the given time. */
  deletionsRequestedBefore(time: number): Promise<string[]>;

  listVersions(uid: string, store: StoreName): Promise<{ id: string; _ver: number }[]>;
  /**
   * The stored records of the given ids, each once, in the order of the ids. With `maxBytes`, it
   * stops before the record whose JSON would take the answer past that many bytes (the first
   * record found is always answered); `complete` then is false.
   */
  readRecords(uid: string, store: StoreName, ids: readonly string[], maxBytes?: number): Promise<{ records: StoredRecord[]; complete: boolean }>;
  readAllRecords(uid: string, store: StoreName): Promise<StoredRecord[]>;
  /**
   * Records of one store in id order, after `afterId` (from the first when null): at most
   * `maxCount`, and it stops before the record that would take the page past `maxBytes` (the first
   * is always answered). `complete` is true when no record follows the page.
   */
  readRecordsPage(uid: string, store: StoreName, afterId: string | null, maxCount: number, maxBytes: number): Promise<{ records: StoredRecord[]; complete: boolean }>;
  /** Records and their JSON bytes (UTF-8) held in one store of the user. */
  storeUsage(uid: string, store: StoreName): Promise<{ count: number; bytes: number }>;
  /** JSON bytes of one stored record, or null when there is none. */
  recordSize(uid: string, store: StoreName, id: string): Promise<number | null>;
  getVersion(uid: string, store: StoreName, id: string): Promise<number | null>;
  putRecord(uid: string, store: StoreName, record: StoredRecord): Promise<void>;
  /** True when a record was removed. */
  deleteRecord(uid: string, store: StoreName, id: string): Promise<boolean>;
  countRecords(uid: string, store: StoreName): Promise<number>;
  /** Removes every record of one store of the user; answers how many. */
  clearStore(uid: string, store: StoreName): Promise<number>;

  // Change numbers: one sequence per account, without gaps; take them inside the write's transaction.
  /** Moves the account's change counter on by one and answers the new number (1 for the first). */
  takeChangeNumber(uid: string): Promise<number>;
  /** The account's last change number; 0 before the first change. */
  lastChangeNumber(uid: string): Promise<number>;
  /** `editedAt` of a stored record: null when unknown, undefined when no record is stored. */
  getEditedAt(uid: string, store: StoreName, id: string): Promise<number | null | undefined>;
  /** Stores or replaces the mark of one record. */
  putDeletionMark(uid: string, mark: DeletionMark): Promise<void>;
  getDeletionMark(uid: string, store: StoreName, id: string): Promise<DeletionMark | null>;
  /** Removes the mark of a record that is stored again. */
  dropDeletionMark(uid: string, store: StoreName, id: string): Promise<void>;
  /** The marks of one store of the account, by id. */
  listDeletionMarks(uid: string, store: StoreName): Promise<DeletionMark[]>;
  /**
   * Records and marks of every store whose change number is above `since`, in change order: at
   * most `maxEntries`, and it stops before the record whose JSON would take the answer past
   * `maxBytes` (the first entry is always answered); `complete` is false when entries were left.
   */
  readChanges(uid: string, since: number, maxEntries: number, maxBytes: number): Promise<{ entries: ChangeEntry[]; complete: boolean }>;
  /** Drops the marks of every account made before `before` (server ms); answers how many. */
  purgeDeletionMarks(before: number): Promise<number>;
}

export interface Storage extends StorageOps {
  /** Runs fn with operations of one transaction; a failure rolls everything of it back. */
  transaction<T>(fn: (tx: StorageOps) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

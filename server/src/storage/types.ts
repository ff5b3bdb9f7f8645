// The one storage interface of the backend; SQLite implements it today.

/** The four record stores that devices sync. */
export const STORE_NAMES = ['localUser', 'localDecks', 'localNotes', 'localDailyStudyData'] as const;
export type StoreName = (typeof STORE_NAMES)[number];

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
}

export interface Storage {
  /** Runs fn in one transaction; a throw rolls it back. */
  transaction<T>(fn: () => T): T;

  createUser(user: UserRow): void;
  getUser(uid: string): UserRow | null;
  findUserByEmail(email: string): UserRow | null;
  findUserByPhone(phone: string): UserRow | null;
  updateUser(uid: string, fields: Partial<Pick<UserRow, 'passwordHash' | 'active'>>): void;
  /** Removes the user and everything of theirs: records, profile, sessions, tokens. */
  deleteUser(uid: string): void;

  /** One live activation token per user: a new one replaces the old. */
  putActivationToken(uid: string, tokenHash: string, expiresAt: number): void;
  /** Returns the user of a live token and removes it, or null. */
  takeActivationToken(tokenHash: string, now: number): string | null;

  putPhoneCode(phone: string, code: PhoneCodeRow): void;
  getPhoneCode(phone: string): PhoneCodeRow | null;
  countPhoneCodeTry(phone: string): void;
  deletePhoneCode(phone: string): void;

  /** Counts one event under key and answers how many fell within [now - windowMs, now]. */
  hit(key: string, now: number, windowMs: number): number;
  /** How many events under key fell within the window, without counting one. */
  hits(key: string, now: number, windowMs: number): number;

  createSession(session: SessionRow, refreshHash: string): void;
  findSessionByRefresh(refreshHash: string): SessionRow | null;
  extendSession(sessionId: string, refreshExpiresAt: number): void;
  deleteSession(sessionId: string): void;
  putAccessToken(tokenHash: string, access: AccessRow): void;
  findAccessToken(tokenHash: string): AccessRow | null;
  /** Drops tokens and sessions that expired before now. */
  purgeExpired(now: number): void;

  getProfile(uid: string): ProfileRow | null;
  putProfile(uid: string, profile: ProfileRow): void;
  /** Users whose deletion was requested at or before the given time. */
  deletionsRequestedBefore(time: number): string[];

  listVersions(uid: string, store: StoreName): { id: string; _ver: number }[];
  readRecords(uid: string, store: StoreName, ids: readonly string[]): StoredRecord[];
  readAllRecords(uid: string, store: StoreName): StoredRecord[];
  getVersion(uid: string, store: StoreName, id: string): number | null;
  putRecord(uid: string, store: StoreName, record: StoredRecord): void;
  /** True when a record was removed. */
  deleteRecord(uid: string, store: StoreName, id: string): boolean;
  countRecords(uid: string, store: StoreName): number;
  /** Removes every record of one store of the user; answers how many. */
  clearStore(uid: string, store: StoreName): number;

  close(): void;
}

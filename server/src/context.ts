import type { Storage } from './storage/types';
import type { Outbox } from './outbox';
import type { StoreQuotas } from './storeQuotas';

export interface RateLimits {
  /** Shortest time between two SMS codes to one number. */
  codeIntervalMs: number;
  /** SMS codes to one number per hour. */
  codesPerNumber: number;
  /** SMS codes asked by one client per hour. */
  codesPerClient: number;
  /** Failed sign-ins of one address or number before the back-off starts. */
  signInFreeFailures: number;
  /** The first back-off after them; each further failure doubles it. */
  signInBackoffMs: number;
  /** The longest back-off. */
  signInBackoffMaxMs: number;
  /** Activation mails to one address per hour. */
  activationMailsPerAddress: number;
  /** Sign-in, sign-up and SMS requests of one client per `clientWindowMs`. */
  authRequestsPerClient: number;
  /** The same from one network address, whatever client ids it sends. */
  authRequestsPerAddress: number;
  clientWindowMs: number;
  /** SMS codes asked from one network address per hour. */
  codesPerAddress: number;
}

export const DEFAULT_LIMITS: Readonly<RateLimits> = Object.freeze({
  codeIntervalMs: 60_000,
  codesPerNumber: 10,
  codesPerClient: 20,
  // Above the five wrong tries one SMS code allows.
  signInFreeFailures: 10,
  signInBackoffMs: 60_000,
  signInBackoffMaxMs: 3_600_000,
  activationMailsPerAddress: 3,
  authRequestsPerClient: 60,
  authRequestsPerAddress: 600,
  clientWindowMs: 10 * 60_000,
  codesPerAddress: 100,
});

export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

/** What the routes share: storage, clock and settings. */
export interface Context {
  storage: Storage;
  dataDir: string;
  outbox: Outbox;
  now: () => number;
  noteQuota: number;
  /** Count and size quotas of every store (the note count is `noteQuota`). */
  storeQuotas: StoreQuotas;
  /** Records and bytes answered per page of the base download. */
  basePage: { records: number; bytes: number };
  deletionGraceMs: number;
  /** How long deletion marks are kept, ms. */
  deletionMarkMs: number;
  accessTtlMs: number;
  refreshTtlMs: number;
  activationTtlMs: number;
  phoneCodeTtlMs: number;
  limits: RateLimits;
  /** Origin written into mailed links. */
  publicUrl: () => string;
  /** Deletes the accounts whose grace period has passed; answers how many this call deleted. */
  sweepDeletions: () => Promise<number>;
  /** Deletes never-activated accounts whose links have all expired, with their mails. */
  sweepSignUps: () => Promise<void>;
  /** Drops the deletion marks older than `deletionMarkMs`; answers how many. */
  purgeDeletionMarks: () => Promise<number>;
}

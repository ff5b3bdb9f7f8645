// Every synced store has a count and a size quota per account, and a size cap per record.
import type { StorageOps, StoreName } from './storage/types';

export interface StoreQuota {
  /** Records one account may hold in the store. */
  count: number;
  /** JSON bytes (UTF-8) of all of them together. */
  bytes: number;
  /** JSON bytes of one record. */
  recordBytes: number;
}

export type StoreQuotas = Record<StoreName, StoreQuota>;

const MiB = 1024 * 1024;

export const DEFAULT_STORE_QUOTAS: Readonly<StoreQuotas> = Object.freeze({
  // The note count is the account's note quota (`noteQuota`); notes carry their pictures.
  localNotes: Object.freeze({ count: 10_000, bytes: 512 * MiB, recordBytes: 8 * MiB }),
  // A deck holds its note list and maybe a cover picture.
  localDecks: Object.freeze({ count: 2_000, bytes: 64 * MiB, recordBytes: 4 * MiB }),
  // Study preferences: one record in use.
  localUser: Object.freeze({ count: 32, bytes: 1 * MiB, recordBytes: 256 * 1024 }),
  // One record of counters per study day: 20,000 is more than fifty years.
  localDailyStudyData: Object.freeze({ count: 20_000, bytes: 32 * MiB, recordBytes: 64 * 1024 }),
});

export function storeQuotas(noteQuota: number, overrides: Partial<Record<StoreName, Partial<StoreQuota>>> = {}): StoreQuotas {
  const merged = Object.fromEntries(
    (Object.keys(DEFAULT_STORE_QUOTAS) as StoreName[]).map((store) => [store, { ...DEFAULT_STORE_QUOTAS[store], ...overrides[store] }]),
  ) as StoreQuotas;
  merged.localNotes.count = noteQuota;
  return merged;
}

/** What one account uses of each store during a batch, read once per store and kept up to date. */
export class QuotaBook {
  private readonly usage = new Map<StoreName, { count: number; bytes: number }>();
  /** A note was refused for lack of room: the account counts as full. */
  notesRefused = false;

  constructor(
    private readonly storage: StorageOps,
    private readonly uid: string,
    private readonly quotas: StoreQuotas,
  ) {}

  private async of(store: StoreName) {
    let u = this.usage.get(store);
    if (!u) {
      u = await this.storage.storeUsage(this.uid, store);
      this.usage.set(store, u);
    }
    return u;
  }

  tooLarge(store: StoreName, bytes: number): boolean {
    return bytes > this.quotas[store].recordBytes;
  }

  /**
   * Whether a record of `bytes` fits, replacing one of `oldBytes` (null: a new record). An edit
   * that does not grow always fits, so that an account over a quota lowered since can still edit.
   */
  async fits(store: StoreName, oldBytes: number | null, bytes: number): Promise<boolean> {
    if (oldBytes !== null && bytes <= oldBytes) return true;
    const u = await this.of(store);
    const q = this.quotas[store];
    return u.count + (oldBytes === null ? 1 : 0) <= q.count && u.bytes - (oldBytes ?? 0) + bytes <= q.bytes;
  }

  async add(store: StoreName, oldBytes: number | null, bytes: number): Promise<void> {
    const u = await this.of(store);
    if (oldBytes === null) u.count++;
    u.bytes += bytes - (oldBytes ?? 0);
  }

  async remove(store: StoreName, bytes: number): Promise<void> {
    const u = await this.of(store);
    u.count--;
    u.bytes -= bytes;
  }

  /** The note count the app is told: at the quota once the notes are full by count or by size. */
  async notesUsed(): Promise<number> {
    const u = await this.of('localNotes');
    const q = this.quotas.localNotes;
    return this.notesRefused || u.bytes >= q.bytes ? Math.max(u.count, q.count) : u.count;
  }
}

/**
 * Which account the records on this device belong to. At sign-out every record here becomes the
 * signed-out account's; another account signing in never uploads them. Study preferences and day
 * records have fixed ids, so the other account's are put aside until it signs in again; notes and
 * decks stay in view but stay local. Records written while nobody is signed in belong to the next
 * account that signs in.
 */
import { localDatabase, recordKey, STORES, type LocalDatabase, type StoredRecord } from '../../notes/storage/LocalDatabase';
import type { SyncChange } from '../../notes/storage/SyncDatabase';
import { mergeDayRecord, type DayRecord } from './merge';

/** The record store of the ownership entries (not synchronised). */
export const OWNERSHIP_STORE = 'syncOwnership';

const DEVICE_ENTRY = '__device';
const SYNCED_STORES = Object.freeze([STORES.user, STORES.decks, STORES.notes, STORES.dailyStudyData]);
/** Stores whose records share ids across accounts: an account's are kept aside while another is in. */
const ASIDE_STORES: ReadonlySet<string> = new Set([STORES.user, STORES.dailyStudyData]);

interface DeviceEntry {
  id: typeof DEVICE_ENTRY;
  /** The account signed in now or last, whose records are here unclaimed; null when nobody's. */
  owner: string | null;
}

interface OwnerEntry {
  id: string;
  /** Record keys of this account left on the device when it signed out. */
  keys: string[];
  /** Its study preferences and day records, out of the stores while another account is in. */
  aside: Array<{ store: string; record: StoredRecord }>;
  /** Its changes still queued at sign-out, queued again at its next sign-in. */
  parked?: SyncChange[];
}

export interface OwnerLedger {
  owner: string | null;
  owners: Map<string, Set<string>>;
}

/** The keys that become `account`'s at its sign-out: all here that no other account holds. */
export function claimedAtSignOut(ledger: OwnerLedger, account: string, keys: Iterable<string>): string[] {
  const held = new Set<string>();
  for (const [owner, owned] of ledger.owners) if (owner !== account) for (const k of owned) held.add(k);
  return [...keys].filter((k) => !held.has(k));
}

/** The keys that must never go up while `account` is signed in. */
export function foreignKeys(ledger: OwnerLedger, account: string): Set<string> {
  const out = new Set<string>();
  for (const [owner, owned] of ledger.owners) if (owner !== account) for (const k of owned) out.add(k);
  return out;
}

/** Of a record written while nobody was signed in and the account's own: day counts add up, else the newer. */
function keptOfTwo(store: string, free: StoredRecord | undefined, own: StoredRecord): StoredRecord {
  if (!free) return own;
  if (store === STORES.dailyStudyData) return mergeDayRecord(free as DayRecord, own as DayRecord).record as StoredRecord;
  return (Number(free._ver) || 0) > (Number(own._ver) || 0) ? free : own;
}

const storeOf = (key: string) => key.slice(0, key.indexOf(':'));
const idOf = (key: string) => key.slice(key.indexOf(':') + 1);

export class AccountOwnership {
  private foreign = new Set<string>();

  constructor(private readonly database: Promise<LocalDatabase> = localDatabase) {}

  /** The record belongs to an account other than the one signed in. */
  isForeign(store: string, id: string): boolean {
    return this.foreign.size > 0 && this.foreign.has(recordKey(store, id));
  }

  get foreignCount(): number {
    return this.foreign.size;
  }

  private async read(): Promise<{ db: LocalDatabase; device: DeviceEntry; owners: OwnerEntry[] }> {
    const db = await this.database;
    const entries = await db.readAll<StoredRecord>(OWNERSHIP_STORE);
    const device = (entries.find((e) => e.id === DEVICE_ENTRY) as unknown as DeviceEntry | undefined) ?? { id: DEVICE_ENTRY, owner: null };
    const owners = (entries as unknown as OwnerEntry[]).filter((e) => e.id !== DEVICE_ENTRY && Array.isArray(e.keys));
    for (const o of owners) if (!Array.isArray(o.aside)) o.aside = [];
    return { db, device, owners };
  }

  private static ledger(device: DeviceEntry, owners: OwnerEntry[]): OwnerLedger {
    return { owner: device.owner, owners: new Map(owners.map((o) => [o.id, new Set(o.keys)])) };
  }

  private static async allKeys(db: LocalDatabase): Promise<string[]> {
    const keys: string[] = [];
    for (const store of SYNCED_STORES) for (const r of await db.readAll(store)) keys.push(recordKey(store, r.id));
    return keys;
  }

  /** Every record here becomes `account`'s; nobody owns what is written next until a sign-in. */
  async signedOut(account: string | null, queued: SyncChange[] = []): Promise<void> {
    this.foreign = new Set();
    if (!account) return;
    const { db, owners } = await this.read();
    await this.claim(db, owners, account, queued);
    await db.putBulk(OWNERSHIP_STORE, [{ id: DEVICE_ENTRY, owner: null }]);
    console.log('Records left by the signed-out account: ' + (owners.find((o) => o.id === account)?.keys.length ?? 0));
  }

  private async claim(db: LocalDatabase, owners: OwnerEntry[], account: string, queued: SyncChange[] = []): Promise<void> {
    const ledger = AccountOwnership.ledger({ id: DEVICE_ENTRY, owner: null }, owners);
    const keys = claimedAtSignOut(ledger, account, await AccountOwnership.allKeys(db));
    const entry = owners.find((o) => o.id === account);
    const updated: OwnerEntry = { id: account, keys, aside: entry?.aside ?? [], parked: [...(entry?.parked ?? []), ...queued] };
    if (entry) owners.splice(owners.indexOf(entry), 1, updated);
    else owners.push(updated);
    await db.putBulk(OWNERSHIP_STORE, [updated]);
  }

  /**
   * Before `account`'s first sync: its own records come back (its study records from aside), the
   * other accounts' study records go aside, and their notes and decks are marked not to go up.
   */
  async signedIn(account: string): Promise<SyncChange[]> {
    const { db, device, owners } = await this.read();
    let parked: SyncChange[] = [];
    // Signed in over another account's records without a sign-out (a lost sign-in): they are its.
    if (device.owner && device.owner !== account) await this.claim(db, owners, device.owner);
    const mine = owners.find((o) => o.id === account);
    if (mine) owners.splice(owners.indexOf(mine), 1);
    // The other accounts' study records step aside first, so that this account's come back whole.
    for (const other of owners) {
      const asideKeys = other.keys.filter((k) => ASIDE_STORES.has(storeOf(k)));
      if (asideKeys.length === 0) continue;
      for (const store of ASIDE_STORES) {
        const ids = asideKeys.filter((k) => storeOf(k) === store).map(idOf);
        if (ids.length === 0) continue;
        const records = await db.readBulk(store, ids);
        other.aside.push(...records.map((record) => ({ store, record })));
        await db.hardDeleteBulk(store, ids);
      }
      other.keys = other.keys.filter((k) => !ASIDE_STORES.has(storeOf(k)));
      await db.putBulk(OWNERSHIP_STORE, [other]);
    }
    if (mine) {
      for (const store of ASIDE_STORES) {
        const back = mine.aside.filter((a) => a.store === store).map((a) => a.record);
        if (back.length === 0) continue;
        // A record of the same id written while nobody was signed in meets this account's copy.
        const here = new Map((await db.readBulk(store, back.map((r) => r.id))).map((r) => [r.id, r]));
        await db.putBulk(
          store,
          back.map((r) => keptOfTwo(store, here.get(r.id), r)),
        );
      }
      parked = mine.parked ?? [];
      await db.hardDeleteBulk(OWNERSHIP_STORE, [account]);
    }
    await db.putBulk(OWNERSHIP_STORE, [{ id: DEVICE_ENTRY, owner: account }]);
    this.foreign = foreignKeys(AccountOwnership.ledger(device, owners), account);
    if (this.foreign.size > 0) console.log('Records of other accounts kept local: ' + this.foreign.size);
    return parked;
  }

  /** At start with a saved sign-in: the marks of the last sign-in hold. */
  async load(account: string | null): Promise<void> {
    const { device, owners } = await this.read();
    this.foreign = account ? foreignKeys(AccountOwnership.ledger(device, owners), account) : new Set();
  }
}

/**
 * Notes and decks deleted for good while nobody was signed in: the deletion is not queued then,
 * so it is kept here and queued when the same account signs in again; the other devices then
 * delete their copies too instead of bringing them back.
 */
import { syncStorage } from '../../frame/config/syncStorage';
import type { SyncChange } from '../../notes/storage/SyncDatabase';

const KEY = 'syncSignedOutDeletions';
const ACCOUNT_KEY = 'syncLastAccount';
/** Deletions kept at most; older ones are dropped first. */
const MAX_KEPT = 10_000;

interface Kept {
  uid: string;
  changes: SyncChange[];
}

function read(): Kept | null {
  try {
    const value = JSON.parse(syncStorage.getItem(KEY) ?? 'null') as Kept | null;
    return value && typeof value.uid === 'string' && Array.isArray(value.changes) ? value : null;
  } catch {
    return null;
  }
}

/** Remembers the account signed in now, across restarts. */
export function rememberAccount(uid: string | null): void {
  if (uid) syncStorage.setItem(ACCOUNT_KEY, uid);
}

/** Keeps a deletion made while signed out, for the account this device last synced with. */
export function keepSignedOutDeletion(change: SyncChange): void {
  const uid = syncStorage.getItem(ACCOUNT_KEY);
  if (!uid || change.type !== 'hardDelete') return;
  const kept = read();
  const changes = kept && kept.uid === uid ? kept.changes : [];
  changes.push(change);
  syncStorage.setItem(KEY, JSON.stringify({ uid, changes: changes.slice(-MAX_KEPT) }));
}

/** The deletions kept for this account, once; those of another account are dropped. */
export function takeSignedOutDeletions(uid: string | null): SyncChange[] {
  const kept = read();
  if (!kept) return [];
  syncStorage.removeItem(KEY);
  return uid && kept.uid === uid ? kept.changes : [];
}

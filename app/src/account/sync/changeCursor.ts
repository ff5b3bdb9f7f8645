// The account's last change number this device has taken in, and the points that move it.
import { syncStorage } from '../../frame/config/syncStorage';
import { useAuthStore } from '../authStore';

/** The last change number this device has taken in, per account, kept across restarts. */
export const changeCursor = {
  key: (uid: string) => `syncChangeCursor_${uid}`,
  get(uid: string): number | null {
    const value = Number(syncStorage.getItem(this.key(uid)) ?? NaN);
    return Number.isSafeInteger(value) && value >= 0 ? value : null;
  },
  set(uid: string, value: number): void {
    if (Number.isSafeInteger(value) && value >= 0) syncStorage.setItem(this.key(uid), String(value));
  },
};

export function signedInUid(): string | null {
  const user = useAuthStore.getState().user as { uid?: unknown } | null;
  return user && typeof user.uid === 'string' && user.uid !== '' ? user.uid : null;
}

/**
 * After an upload: when the batch's numbers directly follow the remembered one, nothing else
 * changed meanwhile and the device is up to date with its own changes.
 */
export function takeOwnChanges(uid: string | null, reply: { lastChange?: number; changed?: number } | undefined): void {
  if (!uid || !reply || typeof reply.lastChange !== 'number' || typeof reply.changed !== 'number') return;
  const since = changeCursor.get(uid);
  if (since !== null && reply.lastChange - reply.changed === since) changeCursor.set(uid, reply.lastChange);
}

/** After a download by versions from a listing made at change `lastChange`: up to date to there. */
export function takeListing(uid: string | null, lastChange: unknown): void {
  if (!uid || typeof lastChange !== 'number' || signedInUid() !== uid) return;
  const since = changeCursor.get(uid);
  if (since === null || lastChange > since) changeCursor.set(uid, lastChange);
}

/** The cloud's note count and limit, as the sync store holds them. */
export interface CloudStorage {
  used: number;
  quota: number;
}

export type SyncPageAction = 'storageFull' | 'pull' | 'push' | null;

/**
 * What the sync page offers under its status lines. The cloud is full once its count reaches the
 * limit; before the first cloud reply the counts
 * are compared like any other.
 */
export function syncPageAction({ used, quota }: CloudStorage, localCount: number, known: boolean): SyncPageAction {
  if (known && used >= quota) return 'storageFull';
  if (used > localCount) return 'pull';
  if (used < localCount) return 'push';
  return null;
}

/** When this device last exchanged anything with the cloud: an upload or a download; 0 for never. */
export function lastSyncedAt(times: { syncVersion: number; noteVersion: number; infoVersion: number }): number {
  return Math.max(times.syncVersion || 0, times.noteVersion || 0, times.infoVersion || 0);
}

/** How long an account deletion request lasts before the account goes. */
export const DELETION_GRACE_MS = 604800000;
const DAY_MS = 86400000;

/** Whole days left before a requested deletion, never below 0. */
export function deletionDaysLeft(deletedAt: number, now: number): number {
  return Math.max(0, Math.ceil((deletedAt + DELETION_GRACE_MS - now) / DAY_MS));
}

// The date form of the interface language, not of the device.
const TIME_LOCALES: Readonly<Record<string, string>> = Object.freeze({ zh: 'zh-CN', tw: 'zh-TW', en: 'en-US' });

/** A sync moment in the local date and time form of the interface language. */
export function syncTimeText(ms: number, language: string): string {
  return new Date(ms).toLocaleString(TIME_LOCALES[language] ?? 'en-US', { hour12: language === 'en' ? undefined : false });
}

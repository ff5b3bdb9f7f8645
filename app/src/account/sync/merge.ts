/**
 * Which copy of a record to keep when a local and a cloud copy meet. Pure: no storage, no
 * network; the base download, the difference check and the pull all decide with these.
 */

export type Versioned = { id: string; _ver?: number; _skip_sync?: unknown; title?: unknown };

/** The cloud copy replaces the local one: there is none here, or it is older. */
export function cloudIsNewer(local: Versioned | undefined, cloudVer: number | undefined): boolean {
  return !local || !local._ver || local._ver < (cloudVer ?? 0);
}

/** A deck changed here since the cloud's copy (say, while signed out) stays, to be uploaded. */
export function keepLocalDeck(localVer: number | undefined, cloudVer: number | undefined): boolean {
  return (localVer ?? 0) > (cloudVer ?? 0);
}

export type StudyLocal = Versioned & { syncStatus?: unknown };

/**
 * A study record written here after this device's last upload and never queued stays and goes
 * up. A device that has never uploaded (`lastUpload` 0) takes the account's records.
 */
export function keepUnsentStudyRecord(local: StudyLocal | undefined, cloudVer: number | undefined, lastUpload: number): boolean {
  if (!lastUpload || !local) return false;
  const ver = local._ver ?? 0;
  return local.syncStatus === 'pending' && ver > lastUpload && ver > (cloudVer ?? 0);
}

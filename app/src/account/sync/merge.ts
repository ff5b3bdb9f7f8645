/**
 * Which copy of a record to keep when a local and a cloud copy meet. Pure: no storage, no
 * network; the base download, the note download and the pull all decide with these.
 *
 * A merge function takes the local copy and the cloud copy and gives the record to keep, whether
 * it differs from the local copy (`write`) and whether it differs from the cloud copy (`upload`).
 */
import { Priority } from '../../notes/deck';
import { CardRating, type Recall, type ReviewLog } from '../../notes/noteTypes';
import { FSRS } from '../../study/fsrs';
import { recallDueBefore } from '../../notes/note';
import { contentVersionOf } from '../../notes/contentVersion';
import { DAY_COUNTERS, dayTotals, type DayCounts } from '../../study/dayCounts';

export type Versioned = { id: string; _ver?: number; _skip_sync?: unknown; title?: unknown };

export interface Merged<T> {
  record: T;
  /** The record differs from the local copy: store it here. */
  write: boolean;
  /** The record differs from the cloud copy: send it up. */
  upload: boolean;
}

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

// ---- day records ----

export type DayRecord = Versioned & Partial<DayCounts> & { by_device?: Record<string, Partial<DayCounts>>; [field: string]: unknown };

const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) && x > 0 ? x : 0);

function counts(from: Partial<DayCounts> | undefined): DayCounts {
  const out = {} as DayCounts;
  for (const field of DAY_COUNTERS) out[field] = num(from?.[field]);
  return out;
}

/** The counts of a day record that no device entry claims (written by an older version). */
function unclaimed(record: DayRecord): DayCounts {
  const out = counts(record);
  for (const entry of Object.values(record.by_device ?? {})) {
    for (const field of DAY_COUNTERS) out[field] -= num(entry?.[field]);
  }
  for (const field of DAY_COUNTERS) out[field] = Math.max(0, out[field]);
  return out;
}

function maxCounts(a: DayCounts, b: DayCounts): DayCounts {
  const out = {} as DayCounts;
  for (const field of DAY_COUNTERS) out[field] = Math.max(a[field], b[field]);
  return out;
}

const sameCounts = (a: DayRecord, b: DayRecord) =>
  DAY_COUNTERS.every((f) => num(a[f]) === num(b[f])) && JSON.stringify(sortedDevices(a)) === JSON.stringify(sortedDevices(b));

function sortedDevices(r: DayRecord): Array<[string, DayCounts]> {
  return Object.keys(r.by_device ?? {})
    .sort()
    .map((k) => [k, counts(r.by_device?.[k])]);
}

/**
 * One day's record from two devices: each device's own answers are counted once (the larger
 * count of that device wins, as a device's counts only grow), counts no device claims likewise,
 * and the totals are their sum, so a reader of the totals alone sees every answer.
 */
export function mergeDayRecord(local: DayRecord | undefined, cloud: DayRecord): Merged<DayRecord> {
  if (!local) return { record: cloud, write: true, upload: false };
  const devices: Record<string, DayCounts> = {};
  for (const side of [local, cloud]) {
    for (const [device, entry] of Object.entries(side.by_device ?? {})) {
      devices[device] = devices[device] ? maxCounts(devices[device], counts(entry)) : counts(entry);
    }
  }
  const rest = maxCounts(unclaimed(local), unclaimed(cloud));
  const totals = dayTotals([rest, ...Object.values(devices)]);
  // Its other fields follow the version rule, as a note's do.
  const localNewer = (local._ver ?? 0) > (cloud._ver ?? 0);
  const cloudNewer = (cloud._ver ?? 0) > (local._ver ?? 0);
  const record: DayRecord = { ...(localNewer ? local : cloud), ...totals, _ver: Math.max(local._ver ?? 0, cloud._ver ?? 0) };
  if (Object.keys(devices).length > 0) record.by_device = devices;
  return { record, write: cloudNewer || !sameCounts(record, local), upload: localNewer || !sameCounts(record, cloud) };
}

// ---- notes ----

type NoteLike = Versioned & { recall?: Recall; [field: string]: unknown };

const logKey = (log: ReviewLog) => `${log.date}|${log.rating}|${log.device ?? ''}`;

function logsOf(recall: Recall | undefined): ReviewLog[] {
  return Array.isArray(recall?.review_logs) ? recall.review_logs : [];
}

function containsAll(outer: ReviewLog[], inner: ReviewLog[]): boolean {
  const keys = new Set(outer.map(logKey));
  return inner.every((log) => keys.has(logKey(log)));
}

function replayPriority(recall: Recall): Priority {
  const p = recall.priority;
  return typeof p === 'number' && p !== Priority.Inherit && FSRS.priorityRetentionMap[p] !== undefined ? p : Priority.Medium;
}

/** The recall a new card reaches through these answers, in time order. */
export function replayRecall(logs: ReviewLog[], priority: Priority, base?: Partial<Recall>): Recall {
  const ordered = [...logs].sort((a, b) => Date.parse(a.date) - Date.parse(b.date));
  const first = ordered.length > 0 ? Date.parse(ordered[0].date) : Date.now();
  let recall: Recall = { ...recallDueBefore(first), priority: base?.priority ?? priority };
  for (const log of ordered) {
    const at = new Date(log.date);
    recall =
      log.rating === CardRating.MASTER ? FSRS.masterCard(recall, at) : FSRS.evaluate(recall, log.rating, priority, at);
  }
  // The entries as they were given, with the device that gave each.
  return { ...recall, review_logs: ordered };
}

/** Whether replaying a copy's own log from a new card gives back its memory state. */
function replayable(recall: Recall): boolean {
  const again = replayRecall(logsOf(recall), replayPriority(recall));
  const close = (a: number, b: number) => Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(b));
  return (
    again.state === recall.state &&
    again.reps === recall.reps &&
    close(again.stability, recall.stability) &&
    close(again.difficulty, recall.difficulty)
  );
}

/**
 * The recall of a note answered on both sides: both review logs, in time order, and the schedule
 * the scheduler gives for that history. A copy whose log does not account for its state (say,
 * one imported with its schedule) cannot be replayed: the later-reviewed copy's schedule stays.
 */
export function mergeRecall(local: Recall, cloud: Recall): Recall {
  const localLogs = logsOf(local);
  const cloudLogs = logsOf(cloud);
  if (containsAll(cloudLogs, localLogs)) return cloud;
  if (containsAll(localLogs, cloudLogs)) return local;
  const seen = new Set<string>();
  const logs = [...localLogs, ...cloudLogs]
    .filter((log) => (seen.has(logKey(log)) ? false : (seen.add(logKey(log)), true)))
    .sort((a, b) => Date.parse(a.date) - Date.parse(b.date));
  const later = Date.parse(local.last_review) > Date.parse(cloud.last_review) ? local : cloud;
  if (!replayable(local) || !replayable(cloud)) return { ...later, review_logs: logs };
  return { ...replayRecall(logs, replayPriority(later)), priority: later.priority };
}

/**
 * A note met in the cloud: its fields come from the copy whose content changed later (a study
 * answer changes only the recall, see notes/contentVersion), its recall holds every answer either
 * side made; equal versions are the same copy.
 */
export function mergeNote<T extends NoteLike>(local: T | undefined, cloud: T): Merged<T> {
  if (!local) return { record: cloud, write: true, upload: false };
  const cloudWins = cloudIsNewer(local, cloud._ver);
  const winner = cloudWins ? cloud : local;
  if (!local.recall || !cloud.recall) {
    return { record: winner, write: cloudWins, upload: !cloudWins && (local._ver ?? 0) !== (cloud._ver ?? 0) };
  }
  const recall = mergeRecall(local.recall, cloud.recall);
  const localContent = contentVersionOf(local);
  const cloudContent = contentVersionOf(cloud);
  // Equal content versions: the fields follow the version rule, as before.
  const fields = cloudContent > localContent ? cloud : localContent > cloudContent ? local : winner;
  const ver = Math.max(local._ver ?? 0, cloud._ver ?? 0);
  const record = (fields === winner && recall === winner.recall ? winner : { ...fields, recall, _ver: ver }) as T;
  const sameCopy = (local._ver ?? 0) === (cloud._ver ?? 0) && recall === winner.recall;
  const isLocal = fields === local && recall === local.recall && (record._ver ?? 0) === (local._ver ?? 0);
  const isCloud = fields === cloud && recall === cloud.recall && (record._ver ?? 0) === (cloud._ver ?? 0);
  return { record, write: !sameCopy && !isLocal, upload: !sameCopy && !isCloud };
}

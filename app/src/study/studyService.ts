/*
 * Builds study queues, takes answers and tracks progress towards the daily target, with the study
 * store as the shared state the app reads. An answer is evaluated and the queue changed
 * synchronously; then, behind earlier answers, the recall is written through the note service and
 * the answer is added to the day record. Queues and the target check take their preferences from
 * the store, so initializeStudyData should have run first, which getInstance waits for. A timer
 * repeats the target check from construction until it is stopped.
 */
import { toast } from '../frame/overlays/toast';
import { FSRS } from './fsrs';
import { Priority } from '../notes/deck';
import { CardRating, CardState, defaultRecall, type Note, type Recall } from '../notes/note';
import { studyStore } from './studyStore';
import {
  DailyStudyStatus,
  calculateOverallStats,
  dayWindow,
  defaultStudyPreferences,
  toDayKey,
  type DailyStudyData,
  type OverallStudyStats,
  type StudyPreferences,
} from './studyRecords';
import { UserRepository } from './userRepository';
import { countAnswer } from './dayCounts';
import { deviceId } from '../frame/config/deviceId';

/** What the study service needs of the search index. */
export interface StudyIndex {
  /**
   * Queues are cut from the front of these lists, so their order decides which notes are studied
   * first.
   */
  getStudyNotes(deckId?: string): { newNotes: Note[]; reviewNotes: Note[] };
  /**
   * An empty result means the note is gone, and an answer to it is then not put back into the
   * queue.
   */
  getNote(id: string): Note | undefined | null;
}

/** What the study service needs of the note service. */
export interface StudyNoteWriter {
  /**
   * A rejection does not prove that nothing was written. storeAnswer compares the index's copy
   * with the answer to find out.
   */
  updateNotes(changes: Record<string, Partial<Note>>, persist?: boolean, deckId?: string): Promise<unknown>;
}

export interface LatestStudyData {
  overallStudyStats: OverallStudyStats;
  recentDailyStudyData: DailyStudyData[];
}

const CHECK_INTERVAL_MS = 1000;
const RECENT_DAYS = 100;
const STATS_DAYS = 3650;
/**
 * The number of other notes shown before one rated AGAIN or HARD returns. In a shorter queue it
 * goes to the end.
 */
const PUT_BACK_AFTER = 3;
// Stamped by storage; never a preference change of the user's.
const NON_PREFERENCE_FIELDS = new Set(['id', '_ver', '_store', 'syncStatus', '_deleted']);

/**
 * Texts such as '20', NaN and Infinity all give the fallback, so the arithmetic on preferences and
 * counters gets finite numbers.
 */
function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function counter(value: unknown): number {
  return finiteOr(value, 0);
}

function sameValue(a: unknown, b: unknown): boolean {
  // Object.is treats NaN as equal to NaN, so such a field is not seen as changed each time.
  if (Object.is(a, b)) return true;
  // Objects are compared by content, including the order of their keys.
  if (typeof a === 'object' && typeof b === 'object' && a && b) return JSON.stringify(a) === JSON.stringify(b);
  return false;
}

/** A priority the scheduler has a retention for; anything else studies as Medium. */
export function studyPriority(value: unknown): Priority {
  // The type check comes first because an object lookup would also accept a text such as '1'.
  // Inherit is turned away by name, whatever the map holds for it.
  if (typeof value === 'number' && value !== Priority.Inherit && FSRS.priorityRetentionMap[value] !== undefined) {
    return value as Priority;
  }
  return Priority.Medium;
}

/** Whether the index's copy of a note carries the recall that this answer produced. */
function holdsAnswer(held: Note | null | undefined, recall: Recall): boolean {
  const current = held?.recall;
  return (
    !!current &&
    current.last_review === recall.last_review &&
    current.reps === recall.reps &&
    current.review_logs?.length === recall.review_logs.length
  );
}

function dueMs(note: Note): number {
  const ms = new Date(note.recall?.due as string).getTime();
  // Infinity is later than any moment, so a note with an unreadable due date is not counted as
  // due.
  return Number.isNaN(ms) ? Infinity : ms;
}

export class StudyService {
  private static instance: StudyService | null = null;
  private static pending: Promise<StudyService> | null = null;

  readonly userRepo: UserRepository;
  private checkInterval: ReturnType<typeof setInterval> | null = null;
  // Answers are stored and counted one at a time, in the order given.
  private answerChain: Promise<void> = Promise.resolve();

  static getInstance(indices: StudyIndex | null, noteService: StudyNoteWriter): Promise<StudyService> {
    // The promise is set before anything is awaited, so callers that arrive during start-up share
    // one service. Arguments of later calls have no effect until resetInstance.
    if (!StudyService.pending) {
      const service = new StudyService(indices, noteService);
      StudyService.instance = service;
      // initializeStudyData catches load errors, so the service is handed out even when some data
      // could not be loaded.
      StudyService.pending = service.initializeStudyData().then(() => service);
    }
    return StudyService.pending;
  }

  /** Forgets the singleton and stops its timer; for tests that need a fresh start-up. */
  static resetInstance(): void {
    StudyService.instance?.stopPeriodicCheck();
    StudyService.instance = null;
    StudyService.pending = null;
  }

  constructor(
    readonly indices: StudyIndex | null,
    readonly noteService: StudyNoteWriter,
    userRepo: UserRepository = new UserRepository(),
  ) {
    this.userRepo = userRepo;
    this.startPeriodicCheck();
    console.log('学习服务初始化完成');
  }

  async initializeStudyData(): Promise<void> {
    const store = studyStore.getState();
    try {
      // Each value reaches the store as soon as it is loaded. If the recent days fail, the
      // preferences stay in place and the statistics are not attempted.
      store.setStudyPreferences(await this.userRepo.getStudyPreferences());
      store.setRecentDailyStudyData(await this.userRepo.getRecentDailyStudyData(RECENT_DAYS));
      store.setOverallStudyStats(await this.getOverallStudyStats());
    } catch (error) {
      console.error('Failed to initialize study data:', error);
    }
  }

  startPeriodicCheck(): void {
    if (this.checkInterval) return;
    // The first check runs at once, so the status does not have to wait for the first tick.
    void this.checkTodaysTarget();
    this.checkInterval = setInterval(() => void this.checkTodaysTarget(), CHECK_INTERVAL_MS);
    // Plain Node (tests, benchmarks) must be able to exit; the app never stops the timer.
    (this.checkInterval as { unref?: () => void }).unref?.();
  }

  stopPeriodicCheck(): void {
    if (this.checkInterval) clearInterval(this.checkInterval);
    this.checkInterval = null;
  }

  /**
   * Brings the store's copy into usable ranges: target and batch at least 0, the batch a whole
   * number, the share between 0 and 100. A batch of 7.9 gives 7 and a share of 140 gives 100.
   */
  private preferences(): { target: number; batch: number; newShare: number } {
    const prefs = studyStore.getState().studyPreferences ?? defaultStudyPreferences;
    return {
      target: Math.max(finiteOr(prefs.daily_note_target, defaultStudyPreferences.daily_note_target), 0),
      batch: Math.max(Math.floor(finiteOr(prefs.note_batch_size, defaultStudyPreferences.note_batch_size)), 0),
      newShare: Math.min(Math.max(finiteOr(prefs.new_note_ratio, defaultStudyPreferences.new_note_ratio), 0), 100),
    };
  }

  async getStudyPreferences(): Promise<StudyPreferences> {
    // Stored fields win over the defaults. Their types are not checked here, unlike in
    // preferences().
    return { ...defaultStudyPreferences, ...(await this.userRepo.getStudyPreferences()) };
  }

  async getTodaysProgress(): Promise<number> {
    const today = await this.userRepo.getSpecificDateStatistics(toDayKey());
    // Progress is the number of correct answers, so AGAIN and HARD do not bring the target closer.
    return counter(today.correct_count);
  }

  getRecentDailyStudyData(length = RECENT_DAYS): Promise<DailyStudyData[]> {
    return this.userRepo.getRecentDailyStudyData(length);
  }

  async getOverallStudyStats(): Promise<OverallStudyStats> {
    return calculateOverallStats(await this.userRepo.getRecentDailyStudyData(STATS_DAYS));
  }

  async fetchTodayQueue(): Promise<Note[]> {
    if (!this.indices) {
      console.log('Indices not found');
      return [];
    }
    try {
      const { target, batch, newShare } = this.preferences();
      const { newNotes, reviewNotes } = this.indices.getStudyNotes();
      const progress = await this.getTodaysProgress();
      const remaining = Math.max(target - progress, 0);
      // Target 20 with 5 correct leaves 15, so a batch of 20 is cut to 15, or further if there are
      // fewer notes. With the target met this is 0 and the queue is empty.
      const n = Math.min(batch, remaining, newNotes.length + reviewNotes.length);
      if (n <= 0) return [];
      // Both shares are rounded down, so together they can fall short of n. For n = 90 and share
      // 30, 90 * 0.7 comes out just under 63 in floating point, giving 62 review and 27 new
      // places.
      const reviewTake = Math.floor(n * (1 - newShare / 100));
      const newTake = Math.floor((n * newShare) / 100);
      let queue = [...reviewNotes.slice(0, reviewTake), ...newNotes.slice(0, newTake)];
      if (queue.length < n) {
        // Fills places lost to rounding or to a side with too few notes, first from the remaining
        // review notes, then from the new ones. In the example above this adds the 63rd review
        // note.
        queue = [...queue, ...reviewNotes.slice(reviewTake), ...newNotes.slice(newTake)].slice(0, n);
      }
      return queue;
    } catch (error) {
      console.error("Error fetching today's queue:", error);
      return [];
    }
  }

  async fetchReviewQueue(notes?: Note[]): Promise<Note[]> {
    if (!this.indices) return [];
    const store = studyStore.getState();
    store.setQueueFetching(true);
    try {
      const { batch } = this.preferences();
      // An empty list is treated like none, and the index's review notes are used.
      if (notes && notes.length > 0) {
        return notes.filter((note) => note.recall && note.recall.state !== CardState.NEW).slice(0, batch);
      }
      return this.indices.getStudyNotes().reviewNotes.slice(0, batch);
    } catch (error) {
      console.error('Error fetching review queue:', error);
      return [];
    } finally {
      studyStore.getState().setQueueFetching(false);
    }
  }

  setFlashCardQueue(notes: Note[]): void {
    studyStore.getState().setActiveQueue(notes);
  }

  shuffleQueue(): void {
    studyStore.getState().setActiveQueue((queue) => {
      // Shuffles a copy, so the array held by the store is not changed in place.
      const next = [...queue];
      for (let i = next.length - 1; i > 0; i--) {
        // j may equal i, so a note can keep its place. Drawing from 0 to i is what makes all
        // orders equally likely.
        const j = Math.floor(Math.random() * (i + 1));
        [next[i], next[j]] = [next[j], next[i]];
      }
      return next;
    });
  }

  resetStudyState(): void {
    studyStore.getState().resetState();
  }

  /**
   * Takes one answer. The queue changes at once; storing and counting run after the previous
   * answer's. The promise settles when this answer is done and never rejects.
   */
  handleNoteRating(note: Note, stateBefore: CardState, rating: CardRating): Promise<void> {
    const indices = this.indices;
    if (!indices) return Promise.resolve();
    const id = note.id;
    // The answer belongs to the moment of the tap, even when its turn to be stored comes later.
    const answeredAt = Date.now();

    let recall: Recall | null = null;
    let evaluationError: unknown = null;
    try {
      const current = note.recall ?? defaultRecall();
      // Starts from the recall of the note passed in. A caller answering a returned note must pass
      // the queue's copy, or the earlier answer is lost from the calculation.
      recall = withDevice(FSRS.evaluate(current, rating, studyPriority(current.priority), answeredAt), deviceId());
    } catch (error) {
      evaluationError = error;
    }

    let putBack: Note | null = null;
    if (rating === CardRating.AGAIN || rating === CardRating.HARD) {
      const held = indices.getNote(id);
      // Builds on the index's copy, so edits made since the queue was filled are kept. If
      // evaluation failed, the note returns with its recall unchanged.
      if (held) putBack = recall ? { ...held, recall } : held;
    }
    studyStore.getState().setActiveQueue((queue) => {
      // Removes every entry with this id, so a note listed twice does not come up again by way of
      // its duplicate.
      const rest = queue.filter((entry) => entry.id !== id);
      if (putBack) rest.splice(Math.min(PUT_BACK_AFTER, rest.length), 0, putBack);
      return rest;
    });

    if (!recall) {
      this.reportAnswerFailure(evaluationError);
      return Promise.resolve();
    }
    const newRecall = recall;
    const step = this.answerChain.then(() => this.storeAnswer(note, stateBefore, rating, newRecall, putBack, answeredAt));
    // A rejected promise would make the steps chained after it be skipped, so one failure could
    // block later answers. The catch keeps the chain going.
    this.answerChain = step.catch(() => undefined);
    return this.answerChain;
  }

  private async storeAnswer(
    note: Note,
    stateBefore: CardState,
    rating: CardRating,
    recall: Recall,
    putBack: Note | null,
    answeredAt: number,
  ): Promise<void> {
    try {
      // Passes the recall alone, so other fields of a possibly older note are not written back
      // over newer ones.
      await this.noteService.updateNotes({ [note.id]: { recall } }, true, note.deck_id ?? undefined);
    } catch (error) {
      this.reportAnswerFailure(error);
      const held = this.indices?.getNote(note.id);
      // The write comes before re-indexing and the list refresh: when one of those failed, the
      // answer is stored all the same and must be counted like one.
      if (!holdsAnswer(held, recall)) {
        // The copy in the queue goes back to what is stored, so its next answer counts from there.
        if (putBack) {
          // The entry is matched by object identity. If the note was answered again in the
          // meantime, the queue holds a different copy, which keeps its newer recall.
          studyStore
            .getState()
            .setActiveQueue((queue) => queue.map((entry) => (entry === putBack ? (held ?? note) : entry)));
        }
        return;
      }
    }
    try {
      // Counting comes after the recall is stored. If it fails, the recall stays and both store
      // values keep their previous content.
      const latest = await this.updateStatsAndGetLatestData(stateBefore, rating, answeredAt);
      const store = studyStore.getState();
      store.setOverallStudyStats(latest.overallStudyStats);
      store.setRecentDailyStudyData(latest.recentDailyStudyData);
    } catch (error) {
      this.reportAnswerFailure(error);
    }
  }

  private reportAnswerFailure(error: unknown): void {
    console.error('Failed to update note recall:', error);
    // A toast that throws must not reject the answer's promise, which handleNoteRating promises to
    // settle without an error.
    try {
      toast.error('toast.error.operation_failed');
    } catch (toastError) {
      console.error('Failed to show toast:', toastError);
    }
  }

  async updateStatsAndGetLatestData(
    stateBefore: CardState,
    rating: CardRating,
    answeredAt: number = Date.now(),
  ): Promise<LatestStudyData> {
    // Uses the time of the answer, so one given just before midnight and stored just after counts
    // for the day it was given.
    const key = toDayKey(answeredAt);
    // The record is read here and written back below, so two runs at once could lose a count.
    // Answers are kept apart by answerChain; another caller has to see to that itself.
    const stored = await this.userRepo.getSpecificDateStatistics(key);
    const correct = rating === CardRating.GOOD || rating === CardRating.EASY;
    let points = 0;
    if (stateBefore === CardState.REVIEW) points = rating === CardRating.GOOD ? 1 : rating === CardRating.EASY ? 2 : 0;
    else points = correct ? 2 : 0;
    // Each device counts into its own entry too, so that two devices' records add up.
    const day = countAnswer(stored, deviceId(), { isNew: stateBefore === CardState.NEW, correct, points });

    await this.userRepo.updateSpecificDateStatistics(key, day);
    // Both windows come from one read of the day store.
    let records: DailyStudyData[];
    try {
      records = await this.userRepo.readAllDailyStudyData();
    } catch (error) {
      console.error('Error fetching recent daily study data:', error);
      // The day record is already written at this point. The error is passed on because the store
      // cannot be refreshed without the records.
      throw error;
    }
    const now = Date.now();
    return {
      // Only the last 365 days count, so the raw records give the same totals as the long window.
      overallStudyStats: calculateOverallStats(records),
      recentDailyStudyData: dayWindow(records, RECENT_DAYS, now),
    };
  }

  async checkTodaysTarget(): Promise<void> {
    if (!this.indices) {
      const store = studyStore.getState();
      store.setUnfinishedCount(0);
      store.setDailyStudyStatus(DailyStudyStatus.INCOMPLETE_NO_CONTENT);
      return;
    }
    try {
      const progress = await this.getTodaysProgress();
      const { target } = this.preferences();
      // Never below 0, even when more was answered than the target asks for.
      const remaining = Math.max(target - progress, 0);
      const { newNotes, reviewNotes } = this.indices.getStudyNotes();
      const now = Date.now();
      const due = reviewNotes.filter((note) => dueMs(note) <= now).length;
      const available = newNotes.length + due;

      let status: DailyStudyStatus;
      // A target of 0 is tested first, since any progress would meet it and the day would show as
      // COMPLETED.
      if (target === 0) status = due > 0 ? DailyStudyStatus.COMPLETED_CAN_REVIEW : DailyStudyStatus.ZERO_TARGET;
      else if (progress >= target) status = due > 0 ? DailyStudyStatus.COMPLETED_CAN_REVIEW : DailyStudyStatus.COMPLETED;
      else status = available > 0 ? DailyStudyStatus.INCOMPLETE : DailyStudyStatus.INCOMPLETE_NO_CONTENT;

      const store = studyStore.getState();
      store.setDailyStudyStatus(status);
      // With 13 notes available and 40 remaining this is 13; with 20 available and 3 remaining it
      // is 3.
      store.setUnfinishedCount(Math.min(available, remaining));
    } catch (error) {
      // The next tick tries again.
      console.warn('Daily target check failed:', error);
    }
  }

  /**
   * Writes only the fields that differ from the loaded copy, so a record pulled from the cloud
   * since start-up keeps its other fields.
   */
  async updateStudyPreferences(preferences: Partial<StudyPreferences>): Promise<void> {
    try {
      const loaded = studyStore.getState().studyPreferences ?? {};
      const changes: Partial<StudyPreferences> = {};
      for (const [field, value] of Object.entries(preferences)) {
        // An undefined value means that the field was not given, so it cannot be used to clear
        // one.
        if (NON_PREFERENCE_FIELDS.has(field) || value === undefined) continue;
        if (!sameValue(value, (loaded as Record<string, unknown>)[field])) changes[field] = value;
      }
      const stored = await this.userRepo.updateStudyPreferences(changes);
      // The store takes what the repository returns, not the caller's object, so fields changed by
      // a pull arrive here too. After a failed write this line is not reached.
      studyStore.getState().setStudyPreferences(stored);
    } catch (error) {
      console.error('Error updating study preferences:', error);
      throw error;
    }
  }

  async refreshRecentDailyStudyData(): Promise<void> {
    studyStore.getState().setRecentDailyStudyData(await this.userRepo.getRecentDailyStudyData(RECENT_DAYS));
  }

  async refreshOverallStats(): Promise<void> {
    studyStore.getState().setOverallStudyStats(await this.getOverallStudyStats());
  }
}

/** Marks the answer just logged with the install that gave it. */
function withDevice(recall: Recall, device: string): Recall {
  const logs = recall.review_logs;
  // Without a log entry there is nothing to mark, and the recall is returned as it is.
  if (logs.length === 0) return recall;
  // The last entry and the list are copied, so the recall passed in and its earlier entries stay
  // unchanged.
  return { ...recall, review_logs: [...logs.slice(0, -1), { ...logs[logs.length - 1], device }] };
}

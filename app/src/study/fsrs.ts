/*
 * Schedules flashcards by spaced repetition: from a card's memory record and a rating it works out
 * the next record and due time. On the main path, evaluate, the stored fields are repaired first,
 * then the chance of recall is computed, then the new state, difficulty and stability, then the
 * due time, and last the new record is assembled. A MASTER rating leaves that path early, and
 * postponing stands outside it. Records are not changed in place: the methods return new objects,
 * and the class itself holds only constants.
 */
import { Priority, PRIORITY_VALUES } from '../notes/deck';
import { CardRating, CardState, type Recall, type ReviewLog } from '../notes/note';

export interface DecayCurvePoint {
  day: number;
  retention: number;
}

/** What one answer does to a card's memory state. */
export interface MemoryStates {
  state: CardState;
  difficulty: number;
  stability: number;
}

export interface RecallEstimate {
  again: Recall;
  hard: Recall;
  good: Recall;
  easy: Recall;
}

export type AnswerTime = Date | number;

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const MAX_INTERVAL_DAYS = 36_500;
/**
 * 365 days: 31,536,000,000 / 86,400,000 = 365.
 */
const MASTERED_FOR_MS = 31_536_000_000;

const KNOWN_PRIORITIES = new Set<number>(PRIORITY_VALUES);

/**
 * NaN passes straight through, since Math.min and Math.max return it; isNumber and finiteIn do the
 * screening.
 */
function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && !Number.isNaN(v);
}

/** A stored memory value is a finite number within its range. */
function finiteIn(x: number, fallback: number, lo: number, hi: number): number {
  return Number.isFinite(x) ? clamp(x, lo, hi) : fallback;
}

function toMs(time: AnswerTime | undefined): number {
  if (time === undefined) return Date.now();
  return typeof time === 'number' ? time : time.getTime();
}

function normaliseTime(value: unknown, nowIso: string): string {
  // Null needs this test of its own: new Date(null) is a valid date in 1970, so the NaN check
  // below would let it pass.
  if (value === undefined || value === null || value === '') return nowIso;
  const ms = new Date(value as string | number).getTime();
  return Number.isNaN(ms) ? nowIso : new Date(ms).toISOString();
}

/** The spaced-repetition scheduler: static formulas, no state. */
export class FSRS {
  /**
   * The formulas read these weights by index, so their order must stay. The first four are the
   * starting stabilities for ratings 1 to 4.
   */
  static readonly w: readonly number[] = [
    0.4, 0.6, 2.4, 5.8, 4.93, 0.94, 0.86, 0.01, 1.49, 0.14, 0.94, 2.18, 0.05, 0.34, 1.26, 0.29, 2.61, 0.5034,
    0.6567,
  ];
  /**
   * Must stay above FACTOR, whose initialiser reads it while the class is still being set up.
   */
  static readonly DECAY = -0.5;
  /**
   * 0.9^-2 - 1, about 0.2346. With it the forgetting curve gives exactly 0.9 once the elapsed days
   * equal the stability.
   */
  static readonly FACTOR = Math.pow(0.9, 1 / FSRS.DECAY) - 1;
  /**
   * The recall chance at which a card should come due: a higher value means shorter intervals. At
   * stability 10, Critical gives 10 days and Low about 33. A retention of 0 makes the interval
   * infinite, which computeNewDue cuts to MAX_INTERVAL_DAYS.
   */
  static readonly priorityRetentionMap: Readonly<Partial<Record<number, number>>> = {
    [Priority.Archived]: 0,
    [Priority.Low]: 0.75,
    [Priority.Medium]: 0.78,
    [Priority.High]: 0.81,
    [Priority.Urgent]: 0.86,
    [Priority.Critical]: 0.9,
  };

  /**
   * The priority counts only as passed in; recall.priority is carried along but does not affect
   * the interval.
   */
  static evaluate(recall: Recall, rating: CardRating, priority?: Priority, time?: AnswerTime): Recall {
    // Answer times are cut to whole seconds, so 12.9 s is stored as 12 s.
    const answerMs = Math.floor(toMs(time) / 1000) * 1000;
    const valid = FSRS.validateRecall(recall);
    const effectivePriority =
      priority === undefined || priority === null || priority === Priority.Inherit ? Priority.Medium : priority;
    const retention = FSRS.priorityRetentionMap[effectivePriority] as number;

    // masterCard gets the record as it came, not the validated copy, which is why it checks the
    // log array itself.
    if (rating === CardRating.MASTER) return FSRS.masterCard(recall, answerMs);

    const r = FSRS.computeRetrievability(valid, answerMs);
    const next = FSRS.computeNewStates(valid.state, rating, valid.difficulty, valid.stability, r);
    const due = FSRS.computeNewDue(next.state, rating, next.stability, answerMs, valid.due, retention);
    return FSRS.createUpdatedRecall(valid, next, due, r, rating, answerMs);
  }

  static memoryDecayCurve(stability = 0.1, days = 30): DecayCurvePoint[] {
    const points: DecayCurvePoint[] = [];
    for (let day = 0; day <= days; day++) {
      // Day 0 is set by hand because a stability of 0 would make the formula 0 / 0. At stability
      // 0.1, day 1 is already down to about 0.55.
      points.push({ day, retention: day === 0 ? 1 : FSRS.forgettingCurve(day, stability) });
    }
    return points;
  }

  /**
   * Builds a complete record from anything, even null. Numbers out of range are clamped, while
   * wrong types and NaN get a default: a difficulty of 14 becomes 10, but the string '7' becomes
   * 5. Fields not listed in the result are dropped.
   */
  static validateRecall(recall: Partial<Recall> | null | undefined): Recall {
    const src = (recall ?? {}) as Record<string, unknown>;
    const nowIso = new Date().toISOString();
    const num = (v: unknown, fallback: number, lo: number, hi: number) => (isNumber(v) ? clamp(v, lo, hi) : fallback);
    // Log entries without a date or with a rating outside 1 to 5 are left out; filter makes a new
    // array, so the caller's log stays as it was.
    const logs = Array.isArray(src.review_logs)
      ? (src.review_logs as unknown[]).filter((e): e is ReviewLog => {
          if (!e || typeof e !== 'object') return false;
          const entry = e as Record<string, unknown>;
          return !!entry.date && isNumber(entry.rating) && entry.rating >= 1 && entry.rating <= 5;
        })
      : [];
    const priority =
      isNumber(src.priority) && src.priority !== Priority.Inherit && KNOWN_PRIORITIES.has(src.priority)
        ? (src.priority as Priority)
        : Priority.Medium;
    return {
      due: normaliseTime(src.due, nowIso),
      last_read_at: normaliseTime(src.last_read_at, nowIso),
      schedule: normaliseTime(src.schedule, nowIso),
      last_review: normaliseTime(src.last_review, nowIso),
      state: (isNumber(src.state) ? clamp(src.state, 0, 4) : CardState.NEW) as CardState,
      retrievability: num(src.retrievability, 0, 0, 1),
      difficulty: num(src.difficulty, 5, 1, 10),
      stability: num(src.stability, 0.1, 0.1, 36_500),
      reps: num(src.reps, 0, 0, Infinity),
      lapses: num(src.lapses, 0, 0, Infinity),
      review_logs: logs,
      priority,
    };
  }

  static computeRetrievability(recall: Recall, time: AnswerTime = Date.now()): number {
    // Only cards in REVIEW have a recall chance; the learning formulas do not use one.
    if (recall.state !== CardState.REVIEW) return 0;
    // A last review later than this answer (a copy from a device whose clock runs ahead) counts
    // as just now: time never runs backwards for the memory model.
    const elapsedMs = toMs(time) - new Date(recall.last_review).getTime();
    const elapsedDays = Number.isFinite(elapsedMs) ? Math.max(0, elapsedMs) / DAY_MS : 0;
    return clamp(FSRS.forgettingCurve(elapsedDays, recall.stability), 0, 1);
  }

  static computeNewStates(
    state: CardState,
    rating: CardRating,
    difficulty: number,
    stability: number,
    retrievability: number,
  ): MemoryStates {
    // NEW comes first because such a card has no earlier difficulty or stability to build on.
    // Whatever is not new or learning, MASTERED included, takes the review formulas.
    if (state === CardState.NEW) return FSRS.handleNewCard(rating);
    if (state === CardState.LEARNING || state === CardState.RELEARNING) {
      return FSRS.handleLearningCard(state, rating, difficulty, stability);
    }
    return FSRS.handleReviewCard(rating, difficulty, stability, retrievability);
  }

  static handleNewCard(rating: CardRating): MemoryStates {
    // Only a failed first answer sends the card to learning; any other rating skips the short
    // steps and starts it in REVIEW.
    if (rating === CardRating.AGAIN) {
      return { state: CardState.LEARNING, difficulty: FSRS.initDifficulty(rating), stability: 0.1 };
    }
    return { state: CardState.REVIEW, difficulty: FSRS.initDifficulty(rating), stability: FSRS.initStability(rating) };
  }

  static handleLearningCard(state: CardState, rating: CardRating, difficulty: number, stability: number): MemoryStates {
    // A repeated failure resets stability to its floor but leaves the difficulty alone, so a card
    // is not made harder by each retry in learning.
    if (rating === CardRating.AGAIN) return { state, difficulty, stability: 0.1 };
    return {
      state: CardState.REVIEW,
      difficulty: FSRS.nextDifficulty(difficulty, rating),
      stability: FSRS.shortTermStability(stability, rating),
    };
  }

  static handleReviewCard(rating: CardRating, difficulty: number, stability: number, retrievability: number): MemoryStates {
    // The new difficulty, not the old one, feeds both stability formulas below.
    const d = FSRS.nextDifficulty(difficulty, rating);
    if (rating === CardRating.AGAIN) {
      return { state: CardState.RELEARNING, difficulty: d, stability: FSRS.nextForgetStability(d, stability, retrievability) };
    }
    return {
      state: CardState.REVIEW,
      difficulty: d,
      stability: FSRS.nextRecallStability(d, stability, retrievability, rating),
    };
  }

  /** Due time in ms; a card answered early is scheduled from its old due time. */
  static computeNewDue(
    state: CardState,
    rating: CardRating,
    stability: number,
    answerTime: AnswerTime,
    oldDue: string,
    retention: number,
  ): number {
    const base = Math.max(toMs(answerTime), new Date(oldDue).getTime());
    let minutes: number;
    if (state === CardState.LEARNING || state === CardState.RELEARNING) {
      minutes = FSRS.learningSteps(rating);
    } else {
      // Solves the forgetting curve for the day on which recall falls to the wanted retention.
      // With stability 2.4 and retention 0.78: 2.4 / 0.2346 * (0.78^-2 - 1), about 6.6 days. The
      // lower bound keeps a review card at least one day away.
      const days = clamp(
        (stability / FSRS.FACTOR) * (Math.pow(retention, 1 / FSRS.DECAY) - 1),
        1,
        MAX_INTERVAL_DAYS,
      );
      minutes = days * 24 * 60;
    }
    return Math.floor(base + minutes * MINUTE_MS);
  }

  static createUpdatedRecall(
    recall: Recall,
    next: MemoryStates,
    due: number,
    retrievability: number,
    rating: CardRating,
    answerTime: AnswerTime,
  ): Recall {
    // An invalid due (an unknown retention) throws here rather than storing a broken record.
    const dueIso = new Date(due).toISOString();
    const answerIso = new Date(toMs(answerTime)).toISOString();
    // The stability test catches zero, negatives and NaN, and finiteIn catches Infinity; all
    // become 0.1. A positive value below 0.1 is stored as it is, and validateRecall raises it at
    // the next answer.
    return {
      ...recall,
      due: dueIso,
      schedule: dueIso,
      last_read_at: dueIso,
      state: next.state,
      difficulty: finiteIn(next.difficulty, 5, 1, 10),
      stability: next.stability > 0 ? finiteIn(next.stability, 0.1, 0, MAX_INTERVAL_DAYS) : 0.1,
      retrievability: finiteIn(retrievability, 0, 0, 1),
      reps: recall.reps + 1,
      lapses: recall.lapses + (rating === CardRating.AGAIN ? 1 : 0),
      last_review: answerIso,
      review_logs: [...recall.review_logs, { date: answerIso, rating }],
      priority: recall.priority,
    };
  }

  /**
   * Rating 3 gives 4.93, and each step down adds 0.94, so rating 1 gives 6.81.
   */
  static initDifficulty(rating: number): number {
    const w = FSRS.w;
    return clamp(w[4] - w[5] * (rating - 3), 1, 10);
  }

  static initStability(rating: number): number {
    // Ratings start at 1 and the weights at index 0, hence the minus one. Only ratings 1 to 4
    // point at starting stabilities.
    return Math.max(FSRS.w[rating - 1], 0.1);
  }

  static forgettingCurve(elapsedDays: number, stability: number): number {
    return Math.pow(1 + (FSRS.FACTOR * elapsedDays) / stability, FSRS.DECAY);
  }

  /**
   * Pulls the difficulty 1% of the way back to init at each answer, so that it does not stay at an
   * extreme for good.
   */
  static meanReversion(init: number, current: number): number {
    const w7 = FSRS.w[7];
    return w7 * init + (1 - w7) * current;
  }

  /**
   * Difficulty 5 with rating 1 moves to 5 + 1.72 = 6.72, then reverts slightly to about 6.70.
   */
  static nextDifficulty(difficulty: number, rating: number): number {
    const w = FSRS.w;
    return clamp(FSRS.meanReversion(w[4], difficulty - w[6] * (rating - 3)), 1, 10);
  }

  /**
   * Rating 3 multiplies stability by about 1.39, rating 2 by about 0.84.
   */
  static shortTermStability(stability: number, rating: number): number {
    const w = FSRS.w;
    return stability * Math.exp(w[17] * (rating - 3 + w[18]));
  }

  /**
   * Growth is larger for easy cards, low stability and low retrievability. At retrievability 1 the
   * exponential term is 0 and stability does not change. Difficulty 4.93, stability 2.4 and
   * retrievability 0.9 give about 8.0 when neither the penalty nor the bonus applies.
   */
  static nextRecallStability(difficulty: number, stability: number, retrievability: number, rating: number): number {
    const w = FSRS.w;
    const hardPenalty = rating === CardRating.HARD ? w[15] : 1;
    const easyBonus = rating === CardRating.EASY ? w[16] : 1;
    return (
      stability *
      (1 +
        Math.exp(w[8]) *
          (11 - difficulty) *
          Math.pow(stability, -w[9]) *
          (Math.exp((1 - retrievability) * w[10]) - 1) *
          hardPenalty *
          easyBonus)
    );
  }

  /**
   * Stability after a lapse: difficulty 6.7, stability 8 and retrievability 0.9 fall to about 2.5.
   */
  static nextForgetStability(difficulty: number, stability: number, retrievability: number): number {
    const w = FSRS.w;
    return w[11] * Math.pow(difficulty, -w[12]) * (Math.pow(stability + 1, w[13]) - 1) * Math.exp((1 - retrievability) * w[14]);
  }

  /**
   * Waits in minutes; 1440 is one day.
   */
  static learningSteps(rating: number): number {
    if (rating === CardRating.AGAIN) return 5;
    if (rating === CardRating.HARD) return 10;
    return 1440;
  }

  /**
   * Previews all four answers at one shared time, so their due times can be compared. No priority
   * is passed, so evaluate uses the Medium retention.
   */
  static estimate(recall: Recall, time: AnswerTime = Date.now()): RecallEstimate {
    const copy = () => JSON.parse(JSON.stringify(recall)) as Recall;
    return {
      again: FSRS.evaluate(copy(), CardRating.AGAIN, undefined, time),
      hard: FSRS.evaluate(copy(), CardRating.HARD, undefined, time),
      good: FSRS.evaluate(copy(), CardRating.GOOD, undefined, time),
      easy: FSRS.evaluate(copy(), CardRating.EASY, undefined, time),
    };
  }

  /**
   * Moves schedule only and leaves due alone, so days count from the same due time on each call:
   * postponing by 2 and then by 3 ends at due plus 3, not plus 5. The result is never earlier than
   * now, and an unreadable due counts as now.
   */
  static postpone(recall: Recall, days: number): Recall {
    if (!isNumber(days) || days < 0) throw new Error('Days must be a non-negative number');
    const now = Date.now();
    const dueMs = new Date(recall.due).getTime();
    const moved = Number.isNaN(dueMs) ? now : dueMs + days * DAY_MS;
    return {
      ...recall,
      schedule: new Date(Math.max(now, moved)).toISOString(),
      last_review: new Date(now).toISOString(),
    };
  }

  /**
   * Keeps difficulty, stability, reps and lapses, and sets the card aside for 365 days from the
   * answer.
   */
  static masterCard(recall: Recall, time: AnswerTime): Recall {
    const ms = toMs(time);
    const until = new Date(ms + MASTERED_FOR_MS).toISOString();
    const at = new Date(ms).toISOString();
    const logs = Array.isArray(recall?.review_logs) ? recall.review_logs : [];
    return {
      ...recall,
      state: CardState.MASTERED,
      due: until,
      schedule: until,
      retrievability: 1,
      last_review: at,
      review_logs: [...logs, { date: at, rating: CardRating.MASTER }],
    };
  }
}

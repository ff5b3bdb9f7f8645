/*
 * Pins down the scheduler's numbers and edge cases: each test builds a recall, passes it through
 * FSRS with a fixed answer time, and compares the returned recall with worked values. Intervals
 * follow from stability and the retention tied to a priority, so many expectations can be
 * recomputed by hand from the forgetting curve. Answer times are passed in explicitly, and the
 * clock is frozen where a method reads the current time itself. The later groups cover damaged
 * input, mastering, postponing, estimates, the decay curve and answers dated before the last
 * review.
 */
import { FSRS } from './fsrs';
import { Priority } from '../notes/deck';
import { CardRating, CardState, defaultRecall, type Recall } from '../notes/note';

const DAY = 86_400_000;
/**
 * Constant of the forgetting curve, retention = (1 + FACTOR * days / stability)^-0.5. With days
 * equal to stability this is (100/81)^-0.5 = 0.9, so stability is the number of days until
 * retention falls to 0.9.
 */
const FACTOR = 19 / 81;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Some tests freeze the clock. Without the reset here, the frozen time would carry over into tests
// that follow.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Sets all four times to the same moment. The given fields are spread last, so a test can move a
 * single one, such as due, away from the others.
 */
function recallAt(iso: string, fields: Partial<Recall> = {}): Recall {
  return { ...defaultRecall(), due: iso, schedule: iso, last_read_at: iso, last_review: iso, ...fields };
}

/**
 * Measures from a moment the test names, because the interval does not always start at the answer:
 * an early review counts from the old due time.
 */
function intervalDays(next: Recall, from: string): number {
  return (Date.parse(next.due) - Date.parse(from)) / DAY;
}

describe('worked examples at Inherit (retention 0.78)', () => {
  const freshAt = '2026-03-09T08:00:00.400Z';
  // A function rather than a shared value, so each test starts from its own first answer. The 400
  // ms in the answer time check that the interval starts at the whole second.
  const first = () => FSRS.evaluate(recallAt(freshAt), CardRating.GOOD, Priority.Inherit, new Date('2026-03-10T08:00:00.400Z'));

  test('a fresh note rated GOOD', () => {
    const r = first();
    // Inherit comes back as Medium, and last_read_at takes the new due time, not the time of the
    // answer.
    expect(r).toEqual({
      due: '2026-03-16T22:03:16.873Z',
      schedule: '2026-03-16T22:03:16.873Z',
      last_read_at: '2026-03-16T22:03:16.873Z',
      last_review: '2026-03-10T08:00:00.000Z',
      state: CardState.REVIEW,
      retrievability: 0,
      difficulty: 4.93,
      stability: 2.4,
      reps: 1,
      lapses: 0,
      review_logs: [{ date: '2026-03-10T08:00:00.000Z', rating: CardRating.GOOD }],
      priority: Priority.Medium,
    });
    // Solving the curve for days gives stability / FACTOR * (retention^-2 - 1). For 0.78 that is
    // about 2.744 days per unit of stability, and 2.4 * 2.744 = 6.5856.
    expect(intervalDays(r, '2026-03-10T08:00:00.000Z')).toBeCloseTo(6.585612, 6);
  });

  test('the same note rated GOOD a week later', () => {
    const r = FSRS.evaluate(first(), CardRating.GOOD, Priority.Inherit, new Date('2026-03-17T08:00:00.000Z'));
    // Seven days have passed since the last review at stability 2.4: (1 + 7 * 0.234568 / 2.4)^-0.5
    // = 0.770564.
    expect(r.retrievability).toBeCloseTo(0.770564, 6);
    expect(r.difficulty).toBeCloseTo(4.93, 10);
    expect(r.stability).toBeCloseTo(16.16359, 6);
    // The same factor applies to the new stability: 16.16359 * 2.744 = 44.353 days, counted from
    // the answer because the old due time has already passed.
    expect(intervalDays(r, '2026-03-17T08:00:00.000Z')).toBeCloseTo(44.352972, 6);
    expect(r.due).toBe('2026-04-30T16:28:16.821Z');
    expect(r.schedule).toBe(r.due);
    expect(r.state).toBe(CardState.REVIEW);
    expect(r.reps).toBe(2);
    expect(r.review_logs.map((l) => l.rating)).toEqual([CardRating.GOOD, CardRating.GOOD]);
  });

  // Forgetting a REVIEW card leads to RELEARNING and a wait of 5 minutes; the interval formula is
  // not used. Retrievability matches the GOOD case since it depends on elapsed time and old
  // stability, not on the rating.
  test('rated AGAIN a week later instead', () => {
    const r = FSRS.evaluate(first(), CardRating.AGAIN, Priority.Inherit, new Date('2026-03-17T08:00:00.000Z'));
    expect(r.state).toBe(CardState.RELEARNING);
    expect(r.difficulty).toBeCloseTo(6.6328, 6);
    expect(r.stability).toBeCloseTo(1.366413, 6);
    expect(r.due).toBe('2026-03-17T08:05:00.000Z');
    expect(r.lapses).toBe(1);
    expect(r.retrievability).toBeCloseTo(0.770564, 6);
  });
});

describe('first intervals of a new note', () => {
  const at = '2026-03-10T08:00:00.000Z';
  // First stabilities are 0.6 for HARD, 2.4 for GOOD and 5.8 for EASY. Medium multiplies them by
  // about 2.744, while Critical leaves them as they are, so HARD's 0.6 is raised to the 1-day
  // minimum. Archived runs into the upper limit of 36,500 days.
  test.each([
    ['HARD at Medium', CardRating.HARD, Priority.Medium, 1.6464],
    ['GOOD at Medium', CardRating.GOOD, Priority.Medium, 6.5856],
    ['EASY at Medium', CardRating.EASY, Priority.Medium, 15.9152],
    ['HARD at Critical (1-day floor)', CardRating.HARD, Priority.Critical, 1],
    ['GOOD at Critical', CardRating.GOOD, Priority.Critical, 2.4],
    ['EASY at Critical', CardRating.EASY, Priority.Critical, 5.8],
    ['GOOD at Archived (ceiling)', CardRating.GOOD, Priority.Archived, 36_500],
  ])('%s', (_label, rating, priority, days) => {
    const r = FSRS.evaluate(recallAt('2026-03-09T08:00:00.000Z'), rating, priority, new Date(at));
    expect(intervalDays(r, at)).toBeCloseTo(days, 4);
  });

  test('a missing priority counts as Medium', () => {
    const r = FSRS.evaluate(recallAt('2026-03-09T08:00:00.000Z'), CardRating.GOOD, undefined, new Date(at));
    expect(intervalDays(r, at)).toBeCloseTo(6.585612, 6);
  });
});

describe('edge cases', () => {
  const at = new Date('2026-03-10T08:00:00.000Z');

  // validateRecall takes no time argument, so the clock is frozen at the answer time to make the
  // filled-in dates predictable.
  test('a recall with no fields is a NEW card with every time set to now', () => {
    jest.useFakeTimers({ now: at });
    const v = FSRS.validateRecall({} as Recall);
    expect(v).toEqual({
      due: at.toISOString(),
      last_read_at: at.toISOString(),
      schedule: at.toISOString(),
      last_review: at.toISOString(),
      state: CardState.NEW,
      retrievability: 0,
      difficulty: 5,
      stability: 0.1,
      reps: 0,
      lapses: 0,
      review_logs: [],
      priority: Priority.Medium,
    });
    const r = FSRS.evaluate({} as Recall, CardRating.GOOD, Priority.Medium, at);
    expect([r.state, r.difficulty, r.stability]).toEqual([CardState.REVIEW, 4.93, 2.4]);
    expect(intervalDays(r, at.toISOString())).toBeCloseTo(6.585612, 6);
  });

  // A NEW card goes to LEARNING, where a forgotten REVIEW card goes to RELEARNING, yet it counts
  // as a lapse as well.
  test('a NEW card past its due time rated AGAIN learns for 5 minutes', () => {
    const r = FSRS.evaluate(recallAt('2026-03-01T00:00:00.000Z'), CardRating.AGAIN, Priority.Medium, at);
    expect([r.state, r.difficulty, r.stability, r.lapses]).toEqual([CardState.LEARNING, 6.81, 0.1, 1]);
    expect(r.due).toBe('2026-03-10T08:05:00.000Z');
  });

  // The 5 minutes start at the later of the answer and the old due time. Stability drops from 3 to
  // 0.1 while difficulty stays at 7.2, unlike a forgotten REVIEW card, whose difficulty rises.
  test.each([
    ['old due earlier: from the answer', '2026-03-10T07:00:00.000Z', '2026-03-10T08:05:00.000Z'],
    ['old due later: from the old due', '2026-03-10T09:00:00.000Z', '2026-03-10T09:05:00.000Z'],
  ])('a LEARNING card rated AGAIN keeps its state and difficulty (%s)', (_label, due, expected) => {
    const card = recallAt(due, { state: CardState.LEARNING, difficulty: 7.2, stability: 3 });
    const r = FSRS.evaluate(card, CardRating.AGAIN, Priority.Medium, at);
    expect([r.state, r.difficulty, r.stability]).toEqual([CardState.LEARNING, 7.2, 0.1]);
    expect(r.due).toBe(expected);
  });

  // Stability 0.139178 * 2.744 gives about 0.38 days, which the minimum lifts to exactly 1.
  test('a LEARNING card of stability 0.1 rated GOOD graduates at the 1-day floor', () => {
    const card = recallAt('2026-03-10T07:55:00.000Z', { state: CardState.LEARNING, difficulty: 6.81, stability: 0.1 });
    const r = FSRS.evaluate(card, CardRating.GOOD, Priority.Medium, at);
    expect(r.state).toBe(CardState.REVIEW);
    expect(r.difficulty).toBeCloseTo(FSRS.nextDifficulty(6.81, 3), 12);
    expect(r.stability).toBeCloseTo(0.139178, 6);
    expect(intervalDays(r, at.toISOString())).toBe(1);
  });

  // The result is about 0.084. Validation raises small stabilities to 0.1 on input, but the value
  // returned by an evaluation is not raised again.
  test('a learning card rated HARD stores a stability below the validation floor', () => {
    const card = recallAt('2026-03-10T07:55:00.000Z', { state: CardState.RELEARNING, difficulty: 6, stability: 0.1 });
    const r = FSRS.evaluate(card, CardRating.HARD, Priority.Medium, at);
    expect(r.stability).toBeCloseTo(0.1 * 0.8413, 4);
  });

  // The answer comes ten days before the card is due. The new interval is added to March 20, so
  // answering early does not bring the next review forward from the old plan.
  test('a review answered early is scheduled from its old due time', () => {
    const card = recallAt('2026-03-05T08:00:00.000Z', {
      state: CardState.REVIEW,
      due: '2026-03-20T08:00:00.000Z',
      difficulty: 5,
      stability: 10,
    });
    const r = FSRS.evaluate(card, CardRating.GOOD, Priority.Critical, at);
    // At Critical the interval equals the new stability.
    expect(intervalDays(r, '2026-03-20T08:00:00.000Z')).toBeCloseTo(r.stability, 6);
  });

  // The 999 ms are cut off, not rounded up to the next second.
  test('answer times are cut to whole seconds', () => {
    const r = FSRS.evaluate(recallAt('2026-03-01T00:00:00.000Z'), CardRating.AGAIN, Priority.Medium, new Date('2026-03-10T08:00:00.999Z'));
    expect(r.last_review).toBe('2026-03-10T08:00:00.000Z');
    expect(r.review_logs[0].date).toBe('2026-03-10T08:00:00.000Z');
  });

  // An entry needs a date and a rating in range. Ratings 0 and 6, the entry without a date and the
  // null all go; the good entry keeps its place before the new one.
  test('damaged review log entries are dropped at the next evaluation', () => {
    const logs = [
      { date: '2026-03-01T00:00:00.000Z', rating: 0 },
      { date: '2026-03-02T00:00:00.000Z', rating: 6 },
      { rating: 3 },
      null,
      { date: '2026-03-03T00:00:00.000Z', rating: 4 },
    ];
    const card = recallAt('2026-03-09T08:00:00.000Z', { review_logs: logs as Recall['review_logs'] });
    const r = FSRS.evaluate(card, CardRating.GOOD, Priority.Medium, at);
    expect(r.review_logs).toEqual([
      { date: '2026-03-03T00:00:00.000Z', rating: 4 },
      { date: '2026-03-10T08:00:00.000Z', rating: 3 },
    ]);
  });

  // Nine days have passed, yet retrievability is taken as 0 rather than read from the curve. The
  // expected stability also shows that the already updated difficulty goes into the calculation,
  // not the old 5.
  test('a MASTERED card answered again moves like a review card from retrievability 0', () => {
    const card = recallAt('2026-03-01T00:00:00.000Z', { state: CardState.MASTERED, difficulty: 5, stability: 10 });
    const r = FSRS.evaluate(card, CardRating.GOOD, Priority.Medium, at);
    expect(r.state).toBe(CardState.REVIEW);
    expect(r.retrievability).toBe(0);
    expect(r.stability).toBeCloseTo(FSRS.nextRecallStability(FSRS.nextDifficulty(5, 3), 10, 0, 3), 10);
  });

  // An unknown priority passed as an argument is not replaced by Medium, unlike an unknown one
  // stored in the recall or a missing argument. The call fails instead of returning a recall with
  // a broken date.
  test('a priority without a retention makes no valid due time', () => {
    expect(() => FSRS.evaluate(recallAt('2026-03-09T08:00:00.000Z'), CardRating.GOOD, 9 as Priority, at)).toThrow(
      RangeError,
    );
  });
});

describe('validation', () => {
  // Numbers out of range move to the nearest bound, while values of the wrong kind fall back to a
  // default. Readable dates are rewritten in UTC, so 10:00 at +02:00 becomes 08:00Z, and
  // unreadable ones become the current time.
  test.each([
    ['state out of range', { state: 9 }, 'state', 4],
    ['state not a number', { state: 'x' }, 'state', CardState.NEW],
    ['difficulty too high', { difficulty: 42 }, 'difficulty', 10],
    ['stability NaN', { stability: NaN }, 'stability', 0.1],
    ['stability too small', { stability: 0.01 }, 'stability', 0.1],
    ['negative reps', { reps: -3 }, 'reps', 0],
    ['retrievability above 1', { retrievability: 3 }, 'retrievability', 1],
    ['unknown priority', { priority: 7 }, 'priority', Priority.Medium],
    ['Archived kept', { priority: Priority.Archived }, 'priority', Priority.Archived],
    ['unreadable due', { due: 'not a date' }, 'due', '2026-03-10T08:00:00.000Z'],
    ['readable due rewritten', { due: '2026-03-01T10:00:00+02:00' }, 'due', '2026-03-01T08:00:00.000Z'],
  ])('%s', (_label, fields, field, expected) => {
    jest.useFakeTimers({ now: new Date('2026-03-10T08:00:00.000Z') });
    const v = FSRS.validateRecall(fields as unknown as Recall) as unknown as Record<string, unknown>;
    expect(v[field]).toEqual(expected);
  });

  test('extra fields are dropped', () => {
    const v = FSRS.validateRecall({ ...defaultRecall(), level: 3 } as Recall);
    expect(Object.keys(v).sort()).toHaveLength(12);
    expect(v).not.toHaveProperty('level');
  });
});

describe('MASTER', () => {
  test('masters the recall as passed, for a year', () => {
    // The extra field and last_read_at survive here: mastering keeps what it does not set, whereas
    // validateRecall drops unknown fields. Reps and lapses do not change either.
    const card = { ...recallAt('2026-03-01T00:00:00.000Z', { reps: 4, lapses: 1 }), extra: 'kept' } as Recall;
    const r = FSRS.evaluate(card, CardRating.MASTER, Priority.Medium, new Date('2026-03-10T08:00:00.500Z'));
    expect(r).toMatchObject({
      state: CardState.MASTERED,
      due: '2027-03-10T08:00:00.000Z',
      schedule: '2027-03-10T08:00:00.000Z',
      retrievability: 1,
      last_review: '2026-03-10T08:00:00.000Z',
      last_read_at: '2026-03-01T00:00:00.000Z',
      reps: 4,
      lapses: 1,
      extra: 'kept',
    });
    expect(r.review_logs).toEqual([{ date: '2026-03-10T08:00:00.000Z', rating: CardRating.MASTER }]);
  });

  // Guards the log check against treating the MASTER rating as out of range, which would drop the
  // entry at the next answer.
  test.each([CardRating.AGAIN, CardRating.HARD, CardRating.GOOD, CardRating.EASY, CardRating.MASTER])(
    'the MASTER entry stays in the review log when the note is next answered %s',
    (next) => {
      const mastered = FSRS.evaluate(recallAt('2026-03-01T00:00:00.000Z'), CardRating.MASTER, Priority.Medium, new Date('2026-03-10T08:00:00.000Z'));
      // Stored and read back, as between two study sessions.
      const later = FSRS.evaluate(JSON.parse(JSON.stringify(mastered)) as Recall, next, Priority.Medium, new Date('2026-04-10T08:00:00.000Z'));
      expect(later.review_logs).toEqual([
        { date: '2026-03-10T08:00:00.000Z', rating: CardRating.MASTER },
        { date: '2026-04-10T08:00:00.000Z', rating: next },
      ]);
    },
  );
});

describe('postpone and estimate', () => {
  // March 8 plus 5 days is March 13. Plus 1 day is March 9, already past, so the schedule becomes
  // now. Only schedule moves; due keeps its value.
  test('postpone moves the schedule, never before now, and rejects negative days', () => {
    jest.useFakeTimers({ now: new Date('2026-03-10T08:00:00.000Z') });
    const card = recallAt('2026-03-08T08:00:00.000Z');
    expect(FSRS.postpone(card, 5).schedule).toBe('2026-03-13T08:00:00.000Z');
    expect(FSRS.postpone(card, 1).schedule).toBe('2026-03-10T08:00:00.000Z');
    expect(FSRS.postpone(card, 5).due).toBe(card.due);
    expect(() => FSRS.postpone(card, -1)).toThrow('Days must be a non-negative number');
  });

  // The snapshot taken beforehand would reveal a change to the card, including one inside its
  // nested review log.
  test('estimate gives the four ratings at Medium without touching the input', () => {
    const card = recallAt('2026-03-09T08:00:00.000Z');
    const before = JSON.stringify(card);
    const e = FSRS.estimate(card, new Date('2026-03-10T08:00:00.000Z'));
    expect([e.again.state, e.hard.state, e.good.state, e.easy.state]).toEqual([
      CardState.LEARNING,
      CardState.REVIEW,
      CardState.REVIEW,
      CardState.REVIEW,
    ]);
    expect(intervalDays(e.easy, '2026-03-10T08:00:00.000Z')).toBeCloseTo(15.9152, 4);
    expect(JSON.stringify(card)).toBe(before);
  });
});

describe('memoryDecayCurve', () => {
  // Both ends are included, so 2 days give three points, and day 0 is exactly 1.
  test('stability 0.3 over 2 days', () => {
    const curve = FSRS.memoryDecayCurve(0.3, 2);
    expect(curve.map((p) => p.day)).toEqual([0, 1, 2]);
    expect(curve[0].retention).toBe(1);
    expect(curve[1].retention).toBeCloseTo(Math.pow(1 + FACTOR / 0.3, -0.5), 12);
    expect(curve[2].retention).toBeCloseTo(Math.pow(1 + (2 * FACTOR) / 0.3, -0.5), 12);
  });

  // Day 0 plus a default span of 30 days makes 31 points.
  test('defaults: 31 points, 0.9 where the day equals the stability', () => {
    expect(FSRS.memoryDecayCurve()).toHaveLength(31);
    expect(FSRS.memoryDecayCurve(10, 10)[10].retention).toBeCloseTo(0.9, 12);
  });
});

describe('an answer earlier than the card\'s last review', () => {
  const at = new Date('2026-03-10T08:00:00.000Z');
  // The copy came from a device whose clock runs hours or days ahead of this one.
  const ahead = (ms: number, fields: Partial<Recall> = {}) =>
    recallAt(new Date(at.getTime() + ms).toISOString(), { state: CardState.REVIEW, stability: 0.5, difficulty: 6, ...fields });
  const ratings = [CardRating.AGAIN, CardRating.HARD, CardRating.GOOD, CardRating.EASY];

  test.each([
    { name: 'an hour ahead, small stability', recall: ahead(3_600_000, { stability: 0.1 }) },
    { name: 'a day ahead', recall: ahead(DAY) },
    { name: 'a year ahead, large stability', recall: ahead(365 * DAY, { stability: 200 }) },
  ])('$name: every rating stores a valid schedule, elapsed time counted as zero', ({ recall }) => {
    // Negative elapsed time would push the curve above 1: a day ahead at stability 0.5 gives (1 -
    // 0.469)^-0.5, about 1.37. Further ahead the base turns negative and the result is NaN, which
    // would spoil stability and the due date.
    for (const rating of ratings) {
      const r = FSRS.evaluate(recall, rating, Priority.Medium, at);
      expect(Number.isFinite(Date.parse(r.due))).toBe(true);
      expect(r.stability).toBeGreaterThan(0);
      expect(r.retrievability).toBeGreaterThanOrEqual(0);
      expect(r.retrievability).toBeLessThanOrEqual(1);
      // The same answer made at the moment of the last review.
      const same = FSRS.evaluate({ ...recall, last_review: at.toISOString() }, rating, Priority.Medium, at);
      // Setting last_review to the answer time makes the elapsed time exactly zero, so equal
      // results prove that a negative span is counted as zero.
      expect([r.stability, r.difficulty, r.retrievability]).toEqual([same.stability, same.difficulty, same.retrievability]);
    }
  });
});

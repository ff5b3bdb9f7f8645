/*
 * Checks how a local and a cloud copy of a day record or a note are joined, and when the result
 * must be stored here or sent up. Inputs come from the app's own answer counter and scheduler, so
 * a change in either also reaches these expectations. The recall cases branch from one shared
 * answer, which both sides carry and which must count once. Answer times are fixed offsets from
 * one instant, which settles the log order.
 */
import { CardRating, CardState, type Recall } from '../../notes/noteTypes';
import { FSRS } from '../../study/fsrs';
import { countAnswer } from '../../study/dayCounts';
import { mergeDayRecord, mergeNote, mergeRecall, replayRecall, type DayRecord } from './merge';
import { Priority } from '../../notes/deck';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * The points add up to the day's score, and `isNew` decides whether an answer counts as a new card
 * or a review.
 */
const good = { isNew: false, correct: true, points: 1 };
const again = { isNew: false, correct: false, points: 0 };
const fresh = { isNew: true, correct: true, points: 2 };

/** A day record after the given answers, each made on the named device. */
function day(answers: Array<[string, typeof good]>, base: Partial<DayRecord> = {}, ver = 1): DayRecord {
  // `base` is spread last, so it can preset totals that no device entry claims, as the totals-only
  // case needs.
  let record: Record<string, unknown> = { id: '2027-01-01', date: '2027-01-01', type: 'stats', _ver: ver, ...base };
  for (const [device, answer] of answers) record = countAnswer(record, device, answer);
  return record as DayRecord;
}
const times = <T,>(n: number, x: T): T[] => Array.from({ length: n }, () => x);

describe('day records add up across devices', () => {
  // Each device's larger count wins, then devices are summed: A max(3, 1) = 3 plus B 2 gives 5. In
  // the totals-only case the local total of 5 less A's 1 leaves 4 unclaimed, the cloud has the
  // same 4, and max(4, 4) + 1 = 5; adding both totals would give 9.
  test.each([
    {
      name: 'each device studied offline: both counted',
      local: day([...times(7, ['A', good] as [string, typeof good])]),
      cloud: day([...times(7, ['B', good] as [string, typeof good])]),
      study: 14,
      write: true,
      upload: true,
    },
    {
      name: 'the cloud holds this device\'s earlier count and another device\'s: the larger per device',
      local: day([...times(3, ['A', good] as [string, typeof good])]),
      cloud: day([['A', good], ['B', again], ['B', again]]),
      study: 5,
      write: true,
      upload: true,
    },
    {
      name: 'the cloud already holds everything: nothing to send',
      local: day([['A', good]]),
      cloud: day([['A', good], ['B', fresh]]),
      study: 2,
      write: true,
      upload: false,
    },
    {
      name: 'the same record on both sides',
      local: day([['A', good], ['B', good]]),
      cloud: day([['A', good], ['B', good]]),
      study: 2,
      write: false,
      upload: false,
    },
    {
      name: 'a record an older version wrote (totals only) and a device\'s answers on top',
      local: day([['A', good]], { card_count: 4, study_count: 4, review_card_count: 4, correct_count: 4 }),
      cloud: day([], { card_count: 4, study_count: 4, review_card_count: 4, correct_count: 4 }),
      study: 5,
      write: false,
      upload: true,
    },
  ])('$name', ({ local, cloud, study, write, upload }) => {
    const merged = mergeDayRecord(local, cloud);
    expect(merged.record.study_count).toBe(study);
    expect(merged.record.card_count).toBe(study);
    expect([merged.write, merged.upload]).toEqual([write, upload]);
    // Merging again with either side changes nothing more.
    expect(mergeDayRecord(merged.record, cloud).record.study_count).toBe(study);
    // Once both sides hold the merged record it must ask for no upload, or devices would keep
    // sending it up without a change.
    expect(mergeDayRecord(merged.record, merged.record).upload).toBe(false);
  });

  test('totals stay the sum of the parts, accuracy included', () => {
    // The score is 2 + 0 from A and 1 + 1 from B.
    const { record } = mergeDayRecord(day([['A', fresh], ['A', again]]), day([['B', good], ['B', good]]));
    expect(record).toMatchObject({ card_count: 4, new_card_count: 1, review_card_count: 3, correct_count: 3, score: 4 });
    // The correct new card is left out of accuracy: 3 correct less 1 new leaves 2 of 3 reviews.
    expect(record.accuracy).toBeCloseTo((3 - 1) / 3, 10);
    expect(Object.keys(record.by_device ?? {}).sort()).toEqual(['A', 'B']);
  });
});

const T0 = Date.parse('2027-01-01T08:00:00.000Z');
const HOUR = 3_600_000;

/** A note's recall after these answers, made from a new card. */
function answered(ratings: Array<[number, CardRating]>): Recall {
  // With no base recall given, the replay starts from a new card due before the first answer and
  // uses the priority passed here.
  return replayRecall(
    ratings.map(([hours, rating]) => ({ date: new Date(T0 + hours * HOUR).toISOString(), rating })),
    Priority.Medium,
  );
}

describe('a note answered on both sides keeps both review logs', () => {
  const shared = answered([[0, CardRating.GOOD]]);
  // Each side answered the synced copy once more, at different times.
  const onA = FSRS.evaluate(shared, CardRating.AGAIN, Priority.Medium, new Date(T0 + 30 * HOUR));
  // This answer is 20 hours after A's, so B is the later-reviewed copy whichever side it is passed
  // on.
  const onB = FSRS.evaluate(shared, CardRating.GOOD, Priority.Medium, new Date(T0 + 50 * HOUR));

  test.each([
    { name: 'local has more answers than the cloud', local: onA, cloud: shared, expect: onA },
    { name: 'the cloud has more answers than here', local: shared, cloud: onB, expect: onB },
    { name: 'the same answers on both', local: onB, cloud: onB, expect: onB },
  ])('$name: the fuller copy is kept as it is', ({ local, cloud, expect: kept }) => {
    // Identity matters, not just equal content: `mergeNote` compares recalls by reference to
    // decide whether to write or upload.
    expect(mergeRecall(local, cloud)).toBe(kept);
  });

  test.each([
    { name: 'A then B', local: onA, cloud: onB },
    { name: 'B then A (sides swapped)', local: onB, cloud: onA },
  ])('both answered ($name): logs in time order, schedule as if answered on one device', ({ local, cloud }) => {
    const merged = mergeRecall(local, cloud);
    // Two logs from each side less the shared one, which has the same key on both, leaves three.
    expect(merged.review_logs.map((l) => l.rating)).toEqual([CardRating.GOOD, CardRating.AGAIN, CardRating.GOOD]);
    // `onA` already holds the first two answers, so adding B's answer at 50 hours gives the whole
    // history on a single device.
    const oneDevice = FSRS.evaluate(onA, CardRating.GOOD, Priority.Medium, new Date(T0 + 50 * HOUR));
    expect(merged).toMatchObject({
      state: oneDevice.state,
      stability: oneDevice.stability,
      difficulty: oneDevice.difficulty,
      due: oneDevice.due,
      reps: 3,
      lapses: 1,
    });
  });

  test('two devices answering in the same moment with the same rating keep two answers, also at the next merge', () => {
    const at = new Date(T0 + 30 * HOUR);
    // Only the last log is tagged. The shared one stays without a device, so its key still matches
    // on both sides and it is folded into one.
    const tag = (recall: Recall, device: string): Recall => ({
      ...recall,
      review_logs: recall.review_logs.map((l, i) => (i === recall.review_logs.length - 1 ? { ...l, device } : l)),
    });
    const a = tag(FSRS.evaluate(shared, CardRating.GOOD, Priority.Medium, at), 'A');
    const b = tag(FSRS.evaluate(shared, CardRating.GOOD, Priority.Medium, at), 'B');
    const merged = mergeRecall(a, b);
    // The device is part of the log key; without it the two answers would collapse into one. The
    // dates tie, and the stable sort leaves the local log first.
    expect(merged.review_logs.map((l) => l.device ?? '')).toEqual(['', 'A', 'B']);
    expect(merged.reps).toBe(3);
    // The merged copy meets either side again: nothing is folded away.
    expect(mergeRecall(merged, a).review_logs).toHaveLength(3);
    expect(mergeRecall(b, merged).review_logs).toHaveLength(3);
  });

  test('a copy whose log does not explain its state keeps the later copy\'s schedule, with both logs', () => {
    // Replaying this log of two answers gives 2 reps, not 12, so the copy cannot be replayed and
    // the merged schedule must come from the copy reviewed later.
    const imported: Recall = { ...onA, state: CardState.REVIEW, stability: 40, reps: 12 };
    const merged = mergeRecall(imported, onB);
    expect(merged.stability).toBe(onB.stability);
    expect(merged.review_logs).toHaveLength(3);
  });

  const note = (ver: number, title: string, recall: Recall) => ({ id: 'n', _ver: ver, title, recall });
  test.each([
    {
      name: 'cloud newer, answers only in the cloud: take the cloud copy',
      local: note(1, 'old', shared),
      cloud: note(2, 'new', onB),
      title: 'new',
      reps: 2,
      write: true,
      upload: false,
    },
    {
      name: 'cloud newer, answers on both sides: cloud fields, both answers, sent back up',
      local: note(1, 'old', onA),
      cloud: note(2, 'new', onB),
      title: 'new',
      reps: 3,
      write: true,
      upload: true,
    },
    {
      name: 'local newer, answers on both sides: local fields, both answers',
      local: note(3, 'mine', onA),
      cloud: note(2, 'theirs', onB),
      title: 'mine',
      reps: 3,
      write: true,
      upload: true,
    },
    {
      name: 'local newer with every answer: nothing to write here, the local copy goes up',
      local: note(3, 'mine', onA),
      cloud: note(2, 'theirs', shared),
      title: 'mine',
      reps: 2,
      write: false,
      upload: true,
    },
    {
      name: 'equal versions: the same copy',
      local: note(2, 'same', onB),
      cloud: note(2, 'same', onB),
      title: 'same',
      reps: 2,
      write: false,
      upload: false,
    },
  ])('$name', ({ local, cloud, title, reps, write, upload }) => {
    const merged = mergeNote(local, cloud);
    // The title shows which copy gave the fields and `reps` how many answers survived. With
    // answers on both sides the recall matches neither copy, so both flags are true even when the
    // local version is higher.
    expect([merged.record.title, merged.record.recall.reps, merged.write, merged.upload]).toEqual([title, reps, write, upload]);
  });
});

/*
 * Covers the day records from both ends: the pure functions that fill a window of days and total
 * it, and the repository that reads and writes such records. Repository tests run on a real sync
 * database over an in-memory key-value store, so what is checked is the stored rows as well as the
 * returned values. The clock is fixed at TODAY before each test, because the windows end at the
 * current date; tests about midnight move it themselves.
 */
import { format, subDays, addDays } from 'date-fns';
import { LocalDatabase } from '../notes/storage/LocalDatabase';
import { SyncDatabase, type SyncChange } from '../notes/storage/SyncDatabase';
import { MemoryKeyValueStore } from '../platform/memoryKvStore';
import {
  DAILY_STUDY_STORE,
  USER_STORE,
  calculateOverallStats,
  createDefaultDailyStudyData,
  fillingMissingData,
  type DailyStudyData,
} from './studyRecords';
import { UserRepository } from './userRepository';

// Local noon, so that every day key below is the local calendar date whatever TZ runs the tests.
const TODAY = new Date(2026, 2, 10, 12, 0, 0);
/**
 * Counts back from the constant TODAY, not from the clock, so a key stays the same after a test
 * moves the system time.
 */
const key = (daysBack: number) => format(subDays(TODAY, daysBack), 'yyyy-MM-dd');

/**
 * Sets both counts because they feed different totals: study_count decides whether a day counts
 * for streaks, card_count adds to the cards studied.
 */
function day(daysBack: number, cards = 1): DailyStudyData {
  return { ...createDefaultDailyStudyData(key(daysBack)), card_count: cards, study_count: cards };
}

/**
 * The collected changes show how many writes the database reported, which the returned values
 * alone would not tell.
 */
function freshDatabase() {
  const db = new SyncDatabase(new LocalDatabase(new MemoryKeyValueStore('records')));
  const changes: SyncChange[] = [];
  db.setDataChangeCallback((c) => changes.push(c));
  return { db, changes, repo: new UserRepository(Promise.resolve(db)) };
}

beforeEach(() => {
  jest.useFakeTimers({ now: TODAY, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('calculateOverallStats', () => {
  // The window covers 0 to 364 days back, so day 364 counts and day 365 does not. In the gap case
  // days 6 to 3 make a run of four, day 2 resets it, and days 1 and 0 make the current streak of
  // two. Without study today the current streak is 0, whatever came before.
  test.each([
    ['no records', [], { total_study_days: 0, current_streak: 0, longest_streak: 0, total_cards_studied: 0 }],
    [
      'the three days before today, none today',
      [day(1, 2), day(2, 3), day(3, 4)],
      { total_study_days: 3, current_streak: 0, longest_streak: 3, total_cards_studied: 9 },
    ],
    [
      'today and the two days before',
      [day(0), day(1), day(2)],
      { total_study_days: 3, current_streak: 3, longest_streak: 3, total_cards_studied: 3 },
    ],
    [
      'a gap breaks the streak',
      [day(0), day(1), day(3), day(4), day(5), day(6)],
      { total_study_days: 6, current_streak: 2, longest_streak: 4, total_cards_studied: 6 },
    ],
    [
      'records older than the 365-day window count nowhere',
      [day(365, 50), day(400, 50), day(364, 1)],
      { total_study_days: 1, current_streak: 0, longest_streak: 1, total_cards_studied: 1 },
    ],
    [
      'a record dated tomorrow is in no window',
      [{ ...createDefaultDailyStudyData(format(addDays(TODAY, 1), 'yyyy-MM-dd')), card_count: 5, study_count: 5 }],
      { total_study_days: 0, current_streak: 0, longest_streak: 0, total_cards_studied: 0 },
    ],
  ])('%s', (_label, records, expected) => {
    expect(calculateOverallStats(records as DailyStudyData[])).toEqual({ id: 'OVERALL_STUDY_STATS_ID', ...expected });
  });

  test('the filled window runs oldest first and ends today', () => {
    const filled = fillingMissingData([day(2, 7)], 5);
    expect(filled.map((d) => d.date)).toEqual([key(4), key(3), key(2), key(1), key(0)]);
    expect(filled.map((d) => d.card_count)).toEqual([0, 0, 7, 0, 0]);
    // A length of 0 is raised to 1, so the result still holds today.
    expect(fillingMissingData([], 0)).toHaveLength(1);
  });
});

describe('UserRepository', () => {
  test('the first read creates the default preferences, once', async () => {
    const { db, changes, repo } = freshDatabase();
    const prefs = await repo.getStudyPreferences();
    expect(prefs).toMatchObject({
      id: 'STUDY_PREFERENCES_ID',
      daily_note_target: 0,
      note_batch_size: 20,
      new_note_ratio: 100,
      advanced_mode: false,
    });
    const [stored] = await db.readBulk(USER_STORE, 'STUDY_PREFERENCES_ID');
    expect(stored).toMatchObject({ daily_note_target: 0, syncStatus: 'pending', _store: USER_STORE });
    await repo.getStudyPreferences();
    // Gives a change reported one microtask late the chance to arrive before the count; a second
    // default write would make it two.
    await Promise.resolve();
    expect(changes).toHaveLength(1);
  });

  test('a change of one field keeps every other stored field', async () => {
    const { db, repo } = freshDatabase();
    await repo.getStudyPreferences();
    // Changes the stored row behind the repository's back. An update built on the preferences read
    // earlier would write the target back as 0 instead of keeping 40.
    await db.syncBulkFromCloud(USER_STORE, [
      { id: 'STUDY_PREFERENCES_ID', daily_note_target: 40, new_note_ratio: 30, advanced_mode: true, _ver: 5 },
    ]);
    const merged = await repo.updateStudyPreferences({ note_batch_size: 30 });
    expect(merged).toMatchObject({
      note_batch_size: 30,
      daily_note_target: 40,
      new_note_ratio: 30,
      advanced_mode: true,
      syncStatus: 'pending',
    });
    const [stored] = await db.readBulk(USER_STORE, 'STUDY_PREFERENCES_ID');
    expect(stored).toEqual(merged);
  });

  test('a field named without a value is not wiped', async () => {
    const { repo } = freshDatabase();
    // A plain spread would copy the undefined over the default, since a key that is present wins
    // even without a value.
    const merged = await repo.updateStudyPreferences({ daily_note_target: undefined, note_batch_size: 10 });
    expect(merged.daily_note_target).toBe(0);
  });

  test('the recent window on an empty store is all zero days ending today', async () => {
    const { repo } = freshDatabase();
    const recent = await repo.getRecentDailyStudyData(100);
    expect(recent).toHaveLength(100);
    expect(recent[99].date).toBe(key(0));
    expect(recent[0].date).toBe(key(99));
    expect(recent.every((d) => d.card_count === 0 && d.type === 'stats')).toBe(true);
  });

  test('a day record is written over the read one, keyed by the day', async () => {
    const { db, repo } = freshDatabase();
    await repo.updateSpecificDateStatistics(key(0), { card_count: 2, study_count: 2 });
    // Names only the score, so the count of 2 checked below has to come from the row written
    // before.
    await repo.updateSpecificDateStatistics(key(0), { score: 4 });
    const [stored] = await db.readBulk<DailyStudyData>(DAILY_STUDY_STORE, key(0));
    expect(stored).toMatchObject({ id: key(0), date: key(0), card_count: 2, study_count: 2, score: 4 });
    const recent = await repo.getRecentDailyStudyData(3);
    expect(recent.map((d) => d.card_count)).toEqual([0, 0, 2]);
  });

  test('just after local midnight the window ends with a fresh day', async () => {
    const { repo } = freshDatabase();
    jest.setSystemTime(new Date(2026, 2, 10, 23, 59, 30));
    await repo.updateSpecificDateStatistics(format(new Date(2026, 2, 10), 'yyyy-MM-dd'), { card_count: 3 });
    const before = await repo.getRecentDailyStudyData(2);
    // One minute later the same repository must end its window a day further on: 10 March moves
    // from last place to first, and 11 March is filled in with zeros.
    jest.setSystemTime(new Date(2026, 2, 11, 0, 0, 30));
    const after = await repo.getRecentDailyStudyData(2);
    expect(before.map((d) => d.card_count)).toEqual([0, 3]);
    expect(after.map((d) => [d.date, d.card_count])).toEqual([
      ['2026-03-10', 3],
      ['2026-03-11', 0],
    ]);
  });

  test('write failures are logged and passed on', async () => {
    const { db, repo } = freshDatabase();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(db, 'putBulk').mockRejectedValue(new Error('disk full'));
    // Both halves matter: the log entry alone would let a caller take the answer as stored.
    await expect(repo.updateSpecificDateStatistics(key(0), { card_count: 1 })).rejects.toThrow('disk full');
    expect(error).toHaveBeenCalledWith('Error updating user statistics:', expect.any(Error));
  });

  test('resetAllStatistics removes every day record', async () => {
    const { repo } = freshDatabase();
    await repo.updateSpecificDateStatistics(key(1), { card_count: 1, study_count: 1 });
    await repo.resetAllStatistics();
    // Yesterday's record lies well inside the ten days read, so a total of 0 means it is gone and
    // not merely out of range.
    expect(calculateOverallStats(await repo.getRecentDailyStudyData(10)).total_study_days).toBe(0);
  });
});

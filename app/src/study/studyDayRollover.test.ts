// Day keys follow the local calendar. Run under more than one TZ, e.g.
//   TZ=Asia/Shanghai npx jest src/study/studyDayRollover
//   TZ=America/Los_Angeles npx jest src/study/studyDayRollover
import { addDays, format, parseISO } from 'date-fns';
import { CardRating, CardState } from '../notes/note';
import { studyStore } from './studyStore';
import { StudyService } from './studyService';
import { createNotesCore, makeNote, type NotesCore } from '../../testing/notesCore';
import { UserRepository } from './userRepository';

jest.mock('../frame/overlays/toast', () => ({
  toast: { error: jest.fn(), success: jest.fn(), warning: jest.fn(), info: jest.fn() },
}));

// The US clocks go forward on 8 March 2026, so in Los Angeles that day is 23 hours long.
const BEFORE_MIDNIGHT = new Date(2026, 2, 8, 23, 59, 58);
const AFTER_MIDNIGHT = new Date(2026, 2, 9, 0, 0, 2);

let core: NotesCore;
let repo: UserRepository;
let service: StudyService;

beforeEach(async () => {
  // Date and the ordinary timers are faked, so the tests choose the moment of midnight; the three
  // exceptions stay real, so code waiting on them goes on without the clock being advanced.
  jest.useFakeTimers({ now: BEFORE_MIDNIGHT, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The store is shared by the whole module, so one test's answers would otherwise show up in the
  // next.
  studyStore.getState().resetState();
  core = await createNotesCore();
  repo = new UserRepository();
  service = new StudyService(core.index, core.notes, repo);
  await service.initializeStudyData();
  await service.updateStudyPreferences({ daily_note_target: 5 });
});

afterEach(() => {
  // Done before the real timers return, so that a timer set through the fakes is also cleared
  // through them.
  service.stopPeriodicCheck();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test(`answers count under the local day of the tap (TZ=${process.env.TZ ?? 'unset'})`, async () => {
  const a = makeNote('A');
  const b = makeNote('B');
  await core.put(a);
  await core.put(b);

  await service.handleNoteRating(a, CardState.NEW, CardRating.GOOD);
  expect(await service.getTodaysProgress()).toBe(1);

  // Moves the date without firing any timer, so the progress read next has to notice the new day
  // by itself.
  jest.setSystemTime(AFTER_MIDNIGHT);
  expect(await service.getTodaysProgress()).toBe(0);
  await service.handleNoteRating(b, CardState.NEW, CardRating.GOOD);

  const recent = studyStore.getState().recentDailyStudyData;
  expect(recent.slice(-2).map((d) => [d.date, d.card_count])).toEqual([
    ['2026-03-08', 1],
    ['2026-03-09', 1],
  ]);
  expect(studyStore.getState().overallStudyStats.current_streak).toBe(2);

  // A window of local days has no gap or repeat across the clock change.
  const keys = recent.map((d) => d.date);
  // parseISO reads a bare date as local midnight; new Date(key) would take it as UTC, which in Los
  // Angeles is still the day before.
  keys.forEach((key, i) => {
    if (i > 0) expect(format(addDays(parseISO(keys[i - 1]), 1), 'yyyy-MM-dd')).toBe(key);
  });
  expect(keys[99]).toBe(format(AFTER_MIDNIGHT, 'yyyy-MM-dd'));
});

test('an answer tapped before midnight but stored after it counts for the earlier day', async () => {
  const a = makeNote('A');
  const b = makeNote('B');
  await core.put(a);
  await core.put(b);
  let release!: () => void;
  const slow = new Promise<void>((resolve) => (release = resolve));
  const original = core.notes.updateNotes.bind(core.notes);
  // Holds back the first call alone; later calls reach the real method. The original is bound
  // beforehand, so the delayed call keeps its object and does not go through the spy again.
  jest.spyOn(core.notes, 'updateNotes').mockImplementationOnce(async (...args) => {
    await slow;
    return original(...args);
  });

  // Not awaited here: the first answer cannot finish until release is called below, so waiting for
  // it would hang the test. Both taps are made while the clock still shows 8 March.
  const first = service.handleNoteRating(a, CardState.NEW, CardRating.GOOD);
  const second = service.handleNoteRating(b, CardState.NEW, CardRating.GOOD);
  jest.setSystemTime(AFTER_MIDNIGHT);
  release();
  await Promise.all([first, second]);

  expect((await repo.getSpecificDateStatistics('2026-03-08')).card_count).toBe(2);
  expect((await repo.getSpecificDateStatistics('2026-03-09')).card_count).toBe(0);
});

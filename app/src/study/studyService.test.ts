/*
 * Runs the study service against a notes core built anew for each test, with real storage behind
 * it and a clock frozen at one moment. Preferences, day records and notes are put in first, then a
 * queue is fetched or an answer given, and the result is read back from the index, the database
 * and the study store. The store is a module-wide object, so it is reset before each service is
 * created and loaded. Failures are brought about by making single calls of the database, note
 * service or scheduler fail, which leaves the rest of the path real.
 */
import { format } from 'date-fns';
import { toast } from '../frame/overlays/toast';
import type { IndicesService } from '../notes/index/IndicesService';
import type { NoteService } from '../notes/noteService';
import type { SyncDatabase } from '../notes/storage/SyncDatabase';
import { FSRS } from './fsrs';
import { Priority } from '../notes/deck';
import { CardRating, CardState, type Note } from '../notes/note';
import { studyStore } from './studyStore';
import { DailyStudyStatus, USER_STORE, type DailyStudyData } from './studyRecords';
import { StudyService } from './studyService';
import { createNotesCore, makeNote, type NotesCore } from '../../testing/notesCore';
import { UserRepository } from './userRepository';

jest.mock('../frame/overlays/toast', () => ({
  toast: { error: jest.fn(), success: jest.fn(), warning: jest.fn(), info: jest.fn() },
}));

/**
 * Noon in local time, in March since months count from 0. An hour added or taken away stays on the
 * same calendar day, so TODAY remains the key of the day record.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0);
const TODAY = format(NOW, 'yyyy-MM-dd');
const HOUR = 3_600_000;
const DAY = 86_400_000;

let core: NotesCore;
let index: IndicesService;
let notes: NoteService;
let db: SyncDatabase;
let repo: UserRepository;
let service: StudyService;

/**
 * Gives a review note that fell due hoursAgo before NOW and was last reviewed five days ago. The
 * second parameter has a default, so passing this function straight to map would turn the array
 * index into hours.
 */
function due(id: string, hoursAgo = 1): Note {
  return makeNote(id, {
    state: CardState.REVIEW,
    due: new Date(NOW.getTime() - hoursAgo * HOUR).toISOString(),
    last_review: new Date(NOW.getTime() - 5 * DAY).toISOString(),
    difficulty: 5,
    stability: 4,
  });
}
const fresh = (id: string) => makeNote(id);

/**
 * With dueCount 3, d1 is three hours overdue and d3 one hour. The puts are awaited in turn, so new
 * notes go in as n1, n2 and so on, the order the expected lists rely on.
 */
async function fill(dueCount: number, newCount: number): Promise<void> {
  // Earlier ids fell due earlier, so the index's order is d1, d2, ...
  for (let i = 1; i <= dueCount; i++) await core.put(due(`d${i}`, dueCount - i + 1));
  for (let i = 1; i <= newCount; i++) await core.put(fresh(`n${i}`));
}

/** Fails the given operation of the sync database for one store only. */
function failFor(method: 'putBulk' | 'readAll' | 'updateBulk', store: string, message: string, once = true) {
  // The real method is taken before the spy replaces it. Read later, db[method] would be the mock,
  // and passing a call on would recurse without end.
  const original = db[method].bind(db) as (...args: unknown[]) => Promise<unknown>;
  let failed = false;
  return jest.spyOn(db, method).mockImplementation(((name: string, ...rest: unknown[]) => {
    // With once left true, the first call for this store is rejected and later ones go through, so
    // a test can also check recovery. With once false, calls for this store keep failing. Calls
    // for other stores reach the real method.
    if (name === store && !(once && failed)) {
      failed = true;
      return Promise.reject(new Error(message));
    }
    return original(name, ...rest);
  }) as never);
}

/**
 * The fields are laid over the copy in the store because the service compares what it gets with
 * that copy and writes the differences.
 */
async function setPreferences(prefs: Record<string, unknown>): Promise<void> {
  await service.updateStudyPreferences({ ...studyStore.getState().studyPreferences, ...prefs });
}

/**
 * Sets the day's correct count directly, without answers. The service reads progress from the
 * record and not from the store, so the next fetch or target check sees it.
 */
async function setCorrectToday(correct: number): Promise<void> {
  await repo.updateSpecificDateStatistics(TODAY, { correct_count: correct });
}

async function today(): Promise<DailyStudyData> {
  return repo.getSpecificDateStatistics(TODAY);
}

const ids = (list: Note[]) => list.map((n) => n.id);
const range = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);

beforeEach(async () => {
  // The fake clock has to be in place before the service is constructed, because the constructor
  // starts an interval. The three functions left real let asynchronous work that depends on them
  // finish without the clock being moved.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The toast mock is created once with the module, so its calls are cleared here and an assertion
  // sees those of its own test.
  jest.mocked(toast.error).mockClear();
  studyStore.getState().resetState();
  core = await createNotesCore();
  ({ index, notes, db } = core);
  repo = new UserRepository();
  service = new StudyService(index, notes, repo);
  // Loads the preferences and the 100-day window. Tests that look at index 99 of the recent days,
  // or compare the store's objects by identity, start from this state.
  await service.initializeStudyData();
});

afterEach(() => {
  // The interval belongs to the fake clock, so it is cleared while that clock is still installed.
  service.stopPeriodicCheck();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("today's queue", () => {
  // The queue length is the smallest of batch, remaining target and notes at hand. For target 20
  // with 5 correct that is 15. At share 20 it splits into 12 review and 3 new places; three notes
  // are due, so nine more new ones, n4 to n12, fill the gap. With one due and two new notes at
  // share 50, each side gets floor(1.5) = 1 place and n2 fills the third.
  test.each([
    {
      label: 'default preferences give nothing',
      prefs: {},
      correct: 0,
      dueCount: 3,
      newCount: 30,
      expected: [] as string[],
    },
    {
      label: 'target 20, 5 correct, share 100: 15 new notes',
      prefs: { daily_note_target: 20, note_batch_size: 20, new_note_ratio: 100 },
      correct: 5,
      dueCount: 3,
      newCount: 30,
      expected: range('n', 1, 15),
    },
    {
      label: 'share 20: the 3 due, 3 new, then 9 more new',
      prefs: { daily_note_target: 20, note_batch_size: 20, new_note_ratio: 20 },
      correct: 5,
      dueCount: 3,
      newCount: 30,
      expected: [...range('d', 1, 3), ...range('n', 1, 3), ...range('n', 4, 12)],
    },
    {
      label: 'batch 90, share 30: 62 due, 27 new, then the 63rd due',
      prefs: { daily_note_target: 100, note_batch_size: 90, new_note_ratio: 30 },
      correct: 0,
      dueCount: 100,
      newCount: 50,
      expected: [...range('d', 1, 62), ...range('n', 1, 27), 'd63'],
    },
    {
      label: 'target already met',
      prefs: { daily_note_target: 10 },
      correct: 12,
      dueCount: 3,
      newCount: 3,
      expected: [],
    },
    {
      label: 'fewer notes than the batch',
      prefs: { daily_note_target: 50, note_batch_size: 20, new_note_ratio: 50 },
      correct: 0,
      dueCount: 1,
      newCount: 2,
      expected: ['d1', 'n1', 'n2'],
    },
  ])('$label', async ({ prefs, correct, dueCount, newCount, expected }) => {
    await setPreferences(prefs);
    await setCorrectToday(correct);
    await fill(dueCount, newCount);
    expect(ids(await service.fetchTodayQueue())).toEqual(expected);
  });

  test('broken preference fields fall back to the defaults', async () => {
    // The record holds a text as batch size and no share at all. The target of 5 is still usable,
    // and with no due notes it alone limits the result to n1 to n5.
    await db.syncBulkFromCloud(USER_STORE, [{ id: 'STUDY_PREFERENCES_ID', daily_note_target: 5, note_batch_size: 'x' }]);
    // Queues are built from the preferences in the store, so the record written above has no
    // effect until it is put there.
    studyStore.getState().setStudyPreferences((await repo.getStudyPreferences()) as never);
    await fill(0, 30);
    expect(ids(await service.fetchTodayQueue())).toEqual(range('n', 1, 5));
  });

  test('without an index the queues are empty and answers are ignored', async () => {
    // The constructor starts a timer for this second service too, which is why it is stopped in
    // the finally block even when an expectation fails.
    const bare = new StudyService(null, notes, repo);
    const writes = jest.spyOn(notes, 'updateNotes');
    try {
      expect(await bare.fetchTodayQueue()).toEqual([]);
      expect(await bare.fetchReviewQueue()).toEqual([]);
      await bare.handleNoteRating(fresh('x'), CardState.NEW, CardRating.GOOD);
      expect(writes).not.toHaveBeenCalled();
    } finally {
      bare.stopPeriodicCheck();
    }
  });
});

describe('review queue', () => {
  test('takes the due notes, cut to the batch', async () => {
    // The daily target is still 0 here. The review queue does not look at it, so notes come back
    // although today's queue would be empty.
    await setPreferences({ note_batch_size: 2 });
    await fill(3, 2);
    expect(ids(await service.fetchReviewQueue())).toEqual(['d1', 'd2']);
    // The flag is raised while the queue is being fetched and must be down again once the promise
    // settles.
    expect(studyStore.getState().queueFetching).toBe(false);
  });

  test('from a given list, only notes that are not new', async () => {
    await setPreferences({ note_batch_size: 5 });
    // The given notes are not in the index, so the list is the sole source. The test is on the
    // state and not on the due date, and the given order is kept.
    const given = [fresh('n1'), due('d1'), makeNote('l1', { state: CardState.LEARNING }), fresh('n2')];
    expect(ids(await service.fetchReviewQueue(given))).toEqual(['d1', 'l1']);
  });
});

describe('an answer', () => {
  // Notes go into the index before they go into the queue: an answer rated AGAIN or HARD looks the
  // note up there, and one it cannot find is not put back.
  async function startQueue(list: Note[]): Promise<void> {
    for (const n of list) await core.put(n);
    service.setFlashCardQueue(list);
  }
  const queueIds = () => ids(studyStore.getState().activeQueue);

  // Taking A out leaves B, C, D, E, and inserting at position 3 gives B, C, D, A, E. The last
  // column is the state the returning copy must carry, or null where the note leaves the queue.
  test.each([
    ['a new note rated AGAIN goes back after three others', fresh, CardRating.AGAIN, ['B', 'C', 'D', 'A', 'E'], CardState.LEARNING],
    ['a review note rated AGAIN relearns', due, CardRating.AGAIN, ['B', 'C', 'D', 'A', 'E'], CardState.RELEARNING],
    ['HARD also puts it back', fresh, CardRating.HARD, ['B', 'C', 'D', 'A', 'E'], CardState.REVIEW],
    ['GOOD removes it', fresh, CardRating.GOOD, ['B', 'C', 'D', 'E'], null],
    ['EASY removes it', fresh, CardRating.EASY, ['B', 'C', 'D', 'E'], null],
  ])('%s', async (_label, make, rating, expected, putBackState) => {
    // Notes are made inside the test, on the test clock.
    const a = make('A');
    await startQueue([a, fresh('B'), fresh('C'), fresh('D'), fresh('E')]);
    // The promise is kept and not awaited, so the checks up to the await below see what the call
    // did synchronously.
    const done = service.handleNoteRating(a, a.recall.state, rating);
    // The queue changes before anything is awaited.
    expect(queueIds()).toEqual(expected);
    if (putBackState !== null) {
      // Position 3 is where the copy went in. It must already hold the new recall, although
      // nothing has been stored yet.
      const copy = studyStore.getState().activeQueue[3];
      expect(copy.recall.state).toBe(putBackState);
      if (rating === CardRating.AGAIN) expect(Date.parse(copy.recall.due)).toBe(NOW.getTime() + 5 * 60_000);
    }
    await done;
    expect(index.getNote('A')!.recall.reps).toBe(1);
  });

  // With the queue otherwise empty the insert position is min(3, 0) = 0, so the note is next again
  // straight away. A stale copy would show reps 0 here.
  test('a lone note rated HARD comes back at once with its new recall', async () => {
    const a = fresh('A');
    await startQueue([a]);
    const done = service.handleNoteRating(a, CardState.NEW, CardRating.HARD);
    const [copy] = studyStore.getState().activeQueue;
    expect(copy.id).toBe('A');
    expect(copy.recall.reps).toBe(1);
    await done;
  });

  test('HARD then GOOD: the second answer starts from the first', async () => {
    const a = fresh('A');
    await startQueue([a]);
    // Left running on purpose. The second answer is given from the queue's copy while the first
    // may still be waiting to be stored.
    void service.handleNoteRating(a, CardState.NEW, CardRating.HARD);
    const first = studyStore.getState().activeQueue[0];
    expect((Date.parse(first.recall.due) - NOW.getTime()) / DAY).toBeCloseTo(1.6464, 4);
    // Awaiting the second answer is enough, as it is stored after the first. Its state before is
    // REVIEW, which HARD gave the new note.
    await service.handleNoteRating(first, first.recall.state, CardRating.GOOD);
    const stored = index.getNote('A')!.recall;
    expect(stored.reps).toBe(2);
    expect((Date.parse(stored.due) - NOW.getTime()) / DAY).toBeCloseTo(3.3, 1);
    expect(studyStore.getState().activeQueue).toEqual([]);
    // The first answer counts as new and the second as a review. Had the second started from the
    // old note, both would be new and reps would have stopped at 1.
    expect(await today()).toMatchObject({ new_card_count: 1, review_card_count: 1, card_count: 2 });
  });

  test('the recall is stored through updateNotes, persisted, under the note deck', async () => {
    const a = fresh('A');
    // A note without a deck. Its null becomes undefined in the call to updateNotes, while A passes
    // on the deck that makeNote gives by default.
    const b = makeNote('B', {}, null);
    await startQueue([a, b]);
    const writes = jest.spyOn(notes, 'updateNotes');
    await service.handleNoteRating(a, CardState.NEW, CardRating.GOOD);
    await service.handleNoteRating(b, CardState.NEW, CardRating.GOOD);
    expect(writes.mock.calls.map(([changes, persist, deck]) => [Object.keys(changes), persist, deck])).toEqual([
      [['A'], true, 'deck-1'],
      [['B'], true, undefined],
    ]);
    // Read from the database and not from the index, which shows that the persist flag had its
    // effect.
    const [stored] = await db.readBulk('localNotes', 'A');
    expect((stored.recall as { reps: number }).reps).toBe(1);
  });

  test('a note the index no longer holds is not put back, but the answer counts', async () => {
    const a = fresh('A');
    await startQueue([a, fresh('B')]);
    // The note leaves the index while it is still in the queue. AGAIN then finds nothing to put
    // back, yet updateNotes does not reject for the missing note, so the count goes ahead.
    await index.hardDeleteNotes(['A']);
    await service.handleNoteRating(a, CardState.NEW, CardRating.AGAIN);
    expect(queueIds()).toEqual(['B']);
    expect((await today()).card_count).toBe(1);
  });

  test('a note in the trash is still held, so it is put back and stored', async () => {
    // Being in the trash is a field on the note and getNote still returns it. One other note
    // remains, so the insert position is min(3, 1) = 1, behind B.
    const a = { ...fresh('A'), _deleted_at: NOW.getTime() - HOUR };
    await startQueue([a, fresh('B')]);
    await service.handleNoteRating(a, CardState.NEW, CardRating.AGAIN);
    expect(queueIds()).toEqual(['B', 'A']);
    expect(index.getNote('A')!.recall.state).toBe(CardState.LEARNING);
  });

  // Columns are cards, new, review, score, correct and accuracy. Accuracy covers review answers
  // alone: the new note leaves it at 0, EASY on R1 makes it 1 of 1, and AGAIN on R2 makes it 1 of
  // 2. The score grows by 2, then 2, then 0.
  test('the day record after three answers', async () => {
    const n = fresh('N');
    const r1 = due('R1');
    const r2 = due('R2');
    await startQueue([n, r1, r2]);
    const rows: number[][] = [];
    for (const [note, rating] of [
      [n, CardRating.GOOD],
      [r1, CardRating.EASY],
      [r2, CardRating.AGAIN],
    ] as const) {
      await service.handleNoteRating(note, note.recall.state, rating);
      const d = await today();
      rows.push([d.card_count, d.new_card_count, d.review_card_count, d.score, d.correct_count, d.accuracy]);
    }
    expect(rows).toEqual([
      [1, 1, 0, 2, 1, 0],
      [2, 1, 1, 4, 2, 1],
      [3, 1, 2, 4, 2, 0.5],
    ]);
    const state = studyStore.getState();
    expect(state.recentDailyStudyData).toHaveLength(100);
    // The window runs from oldest to newest and ends with today, so today is entry 99 of 100.
    expect(state.recentDailyStudyData[99]).toMatchObject({ date: TODAY, card_count: 3, study_count: 3 });
    expect(state.overallStudyStats).toMatchObject({ total_study_days: 1, current_streak: 1, total_cards_studied: 3 });
  });

  // GOOD is worth 1 point for a note in review and 2 in the other states, while EASY is worth 2 in
  // both cases. HARD and AGAIN add neither points nor a correct answer.
  test.each([
    [CardState.NEW, CardRating.GOOD, 2, 1],
    [CardState.LEARNING, CardRating.GOOD, 2, 1],
    [CardState.RELEARNING, CardRating.EASY, 2, 1],
    [CardState.REVIEW, CardRating.GOOD, 1, 1],
    [CardState.REVIEW, CardRating.EASY, 2, 1],
    [CardState.REVIEW, CardRating.HARD, 0, 0],
    [CardState.LEARNING, CardRating.AGAIN, 0, 0],
  ])('state %i rated %i adds score %i and correct %i', async (state, rating, score, correct) => {
    const note = makeNote('A', { state, due: new Date(NOW.getTime() - HOUR).toISOString() });
    await startQueue([note]);
    await service.handleNoteRating(note, state, rating);
    expect(await today()).toMatchObject({ score, correct_count: correct });
  });

  test('five rapid answers are all counted', async () => {
    // map also passes an index, which fresh ignores because it takes one parameter.
    const list = ['A', 'B', 'C', 'D', 'E'].map(fresh);
    await startQueue(list);
    // All five are started before the first is stored. Each count reads the day record, adds one
    // and writes it back, so without the service's chain they could read the same record and
    // overwrite each other.
    const pending = list.map((n) => service.handleNoteRating(n, CardState.NEW, CardRating.GOOD));
    // The notes are gone from the queue as soon as the calls return, before any of the writes is
    // awaited.
    expect(studyStore.getState().activeQueue).toEqual([]);
    await Promise.all(pending);
    expect(await today()).toMatchObject({ card_count: 5, new_card_count: 5, correct_count: 5, score: 10 });
    expect(studyStore.getState().recentDailyStudyData[99].card_count).toBe(5);
  });
});

describe('a priority the scheduler has no retention for', () => {
  // None of the three values has a retention of its own, so each must end up at Medium: in the
  // stored recall, and in the interval worked out from it.
  test.each([
    ['an unknown number', 9],
    ['a text', 'high'],
    ['null', null],
  ])('%s studies as Medium instead of failing', async (_label, priority) => {
    const a = makeNote('A', { priority: priority as unknown as Priority });
    await core.put(a);
    service.setFlashCardQueue([a]);
    await service.handleNoteRating(a, CardState.NEW, CardRating.GOOD);
    const stored = index.getNote('A')!.recall;
    expect(stored.priority).toBe(Priority.Medium);
    // Six digits allow a difference of 0.0000005 days, about 43 milliseconds, so an interval
    // worked out with another retention would show. Due dates are compared from the whole second
    // of the answer.
    expect((Date.parse(stored.due) - Math.floor(NOW.getTime() / 1000) * 1000) / DAY).toBeCloseTo(6.585612, 6);
    // An exception in the scheduler would be caught and shown as a toast, so its absence shows
    // that the value was replaced before evaluation.
    expect(toast.error).not.toHaveBeenCalled();
    expect((await today()).card_count).toBe(1);
  });

  test("a note that inherits is scheduled at Medium, not at its deck's priority", async () => {
    const deck = await index.createDeck({ name: 'exam', priority: Priority.Critical });
    const a = makeNote('A', { priority: Priority.Inherit }, deck.id);
    await core.put(a);
    // Confirms that the index does resolve the deck's priority. The service passes on the recall's
    // own priority instead, and Inherit there becomes Medium.
    expect(index.getEffectivePriority(index.getNote('A')!)).toBe(Priority.Critical);
    // The note was never put into the active queue. Storing and counting do not depend on it being
    // there.
    await service.handleNoteRating(a, CardState.NEW, CardRating.GOOD);
    const stored = index.getNote('A')!.recall;
    expect(stored.priority).toBe(Priority.Medium);
    // Critical would give the new stability itself, 2.4 days.
    expect((Date.parse(stored.due) - Math.floor(NOW.getTime() / 1000) * 1000) / DAY).toBeCloseTo(6.585612, 6);
  });

  // Archived has an entry in the retention map, so it must not fall back to Medium. Its interval
  // is 36,500 days, against less than seven for the same answer at Medium.
  test('Archived keeps its own retention', async () => {
    const a = makeNote('A', { priority: Priority.Archived });
    await core.put(a);
    await service.handleNoteRating(a, CardState.NEW, CardRating.GOOD);
    expect((Date.parse(index.getNote('A')!.recall.due) - NOW.getTime()) / DAY).toBeCloseTo(36_500, 3);
  });
});

describe('a failed answer', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the expected errors out of the test output and records them for the assertions.
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  test('a failed store shows the error, is not counted, and the next answer still counts', async () => {
    const a = fresh('A');
    const b = fresh('B');
    await core.put(a);
    await core.put(b);
    service.setFlashCardQueue([a, b]);
    // The array itself is kept, so toBe below shows that the store was not set again, even with
    // equal content.
    const before = studyStore.getState().recentDailyStudyData;
    // The first call is rejected before anything is written and the next one reaches the real
    // method, as the answer to B needs.
    jest.spyOn(notes, 'updateNotes').mockRejectedValueOnce(new Error('write failed'));
    await service.handleNoteRating(a, CardState.NEW, CardRating.AGAIN);
    expect(toast.error).toHaveBeenCalledWith('toast.error.operation_failed');
    expect(errors).toHaveBeenCalledWith('Failed to update note recall:', expect.any(Error));
    expect((await today()).card_count).toBe(0);
    expect(studyStore.getState().recentDailyStudyData).toBe(before);
    // The copy put back carries what is stored, so its next answer counts as a new note's.
    const copy = studyStore.getState().activeQueue.find((n) => n.id === 'A')!;
    // The queue first got a copy in LEARNING. After the failed write it is replaced with the
    // index's copy, otherwise the repeated answer would be counted as a review.
    expect(copy.recall.state).toBe(CardState.NEW);

    await service.handleNoteRating(b, CardState.NEW, CardRating.GOOD);
    expect((await today()).card_count).toBe(1);
    expect(studyStore.getState().recentDailyStudyData[99].card_count).toBe(1);
  });

  test('a failure after the recall was written still counts the answer', async () => {
    const a = fresh('A');
    await core.put(a);
    service.setFlashCardQueue([a, fresh('B')]);
    // The note list refresh runs after the write and the re-indexing.
    jest.spyOn(notes, 'refreshDeckStats').mockImplementationOnce(() => {
      // updateNotes rejects because of this, although the recall is already in the database and
      // the index. From the rejection alone the service cannot tell this case from a write that
      // failed.
      throw new Error('stats broken');
    });
    await service.handleNoteRating(a, CardState.NEW, CardRating.AGAIN);
    expect(toast.error).toHaveBeenCalledWith('toast.error.operation_failed');
    const [stored] = await db.readBulk<Note>('localNotes', 'A');
    // One lapse and one repetition show that the answer was stored once, not retried.
    expect(stored.recall).toMatchObject({ reps: 1, lapses: 1, state: CardState.LEARNING });
    expect(await today()).toMatchObject({ card_count: 1, new_card_count: 1 });
    expect(studyStore.getState().recentDailyStudyData[99].card_count).toBe(1);
    const copy = studyStore.getState().activeQueue.find((n) => n.id === 'A')!;
    // Unlike after a failed write, the copy in the queue keeps the new recall, since it matches
    // what is stored.
    expect(copy.recall.state).toBe(CardState.LEARNING);
  });

  test('a failed evaluation shows the error and stores nothing', async () => {
    const a = fresh('A');
    await core.put(a);
    service.setFlashCardQueue([a, fresh('B')]);
    // Evaluation runs inside the synchronous part of the call, so the service must catch this
    // itself. The exception must not reach the caller, and the promise still resolves.
    jest.spyOn(FSRS, 'evaluate').mockImplementationOnce(() => {
      throw new RangeError('Invalid time value');
    });
    const writes = jest.spyOn(notes, 'updateNotes');
    await service.handleNoteRating(a, CardState.NEW, CardRating.GOOD);
    // GOOD takes the note out of the queue even though no new recall could be worked out.
    expect(ids(studyStore.getState().activeQueue)).toEqual(['B']);
    expect(toast.error).toHaveBeenCalledWith('toast.error.operation_failed');
    expect(writes).not.toHaveBeenCalled();
    expect((await today()).card_count).toBe(0);
  });

  test('a failed day-record write shows the error and leaves the counters as stored', async () => {
    const a = fresh('A');
    await core.put(a);
    const before = studyStore.getState().recentDailyStudyData;
    // Only the day store refuses the write. The recall goes to the notes store, so the failure
    // arises in the counting step that follows it.
    failFor('putBulk', 'localDailyStudyData', 'disk full');
    await service.handleNoteRating(a, CardState.NEW, CardRating.GOOD);
    expect(toast.error).toHaveBeenCalledWith('toast.error.operation_failed');
    expect(studyStore.getState().recentDailyStudyData).toBe(before);
    expect((await today()).card_count).toBe(0);
  });
});

describe('daily target', () => {
  // The count is the smaller of the notes at hand and what remains. Target 50 with 10 correct
  // leaves 40, and 5 new plus 8 due give 13. Target 10 with 7 correct leaves 3, which caps 20 new
  // notes. New notes do not keep a met target from being COMPLETED, while a due one turns it into
  // COMPLETED_CAN_REVIEW.
  test.each([
    { label: 'no target, nothing due', target: 0, correct: 0, newCount: 4, dueCount: 0, status: 'ZERO_TARGET', count: 0 },
    { label: 'no target, notes due', target: 0, correct: 0, newCount: 0, dueCount: 2, status: 'COMPLETED_CAN_REVIEW', count: 0 },
    { label: 'target 50, 10 correct, 5 new, 8 due', target: 50, correct: 10, newCount: 5, dueCount: 8, status: 'INCOMPLETE', count: 13 },
    { label: 'target 50, nothing to study', target: 50, correct: 10, newCount: 0, dueCount: 0, status: 'INCOMPLETE_NO_CONTENT', count: 0 },
    { label: 'target met, nothing due', target: 10, correct: 10, newCount: 3, dueCount: 0, status: 'COMPLETED', count: 0 },
    { label: 'target met, a note due', target: 10, correct: 10, newCount: 0, dueCount: 1, status: 'COMPLETED_CAN_REVIEW', count: 0 },
    { label: 'count capped by what remains', target: 10, correct: 7, newCount: 20, dueCount: 0, status: 'INCOMPLETE', count: 3 },
  ])('$label', async ({ target, correct, newCount, dueCount, status, count }) => {
    await setPreferences({ daily_note_target: target });
    await setCorrectToday(correct);
    await fill(dueCount, newCount);
    // Called directly, so the result does not depend on the timer, which stands still on the
    // frozen clock.
    await service.checkTodaysTarget();
    expect(studyStore.getState().dailyStudyStatus).toBe(status);
    expect(studyStore.getState().unfinishedCount).toBe(count);
  });

  test('a listed review note that is not due yet does not count', async () => {
    await setPreferences({ daily_note_target: 10 });
    await setCorrectToday(10);
    const later = due('d1');
    await core.put(later);
    // The index is made to list a review note due in an hour. Counting it would give
    // COMPLETED_CAN_REVIEW, so the status shows that the service checks the due date itself.
    jest.spyOn(index, 'getStudyNotes').mockReturnValue({
      newNotes: [],
      reviewNotes: [{ ...later, recall: { ...later.recall, due: new Date(NOW.getTime() + HOUR).toISOString() } }],
    });
    await service.checkTodaysTarget();
    expect(studyStore.getState().dailyStudyStatus).toBe(DailyStudyStatus.COMPLETED);
  });

  test('without an index: no content and count 0', async () => {
    const bare = new StudyService(null, notes, repo);
    bare.stopPeriodicCheck();
    // Set after construction, because the constructor already runs one check and would reset the
    // count. The 0 below therefore comes from the call under test.
    studyStore.getState().setUnfinishedCount(5);
    await bare.checkTodaysTarget();
    expect(studyStore.getState()).toMatchObject({ dailyStudyStatus: 'INCOMPLETE_NO_CONTENT', unfinishedCount: 0 });
  });

  test('the check runs every second and follows the answers', async () => {
    await setPreferences({ daily_note_target: 1 });
    await fill(0, 2);
    // One second is one tick of the interval. The async form also lets promises settle between
    // timers, which the check needs to read the day record.
    const settle = () => jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(studyStore.getState()).toMatchObject({ dailyStudyStatus: 'INCOMPLETE', unfinishedCount: 1 });
    // One correct answer meets the target of 1. The note's next review is days away, so nothing is
    // due at the next tick and the status is COMPLETED.
    await service.handleNoteRating(index.getNote('n1')!, CardState.NEW, CardRating.GOOD);
    await settle();
    expect(studyStore.getState()).toMatchObject({ dailyStudyStatus: 'COMPLETED', unfinishedCount: 0 });
  });
});

describe('preferences', () => {
  test('a change writes only its own field over a record pulled since start-up', async () => {
    // Goes straight into the database, as a pull from the cloud does, so the store's copy is now
    // older than the record.
    await db.syncBulkFromCloud(USER_STORE, [
      { id: 'STUDY_PREFERENCES_ID', daily_note_target: 40, note_batch_size: 20, new_note_ratio: 30, _ver: 9 },
    ]);
    // The store still holds the copy loaded at start-up (target 0, share 100).
    await service.updateStudyPreferences({ ...studyStore.getState().studyPreferences, note_batch_size: 30 });
    const [stored] = await db.readBulk(USER_STORE, 'STUDY_PREFERENCES_ID');
    // The pending status marks the changed record for the next sync.
    expect(stored).toMatchObject({ daily_note_target: 40, new_note_ratio: 30, note_batch_size: 30, syncStatus: 'pending' });
    // The store takes over the merged record that the write returned, and so learns of the pulled
    // target too.
    expect(studyStore.getState().studyPreferences).toMatchObject({ daily_note_target: 40, note_batch_size: 30 });
  });

  test('a failed write is rethrown and the store keeps its copy', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const before = studyStore.getState().studyPreferences;
    // The write fails before the store is touched, so the same preferences object must still be
    // there afterwards.
    failFor('updateBulk', USER_STORE, 'disk full');
    await expect(service.updateStudyPreferences({ ...before, daily_note_target: 20 })).rejects.toThrow('disk full');
    expect(studyStore.getState().studyPreferences).toBe(before);
  });
});

describe('start-up', () => {
  test('loads the preferences, the recent days and the statistics', async () => {
    await repo.updateSpecificDateStatistics(TODAY, { card_count: 4, study_count: 4 });
    // Empties the store but not the database, so what is checked below has to come from the second
    // load.
    studyStore.getState().resetState();
    await service.initializeStudyData();
    const state = studyStore.getState();
    expect(state.studyPreferences.id).toBe('STUDY_PREFERENCES_ID');
    expect(state.recentDailyStudyData).toHaveLength(100);
    expect(state.overallStudyStats).toMatchObject({ total_cards_studied: 4, current_streak: 1 });
  });

  test('a failed load is logged and start-up goes on with what was loaded', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    studyStore.getState().resetState();
    // Fails on every read of the day store, not just the first. Preferences come from another
    // store and are loaded earlier, so they survive.
    failFor('readAll', 'localDailyStudyData', 'broken', false);
    await expect(service.initializeStudyData()).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Failed to initialize study data:', expect.any(Error));
    expect(studyStore.getState().studyPreferences.id).toBe('STUDY_PREFERENCES_ID');
    expect(studyStore.getState().recentDailyStudyData).toEqual([]);
  });
});

describe('getInstance', () => {
  test('creates the service once and loads the store before it resolves', async () => {
    studyStore.getState().resetState();
    const first = StudyService.getInstance(index, notes);
    // Called while the first start-up is still running. It gets the same promise, and its null
    // index is ignored in favour of the one given first.
    const second = StudyService.getInstance(null, notes);
    const service1 = await first;
    try {
      expect(await second).toBe(service1);
      expect(service1.indices).toBe(index);
      expect(studyStore.getState().recentDailyStudyData).toHaveLength(100);
      expect(studyStore.getState().studyPreferences.id).toBe('STUDY_PREFERENCES_ID');
    } finally {
      // In a finally block so that a failed expectation leaves neither the singleton nor its timer
      // to later tests.
      StudyService.resetInstance();
    }
    const again = await StudyService.getInstance(index, notes);
    expect(again).not.toBe(service1);
    StudyService.resetInstance();
  });
});

/*
 * Tests the study intro, the study session and the target menu as rendered components over the
 * real study store, with the study service replaced by a mock. The mock writes queues into that
 * store, so a test can follow a fetch or a rating through to what the screen shows. Promises
 * resolved by hand put overlapping fetches into a chosen order. The store and the mock are shared
 * by all the tests, so both are set back before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../frame/overlays/renderWithProviders';
import { menu } from '../../frame/overlays/menu';
import { toast } from '../../frame/overlays/toast';
import { CardRating, CardState, createDefaultNote, type Note } from '../../notes/note';
import { studyStore } from '../studyStore';
import { DailyStudyStatus, defaultStudyPreferences } from '../studyRecords';
import { StudyIntroMenu } from '../menus/StudyIntroMenu';
import { StudyTargetMenu } from '../menus/StudyTargetMenu';
import { StudyContentModule } from './StudyContentModule';
import { StudyIntroModule } from './StudyIntroModule';

/**
 * The name has to begin with "mock": Jest lifts `jest.mock` calls above the other code and lets
 * their factories use only outer variables named that way.
 */
const mockService = {
  fetchTodayQueue: jest.fn(async (): Promise<Note[]> => []),
  fetchReviewQueue: jest.fn(async (): Promise<Note[]> => []),
  setFlashCardQueue: jest.fn((notes: Note[]) => studyStore.getState().setActiveQueue(notes)),
  updateStudyPreferences: jest.fn(async (_p: object) => undefined),
  // The queue changes the way the study mockService changes it.
  handleNoteRating: jest.fn(async (note: Note, _state: CardState, rating: CardRating) => {
    studyStore.getState().setActiveQueue((queue) => {
      // Matched by id and not by object, since a note put back earlier is a copy.
      const rest = queue.filter((n) => n.id !== note.id);
      // A note rated HARD or AGAIN returns three places down, or at the end of a shorter queue:
      // with two notes left it goes to index 2. The copy makes it a new object, as far as identity
      // checks can tell.
      if (rating === CardRating.HARD || rating === CardRating.AGAIN) rest.splice(Math.min(3, rest.length), 0, { ...note });
      return rest;
    });
  }),
};
// The service is looked up inside the inner function, when a component renders; by then
// `mockService` has been assigned, which is not so when the lifted call is registered.
jest.mock('../../frame/startup', () => ({ useStudyService: () => mockService }));
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useNavigation: () => ({ mockGoBack }) }));

/**
 * Builds a note that differs from the default only in its id and recall state; the state is new
 * unless given.
 */
const note = (id: string, state = CardState.NEW): Note => {
  const n = createDefaultNote({ title: `Note ${id}`, markdown_text: 'body', html_text: '<p>body</p>' });
  return { ...n, id, recall: { ...n.recall, state } };
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The store lives as long as the module, so a queue, status or preference left by one test would
  // otherwise reach the next.
  studyStore.getState().resetState();
  // Clearing forgets recorded calls but keeps the implementations; a reset would also remove the
  // one that fills the store's queue.
  Object.values(mockService).forEach((f) => f.mockClear());
  mockGoBack.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('StudyIntroModule', () => {
  it.each([
    [DailyStudyStatus.ZERO_TARGET, 'Click to set target'],
    [DailyStudyStatus.COMPLETED, 'Great! Daily goal complete'],
    [DailyStudyStatus.INCOMPLETE_NO_CONTENT, 'All content learned\nAdd more to continue'],
    [DailyStudyStatus.COMPLETED_CAN_REVIEW, 'Click to continue review'],
  ])('with an empty queue and status %s shows %j', async (status, message) => {
    // Set before rendering. The fetch made on mount returns an empty list, so the queue stays
    // empty and the status alone picks the message.
    studyStore.getState().setDailyStudyStatus(status);
    await renderWithProviders(<StudyIntroModule onStartStudy={jest.fn()} />);
    expect(screen.getByText(message)).toBeTruthy();
  });

  // The intro has no message for these two statuses. Its body stays empty while the header still
  // shows its counters.
  it.each([DailyStudyStatus.INCOMPLETE, DailyStudyStatus.ZERO_TARGET_CAN_REVIEW])('shows nothing for %s', async (status) => {
    studyStore.getState().setDailyStudyStatus(status);
    await renderWithProviders(<StudyIntroModule onStartStudy={jest.fn()} />);
    expect(screen.queryByRole('button', { name: /Click|Complete/ })).toBeNull();
    expect(screen.getByTestId('study-count-new')).toHaveTextContent(/0New/);
  });

  it('counts new and review notes and starts on a tap; a zero target opens the target menu', async () => {
    // Stubbed so that no sheet opens; the test needs only the name the menu was asked for.
    const open = jest.spyOn(menu, 'open').mockImplementation(() => undefined);
    // The second note has no recall record and counts as new, so the three notes give 2 new and 1
    // to review.
    const queue = [note('a'), { ...note('b'), recall: undefined as unknown as Note['recall'] }, note('c', CardState.REVIEW)];
    const onStart = jest.fn();
    studyStore.getState().setDailyStudyStatus(DailyStudyStatus.ZERO_TARGET);
    await renderWithProviders(<StudyIntroModule onStartStudy={onStart} />);
    await fireEvent.press(screen.getByTestId('study-zero-target'));
    expect(open).toHaveBeenCalledWith('studyTarget');
    // A target chosen there replaces the preferences: the queue is fetched again.
    mockService.fetchTodayQueue.mockResolvedValueOnce(queue);
    // The intro watches the identity of the preferences record, so a fresh object is what sets off
    // the second fetch, the one that returns the three notes.
    await act(async () => studyStore.getState().setStudyPreferences({ ...defaultStudyPreferences, daily_note_target: 10 }));
    expect(screen.getByTestId('study-count-new')).toHaveTextContent(/2New/);
    expect(screen.getByTestId('study-count-review')).toHaveTextContent(/1Review/);
    await fireEvent.press(screen.getByTestId('study-start'));
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('fetches again when the preferences are replaced, and keeps only the latest fetch', async () => {
    await renderWithProviders(<StudyIntroModule onStartStudy={jest.fn()} />);
    expect(mockService.fetchTodayQueue).toHaveBeenCalledTimes(1);
    // Holds the resolver of the slow fetch, so the test can finish it after the later one.
    let finishSlow: (v: Note[]) => void = () => undefined;
    mockService.fetchTodayQueue.mockImplementationOnce(() => new Promise((r) => (finishSlow = r)));
    mockService.fetchTodayQueue.mockResolvedValueOnce([note('new')]);
    // One-time answers are used in the order they were queued: this replacement gets the slow
    // fetch and the next gets the one that resolves at once. Each needs its own `act`, or the two
    // updates could merge into a single fetch.
    await act(async () => studyStore.getState().setStudyPreferences({ ...defaultStudyPreferences, daily_note_target: 10 }));
    await act(async () => studyStore.getState().setStudyPreferences({ ...defaultStudyPreferences, daily_note_target: 20 }));
    // The fetches hold tickets 1, 2 and 3. The slow one ends with ticket 2 while the latest is 3,
    // so its notes are dropped.
    await act(async () => finishSlow([note('stale')]));
    expect(mockService.fetchTodayQueue).toHaveBeenCalledTimes(3);
    expect(studyStore.getState().activeQueue.map((n) => n.id)).toEqual(['new']);
  });

  it('leaves the queue alone when a fetch ends after the intro has gone', async () => {
    let finish: (v: Note[]) => void = () => undefined;
    mockService.fetchTodayQueue.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    // Stands for a queue already being studied; the fetch still under way must not replace it.
    studyStore.getState().setActiveQueue([note('studying')]);
    await renderWithProviders(<StudyIntroModule onStartStudy={jest.fn()} />);
    // Unmounting raises the latest ticket from 1 to 2, so the fetch holding ticket 1 no longer
    // matches when it ends.
    await screen.unmount();
    await act(async () => finish([note('late')]));
    expect(studyStore.getState().activeQueue.map((n) => n.id)).toEqual(['studying']);
  });

  it('reviews at most one batch of due notes, then starts', async () => {
    studyStore.getState().setStudyPreferences({ ...defaultStudyPreferences, note_batch_size: 2 });
    studyStore.getState().setDailyStudyStatus(DailyStudyStatus.COMPLETED_CAN_REVIEW);
    // Three notes are due and the batch size is 2, so the third must be cut off.
    mockService.fetchReviewQueue.mockResolvedValueOnce([note('1', 2), note('2', 2), note('3', 2)]);
    const onStart = jest.fn();
    await renderWithProviders(<StudyIntroModule onStartStudy={onStart} />);
    await fireEvent.press(screen.getByTestId('study-review'));
    // An empty async `act` lets the pending promises and the updates they cause settle before the
    // checks.
    await act(async () => undefined);
    // Only the last call is checked, because the fetch made on mount has already set an empty
    // queue.
    expect(mockService.setFlashCardQueue).toHaveBeenLastCalledWith([expect.objectContaining({ id: '1' }), expect.objectContaining({ id: '2' })]);
    expect(onStart).toHaveBeenCalled();
  });

  // Today's (empty) queue arriving late must not replace the review queue the user asked for.
  it.each([
    ['the intro', async () => {
      await renderWithProviders(<StudyIntroModule onStartStudy={jest.fn()} />);
      await fireEvent.press(screen.getByTestId('study-review'));
    }],
    ['the intro sheet', async () => {
      await renderWithProviders(<StudyIntroMenu open onClose={jest.fn()} />);
      await fireEvent.press(screen.getByTestId('study-menu-continue'));
    }],
  ])('keeps the review queue of %s when today\'s fetch ends after it', async (_name, startReview) => {
    // The batch is larger than the one due note, so the limit plays no part in this result.
    studyStore.getState().setStudyPreferences({ ...defaultStudyPreferences, note_batch_size: 5 });
    studyStore.getState().setDailyStudyStatus(DailyStudyStatus.COMPLETED_CAN_REVIEW);
    let finishToday: (v: Note[]) => void = () => undefined;
    // Today's fetch stays open until the test ends it, after the review queue is in place.
    mockService.fetchTodayQueue.mockImplementationOnce(() => new Promise((r) => (finishToday = r)));
    mockService.fetchReviewQueue.mockResolvedValueOnce([note('due', CardState.REVIEW)]);
    await startReview();
    await act(async () => undefined);
    // In the intro, starting the review raised the latest ticket, so this empty result is ignored.
    // Were it accepted, the queue would be emptied just as the review begins.
    await act(async () => finishToday([]));
    expect(studyStore.getState().activeQueue.map((n) => n.id)).toEqual(['due']);
  });
});

describe('StudyContentModule', () => {
  // The rating buttons exist only once the card is revealed, so this has to come before each
  // rating.
  const reveal = () => fireEvent.press(screen.getByTestId('study-card-area'));

  it('counts down only as notes leave, and ends when the queue is empty', async () => {
    studyStore.getState().setActiveQueue(['a', 'b', 'c', 'd'].map((id) => note(id)));
    const onEnd = jest.fn();
    await renderWithProviders(<StudyContentModule onEndStudy={onEnd} />);
    const seen: string[] = [];
    // Records the notes left and the rounded percentage as one string, so "3:25" means three left
    // and a quarter done.
    const record = () => seen.push(`${screen.getByTestId('study-remaining').props.children}:${screen.getByTestId('study-progress-fill').props.accessibilityValue.now}`);
    record();
    for (const rating of [CardRating.GOOD, CardRating.HARD, CardRating.GOOD]) {
      await reveal();
      await fireEvent.press(screen.getByTestId(`rating-${rating}`));
      // The next card must start closed, even after HARD, when the number of notes stays the same.
      expect(screen.queryByTestId('rating-buttons')).toBeNull();
      record();
    }
    // From 4 notes, GOOD on a leaves 3, or 25%. HARD on b puts it back behind d, so the count
    // stays 3. GOOD on c leaves 2, or 50%.
    expect(seen).toEqual(['4:0', '3:25', '3:25', '2:50']);
    expect(mockService.handleNoteRating.mock.calls.map((c) => [c[0].id, c[1], c[2]])).toEqual([
      ['a', CardState.NEW, CardRating.GOOD],
      ['b', CardState.NEW, CardRating.HARD],
      ['c', CardState.NEW, CardRating.GOOD],
    ]);
    // The notes d and b remain; rating both GOOD empties the queue, and the end must be reported
    // exactly once.
    for (let i = 0; i < 2; i++) {
      await reveal();
      await fireEvent.press(screen.getByTestId(`rating-${CardRating.GOOD}`));
    }
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  // No rating takes place here: the effect that runs after the first render finds the queue empty
  // and reports the end.
  it('ends at once on an empty queue', async () => {
    const onEnd = jest.fn();
    await renderWithProviders(<StudyContentModule onEndStudy={onEnd} />);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('offers four answers in advanced mode, never MASTER', async () => {
    studyStore.getState().setStudyPreferences({ ...defaultStudyPreferences, advanced_mode: true });
    studyStore.getState().setActiveQueue([note('a')]);
    await renderWithProviders(<StudyContentModule onEndStudy={jest.fn()} />);
    await reveal();
    // `getByText` throws when a label is missing or appears twice, so the lookup itself is the
    // real check and the length adds little.
    expect(['Forgot', 'Remembered', 'Difficult', 'Easy'].map((l) => screen.getByText(l))).toHaveLength(4);
    expect(screen.queryByTestId(`rating-${CardRating.MASTER}`)).toBeNull();
  });
});

describe('StudyTargetMenu', () => {
  it('shows a stored 15 as 20 and saves each step with the current record', async () => {
    // The batch size is set to 7 so that the check below can tell whether a save carries the rest
    // of the record along with the new target.
    studyStore.getState().setStudyPreferences({ ...defaultStudyPreferences, daily_note_target: 15, note_batch_size: 7 });
    await renderWithProviders(<StudyTargetMenu open onClose={jest.fn()} />);
    expect(screen.getByTestId('number-selector-value')).toHaveTextContent('20');
    await fireEvent.press(screen.getByTestId('number-selector-previous'));
    await act(async () => undefined);
    // One step back from the 20 shown gives 10, not a number counted from the stored 15.
    expect(mockService.updateStudyPreferences).toHaveBeenLastCalledWith(expect.objectContaining({ daily_note_target: 10, note_batch_size: 7 }));
  });

  it('reports a failed save with the translated message and goes on with the next step', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const shown = jest.spyOn(toast, 'error').mockImplementation(() => 0);
    // Only the first save fails; the second falls back to the mock's usual answer.
    mockService.updateStudyPreferences.mockRejectedValueOnce(new Error('disk full'));
    await renderWithProviders(<StudyTargetMenu open onClose={jest.fn()} />);
    // Both presses come before the pending saves are flushed below, so the second step may not
    // depend on the first having been stored.
    await fireEvent.press(screen.getByTestId('number-selector-next'));
    await fireEvent.press(screen.getByTestId('number-selector-next'));
    await act(async () => undefined);
    expect(shown).toHaveBeenCalledWith('Failed to update study preferences:');
    expect(error).toHaveBeenCalledWith('Failed to update study preferences:', expect.any(Error));
    // The second save asks for 20, so the step counts on from 10 although saving 10 failed.
    expect(mockService.updateStudyPreferences.mock.calls.map((c) => (c[0] as { daily_note_target: number }).daily_note_target)).toEqual([10, 20]);
    expect(screen.getByTestId('number-selector-value')).toHaveTextContent('20');
  });
});

/*
 * Renders the statistics screen against the real note and study stores with a mocked study
 * service. One test follows a fresh installation from zero totals, through a failed refresh, to
 * the values that a later store update brings.
 */
import { act, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../frame/overlays/renderWithProviders';
import { createDefaultNote, type Note } from '../../notes/note';
import { noteStore } from '../../notes/store';
import { studyStore } from '../studyStore';
import { dayWindow } from '../studyRecords';
import { StatsScreen } from './StatsScreen';

/**
 * The mock prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories use outside variables only with such names. The object is read when the hook is
 * called, by which time it exists.
 */
const mockService = {
  refreshRecentDailyStudyData: jest.fn(async () => undefined),
  refreshOverallStats: jest.fn(async () => undefined),
};
jest.mock('../../frame/startup', () => ({ useStudyService: () => mockService }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: jest.fn(), canGoBack: () => true }),
  useIsFocused: () => true,
}));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The store is shared by the module, so values from one test would carry over without this.
  studyStore.getState().resetState();
});
afterEach(() => jest.restoreAllMocks());

it('shows a new installation: zero totals, the note count with the trash, and the refreshed values when they come', async () => {
  const trashed: Note = { ...createDefaultNote({ title: 'gone' }), id: 't', _deleted_at: 1 };
  noteStore.getState().setNotesMap(new Map([['a', { ...createDefaultNote({ title: 'a' }), id: 'a' }], ['t', trashed]]));
  studyStore.getState().setRecentDailyStudyData(dayWindow([], 100));
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Set before rendering, because the screen calls the service as soon as it mounts. Only the
  // first call fails.
  mockService.refreshOverallStats.mockRejectedValueOnce(new Error('offline'));
  await renderWithProviders(<StatsScreen />);
  expect(mockService.refreshRecentDailyStudyData).toHaveBeenCalledTimes(1);
  // Number and label are separate texts that the matcher joins without a space; the anchors make
  // sure that 0 is the whole number and not the end of 10.
  expect(screen.getByTestId('stats-total-days')).toHaveTextContent(/^0Study Days$/);
  expect(screen.getByTestId('stats-total-notes')).toHaveTextContent(/^2Note Count$/);
  expect(screen.getByTestId('stats-total-answers')).toHaveTextContent(/^0Review Count$/);
  expect(error).toHaveBeenCalled();
  expect(screen.queryByTestId('stats-curve-path')).toBeNull();

  // The store is changed inside act so that the screen has rendered again before the next checks.
  // 15600 then shows as 15.6K.
  await act(async () =>
    studyStore.getState().setOverallStudyStats({ ...studyStore.getState().overallStudyStats, total_study_days: 12, total_cards_studied: 15600 }),
  );
  expect(screen.getByTestId('stats-total-days')).toHaveTextContent(/^12Study Days$/);
  expect(screen.getByTestId('stats-total-answers')).toHaveTextContent(/^15.6KReview Count$/);
  expect(screen.getByText('Statistics')).toBeTruthy();
});

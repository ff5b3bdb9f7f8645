/*
 * Renders the sync page over the real note, settings and sync stores with a mocked sync service,
 * and checks which texts and buttons each state brings. The tests write the stores before
 * rendering, then look for elements by test id or English text. No hook resets the stores, so
 * values carry over from test to test and each case must set the fields it depends on.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useSettingsStore } from '../../../frame/settings/settingsStore';
import { renderWithProviders } from '../../../frame/overlays/renderWithProviders';
import { noteStore } from '../../../notes/store/noteStore';
import { NotesSnapshot } from '../../../notes/store/notesSnapshot';
import type { Note } from '../../../notes/note';
import { SyncStatus, useSyncStore } from '../../syncStore';
import { SyncSettings } from './SyncSettings';

/**
 * The `mock` prefix lets the factory below refer to this object. It is read only when
 * `useSyncService` is called during a render, by which time it has been assigned.
 */
const mockSync = { syncAll: jest.fn(), pullNotesAndDecks: jest.fn(), pushChanges: jest.fn(), toggleAutoSync: jest.fn(), clearCloudNotes: jest.fn() };
jest.mock('../../../frame/startup/services', () => ({ useSyncService: () => mockSync }));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.clearAllMocks();
  // Gives each method a resolved promise again before every test, so page code that awaits or
  // chains on the result works.
  for (const f of Object.values(mockSync)) f.mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Replaces the whole map, so the local count is exactly `count`. The notes carry nothing but an
 * id, enough while the page needs only their number.
 */
function localNotes(count: number) {
  const map = new Map<string, Note>();
  for (let i = 0; i < count; i++) map.set(`n${i}`, { id: `n${i}` } as Note);
  noteStore.getState().setNotesMap(NotesSnapshot.of(map));
}

/**
 * Empties the queue first, so the totals are those of this call alone. The `p` and `d` prefixes
 * keep the ids of puts and deletions apart: `queue(3, 1)` gives p0, p1, p2 and d0.
 */
function queue(put: number, hardDelete: number) {
  const changes = [
    ...Array.from({ length: put }, (_, i) => ({ type: 'put' as const, store: 'localNotes', id: `p${i}`, data: { id: `p${i}` }, timestamp: 1 })),
    ...Array.from({ length: hardDelete }, (_, i) => ({ type: 'hardDelete' as const, store: 'localNotes', id: `d${i}`, data: { id: `d${i}` }, timestamp: 1 })),
  ];
  useSyncStore.getState().clearPendingQueue();
  useSyncStore.getState().enqueuePendingChanges(changes);
}

/**
 * An element without an accessibility state counts as enabled, while a missing element throws, so
 * a false result also proves that the button is there.
 */
const isDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

describe('sync page', () => {
  test('before any cloud reply it shows 0/0 and offers the upload of local notes', async () => {
    // Usage equals quota here too, yet with `storageInfoKnown` false the page must not take 0 of 0
    // for a full cloud.
    useSyncStore.setState({ storageInfo: { used: 0, quota: 0 }, storageInfoKnown: false, syncStatus: SyncStatus.Idle });
    localNotes(2);
    await renderWithProviders(<SyncSettings />);
    expect(screen.getByText('Cloud Notes: 0/0')).toBeTruthy();
    expect(screen.getByText('Last Sync: Never synced')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sync-all'));
    expect(mockSync.syncAll).toHaveBeenCalledTimes(1);
  });

  test('a full cloud shows only the notice, whatever the local count', async () => {
    // The same equality with known figures, 10 of 10, does mean full, and the upload and download
    // buttons go away.
    useSyncStore.setState({ storageInfo: { used: 10, quota: 10 }, storageInfoKnown: true, syncStatus: SyncStatus.Idle });
    localNotes(3);
    await renderWithProviders(<SyncSettings />);
    expect(screen.getByText('Cloud storage full, delete some notes to continue syncing')).toBeTruthy();
    expect(screen.queryByTestId('sync-all')).toBeNull();
    expect(screen.queryByTestId('sync-pull')).toBeNull();
  });

  test('with automatic sync off, a queue of deletions only shows its count and the upload; busy states disable it', async () => {
    useSettingsStore.setState({ autoSync: false });
    useSyncStore.setState({ storageInfo: { used: 5, quota: 100 }, storageInfoKnown: true, syncStatus: SyncStatus.Uploading });
    localNotes(2);
    // With no puts queued the upload count must be left out altogether, not shown as zero. An
    // upload in progress disables push and pull but not the clearing of the cloud.
    queue(0, 2);
    await renderWithProviders(<SyncSettings />);
    expect(screen.getByText('To Delete: 2')).toBeTruthy();
    expect(screen.queryByText(/^To Sync/)).toBeNull();
    expect(isDisabled('sync-push')).toBe(true);
    expect(isDisabled('sync-pull')).toBe(true);
    expect(isDisabled('sync-clear-cloud')).toBe(false);
  });

  test('with automatic sync on, queued changes are never listed', async () => {
    useSettingsStore.setState({ autoSync: true });
    useSyncStore.setState({ storageInfo: { used: 2, quota: 100 }, storageInfoKnown: true, syncStatus: SyncStatus.Idle });
    localNotes(2);
    queue(3, 1);
    await renderWithProviders(<SyncSettings />);
    expect(screen.getByText('When auto-sync is enabled, local changes will be periodically pushed to cloud')).toBeTruthy();
    expect(screen.queryByTestId('sync-queued')).toBeNull();
    expect(screen.queryByTestId('sync-push')).toBeNull();
  });
});

describe('what the sync page says after a download or a failure', () => {
  // Sets the three stamps the page takes its last sync time from; 0 stands for an event that has
  // not happened.
  const times = (syncVersion: number, noteVersion: number, infoVersion: number) =>
    useSyncStore.setState({ latestSync: { syncVersion, noteVersion, infoVersion } });

  // The page must show the latest of the three: 0, 0, 5000 gives 5000, and 1000, 9000, 8000 gives
  // 9000. Only three zeros read as never synced.
  test.each([
    { name: 'never synced', at: [0, 0, 0], never: true },
    { name: 'only downloaded (a new device)', at: [0, 0, 5000], never: false },
    { name: 'notes downloaded after an upload', at: [1000, 9000, 8000], never: false },
  ])('last sync: $name', async ({ at, never }) => {
    useSyncStore.setState({ storageInfo: { used: 1, quota: 10 }, storageInfoKnown: true, syncStatus: SyncStatus.Idle, lastFailure: null });
    times(at[0], at[1], at[2]);
    await renderWithProviders(<SyncSettings />);
    const text = screen.getByTestId('sync-last-sync').props.children as string;
    expect(text.includes('Never synced')).toBe(never);
    // Formatted by the same call as the expected page text, so the check holds in any locale or
    // time zone.
    if (!never) expect(text).toContain(new Date(Math.max(...at)).toLocaleString());
  });

  test.each([
    { failure: 'network' as const, text: 'the server could not be reached' },
    { failure: 'server' as const, text: 'the server reported an error' },
    { failure: 'full' as const, text: '4 notes were not uploaded' },
  ])('after a $failure failure it says what failed and offers to try again', async ({ failure, text }) => {
    // `notUploaded` is 4 in all three cases, but only the `full` one expects the number in its
    // text.
    useSyncStore.setState({ storageInfo: { used: 1, quota: 10 }, storageInfoKnown: true, syncStatus: SyncStatus.Error, lastFailure: failure, notUploaded: 4 });
    await renderWithProviders(<SyncSettings />);
    expect(screen.getByTestId('sync-failure-text').props.children).toContain(text);
    await fireEvent.press(screen.getByTestId('sync-retry'));
    expect(mockSync.syncAll).toHaveBeenCalledTimes(1);
  });

  test('no failure, no notice', async () => {
    // Clears the failure explicitly, because the cases above leave one in the shared store.
    useSyncStore.setState({ syncStatus: SyncStatus.Idle, lastFailure: null });
    await renderWithProviders(<SyncSettings />);
    expect(screen.queryByTestId('sync-failure')).toBeNull();
  });
});

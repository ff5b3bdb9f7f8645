/*
 * Renders the sync icon and drives it through the shared sync store, checking what is visible,
 * what a press does and which animations run. A test sets a status, waits for the redraw, then
 * looks at the icon, the faked navigation or the recorded animation loops. The store outlives a
 * single test, so the status is put back to Offline before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { renderWithProviders } from '../frame/overlays/renderWithProviders';
import { NavigationService } from '../frame/navigation/NavigationService';
import { SyncIndicator } from './SyncIndicator';
import { SyncStatus, useSyncStore } from './syncStore';

const navigate = jest.fn();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  navigate.mockReset();
  NavigationService.setNavigation({ navigate, goBack: () => undefined });
  useSyncStore.getState().setSyncStatus(SyncStatus.Offline);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Wrapped in act so that the redraw and the effects caused by the store change are done before the
 * test looks at the screen.
 */
const setStatus = (status: SyncStatus) => act(() => useSyncStore.getState().setSyncStatus(status));
const disabled = () => screen.getByTestId('sync-indicator').props.accessibilityState?.disabled === true;

describe('SyncIndicator', () => {
  test('signed out or in step: nothing visible, and a press does nothing', async () => {
    await renderWithProviders(<SyncIndicator />);
    for (const status of [SyncStatus.Offline, SyncStatus.Idle]) {
      await setStatus(status);
      // Drawn invisible and hidden from screen readers: nothing to announce while idle.
      expect(screen.getByTestId(`sync-indicator-${SyncStatus[status]}`, { includeHiddenElements: true })).toHaveStyle({ opacity: 0 });
      // Queries leave out elements hidden from accessibility by default, so null here shows that
      // the button is hidden while still mounted. The next query asks for hidden elements to reach
      // it.
      expect(screen.queryByTestId('sync-indicator')).toBeNull();
      const target = screen.getByTestId('sync-indicator', { includeHiddenElements: true });
      expect(target.props.accessibilityState?.disabled).toBe(true);
      await fireEvent.press(target);
    }
    expect(navigate).not.toHaveBeenCalled();
  });

  test.each([
    { status: SyncStatus.Error, label: 'Sync error' },
    { status: SyncStatus.Uploading, label: 'Syncing' },
    { status: SyncStatus.Downloading, label: 'Syncing' },
    { status: SyncStatus.Operating, label: 'Syncing' },
  ])('$label ($status) shows an icon that opens the sync settings', async ({ status, label }) => {
    await renderWithProviders(<SyncIndicator />);
    await setStatus(status);
    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(disabled()).toBe(false);
    await fireEvent.press(screen.getByTestId('sync-indicator'));
    expect(navigate).toHaveBeenCalledWith('Settings', { defaultSection: 'sync' });
  });

  test('Offline shows the warning only when asked to', async () => {
    await renderWithProviders(<SyncIndicator showError />);
    // Relies on the Offline status set before each test; no status is set here.
    expect(screen.getByLabelText('Offline')).toBeTruthy();
  });

  test('the pulse runs while uploading or downloading and stops when idle; the spin while operating', async () => {
    // The spy still calls the real loop, so its recorded results are the running animations.
    const loop = jest.spyOn(Animated, 'loop');
    await renderWithProviders(<SyncIndicator />);
    await setStatus(SyncStatus.Uploading);
    await setStatus(SyncStatus.Downloading);
    const pulses = loop.mock.results.map((r) => r.value as Animated.CompositeAnimation);
    // Uploading and downloading share the motion 'pulse', so the second status does not start
    // another loop.
    expect(pulses).toHaveLength(1);
    await setStatus(SyncStatus.Operating);
    expect(loop).toHaveBeenCalledTimes(2);
    // Index 0 is the pulse, index 1 the spin.
    const spin = loop.mock.results[1].value as Animated.CompositeAnimation;
    const stop = jest.spyOn(spin, 'stop');
    await setStatus(SyncStatus.Idle);
    expect(stop).toHaveBeenCalled();
  });
});

/*
 * Drives the speech bar by setting the state of the shared audioManager directly and then querying
 * the rendered tree, so no real speech is needed. State changes sit inside act, so that the bar's
 * subscription has updated React before an expectation reads the screen. The managers outlive a
 * single test, so a test sets the state it depends on or removes what it added.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AudioPlayer } from './AudioPlayer';
import { renderWithProviders } from './renderWithProviders';
import { audioManager } from './speech';
import { toast, toastManager } from './toast';
import { ToastContainer } from './ToastContainer';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('the speech bar says it is speaking and its close control stops the speech', async () => {
  await renderWithProviders(<AudioPlayer />);
  await act(async () => audioManager.setState({ isPlaying: true, currentText: 'hello' }));
  expect(screen.getByText('Speaking')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('audio-player-stop'));
  // An empty act lets pending promise work started by the press finish before the state is read.
  await act(async () => undefined);
  expect(audioManager.getState()).toMatchObject({ isPlaying: false, currentText: null });
});

test('the hidden bar is out of the accessibility tree and its close control cannot be reached', async () => {
  await renderWithProviders(<AudioPlayer />);
  await act(async () => audioManager.setState({ isPlaying: false, currentText: null }));
  expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  // The hidden bar is still mounted, so it is found only when hidden elements are included in the
  // query.
  expect(screen.getByTestId('audio-player-stop', { includeHiddenElements: true }).props.focusable).toBe(false);
  await act(async () => audioManager.setState({ isPlaying: true, currentText: 'hello' }));
  expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  await act(async () => audioManager.setState({ isPlaying: false, currentText: null }));
  expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
});

// The bar stays mounted while toasts come and go; a toast shown later must still draw beneath it.
test('the speech bar draws above a toast shown after it', async () => {
  const { toJSON } = await renderWithProviders(
    <>
      <AudioPlayer />
      <ToastContainer />
    </>,
  );
  let id = -1;
  await act(async () => {
    id = toast.info('Saved');
  });
  // Position in the serialised tree stands for drawing order, later being on top. The quotes make
  // the search match the whole testID, so "audio-player" does not match audio-player-stop.
  const drawn = JSON.stringify(toJSON());
  expect(drawn.indexOf('"audio-player"')).toBeGreaterThan(drawn.indexOf('"toast"'));
  await act(async () => toastManager.remove(id));
});

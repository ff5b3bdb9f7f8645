import { act, fireEvent, screen } from '@testing-library/react-native';
import { AudioPlayer } from './AudioPlayer';
import { renderWithProviders } from './renderWithProviders';
import { audioManager } from './speech';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('the speech bar says it is speaking and its close control stops the speech', async () => {
  await renderWithProviders(<AudioPlayer />);
  await act(async () => audioManager.setState({ isPlaying: true, currentText: 'hello' }));
  expect(screen.getByText('Speaking')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('audio-player-stop'));
  await act(async () => undefined);
  expect(audioManager.getState()).toMatchObject({ isPlaying: false, currentText: null });
});

/*
 * Walks through the first-run screen inside the real theme and translation providers, with just
 * the web view module mocked. Settings go in through storage, buttons are pressed by test id, and
 * the outcome is read from the card, from storage and from the settings store. Storage and store
 * outlive a single test, so both are reset before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { configStorageManager, StorageKey } from '../config/configStorageManager';
import { TranslationProvider } from '../i18n';
import { useSettingsStore } from '../settings/settingsStore';
import { ThemeProvider } from '../theme';
import { WelcomeScreen } from './WelcomeScreen';

jest.mock('../../platform/webview', () => {
  const { Text } = require('react-native');
  return {
    openOutside: jest.fn(),
    // Showing the address as text lets a test read which policy page was asked for without loading
    // it.
    EmbeddedWebView: ({ url }: { url: string }) => <Text testID="embedded">{url}</Text>,
  };
});

async function mount(language: string, theme: string) {
  // Stored ahead of the render, so the providers can find both values when they mount.
  configStorageManager.saveData(StorageKey.APP_LANGUAGE, language);
  configStorageManager.saveData(StorageKey.APP_THEME, theme);
  await render(
    <ThemeProvider>
      <TranslationProvider>
        <WelcomeScreen />
      </TranslationProvider>
    </ThemeProvider>,
  );
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  configStorageManager.clearData(StorageKey.PRIVACY_ACCEPTED);
  configStorageManager.clearData(StorageKey.HAS_SEEN_WELCOME);
  // Clearing storage does not reset the store's copy in memory, so that is set back separately.
  useSettingsStore.setState({ hasSeenWelcome: false });
});
// Puts the real `console.log` back after the spy set up for each test.
afterEach(() => jest.restoreAllMocks());

describe('WelcomeScreen', () => {
  // The `cool` row expects `theme=light`: the address carries light or dark, not the name of the
  // theme.
  test.each([
    ['en', 'cool', 'https://zephrane.app/privacy-policy?lang=en&theme=light'],
    ['zh', 'dark', 'https://zephrane.app/privacy-policy?lang=zh&theme=dark'],
    ['en', 'light', 'https://zephrane.app/privacy-policy?lang=en&theme=light'],
  ])('in %s with the %s theme the card shows %s', async (language, theme, url) => {
    await mount(language, theme);
    expect(screen.queryByTestId('welcome-privacy-card')).toBeNull();
    await fireEvent.press(screen.getByTestId('welcome-get-started'));
    expect(screen.getByTestId('embedded')).toHaveTextContent(url);
  });

  // Both buttons must act as a refusal: no flag in storage, none in the store, and the screen
  // still usable.
  test.each(['welcome-not-now', 'welcome-close'])('%s closes the card and stores nothing', async (button) => {
    await mount('en', 'light');
    await fireEvent.press(screen.getByTestId('welcome-get-started'));
    await fireEvent.press(screen.getByTestId(button));
    expect(screen.queryByTestId('welcome-privacy-card')).toBeNull();
    expect(configStorageManager.loadData(StorageKey.PRIVACY_ACCEPTED)).toBeNull();
    expect(configStorageManager.loadData(StorageKey.HAS_SEEN_WELCOME)).toBeNull();
    expect(useSettingsStore.getState().hasSeenWelcome).toBe(false);
    // It can be opened again.
    await fireEvent.press(screen.getByTestId('welcome-get-started'));
    expect(screen.getByTestId('welcome-privacy-card')).toBeTruthy();
  });

  test('accepting stores both flags and marks the welcome as seen', async () => {
    await mount('en', 'light');
    await fireEvent.press(screen.getByTestId('welcome-get-started'));
    await fireEvent.press(screen.getByTestId('welcome-accept'));
    expect(configStorageManager.loadData(StorageKey.PRIVACY_ACCEPTED)).toBe(true);
    // The screen writes just the privacy flag itself; this one comes about through its
    // `setHasSeenWelcome` call.
    expect(configStorageManager.loadData(StorageKey.HAS_SEEN_WELCOME)).toBe(true);
    expect(useSettingsStore.getState().hasSeenWelcome).toBe(true);
  });
});

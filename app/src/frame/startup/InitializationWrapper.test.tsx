/*
 * Renders the start-up gate over a promise that the test settles by hand, so the waiting, finished
 * and failed screens can each be examined. The gate is mounted inside the theme and translation
 * providers, and the language is stored as English before each test because the assertions compare
 * English texts.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { configStorageManager, StorageKey } from '../config/configStorageManager';
import { TranslationProvider } from '../i18n';
import { ThemeProvider } from '../theme';
import { InitializationWrapper } from './InitializationWrapper';

function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function mount(initialize: () => Promise<void>) {
  await render(
    <ThemeProvider>
      <TranslationProvider>
        <InitializationWrapper initialize={initialize}>
          <Text testID="content">content</Text>
        </InitializationWrapper>
      </TranslationProvider>
    </ThemeProvider>,
  );
}

beforeEach(() => {
  configStorageManager.saveData(StorageKey.APP_LANGUAGE, 'en');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('InitializationWrapper', () => {
  test('shows the spinner text until start-up succeeds, then its children, calling start-up once', async () => {
    const start = deferred();
    const initialize = jest.fn(() => start.promise);
    await mount(initialize);
    expect(screen.getByTestId('startup-loading')).toHaveTextContent('Initializing');
    expect(screen.queryByTestId('content')).toBeNull();
    // act lets the promise callback and the state change it causes finish, so the next lines see
    // the settled screen.
    await act(async () => start.resolve());
    expect(screen.getByTestId('content')).toBeTruthy();
    expect(screen.queryByTestId('startup-loading')).toBeNull();
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['an error shows its message', new Error('CloudService未初始化'), 'CloudService未初始化'],
    ['a thrown text gets a message of its own', 'offline', 'Unknown error during initialization'],
    ['a thrown nothing gets a message of its own', undefined, 'Unknown error during initialization'],
  ])('%s under the error title, and the children never appear', async (_name, failure, message) => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const start = deferred();
    await mount(() => start.promise);
    await act(async () => start.reject(failure));
    // The title and the message are separate texts in one view and are joined without a space,
    // hence none in the expected string.
    expect(screen.getByTestId('startup-error')).toHaveTextContent(`Initialization failed${message}`);
    expect(screen.getByTestId('startup-error-message')).toHaveTextContent(message);
    expect(screen.queryByTestId('content')).toBeNull();
    expect(screen.queryByTestId('startup-loading')).toBeNull();
    // The log receives the raw failure, for instance the text 'offline', and not the Error made
    // from it for the screen.
    expect(log).toHaveBeenCalledWith('Failed to initialize services:', failure);
  });
});

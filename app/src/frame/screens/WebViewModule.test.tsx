/*
 * Renders the page component with its platform module mocked and checks where each kind of address
 * ends up: embedded, handed to the system, or dropped. The mocked view records the props it is
 * given, so a test can play the browser's part by calling `decide` or `onLoadEnd` itself.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '../theme';
import { WebViewModule } from './WebViewModule';

/**
 * The `mock` prefix is required: Jest moves `jest.mock` above the imports and lets its factory
 * refer to outside variables only when they are named this way.
 */
const mockOpenOutside = jest.fn();
const mockViews: Array<{ url: string; decide(url: string, top: boolean): string; onLoadEnd?(): void }> = [];
jest.mock('../../platform/webview', () => {
  const { Text } = require('react-native');
  return {
    // The wrapper puts off reading `mockOpenOutside` until a call, since the factory runs during
    // the imports, before the constant is set.
    openOutside: (url: string) => mockOpenOutside(url),
    EmbeddedWebView: (props: (typeof mockViews)[number]) => {
      // One entry is added per render, so the last holds the current callbacks.
      mockViews.push(props);
      return <Text testID="embedded">{props.url}</Text>;
    },
  };
});

async function mount(url: string, onOpenedOutside = jest.fn()) {
  await render(
    <ThemeProvider>
      <WebViewModule url={url} onOpenedOutside={onOpenedOutside} />
    </ThemeProvider>,
  );
  return onOpenedOutside;
}

beforeEach(() => {
  mockOpenOutside.mockClear();
  // Emptied in place, because the mocked view keeps pushing to this same array.
  mockViews.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('WebViewModule', () => {
  test('a product page loads in the view with a loading indicator until it has loaded', async () => {
    await mount('https://zephrane.app/docs?lang=en');
    expect(screen.getByTestId('embedded')).toHaveTextContent('https://zephrane.app/docs?lang=en');
    expect(screen.getByTestId('webview-loading')).toBeTruthy();
    await act(async () => mockViews[mockViews.length - 1].onLoadEnd?.());
    expect(screen.queryByTestId('webview-loading')).toBeNull();
    expect(mockOpenOutside).not.toHaveBeenCalled();
  });

  test('links followed inside the view are held to the product site', async () => {
    await mount('https://zephrane.app/docs');
    const { decide } = mockViews[0];
    expect(decide('https://zephrane.app/terms-of-service', true)).toBe('load');
    expect(decide('https://example.com/', true)).toBe('external');
    expect(decide('javascript:alert(1)', true)).toBe('block');
  });

  test.each([
    ['another site goes to the system browser', 'https://example.com/page', 1],
    ['a script address is dropped', 'javascript:alert(document.cookie)', 0],
    ['a file address is dropped', 'file:///data/secret', 0],
  ])('%s and nothing is embedded', async (_name, url, opened) => {
    const onOpenedOutside = await mount(url);
    expect(screen.queryByTestId('embedded')).toBeNull();
    expect(mockOpenOutside).toHaveBeenCalledTimes(opened);
    if (opened) expect(mockOpenOutside).toHaveBeenCalledWith(url);
    // The parent is told once for dropped addresses too, not just for those that were opened.
    expect(onOpenedOutside).toHaveBeenCalledTimes(1);
  });
});

import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { decideWebNavigation } from '../frame/screens/webOrigin';
import { EmbeddedWebView } from './webview.native';

// The test renderer has no native web view module; the component around it is the real one.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(async () => false), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

const SITE = 'https://zephrane.app';

type LoadRequest = (event: { nativeEvent: { url: string; isTopFrame: boolean; lockIdentifier: number } }) => void;

// Drives the real web-view component the way the native side does when a page follows a link.
async function follow(url: string) {
  const decide = jest.fn((next: string, top: boolean) => decideWebNavigation(next, SITE, top));
  const view = await render(<EmbeddedWebView url={`${SITE}/docs`} decide={decide} />);
  const host = view.container.queryAll((n) => typeof n.props.onShouldStartLoadWithRequest === 'function').pop()!;
  await act(async () => (host.props.onShouldStartLoadWithRequest as LoadRequest)({ nativeEvent: { url, isTopFrame: true, lockIdentifier: 0 } }));
  return decide;
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('native web view links', () => {
  test.each([
    ['a product page stays inside', `${SITE}/terms-of-service`, false],
    ['another site opens in the browser', 'https://example.com/page', true],
    ['a mail link opens the mail app', 'mailto:help@zephrane.app', true],
    ['an app link is dropped', 'someapp://pay?amount=1', false],
    ['an intent link is dropped', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a file on the device is dropped', 'file:///data/data/secret', false],
  ])('%s (%s)', async (_name, url, opened) => {
    const decide = await follow(url);
    // Every address is judged by the app's own rule, whatever its scheme.
    expect(decide).toHaveBeenCalledWith(url, true);
    if (opened) expect(Linking.openURL).toHaveBeenCalledWith(url);
    else expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

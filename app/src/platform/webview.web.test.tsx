/*
 * Checks which frame addresses get the allow-same-origin token; the app's origin is passed in, so
 * the outcome does not depend on the test page's location.
 */
import { frameSandbox } from './webview.web';

const APP = 'http://127.0.0.1:8080';

describe('web view frame sandbox', () => {
  test.each([
    ['a page served beside the app', `${APP}/site/privacy-policy?lang=en`, false],
    ['a relative address', '/site/docs', false],
    ['the app origin in capitals', 'HTTP://127.0.0.1:8080/site/docs', false],
    ['an unreadable address', 'http://[bad/', false],
    ['the product site on its own origin', 'https://zephrane.app/docs', true],
    ['the same host on another port', 'http://127.0.0.1:9090/site/docs', true],
  ])('%s (%s) keeps its own origin: %s', (_name, url, ownOrigin) => {
    // Whole tokens are compared, not substrings. A relative address resolves against APP and loses
    // the token, while port 9090 makes another origin and keeps it.
    const tokens = frameSandbox(url, APP).split(' ');
    expect(tokens.includes('allow-same-origin')).toBe(ownOrigin);
    // Never allowed whatever the page: moving or scripting the app's window.
    expect(tokens.filter((t) => t.startsWith('allow-top-navigation'))).toEqual([]);
    expect(tokens).toContain('allow-scripts');
  });
});

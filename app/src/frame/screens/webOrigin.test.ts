/*
 * Checks which addresses load in the web view, which go to the system and which are dropped. One
 * table of addresses is used twice: every row goes through decideWebNavigation, and the http and
 * https rows are then held against the runtime's URL class, so the hand-written reader and the
 * standard parser have to agree. Further cases cover frames inside a page and a site base with a
 * path or without an origin.
 */
import { decideWebNavigation, isProductPage } from './webOrigin';

/**
 * Written without a path, a slash or a port, the form that URL.origin gives, so the parser test
 * can compare with ===.
 */
const SITE = 'https://zephrane.app';

/**
 * In the backslash row the address holds one backslash at run time. It ends the authority at
 * evil.example, so the answer is 'external'; in the next row the same name is only user info
 * before the "@", the host is zephrane.app, and the page loads.
 */
const TOP_FRAME_CASES: [string, string, string][] = [
    ['a product page with query', 'https://zephrane.app/privacy-policy?lang=en&theme=light', 'load'],
    ['the site root', 'https://zephrane.app/', 'load'],
    ['a product page with an explicit default port', 'https://zephrane.app:443/docs', 'load'],
    ['another site', 'https://example.com/', 'external'],
    ['a look-alike host that ends with the site name', 'https://zephrane.app.evil.example/x', 'external'],
    ['a host that hides the site name in user info', 'https://zephrane.app@evil.example/x', 'external'],
    ['a backslash that ends the host before the site name', 'https://evil.example\\@zephrane.app/', 'external'],
    ['user info naming another site', 'https://evil.example@zephrane.app/x', 'load'],
    ['a tab inside the host', 'https://zeph\trane.app/docs', 'load'],
    ['the host in capitals', 'HTTPS://ZEPHRANE.APP/docs', 'load'],
    ['a subdomain', 'https://docs.zephrane.app/', 'external'],
    ['the site over plain http', 'http://zephrane.app/privacy-policy', 'external'],
    ['another port', 'https://zephrane.app:8443/', 'external'],
    ['a mail link', 'mailto:help@zephrane.app', 'external'],
    ['a phone link', 'tel:+123', 'external'],
    ['a script address', 'javascript:alert(1)', 'block'],
    ['a data document', 'data:text/html,<script>1</script>', 'block'],
    ['a file on the device', 'file:///etc/passwd', 'block'],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end', 'block'],
    ['not an address', 'privacy-policy', 'block'],
    ['a web address without a host', 'https:///', 'block'],
    ['the empty text', '', 'block'],
];

describe('in-app web view origin rule', () => {
  test.each(TOP_FRAME_CASES)('%s', (_name, url, expected) => {
    expect(decideWebNavigation(url, SITE)).toBe(expected);
  });

  // The browser's own address parser is the reference for which web addresses are the site's.
  test.each(TOP_FRAME_CASES.filter(([, url]) => /^https?:/i.test(url)))(
    'agrees with the standard address parser: %s',
    (_name, url, expected) => {
      let origin: string | null = null;
      try {
        origin = new URL(url).origin;
      } catch {
        // Not a URL: no origin.
      }
      expect(origin === SITE).toBe(expected === 'load');
    },
  );

  test.each([
    ['a product frame loads', 'https://zephrane.app/embed', 'load'],
    ['a blank frame loads', 'about:blank', 'load'],
    ['a foreign frame is dropped, not opened outside', 'https://ads.example/frame', 'block'],
  ])('inside a page: %s', (_name, url, expected) => {
    // With isTopFrame false the foreign address, which would be 'external' at the top, has to give
    // 'block'.
    expect(decideWebNavigation(url, SITE, false)).toBe(expected);
  });

  test('a site configured with a path still matches by origin only', () => {
    expect(isProductPage('https://zephrane.app/docs', 'https://zephrane.app/base')).toBe(true);
    // 'not a url' has no scheme, so the base parses to null and no address can match it.
    expect(isProductPage('https://zephrane.app/docs', 'not a url')).toBe(false);
  });
});

/*
 * Sends HTTP requests to running servers and checks status, headers and body. The first group
 * builds a small web folder in the temporary directory and hands it to `serve` as `webRoot`, so
 * that replies can be compared with known contents; the other two groups take the defaults of
 * `serve`. Paths that try to climb out of the folder are tested two ways: straight through
 * `resolveInside`, and over the wire through `rawGet`. The clock of the test server supplies the
 * expected value of the time header.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resolveInside } from './static';
import { rawGet, serve } from './testServer';

describe('web server', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrane-web-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(root, 'main.js'), 'console.log(1)');
  // The web build keeps fonts and images under /assets/ too, beside the bucket's language folders.
  fs.mkdirSync(path.join(root, 'assets', '_node_modules', 'icons'), { recursive: true });
  fs.writeFileSync(path.join(root, 'assets', '_node_modules', 'icons', 'Ionicons.ttf'), 'font');
  // `root` sits directly in the temporary directory, so this file is its sibling and a single `..`
  // is enough to reach it.
  const secret = path.join(path.dirname(root), 'outside-secret.txt');
  fs.writeFileSync(secret, 'secret');
  const base = serve({ webRoot: root });

  // `_node_modules` does not pass `isLanguageCode`, so those two rows skip the bucket and look in
  // the web folder. `/Note/deep/link` has no file and no extension and gets the app page, while
  // the missing font gets 404.
  test.each([
    ['/health', 200, '{"ok":true}'],
    ['/', 200, '<html>app</html>'],
    ['/main.js', 200, 'console.log(1)'],
    ['/Note/deep/link', 200, '<html>app</html>'],
    ['/assets/_node_modules/icons/Ionicons.ttf', 200, 'font'],
    ['/assets/_node_modules/icons/missing.ttf', 404, 'Not found'],
  ])('GET %s', async (url, status, body) => {
    const res = await fetch(base.url(url));
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  test('answers with the right content type and caching', async () => {
    const js = await fetch(base.url('/main.js'));
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    expect(js.headers.get('cache-control')).toBe('public, max-age=3600');
    const page = await fetch(base.url('/Note'));
    expect(page.headers.get('cache-control')).toBe('no-cache');
  });

  test.each(['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/..%2foutside-secret.txt', '/a%00b', '/%2e%2e%2foutside-secret.txt'])(
    'never serves a file outside the web root: %s',
    async (p) => {
      const resolved = resolveInside(root, p);
      expect(resolved === null || resolved.startsWith(root + path.sep) || resolved === root).toBe(true);
      expect(resolved).not.toBe(secret);
      // `fetch` would resolve `/../` and `/%2e%2e/` before sending, and the server would never see
      // them.
      const { status, body } = await rawGet(base, p);
      // Refused as a bad request or a missing file, or read as a route of the app inside the root;
      // never the file outside it, and never a failure of the server.
      expect(status === 200 ? body : String(status)).toMatch(/^(400|403|404|<html>app<\/html>)$/);
    },
  );

  test('refuses writes', async () => {
    const res = await fetch(base.url('/'), { method: 'POST' });
    expect(res.status).toBe(405);
  });

  test('compresses large replies', async () => {
    // 20,000 bytes is above the compression threshold of 1024. `fetch` unpacks the reply, so the
    // length below is that of the original file.
    fs.writeFileSync(path.join(root, 'big.js'), 'x'.repeat(20_000));
    const res = await fetch(base.url('/big.js'), { headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect((await res.text()).length).toBe(20_000);
  });
});

describe('product pages', () => {
  const base = serve();

  test.each([
    ['/site/privacy-policy?lang=en&theme=light', 200, 'Privacy policy', '#fffbf7'],
    ['/site/privacy-policy?lang=zh&theme=dark', 200, '隐私政策', '#121212'],
    ['/site/terms-of-service?lang=zh-Hant', 200, '服务条款', '#fffbf7'],
    ['/site/help', 200, 'Help', '#fffbf7'],
    ['/site/docs?lang=en&theme=light&hideNavbar=true', 200, 'Help', '#fffbf7'],
    ['/site/nothing', 404, 'Not found', ''],
  ])('GET %s', async (url, status, text, background) => {
    const res = await fetch(base.url(url));
    expect(res.status).toBe(status);
    const body = await res.text();
    expect(body).toContain(text);
    expect(body).toContain(background);
  });
});

describe('server time', () => {
  const server = serve();

  test.each([
    { name: 'the health check', path: '/health', method: 'GET' },
    { name: 'an error reply', path: '/cloud/v1/functions/fetchNotesInfo', method: 'POST' },
  ])('$name carries the server clock, readable by other origins', async ({ path, method }) => {
    // Without a token the POST is refused before its body is read, which makes it the error case.
    // `fetch` rejects a GET that has a body, hence `undefined`.
    const res = await fetch(server.url(path), { method, headers: { origin: 'http://elsewhere.test', 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
    expect(res.headers.get('x-server-time')).toBe(String(server.clock.now));
    expect(res.headers.get('access-control-expose-headers')).toMatch(/X-Server-Time/i);
  });
});

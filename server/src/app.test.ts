import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createServer } from './app';
import { resolveInside } from './static';

/** Runs a server on a free loopback port for the enclosing block; `url(path)` addresses it. */
function serve(webRoot: string): { url(path: string): string } {
  const server = createServer({ webRoot });
  let origin = '';
  beforeAll(async () => {
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  return { url: (path) => origin + path };
}

describe('web server', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrane-web-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(root, 'main.js'), 'console.log(1)');
  const secret = path.join(path.dirname(root), 'outside-secret.txt');
  fs.writeFileSync(secret, 'secret');
  const base = serve(root);

  test.each([
    ['/health', 200, '{"ok":true}'],
    ['/', 200, '<html>app</html>'],
    ['/main.js', 200, 'console.log(1)'],
    ['/Note/deep/link', 200, '<html>app</html>'],
  ])('GET %s', async (url, status, body) => {
    const res = await fetch(base.url(url));
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  test('answers with the right content type', async () => {
    const res = await fetch(base.url('/main.js'));
    expect(res.headers.get('content-type')).toMatch(/javascript/);
  });

  test.each(['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/..%2foutside-secret.txt', '/a%00b'])(
    'never serves a file outside the web root: %s',
    (p) => {
      const resolved = resolveInside(root, p);
      expect(resolved === null || resolved.startsWith(root + path.sep) || resolved === root).toBe(true);
      expect(resolved).not.toBe(secret);
    },
  );

  test('refuses writes', async () => {
    const res = await fetch(base.url('/'), { method: 'POST' });
    expect(res.status).toBe(405);
  });
});

describe('product pages', () => {
  const base = serve(os.tmpdir());

  test.each([
    ['/site/privacy-policy?lang=en&theme=light', 200, 'Privacy policy', '#fffbf7'],
    ['/site/privacy-policy?lang=zh&theme=dark', 200, '隐私政策', '#121212'],
    ['/site/terms-of-service?lang=zh-Hant', 200, '服务条款', '#fffbf7'],
    ['/site/help', 200, 'Help', '#fffbf7'],
    ['/site/nothing', 404, 'Not found', null],
  ])('GET %s', async (url, status, text, background) => {
    const res = await fetch(base.url(url));
    expect(res.status).toBe(status);
    const body = await res.text();
    expect(body).toContain(text);
    // An unknown page is no product page: none of their markup.
    if (background === null) expect(body).not.toMatch(/<html|<body/i);
    else expect(body).toContain(background);
  });
});

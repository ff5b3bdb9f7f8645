import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { BASE_URL, openPage } from '../lib/harness.ts';

// The server that serves the web app also serves the product site's pages.
const SITE = `${BASE_URL}/site`;

// Records, from the first byte of the document on, which start-up views were ever drawn and
// with what text: the spinner may show for a few milliseconds only.
function watchStartup() {
  const seen = { spinner: [] as string[], welcome: false, drawn: [] as string[] };
  (window as unknown as { __seen: typeof seen }).__seen = seen;
  new MutationObserver(() => {
    const spinner = document.querySelector('[data-testid="startup-loading"]');
    if (spinner && !seen.spinner.includes(spinner.textContent ?? '')) seen.spinner.push(spinner.textContent ?? '');
    if (document.querySelector('[data-testid="welcome-screen"]')) seen.welcome = true;
    for (const id of ['welcome-screen', 'root-content', 'toast', 'audio-player', 'drawer']) {
      if (!seen.drawn.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.drawn.push(id);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

type Seen = { spinner: string[]; welcome: boolean; drawn: string[] };

/** Resolves once the page has drawn two more frames: whatever was due to render has rendered. */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('zephrane:' + k), key);

async function waitForRoute(page: Page, name: string) {
  await page.waitForFunction(
    (n) => (window as unknown as { __zephrane?: { navigation?: { currentRoute(): string | undefined } } }).__zephrane?.navigation?.currentRoute() === n,
    name,
    { timeout: 20000 },
  );
}

test('first run: spinner, welcome, privacy card, accept, then straight to the Note screen', async () => {
  const { page, context, errors, close } = await openPage(null);
  try {
    await context.addInitScript(watchStartup);
    await page.goto('/');
    await page.getByTestId('welcome-screen').waitFor({ timeout: 20000 });
    assert.deepEqual((await seen(page)).spinner, ['Initializing']);

    const card = page.getByTestId('welcome-privacy-card');
    // The button answers while it is still fading in.
    await page.getByTestId('welcome-get-started').click();
    await card.waitFor();
    const src = await page.getByTestId('webview-frame').getAttribute('src');
    assert.equal(src, SITE + '/privacy-policy?lang=en&theme=light');

    // Closing the card any way but accepting leaves everything as it was.
    await page.getByTestId('welcome-not-now').click();
    await card.waitFor({ state: 'detached' });
    await page.getByTestId('welcome-get-started').click();
    await page.getByTestId('welcome-close').click();
    await card.waitFor({ state: 'detached' });
    assert.equal(await stored(page, 'hasSeen Welcome'), null);
    assert.equal(await stored(page, 'privacy_accepted'), null);
    assert.ok(await page.getByTestId('welcome-screen').isVisible());

    await page.getByTestId('welcome-get-started').click();
    await page.getByTestId('welcome-accept').click();
    await page.getByTestId('root-content').waitFor();
    await waitForRoute(page, 'Note');
    assert.equal(await page.getByTestId('welcome-screen').count(), 0);
    assert.equal(await stored(page, 'hasSeen Welcome'), 'true');
    assert.equal(await stored(page, 'privacy_accepted'), 'true');

    // The next start skips the welcome screen.
    await page.reload();
    await page.getByTestId('root-content').waitFor({ timeout: 20000 });
    await waitForRoute(page, 'Note');
    assert.equal((await seen(page)).welcome, false);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('the privacy page follows the interface language and the dark theme', async () => {
  const { page, context, close } = await openPage(null);
  try {
    await context.addInitScript(() => {
      localStorage.setItem('zephrane:appLanguage', 'zh');
      localStorage.setItem('zephrane:appTheme', 'dark');
    });
    await page.goto('/');
    await page.getByTestId('welcome-get-started').click({ timeout: 20000 });
    const src = await page.getByTestId('webview-frame').getAttribute('src');
    assert.equal(src, SITE + '/privacy-policy?lang=zh&theme=dark');
    assert.equal(await page.getByTestId('welcome-accept').innerText(), '我同意');
  } finally {
    await close();
  }
});

for (const [missing, remove] of [
  ['WebSocket', () => Reflect.deleteProperty(window, 'WebSocket')],
  ['fetch', () => Reflect.deleteProperty(window, 'fetch')],
] as const) {
  test(`without ${missing} the cloud client is not ready and start-up fails with its message`, async () => {
    const { page, context, close } = await openPage(null);
    try {
      await context.addInitScript(watchStartup);
      await context.addInitScript(remove);
      await page.goto('/');
      const view = page.getByTestId('startup-error');
      await view.waitFor({ timeout: 20000 });
      assert.equal(await view.innerText(), 'Initialization failed\nCloudService未初始化');
      assert.deepEqual((await seen(page)).spinner, ['Initializing']);
      // Nothing of the application is drawn in that run, not even for a moment.
      await frames(page);
      assert.deepEqual((await seen(page)).drawn, []);
      assert.equal(await view.innerText(), 'Initialization failed\nCloudService未初始化');
    } finally {
      await close();
    }
  });
}

test('the WebView route shows product pages only; other sites open outside the app', async () => {
  const { page, context, close } = await openPage(null);
  try {
    await context.addInitScript(() => localStorage.setItem('zephrane:hasSeen Welcome', 'true'));
    // The closed network stands in for the product site and one other site.
    await context.route(SITE + '/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>product page</p>' }));
    await context.route('https://example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>elsewhere</p>' }));
    await page.goto('/');
    await waitForRoute(page, 'Note');
    const navigate = (url: string) =>
      page.evaluate(
        (u) =>
          (window as unknown as { __zephrane: { navigation: { navigate(n: string, p: object): void } } }).__zephrane.navigation.navigate('WebView', { url: u }),
        url,
      );

    await navigate(SITE + '/docs?lang=en&theme=light&hideNavbar=true');
    await waitForRoute(page, 'WebView');
    const frame = page.getByTestId('webview-frame');
    // A loading indicator until the page has loaded.
    await page.getByTestId('webview-loading').waitFor({ state: 'detached' });
    assert.equal(await page.frameLocator('[data-testid="webview-frame"]').locator('p').innerText(), 'product page');
    assert.equal(await frame.getAttribute('src'), SITE + '/docs?lang=en&theme=light&hideNavbar=true');
    // The embedded page can never navigate or script the app's own window.
    const sandbox = (await frame.getAttribute('sandbox')) ?? '';
    assert.ok(!sandbox.includes('allow-top-navigation'), sandbox);
    // Served beside the app, the page must not run with the app's origin and reach its storage.
    assert.ok(!sandbox.split(' ').includes('allow-same-origin'), sandbox);
    assert.equal(await page.frameLocator('[data-testid="webview-frame"]').locator('body').evaluate(() => origin), 'null');
    await page.getByTestId('webview-back').click();
    await waitForRoute(page, 'Note');

    const popup = context.waitForEvent('page');
    await navigate('https://example.com/elsewhere');
    assert.equal((await popup).url(), 'https://example.com/elsewhere');
    await waitForRoute(page, 'Note');
    assert.equal(await page.getByTestId('webview-frame').count(), 0);

    // A script address is neither embedded nor opened. An outside address asked for after it
    // opens; the script address, handled first, would have opened before it.
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    await navigate('javascript:alert(1)');
    await waitForRoute(page, 'Note');
    assert.equal(await page.getByTestId('webview-frame').count(), 0);
    const after = context.waitForEvent('page');
    await navigate('https://example.com/after');
    await (await after).waitForLoadState('domcontentloaded');
    await waitForRoute(page, 'Note');
    assert.deepEqual(opened, ['https://example.com/after']);
  } finally {
    await close();
  }
});

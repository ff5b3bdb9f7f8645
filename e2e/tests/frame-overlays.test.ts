/*
 * Drives the web build's overlays, language and themes in a real browser through
 * window.__zephrane, and checks what the user would see by test id. The tests start from openApp,
 * which seeds localStorage, loads the app and waits for the Note route, and they close the page in
 * a finally block so that a failed assertion doesn't leave it open. Calls into the page run
 * through page.evaluate, while clicks, key presses and text checks go through Playwright. Where an
 * overlay is opened more than once, a wait for it to detach usually separates the rounds.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPage } from '../lib/harness.ts';

// What the web build hands to tests on window.__zephrane.
type Hooks = {
  dialog: { confirm(description: string, options?: object): Promise<boolean> };
  toast: { success(message: string, options?: object): number; info(message: string, options?: object): number };
  menu: { open(id: string, props?: object): void };
  language: { current: string; set(code: string): Promise<void> };
  theme: { current: string; effective: string; set(mode: string): void };
  navigation: { currentRoute(): string | undefined };
};
/**
 * Exists for the type checker only: the callbacks that use it are serialized and run in the page,
 * where the real window answers.
 */
declare const window: { __zephrane: Hooks } & Window;

// A device that accepted the welcome before, in English.
async function openApp(): Promise<{ page: Page; close(): Promise<void>; errors: string[] }> {
  const opened = await openPage(null);
  // Must be registered before goto, because init scripts run ahead of the page's own scripts. They
  // run again on every later navigation, reloads included.
  await opened.context.addInitScript(() => {
    localStorage.setItem('zephrane:hasSeen Welcome', 'true');
    // Set only when missing. An unconditional write would put 'en' back on each reload and break
    // the language test, which stores 'zh' and expects it to survive.
    if (!localStorage.getItem('zephrane:appLanguage')) localStorage.setItem('zephrane:appLanguage', 'en');
  });
  await opened.page.goto('/');
  // Polling begins before the app has published its hooks, so the optional chaining turns a
  // missing hook into "not yet" instead of an error. The null fills the argument slot; options
  // come third.
  await opened.page.waitForFunction(() => window.__zephrane?.navigation?.currentRoute() === 'Note', null, {
    timeout: 20000,
  });
  return opened;
}

/**
 * Computed style reports colours as rgb(...) whatever notation the stylesheet uses, which is why
 * the expected values are written that way.
 */
const backgroundOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

test('a confirm dialog answers true on Confirm and false on Cancel', async () => {
  const { page, close, errors } = await openApp();
  try {
    const cases = [
      ['confirm-dialog-confirm', true],
      ['confirm-dialog-cancel', false],
    ] as const;
    for (const [action, expected] of cases) {
      // Not awaited here: the promise settles only once a button is clicked, so awaiting it on
      // this line would hang the test.
      const answer = page.evaluate(() => window.__zephrane.dialog.confirm('Delete this deck?', { title: 'Delete', variant: 'destructive' }));
      const dialog = page.getByTestId('confirm-dialog');
      await dialog.waitFor();
      // Anchored at both ends, so it pins title, description and the order of Cancel before
      // Confirm, and fails on any extra text.
      assert.match(await dialog.innerText(), /^Delete\nDelete this deck\?\nCancel\nConfirm$/);
      await page.getByTestId(action).click();
      assert.equal(await answer, expected, action);
      // The next round looks up the same test id, and a dialog still leaving could be mistaken for
      // the new one.
      await dialog.waitFor({ state: 'detached' });
    }
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('the back key answers a confirm with false, the newest window first', async () => {
  const { page, close } = await openApp();
  try {
    // Straight after it opens, while it is still fading in.
    let answer = page.evaluate(() => window.__zephrane.dialog.confirm('Leave?'));
    await page.getByTestId('confirm-dialog').waitFor();
    await page.keyboard.press('Escape');
    assert.equal(await answer, false);

    // Over an open menu: the confirm closes, the menu stays for the next press.
    await page.evaluate(() => window.__zephrane.menu.open('layout'));
    await page.getByTestId('drawer').waitFor();
    answer = page.evaluate(() => window.__zephrane.dialog.confirm('Leave?'));
    await page.getByTestId('confirm-dialog').waitFor();
    await page.keyboard.press('Escape');
    assert.equal(await answer, false);
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    // Counted only after the confirm has detached, so a drawer closed by the same key press would
    // show up here as 0.
    assert.equal(await page.getByTestId('drawer').count(), 1);
    await page.keyboard.press('Escape');
    await page.getByTestId('drawer').waitFor({ state: 'detached' });
  } finally {
    await close();
  }
});

test('a toast shows its translated text and leaves by itself', async () => {
  const { page, close } = await openApp();
  try {
    await page.evaluate(() => window.__zephrane.toast.success('toast.note.restored'));
    const text = page.getByTestId('toast-text');
    await text.waitFor();
    const shown = await text.innerText();
    // Getting the key itself back would mean that no translation was found for it.
    assert.notEqual(shown, 'toast.note.restored');
    assert.ok(shown.length > 0);
    // The clock starts once the text has been read, so it measures the remaining time on screen,
    // not the whole life of the toast.
    const start = Date.now();
    // The wait is longer than the 2500 ms limit below on purpose: a toast that leaves after 3000
    // ms still detaches here and then fails with its measured time, not with a bare timeout.
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 5000 });
    const gone = Date.now() - start;
    assert.ok(gone < 2500, `the toast stayed ${gone} ms`);
  } finally {
    await close();
  }
});

test('a menu closes with the back key and with a tap on its backdrop', async () => {
  const { page, close } = await openApp();
  try {
    for (const how of ['back key', 'backdrop'] as const) {
      await page.evaluate(() => window.__zephrane.menu.open('layout'));
      const sheet = page.getByTestId('drawer');
      await sheet.waitFor();
      // The back key and the backdrop act on a sheet that has finished opening (150 ms).
      await page.waitForTimeout(400);
      if (how === 'back key') {
        await page.keyboard.press('Escape');
      } else {
        // Tap the dimmed area above the sheet.
        await page.mouse.click(195, 60);
      }
      await sheet.waitFor({ state: 'detached', timeout: 5000 });
    }
    // The menu opens again after either way of closing.
    await page.evaluate(() => window.__zephrane.menu.open('layout'));
    await page.getByTestId('drawer').waitFor();
  } finally {
    await close();
  }
});

test('switching the language between zh and en changes the texts at once', async () => {
  const { page, close } = await openApp();
  try {
    // Opens a fresh confirm on each call, so the labels come from the language current at that
    // moment. It then cancels, awaits the answer and waits for the detach, leaving nothing open
    // for the next call.
    const labels = async () => {
      const answer = page.evaluate(() => window.__zephrane.dialog.confirm('?'));
      const texts = [
        await page.getByTestId('confirm-dialog-cancel').innerText(),
        await page.getByTestId('confirm-dialog-confirm').innerText(),
      ];
      await page.getByTestId('confirm-dialog-cancel').click();
      await answer;
      await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
      return texts;
    };
    assert.deepEqual(await labels(), ['Cancel', 'Confirm']);
    await page.evaluate(() => window.__zephrane.language.set('zh'));
    await page.waitForFunction(() => window.__zephrane.language.current === 'zh');
    assert.deepEqual(await labels(), ['取消', '确认']);
    // The choice is stored and survives a restart.
    await page.reload();
    // The init script from openApp has run again by now, but it found 'zh' stored and left it
    // alone.
    await page.waitForFunction(() => window.__zephrane?.language?.current === 'zh', null, { timeout: 20000 });
    await page.evaluate(() => window.__zephrane.language.set('en'));
    await page.waitForFunction(() => window.__zephrane.language.current === 'en');
    assert.deepEqual(await labels(), ['Cancel', 'Confirm']);
  } finally {
    await close();
  }
});

test('the dark and cool themes repaint the screen and are kept', async () => {
  const { page, close } = await openApp();
  try {
    // Each row holds the mode to set, the effective theme to wait for and the expected background.
    // Light comes last, so its colour has to result from a switch away from cool.
    const cases = [
      ['dark', 'dark', 'rgb(0, 0, 0)'],
      ['cool', 'cool', 'rgb(239, 243, 246)'],
      ['light', 'light', 'rgb(247, 244, 241)'],
    ] as const;
    for (const [mode, effective, background] of cases) {
      // The mode travels as an argument because the callback runs in the page and can't see the
      // loop's variables.
      await page.evaluate((m) => window.__zephrane.theme.set(m), mode);
      await page.waitForFunction((e) => window.__zephrane.theme.effective === e, effective);
      assert.equal(await backgroundOf(page, 'root-content'), background, mode);
      assert.equal(await page.evaluate(() => localStorage.getItem('zephrane:appTheme')), mode);
    }
    // The loop ended on light, so cool is chosen again to make the reload prove that a stored
    // choice is restored.
    await page.evaluate(() => window.__zephrane.theme.set('cool'));
    await page.reload();
    await page.waitForFunction(() => window.__zephrane?.theme?.effective === 'cool', null, { timeout: 20000 });
    assert.equal(await backgroundOf(page, 'root-content'), 'rgb(239, 243, 246)');
  } finally {
    await close();
  }
});

// Small faults a finished app has none of, measured on the screens, with screenshots of each in
// every theme and both languages.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import { openPage, shot } from '../lib/harness.ts';
import { openApp, seedNotes, waitForRoute } from '../lib/workspace.ts';

declare const window: any;

/**
 * Combined with LANGUAGES this gives six runs of each test in the loop below; the signed-in test
 * goes through the same lists within a single run.
 */
const THEMES = ['light', 'dark', 'cool'];
const LANGUAGES = ['en', 'zh'];
const finishShot = (page: Page, name: string) => shot(page, 'finish', name);

/**
 * boundingBox gives null for an element that is not visible. Failing here gives a clear message
 * instead of an error in the arithmetic of the caller.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  assert.ok(b, 'not on screen');
  return b;
}

/** The element's box once it has stopped moving (a sheet or toast sliding in): the same over five frames. */
async function settledBox(locator: Locator) {
  await locator.waitFor();
  await locator.evaluate(async (el) => {
    // A change sets the count back to 0, and the first frame can never match the empty start
    // value. An element at rest from the beginning therefore takes six frames: one to record its
    // box and five that equal it.
    for (let same = 0, last = ''; same < 5; ) {
      await new Promise((r) => requestAnimationFrame(r));
      const r = el.getBoundingClientRect();
      const now = `${r.x},${r.y},${r.width},${r.height}`;
      same = now === last ? same + 1 : 0;
      last = now;
    }
  });
  return box(locator);
}


for (const theme of THEMES)
  for (const language of LANGUAGES) {
    const tag = `${theme}-${language}`;

    test(`privacy card, sign-in screen and deck screen (${tag})`, async () => {
      const { page, context, errors, close } = await openPage(null);
      try {
        await context.addInitScript(
          ([l, th]) => {
            // Runs in the policy page's sandboxed frame too, which has no storage.
            if (window.top !== window) return;
            // The script runs on each load, so it fills in a value only when none is stored;
            // otherwise a reload would undo a language or theme chosen in the app.
            if (!localStorage.getItem('zephrane:appLanguage')) localStorage.setItem('zephrane:appLanguage', l);
            if (!localStorage.getItem('zephrane:appTheme')) localStorage.setItem('zephrane:appTheme', th);
          },
          [language, theme] as const,
        );
        await page.goto('/');
        await page.getByTestId('welcome-get-started').click();
        const card = page.getByTestId('welcome-privacy-card');
        // The card has to be at rest before its buttons are measured; taken during the slide, the
        // two boxes would belong to different moments and their distances would mean nothing.
        const c = await settledBox(card);
        const accept = await box(page.getByTestId('welcome-accept'));
        // The buttons stand inside the card, off its edges.
        assert.ok(c.x + c.width - (accept.x + accept.width) >= 12, `Accept is ${c.x + c.width - (accept.x + accept.width)} px from the card's right edge`);
        // With a card from y = 300 and 400 high, the bottom edge is at 700; a button that ends at
        // 690 leaves 10 px and fails.
        assert.ok(c.y + c.height - (accept.y + accept.height) >= 12, `Accept is ${c.y + c.height - (accept.y + accept.height)} px from the card's bottom`);
        const notNow = await box(page.getByTestId('welcome-not-now'));
        assert.ok(notNow.x - c.x >= 12, `Not now is ${notNow.x - c.x} px from the card's left edge`);
        await finishShot(page, `privacy-card-${tag}`);
        await page.getByTestId('welcome-accept').click();
        await waitForRoute(page, 'Note');

        // No user decks: no empty panel between the quick decks and the trash.
        await page.getByTestId('deck-button').click();
        await waitForRoute(page, 'Deck');
        await page.getByTestId('deck-group-trash').waitFor();
        // count() does not wait, so the trash group is awaited first; on a screen not yet drawn,
        // zero would hold for the wrong reason.
        assert.equal(await page.getByTestId('deck-group-user').count(), 0);
        const quick = await box(page.getByTestId('deck-group-quick'));
        const trash = await box(page.getByTestId('deck-group-trash'));
        assert.ok(trash.y - (quick.y + quick.height) <= 16, 'a gap where the user decks would be');
        await finishShot(page, `decks-empty-${tag}`);
        await page.keyboard.press('Escape');
        await waitForRoute(page, 'Note');

        // The sign-in screen shows the app's own icon, on the app's colour.
        await page.getByTestId('tab-me').click();
        await page.getByTestId('settings-row-login').click();
        await waitForRoute(page, 'Auth');
        const icon = page.locator('img').first();
        await icon.waitFor();
        // naturalWidth stays 0 for an image that failed to load, so complete alone would not do. A
        // picture taken earlier could miss the icon.
        await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
        const png = PNG.sync.read(await icon.screenshot());
        // Row 4, column 4, at four bytes per pixel: for an icon 96 pixels wide that is (96 * 4 +
        // 4) * 4 = 1552.
        const at = (png.width * 4 + 4) * 4; // a pixel near the top-left corner
        // Dividing by 8 and rounding leaves room for small colour shifts in rendering: 0x7a is 122
        // and rounds to 15, as do all values from 116 to 123.
        assert.deepEqual([png.data[at], png.data[at + 1], png.data[at + 2]].map((v) => Math.round(v / 8)), [0x7a, 0x3d, 0x17].map((v) => Math.round(v / 8)));
        await finishShot(page, `sign-in-${tag}`);

        // A focused field's outline follows its rounded corners.
        await page.getByTestId('auth-form-email').or(page.getByText(language === 'zh' ? '邮箱登录' : 'Email login')).first().click();
        // The consent prompt is answered only if it is there at this moment; count() returns at
        // once and does not wait for it to appear.
        if (await page.getByText(language === 'zh' ? '同意并继续' : 'Agree and continue').count()) await page.getByText(language === 'zh' ? '同意并继续' : 'Agree and continue').click();
        const email = page.getByTestId('auth-email');
        await email.focus();
        // The computed radius is a string with a unit, such as "12px"; parseFloat keeps the 12.
        const radius = await email.evaluate((el) => parseFloat(getComputedStyle(el).borderTopLeftRadius));
        assert.ok(radius >= 8, `the focused field has corners of ${radius}`);
        // An incomplete address. The message awaited below has to appear once the focus moves on
        // to the password field, without the form being sent.
        await email.fill('a@b');
        await page.getByTestId('auth-password').focus();
        await page.getByTestId('auth-message').waitFor();
        await finishShot(page, `sign-in-form-${tag}`);
        assert.deepEqual(errors, []);
      } finally {
        await close();
      }
    });

    test(`toasts, masks and answers (${tag})`, async () => {
      const { page, errors, close } = await openApp({ theme, language });
      try {
        await seedNotes(page, [
          { title: 'Cell', markdown_text: 'A cell has a {{membrane}} and a {{nucleus}}.', tags: ['bio'] },
          { title: 'Atom', markdown_text: 'An atom has a {{nucleus}}.' },
        ]);
        await page.locator('[data-testid^="note-card-"]').first().waitFor();
        await finishShot(page, `home-${tag}`);

        // The toast of selection mode leaves the count and the bar readable.
        await page.getByTestId('note-options-button').first().click();
        // exact keeps the name from matching a longer menu entry that merely contains the word.
        await page.getByRole('menuitem', { name: language === 'zh' ? '选择' : 'Select', exact: true }).click();
        // Measured in the page as soon as the toast stands still: it is gone 1.5 s after it came.
        const covered = await page.waitForFunction(async () => {
          const toastEl = document.querySelector('[data-testid="toast"]');
          // null makes waitForFunction try again. The array returned further down ends the wait
          // even when it is empty, because an empty array is truthy.
          if (!toastEl) return null;
          // The same stillness test as in settledBox, written out again because a function that
          // runs in the page cannot reach helpers of the test process.
          for (let same = 0, last = ''; same < 5; ) {
            await new Promise((r) => requestAnimationFrame(r));
            const r = toastEl.getBoundingClientRect();
            const now = `${r.x},${r.y},${r.width},${r.height}`;
            same = now === last ? same + 1 : 0;
            last = now;
          }
          const t = toastEl.getBoundingClientRect();
          return ['selection-count', 'selection-tool-bar'].filter((id) => {
            const o = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
            // Two boxes overlap only if they do so on both axes. The comparisons are strict, so a
            // toast that ends at 140 does not cover a bar that begins at 140.
            return t.left < o.right && o.left < t.right && t.top < o.bottom && o.top < t.bottom;
          });
        });
        assert.deepEqual(await covered.jsonValue(), [], 'the toast covers these');
        await finishShot(page, `selection-toast-${tag}`);
        await page.getByTestId('selection-close').click();

        // The reader's hidden words.
        await page.locator('[data-testid^="note-card-"]').first().click();
        await page.getByTestId('read-module').waitFor();
        await finishShot(page, `reader-masks-${tag}`);
        // The reader has to be gone before the tab beneath it can be pressed.
        await page.keyboard.press('Escape');
        await page.getByTestId('read-module').waitFor({ state: 'detached' });

        // The answers of a study session.
        await page.getByTestId('tab-study').click();
        await waitForRoute(page, 'Study');
        await page.getByTestId('study-zero-target').click();
        // Moves the number one step; Escape then closes the picker, and the new value has to hold
        // without any other confirmation when the session starts.
        await page.getByTestId('number-selector-next').click();
        await page.keyboard.press('Escape');
        await page.getByTestId('study-start').click();
        // The rating buttons are awaited only after this press on the card, which has to reveal
        // the answer.
        await page.getByTestId('study-card-area').click();
        await page.getByTestId('rating-3').waitFor();
        await finishShot(page, `study-answers-${tag}`);
        assert.deepEqual(errors, []);
      } finally {
        await close();
      }
    });
  }

test('signed in: the sync page\'s time in the interface language, the deletion notice readable (every theme)', async () => {
  // Eleven digits: "13" and nine random ones, padded on the left, so 42 becomes 13000000042. A new
  // number in each run makes it very unlikely to meet an account left by an earlier one, which
  // matters because this test ends by deleting its account.
  const phone = `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  const { page, errors, close } = await openApp({ language: 'zh' });
  try {
    await page.evaluate(() => window.__zephrane.navigation.navigate('Auth'));
    await page.getByTestId('auth-choice').waitFor();
    // Clicks at a fixed offset from the element's top-left corner instead of its centre,
    // Playwright's default.
    await page.getByTestId('consent').click({ position: { x: 30, y: 28 } });
    await page.getByTestId('auth-method-verification_login').click();
    await page.getByTestId('auth-phone').fill(phone);
    await page.getByTestId('auth-send-code').click();
    let code = '';
    // Asks up to 50 times with 200 ms between tries, so for about ten seconds or somewhat more.
    // The last message in the outbox counts, and an empty outbox gives an empty string, which
    // keeps the loop going.
    for (let i = 0; i < 50 && !code; i++) {
      const res = await fetch(`${process.env.E2E_BASE_URL}/cloud/v1/__test/outbox?to=${phone}`);
      code = ((await res.json()) as { messages: Array<{ code?: string }> }).messages.at(-1)?.code ?? '';
      if (!code) await new Promise((r) => setTimeout(r, 200));
    }
    await page.getByTestId('auth-code').fill(code);
    await page.getByTestId('auth-submit').click();
    await waitForRoute(page, 'Note');
    // Something to upload, so that the page has a last sync time.
    await seedNotes(page, [{ title: 'Synced' }]);
    await page.evaluate(() => window.__zephrane.navigation.navigate('Settings'));
    await page.getByTestId('settings-row-sync').click();
    const last = page.getByTestId('sync-last-sync');
    // Waits for any digit and not for the full pattern, so a date in the wrong format still
    // reaches the assertion below, which then shows the text.
    await page.waitForFunction(() => /\d/.test(document.querySelector('[data-testid="sync-last-sync"]')?.textContent ?? ''), null, { timeout: 20000 });
    // Chinese dates run year/month/day with a 24-hour clock, never month/day/year with AM or PM.
    assert.match((await last.textContent()) ?? '', /\d{4}\/\d{1,2}\/\d{1,2}\s\d{1,2}:\d{2}:\d{2}/u);
    for (const theme of THEMES) {
      // The theme is switched while the page stays open, so the pictures also show that an open
      // screen follows the change.
      await page.evaluate((th) => window.__zephrane.theme.set(th), theme);
      await finishShot(page, `sync-page-${theme}-zh`);
    }
    // More than one settings page can be in the document, each with its own back button; the
    // filter and last() take the visible one that comes last.
    await page.getByTestId('settings-back').locator('visible=true').last().click();
    await page.getByTestId('settings-row-account').click();
    await page.getByTestId('account-delete').click();
    // From here on the account is marked for deletion, so whatever needs a normal signed-in
    // account has to come before this click.
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByTestId('account-deletion-notice').waitFor();
    for (const language of LANGUAGES)
      for (const theme of THEMES) {
        // Both changes are awaited together, so that no picture is taken with only one of them
        // applied.
        await page.evaluate(([l, th]) => Promise.all([window.__zephrane.language.set(l), window.__zephrane.theme.set(th)]), [language, theme] as const);
        await finishShot(page, `account-deletion-${theme}-${language}`);
      }
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

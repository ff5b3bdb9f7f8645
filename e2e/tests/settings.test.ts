/*
 * Walks through the settings screens as a user would and checks that each choice takes effect and
 * is kept. Every test opens its own app page, reaches a section by its row, acts through test ids,
 * and closes the page in a finally block even when an assertion fails. The tests on theme,
 * language, review and local data also reload, so that the final checks read stored state and not
 * page memory. The list of errors collected by openApp is asserted last, when the whole visit lies
 * behind it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { backButton, currentRoute, navigate, openApp, openRow, openSettings, rawKeys, shot, stored, visitPages, waitForRoute, type AccountHooks } from '../lib/accountApp.ts';

declare const window: { __zephrane: AccountHooks } & Window;

/**
 * The computed style gives the colour actually in force as a string, so two themes can be compared
 * without the test knowing either colour. It reads once and does not wait for a repaint.
 */
const backgroundOf = (page: Page, testId: string) =>
  page.getByTestId(testId).first().evaluate((el) => getComputedStyle(el).backgroundColor);

test('theme choice repaints at once and is kept after a reload', async () => {
  const { page, close, errors } = await openApp();
  try {
    await openSettings(page);
    await shot(page, 'settings', 'home-light-en');
    assert.deepEqual(await rawKeys(page), []);
    // Taken before any choice is made, as the value that the dark background must differ from
    // after the reload.
    const light = await backgroundOf(page, 'settings-home');

    await openRow(page, 'theme', 'Theme');
    // A new device follows the system.
    assert.equal(await page.getByTestId('theme-options-system').getAttribute('aria-checked'), 'true');
    await shot(page, 'settings', 'theme-light');
    await page.getByTestId('theme-options-dark').click();
    // getAttribute reads the page once without retrying until a value matches, so the test first
    // waits until the app has taken the choice.
    await page.waitForFunction(() => window.__zephrane.theme.current === 'dark');
    assert.equal(await page.getByTestId('theme-options-dark').getAttribute('aria-checked'), 'true');
    await shot(page, 'settings', 'theme-dark');
    assert.equal(await stored(page, 'appTheme'), 'dark');

    await page.reload();
    await waitForRoute(page, 'Note');
    // The reload dropped the page's memory, so dark can only come back from what was stored under
    // appTheme.
    assert.equal(await page.evaluate(() => window.__zephrane.theme.current), 'dark');
    await openSettings(page);
    assert.notEqual(await backgroundOf(page, 'settings-home'), light);
    await shot(page, 'settings', 'home-dark');

    await openRow(page, 'theme', 'Theme');
    await page.getByTestId('theme-options-cool').click();
    await page.waitForFunction(() => window.__zephrane.theme.effective === 'cool');
    await shot(page, 'settings', 'theme-cool');
    await backButton(page).click();
    // Without this wait the screenshot of the settings home could still show the Theme page on its
    // way out.
    await page.getByTestId('settings-page-Theme').waitFor({ state: 'detached' });
    await shot(page, 'settings', 'home-cool');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('language choice redraws in Chinese and is kept after a reload', async () => {
  const { page, close, errors } = await openApp();
  try {
    await openSettings(page);
    await openRow(page, 'language', 'Language');
    assert.equal(await page.getByTestId('language-options-en').getAttribute('aria-checked'), 'true');
    await page.getByTestId('language-options-zh').click();
    // The text may exist more than once in the document, so hidden copies are filtered out.
    // Waiting for it also ensures that the redraw has happened before the attribute is read.
    await page.getByText('语言设置').locator('visible=true').first().waitFor();
    assert.equal(await page.getByTestId('language-options-zh').getAttribute('aria-checked'), 'true');
    assert.equal(await stored(page, 'appLanguage'), 'zh');
    await shot(page, 'settings', 'language-zh');

    await page.reload();
    await waitForRoute(page, 'Note');
    await openSettings(page);
    await page.getByText('外观设置').locator('visible=true').first().waitFor();
    await shot(page, 'settings', 'home-zh');
    assert.deepEqual(await rawKeys(page), []);
    await visitPages(page, 'settings', [['review', 'Review'], ['localStorage', 'LocalStorage'], ['about', 'About']], 'zh');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('review settings store the batch size, mode and share of new notes', async () => {
  const { page, close, errors } = await openApp();
  try {
    await openSettings(page);
    await openRow(page, 'review', 'Review');
    // Locators are looked up again at each use, so these two still work after the reload further
    // down. The selector's inner test ids occur in both controls, which is why they are searched
    // within batch or ratio and not on the whole page.
    const batch = page.getByTestId('review-batch-size');
    const ratio = page.getByTestId('review-new-ratio');
    assert.equal(await batch.getByTestId('number-selector-value').textContent(), '20');
    // The stored share of a new record is 100: shown as the last option.
    assert.equal(await ratio.getByTestId('number-selector-value').textContent(), '50%');
    await shot(page, 'settings', 'review-en');

    // Two presses lead from 20 to 40, and the wait below looks at the stored preference, not at
    // the label.
    await batch.getByTestId('number-selector-next').click();
    await batch.getByTestId('number-selector-next').click();
    await page.waitForFunction(() => window.__zephrane.accountScreens.studyPreferences().note_batch_size === 40);
    // One press back from 50% has to store 40, which is checked only after the reload. The notice
    // is awaited before the mode is changed.
    await ratio.getByTestId('number-selector-previous').click();
    await page.getByText('Settings Updated').waitFor();
    await page.getByTestId('review-mode-advanced').click();
    await page.waitForFunction(() => window.__zephrane.accountScreens.studyPreferences().advanced_mode === true);

    await page.reload();
    await waitForRoute(page, 'Note');
    const prefs = await page.evaluate(() => window.__zephrane.accountScreens.studyPreferences());
    assert.equal(prefs.note_batch_size, 40);
    assert.equal(prefs.new_note_ratio, 40);
    assert.equal(prefs.advanced_mode, true);
    await openSettings(page);
    await openRow(page, 'review', 'Review');
    assert.equal(await batch.getByTestId('number-selector-value').textContent(), '40');
    assert.equal(await page.getByTestId('review-mode-advanced').getAttribute('aria-checked'), 'true');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('clearing local data asks a destructive confirmation and then empties the notes', async () => {
  const { page, close, errors } = await openApp();
  try {
    // The hook returns how many notes it added, and the storage page must then show the same
    // number.
    assert.equal(await page.evaluate(() => window.__zephrane.accountScreens.addNotes(['one', 'two', 'three'])), 3);
    await openSettings(page);
    await openRow(page, 'localStorage', 'LocalStorage');
    await page.getByText('Local Notes: 3').waitFor();
    await shot(page, 'settings', 'local-storage-en');

    await page.getByTestId('clear-local-data').click();
    await page.getByText('This will clear all local data, continue?').waitFor();
    await shot(page, 'settings', 'local-storage-confirm');
    // Cancel is tried first and must leave all three notes. isVisible answers at once without
    // waiting, so the dialog has to be gone before the count is looked at.
    await page.getByTestId('confirm-dialog-cancel').click();
    await page.getByText('This will clear all local data, continue?').waitFor({ state: 'detached' });
    assert.ok(await page.getByText('Local Notes: 3').isVisible());

    await page.getByTestId('clear-local-data').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByText('Local Notes: 0').waitFor();

    // The label alone could be right while the stored notes remained; a new start that still shows
    // 0 proves that they were removed from storage too.
    await page.reload();
    await waitForRoute(page, 'Note');
    await openSettings(page);
    await openRow(page, 'localStorage', 'LocalStorage');
    await page.getByText('Local Notes: 0').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('a deep link opens its page once; back returns home, then leaves; Escape goes back too', async () => {
  const { page, close, errors } = await openApp();
  try {
    // The parameter opens the Review page on top of the settings home, so the first back closes
    // only that page and leaves the route at SettingsMain.
    await navigate(page, 'Settings', { defaultSection: 'review' });
    await page.getByTestId('settings-page-Review').waitFor();
    await backButton(page).click();
    await page.getByTestId('settings-page-Review').waitFor({ state: 'detached' });
    assert.equal(await currentRoute(page), 'SettingsMain');

    // Back from a route above does not open the page again.
    await openRow(page, 'about', 'About');
    // WebView is a route above Settings. Coming back from it must find the About page still open,
    // without the section parameter being applied a second time.
    await page.getByTestId('about-row-terms-of-service').click();
    await waitForRoute(page, 'WebView');
    await page.getByTestId('webview-back').click();
    await page.getByTestId('settings-page-About').waitFor();
    await backButton(page).click();
    await page.getByTestId('settings-page-About').waitFor({ state: 'detached' });
    // count() does not wait, so this check means something only after the About page has been seen
    // to detach.
    assert.equal(await page.getByTestId('settings-page-Review').count(), 0);

    // The next page opened shows alone: the deep link did not come back in the meantime.
    await openRow(page, 'about', 'About');
    assert.equal(await page.getByTestId('settings-page-Review').count(), 0);
    await shot(page, 'settings', 'about-en');
    // Accepts any version made of three numbers, such as "Zephrane v1.2.3", so a new release does
    // not break the test.
    assert.match((await page.getByTestId('about-version').textContent()) ?? '', /^Zephrane v\d+\.\d+\.\d+$/);
    // Escape closes just the open page, as the back button does; the next back then leaves
    // Settings for the Note route.
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-page-About').waitFor({ state: 'detached' });
    await backButton(page).click();
    await waitForRoute(page, 'Note');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('about rows open the product pages in the current language and effective theme', async () => {
  const { page, close, errors } = await openApp();
  try {
    // Set before the row is pressed, because the address of the opened page carries the theme as a
    // parameter.
    await page.evaluate(() => window.__zephrane.theme.set('cool'));
    await openSettings(page);
    await openRow(page, 'about', 'About');
    await page.getByTestId('about-row-docs').click();
    await waitForRoute(page, 'WebView');
    const src = await page.getByTestId('webview-frame').getAttribute('src');
    // The pattern is tied only to the end of the address, so the host may vary. The docs page is
    // also asked to hide its navigation bar, while the privacy page below gets just the language
    // and theme.
    assert.match(src ?? '', /\/site\/docs\?lang=en&theme=cool&hideNavbar=true$/);
    await page.getByTestId('webview-back').click();
    await page.getByTestId('settings-page-About').waitFor();
    await page.getByTestId('about-row-privacy-policy').click();
    await waitForRoute(page, 'WebView');
    assert.match((await page.getByTestId('webview-frame').getAttribute('src')) ?? '', /\/site\/privacy-policy\?lang=en&theme=cool$/);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

/*
 * Fills in day records with known numbers and checks that the statistics screen draws them
 * correctly. Three records are written through the study hook before the screen opens, and the
 * totals, heatmap colours, bars and curve are then read from the page. The theme and language are
 * switched afterwards on the same open screen, so the later part shows that it redraws in place.
 * Screenshots go to a folder under the system's temp directory and are not compared with anything.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, rawKeys } from '../lib/studyApp.ts';

type Hooks = {
  study: {
    addNotes(notes: Array<{ title?: string; markdown?: string }>): Promise<string[]>;
    setDay(key: string, values: object): Promise<void>;
  };
  theme: { set(mode: string): void };
  language: { set(code: string): Promise<void> };
  navigation: { currentRoute(): string | undefined; navigate(name: string, params?: object): void };
};
declare const window: { __zephrane: Hooks } & Window;

const SHOTS = path.join(os.tmpdir(), 'zephrane-shots', 'stats');
// Runs when the module loads, before any screenshot is taken; with recursive set, a folder that
// already exists is no error.
fs.mkdirSync(SHOTS, { recursive: true });

/** Local day keys counted back from today, as the app keys its day records. */
const dayKey = (page: Page, daysAgo: number) =>
  page.evaluate((n) => {
    const d = new Date();
    // Noon keeps the day steps clear of clock changes around midnight. All of this runs in the
    // page, so the day is the browser's local one and not that of the test process.
    d.setHours(12, 0, 0, 0);
    d.setDate(d.getDate() - n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, daysAgo);

const fillOf = (page: Page, date: string) => page.locator(`[data-testid="heatmap-${date}"]`).getAttribute('fill');

test('the statistics screen shows totals, the heatmap, the bars and the curve in both themes and languages', async () => {
  const { page, close, errors } = await openApp();
  try {
    await page.evaluate(() => window.__zephrane.study.addNotes([{ title: 'a', markdown: 'x' }, { title: 'b', markdown: 'y' }]));
    const busy = await dayKey(page, 3);
    const light = await dayKey(page, 2);
    const today = await dayKey(page, 0);
    // The answers add up to 40 + 4 + 1 = 45 over three days, though only two notes exist, so the
    // totals for days and answers must come from these records and not from the notes.
    await page.evaluate(
      ([b, l, t]) =>
        Promise.all([
          window.__zephrane.study.setDay(b, { study_count: 40, card_count: 40, new_card_count: 30, review_card_count: 10, accuracy: 0.6 }),
          window.__zephrane.study.setDay(l, { study_count: 4, card_count: 4, new_card_count: 0, review_card_count: 4, accuracy: 0 }),
          window.__zephrane.study.setDay(t, { study_count: 1, card_count: 1, new_card_count: 1, review_card_count: 0, accuracy: 0.9 }),
        ]),
      [busy, light, today],
    );
    await page.evaluate(() => window.__zephrane.navigation.navigate('Stats'));
    await page.getByTestId('stats-screen').waitFor();
    // The element can exist before its number is loaded, so the wait is for the text itself. Only
    // the start is compared, because the label follows the number.
    await page.waitForFunction(() => document.querySelector('[data-testid="stats-total-answers"]')?.textContent?.startsWith('45'));
    assert.match(await page.getByTestId('stats-total-days').innerText(), /3\s*Study Days/);
    assert.match(await page.getByTestId('stats-total-notes').innerText(), /2\s*Note Count/);
    assert.match(await page.getByTestId('stats-total-answers').innerText(), /45\s*Review Count/);

    // The busiest day is at the top of the ramp, a tenth of it at its floor, a day without any at 0.1.
    assert.equal(await fillOf(page, busy), 'hsla(30, 90%, 50%, 0.8)');
    assert.equal(await fillOf(page, light), 'hsla(30, 90%, 50%, 0.3)');
    assert.equal(await fillOf(page, await dayKey(page, 1)), 'hsla(30, 90%, 50%, 0.1)');
    const month = await page.getByTestId('stats-heatmap-month').innerText();
    assert.match(month, /^\d{4}年\d{2}月$/);

    // 100 bars, the busy day's new part on top of its reviews; and a drawn curve.
    assert.equal(await page.locator('[data-testid^="bar-review-"]').count(), 100);
    // Only the days with new cards get such a bar: 30 on the busy day and 1 today. The light day
    // has none, so the count is 2 and not 3.
    assert.equal(await page.locator('[data-testid^="bar-new-"]').count(), 2);
    const d = await page.locator('[data-testid="stats-curve-path"]').getAttribute('d');
    // Pins only the beginning of the path, a move followed by a cubic curve; the points after it
    // are left open.
    assert.match(d ?? '', /^M 0 40 C /);
    assert.deepEqual(await rawKeys(page), []);
    await page.screenshot({ path: path.join(SHOTS, 'stats-light-en.png') });

    await page.evaluate(() => window.__zephrane.theme.set('dark'));
    await page.evaluate(() => window.__zephrane.language.set('zh'));
    // The Chinese label shows that the redraw has happened, so the check for raw keys does not run
    // on the old text.
    await page.getByText('学习天数').waitFor();
    assert.deepEqual(await rawKeys(page), []);
    await page.screenshot({ path: path.join(SHOTS, 'stats-dark-zh.png') });
    await page.evaluate(() => window.__zephrane.theme.set('cool'));
    await page.screenshot({ path: path.join(SHOTS, 'stats-cool-zh.png') });

    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.__zephrane.navigation.currentRoute() === 'Note');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

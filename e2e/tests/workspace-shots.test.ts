/*
 * Tours the workspace screens with a sample deck, once for each of four language and theme pairs,
 * writing a screenshot and collecting raw keys at each stop. The stops share one page, so a menu
 * or picker has to be closed before the tour moves on. Findings are gathered along the way and
 * asserted at the end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { createDeck, openApp, rawKeys, seedNotes, selectDeck, shot, waitForRoute } from '../lib/workspace.ts';

declare const window: any;

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000. It is passed into the page as an argument, since
 * callbacks there cannot see it.
 */
const DAY = 86400000;

/**
 * The "Cell" note is created first because another note links to its id. The returned ids cover
 * the three later notes, not that one.
 */
async function seedSample(page: Page) {
  const deck = await createDeck(page, 'Biology 生物', { priority: 3 });
  const [target] = await seedNotes(page, [{ title: 'Cell', markdown_text: 'The {{nucleus}} holds ==DNA==', tags: ['biology', 'cells'] }], deck);
  const ids = await seedNotes(
    page,
    [
      { title: '光合作用', markdown_text: '植物把阳光变成糖', tags: ['biology'], links: { to: [target], from: [] } },
      { title: 'A longer note', markdown_text: 'Line one with **bold**\n- a list\n- of things\n\nAnd a [[Cell]] reference', tags: ['long'] },
      { title: 'Old note', markdown_text: 'Written some years ago', created_at: '2023-03-05T10:00:00.000Z' },
    ],
    deck,
  );
  // Due states for the pills: overdue, in a week, long term.
  await page.evaluate(
    ([list, day]) => {
      const ws = window.__zephrane.workspace;
      // Read once, so the three due dates share one base: 5 days back, 6 days ahead and 200 days
      // ahead.
      const now = Date.now();
      // Each recall is spread from the stored one, so fields other than those named here keep
      // their values.
      return ws.notes.updateNotes({
        [list[0]]: { recall: { ...ws.notes.getNoteById(list[0]).recall, state: 2, due: new Date(now - 5 * day).toISOString() } },
        [list[1]]: { recall: { ...ws.notes.getNoteById(list[1]).recall, state: 2, due: new Date(now + 6 * day).toISOString() } },
        [list[2]]: { recall: { ...ws.notes.getNoteById(list[2]).recall, state: 2, due: new Date(now + 200 * day).toISOString(), priority: 5 } },
      });
    },
    [ids, DAY] as const,
  );
  await selectDeck(page, deck);
  return { deck, ids };
}

// Four chosen pairs, not every combination. The const assertion keeps "en" or "light" as literal
// types instead of plain strings.
for (const [language, theme] of [
  ['en', 'light'],
  ['zh', 'dark'],
  ['en', 'cool'],
  ['zh', 'light'],
] as const) {
  test(`every workspace screen in ${language}, ${theme}: no raw key, screenshots written`, async () => {
    const { page, errors, close } = await openApp({ language, theme });
    const tag = `${theme}-${language}`;
    const keys: string[] = [];
    // Call it while the screen in question is up. The name goes into the screenshot, as in
    // home-light-en, and in front of each key, so a failure tells where the key was seen.
    const look = async (name: string) => {
      await shot(page, `${name}-${tag}`);
      keys.push(...(await rawKeys(page)).map((k) => `${name}: ${k}`));
    };
    try {
      const { ids } = await seedSample(page);
      await page.getByTestId(`note-card-${ids[0]}`).waitFor();
      await look('home');
      await page.getByTestId('sort-button').click();
      await page.getByTestId('sort-menu').waitFor();
      await look('sort');
      await page.keyboard.press('Escape');
      await page.getByTestId('sort-menu').waitFor({ state: 'detached' });
      await page.getByTestId('layout-button').click();
      await look('layout');
      await page.keyboard.press('Escape');
      await page.getByTestId('layout-menu').waitFor({ state: 'detached' });
      await page.getByTestId('add-button').click();
      await look('add');
      await page.getByTestId('add-noteEdit').click();
      await waitForRoute(page, 'NoteEdit');
      await look('editor');
      await page.getByTestId('reference-picker').click();
      await page.getByTestId('reference-picker-card').waitFor();
      await look('reference-picker');
      // Escape closes one layer at a time: this press shuts the picker, the next leaves the
      // editor. Without the wait between them, the second could reach the picker again.
      await page.keyboard.press('Escape');
      await page.getByTestId('reference-picker-card').waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await waitForRoute(page, 'Note');
      await page.getByTestId(`note-card-${ids[0]}`).click();
      await page.getByTestId('read-module').waitFor();
      await look('reader');
      await page.keyboard.press('Escape');
      await page.getByTestId('read-module').waitFor({ state: 'detached' });
      await page.getByTestId('deck-button').click();
      await waitForRoute(page, 'Deck');
      await look('deck');
      await page.getByTestId('deck-add').click();
      await page.getByTestId('add-menu').waitFor();
      await look('deck-add');
      await page.keyboard.press('Escape');
      await page.getByTestId('add-menu').waitFor({ state: 'detached' });
      await page.getByTestId('deck-back').click();
      await waitForRoute(page, 'Note');
      await page.getByTestId('tab-search').click();
      await waitForRoute(page, 'Search');
      await look('search-hint');
      await page.getByTestId('popular-tag').first().click();
      // The count appears with the results, so waiting for it keeps the screenshot from showing
      // the hint again.
      await page.getByTestId('search-count').waitFor();
      await look('search-results');
      // Checked after the whole tour, so one failure lists the keys of all screens and the
      // screenshots are written regardless.
      assert.deepEqual(keys, []);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });
}

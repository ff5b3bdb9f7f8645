// Every icon button of the main screens has a name a screen reader can say, in English and
// Chinese, and a touch target of at least 44 x 44.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { shot } from '../lib/harness.ts';
import { createDeck, openApp, seedNotes, selectDeck, waitForRoute } from '../lib/workspace.ts';

/**
 * Side length in CSS pixels that both the width and the height of a button must reach. The test
 * titles repeat the figure as text, so they have to change along with it.
 */
const MIN_TARGET = 44;

/**
 * One button as seen on one screen. The same button met on several screens gives several entries,
 * told apart by `where`, which later also shows which screens had any buttons at all.
 */
interface Found {
  where: string;
  id: string;
  name: string;
  width: number;
  height: number;
}

/** The visible icon-only buttons of the page: pressables whose text is icon glyphs or nothing. */
async function iconButtons(page: Page, where: string): Promise<Found[]> {
  // This callback runs inside the browser page, so it can use neither `where` nor `MIN_TARGET`
  // from this module. It returns plain data, and the caller adds the screen's label afterwards.
  const list = await page.evaluate(() => {
    // Icon fonts draw their glyphs from the Private Use Area.
    const glyphs = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu;
    const out: Array<{ id: string; name: string; width: number; height: number }> = [];
    const seen = new Set<Element>();
    for (const el of document.querySelectorAll('[role="button"], [tabindex="0"], button')) {
      if (seen.has(el)) continue;
      seen.add(el);
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      // Only what lies on screen and on top (not under a sheet or behind the current screen).
      const cx = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      // The centre is clamped into the viewport because `elementFromPoint` returns null for a
      // point outside it. In a window 800 high, a button from 780 to 840 has its centre at 810, so
      // 799 is probed instead.
      const cy = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      const top = document.elementFromPoint(cx, cy);
      // The hit may be the button itself, something inside it such as its icon, or an ancestor
      // that takes the hit for it. Anything else at that point means the button is covered.
      if (!top || !(el === top || el.contains(top) || top.contains(el))) continue;
      // A button with a visible word keeps some text after the glyphs are removed and is left out
      // below, since this check is about buttons that show an icon alone.
      const text = (el.textContent ?? '').replace(glyphs, '').trim();
      const hasIcon = glyphs.test(el.textContent ?? '') || el.querySelector('svg') !== null;
      // `test` on a global pattern leaves `lastIndex` just after its match, so it is put back to 0
      // and no position carries over to the next element.
      glyphs.lastIndex = 0;
      if (text !== '' || !hasIcon) continue;
      // Without a test id, the first 80 characters of the markup identify the button in a failure.
      // The name is taken from `aria-label` alone, and sizes are rounded, so 43.6 passes as 44
      // while 43.4 becomes 43.
      out.push({
        id: el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 80),
        name: (el.getAttribute('aria-label') ?? '').trim(),
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return out;
  });
  return list.map((b) => ({ where, ...b }));
}

/**
 * Turns bad buttons into readable lines, so an empty list means success and a failure prints
 * something like `home: deck-button "" 40x44`. Besides empty names and small sizes it rejects
 * names shaped like a dotted key: `note.options` matches the pattern, `More options` does not.
 */
const faults = (found: Found[]) =>
  found
    .filter((b) => b.name === '' || /^[a-z]+(\.[A-Za-z_]+)+$/.test(b.name) || b.width < MIN_TARGET || b.height < MIN_TARGET)
    .map((b) => `${b.where}: ${b.id} "${b.name}" ${b.width}x${b.height}`);

/**
 * Expects the app on the note list with at least one card. The steps depend on each other: apart
 * from the last one, each screen is left for the note list again before the next is opened.
 */
async function walk(page: Page, language: string, tag: string): Promise<Found[]> {
  const found: Found[] = [];
  const take = async (where: string) => {
    found.push(...(await iconButtons(page, where)));
    await shot(page, 'targets', `${where.replace(/\s+/g, '-')}-${tag}`);
  };
  // The route is awaited because the following step clicks something on that screen, which may not
  // be there while the old one is still closing.
  const back = async (route: string) => {
    await page.keyboard.press('Escape');
    await waitForRoute(page, route);
  };

  await page.locator('[data-testid^="note-card-"]').first().waitFor();
  await take('home');
  await page.getByTestId('deck-button').click();
  await waitForRoute(page, 'Deck');
  await page.getByTestId('deck-screen').waitFor();
  await take('decks');
  await back('Note');
  await page.getByTestId('tab-search').click();
  await waitForRoute(page, 'Search');
  // The word matches the seeded note titled Cell, so the buttons are gathered with a result on
  // screen and not from an empty search.
  await page.getByTestId('search-input').fill('cell');
  await page.getByTestId('search-count').waitFor();
  await take('search');
  await back('Note');
  for (const [entry, route] of [
    ['add-noteEdit', 'NoteEdit'],
    ['add-imageNoteEdit', 'ImageNoteEdit'],
    ['add-batchNoteAdd', 'BatchNoteAdd'],
    ['add-noteImport', 'NoteImport'],
  ] as const) {
    await page.getByTestId('add-button').click();
    await page.getByTestId(entry).click();
    await waitForRoute(page, route);
    await take(route);
    await back('Note');
  }
  await page.locator('[data-testid^="note-card-"]').first().click();
  await page.getByTestId('read-module').waitFor();
  await take('reader');
  // The reader's closing is awaited through its element leaving the page, since a reader still on
  // top would take the click meant for the card's options.
  await page.keyboard.press('Escape');
  await page.getByTestId('read-module').waitFor({ state: 'detached' });
  // Selection mode, from a card's options.
  await page.getByTestId('note-options-button').first().click();
  await page.getByTestId('drawer-menu').waitFor();
  // The menu entry is found by its visible label, so it depends on the language. The exact match
  // keeps out longer labels that merely contain the word.
  await page.getByRole('menuitem', { name: language === 'zh' ? '选择' : 'Select', exact: true }).click();
  await page.getByTestId('selection-tool-bar').waitFor();
  await take('selection');
  await page.getByTestId('selection-close').click();
  await page.getByTestId('note-tool').waitFor();
  // Study's target stepper.
  await page.getByTestId('tab-study').click();
  await waitForRoute(page, 'Study');
  await page.getByTestId('study-zero-target').click();
  await page.getByTestId('number-selector-next').waitFor();
  await take('study target');
  // This Escape closes the number selector, and the one inside `back` leaves Study. Waiting for
  // the selector to go keeps the two from running together.
  await page.keyboard.press('Escape');
  await page.getByTestId('number-selector-next').waitFor({ state: 'detached' });
  await back('Note');
  await page.getByTestId('tab-me').click();
  await waitForRoute(page, 'SettingsMain');
  await take('settings');
  await page.getByTestId('settings-row-theme').click();
  await page.getByTestId('settings-back').locator('visible=true').last().waitFor();
  await take('settings page');
  return found;
}

for (const theme of ['light', 'dark', 'cool'])
for (const language of ['en', 'zh']) {
  test(`icon buttons are named and at least 44 x 44 on the main screens (${theme}, ${language})`, async () => {
    const { page, errors, close } = await openApp({ language, theme });
    try {
      const deck = await createDeck(page, 'Biology');
      await seedNotes(page, [{ title: 'Cell', markdown_text: 'A cell has a {{membrane}}.', tags: ['bio'] }, { title: 'Atom' }], deck);
      await selectDeck(page, deck);
      const found = await walk(page, language, `${theme}-${language}`);
      // The walk saw the buttons it is about: the note card's and the deck's "…".
      assert.ok(found.some((b) => b.id === 'note-options-button'), 'no note options button seen');
      assert.ok(found.some((b) => b.id.startsWith('deck-options-')), 'no deck options button seen');
      // The reader and the study target are walked but not listed here: their buttons are checked
      // if found, yet finding none there is no failure.
      const wheres = ['home', 'decks', 'search', 'NoteEdit', 'ImageNoteEdit', 'BatchNoteAdd', 'NoteImport', 'selection', 'settings page'];
      assert.deepEqual(wheres.filter((w) => !found.some((b) => b.where === w)), [], 'screens where no icon button was seen');
      assert.deepEqual(faults(found), []);
      const names = new Set(found.map((b) => b.name));
      // Chinese labels are Chinese, not English words left behind.
      if (language === 'zh') assert.deepEqual([...names].filter((n) => !/[\u4e00-\u9fff]/.test(n)), []);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });
}

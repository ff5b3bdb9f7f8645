/*
 * Tests the home list: its controls, its paging, the priority bar on cards, and how it copes with
 * thousands of notes or another screen on top. Two numbers must be kept apart: cardCount sees the
 * cards present in the document, while shownIds asks the app how many ids the list was given.
 * Paging is therefore checked with shownIds, and cardCount only shows that something is drawn.
 * Notes are put in through the workspace, not typed, and the list is awaited before it is measured
 * or scrolled.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { createDeck, openApp, rawKeys, seedNotes, selectDeck, shot } from '../lib/workspace.ts';

declare const window: any;

/**
 * Matches on the test id's prefix, as each card carries its note's id behind it. Cards far from
 * the screen are not in the document, so use this for "more than zero", not for totals.
 */
const cardCount = (page: Page) => page.locator('[data-testid^="note-card-"]').count();

/**
 * Jumps once to what is the end at that moment. When another page loads the end moves down, so
 * call it again for each page.
 */
async function scrollListToEnd(page: Page) {
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="note-list"]') as HTMLElement;
    // The element that scrolls may be the list or something inside it. The first one whose content
    // is over 10 pixels taller than its box, and whose overflow is not visible, is taken.
    const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
      (el) => (el as HTMLElement).scrollHeight > (el as HTMLElement).clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
    ) as HTMLElement;
    // The browser clamps the value: with 3000 pixels of content in a box of 800, scrollTop ends at
    // 2200.
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/**
 * Answers a count, not the ids. Where the page has no shownCount it gives -1, which stays distinct
 * from the 0 of an empty list.
 */
async function shownIds(page: Page): Promise<number> {
  // FlashList keeps only the cards near the screen in the document: count the ids it was given.
  return page.evaluate(() => {
    return window.__zephrane.workspace.shownCount?.() ?? -1;
  });
}

test('the home screen shows the deck name, the tool bar, the tab bar and an empty state', async () => {
  const { page, errors, close } = await openApp();
  try {
    await page.getByTestId('note-screen').waitFor();
    assert.equal(await page.getByTestId('deck-name').textContent(), 'Unorganized');
    for (const id of ['sort-button', 'layout-button', 'add-button', 'tab-study', 'tab-search', 'tab-me']) {
      // The id doubles as the assertion message, so a failure names the control that was not
      // visible.
      assert.ok(await page.getByTestId(id).isVisible(), id);
    }
    assert.equal(await page.getByTestId('note-empty-text').textContent(), 'Click the add button to add notes');
    await selectDeck(page, 'trash');
    await page.getByText('Trash temporarily stores deleted notes for 30 days').waitFor();
    // In the trash the sort and add buttons leave the document altogether, while the layout button
    // stays.
    assert.equal(await page.getByTestId('sort-button').count(), 0);
    assert.equal(await page.getByTestId('add-button').count(), 0);
    assert.ok(await page.getByTestId('layout-button').isVisible());
    assert.deepEqual(await rawKeys(page), []);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('25 notes page in as 10, 20 and 25 while scrolling', async () => {
  const { page, errors, close } = await openApp();
  try {
    // Every fifth note is tagged, those numbered 0, 5, 10, 15 and 20, so the list mixes cards with
    // and without tags.
    const notes = Array.from({ length: 25 }, (_, i) => ({ title: `n${i}`, markdown_text: `Note number ${i} with **bold** text`, tags: i % 5 === 0 ? ['tagged'] : [] }));
    await seedNotes(page, notes);
    await selectDeck(page, 'all');
    await page.locator('[data-testid^="note-card-"]').first().waitFor();
    const pages = [await shownIds(page)];
    await shot(page, 'home-light-en');
    for (let i = 0; i < 2; i++) {
      await scrollListToEnd(page);
      // Waits for growth past the last count and not for an exact number, so that a wrong page
      // size shows up in the comparison below. The counts go from 10 to 20, then to 25, as only
      // five notes remain.
      await page.waitForFunction((n) => window.__zephrane.workspace.shownCount() > n, pages[pages.length - 1], { timeout: 5000 });
      pages.push(await shownIds(page));
    }
    assert.deepEqual(pages, [10, 20, 25]);
    assert.ok((await cardCount(page)) > 0);
    // Scrolled far down, the list survives being covered by another screen and keeps its pages.
    await page.getByTestId('tab-search').click();
    await page.getByTestId('search-screen').waitFor();
    await page.getByTestId('search-cancel').click();
    await page.getByTestId('note-list').waitFor();
    assert.equal(await shownIds(page), 25);
    assert.ok((await cardCount(page)) > 0);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('the priority bar follows the deck of a note that inherits; an image note has none', async () => {
  const { page, errors, close } = await openApp();
  try {
    const deck = await createDeck(page, 'High deck', { priority: 3 });
    const [inDeck] = await seedNotes(page, [{ title: 'in deck', markdown_text: 'x' }], deck);
    const [loose] = await seedNotes(page, [{ title: 'loose', markdown_text: 'y' }]);
    // A 1x1 picture with one mask.
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const image = await page.evaluate(async (src) => {
      const ws = window.__zephrane.workspace;
      const [n] = await ws.notes.addNotes([{ title: 'Picture', imageNote: { imageBase64: src, masks: [{ x: 0, y: 0, width: 1, height: 1 }], originalWidth: 1, originalHeight: 1 } }], '', true);
      return n.id;
    }, png);
    await selectDeck(page, 'all');
    await page.getByTestId(`note-card-${image}`).getByText('Picture').waitFor();
    // The title was awaited first, so a count of 0 means the card is drawn without a bar, not that
    // it has yet to appear.
    assert.equal(await page.getByTestId(`note-card-${image}`).getByTestId('note-priority-bar').count(), 0);
    // Reads the computed colour, so the expected values must be written the way the browser
    // reports them, as rgba with spaces.
    const bar = (id: string) => page.getByTestId(`note-card-${id}`).getByTestId('note-priority-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(await bar(inDeck), 'rgba(249, 115, 22, 0.6)');
    assert.equal(await bar(loose), 'rgba(156, 163, 175, 0.6)');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('10,000 notes added in blocks into the shown deck leave the list working', async () => {
  const { page, errors, close } = await openApp();
  try {
    await page.evaluate(async () => {
      const ws = window.__zephrane.workspace;
      // Ten blocks of 1000 make 10,000 notes. Each block is awaited before the next, and block and
      // index together, as in bulk-3-42, keep the ids unique.
      for (let b = 0; b < 10; b++) {
        const block = [];
        for (let i = 0; i < 1000; i++) block.push({ id: `bulk-${b}-${i}`, title: `bulk ${b} ${i}`, markdown_text: `x ${i}`, html_text: `<p>x ${i}</p>` });
        await ws.notes.addNotes(block, '', false);
      }
    });
    await page.locator('[data-testid^="note-card-"]').first().waitFor();
    assert.equal(await page.evaluate(() => window.__zephrane.workspace.noteStore.getState().noteList.length), 10000);
    // All ids are in noteList, but the list was handed at most three pages of ten: adding blocks
    // must not make it load everything.
    assert.ok((await shownIds(page)) <= 30);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('a list scrolled far down survives another screen laid over it', async () => {
  const { page, errors, close } = await openApp();
  try {
    await page.evaluate(async () => {
      const ws = window.__zephrane.workspace;
      const block = [];
      for (let i = 0; i < 500; i++) block.push({ id: `far-${i}`, title: `far ${i}`, markdown_text: `line ${i}`, html_text: `<p>line ${i}</p>` });
      await ws.notes.addNotes(block, '', false);
    });
    await page.locator('[data-testid^="note-card-"]').first().waitFor();
    await page.evaluate(async () => {
      const list = document.querySelector('[data-testid="note-list"]') as HTMLElement;
      const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
        (el) => (el as HTMLElement).scrollHeight > (el as HTMLElement).clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
      ) as HTMLElement;
      // Up to 400 steps of 120 pixels, 48,000 in all. Waiting for a frame after each gives the
      // list time to draw and load further pages on the way; a single jump would not.
      for (let i = 0; i < 400; i++) {
        scroller.scrollTop += 120;
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
      }
    });
    const loaded = await shownIds(page);
    // How far it gets depends on card heights and timing, so only a lower bound is set. The exact
    // number is then compared with itself after the search screen closes.
    assert.ok(loaded > 100, String(loaded));
    await page.getByTestId('tab-search').click();
    await page.getByTestId('search-screen').waitFor();
    await page.getByTestId('search-cancel').click();
    await page.getByTestId('note-list').waitFor();
    assert.equal(await shownIds(page), loaded);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

/*
 * Drives the running app through Playwright and checks how notes are read, listed by deck,
 * searched and selected. Each test opens its own app, seeds its data, acts through `data-testid`
 * hooks, and closes the app in a `finally` block. Seeding comes first because the ids it returns
 * are part of the test ids used later, as in `note-card-<id>`. Results are mostly read from the
 * page, and where that is not enough from the live `window.__zephrane` object. The last check in
 * each test is that the collected error list is empty.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { createDeck, openApp, rawKeys, seedNotes, selectDeck, shot, waitForRoute } from '../lib/workspace.ts';

declare const window: any;

/**
 * Finds a card by note id, so seeded notes can share words in their titles without being confused.
 */
const card = (page: Page, id: string) => page.getByTestId(`note-card-${id}`);

test('the reader opens a tapped note and pages to the next; its menu and references work', async () => {
  const { page, errors, close } = await openApp();
  try {
    // Seeded on its own first, because its id is needed for the link in the second note. It is
    // never moved into the deck, which is why the reader counts two pages there and not three.
    const [a] = await seedNotes(page, [{ title: 'Target', markdown_text: 'the linked one' }]);
    // The dates decide the order: First is a day newer than Second, so it is page 1 and the next
    // button leads to Second.
    const ids = await seedNotes(page, [
      { title: 'First', markdown_text: 'First body with {{hidden}} part', created_at: '2026-01-03T00:00:00.000Z' },
      { title: 'Second', markdown_text: 'Second body', created_at: '2026-01-02T00:00:00.000Z', links: { to: [a], from: [] } },
    ]);
    const deck = await createDeck(page, 'Reading');
    // Builds one patch per note, `{ id0: { deck_id }, id1: { deck_id } }`, and moves both in one
    // call. `evaluate` takes a single argument, hence the pair, and since the arrow returns the
    // call's result, a promise would be awaited.
    await page.evaluate(([list, d]) => window.__zephrane.workspace.notes.updateNotes(Object.fromEntries(list.map((id: string) => [id, { deck_id: d }]))), [ids, deck] as const);
    await selectDeck(page, deck);
    await card(page, ids[0]).click();
    await page.getByTestId('read-module').waitFor();
    assert.equal(await page.getByTestId('read-page').textContent(), '1 / 2');
    await shot(page, 'reader-light-en');
    await page.getByTestId('read-next').click();
    assert.equal(await page.getByTestId('read-page').textContent(), '2 / 2');
    await page.getByTestId(`read-note-${ids[1]}`).waitFor();
    // The reference headings read as texts, not as their keys.
    assert.equal(await page.getByTestId('reference-section-to').getByText('References', { exact: true }).count(), 1);
    // The reference list inside the reader opens the linked note alone.
    await page.getByTestId('reference-row').click();
    await page.getByTestId(`read-note-${a}`).waitFor();
    // The linked note opens as a list of its own, so the counter starts again at one page and does
    // not continue the deck's two.
    assert.equal(await page.getByTestId('read-page').textContent(), '1 / 1');
    assert.equal(await page.getByTestId('reference-section-from').getByText('Referenced by', { exact: true }).count(), 1);
    await page.getByTestId('read-more').click();
    await page.getByTestId('drawer-menu').waitFor();
    await shot(page, 'reader-menu-light-en');
    await page.getByText('Adjust review').click();
    await page.getByText('Review tomorrow').waitFor();
    // Goes back one level within the menu. `Copy as` belongs to the first level, so seeing it
    // proves that the menu did not close altogether.
    await page.getByTestId('drawer-menu-back').click();
    await page.getByText('Copy as').waitFor();
    assert.deepEqual(await rawKeys(page), []);
    // Escape must close just the menu: the reader underneath is still needed for the next click.
    await page.keyboard.press('Escape');
    await page.getByTestId('drawer-menu').waitFor({ state: 'detached' });
    // Next on the last page closes the reader.
    await page.getByTestId('read-next').click();
    await page.getByTestId('read-module').waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('the deck screen lists the decks, and picking one switches the list', async () => {
  const { page, errors, close } = await openApp();
  try {
    const deck = await createDeck(page, 'Chemistry');
    // A deck with a deletion time must not be listed, so it is missing from the expected rows
    // below.
    await createDeck(page, 'Gone', { _deleted_at: Date.now() });
    await seedNotes(page, [{ title: 'c1', markdown_text: 'carbon' }], deck);
    await page.getByTestId('deck-button').click();
    await waitForRoute(page, 'Deck');
    const rows = await page.locator('[data-testid^="deck-row-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // The comparison covers order as well as content: the built-in entries come first, then the
    // user's deck, with the trash last.
    assert.deepEqual(rows, ['deck-row-all', 'deck-row-unorganized', 'deck-row-starred', `deck-row-${deck}`, 'deck-row-trash']);
    // The options button is tied to what can be managed: the entries for all notes and starred
    // notes have none, while the trash has one.
    assert.equal(await page.getByTestId('deck-options-all').count(), 0);
    assert.equal(await page.getByTestId('deck-options-starred').count(), 0);
    assert.equal(await page.getByTestId('deck-options-trash').count(), 1);
    await shot(page, 'deck-light-en');
    assert.deepEqual(await rawKeys(page), []);
    await page.getByTestId(`deck-row-${deck}`).click();
    await waitForRoute(page, 'Note');
    await page.getByTestId('deck-name').getByText('Chemistry').waitFor();
    // `count()` does not wait, so the deck's name is awaited first. The deck holds one seeded
    // note, hence one card.
    assert.equal(await page.locator('[data-testid^="note-card-"]').count(), 1);
    // Escape leaves the deck screen too.
    await page.getByTestId('deck-button').click();
    await waitForRoute(page, 'Deck');
    await page.keyboard.press('Escape');
    await waitForRoute(page, 'Note');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('a tag chip opens search with "#tag"; a references badge opens the reference sheet', async () => {
  const { page, errors, close } = await openApp();
  try {
    const [target] = await seedNotes(page, [{ title: 'T', markdown_text: 'target note' }]);
    const [src] = await seedNotes(page, [{ title: 'S', markdown_text: 'source note', tags: ['work'], links: { to: [target], from: [] } }]);
    await selectDeck(page, 'all');
    await card(page, src).getByTestId('note-reference-badge-to').click();
    await page.getByTestId('stand-in-reference').or(page.getByTestId('reference-dialog')).waitFor();
    // The badge sits on the card, and a click on the card opens the reader. This shows that the
    // badge's click does not also count as one on the card.
    assert.equal(await page.getByTestId('read-module').count(), 0);
    await page.keyboard.press('Escape');
    // The sheet must be gone before the chip is clicked, or it could still cover the card.
    await page.getByTestId('drawer').waitFor({ state: 'detached' });
    await card(page, src).getByTestId('note-tag-chip').click();
    await waitForRoute(page, 'Search');
    assert.equal(await page.getByTestId('search-input').inputValue(), '#work');
    await page.getByTestId('search-screen').getByTestId(`note-card-${src}`).waitFor();
    // The target note has no tag, so the search for `#work` finds the source note alone.
    assert.equal(await page.getByTestId('search-count').textContent(), 'Found 1 results');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('search finds a word inside a note, a Chinese word and a tag; an empty result says so', async () => {
  const { page, errors, close } = await openApp();
  try {
    const ids = await seedNotes(page, [
      { title: 'Photosynthesis', markdown_text: 'Plants turn sunlight into sugar', tags: ['biology'] },
      { title: '历史', markdown_text: '长城是古代的防御工程', tags: ['history'] },
      { title: 'Other', markdown_text: 'Nothing related here', tags: ['biology'] },
    ]);
    await page.getByTestId('tab-search').click();
    await waitForRoute(page, 'Search');
    await page.getByTestId('popular-tags-caption').waitFor();
    await shot(page, 'search-hint-light-en');
    // Counts the searches the screen has finished, so a result is read only after its own search.
    await page.evaluate(() => {
      // Replaces the method on the live object, so the screen's own calls pass through the
      // wrapper. `bind` keeps `this` for the original, and counting in `finally` includes a search
      // that fails, so a waiting test is not left hanging on the counter.
      const notes = window.__zephrane.workspace.notes;
      const searchNotes = notes.searchNotes.bind(notes);
      window.__searches = 0;
      notes.searchNotes = async (...args: unknown[]) => {
        try {
          return await searchNotes(...args);
        } finally {
          window.__searches++;
        }
      };
    });
    const search = async (text: string) => {
      // Read before typing. Taken after `fill`, the number could already include the new search,
      // and the wait would then expect one more that never comes.
      const before = await page.evaluate(() => window.__searches);
      await page.getByTestId('search-input').fill(text);
      // Its search has finished and its answer is drawn: the count shown matches the cards.
      await page.waitForFunction((b) => {
        // The counter tells that a search has ended since typing, and the idle state that the
        // store has no operation running. The page may still show older cards at this point, so
        // the drawn result is compared next.
        if (window.__searches <= b || window.__zephrane.workspace.noteStore.getState().currentOperation !== 'idle') return false;
        const cards = document.querySelectorAll('[data-testid="search-screen"] [data-testid^="note-card-"]').length;
        if (document.querySelector('[data-testid="search-no-results"]')) return cards === 0;
        // The first number in the text is the count: `Found 2 results` gives 2, and the wait goes
        // on until exactly two cards are drawn. An empty result has its own element and needs zero
        // cards.
        const count = document.querySelector('[data-testid="search-count"]')?.textContent?.match(/\d+/);
        return !!count && Number(count[0]) === cards;
      }, before);
      // `note-card-` has ten characters, so cutting them off leaves the note's id, ready to
      // compare with the seeded ones.
      return page.getByTestId('search-screen').locator('[data-testid^="note-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice(10)));
    };
    assert.deepEqual(await search('sunlight'), [ids[0]]);
    // The word stands at the start of a Chinese sentence written without spaces, so it has to be
    // found without word breaks around it.
    assert.deepEqual(await search('长城'), [ids[1]]);
    // Both sides are sorted because the order of the results is not part of this check.
    assert.deepEqual((await search('#biology')).sort(), [ids[0], ids[2]].sort());
    await shot(page, 'search-results-light-en');
    assert.deepEqual(await search('zzzqqq'), []);
    assert.equal(await page.getByTestId('search-no-results').textContent(), 'No matching notes found');
    assert.deepEqual(await rawKeys(page), []);
    await page.getByTestId('search-cancel').click();
    await waitForRoute(page, 'Note');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('selection mode counts, shows "N Selected" and restores the tab bar', async () => {
  const { page, errors, close } = await openApp();
  try {
    const ids = await seedNotes(page, [1, 2, 3].map((i) => ({ title: `s${i}`, markdown_text: `select me ${i}` })));
    await selectDeck(page, 'all');
    await card(page, ids[0]).waitFor();
    // Entered through the card's options menu.
    await card(page, ids[0]).getByTestId('note-options-button').click();
    await page.getByTestId('drawer-menu').getByText('Select', { exact: true }).click();
    await page.getByTestId('selection-tool-bar').waitFor();
    // The card whose menu was used is already selected on entry, so the count starts at 1.
    assert.equal(await page.getByTestId('selection-count').textContent(), '1 Selected');
    assert.equal(await page.getByTestId('app-bar').count(), 0);
    assert.equal(await page.getByTestId('note-options-button').count(), 0);
    // In this mode a click toggles a card. The count goes from 1 to 3 with two more cards and back
    // to 2 when the last is clicked again, and the reader must not open for any of these clicks.
    await card(page, ids[1]).click();
    await card(page, ids[2]).click();
    assert.equal(await page.getByTestId('selection-count').textContent(), '3 Selected');
    await card(page, ids[2]).click();
    assert.equal(await page.getByTestId('selection-count').textContent(), '2 Selected');
    assert.equal(await page.getByTestId('read-module').count(), 0);
    await shot(page, 'selection-light-en');
    await page.getByTestId('selection-close').click();
    await page.getByTestId('app-bar').waitFor();
    assert.equal(await page.getByTestId('note-selected-mark').count(), 0);
    // The marks could vanish from the page while the selection lives on, so the store is checked
    // too: closing has to empty it.
    assert.equal(await page.evaluate(() => window.__zephrane.workspace.selectionStore.getState().selectedIds.size), 0);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

/*
 * Drives the sample-deck dialog in a browser page, once with a working import and once with note
 * storage made to fail. Both tests reach the dialog by the same clicks and then compare what the
 * page shows with the state exposed on window.__zephrane. The page is closed in a finally block,
 * so a failed assertion does not leave it open.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, rawKeys, waitForRoute } from '../lib/workspace.ts';
import { actionShot } from '../lib/actions.ts';

declare const window: any;

/**
 * Reads the store rather than the deck screen, so a deck that exists but was never drawn still
 * shows up.
 */
const deckNames = (page: any) => page.evaluate(() => window.__zephrane.workspace.noteStore.getState().decks.map((d: any) => d.name));

test('the sample dialog lists the guide decks and imports one into a new selected deck', async () => {
  const { page, errors, close } = await openApp();
  try {
    await page.getByTestId('deck-button').click();
    await waitForRoute(page, 'Deck');
    await page.getByTestId('deck-add').click();
    await page.getByTestId('add-sample').click();
    await page.getByTestId('sample-card-zephrane-basics').waitFor();
    assert.equal(await page.getByTestId('sample-count').textContent(), 'Available 4 sample data');
    await actionShot(page, 'sample-light-en');
    assert.deepEqual(await rawKeys(page), []);
    await page.getByTestId('sample-import-zephrane-basics').click();
    // The store is read only after the dialog has gone; read straight after the click, it might
    // not hold the deck yet.
    await page.getByTestId('sample-dialog').waitFor({ state: 'detached' });
    const deck = await page.evaluate(() => window.__zephrane.workspace.noteStore.getState().decks.find((d: any) => d.name === 'Zephrane in five notes'));
    assert.ok(deck);
    // The imported deck has to get an id of its own, not the id of the sample it came from.
    assert.notEqual(deck.id, 'zephrane-basics');
    assert.deepEqual(deck.labels, ['guide', 'start here']);
    assert.equal(await page.evaluate(() => window.__zephrane.workspace.noteStore.getState().selectedDeckId), deck.id);
    assert.equal(await page.evaluate((d) => window.__zephrane.workspace.notes.getDeckNoteIds(d).length, deck.id), 5);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('a sample whose notes cannot be stored leaves no empty deck and says so; a second press waits', async () => {
  const { page, errors, close } = await openApp({ language: 'zh', theme: 'dark' });
  try {
    await page.evaluate(() => {
      const service = window.__zephrane.workspace.notes;
      (window as any).addCalls = 0;
      // The replacement stays pending for 300 ms before it rejects, which leaves time for a second
      // press while the first is running. The counter shows how many presses reached the service.
      service.addNotes = async () => {
        (window as any).addCalls++;
        await new Promise((r) => setTimeout(r, 300));
        throw new Error('disk full');
      };
    });
    await page.getByTestId('deck-button').click();
    await waitForRoute(page, 'Deck');
    await page.getByTestId('deck-add').click();
    await page.getByTestId('add-sample').click();
    const button = page.getByTestId('sample-import-zephrane-basics');
    await button.waitFor();
    await actionShot(page, 'sample-dark-zh');
    assert.deepEqual(await rawKeys(page), []);
    await button.click();
    // force skips Playwright's wait for an enabled button; without it the second click could be
    // held back until the first import had already failed.
    await button.click({ force: true });
    await page.getByText('无法添加示例笔记本').waitFor();
    assert.equal(await page.evaluate(() => (window as any).addCalls), 1);
    await page.getByTestId('sample-dialog').waitFor();
    assert.deepEqual(await deckNames(page), []);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

/*
 * Checks that what the note service reports as stored is what a fresh load of the app reads back.
 * One test makes an IndexedDB write fail, another closes the page right after a large write; both
 * then read the titles again through storedTitles, after a reload or in a new page of the same
 * browser context. The last test stands apart and watches the tab title from the first moment of
 * loading, then the first stop of the Tab key.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPage } from '../lib/harness.ts';

type Written = { id: string; title: string };
/**
 * The members are optional because the tests look at window.__zephrane while the app is still
 * starting; the waits check for a member before it is used.
 */
type Bridge = {
  noteService?: {
    addNotes(notes: object[], deckId?: string): Promise<Written[]>;
    getDeckNoteIds(id: string): string[];
  };
  settings?: { setHasSeenWelcome(v: boolean): void };
  navigation?: { currentRoute(): string | undefined };
};
declare const window: { __zephrane?: Bridge };

async function waitForNotes(page: Page) {
  await page.waitForFunction(() => !!window.__zephrane?.noteService, undefined, { timeout: 30000 });
}

/** Ids of the stored notes, as a fresh start of the app reads them. */
async function storedTitles(page: Page): Promise<string[]> {
  await waitForNotes(page);
  return page.evaluate(() => {
    const s = window.__zephrane!.noteService!;
    const ids = s.getDeckNoteIds('all');
    // Sorted as text, so "kept 10" comes before "kept 2". Callers should compare counts or sets,
    // not positions.
    return ids.map((id) => (s as unknown as { getNoteById(id: string): Written }).getNoteById(id).title).sort();
  });
}

test('a write IndexedDB refuses fails for the caller, and a reload shows exactly what was reported stored', async () => {
  const { page, close } = await openPage('/');
  try {
    await waitForNotes(page);
    const outcome = await page.evaluate(async () => {
      const s = window.__zephrane!.noteService!;
      // Written before put is replaced, so these 150 notes are the baseline that has to survive
      // the failure of the second call.
      const first = await s.addNotes(Array.from({ length: 150 }, (_, i) => ({ title: `kept ${i}`, markdown_text: `kept ${i}` })));
      // The next transaction's first put throws, as a full disk makes it.
      const proto = IDBObjectStore.prototype;
      const put = proto.put;
      // Sits on the prototype, so it catches the next put on whichever object store it comes. It
      // restores the original before throwing, so exactly one put fails and later writes work
      // again.
      proto.put = function (this: IDBObjectStore, ..._args: Parameters<IDBObjectStore['put']>) {
        proto.put = put;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      try {
        await s.addNotes(Array.from({ length: 150 }, (_, i) => ({ title: `lost ${i}`, markdown_text: `lost ${i}` })));
        return { failed: false, stored: [], reported: first.length };
      } catch (error) {
        const e = error as { name: string; stored: Written[]; failed: object[]; cause: { name: string } };
        // evaluate serialises its result, so the error is reduced to strings and counts before it
        // leaves the page.
        return {
          failed: true,
          name: e.name,
          cause: e.cause?.name,
          failedCount: e.failed.length,
          reported: first.length + e.stored.length,
          stored: e.stored.map((n) => n.title),
        };
      }
    });
    assert.equal(outcome.failed, true);
    assert.equal(outcome.name, 'NoteWriteError');
    assert.equal(outcome.cause, 'QuotaExceededError');
    // The first slice of the second call went to a transaction that failed; nothing of it is kept.
    assert.equal(outcome.failedCount, 150);
    // 150 from the first call plus none from the second; a partly stored second call would push
    // the sum above 150.
    assert.equal(outcome.reported, 150);

    await page.reload();
    const titles = await storedTitles(page);
    assert.equal(titles.length, 150);
    // The count alone would also hold for a mix of kept and lost notes, so the titles are checked
    // as well.
    assert.ok(titles.every((t) => t.startsWith('kept ')));
  } finally {
    await close();
  }
});

test('1,000 notes written through the note service are all there after closing the page at once', async () => {
  const { page, context, close } = await openPage('/');
  try {
    await waitForNotes(page);
    const count = await page.evaluate(async () => {
      const notes = Array.from({ length: 1000 }, (_, i) => ({ title: `note ${i}`, markdown_text: `body ${i}` }));
      // The count comes back only once addNotes has resolved. From then on the notes must be on
      // disk, as nothing else is awaited before the page closes.
      return (await window.__zephrane!.noteService!.addNotes(notes)).length;
    });
    assert.equal(count, 1000);
    // Without beforeunload handlers the app gets no chance there to write out anything still
    // pending.
    await page.close({ runBeforeUnload: false });

    // A page of the same context shares its IndexedDB; a new context would start empty.
    const again = await context.newPage();
    await again.goto('/');
    const titles = await storedTitles(again);
    assert.equal(titles.length, 1000);
    // Rules out duplicates making up for missing notes in the count.
    assert.equal(new Set(titles).size, 1000);
  } finally {
    await close();
  }
});

test('the tab shows the app name from the start, and the first Tab skips the hidden speech bar', async () => {
  // Opened without a path so that the function and the observer are in place before goto; added
  // after loading, they would miss the first titles.
  const { page, close } = await openPage(null);
  try {
    const titles: string[] = [];
    await page.exposeFunction('__title', (t: string) => titles.push(t));
    await page.addInitScript(() => {
      // Observes the document itself because the title element does not exist yet when this runs.
      // It reports on any change to the tree, so the list holds many repeats, and empty strings
      // from before the title is parsed; the comparison below drops both.
      new MutationObserver(() => (window as unknown as { __title(t: string): void }).__title(document.title)).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await page.goto('/');
    await page.waitForFunction(() => !!window.__zephrane?.settings, undefined, { timeout: 30000 });
    await page.evaluate(() => window.__zephrane!.settings!.setHasSeenWelcome(true));
    await page.waitForFunction(() => window.__zephrane?.navigation?.currentRoute() === 'Note', undefined, { timeout: 20000 });
    assert.equal(await page.title(), 'Zephrane');
    assert.deepEqual([...new Set(titles.filter((t) => t !== ''))], ['Zephrane']);

    // The click in the page sets the point from which Tab looks for the next element to focus.
    await page.locator('body').click({ position: { x: 5, y: 400 } });
    await page.keyboard.press('Tab');
    const inBar = await page.evaluate(() => !!document.activeElement?.closest('[data-testid="audio-player"]'));
    assert.equal(inBar, false);
    const hidden = await page.getByTestId('audio-player').getAttribute('aria-hidden');
    assert.equal(hidden, 'true');
  } finally {
    await close();
  }
});

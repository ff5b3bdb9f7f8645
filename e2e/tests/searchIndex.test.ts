/*
 * Follows a saved search index through three reloads and checks how much of it the next start can
 * use. The first reload builds the page with 200 notes already present, the second comes after an
 * edit that was saved on pagehide, and the third after an edit with no such save. After each of
 * the last two, a search must find the edited note first, and savedIndexCaughtUp tells how many
 * notes had to be indexed again.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPage } from '../lib/harness.ts';

type Written = { id: string; title: string };
type Bridge = {
  noteService?: {
    addNotes(notes: object[], deckId?: string): Promise<Written[]>;
    updateNotes(changes: Record<string, { title: string }>): Promise<unknown>;
    searchNotes(query: { text: string }): Promise<string[]>;
    indices: { savedIndexVerdict: string | null; savedIndexCaughtUp: number; savedIndexWrite: Promise<void> | null } | null;
  };
};
declare const window: { __zephrane?: Bridge; dispatchEvent(e: unknown): void };
declare const PageTransitionEvent: new (type: string, init: { persisted: boolean }) => unknown;

/**
 * The service can exist while its indices are still null, so the wait is for the indices, which
 * the later reads take as present.
 */
async function ready(page: Page) {
  await page.waitForFunction(() => !!window.__zephrane?.noteService?.indices, undefined, { timeout: 30000 });
}

/** The first hit of a search after a start, with what became of the saved search index. */
async function searchAfterStart(page: Page, text: string) {
  await ready(page);
  return page.evaluate(async (q) => {
    const s = window.__zephrane!.noteService!;
    const hits = await s.searchNotes({ text: q });
    return { first: hits[0], verdict: s.indices!.savedIndexVerdict, caughtUp: s.indices!.savedIndexCaughtUp };
  }, text);
}

test('edits reach the saved search index as the page leaves; one made after is indexed again alone at the next start', async () => {
  const { page, close } = await openPage('/');
  try {
    await ready(page);
    const ids = await page.evaluate(async () => {
      const s = window.__zephrane!.noteService!;
      const notes = await s.addNotes(Array.from({ length: 200 }, (_, i) => ({ title: `note ${i}`, markdown_text: `plain text ${i}` })));
      return notes.map((n) => n.id);
    });
    // The page is built with these notes and saves its index once that is done.
    await page.reload();
    await ready(page);
    await page.evaluate(async () => {
      // Lets a write still in progress end before the edit below, so the two do not overlap; when
      // savedIndexWrite is null the await simply goes on.
      await window.__zephrane!.noteService!.indices!.savedIndexWrite;
    });

    await page.evaluate(async (id) => {
      const s = window.__zephrane!.noteService!;
      await s.updateNotes({ [id]: { title: 'quixotic zebra' } });
      // Dispatched by hand because the page is then still alive, and the write that the event
      // starts can be awaited before the real reload.
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
      await s.indices!.savedIndexWrite;
    }, ids[17]);
    await page.reload();
    assert.deepEqual(await searchAfterStart(page, 'quixotic zebra'), { first: ids[17], verdict: 'restored', caughtUp: 0 });

    // Ended without leaving: the copy lacks this edit, and the next start indexes that note alone.
    await page.evaluate(async (id) => {
      // Here no event is dispatched and no write awaited before the reload, so the expected count
      // goes from 0 to 1.
      await window.__zephrane!.noteService!.updateNotes({ [id]: { title: 'jubilant walrus' } });
    }, ids[42]);
    await page.reload();
    assert.deepEqual(await searchAfterStart(page, 'jubilant walrus'), { first: ids[42], verdict: 'restored', caughtUp: 1 });
  } finally {
    await close();
  }
});

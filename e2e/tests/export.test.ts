/*
 * Exports a deck through the app's own hooks and checks the file that the browser downloads, once
 * as Markdown and once as JSON. openApp brings the page to the home screen, exportDeck seeds the
 * deck inside the page and catches the download, and textOf turns that into a string. The tests
 * share DECK_NAME and NOTES, and some expected texts are written out by hand, so a change to these
 * constants has to be carried into them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Download, Page } from 'playwright-core';
import { openPage } from '../lib/harness.ts';

type NoteLike = { id: string; title: string | null; markdown_text: string | null; tags: string[] };
type Hooks = {
  navigation: { currentRoute(): string | undefined };
  notes: {
    /**
     * Can give null while the app starts. openApp waits until it does not, and the non-null
     * assertion in exportDeck rests on that.
     */
    service(): {
      createNewDeck(data: object): Promise<string | null>;
      addNotes(notes: object[], deckId: string): Promise<NoteLike[]>;
      getDeckById(id: string): object | undefined;
      getNoteById(id: string): NoteLike | undefined;
    } | null;
    markdownToHtml(text: string): string;
    createDeckExportData(deck: object, notes: object[]): object;
    exportDeckFile(data: object, format: string, fileName?: string): Promise<void>;
  };
};
declare const window: { __zephrane: Hooks } & Window;

/**
 * The colon and the slash are there for the file name: both become underscores in the download,
 * while spaces and Chinese characters stay.
 */
const DECK_NAME = 'Words 单词: set/1';
const NOTES = [
  { title: 'Apple', markdown_text: 'An {{apple}} a day', tags: ['fruit'] },
  { title: '苹果', markdown_text: '- [x] 吃一个\n- [ ] 买两个', tags: ['中文', 'fruit'] },
];

async function openApp(): Promise<{ page: Page; close(): Promise<void>; errors: string[] }> {
  const opened = await openPage(null);
  // Init scripts run before the page's own scripts, so these entries are already in localStorage
  // when the app first reads it.
  await opened.context.addInitScript(() => {
    localStorage.setItem('zephrane:hasSeen Welcome', 'true');
    localStorage.setItem('zephrane:appLanguage', 'en');
  });
  await opened.page.goto('/');
  await opened.page.waitForFunction(() => window.__zephrane?.navigation?.currentRoute() === 'Note' && !!window.__zephrane.notes?.service(), null, {
    timeout: 30000,
  });
  return opened;
}

/** Seeds a deck through NoteService and exports it; gives the browser's download. */
async function exportDeck(page: Page, format: string): Promise<Download> {
  // The download listener has to be registered before the export starts, hence both run side by
  // side instead of one after the other.
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 15000 }),
    page.evaluate(
      async ({ name, notes, format }) => {
        const hooks = window.__zephrane.notes;
        const service = hooks.service()!;
        const id = (await service.createNewDeck({ name }))!;
        // The HTML is made from the Markdown by the app's own converter; the JSON test later looks
        // for its markup in the exported notes.
        const added = await service.addNotes(notes.map((n) => ({ ...n, html_text: hooks.markdownToHtml(n.markdown_text) })), id);
        // Deck and notes are fetched again by id, so the export works on what the service holds
        // and not on the objects passed in.
        const data = hooks.createDeckExportData(service.getDeckById(id)!, added.map((n) => service.getNoteById(n.id)!));
        await hooks.exportDeckFile(data, format);
      },
      { name: DECK_NAME, notes: NOTES, format },
    ),
  ]);
  return download;
}

async function textOf(download: Download): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  // Joined before decoding, because a Chinese character takes several bytes and may be split
  // between two chunks.
  const bytes = Buffer.concat(chunks);
  assert.notDeepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'no byte-order mark');
  return bytes.toString('utf8');
}

test('a deck exported as Markdown downloads under its cleaned name with its notes', async () => {
  const { page, close, errors } = await openApp();
  try {
    const download = await exportDeck(page, '.md');
    assert.equal(download.suggestedFilename(), 'Words 单词_ set_1.md');
    // Pins the layout: a heading with the title, the body unchanged, one line of tags, two empty
    // lines between notes and no line break at the end.
    assert.equal(await textOf(download), '# Apple\nAn {{apple}} a day\n#fruit\n\n\n# 苹果\n- [x] 吃一个\n- [ ] 买两个\n#中文 #fruit');
    assert.equal(await page.locator('a[download]').count(), 0, 'the download link is gone');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('a deck exported as JSON downloads the deck file that reads back', async () => {
  const { page, close, errors } = await openApp();
  try {
    const download = await exportDeck(page, '.json');
    assert.equal(download.suggestedFilename(), 'Words 单词_ set_1.json');
    const text = await textOf(download);
    // Pins key order and two-space indentation too. The deck was created with a name only, hence
    // the null description and the empty labels. The name can be inserted as it is since it has no
    // character that JSON escapes.
    assert.ok(text.startsWith(`{\n  "deck_name": "${DECK_NAME}",\n  "description": null,\n  "labels": [],\n  "notes": [\n`));
    const parsed = JSON.parse(text) as { notes: Array<{ title: string; tags: string[]; markdown_text: string; html_text: string; id?: string }> };
    assert.deepEqual(
      parsed.notes.map((n) => [n.title, n.markdown_text, n.tags]),
      NOTES.map((n) => [n.title, n.markdown_text, n.tags]),
    );
    // The ids the service gave the notes must not reach the file.
    assert.ok(parsed.notes.every((n) => n.id === undefined && n.html_text.includes('zephrane-content')));
    assert.match(parsed.notes[0].html_text, /<strong class="zephrane-mask"[^>]*>apple<\/strong>/);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

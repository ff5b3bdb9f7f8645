/*
 * Checks the importer inside the browser, from raw file bytes to finished notes. Package files are
 * made by a child Node process and handed to the page as base64, either straight to readImportFile
 * or, in the second test, through the browser's own file chooser. Both tests wait for the importer
 * hook first, since it appears only once the app has loaded. They end by asserting that the page
 * collected no errors.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openPage } from '../lib/harness.ts';

/**
 * The ok flag decides which fields exist, so asserting it first is what lets the tests read result
 * or key. Note fields are unknown and get cast where they are used.
 */
type ReadOutcome =
  | { ok: true; result: { notes: Array<Record<string, unknown>>; deckName: string; stats: Record<string, number> } }
  | { ok: false; key?: string; message?: string };
type Importer = {
  readImportFile(name: string, base64: string): Promise<ReadOutcome>;
  pickAndRead(): Promise<(ReadOutcome & { name: string }) | null>;
};
/**
 * Hand-written types for the few browser members used inside evaluate callbacks; they have no
 * effect at run time.
 */
declare const window: { __zephrane?: { importer?: Importer }; pickResult?: Promise<unknown> };
declare const document: { createElement(tag: string): { id: string; textContent: string; onclick: () => void }; body: { appendChild(n: unknown): void } };

// The runner starts the tests from the e2e folder.
const appDir = path.resolve(process.cwd(), '../app');

// The packages are built in Node with sql.js and fflate, the same way the unit tests build them.
function buildPackages(): Record<string, string> {
  // Runs under the same Node binary as the tests, with the app folder as working directory so that
  // the script path and tsx resolve from there. The packages come back on stdout, hence the 64 MiB
  // buffer: execFileSync throws when output exceeds maxBuffer.
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'testing/writeTestPackages.ts'], {
    cwd: appDir,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // Stdout has to be pure JSON, so one stray print in the script would break this parse.
  return JSON.parse(out);
}

/**
 * Base64 keeps the file content a plain string, which passes unchanged through the serialization
 * of evaluate arguments.
 */
function read(page: Page, name: string, base64: string): Promise<ReadOutcome> {
  return page.evaluate(([n, b]) => window.__zephrane!.importer!.readImportFile(n, b), [name, base64] as const);
}

test('the web build reads Anki packages with sql.js and scales their pictures on a canvas', async () => {
  const packages = buildPackages();
  const { page, errors, close } = await openPage('/');
  try {
    await page.waitForFunction(() => !!window.__zephrane?.importer, undefined, { timeout: 30000 });
    const outcome = await read(page, 'Spanish.apkg', packages.deck);
    assert.ok(outcome.ok, JSON.stringify(outcome));
    const { notes, deckName, stats } = outcome.result;
    assert.equal(deckName, 'Imported Deck');
    // The strict comparison tells null from undefined, so a note without a title must carry an
    // explicit null. Note order counts too.
    assert.deepEqual(
      notes.map((n) => [n.title, n.markdown_text]),
      [
        ['Hola', 'a short sentence'],
        [null, 'The capital is **Paris**'],
        ['中文 标题', '学习 **记忆**'],
      ],
    );
    assert.deepEqual(notes[0].tags, ['es', 'vocab']);
    assert.match(String(notes[0].html_text), /a short sentence/);
    assert.match(String((notes[0].audio as string[])[0]), /^data:audio\/mpeg;base64,/);
    assert.equal((notes[0].recall as { stability: number }).stability, 10);
    // Matches the notes at index 0 and 2, whose pictures are measured next.
    assert.equal(stats.withImages, 2);

    // The pictures came back as JPEGs the browser decodes, at most 1200 pixels on their longer side.
    const sizes = await page.evaluate(async (uris) => {
      const out = [];
      for (const uri of uris) {
        const bitmap = await createImageBitmap(await (await fetch(uri)).blob());
        // The first 23 characters are exactly the length of 'data:image/jpeg;base64,', so the type
        // is compared without the picture data.
        out.push({ type: uri.slice(0, 23), width: bitmap.width, height: bitmap.height });
      }
      return out;
    }, [(notes[0].images as string[])[0], (notes[2].images as string[])[0]]);
    // One picture sits right at the 1200 limit with its sides at 2:1; the other, 300 by 500, is
    // below it.
    assert.deepEqual(sizes, [
      { type: 'data:image/jpeg;base64,', width: 1200, height: 600 },
      { type: 'data:image/jpeg;base64,', width: 300, height: 500 },
    ]);

    // A refused package is an ordinary outcome with a translation key, not a rejected promise.
    const newer = await read(page, 'new.apkg', packages.newer);
    assert.deepEqual([newer.ok, !newer.ok && newer.key], [false, 'note.import.errors.newer_anki_format']);

    // Two headings with several blank lines between them must give two notes, with no empty one
    // from the gap.
    const md = await read(page, 'notes.md', Buffer.from('# one\n\n\n# two').toString('base64'));
    assert.ok(md.ok && md.result.notes.length === 2);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('a file picked through the web file input is read by its name', async () => {
  const { page, errors, close } = await openPage('/');
  try {
    await page.waitForFunction(() => !!window.__zephrane?.importer, undefined, { timeout: 30000 });
    // A real click, so that the browser lets the page open its file chooser.
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'pick-test';
      button.textContent = 'pick';
      button.onclick = () => {
        // The click handler can't return a value to the test, so the promise is parked on window
        // and collected later.
        window.pickResult = window.__zephrane!.importer!.pickAndRead();
      };
      document.body.appendChild(button);
    });
    // The wait for the chooser starts before the click; the other way round, the event could fire
    // with nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#pick-test')]);
    // Non-ASCII text in the file name, deck name and content shows that the bytes are decoded as
    // UTF-8 on this path.
    const text = '{"deck_name":"词汇","notes":[{"title":"one","tags":["a"]},{"title":"two"}]}';
    await chooser.setFiles({ name: '词汇.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    // Evaluate awaits the parked promise. The cast drops the null that pickAndRead may give, so a
    // null would fail on the next line.
    const picked = (await page.evaluate(() => window.pickResult)) as ReadOutcome & { name: string };
    assert.equal(picked.name, '词汇.json');
    assert.ok(picked.ok, JSON.stringify(picked));
    assert.equal(picked.result.deckName, '词汇');
    assert.deepEqual(picked.result.notes.map((n) => n.title), ['one', 'two']);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

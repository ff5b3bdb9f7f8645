// Long work on the web build: batch add of 2,000 pasted notes and import of a 5,000-note
// Markdown file, each timed from the press to the note screen, with the longest frame the page
// drew meanwhile (a frame over 200 ms reads as a freeze). Figures, not a test.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

const root = path.resolve(__dirname, '..', '..');
/**
 * BENCH_BATCH changes only the pasted batch; the import size is fixed.
 */
const BATCH = Number(process.env.BENCH_BATCH ?? 2000);
const IMPORT = 5000;

/**
 * Callbacks given to page.evaluate run in the browser, so window is declared here only to satisfy
 * the compiler.
 */
declare const window: any;

type OpenWorkspace = (browser: Browser, base: string) => Promise<{ page: Page }>;
type StartStage = (options: { executablePath: string }) => Promise<{ base: string; browser: Browser; close(): Promise<void> }>;

/**
 * One note as text: a first line, a body and a tag line. Note 12 ends in "#bench #n2". Callers
 * join notes with three newlines, which leaves two blank lines between them.
 */
const noteText = (i: number) => `Note ${i}\nThe body of note ${i} with a {{mask}} and ==highlight==\n#bench #n${i % 10}`;

/** Starts recording frame gaps in the page; `stopFrames` gives the longest and whether progress showed. */
// Plain script text: the bench runs through a transpiler that would add helpers the page lacks.
const START_FRAMES = `(() => {
  const f = { last: performance.now(), longest: 0, running: true, sawProgress: false };
  window.__frames = f;
  const tick = () => {
    const now = performance.now();
    f.longest = Math.max(f.longest, now - f.last);
    f.last = now;
    if (document.querySelector('[data-testid="add-progress"]')) f.sawProgress = true;
    if (f.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
/**
 * Clearing running lets the pending tick end the loop, since it then asks for no further frame.
 * The gap still open at this moment is not counted.
 */
const STOP_FRAMES = `(() => { const f = window.__frames; f.running = false; return { longest: Math.round(f.longest), sawProgress: f.sawProgress }; })()`;

/**
 * Each start puts a new object in window.__frames, so the import's figures begin at zero and take
 * nothing from the batch's. Stop one recording before starting the next, because stopFrames
 * reaches only the latest.
 */
async function startFrames(page: Page) {
  await page.evaluate(START_FRAMES);
}

async function stopFrames(page: Page): Promise<{ longest: number; sawProgress: boolean }> {
  return (await page.evaluate(STOP_FRAMES)) as { longest: number; sawProgress: boolean };
}

// Puts the text into the field as one paste would: a single input event.
const PASTE = `(text) => {
  const field = document.querySelector('[data-testid="batch-text"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set;
  setter.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}`;

/**
 * Prepares one page and deck, then measures the batch add and the import one after the other in
 * it. Without a Chromium it prints why and returns normally, so a missing browser is not a
 * failure.
 */
async function main(): Promise<void> {
  const { findChromium, CHROMIUM_MISSING } = (await import(path.join(root, 'e2e/lib/chromium.mjs'))) as { findChromium(): string | null; CHROMIUM_MISSING: string };
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`bulk work: skipped — ${CHROMIUM_MISSING}`);
    return;
  }
  const { startStage, openWorkspace } = (await import(path.join(root, 'e2e/bench/stage.mjs'))) as { startStage: StartStage; openWorkspace: OpenWorkspace };
  const { base, browser, close } = await startStage({ executablePath });
  try {
    const { page } = await openWorkspace(browser, base);
    const deck = await page.evaluate(() => window.__zephrane.workspace.createDeck({ name: 'Bench' }));
    await page.evaluate((d) => window.__zephrane.workspace.notes.handleSelectDeck(d, true), deck);
    // Asks the page for the deck's note ids each time it is called, so it gives the number at that
    // moment.
    const count = () => page.evaluate((d) => window.__zephrane.workspace.notes.getDeckNoteIds(d).length, deck);

    // Batch add.
    await page.evaluate(() => window.__zephrane.navigation.navigate('BatchNoteAdd'));
    await page.getByTestId('batch-text').waitFor();
    const text = Array.from({ length: BATCH }, (_, i) => noteText(i)).join('\n\n\n');
    // PASTE is source text, so the call is assembled as a string too. JSON.stringify turns the
    // notes into a valid literal, with newlines and quotes escaped.
    await page.evaluate(`(${PASTE})(${JSON.stringify(text)})`);
    // Waits until the page has counted all the pasted notes before recording starts, so the work
    // after the paste is not in the batch figures.
    await page.getByTestId('batch-count').getByText(String(BATCH)).waitFor({ timeout: 120000 });
    await startFrames(page);
    let started = Date.now();
    await page.getByTestId('batch-save').click();
    // Returning to the "Note" route marks the end of the work. The check runs every 50 ms, so the
    // measured time can be late by about that much.
    await page.waitForFunction(() => window.__zephrane.navigation.currentRoute() === 'Note', null, { timeout: 300000, polling: 50 });
    const batchMs = Date.now() - started;
    const batchFrames = await stopFrames(page);
    const afterBatch = await count();

    // Import of a Markdown file.
    await page.evaluate(() => window.__zephrane.navigation.navigate('NoteImport'));
    await page.getByTestId('import-hint').waitFor();
    const file = Buffer.from(Array.from({ length: IMPORT }, (_, i) => noteText(i)).join('\n\n\n'), 'utf8');
    // Recording starts before the file is picked, unlike in the batch, so the longest frame also
    // covers reading the file and building the preview.
    await startFrames(page);
    started = Date.now();
    // The wait for the chooser must be set up before the click, or the event could fire with
    // nobody listening; Promise.all starts them in that order.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('import-pick').click()]);
    await chooser.setFiles({ name: 'bench.md', mimeType: 'text/markdown', buffer: file });
    await page.getByTestId('import-preview').waitFor({ timeout: 120000 });
    // The clock is not restarted after this, so importMs below contains parseMs as well as the
    // import itself.
    const parseMs = Date.now() - started;
    await page.getByTestId('import-run').click();
    await page.waitForFunction(() => window.__zephrane.navigation.currentRoute() === 'Note', null, { timeout: 300000, polling: 50 });
    const importMs = Date.now() - started;
    const importFrames = await stopFrames(page);
    // Counts the same deck as afterBatch, so batch notes still in it are part of this number.
    const afterImport = await count();

    console.log('bulk work on the web build (headless Chromium, 390x844); target: longest frame <= 200 ms');
    console.log(`  batch add of ${BATCH} notes: done in (ms)                  ${batchMs}`);
    console.log(`    longest frame meanwhile (ms)                           ${batchFrames.longest}`);
    console.log(`    progress shown                                         ${batchFrames.sawProgress ? 'yes' : 'no'}`);
    console.log(`    notes in the deck afterwards                           ${afterBatch}`);
    console.log(`  import of a ${IMPORT}-note .md file (${Math.round(file.length / 1024)} KB): done in (ms)   ${importMs}`);
    console.log(`    of which reading and preview (ms)                      ${parseMs}`);
    console.log(`    longest frame meanwhile (ms)                           ${importFrames.longest}`);
    console.log(`    progress shown                                         ${importFrames.sawProgress ? 'yes' : 'no'}`);
    console.log(`    notes in the deck afterwards                           ${afterImport}`);
  } finally {
    // Runs on failure too, so a timed-out wait does not leave the browser and the server behind.
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// Browser benchmark of the note workspace on the web build with 10,000 seeded notes: the longest
// frame while the list scrolls, the time from picking "All" to its first page drawn, and from a
// search keystroke to its results drawn. Prints figures; asserts nothing.
import os from 'node:os';
import path from 'node:path';
import { findChromium, CHROMIUM_MISSING } from '../lib/chromium.mjs';
import { openWorkspace, startStage } from './stage.mjs';

/**
 * BENCH_NOTES=500 gives a quick trial run; the targets printed at the end stay the same whatever
 * the count.
 */
const NOTES = Number(process.env.BENCH_NOTES ?? 10000);

/**
 * Looked up before the stage starts, so exiting here leaves no server or browser behind.
 */
const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

/**
 * Goes to stderr, which keeps the table on stdout clean. Any non-empty BENCH_VERBOSE turns it on,
 * "0" included.
 */
const log = (...a) => process.env.BENCH_VERBOSE && console.error(...a);
const ms = (v) => `${v.toFixed(0)} ms`;
/**
 * Takes the value at rank floor(p% of the length) from a sorted copy, leaving the caller's order
 * alone. With 6 searches, p50 reads index 3, the fourth smallest; the min keeps p = 100 on the
 * last element.
 */
const pct = (list, p) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor((p / 100) * list.length))];

const { base, browser, close } = await startStage({ executablePath, serverBuildOutput: 'inherit' });
try {
  // Page errors are only logged, and only when verbose; they do not stop the run.
  const { page } = await openWorkspace(browser, base, (p) => {
    p.on('pageerror', (e) => log('page error:', String(e).slice(0, 500)));
    p.on('console', (m) => m.type() === 'error' && log('console error:', m.text().slice(0, 800)));
  });

  // Seeded while the trash is shown, unless asked otherwise: the figures are of the list, not of adding.
  if (!process.env.BENCH_SEED_SHOWN) await page.evaluate(() => window.__zephrane.workspace.notes.handleSelectDeck('trash', true));
  const seedStart = Date.now();
  // The function runs inside the page and cannot see this module's variables, so the count goes in
  // as an argument.
  await page.evaluate(async (count) => {
    const ws = window.__zephrane.workspace;
    const words = ['cell', 'energy', 'river', 'history', 'theorem', 'orbit', 'protein', 'language', '长城', '光合作用', '历史', '数学', 'market', 'violin', 'glacier'];
    let seed = 7;
    // A generator with a fixed seed, so runs with the same count get the same notes and their
    // figures compare. From 7 the first value is 1282168116 / 2^31, about 0.597, which makes the
    // first body 8 + 17 = 25 words long.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const notes = [];
    for (let i = 0; i < count; i++) {
      const body = Array.from({ length: 8 + Math.floor(rnd() * 30) }, () => words[Math.floor(rnd() * words.length)]).join(' ');
      // The cloze word and the number follow i, so note 0 ends in "{{cell}} note0". The tags cycle
      // through the first seven words; "river" is among them, which gives the "#river" search
      // below something to find.
      const md = `${body} {{${words[i % words.length]}}} note${i}`;
      notes.push({ id: `bench-${i}`, title: `Note ${i}`, markdown_text: md, html_text: ws.markdownToHtml(md), tags: [words[i % 7]] });
    }
    // Batches go in one after another: 10,000 notes make ten awaited calls of 1000.
    for (let i = 0; i < notes.length; i += 1000) await ws.notes.addNotes(notes.slice(i, i + 1000), '', false);
  }, NOTES);
  const seedMs = Date.now() - seedStart;
  log('seeded', seedMs);

  // Picking "All" on the deck screen until its first cards are drawn.
  const pickAll = [];
  // Going back to another deck first makes picking "All" a real change in every round. The first
  // round is reported apart from the best one.
  for (let round = 0; round < 3; round++) {
    await page.evaluate(() => window.__zephrane.workspace.notes.handleSelectDeck('unorganized', true));
    await page.getByTestId('deck-button').click();
    await page.getByTestId('deck-row-all').waitFor();
    // The page stamps its own clock at pointerdown, so the time the driver takes to reach the
    // browser before the press is not counted. Listening in the capture phase on document runs
    // ahead of the row's own handlers.
    await page.evaluate(() => {
      window.__pickAt = 0;
      document.addEventListener('pointerdown', () => (window.__pickAt = performance.now()), { capture: true, once: true });
    });
    await page.getByTestId('deck-row-all').click();
    pickAll.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            // Looks once per frame until a card stands in the list; the interval ends when a look
            // first finds one.
            const check = () => {
              if (document.querySelector('[data-testid="note-list"] [data-testid^="note-card-"]')) resolve(performance.now() - window.__pickAt);
              else requestAnimationFrame(check);
            };
            check();
          }),
      ),
    );
  }

  log('pick all', pickAll);
  // A scripted scroll through 60 pages' worth of cards, one step per frame.
  const scroll = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const list = document.querySelector('[data-testid="note-list"]');
        // The element that scrolls may be the list itself or something inside it: the first in
        // document order whose content is over 10 px taller than its box and whose overflow is not
        // plain visible.
        const scroller = [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible');
        const frames = [];
        let last = performance.now();
        let steps = 0;
        const step = (now) => {
          // Gap between two frame timestamps. The first entry starts from performance.now() and
          // not from a frame, which is why the report drops it: 600 entries, 599 used.
          frames.push(now - last);
          last = now;
          // 600 steps of 120 px ask for 72,000 px in all; the browser stops scrollTop at the end
          // of whatever is loaded by then.
          scroller.scrollTop += 120;
          if (++steps < 600) requestAnimationFrame(step);
          else resolve({ frames, shown: window.__zephrane.workspace.shownCount(), top: scroller.scrollTop });
        };
        requestAnimationFrame(step);
      }),
  );

  log('scrolled', scroll.shown);
  if (process.env.BENCH_VERBOSE) {
    await page.screenshot({ path: path.join(os.tmpdir(), 'bench-scroll.png') });
    log(await page.evaluate(() => window.__zephrane.navigation.currentRoute()));
  }
  // A search keystroke until its results are drawn (includes the 300 ms pause).
  await page.evaluate(() => window.__zephrane.navigation.navigate('Search'));
  await page.getByTestId('search-input').waitFor();
  if (process.env.BENCH_VERBOSE) await page.screenshot({ path: path.join(os.tmpdir(), 'bench-search.png') });
  const searches = [];
  for (const word of ['glacier', 'protein', '长城', 'note42', '#river', 'violin market']) {
    // All but the last character goes in first ("glacie" for "glacier"), and 500 ms lets that
    // shorter search pass its 300 ms pause. The measured keystroke is then the one typed
    // character.
    await page.getByTestId('search-input').fill(word.slice(0, -1));
    await page.waitForTimeout(500);
    // Installed after fill(), because fill() fires an input event too and would use up the
    // once-only listener.
    await page.evaluate(() => {
      window.__keyAt = 0;
      document.addEventListener('input', () => (window.__keyAt = performance.now()), { capture: true, once: true });
      window.__before = document.querySelector('[data-testid="search-count"]')?.textContent ?? '';
    });
    await page.getByTestId('search-input').focus();
    await page.keyboard.type(word.slice(-1));
    searches.push(
      await page.evaluate(
        (w) =>
          new Promise((resolve) => {
            const check = () => {
              const ready = window.__zephrane.workspace.noteStore.getState().currentOperation === 'idle';
              const count = document.querySelector('[data-testid="search-count"]');
              const none = document.querySelector('[data-testid="search-no-results"]');
              const input = document.querySelector('[data-testid="search-input"]');
              // Results of the shorter word can still be on screen with the store idle, so nothing
              // counts within the first 300 ms. After that the store must be idle, the field must
              // hold the whole word, and either the no-results text or a count with a card must
              // show. No figure can therefore fall below 300 ms, against a target of 400.
              if (performance.now() - window.__keyAt > 300 && ready && input.value === w && (none || (count && document.querySelector('[data-testid="search-screen"] [data-testid^="note-card-"]')))) resolve(performance.now() - window.__keyAt);
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
        word,
      ),
    );
  }

  console.log(`\nworkspace on the web build, ${NOTES} notes (seeded in ${(seedMs / 1000).toFixed(1)} s, in memory)`);
  console.log('| figure | value | target |');
  console.log('|---|---|---|');
  console.log(`| longest frame while scrolling (${scroll.frames.length} frames, ${scroll.shown} cards loaded) | ${ms(Math.max(...scroll.frames.slice(1)))} (p95 ${ms(pct(scroll.frames.slice(1), 95))}) | ≤ 100 ms |`);
  console.log(`| pick "All" → first page drawn, first / best of ${pickAll.length} | ${ms(pickAll[0])} / ${ms(Math.min(...pickAll))} | ≤ 500 ms |`);
  console.log(`| search keystroke → results drawn, p50 / max of ${searches.length} | ${ms(pct(searches, 50))} / ${ms(Math.max(...searches))} | ≤ 400 ms |`);
} finally {
  // Runs after a failed measurement as well, so the server and the browser do not outlive the
  // script.
  await close();
}

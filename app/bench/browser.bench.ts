// The web build at 10,000 notes: the records are put in IndexedDB through the app's own record
// store, then a fresh page is timed from navigation to the "Note" screen with its notes loaded,
// and to the first search answered; the JS heap is read at the end, and the start-up's steps are
// listed from the marks the app puts on the page's timeline. Figures, not a test.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { generateData } from './generate';

const root = path.resolve(__dirname, '..', '..');
const SIZE = Number(process.env.BENCH_BROWSER_SIZE ?? 10000);
// The first load builds the text indices and saves them; the later ones read the saved copy.
const RUNS = 4;
// Then a note is edited and the page ends without saving (a phone ending the app), and once more
// with the save the app makes as it leaves: the two starts after them.
const AFTER_EDIT = ['an edit the run before did not save', 'an edit saved as the page left'];
const TARGETS = { firstSearchMs: 1500, heapMB: 250 };

async function load<T>(specifier: string): Promise<T> {
  return (await import(specifier)) as T;
}

type StartStage = (options: { executablePath: string; chromiumArgs?: string[] }) => Promise<{ base: string; browser: Browser; close(): Promise<void> }>;

type Bridge = {
  kv?: { openKeyValueStore(id: string): { ready(): Promise<void>; set(k: string, v: string): void; flush(): Promise<void> }; RECORD_STORE_ID: string };
  settings?: { setHasSeenWelcome(v: boolean): void };
  navigation?: { currentRoute(): string | undefined };
  noteService?: {
    indices: {
      getNoteCount(): number;
      savedIndexWrite: Promise<void> | null;
      savedIndexVerdict: string | null;
      savedIndexCaughtUp: number;
      notesMap: Map<string, { id: string; title?: string | null }>;
    } | null;
    searchNotes(q: { text: string }): Promise<string[]>;
    updateNotes(changes: Record<string, { title: string }>): Promise<unknown>;
  };
};
declare const window: { __zephrane?: Bridge };
declare const performance: {
  now(): number;
  mark?(name: string): void;
  getEntriesByType?(type: string): Array<{ name: string; startTime: number }>;
  memory?: { usedJSHeapSize: number };
};

async function main(): Promise<void> {
  const { findChromium, CHROMIUM_MISSING } = await load<{ findChromium(): string | null; CHROMIUM_MISSING: string }>(
    path.join(root, 'e2e/lib/chromium.mjs'),
  );
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`browser start-up: skipped — ${CHROMIUM_MISSING}`);
    return;
  }
  const { startStage } = await load<{ startStage: StartStage }>(path.join(root, 'e2e/bench/stage.mjs'));
  const { base, browser, close } = await startStage({ executablePath, chromiumArgs: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: base });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(() => !!window.__zephrane?.kv && !!window.__zephrane?.settings, undefined, { timeout: 60000 });

    // The records, as the app stores them, in slices so that no single message is huge.
    const data = generateData(SIZE);
    const records: Array<[string, string]> = [
      ...data.decks.map((d) => [`localDecks:${d.id}`, JSON.stringify(d)] as [string, string]),
      ...data.notes.map((n) => [`localNotes:${n.id}`, JSON.stringify(n)] as [string, string]),
    ];
    const query = data.englishWords[3];
    for (let i = 0; i < records.length; i += 2000) {
      await page.evaluate(async (slice) => {
        const kv = window.__zephrane!.kv!;
        const store = kv.openKeyValueStore(kv.RECORD_STORE_ID);
        await store.ready();
        for (const [k, v] of slice) store.set(k, v);
        await store.flush();
      }, records.slice(i, i + 2000));
    }
    await page.evaluate(() => window.__zephrane!.settings!.setHasSeenWelcome(true));
    await page.close();

    const rows: Array<Record<string, number>> = [];
    const verdicts: string[] = [];
    const phases: Array<Array<[string, number]>> = [];
    const edited: Array<{ firstSearchMs: number; verdict: string; caughtUp: number }> = [];
    for (let run = 0; run < RUNS + AFTER_EDIT.length; run++) {
      const p = await context.newPage();
      const started = Date.now();
      await p.goto('/', { waitUntil: 'commit' });
      await p.waitForFunction(
        (size) =>
          window.__zephrane?.navigation?.currentRoute() === 'Note' && (window.__zephrane?.noteService?.indices?.getNoteCount() ?? 0) >= size,
        SIZE,
        { timeout: 120000, polling: 10 },
      );
      // The screen's first page drawn: the frame after the route and its notes are there.
      await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const noteScreenMs = Date.now() - started;
      const searchMs = await p.evaluate(async (q) => {
        const t = performance.now();
        performance.mark?.('startup:first search asked');
        await window.__zephrane!.noteService!.searchNotes({ text: q });
        performance.mark?.('startup:first search answered');
        return performance.now() - t;
      }, query);
      // The start-up's steps as the app marked them, in ms from navigation.
      const marks = await p.evaluate(() =>
        (performance.getEntriesByType?.('mark') ?? [])
          .filter((m) => m.name.startsWith('startup:'))
          .map((m) => [m.name.slice('startup:'.length), Math.round(m.startTime)] as [string, number]),
      );
      phases.push(marks);
      const firstSearchMs = Math.round(noteScreenMs + searchMs);
      const heapMB = await p.evaluate(() => Math.round((performance.memory?.usedJSHeapSize ?? 0) / 1e5) / 10);
      // The same after a collection: what the page holds, without the loading's garbage.
      const heapAfterGcMB = await p.evaluate(() => {
        (globalThis as { gc?: () => void }).gc?.();
        return Math.round((performance.memory?.usedJSHeapSize ?? 0) / 1e5) / 10;
      });
      const verdict = await p.evaluate(() => window.__zephrane!.noteService!.indices?.savedIndexVerdict ?? 'none');
      // The built indices are saved in the background: the next load must find them.
      await p.evaluate(async () => {
        await window.__zephrane!.noteService!.indices?.savedIndexWrite;
      });
      if (run >= RUNS) {
        const caughtUp = await p.evaluate(() => window.__zephrane!.noteService!.indices?.savedIndexCaughtUp ?? -1);
        edited.push({ firstSearchMs, verdict, caughtUp });
      } else {
        rows.push({ noteScreenMs, firstSearchMs, searchMs: Math.round(searchMs), heapMB, heapAfterGcMB });
        verdicts.push(verdict);
      }
      if (run >= RUNS - 1 && run < RUNS + AFTER_EDIT.length - 1) {
        const saveAsLeaving = run === RUNS;
        await p.evaluate(async (leave) => {
          const service = window.__zephrane!.noteService!;
          const [id, note] = [...service.indices!.notesMap].find(([, n]) => typeof n.title === 'string')!;
          await service.updateNotes({ [id]: { title: `${note.title} edited` } });
          if (!leave) return;
          const page = globalThis as unknown as { dispatchEvent(e: unknown): void; Event: new (type: string) => unknown };
          page.dispatchEvent(new page.Event('pagehide'));
          await service.indices!.savedIndexWrite;
        }, saveAsLeaving);
      }
      await p.close();
    }
    const median = (list: Array<Record<string, number>>, k: string) => list.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(list.length / 2)];
    const later = rows.slice(1);
    const line = (label: string, k: string) =>
      console.log(`  ${label.padEnd(56)} ${String(rows[0][k]).padStart(6)} ${String(median(later, k)).padStart(8)}`);
    console.log(`browser start-up at ${SIZE} notes (web build, headless Chromium)`);
    console.log(`  ${''.padEnd(56)} ${'first'.padStart(6)} ${'later'.padStart(8)}  (first load builds the text indices; later: median of ${later.length}, saved copy ${verdicts.slice(1).join('/')})`);
    line('navigation to the "Note" screen with its notes (ms)', 'noteScreenMs');
    line('navigation to the first search answered (ms)', 'firstSearchMs');
    line('of which the first search itself (ms)', 'searchMs');
    line('JS heap after the first search (MB)', 'heapMB');
    line('  ... after a forced collection (MB)', 'heapAfterGcMB');
    // The steps of the later loads: the median time of each from navigation, and from the step before.
    const steps = new Map<string, number[]>();
    for (const marks of phases.slice(1)) {
      for (const [name, at] of marks) {
        if (!steps.has(name)) steps.set(name, []);
        steps.get(name)!.push(at);
      }
    }
    const mid = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    const ordered = [...steps].map(([name, at]) => [name, mid(at)] as const).sort((x, y) => x[1] - y[1]);
    console.log('start-up steps of the later loads (median ms from navigation, and since the step before)');
    let before = 0;
    for (const [name, at] of ordered) {
      console.log(`  ${name.padEnd(56)} ${String(at).padStart(6)} ${('+' + (at - before)).padStart(8)}`);
      before = at;
    }
    console.log('starts after an edit (ms from navigation to the first search answered)');
    AFTER_EDIT.forEach((label, i) => {
      const e = edited[i];
      console.log(`  after ${label.padEnd(50)} ${String(e.firstSearchMs).padStart(6)}  (saved copy ${e.verdict}, ${e.caughtUp} notes indexed again)`);
    });
    console.log('targets (web build, 10k notes, later loads)');
    for (const [label, k] of [
      ['web: navigation -> first search answered (ms)', 'firstSearchMs'],
      ['web: JS heap after the first search (MB)', 'heapMB'],
    ] as const) {
      const value = median(later, k);
      console.log(`  ${String(SIZE).padStart(6)}  ${label.padEnd(48)} ${String(value).padStart(8)}  target <= ${String(TARGETS[k]).padEnd(5)} ${value <= TARGETS[k] ? 'met' : 'missed'}`);
    }
  } finally {
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

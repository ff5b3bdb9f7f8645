// Deck export of 10k notes in every format, and splitting a 10k-note text into notes.
// Each figure is the median of a few runs after one warm-up run.
import { generateData } from './generate';
import { createDefaultDeck, DeckExportFormat } from '../src/notes/deck';
import { validateNote, type Note } from '../src/notes/note';
import { createDeckExportData, exportDeckFile, prepareExportContent } from '../src/notes/io/exportDeck';
import { markdownToNotesWithCount } from '../src/notes/formats';
import { memoryFiles } from '../src/platform/files';

const SIZE = Number(process.env.BENCH_EXPORT_SIZE ?? 10000);
const RUNS = 3;

/**
 * Sorts a copy, leaving the caller's array alone. Three values give the middle one; an even count
 * would give the upper of the two middle ones.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The first call is the warm-up and is not timed. Awaiting the result lets one helper time both
 * plain and async functions.
 */
async function timeIt(run: () => unknown | Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return Math.round(median(times));
}

async function main(): Promise<void> {
  const generated = generateData(SIZE);
  const notes = generated.notes.map((n) => validateNote(n as unknown as Note)!) as Note[];
  const deck = createDefaultDeck({ name: 'Bench deck 基准', labels: ['bench'] });
  const data = createDeckExportData(deck, notes);
  const rows: string[] = [];
  for (const format of Object.values(DeckExportFormat)) {
    // Prepared outside the timing, only to report the size; exportDeckFile is timed on the data
    // itself.
    const content = prepareExportContent(data, format);
    const ms = await timeIt(async () => {
      // Empties the in-memory files so that each run starts alike. This happens inside the timed
      // function, so its cost is in the figure.
      memoryFiles.reset();
      await exportDeckFile(data, format);
    });
    const mb = (Buffer.byteLength(content, 'utf8') / 1048576).toFixed(1);
    rows.push(`| exportDeckFile ${format} of ${SIZE} notes | ${ms} ms | ${mb} MB |`);
  }
  // The Markdown export serves as input for the splitting, so the two figures concern the same
  // notes.
  const text = prepareExportContent(data, DeckExportFormat.MD);
  // Set inside the timed function, so the row shows the number of notes the last run found.
  let count = 0;
  const splitMs = await timeIt(() => {
    count = markdownToNotesWithCount(text, { useFirstLine: true, useTags: true }).notes.length;
  });
  rows.push(`| markdownToNotes of a ${SIZE}-note text (${count} notes) | ${splitMs} ms | ${(Buffer.byteLength(text) / 1048576).toFixed(1)} MB |`);
  console.log('| figure | time | size |');
  console.log('|---|---|---|');
  for (const row of rows) console.log(row);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

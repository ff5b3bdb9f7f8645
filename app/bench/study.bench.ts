// One full study answer (evaluate + store through NoteService + day record) at 10k and 50k notes:
// p50/p95 over 200 answers. Each size runs in a child process of its own so heaps do not mix.
import { spawnSync } from 'node:child_process';
import { format, subDays } from 'date-fns';
import { generateData, writeToRecordStore } from './generate';

/**
 * Times are in milliseconds. Each p50 is the median of its own list, so the parts need not add up
 * to the whole answer's p50.
 */
type Row = { size: number; p50: number; p95: number; mean: number; storeP50: number; dayP50: number; dayReadP50: number };

const SIZES = (process.env.BENCH_STUDY_SIZES ?? '10000,50000').split(',').map(Number);
const ANSWERS = 200;
const WARM_UP = 20;
const TARGET_SIZE = 50_000;
const TARGET_P95_MS = 5;

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

/**
 * Nearest-rank percentile; the input must already be sorted ascending. For 200 values p95 takes
 * index ceil(190) - 1 = 189, the 190th smallest. An empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  const idx = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return Math.round(sorted[Math.max(0, idx)] * 1000) / 1000;
}

/**
 * The app's modules are imported here, so just the child that measures a size runs these imports.
 * The store is filled before the index and the study service initialise.
 */
async function runCase(size: number): Promise<Row> {
  const { openKeyValueStore, RECORD_STORE_ID } = await import('../src/platform/kvStore');
  const { NoteRepository } = await import('../src/notes/storage/NoteRepository');
  const { IndicesService, indicesService } = await import('../src/notes/index/IndicesService');
  const { NoteService } = await import('../src/notes/noteService');
  const { CardRating, CardState } = await import('../src/notes/note');
  const { StudyService } = await import('../src/study/studyService');
  const { studyStore } = await import('../src/study/studyStore');
  await indicesService; // the module's own (empty) load, out of the way
  const quiet = console.log;
  // The scheduler logs a line per answer; keep the figures readable.
  console.log = () => {};

  await writeToRecordStore(generateData(size));
  // A year of day records, as a daily user would have.
  const kv = openKeyValueStore(RECORD_STORE_ID);
  // Starts at 1, so no record for today is written in advance. The figures agree with each other:
  // 5 + 15 = 20 cards, and 16 of 20 correct is 0.8.
  for (let i = 1; i <= 365; i++) {
    const key = format(subDays(new Date(), i), 'yyyy-MM-dd');
    const record = { id: key, date: key, type: 'stats', card_count: 20, new_card_count: 5, review_card_count: 15, score: 30, accuracy: 0.8, study_count: 20, correct_count: 16 };
    kv.set(`localDailyStudyData:${key}`, JSON.stringify(record));
  }
  gc();

  const index = new IndicesService(new NoteRepository());
  await index.initialize();
  const notes = new NoteService(index);
  const service = new StudyService(index, notes);
  service.stopPeriodicCheck();
  await service.initializeStudyData();

  // Where the time goes: the note write (NoteService) and the day record (study records).
  let storeMs = 0;
  let dayMs = 0;
  let dayReadMs = 0;
  // Wraps an async method and reports its elapsed time, also when it throws. Callers pass a bound
  // method, since one taken off its object would lose its this.
  const timed = <A extends unknown[], R>(fn: (...args: A) => Promise<R>, add: (ms: number) => void) =>
    async (...args: A): Promise<R> => {
      const t0 = performance.now();
      try {
        return await fn(...args);
      } finally {
        add(performance.now() - t0);
      }
    };
  // Replaced on the very instance StudyService was given, so calls made through that object are
  // timed. Times are added up, so several calls within one answer count together.
  notes.updateNotes = timed(notes.updateNotes.bind(notes), (ms) => (storeMs += ms));
  service.updateStatsAndGetLatestData = timed(service.updateStatsAndGetLatestData.bind(service), (ms) => (dayMs += ms));
  service.userRepo.readAllDailyStudyData = timed(
    service.userRepo.readAllDailyStudyData.bind(service.userRepo),
    (ms) => (dayReadMs += ms),
  );
  const storeTimes: number[] = [];
  const dayTimes: number[] = [];
  const dayReadTimes: number[] = [];

  const { newNotes, reviewNotes } = index.getStudyNotes();
  // Review notes come first, then new ones. When the pool is shorter than the 220 rounds, the
  // modulo starts it over, and the note is fetched by id each time to get its current state.
  const pool = [...reviewNotes, ...newNotes].map((n) => n.id);
  const ratings = [CardRating.GOOD, CardRating.AGAIN, CardRating.EASY, CardRating.HARD];
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + ANSWERS; i++) {
    const note = index.getNote(pool[i % pool.length])!;
    studyStore.getState().setActiveQueue([note]);
    // Reset for each answer, before the clock starts, so no time carries over from the one before.
    storeMs = dayMs = dayReadMs = 0;
    const start = performance.now();
    // Ratings go round in fours: the 20 warm-up answers are five full turns, so the 200 measured
    // ones start at GOOD and hold 50 of each.
    await service.handleNoteRating(note, note.recall?.state ?? CardState.NEW, ratings[i % ratings.length]);
    if (i >= WARM_UP) {
      times.push(performance.now() - start);
      storeTimes.push(storeMs);
      dayTimes.push(dayMs);
      dayReadTimes.push(dayReadMs);
    }
  }
  // Must be restored before returning: the RESULT line is printed through console.log, and the
  // parent would find nothing if it stayed silenced.
  console.log = quiet;
  const median = (list: number[]) => percentile([...list].sort((a, b) => a - b), 50);
  times.sort((a, b) => a - b);
  const mean = Math.round((times.reduce((s, t) => s + t, 0) / times.length) * 1000) / 1000;
  return {
    size,
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    mean,
    storeP50: median(storeTimes),
    dayP50: median(dayTimes),
    dayReadP50: median(dayReadTimes),
  };
}

async function main(): Promise<void> {
  // Set for a child process, which measures one size and prints a single RESULT line in place of
  // the table.
  const only = process.env.BENCH_CASE;
  if (only) {
    console.log(`RESULT ${JSON.stringify(await runCase(Number(only)))}`);
    return;
  }
  const rows: Row[] = [];
  for (const size of SIZES) {
    // Passing execArgv on gives the child the parent's Node flags, among them the TypeScript
    // loader and the forced-GC hook that run.mjs sets. The call blocks, so sizes never run side by
    // side.
    const r = spawnSync(process.execPath, [...process.execArgv, __filename], {
      env: { ...process.env, BENCH_CASE: String(size) },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    const line = (r.stdout ?? '').split('\n').find((l) => l.startsWith('RESULT '));
    if (!line) {
      console.error(`study case ${size} failed:\n${r.stderr}`);
      // Sets the code without exiting, so the other sizes still run and are printed while run.mjs
      // counts this file as failed.
      process.exitCode = 1;
      continue;
    }
    rows.push(JSON.parse(line.slice(7)));
  }
  console.log(`study answer: evaluate + NoteService.updateNotes + day record, ${ANSWERS} answers after ${WARM_UP} warm-up`);
  const heads = ['notes', 'p50 ms', 'p95 ms', 'mean ms', 'updateNotes p50', 'day record p50', 'of it day-store read p50', 'target'];
  console.log(heads.join(' | '));
  for (const row of rows) {
    const target =
      row.size === TARGET_SIZE ? `p95 <= ${TARGET_P95_MS} ms: ${row.p95 <= TARGET_P95_MS ? 'met' : 'NOT MET'}` : '';
    // Order must match heads, whose lengths set the column widths. The size stays whole and the
    // times get three decimals.
    const cells = [row.size, row.p50, row.p95, row.mean, row.storeP50, row.dayP50, row.dayReadP50].map((v, i) =>
      (i === 0 ? String(v) : v.toFixed(3)).padStart(heads[i].length),
    );
    console.log([...cells, target].join(' | '));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// Start-up, search and write figures of the search index and NoteService at 1k, 10k and 50k notes.
// Each (size, engine) case runs in a child process of its own so heaps do not mix.
import { spawnSync } from 'node:child_process';
import { generateData, generateNewNotes, seededRandom, writeToRecordStore } from './generate';
import { openKeyValueStore, RECORD_STORE_ID } from '../src/platform/kvStore';
import { NoteRepository } from '../src/notes/storage/NoteRepository';
import { IndicesService, indicesService } from '../src/notes/index/IndicesService';
import { createComparisonEngine } from '../testing/comparisonEngines';
import { MemoryBlobs } from '../testing/memoryBlobs';
import { NoteService } from '../src/notes/noteService';
import { textToSearchQuery } from '../src/notes/store/searchQuery';
import type { Note } from '../src/notes/note';
import { summarySource } from '../src/notes/features';

type Row = Record<string, number | string>;

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,50000').split(',').map(Number);
// "engine" or "engine:terms". segments is what the app ships; flexsearch:tokenize (FlexSearch fed
// with the tokenizer) gives the same results and is the reference it is measured against;
// flexsearch:words (whole lower-case words, markup dropped) is lighter still but ranks otherwise.
const ENGINES = (process.env.BENCH_ENGINES ?? 'segments').split(',').filter(Boolean);
// Further cases at one size only, "size/engine:terms".
const EXTRA_CASES = (
  process.env.BENCH_EXTRA ?? '1000/flexsearch:tokenize,10000/flexsearch:tokenize,10000/flexsearch:words,1000/minisearch:words'
)
  .split(',')
  .filter(Boolean);

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const mb = (bytes: number) => Math.round(bytes / 1e5) / 10;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const idx = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return Math.round(sorted[Math.max(0, idx)] * 100) / 100;
}

// Not among buildQueries' texts (generated words are whole syllables, and 鑫 is not in them).
const WARM_UP_QUERIES = ['mo', 'mo ri', 'xq', '鑫学', 'qx lo', 'kalox', 'yy'];

/** Whether two indices answer every query alike: in the same order, or as sets of ids and scores. */
async function sameAnswers(queries: string[], x: IndicesService, y: IndicesService, asSets = false): Promise<boolean> {
  const form = (hits: Array<{ id: string; score: number }>) =>
    JSON.stringify(asSets ? hits.map((h) => `${h.score}:${h.id}`).sort() : hits);
  for (const q of queries) {
    if (form(await x.searchScores(textToSearchQuery(q))) !== form(await y.searchScores(textToSearchQuery(q)))) return false;
  }
  return true;
}

function buildQueries(data: ReturnType<typeof generateData>): string[] {
  const rand = seededRandom(99);
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const queries: string[] = [];
  for (let i = 0; i < 10; i++) queries.push(pick(data.englishWords));
  for (let i = 0; i < 6; i++) {
    const words = (pick(data.notes).markdown_text.split('\n')[0] ?? '').split(' ').filter((w) => /^[a-z]+$/.test(w));
    queries.push(words.length >= 2 ? `${words[0]} ${words[1]}` : `${pick(data.englishWords)} ${pick(data.englishWords)}`);
  }
  for (let i = 0; i < 8; i++) queries.push(pick(data.chineseWords));
  for (let i = 0; i < 4; i++) queries.push(`#${pick(data.tags)}`);
  for (let i = 0; i < 4; i++) queries.push(`#${pick(data.tags)} ${pick(data.englishWords)}`);
  queries.push('zzqxv', 'qqqq yyyy', 'xylophonic', '鑫淼', '#nosuchtag', 'jjjjkkk', '#none zzzz', 'vvvvvv');
  return queries;
}

async function runCase(size: number, engineName: string): Promise<Row> {
  const [kind, terms] = engineName.split(':') as ['segments' | 'flexsearch' | 'minisearch', 'words' | 'tokenize' | undefined];
  await indicesService; // the module's own (empty) load, out of the way
  const quiet = console.log;
  console.log = () => {};

  let data: ReturnType<typeof generateData> | null = generateData(size);
  await writeToRecordStore(data);
  const queries = buildQueries(data);
  const deckId = data.decks[3].id;
  data = null;
  gc();

  const row: Row = { size, engine: engineName };
  // Floor: every record read from the record store and parsed.
  const kv = openKeyValueStore(RECORD_STORE_ID);
  let t = performance.now();
  let parsed = 0;
  for (const key of kv.getAllKeys()) {
    const text = kv.getString(key);
    if (text) parsed += JSON.parse(text) ? 1 : 0;
  }
  row.floorMs = Math.round(performance.now() - t);
  row.records = parsed;

  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const buffersBefore = process.memoryUsage().arrayBuffers;
  const blobs = new MemoryBlobs();
  t = performance.now();
  const index = new IndicesService(new NoteRepository(), createComparisonEngine(kind, terms ?? 'tokenize'), blobs);
  // The starts measured below read the copy of this first build: no save in a quiet spell.
  index.idleSaveMs = Number.POSITIVE_INFINITY;
  await index.initialize();
  row.initMs = Math.round(performance.now() - t);
  t = performance.now();
  await index.whenTextReady();
  row.textCatchUpMs = Math.round(performance.now() - t);
  if (index.savedIndexWrite) {
    t = performance.now();
    await index.savedIndexWrite;
    row.saveMs = Math.round(performance.now() - t);
    row.savedMB = mb(blobs.size);
  }
  gc();
  const heapAfter = process.memoryUsage().heapUsed;
  row.heapMB = mb(heapAfter);
  row.indexHeapMB = mb(heapAfter - heapBefore);
  // The saved copy sits in the stand-in blob store here; on a device it is on disk.
  row.indexBuffersMB = mb(process.memoryUsage().arrayBuffers - buffersBefore - blobs.size);

  if (blobs.size > 0) {
    // The next start, with the saved text indices: same notes, read back instead of built.
    t = performance.now();
    const next = new IndicesService(new NoteRepository(), createComparisonEngine(kind, terms ?? 'tokenize'), blobs);
    await next.initialize();
    row.savedInitMs = Math.round(performance.now() - t);
    await next.whenTextReady();
    row.savedReadyMs = Math.round(performance.now() - t);
    row.savedVerdict = next.savedIndexVerdict ?? '';
    row.savedSame = (await sameAnswers(queries, index, next)) ? 'yes' : 'NO';
    next.clear();
    gc();
  }

  const service = new NoteService(index);
  // Warm-up of the code path only: these texts are none of the timed queries, so no cached
  // answer can serve them; the timed figures then leave out first-use compilation.
  for (const q of WARM_UP_QUERIES) await service.searchNotes(textToSearchQuery(q));
  const searchTimes: number[] = [];
  let hits = 0;
  for (const q of queries) {
    const s = performance.now();
    hits += (await service.searchNotes(textToSearchQuery(q))).length;
    searchTimes.push(performance.now() - s);
  }
  row.searchP50 = percentile(searchTimes, 50);
  row.searchP95 = percentile(searchTimes, 95);
  row.searchHits = hits;

  const sorts: Array<[string, 'title' | 'schedule']> = [
    ['sortTitleMs', 'title'],
    ['sortScheduleMs', 'schedule'],
  ];
  for (const [name, key] of sorts) {
    t = performance.now();
    index.getSortedDeckNoteIds('all', { key, order: 'asc' });
    row[name] = Math.round(performance.now() - t);
    t = performance.now();
    index.getSortedDeckNoteIds('all', { key, order: 'asc' });
    row[`${name}Again`] = Math.round(performance.now() - t);
  }

  const newNotes = generateNewNotes(1000, 7 + size);
  t = performance.now();
  await service.addNotes(newNotes as never, deckId);
  row.add1000Ms = Math.round(performance.now() - t);
  // The added notes' text is indexed in the background; a search right away waits for it.
  t = performance.now();
  await service.searchNotes(textToSearchQuery(queries[0]));
  row.searchAfterAddMs = Math.round(performance.now() - t);

  const ids = [...index.notesMap.keys()];
  const rand = seededRandom(5);
  const updateTimes: number[] = [];
  for (let i = 0; i < 200; i++) {
    const note = index.getNote(ids[Math.floor(rand() * ids.length)])!;
    const due = new Date(Date.now() + 86_400_000 * (1 + i)).toISOString();
    const recall = { ...note.recall, due, schedule: due, state: 2, reps: note.recall.reps + 1 };
    const s = performance.now();
    await service.updateNotes(new Map([[note.id, { recall }]]), true, note.deck_id ?? undefined);
    updateTimes.push(performance.now() - s);
  }
  row.updateP50 = percentile(updateTimes, 50);
  row.updateP95 = percentile(updateTimes, 95);

  if (blobs.size > 0) {
    // A start after this session ended without saving: the copy is from before the 1000 notes
    // added and the 200 answers, which are indexed again alone.
    await index.whenTextReady();
    t = performance.now();
    const next = new IndicesService(new NoteRepository(), createComparisonEngine(kind, terms ?? 'tokenize'), blobs);
    next.idleSaveMs = Number.POSITIVE_INFINITY;
    await next.initialize();
    await next.whenTextReady();
    row.caughtUpReadyMs = Math.round(performance.now() - t);
    row.caughtUp = `${next.savedIndexVerdict}, ${next.savedIndexCaughtUp} notes`;
    // The notes indexed again join in the order they were read, not the session's: equal scores
    // may come in another order, so the hits are compared as sets.
    row.caughtUpSame = (await sameAnswers(queries, index, next, true)) ? 'yes' : 'NO';
    t = performance.now();
    await next.saveTextIndices(true);
    row.leaveSaveMs = Math.round(performance.now() - t);
    const after = new IndicesService(new NoteRepository(), createComparisonEngine(kind, terms ?? 'tokenize'), blobs);
    await after.initialize();
    await after.whenTextReady();
    row.leftVerdict = `${after.savedIndexVerdict}, ${after.savedIndexCaughtUp} notes`;
    row.leftSame = (await sameAnswers(queries, next, after)) ? 'yes' : 'NO';
    after.clear();
    next.clear();
  }
  console.log = quiet;
  return row;
}

const FIGURES: Array<[string, string]> = [
  ['floorMs', 'floor: read + JSON.parse every record (ms)'],
  ['initMs', 'IndicesService initialise (ms)'],
  ['ratio', 'initialise / floor'],
  ['textCatchUpMs', 'text indices caught up after start (background, ms)'],
  ['saveMs', 'text indices saved after the build (background, ms)'],
  ['savedMB', '  ... size of the saved copy (MB)'],
  ['savedInitMs', 'next start, saved copy there: initialise (ms)'],
  ['savedReadyMs', '  ... text indices ready after start (ms)'],
  ['savedVerdict', '  ... saved copy'],
  ['savedSame', '  ... 40 queries answer as the built index'],
  ['caughtUpReadyMs', 'start after 1000 adds + 200 answers not saved: text ready (ms)'],
  ['caughtUp', '  ... saved copy, notes indexed again'],
  ['caughtUpSame', '  ... 40 queries find what the session that wrote them found'],
  ['leaveSaveMs', '  ... then saved as the app leaves (ms)'],
  ['leftVerdict', '  ... the start after: saved copy, notes indexed again'],
  ['leftSame', '  ... 40 queries answer as the session before, in its order'],
  ['heapMB', 'heap after GC, text indices complete, record store included (MB)'],
  ['indexHeapMB', 'heap added by the index (MB)'],
  ['indexBuffersMB', 'typed-array bytes added by the index, outside the heap (MB)'],
  ['searchP50', 'search p50 over 40 queries, after a code warm-up (ms)'],
  ['searchP95', 'search p95 over 40 queries, after a code warm-up (ms)'],
  ['searchHits', 'search: notes returned, all 40 queries'],
  ['add1000Ms', 'NoteService.addNotes of 1,000 notes (ms)'],
  ['searchAfterAddMs', '  ... a search right after it, text of the 1,000 indexed first (ms)'],
  ['updateP50', 'updateNotes of one note, p50 of 200 (ms)'],
  ['updateP95', 'updateNotes of one note, p95 of 200 (ms)'],
  ['sortTitleMs', 'getSortedDeckNoteIds("all") by title (ms)'],
  ['sortTitleMsAgain', '  ... by title, again (ms)'],
  ['sortScheduleMs', 'getSortedDeckNoteIds("all") by schedule (ms)'],
  ['sortScheduleMsAgain', '  ... by schedule, again (ms)'],
];

function printTable(rows: Row[]): void {
  const cases = rows.map((r) => `${r.size} ${r.engine}`);
  const width = Math.max(...FIGURES.map(([, l]) => l.length));
  const colW = Math.max(...cases.map((c) => c.length), 10);
  console.log(['figure'.padEnd(width), ...cases.map((c) => c.padStart(colW))].join(' | '));
  console.log(['-'.repeat(width), ...cases.map(() => '-'.repeat(colW))].join('-|-'));
  for (const [key, label] of FIGURES) {
    const cells = rows.map((r) => {
      const v = key === 'ratio' ? Math.round(((r.initMs as number) / Math.max(1, r.floorMs as number)) * 10) / 10 : r[key];
      return String(v ?? '').padStart(colW);
    });
    console.log([label.padEnd(width), ...cells].join(' | '));
  }
}

type Target = { label: string; value: (r: Row, all: Row[]) => number | null; limit: Record<number, number>; extra?: (r: Row, all: Row[]) => boolean };

const ratio = (a: unknown, b: unknown) => Math.round(((a as number) / Math.max(1, b as number)) * 10) / 10;

// The figures the index is held to, at 10k and 50k notes, on the engine the app ships.
const TARGETS: Target[] = [
  { label: 'initialise / floor', value: (r) => ratio(r.initMs, r.floorMs), limit: { 10000: 2.5, 50000: 2.5 } },
  {
    label: 'text index ready after start / floor, built',
    value: (r) => ratio((r.initMs as number) + (r.textCatchUpMs as number), r.floorMs),
    limit: { 10000: 5, 50000: 5 },
  },
  {
    label: 'text index ready after start / floor, saved copy',
    value: (r) => (r.savedReadyMs === undefined ? null : ratio(r.savedReadyMs, r.floorMs)),
    limit: { 10000: 5, 50000: 5 },
    extra: (r) => r.savedSame === 'yes' && r.savedVerdict === 'restored',
  },
  { label: 'heap added by the index (MB)', value: (r) => r.indexHeapMB as number, limit: { 10000: 80, 50000: 400 } },
  {
    label: 'search p95 (ms)',
    value: (r) => r.searchP95 as number,
    limit: { 10000: 5, 50000: 15 },
    // At 10k it must also beat the reference engine fed the same tokenizer, when that ran.
    extra: (r, all) => {
      const ref = all.find((x) => x.size === r.size && x.engine === 'flexsearch:tokenize');
      return r.size !== 10000 || !ref || (r.searchP95 as number) < (ref.searchP95 as number);
    },
  },
  { label: 'addNotes of 1,000 notes (ms)', value: (r) => r.add1000Ms as number, limit: { 10000: 500, 50000: 600 } },
  { label: 'one-note updateNotes p95 (ms)', value: (r) => r.updateP95 as number, limit: { 10000: 3, 50000: 5 } },
  { label: 'sort "all" by title, first (ms)', value: (r) => r.sortTitleMs as number, limit: { 10000: 80, 50000: 300 } },
  { label: 'sort "all" by title, again (ms)', value: (r) => r.sortTitleMsAgain as number, limit: { 10000: 15, 50000: 50 } },
];

function printTargets(rows: Row[]): void {
  const shipped = rows.filter((r) => r.engine === 'segments' && (r.size === 10000 || r.size === 50000));
  if (shipped.length === 0) return;
  console.log('\ntargets (engine the app ships)');
  for (const r of shipped) {
    for (const target of TARGETS) {
      const value = target.value(r, rows);
      const limit = target.limit[r.size as number];
      if (value === null || limit === undefined) continue;
      const met = value <= limit && (target.extra ? target.extra(r, rows) : true);
      const ref = rows.find((x) => x.size === r.size && x.engine === 'flexsearch:tokenize');
      const note = target.label.startsWith('search') && ref ? ` (reference engine ${ref.searchP95})` : '';
      console.log(`  ${String(r.size).padStart(6)}  ${target.label.padEnd(42)} ${String(value).padStart(8)}  target <= ${String(limit).padEnd(5)} ${met ? 'met' : 'missed'}${note}`);
    }
  }
}

/**
 * Where the heap goes at one size: each structure's retained bytes, measured by letting go of it
 * (in an order where nothing released later still holds it) and reading the heap after a GC.
 */
async function measureShares(size: number): Promise<Array<[string, number, number]>> {
  await indicesService;
  const quiet = console.log;
  console.log = () => {};
  let data: ReturnType<typeof generateData> | null = generateData(size);
  await writeToRecordStore(data);
  data = null;
  gc();
  const index = new IndicesService(new NoteRepository());
  await index.initialize();
  index.drainText();
  const anyIndex = index as unknown as Record<string, { clear(): void } & Record<string, unknown>>;
  // [label, MB of heap and typed-array bytes together, MB of typed-array bytes among them]
  const shares: Array<[string, number, number]> = [];
  const heap = () => {
    gc();
    gc();
    const m = process.memoryUsage();
    // Typed arrays keep their bytes outside the JS heap proper: count both.
    return [m.heapUsed + m.arrayBuffers, m.arrayBuffers];
  };
  let last = heap();
  const step = (label: string, release: () => void) => {
    release();
    const now = heap();
    shares.push([label, mb(last[0] - now[0]), mb(last[1] - now[1])]);
    last = now;
  };
  const engine = anyIndex.engine as unknown as Record<string, unknown>;
  step('engine: term and piece tables used while indexing', () => {
    (engine.termIds as Map<string, number>).clear();
    (engine.pieceInfos as Map<string, unknown>).clear();
    engine.unitInfos = [];
  });
  step('engine: substring -> pieces dictionary', () => {
    (engine.grams as Map<string, number[]>).clear();
    (engine.gramIndex as Map<string, number>).clear();
    engine.gramIds = new Int32Array(0);
    engine.gramStarts = new Int32Array(0);
    (engine.pieceIds as Map<string, number>).clear();
    engine.pieces = [];
  });
  step('engine: per-piece posting pairs', () => {
    for (const f of engine.fields as Array<{ postings: unknown[]; pairs: Int32Array; pairStart: Int32Array }>) {
      f.postings = [];
      f.pairs = new Int32Array(0);
      f.pairStart = new Int32Array(1);
    }
  });
  step('engine: per-document entries', () => {
    (engine as { clear(): void }).clear();
  });
  const tokens = anyIndex.tokens as unknown as Record<string, Map<unknown, unknown>>;
  step('token index: word cache', () => tokens.wordCache.clear());
  step('token index: phrase hashes', () => {
    tokens.phrases.clear();
    (tokens as unknown as { frozen: unknown }).frozen = null;
  });
  step('token index: word and piece postings', () => tokens.postings.clear());
  step('links', () => (anyIndex.links as { clear(): void }).clear());
  step('deck, tag, feature, special and study sets, counters', () => {
    for (const name of ['byDeckId', 'byTag', 'deckStats', 'countedAs', 'vectorIndex']) anyIndex[name].clear();
    for (const set of Object.values(index.byFeatures)) set.clear();
    for (const set of Object.values(index.specialDecks)) set.clear();
    index.studyNotes.new.clear();
    index.studyNotes.review.clear();
  });
  step('note handles', () => {
    anyIndex.handles.clear();
    (anyIndex as Record<string, unknown>).handleNotes = [];
  });
  const notes = [...index.notesMap.values()];
  index.notesMap.clear();
  (anyIndex as Record<string, unknown>).mapLog = [];
  // A summary not yet worked out keeps the texts it comes from, the same strings as the note's.
  const textsOf = (n: Note) => (summarySource(n.features) ?? {}) as Partial<Note>;
  step('notes: html_text', () => notes.forEach((n) => ((n as Partial<Note>).html_text = textsOf(n).html_text = '')));
  step('notes: markdown_text', () => notes.forEach((n) => ((n as Partial<Note>).markdown_text = textsOf(n).markdown_text = '')));
  step('notes: features (derived)', () => notes.forEach((n) => ((n as Partial<Note>).features = undefined)));
  step('notes: recall', () => notes.forEach((n) => ((n as Partial<Note>).recall = undefined)));
  step('notes: links', () => notes.forEach((n) => ((n as Partial<Note>).links = undefined)));
  step('notes: tags, images, audio, vector', () =>
    notes.forEach((n) => {
      const p = n as Partial<Note>;
      p.tags = p.images = p.audio = p.vector = undefined;
    }),
  );
  step('notes: ids, dates, title', () =>
    notes.forEach((n) => {
      const p = n as Partial<Note>;
      p.id = p.deck_id = p.created_at = p.updated_at = p.title = undefined;
    }),
  );
  step('notes: the rest of each record', () => (notes.length = 0));
  step('record store: the JSON text of every record', () => openKeyValueStore(RECORD_STORE_ID).clearAll());
  console.log = quiet;
  return shares;
}

async function main(): Promise<void> {
  const sharesOf = process.env.BENCH_SHARES;
  if (sharesOf) {
    console.log(`SHARES ${JSON.stringify(await measureShares(Number(sharesOf)))}`);
    return;
  }
  const only = process.env.BENCH_CASE;
  if (only) {
    const [size, engine] = only.split('/');
    const row = await runCase(Number(size), engine);
    console.log(`RESULT ${JSON.stringify(row)}`);
    return;
  }
  const cases: string[] = [];
  for (const size of SIZES) for (const engine of ENGINES) cases.push(`${size}/${engine}`);
  cases.push(...EXTRA_CASES);
  const rows: Row[] = [];
  for (const c of cases) {
    const started = performance.now();
    const r = spawnSync(process.execPath, [...process.execArgv, __filename], {
      env: { ...process.env, BENCH_CASE: c },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    const line = (r.stdout ?? '').split('\n').find((l) => l.startsWith('RESULT '));
    if (!line) {
      console.error(`case ${c} failed:\n${r.stderr}`);
      continue;
    }
    rows.push(JSON.parse(line.slice(7)));
    console.error(`  case ${c} done in ${Math.round((performance.now() - started) / 1000)} s`);
  }
  printTable(rows);
  printTargets(rows);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

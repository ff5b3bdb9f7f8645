// Reading generated Anki packages of 1k and 10k notes with ankiToNotesFromFile, then adding the
// notes through NoteService.addNotes. Each size runs in a child process of its own.
import { spawnSync } from 'node:child_process';
import { seededRandom } from './generate';

/**
 * The child prints this as JSON and the parent parses it back, so it may hold only plain numbers.
 * totalMs is readMs plus addMs; building the package is in neither.
 */
type Row = { size: number; packageMB: number; readMs: number; notes: number; errors: number; addMs: number; totalMs: number };

const SIZES = (process.env.BENCH_ANKI_SIZES ?? '1000,10000').split(',').map(Number);
const TARGET_SIZE = 10_000;
const TARGET_READ_MS = 10_000;
const TARGET_TOTAL_MS = 15_000;
const WORDS = ['casa', 'perro', 'gato', 'libro', 'agua', 'sol', 'luna', 'árbol', '学习', '记忆', '复习', 'river', 'mountain', 'cloud'];

/**
 * Runs in the child process. Generates and packs the notes untimed, then times the read and the
 * add separately, and throws unless every note read was also added.
 */
async function runCase(size: number): Promise<Row> {
  const { buildAnkiPackage, makePng, MP3_BYTES } = await import('../testing/testPackage');
  const { ankiToNotesFromFile } = await import('../src/notes/io');
  const { IndicesService, indicesService } = await import('../src/notes/index/IndicesService');
  const { NoteRepository } = await import('../src/notes/storage/NoteRepository');
  const { NoteService } = await import('../src/notes/noteService');
  await indicesService; // the module's own (empty) load, out of the way

  // The size goes into the seed, so a case gives the same notes on each run: 1000 uses seed 1011.
  const rand = seededRandom(11 + size);
  const word = () => WORDS[Math.floor(rand() * WORDS.length)];
  const sentence = (n: number) => Array.from({ length: n }, word).join(' ');
  // Mostly text notes as decks are: two fields with some markup, clozes, tags, review cards;
  // one note in 100 has a picture and one in 50 a sound.
  const notes = Array.from({ length: size }, (_, i) => {
    const cloze = i % 7 === 0;
    const fields = cloze
      ? [`${sentence(4)} {{c1::${word()}::hint}} ${sentence(3)} #${i}`, sentence(5)]
      : [`<b>${word()}</b> ${i}`, `<div style="color:red">${sentence(8)}</div><br>${sentence(6)}`];
    // Every multiple of 100 is also a multiple of 50, so a note with the picture has the sound
    // too.
    if (i % 100 === 0) fields[1] += '<img src="pic.png">';
    if (i % 50 === 0) fields[1] += ' [sound:say.mp3]';
    return {
      fields,
      tags: i % 3 === 0 ? ` level${i % 5} vocab ` : '',
      cards: [{ type: i % 4 === 0 ? 0 : 2, due: i % 30, ivl: (i % 40) + 1, factor: 2500, reps: i % 9, lapses: i % 2 }],
    };
  });
  const pkg = await buildAnkiPackage({ notes, media: { 'pic.png': makePng(320, 240), 'say.mp3': MP3_BYTES } });

  // Keeps console output out of the timings. console.error stays live, so a failure in between
  // still reaches stderr.
  const quiet = { log: console.log, warn: console.warn };
  console.log = () => {};
  console.warn = () => {};
  let t = performance.now();
  const result = await ankiToNotesFromFile(pkg, { defaultDeckName: 'Bench' });
  const readMs = Math.round(performance.now() - t);

  // A fresh index and service take the notes. Initializing and creating the deck come before the
  // clock restarts, so addMs covers addNotes alone.
  const index = new IndicesService(new NoteRepository());
  await index.initialize();
  const service = new NoteService(index);
  const deck = await index.createDeck({ name: 'Bench' });
  t = performance.now();
  const added = await service.addNotes(result.notes, deck.id);
  const addMs = Math.round(performance.now() - t);
  Object.assign(console, quiet);
  if (added.length !== result.notes.length) throw new Error(`added ${added.length} of ${result.notes.length}`);
  return {
    size,
    packageMB: Math.round(pkg.length / 1e5) / 10,
    readMs,
    notes: result.notes.length,
    errors: result.stats.errors,
    addMs,
    totalMs: readMs + addMs,
  };
}

/**
 * Plays both roles: with BENCH_ANKI_CASE set it measures that one size and exits, otherwise it
 * starts one child per size and gathers their rows.
 */
async function main() {
  const only = process.env.BENCH_ANKI_CASE;
  if (only) {
    process.stdout.write(`ROW ${JSON.stringify(await runCase(Number(only)))}\n`);
    process.exit(0);
  }
  const rows: Row[] = [];
  for (const size of SIZES) {
    // Runs this same script again, passing on execArgv so that the child gets the same Node flags.
    // spawnSync blocks, so the cases never compete for the processor.
    const r = spawnSync(process.execPath, [...process.execArgv, process.argv[1]], {
      env: { ...process.env, BENCH_ANKI_CASE: String(size) },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    // The ROW prefix picks the result out of anything else the child printed; slice(4) below drops
    // those four characters.
    const line = r.stdout.split('\n').find((l) => l.startsWith('ROW '));
    if (!line) {
      console.error(r.stdout, r.stderr);
      throw new Error(`case ${size} failed`);
    }
    rows.push(JSON.parse(line.slice(4)));
  }
  console.log('ankiToNotesFromFile of generated packages, then NoteService.addNotes');
  console.table(rows);
  // Without a 10,000 case in BENCH_ANKI_SIZES there is no row to judge, and no verdict is printed.
  const at = rows.find((r) => r.size === TARGET_SIZE);
  if (at) {
    const ok = at.readMs <= TARGET_READ_MS && at.totalMs <= TARGET_TOTAL_MS;
    console.log(
      `target at ${TARGET_SIZE}: read ≤ ${TARGET_READ_MS} ms (${at.readMs}), read + add ≤ ${TARGET_TOTAL_MS} ms (${at.totalMs}): ${ok ? 'met' : 'missed'}`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

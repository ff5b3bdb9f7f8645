// The saved text indices: read back, they answer as a fresh build does; damaged or stale, they
// are never used, the index is built again with the same answers, and a good copy replaces them.
import { generateData } from '../../../bench/generate';
import { createDefaultNote, type Note } from '../note';
import { NoteRepository } from '../storage/NoteRepository';
import type { BlobStorePort } from '../../platform/blobStore.types';
import { IndicesService, indicesService, SAVED_INDEX_NAME } from './IndicesService';
import { clearDevice, storeRecords } from '../../../testing/testSupport';
import { MemoryBlobs } from '../../../testing/memoryBlobs';

/**
 * Whole words, another case, pieces such as 'wo' and 'or', pairs of words, Chinese, numbers, an
 * accent and tag names. answers() asks them in this order, so two result lists line up entry by
 * entry.
 */
const QUERIES = ['world', 'World', 'wo', 'or', 'memory review', 'ka', 'lo ren', 'zen lo', 'ha', 'wen', '学习', '学', 'span', 'div',
  'zephrane-mask', '42', '3.14', 'the', 'café', 'twin world', 'zzzqx', 'mask', 'p'];

/**
 * Generated notes, joined by a few whose texts are known and meet the queries above.
 */
function corpus(): Note[] {
  const notes = generateData(80, 5).notes as unknown as Note[];
  const extra: Array<[string, string]> = [
    ['Hello World', '<p>Hello <strong>World</strong> and the world</p>'],
    ['Numbers 42', '<p>pi is 3.14; 42 is the answer</p>'],
    ['学习方法', '<p>学习方法很重要，复习和练习。</p>'],
    ['Café naïve', '<p>résumé café naïve Straße</p>'],
    ['trashed world', '<p>world memory</p>'],
  ];
  // A title starting with 'trashed' gets _deleted_at 5, and a number above 0 there means the note
  // is in the trash. The markdown is the HTML with each tag turned into a space.
  extra.forEach(([title, html], i) =>
    notes.push(
      createDefaultNote({ id: `extra-${i}`, title, html_text: html, markdown_text: html.replace(/<[^>]+>/g, ' '), ...(title.startsWith('trashed') ? { _deleted_at: 5 } : {}) }),
    ),
  );
  // Same texts under different ids: comparing hits in order then also covers notes that their text
  // cannot tell apart.
  for (let i = 0; i < 3; i++) notes.push(createDefaultNote({ id: `twin-${i}`, title: 'twin world', html_text: '<p>twin world</p>', markdown_text: 'twin world' }));
  return notes;
}

/**
 * Gives an index whose text is ready to search. With null for `blobs` it has no store to read a
 * saved copy from, so it serves as the freshly built reference.
 */
async function loaded(blobs: BlobStorePort | null): Promise<IndicesService> {
  const index = new IndicesService(new NoteRepository(), undefined, blobs);
  await index.initialize();
  // initialize() can return while texts still wait to be indexed, so it is not enough to await
  // that alone.
  await index.whenTextReady();
  return index;
}

/**
 * Keeps ids, scores and the order of the hits, so toEqual on two of these results also fails when
 * equal scores come in another order.
 */
async function answers(index: IndicesService): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const text of QUERIES) out.push({ text, hits: await index.searchScores({ text }) });
  // Pushed as a bare hit list without the { text, hits } wrapper, which is why unordered() takes
  // both shapes.
  out.push(await index.searchScores({ text: 'world', tags: ['nosuch'] }));
  return out;
}

/**
 * Answers for the notes stored in beforeAll. They hold until a test stores other notes, so the
 * tests that use them come first, and later ones build their own reference.
 */
let fresh: unknown[];

beforeAll(async () => {
  // The shared index is a promise that starts with the import. It is waited for, failed or not, so
  // that it has settled before the device is cleared and filled.
  await indicesService.catch(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await clearDevice();
  await storeRecords([], corpus());
  fresh = await answers(await loaded(null));
});

afterAll(() => jest.restoreAllMocks());

/** A built index whose saved copy is in `blobs`, and those bytes. */
async function savedCopy(): Promise<{ blobs: MemoryBlobs; bytes: Uint8Array }> {
  const blobs = new MemoryBlobs();
  const first = await loaded(blobs);
  // The store is new and empty, so the index has to be built; any other verdict would mean that
  // the bytes below are not from a fresh build.
  expect(first.savedIndexVerdict).toBe('missing');
  // The write can still be under way when the text is ready; without this wait the store might
  // have no bytes yet.
  await first.savedIndexWrite;
  const bytes = blobs.blobs.get(SAVED_INDEX_NAME);
  expect(bytes).toBeDefined();
  return { blobs, bytes: bytes! };
}

test('a fresh build saves its text indices; the next start reads them and answers the same', async () => {
  const { blobs } = await savedCopy();
  const second = new IndicesService(new NoteRepository(), undefined, blobs);
  await second.initialize();
  await second.whenTextReady();
  expect(second.savedIndexVerdict).toBe('restored');
  // A restored index that nothing has changed starts no write, so the count stays at the 1 of
  // savedCopy().
  expect(second.savedIndexWrite).toBeNull();
  expect(blobs.writes).toBe(1);
  expect(await answers(second)).toEqual(fresh);
});

test('a saved copy that is slow to read is still used, and the background indexing waits for it', async () => {
  const { blobs } = await savedCopy();
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before anything can call it.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Spreading an instance leaves out methods that live on its prototype, so save and remove are
  // passed on by hand. load waits for the gate before it touches the store.
  const slow: BlobStorePort = { ...blobs, load: async (name) => (await gate, blobs.load(name)), save: (n, b) => blobs.save(n, b), remove: (n) => blobs.remove(n) };
  const index = new IndicesService(new NoteRepository(), undefined, slow);
  await index.initialize();
  // Turns of the event loop in which background indexing could run.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  // Texts are still waiting after five turns because the load has not settled; had indexing gone
  // ahead, the late copy would have come for nothing.
  expect(index.pendingTextCount).toBeGreaterThan(0);
  release();
  await index.whenTextReady();
  expect(index.savedIndexVerdict).toBe('restored');
  expect(await answers(index)).toEqual(fresh);
});

test('an index read from its saved copy takes later writes as a built one does', async () => {
  const { blobs } = await savedCopy();
  const read = await loaded(blobs);
  expect(read.savedIndexVerdict).toBe('restored');
  const built = await loaded(null);
  // Both indices get the same edit, move to the trash, addition and hard delete. Nothing is
  // persisted, so the stored notes still match `fresh` for the tests that follow.
  for (const index of [read, built]) {
    // Picking notes by position relies on both indices listing the stored notes in the same order.
    const ids = [...index.notesMap.keys()];
    const first = index.getNote(ids[0])!;
    await index.updateNotes([{ ...first, title: 'World memory review', html_text: '<p>ka lo ren world</p>' }], { persist: false });
    await index.updateNotes([{ ...index.getNote(ids[7])!, _deleted_at: 9 }], { persist: false });
    await index.addNotes([createDefaultNote({ id: 'late', title: 'twin world', html_text: '<p>wen ha</p>' })], { persist: false });
    await index.hardDeleteNotes([ids[3]], { persist: false });
  }
  expect(await answers(read)).toEqual(await answers(built));
});

test.each([
  ['a flipped byte in the lists', 'damaged', (b: Uint8Array) => ((b[Math.floor(b.length / 2)] ^= 0x5a), b)],
  ['cut short', 'damaged', (b: Uint8Array) => b.slice(0, b.length - 37)],
  ['only a header', 'damaged', (b: Uint8Array) => b.slice(0, 24)],
  ['empty', 'damaged', () => new Uint8Array(0)],
  ['not a saved index', 'damaged', (b: Uint8Array) => ((b[0] ^= 1), b)],
  ['written by another format', 'stale', (b: Uint8Array) => ((b[4] += 1), b)],
  ['counting other notes than it holds', 'damaged', (b: Uint8Array) => ((b[12] ^= 1), b)],
] as const)('a saved copy %s is not used: the index is built, answers the same and is saved again', async (_name, verdict, spoil) => {
  const { blobs, bytes } = await savedCopy();
  // Several of the spoilers change the array in place, so they get a copy: `bytes` must stay as it
  // was for the comparison at the end.
  blobs.blobs.set(SAVED_INDEX_NAME, spoil(bytes.slice()));
  const index = await loaded(blobs);
  expect(index.savedIndexVerdict).toBe(verdict);
  expect(await answers(index)).toEqual(fresh);
  // The rebuilt copy must equal the first one byte for byte, so building from the same stored
  // notes has to give the same bytes each time.
  await index.savedIndexWrite;
  // Compared whole: a matcher's walk over every byte of a large array is slow.
  expect(Buffer.from(blobs.blobs.get(SAVED_INDEX_NAME)!).equals(Buffer.from(bytes))).toBe(true);
});

/** The hits of every query as sets of id and score: what a fresh build must agree with whatever the join order. */
function unordered(all: unknown[]): unknown[] {
  return all.map((entry) => {
    const hits = (Array.isArray(entry) ? entry : (entry as { hits: Array<{ id: string; score: number }> }).hits) as Array<{ id: string; score: number }>;
    // Sorts by falling score and then by id, which gives ties one fixed order. The list is copied
    // first because sort works in place and callers may still compare the original order.
    return [...hits].sort((x, y) => y.score - x.score || (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
  });
}

/**
 * Reaches a private field through a cast; renaming `handles` breaks this without a type error.
 */
const handleCount = (index: IndicesService) => (index as unknown as { handles: { size: number } }).handles.size;

test('a note stored after the copy was saved is indexed again alone; the start answers as the session that wrote it did', async () => {
  const { blobs } = await savedCopy();
  // The session stores the change and ends before it saves its text indices.
  const session = await loaded(null);
  // Takes the first live note; an edit to a trashed one would not have to show up in the text
  // hits.
  const [target] = [...session.notesMap.values()].filter((n) => !n._deleted_at);
  // Persisted, but this session has no blob store, so the saved copy is now one note behind the
  // stored ones.
  await session.updateNotes([{ ...target, title: 'quixotic zebra', html_text: '<p>quixotic zebra world</p>' }]);
  const expected = await answers(session);

  const index = await loaded(blobs);
  expect(index.savedIndexVerdict).toBe('restored');
  // Just the one changed note is indexed again; a higher count would mean that unchanged notes
  // were taken for changed.
  expect(index.savedIndexCaughtUp).toBe(1);
  expect(await answers(index)).toEqual(expected);
  expect((await index.searchIds({ text: 'quixotic zebra' }))[0]).toBe(target.id);
  // Against a fresh build the order of equal scores is left out, because the edited note joined
  // the index later than it does in a build.
  expect(unordered(expected)).toEqual(unordered(await answers(await loaded(null))));
  // Not saved while the app starts; saved as it leaves, the start after needs nothing indexed.
  expect(index.savedIndexWrite).toBeNull();
  // Brings the saved copy up to date, so the next start has 0 notes to catch up instead of 1.
  await index.saveTextIndices(true);
  const again = await loaded(blobs);
  expect([again.savedIndexVerdict, again.savedIndexCaughtUp]).toEqual(['restored', 0]);
  expect(await answers(again)).toEqual(expected);
});

test.each([
  ['a title of another length', (n: Note) => ({ title: `${n.title ?? ''} quokka` })],
  ['other first words, the same length', (n: Note) => ({ html_text: `<p>quokka ${(n.html_text ?? '').slice(10)}` })],
  ['another last word, the same length', (n: Note) => ({ markdown_text: `${(n.markdown_text ?? '').slice(0, -6)}quokka` })],
])('a copy stored with the version the saved index knows but %s is indexed again', async (_name, change) => {
  const { blobs } = await savedCopy();
  // Both texts must be long enough to cut. '<p>quokka ' has 10 characters and replaces the first
  // 10, and 'quokka' has 6 and replaces the last 6, so the length stays the same and the words
  // alone differ.
  const [note] = (await new NoteRepository().listNotes()).filter((n) => !n._deleted_at && (n.html_text ?? '').length > 20 && (n.markdown_text ?? '').length > 20);
  // As a download from a device that wrote it in the same millisecond: the version is the same.
  await storeRecords([], [{ ...note, ...change(note) }]);
  const index = await loaded(blobs);
  expect([index.savedIndexVerdict, index.savedIndexCaughtUp]).toEqual(['restored', 1]);
  expect(unordered([await index.searchScores({ text: 'quokka' })])).toEqual(unordered([await (await loaded(null)).searchScores({ text: 'quokka' })]));
  expect((await index.searchIds({ text: 'quokka' }))[0]).toBe(note.id);
});

test('a session saves its writes when asked, once; the next start reads them, numbered without gaps, and answers as the session did', async () => {
  const { blobs } = await savedCopy();
  const session = await loaded(blobs);
  expect(session.savedIndexVerdict).toBe('restored');
  // Nothing has changed since the restore, so there is nothing to save: the result is undefined
  // and the count of writes stays at 1.
  expect(await session.saveTextIndices()).toBeUndefined();
  expect(blobs.writes).toBe(1);
  // Listed before the writes, so the positions below name four separate notes, and the length
  // serves as the starting count for the handles.
  const live = [...session.notesMap.values()].filter((n) => !n._deleted_at);
  await session.updateNotes([{ ...live[0], title: 'World memory review', html_text: '<p>ka lo ren world</p>' }]);
  await session.updateNotes([{ ...live[1], _deleted_at: 9 }]);
  // Changes a field but no text, unlike the writes around it; the next start must not count this
  // note as one to index again.
  await session.updateNotes([{ ...live[2], starred: !live[2].starred }]);
  await session.addNotes([{ title: 'twin world', html_text: '<p>wen ha</p>', markdown_text: 'wen ha' }]);
  await session.hardDeleteNotes([live[3].id]);
  // As the app leaves: what waits is indexed and the write begun before any timer could run.
  const leaving = session.saveTextIndices(true);
  // Checked before any await: the store must have been called by the time saveTextIndices(true)
  // returned its promise.
  expect(blobs.writes).toBe(2);
  await leaving;
  await session.saveTextIndices();
  expect(blobs.writes).toBe(2);
  const expected = await answers(session);

  const next = await loaded(blobs);
  expect([next.savedIndexVerdict, next.savedIndexCaughtUp]).toEqual(['restored', 0]);
  // One note went to the trash, one was added and one was deleted, so 80 live notes would leave 80
  // - 1 + 1 - 1 = 79 handles. Numbers of notes that are gone must not be carried over.
  expect(handleCount(next)).toBe(live.length - 1);
  // Here order counts too: the next start must rank ties as the session did, while the fresh build
  // below is compared without order.
  expect(await answers(next)).toEqual(expected);
  expect(unordered(expected)).toEqual(unordered(await answers(await loaded(null))));
  await next.saveTextIndices();
  expect(blobs.writes).toBe(2);
});

test('a background save a write overtakes is given up; the app leaving mid-way saves at once; a quiet spell saves by itself', async () => {
  const { blobs } = await savedCopy();
  const session = await loaded(blobs);
  const [a, b, c] = [...session.notesMap.values()].filter((n) => !n._deleted_at);
  // Stored first, then taken in by memory alone: the in-memory write lands at a known moment.
  const edit = async (note: Note, title: string) => {
    // Stores the edit now and returns a function that applies it to memory, so the slow storing is
    // over before the moment being tested.
    const edited = { ...note, title };
    await storeRecords([], [edited]);
    return () => session.updateNotes([edited], { persist: false });
  };

  // Gives the session something to save; without a change the save below would have nothing to do.
  await (await edit(a, 'overtaken once'))();
  const second = await edit(b, 'overtaken twice');
  // Not awaited, so that the second edit lands while this save is still going on.
  const overtaken = session.saveTextIndices();
  await second();
  await overtaken;
  // Still the 1 write of savedCopy(): the overtaken save must not store an index that lacks the
  // second edit.
  expect(blobs.writes).toBe(1);

  const stepped = session.saveTextIndices();
  const leaving = session.saveTextIndices(true);
  // The leaving save has reached the store before any await, though the stepped one started first.
  expect(blobs.writes).toBe(2);
  await Promise.all([stepped, leaving]);
  // The stepped save must not write a second time once the leaving one has stored the same state.
  expect(blobs.writes).toBe(2);
  const expected = await answers(session);
  const next = await loaded(blobs);
  expect([next.savedIndexVerdict, next.savedIndexCaughtUp]).toEqual(['restored', 0]);
  expect(await answers(next)).toEqual(expected);

  // Short waits, so that the save which comes by itself falls within the polling below, which
  // gives up after 200 rounds of 10 ms.
  next.idleSaveMs = 30;
  next.idleSaveEveryMs = 0;
  const edited = { ...next.getNote(c.id)!, title: 'saved when quiet' };
  await storeRecords([], [edited]);
  await next.updateNotes([edited], { persist: false });
  for (let i = 0; i < 200 && blobs.writes < 3; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  // The count can rise before the write has finished, so the write is awaited before another index
  // reads the copy.
  await next.savedIndexWrite;
  expect(blobs.writes).toBe(3);
  const quiet = await loaded(blobs);
  expect([quiet.savedIndexVerdict, quiet.savedIndexCaughtUp]).toEqual(['restored', 0]);
  expect(await answers(quiet)).toEqual(await answers(next));
});

test('a saved copy of mostly other notes is stale: the index is built afresh and saved', async () => {
  const { blobs } = await savedCopy();
  const repo = new NoteRepository();
  const live = (await repo.listNotes()).filter((n) => !n._deleted_at);
  // Changes 60 in 100 of the live notes, rounded up: 48 of 80. The numbered titles make sure that
  // each text really differs.
  const changed = live.slice(0, Math.ceil(live.length * 0.6)).map((n, i) => ({ ...n, title: `${n.title ?? ''} moved ${i}` }));
  await repo.updateNotes(changed);
  // Built after the change, because `fresh` answers for notes that are no longer stored.
  const built = await answers(await loaded(null));
  const index = await loaded(blobs);
  expect(index.savedIndexVerdict).toBe('stale');
  expect(await answers(index)).toEqual(built);
  await index.savedIndexWrite;
  const again = await loaded(blobs);
  expect([again.savedIndexVerdict, again.savedIndexCaughtUp]).toEqual(['restored', 0]);
  expect(await answers(again)).toEqual(built);
});

test('the saved copy is read while the records are; a search before the verdict gets a built answer', async () => {
  const { blobs } = await savedCopy();
  // Earlier tests changed the stored notes.
  const built = await answers(await loaded(null));
  const repo = new NoteRepository();
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let listed = false;
  // Bound before the method is replaced below; calling repo.listNotes from inside the replacement
  // would call itself without end.
  const slowList = repo.listNotes.bind(repo);
  repo.listNotes = async () => {
    await gate;
    const notes = await slowList();
    listed = true;
    return notes;
  };
  const early = new IndicesService(repo, undefined, blobs);
  // Not awaited here: it cannot finish until the gate opens, and the checks below belong to the
  // time before that.
  const loading = early.initialize();
  // The copy is in before the records: read already, judged later.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(listed).toBe(false);
  const tokens = (index: IndicesService) => (index as unknown as { tokens: { size: number } }).tokens.size;
  // Tokens without a single note listed can have come from nowhere but the saved copy.
  expect(tokens(early)).toBeGreaterThan(0);
  // A read of the text indices meanwhile finds no note filed yet, and throws the early copy away.
  expect(await early.searchIds({ text: 'world' })).toEqual([]);
  expect(tokens(early)).toBe(0);
  release();
  await loading;
  await early.whenTextReady();
  // Dropping the early copy does not rule out the saved one: with the records in, the verdict is
  // still 'restored'.
  expect(early.savedIndexVerdict).toBe('restored');
  expect(await answers(early)).toEqual(built);

  // The same start without a search in between, which must reach the same verdict and answers.
  const kept = new IndicesService(new NoteRepository(), undefined, blobs);
  await kept.initialize();
  await kept.whenTextReady();
  expect(kept.savedIndexVerdict).toBe('restored');
  expect(await answers(kept)).toEqual(built);
});

test('a read of the text indices while the saved copy is read in steps builds them instead', async () => {
  const { blobs } = await savedCopy();
  const built = await answers(await loaded(null));
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const slow: BlobStorePort = { ...blobs, load: async (name) => (await gate, blobs.load(name)), save: (n, b) => blobs.save(n, b), remove: (n) => blobs.remove(n) };
  const index = new IndicesService(new NoteRepository(), undefined, slow);
  await index.initialize();
  // Opened after initialize() has returned, so the notes are already filed when the reading of the
  // copy begins.
  release();
  const reading = () => (index as unknown as { readingEarly: boolean }).readingEarly;
  // Waits turn by turn for the reading to begin, 50 turns at most. The check after it matters:
  // without a reading under way, the access that follows would test nothing.
  for (let i = 0; i < 50 && !reading(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(reading()).toBe(true);
  // No await stands between this access and the check above, so the reading cannot have finished
  // in the meantime. The index has to answer from texts it builds itself.
  expect(index.textIndex.size).toBeGreaterThan(0);
  await index.whenTextReady();
  expect(index.savedIndexVerdict).toBe('unused');
  expect(await answers(index)).toEqual(built);
});

test('bytes loaded as a copy of the index’s own are let go of once read; a shared copy is left alone', async () => {
  const { blobs, bytes } = await savedCopy();
  const had = Object.getOwnPropertyDescriptor(ArrayBuffer.prototype, 'transfer');
  // Plain Node before 22 lacks it: the same detaching, through a transfer.
  if (!had) {
    Object.defineProperty(ArrayBuffer.prototype, 'transfer', {
      configurable: true,
      value(this: ArrayBuffer) {
        return structuredClone(this, { transfer: [this] });
      },
    });
  }
  try {
    const handed: Uint8Array[] = [];
    const copies: BlobStorePort = {
      loadsCopies: true,
      load: async (name) => {
        // slice() gives the index an array with a buffer of its own, so detaching it cannot touch
        // the bytes in `blobs`.
        const copy = (await blobs.load(name))?.slice() ?? null;
        if (copy) handed.push(copy);
        return copy;
      },
      save: (n, b) => blobs.save(n, b),
      remove: (n) => blobs.remove(n),
    };
    const index = await loaded(copies);
    expect(index.savedIndexVerdict).toBe('restored');
    // A view on a detached buffer has byteLength 0. The single entry also shows that the copy was
    // loaded once.
    expect(handed.map((b) => b.byteLength)).toEqual([0]);
    expect(await answers(index)).toEqual(await answers(await loaded(null)));
    // This store hands out bytes without the wrapper's slice(), so the length check below would
    // see 0 if the index had detached them.
    await loaded(blobs);
    expect(blobs.blobs.get(SAVED_INDEX_NAME)!.byteLength).toBe(bytes.byteLength);
  } finally {
    // Removed only if it was added here, and in `finally`, so a failed check does not leave the
    // prototype changed for later tests.
    if (!had) delete (ArrayBuffer.prototype as { transfer?: unknown }).transfer;
  }
});

test('lists whose every note changed behind the saved copy are left out when it is saved again', async () => {
  // Replaces the notes of the earlier tests, so from here on neither `fresh` nor corpus()
  // describes what is stored.
  await clearDevice();
  const notes = generateData(300, 9).notes as unknown as Note[];
  // One word in 70 notes: a list long and dense enough to be held as bits.
  const live = notes.filter((n) => !n._deleted_at);
  const marked = live.slice(0, 70).map((n) => ({ ...n, title: `${n.title ?? ''} qqzyva` }));
  // The marked versions take the place of their originals, which the filter drops by id, so no
  // note is stored twice.
  await storeRecords([], [...marked, ...notes.filter((n) => !marked.some((m) => m.id === n.id))]);
  const { blobs } = await savedCopy();
  const repo = new NoteRepository();
  // Goes through the repository and past any index, so the saved copy still lists 70 notes under a
  // word that no stored title has now.
  await repo.updateNotes(marked.map((n) => ({ ...n, title: 'plain again' })));
  const session = await loaded(blobs);
  // 70 changed notes are still few enough here for the copy to be restored and caught up rather
  // than called stale.
  expect([session.savedIndexVerdict, session.savedIndexCaughtUp]).toEqual(['restored', 70]);
  // Also asks for the word that has gone and for the title that replaced it, so a list left behind
  // by the old titles would show up in the hits.
  const all = async (index: IndicesService) => [...(await answers(index)), await index.searchScores({ text: 'qqzyva' }), await index.searchScores({ text: 'plain again' })];
  const expected = await all(session);
  await session.saveTextIndices(true);
  const next = await loaded(blobs);
  // With 0 notes to catch up, the answers below come from the lists as they were saved, not from
  // notes indexed again.
  expect([next.savedIndexVerdict, next.savedIndexCaughtUp]).toEqual(['restored', 0]);
  expect(await all(next)).toEqual(expected);
  expect(unordered(expected)).toEqual(unordered(await all(await loaded(null))));
});

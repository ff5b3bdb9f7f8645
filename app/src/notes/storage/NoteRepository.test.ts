/*
 * Runs NoteRepository against an in-memory key-value store with the real SyncDatabase and
 * LocalDatabase in between, so that a call passes through every layer down to the JSON text. Tests
 * compare up to three things: what a call returns, what text lies under the key afterwards, and
 * which change notices were sent. Raw records are sometimes planted straight in the store to show
 * how reads repair them. Apart from the last test, which looks at the shared database, each test
 * builds its own set of objects and leaves nothing behind for the next.
 */
import { LocalDatabase } from './LocalDatabase';
import { SyncDatabase, syncDb, type SyncChange } from './SyncDatabase';
import { NoteRepository } from './NoteRepository';
import { MemoryKeyValueStore } from '../../platform/memoryKvStore';
import type { Note } from '../note';
import type { Deck } from '../deck';

/**
 * A day in milliseconds; the recall of a note without one is expected to fall due this long before
 * the moment of writing.
 */
const DAY = 86_400_000;

/**
 * The callback closes over `heard`, so a test that wants to forget earlier notices must empty the
 * array in place (`heard.length = 0`); a new array would never be filled. `kv` is handed out so
 * that tests can plant and inspect raw text without going through the repository.
 */
function fresh() {
  const kv = new MemoryKeyValueStore('repo-test');
  const sync = new SyncDatabase(new LocalDatabase(kv));
  const heard: SyncChange[] = [];
  sync.setDataChangeCallback((c) => heard.push(c));
  return { kv, sync, heard, repo: new NoteRepository(Promise.resolve(sync)) };
}

/**
 * Reads the text behind the repository's back, so no repair or recomputation hides what was really
 * written. An absent key gives undefined, since JSON.parse would throw on it.
 */
const stored = (kv: MemoryKeyValueStore, key: string) => {
  const text = kv.getString(key);
  return text === undefined ? undefined : JSON.parse(text);
};

/**
 * `extra` is spread last and so wins over the generated fields; the number in the title lets a
 * test check order.
 */
function textNote(n: number, extra: Partial<Note> = {}): Partial<Note> {
  return { title: `Note ${n}`, markdown_text: `body ${n}`, html_text: `<p>body ${n}</p>`, ...extra };
}

/**
 * Has something in each field, yet nothing to show: a title of blanks, markup without text and no
 * images. Notes like this must be dropped on adding.
 */
const emptyNote: Partial<Note> = { title: '  ', html_text: ' <p></p> ', images: [] };

// LocalDatabase logs once it is ready and warns about updates to missing records; both would
// clutter the test output.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('NoteRepository.addNotes', () => {
  test('writes in slices of 100 and reports progress after each', async () => {
    const { repo, sync, heard } = fresh();
    // The spy still calls the real method, so the notes are written as well as counted.
    const put = jest.spyOn(sync, 'putBulk');
    const progress: number[] = [];
    const notes = Array.from({ length: 250 }, (_, i) => textNote(i));
    const result = await repo.addNotes(notes, { onProgress: (p) => progress.push(p) });
    expect(put.mock.calls.map(([, slice]) => (slice as unknown[]).length)).toEqual([100, 100, 50]);
    // Percent of all notes written so far: 100 of 250 is 40, 200 of 250 is 80, and the short last
    // slice of 50 completes 100.
    expect(progress).toEqual([40, 80, 100]);
    expect(result.updatedNotes).toHaveLength(250);
    expect(result.updatedNotes.map((n) => n.title)).toEqual(notes.map((n) => n.title));
    expect(heard.filter((c) => c.type === 'put')).toHaveLength(250);
    expect((await repo.listNotes())).toHaveLength(250);
  });

  test('returned notes carry their sync stamps', async () => {
    const { repo } = fresh();
    const { updatedNotes } = await repo.addNotes([textNote(1)]);
    expect(updatedNotes[0]).toMatchObject({ _store: 'localNotes', syncStatus: 'pending', _ver: expect.any(Number) });
  });

  test('notes that all count as empty write nothing and report no progress', async () => {
    const { repo, kv, heard } = fresh();
    const onProgress = jest.fn();
    const result = await repo.addNotes([emptyNote, { ...emptyNote }], { onProgress });
    expect(result.updatedNotes).toEqual([]);
    expect(result.affectedNoteIds.size).toBe(0);
    expect(onProgress).not.toHaveBeenCalled();
    expect(kv.getAllKeys()).toEqual([]);
    // Lets a notice that was put off by a microtask arrive, so that the empty list means none was
    // sent rather than none yet.
    await Promise.resolve();
    expect(heard).toEqual([]);
  });

  test('empty notes are dropped and the rest kept in order', async () => {
    const { repo } = fresh();
    const { updatedNotes } = await repo.addNotes([textNote(1), emptyNote, textNote(2)]);
    expect(updatedNotes.map((n) => n.title)).toEqual(['Note 1', 'Note 2']);
  });

  // Adding the same object twice must give two notes. If the id it brings were kept, the second
  // write would land on the same key and replace the first.
  test('ids the notes bring are replaced by fresh ones', async () => {
    const { repo } = fresh();
    const note = textNote(1, { id: 'caller-id' });
    const first = await repo.addNotes([note]);
    const second = await repo.addNotes([note]);
    const ids = [first.updatedNotes[0].id, second.updatedNotes[0].id];
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids).not.toContain('caller-id');
    // The pattern is that of a version 4 UUID: a 4 opens the third group, and one of 8, 9, a or b
    // the fourth.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((await repo.listNotes())).toHaveLength(2);
  });

  // The deck comes from the options alone. Both a missing and an empty deck id end as null, never
  // as the empty text or the note's own `other-deck`.
  test.each<[string, string | undefined, string | null]>([
    ['no deck given', undefined, null],
    ['an empty deck id', '', null],
    ['a deck id', 'deck-1', 'deck-1'],
  ])('with %s the note\'s own deck is replaced', async (_name, deckId, expected) => {
    const { repo, kv } = fresh();
    const { updatedNotes } = await repo.addNotes([textNote(1, { deck_id: 'other-deck' })], { deckId });
    expect(updatedNotes[0].deck_id).toBe(expected);
    expect(stored(kv, `localNotes:${updatedNotes[0].id}`).deck_id).toBe(expected);
  });

  test('keeps the note\'s own times and unknown fields', async () => {
    const { repo } = fresh();
    const created = '2020-01-02T03:04:05.000Z';
    const { updatedNotes } = await repo.addNotes([
      textNote(1, { created_at: created, updated_at: created, original_content: '<p>x</p>' } as Partial<Note>),
    ]);
    expect(updatedNotes[0]).toMatchObject({ created_at: created, updated_at: created, original_content: '<p>x</p>' });
  });

  test('the affected ids hold each new id and the ids it links to', async () => {
    const { repo } = fresh();
    const result = await repo.addNotes([textNote(1, { links: { to: ['a', 'b'], from: [] } })]);
    // Both sides are sorted because the order within the set is not part of what is promised.
    expect([...result.affectedNoteIds].sort()).toEqual([result.updatedNotes[0].id, 'a', 'b'].sort());
  });

  test('cancelled from the start: nothing written, every affected id still returned', async () => {
    const { repo, kv } = fresh();
    const notes = Array.from({ length: 150 }, (_, i) => textNote(i, { links: { to: ['linked'], from: [] } }));
    const onProgress = jest.fn();
    const result = await repo.addNotes(notes, { checkCancellation: () => true, onProgress });
    expect(result.updatedNotes).toEqual([]);
    // 150 new ids plus the one id they all link to: 151. The set covers notes that were never
    // written, so it must not be taken as a list of stored notes.
    expect(result.affectedNoteIds.size).toBe(151);
    expect(result.affectedNoteIds.has('linked')).toBe(true);
    expect(onProgress).not.toHaveBeenCalled();
    expect(kv.getAllKeys()).toEqual([]);
  });

  test('cancelled after the first slice: that slice stays written', async () => {
    const { repo } = fresh();
    let asked = 0;
    const progress: number[] = [];
    const notes = Array.from({ length: 250 }, (_, i) => textNote(i));
    // The first question gets false (0 > 0) and the second true (1 > 0), so exactly one slice goes
    // through.
    const result = await repo.addNotes(notes, { checkCancellation: () => asked++ > 0, onProgress: (p) => progress.push(p) });
    // One question before each slice: the second one stops the run, and the third slice is never
    // asked about.
    expect(asked).toBe(2);
    expect(result.updatedNotes).toHaveLength(100);
    expect(progress).toEqual([40]);
    expect(result.affectedNoteIds.size).toBe(250);
    expect((await repo.listNotes())).toHaveLength(100);
  });

  test('a failure in a later slice reaches the caller and keeps the earlier slices', async () => {
    const { repo, sync } = fresh();
    // Bound before the spy goes in. Taken afterwards, it would be the mock itself, and the call
    // below would run into its own replacement.
    const put = sync.putBulk.bind(sync);
    let calls = 0;
    jest.spyOn(sync, 'putBulk').mockImplementation((store, records) => {
      if (++calls === 2) return Promise.reject(new Error('store full'));
      return put(store, records);
    });
    const notes = Array.from({ length: 150 }, (_, i) => textNote(i));
    await expect(repo.addNotes(notes)).rejects.toThrow('store full');
    // Slices are committed one by one and nothing is rolled back: of 150 notes, the first 100 stay
    // although the caller gets an error.
    expect((await repo.listNotes())).toHaveLength(100);
  });
});

describe('NoteRepository reads', () => {
  test('getNote and getDeck of ids that are not stored give nothing', async () => {
    const { repo } = fresh();
    expect(await repo.getNote('missing')).toBeUndefined();
    expect(await repo.getDeck('missing')).toBeUndefined();
  });

  test('listNotes validates every record: bad fields repaired, features recomputed, metadata kept', async () => {
    const { repo, kv } = fresh();
    // An empty id gives the key `localNotes:`, which the key listing still counts to the notes, so
    // the record is read and must be left out afterwards. Raw records are planted before the first
    // read because LocalDatabase lists the keys once and then follows only its own writes.
    kv.set('localNotes:', JSON.stringify({ id: '', title: 'no id' }));
    kv.set(
      'localNotes:n1',
      JSON.stringify({
        id: 'n1',
        title: 'Kept',
        html_text: '<p>one two three</p>',
        tags: 'two words',
        images: null,
        features: { wordCount: 999, summary: 'stale' },
        _ver: 17,
        _skip_sync: true,
        _deleted_at: 5,
      }),
    );
    const notes = await repo.listNotes();
    expect(notes.map((n) => n.id)).toEqual(['n1']);
    const [note] = notes;
    // Text in `tags` is not split into words, and null is no list of images: both become empty
    // lists. The underscore fields pass through untouched.
    expect(note).toMatchObject({ title: 'Kept', tags: [], images: [], _ver: 17, _skip_sync: true, _deleted_at: 5 });
    expect(note.features.wordCount).not.toBe(999);
    expect(note.recall).toBeDefined();
    expect(note.links).toEqual({ to: [], from: [] });
    const single = await repo.getNote('n1');
    expect(single).toMatchObject({ title: 'Kept', tags: [], images: [], _ver: 17, features: note.features });
  });

  test('listDecks and getDeck validate decks and keep their stamps', async () => {
    const { repo, kv } = fresh();
    kv.set('localDecks:d1', JSON.stringify({ id: 'd1', name: 'D', labels: null, _ver: 3, _deleted_at: 9 }));
    const [deck] = await repo.listDecks();
    expect(deck).toMatchObject({ id: 'd1', name: 'D', labels: [], priority: 1, layout: 'single', _ver: 3, _deleted_at: 9 });
    expect(await repo.getDeck('d1')).toEqual(deck);
  });

  // One unreadable text fails the whole listing with the parser's own error; it is not skipped
  // like a record without an id.
  test('a stored value that is not JSON fails the read', async () => {
    const { repo, kv } = fresh();
    kv.set('localNotes:bad', '{');
    await expect(repo.listNotes()).rejects.toThrow(SyntaxError);
  });
});

describe('NoteRepository.updateNotes', () => {
  // The note was never stored, yet the update writes it: no existing record is needed, unlike with
  // `updateDeck`.
  test('fields missing from the note take the defaults of a new note', async () => {
    const { repo, kv } = fresh();
    const before = Date.now();
    const { updatedNotes, affectedNoteIds } = await repo.updateNotes([{ id: 'u1', title: 'T', html_text: '<p>a b</p>' } as Note]);
    const onDisk = stored(kv, 'localNotes:u1');
    // The due time is taken somewhere between `before` and now, so it is held between both moments
    // less a day, with 5 ms of slack at each end.
    expect(Date.parse(onDisk.recall.due)).toBeGreaterThanOrEqual(before - DAY - 5);
    expect(Date.parse(onDisk.recall.due)).toBeLessThanOrEqual(Date.now() - DAY + 5);
    expect(onDisk).toMatchObject({ tags: [], images: [], links: { to: [], from: [] }, syncStatus: 'pending' });
    expect(affectedNoteIds.size).toBe(0);
    expect(updatedNotes).toHaveLength(1);
    expect(updatedNotes[0].recall).toEqual(onDisk.recall);
  });

  // The text on disk holds a word count of 0 although the note has four words. The features on
  // disk are therefore no source for anything; reads and returned notes work them out from the
  // content.
  test('stored features are those of an empty note; returned ones are recomputed', async () => {
    const { repo, kv } = fresh();
    const [added] = (await repo.addNotes([textNote(1, { html_text: '<p>many words here now</p>' })])).updatedNotes;
    const { updatedNotes } = await repo.updateNotes([{ ...added, starred: true }]);
    const onDisk = stored(kv, `localNotes:${added.id}`);
    expect(onDisk.starred).toBe(true);
    expect(onDisk.features.wordCount).toBe(0);
    expect(updatedNotes[0].features).toEqual(added.features);
  });

  test('writes all notes in one go and keeps their recall and other fields', async () => {
    const { repo, sync, heard } = fresh();
    const { updatedNotes: added } = await repo.addNotes(Array.from({ length: 150 }, (_, i) => textNote(i)));
    heard.length = 0;
    const put = jest.spyOn(sync, 'putBulk');
    const changed = added.map((n) => ({ ...n, starred: true }));
    const { updatedNotes } = await repo.updateNotes(changed);
    // Unlike `addNotes`, which would split 150 notes into slices of 100 and 50, an update makes a
    // single call.
    expect(put).toHaveBeenCalledTimes(1);
    expect(updatedNotes.map((n) => [n.id, n.starred, n.recall.due])).toEqual(added.map((n) => [n.id, true, n.recall.due]));
    expect(heard).toHaveLength(150);
  });

  test('a note without an id is not stored', async () => {
    const { repo, kv, heard } = fresh();
    const { updatedNotes } = await repo.updateNotes([{ title: 'no id' } as Note, { id: '', title: 'empty id' } as Note]);
    expect(updatedNotes).toEqual([]);
    expect(kv.getAllKeys()).toEqual([]);
    await Promise.resolve();
    expect(heard).toEqual([]);
  });
});

describe('NoteRepository decks', () => {
  test('createDeck with a name and an id stores the deck under that id', async () => {
    const { repo, kv, heard } = fresh();
    const deck = await repo.createDeck({ id: 'my-deck', name: 'Words' });
    expect(deck).toMatchObject({ id: 'my-deck', name: 'Words', priority: 1, labels: [] });
    // The stamps are put on the stored copy; the deck handed back does not show the version.
    expect(deck).not.toHaveProperty('_ver');
    expect(stored(kv, 'localDecks:my-deck')).toMatchObject({ name: 'Words', syncStatus: 'pending', _store: 'localDecks' });
    expect(heard.map((c) => `${c.type}:${c.store}:${c.id}`)).toEqual(['put:localDecks:my-deck']);
  });

  test('createDeck without an id gives a fresh one', async () => {
    const { repo, kv } = fresh();
    const deck = await repo.createDeck({ name: 'Fresh', description: 'd' });
    expect(deck.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(stored(kv, `localDecks:${deck.id}`)).toMatchObject({ name: 'Fresh', description: 'd' });
  });

  test.each<[string, Partial<Deck>]>([
    ['no name', {}],
    ['an empty name', { name: '' }],
    ['a name that is not text', { name: 42 as unknown as string }],
  ])('createDeck with %s fails and stores nothing', async (_name, fields) => {
    const { repo, kv } = fresh();
    await expect(repo.createDeck({ id: 'x', ...fields })).rejects.toThrow('Deck name is required');
    expect(kv.getAllKeys()).toEqual([]);
  });

  // Three rules meet in one call: `id` in the changes cannot move the deck to another key,
  // `labels` is kept because the changes do not name it, and `_deleted_at` goes because it is
  // named with undefined.
  test('updateDeck merges the changes; the id given wins; a field named without a value is removed', async () => {
    const { repo, kv } = fresh();
    await repo.createDeck({ id: 'd', name: 'Old', labels: ['l'], _deleted_at: 5 } as Partial<Deck>);
    const deck = await repo.updateDeck('d', { id: 'other', name: 'New', _deleted_at: undefined } as Partial<Deck>);
    expect(deck).toMatchObject({ id: 'd', name: 'New', labels: ['l'] });
    expect(kv.getString('localDecks:other')).toBeUndefined();
    expect(stored(kv, 'localDecks:d').name).toBe('New');
    // Restoring from the trash: the stored deck and the result both lose the stamp.
    expect(stored(kv, 'localDecks:d')).not.toHaveProperty('_deleted_at');
    expect(deck).not.toHaveProperty('_deleted_at');
  });

  // LocalDatabase.updateBulk by itself only warns about a missing record and skips it; a caller of
  // `updateDeck` must get a rejection instead.
  test('updateDeck of a deck that is not stored fails, writes nothing and reports nothing', async () => {
    const { repo, kv, heard } = fresh();
    await expect(repo.updateDeck('ghost', { name: 'x' })).rejects.toThrow();
    expect(kv.getAllKeys()).toEqual([]);
    await Promise.resolve();
    expect(heard).toEqual([]);
  });

  test('hardDeleteDeck removes only the deck and reports it', async () => {
    const { repo, kv, heard } = fresh();
    await repo.createDeck({ id: 'd', name: 'D' });
    const [note] = (await repo.addNotes([textNote(1)], { deckId: 'd' })).updatedNotes;
    heard.length = 0;
    await repo.hardDeleteDeck('d');
    expect(kv.getString('localDecks:d')).toBeUndefined();
    // The note was filed under the deck and outlives it: deleting a deck does not cascade.
    expect(await repo.getNote(note.id)).toBeDefined();
    expect(heard.map((c) => `${c.type}:${c.id}`)).toEqual(['hardDelete:d']);
  });
});

describe('NoteRepository removal and cloud copies', () => {
  test('hardDeleteNotes removes the notes with one notice per id', async () => {
    const { repo, heard } = fresh();
    const { updatedNotes } = await repo.addNotes([textNote(1), textNote(2)]);
    heard.length = 0;
    // `never` was not stored. Deleting it is no error, and it gets its notice like the other id.
    await repo.hardDeleteNotes([updatedNotes[0].id, 'never']);
    expect((await repo.listNotes()).map((n) => n.id)).toEqual([updatedNotes[1].id]);
    expect(heard.map((c) => [c.type, c.id, c.data])).toEqual([
      ['hardDelete', updatedNotes[0].id, { id: updatedNotes[0].id }],
      ['hardDelete', 'never', { id: 'never' }],
    ]);
  });

  test('syncFromCloud replaces local copies, keeps the cloud version and sends no notices', async () => {
    const { repo, kv, heard } = fresh();
    const [local] = (await repo.addNotes([textNote(1, { tags: ['local'] })])).updatedNotes;
    await repo.createDeck({ id: 'd', name: 'Local deck', labels: ['x'] });
    heard.length = 0;
    // Entries that are null or lack an id are passed over without failing the rest.
    await repo.syncFromCloud(
      [{ id: local.id, title: 'Cloud', html_text: '<p>c</p>', _ver: 123 }, { title: 'no id' }, null],
      [{ id: 'd', name: 'Cloud deck', _ver: 456 }, null],
    );
    // A timer runs after all queued microtasks, so even notices sent through a longer chain of
    // promises would have arrived.
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual([]);
    const onDisk = stored(kv, `localNotes:${local.id}`);
    // The local tag is gone because the cloud copy replaces the record whole; merging would have
    // kept `tags`, which the cloud note does not name.
    expect(onDisk).toMatchObject({ title: 'Cloud', _ver: 123, syncStatus: 'synced', _deleted: false, tags: [] });
    expect(onDisk.tags).not.toContain('local');
    expect(stored(kv, 'localDecks:d')).toMatchObject({ name: 'Cloud deck', _ver: 456, syncStatus: 'synced', labels: [] });
    expect(kv.getAllKeys().sort()).toEqual([`localNotes:${local.id}`, 'localDecks:d'].sort());
    const [note] = await repo.listNotes();
    expect(note).toMatchObject({ id: local.id, title: 'Cloud', _ver: 123 });
  });

  test('clearLocalNotesAndDecks leaves the study records alone, without notices', async () => {
    const { repo, sync, kv, heard } = fresh();
    await repo.addNotes([textNote(1)]);
    await repo.createDeck({ name: 'D' });
    await sync.putBulk('localUser', { id: 'STUDY_PREFERENCES_ID' });
    await sync.putBulk('localDailyStudyData', { id: '2026-12-31' });
    heard.length = 0;
    await repo.clearLocalNotesAndDecks();
    expect(kv.getAllKeys().sort()).toEqual(['localDailyStudyData:2026-12-31', 'localUser:STUDY_PREFERENCES_ID']);
    await Promise.resolve();
    expect(heard).toEqual([]);
    // The wider call also removes the two study records that the narrower one spared.
    await repo.clearAllData();
    expect(kv.getAllKeys()).toEqual([]);
  });

  test('the default repository writes through the shared sync database', async () => {
    const repo = new NoteRepository();
    // Identity matters here, not equality: a second LocalDatabase would keep its own key catalogue
    // and not learn of keys written through the first.
    expect(await repo.ensureDatabase()).toBe(await syncDb);
  });
});

/*
 * Checks that NoteService, the index below it and the shared noteStore stay in step while notes
 * are added, updated, deleted, sorted, selected and searched. Each test starts from a cleared
 * device and a reset store, with three decks and three notes written to storage and then loaded by
 * a new index. Results are read from the store and the index and, where they must outlast a
 * restart, from the database or a second index built on it. Failures are produced by spies on
 * single database or repository methods, which are restored after each test.
 */
import { configStorageManager, StorageKey } from '../frame/config/configStorageManager';
import { Priority } from './deck';
import { IndicesService, indicesService } from './index/IndicesService';
import { clearDevice, deck, note, storeRecords, SubstringEngine } from '../../testing/testSupport';
import type { Note } from './note';
import { NoteService } from './noteService';
import { NoteRepository, NoteWriteError } from './storage/NoteRepository';
import { localDatabase } from './storage/LocalDatabase';
import { noteStore } from './store/noteStore';
import { ContextOperation } from './store/types';

/**
 * Both are bound anew before each test, and one test replaces them midway to imitate a restart.
 * Helpers that use them must read the variable at call time and not keep an old object.
 */
let index: IndicesService;
let service: NoteService;

beforeAll(async () => {
  // The shared index is a promise created on import. Waiting for it keeps its loading from
  // overlapping with the clearing and writing below; whether it succeeds does not matter here.
  await indicesService.catch(() => undefined);
});

// The order counts: storage is cleared, then filled, and only then does the index initialize,
// because it loads what it finds at that moment.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await clearDevice();
  // These settings steer which deck is selected and how it is sorted and laid out, so a value left
  // by one test would change the next.
  for (const key of [StorageKey.LAST_VIEWED_DECK_ID, StorageKey.NOTE_SORT_KEY, StorageKey.NOTE_LAYOUT]) {
    configStorageManager.clearData(key);
  }
  noteStore.getState().reset();
  noteStore.getState().setOperation(ContextOperation.IDLE);
  // Drops the singleton, so getInstance has to build a service and choose a deck again.
  NoteService.instance = null;
  // The notes are written as b, a, u on purpose: sorting d1 by title must give a, b, while newest
  // first over all gives u, b, a. The note u has no deck and is the only starred one.
  await storeRecords(
    [deck('d1', { layout: 'table', sortState: { key: 'title', order: 'asc' } }), deck('d2'), deck('high', { priority: Priority.High })],
    [
      note('b', { deck_id: 'd1', title: 'beta', created_at: '2026-01-02T00:00:00.000Z' }),
      note('a', { deck_id: 'd1', title: 'alpha', created_at: '2026-01-01T00:00:00.000Z' }),
      note('u', { title: 'loose', created_at: '2026-01-03T00:00:00.000Z', starred: true }),
    ],
  );
  index = new IndicesService(new NoteRepository(), new SubstringEngine());
  await index.initialize();
  service = new NoteService(index);
});

// Also undoes the silenced console and the frozen clock, which would otherwise leak into later
// tests.
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the store on every call, so a result kept earlier can be compared with the present list.
 */
const list = () => noteStore.getState().noteList;

describe('addNotes', () => {
  test('250 notes with a deck show progress per slice of 100 and end at the front in the order written', async () => {
    await service.handleSelectDeck('d2');
    const seen: string[] = [];
    const unsubscribe = noteStore.subscribe((s) => {
      const p = s.operationProgresses.get('d2');
      // Store changes before the first progress entry are ignored. After that a missing entry is
      // recorded as "none", which proves that it was removed at the end.
      if (!p && seen.length === 0) return;
      const step = p ? `${p.current}/${p.total}` : 'none';
      // The listener runs on every store change, so equal steps in a row are folded into one.
      if (seen[seen.length - 1] !== step) seen.push(step);
    });
    // A pasted batch: one creation moment for all.
    const at = new Date().toISOString();
    // With equal times a sort by date cannot tell the notes apart, so the expected order has to
    // come from the order of writing.
    const notes = Array.from({ length: 250 }, (_, i) => ({ title: `n${i + 1}`, markdown_text: `n${i + 1}`, created_at: at, updated_at: at }));
    const created = await service.addNotes(notes, 'd2');
    unsubscribe();
    // 250 notes make slices of 100, 100 and 50, with a zero step announced before the first write.
    expect(seen).toEqual(['0/250', '100/250', '200/250', '250/250', 'none']);
    expect(noteStore.getState().currentOperation).toBe('idle');
    expect(created.map((n) => n.title)).toEqual(notes.map((n) => n.title));
    const titles = list().map((id) => index.getNote(id)!.title);
    expect(titles).toEqual(notes.map((n) => n.title));
    // The 250 new notes plus the three from the setup.
    expect(noteStore.getState().notesMap.size).toBe(253);
    expect(noteStore.getState().deckStats.get('d2')!.notes_count).toBe(250);
  });

  test.each([
    { key: 'created_at', order: 'desc' },
    { key: 'created_at', order: 'asc' },
    { key: 'updated_at', order: 'desc' },
    { key: 'schedule', order: 'asc' },
    { key: 'stability', order: 'desc' },
  ])('a batch of equal moments keeps the order written when sorted by $key $order, also after a restart', async ({ key, order }) => {
    await service.handleSelectDeck('d2');
    const at = new Date().toISOString();
    const notes = Array.from({ length: 2000 }, (_, i) => ({ title: `n${i + 1}`, markdown_text: `n${i + 1}`, created_at: at, updated_at: at }));
    // The clock stands still, as it does for a batch written within one millisecond.
    const now = Date.now();
    // Freezes Date.now, so a stamp taken from it cannot separate the batches.
    jest.spyOn(Date, 'now').mockReturnValue(now);
    // Four calls of 500 notes each: the order has to hold across separate calls, not just within
    // one.
    for (let i = 0; i < notes.length; i += 500) await service.addNotes(notes.slice(i, i + 500), 'd2');
    const written = notes.map((n) => n.title);
    const titles = () => list().map((id) => index.getNote(id)!.title);
    expect(titles()).toEqual(written);
    await service.updateDeck('d2', { sortState: { key, order } } as never);
    // Force is needed because d2 is already selected, and selecting it again would leave the list
    // as it was.
    await service.handleSelectDeck('d2', true);
    expect(titles()).toEqual(written);
    // A second index on the same storage stands for a restart. Whatever keeps equal notes in order
    // must therefore come from the stored records and not from memory.
    index = new IndicesService(new NoteRepository(), new SubstringEngine());
    await index.initialize();
    service = new NoteService(index);
    await service.handleSelectDeck('d2', true);
    expect(titles()).toEqual(written);
  });

  test('an empty deck id shows no progress and leaves the operation as it was', async () => {
    // Any value other than idle serves here; it shows that adding without a deck neither sets nor
    // resets the operation.
    noteStore.getState().setOperation(ContextOperation.SEARCHING);
    const listener = jest.fn();
    // The listener is called only when a store change leaves at least one progress entry.
    const unsubscribe = noteStore.subscribe((s) => s.operationProgresses.size && listener());
    await service.addNotes([{ title: 'x' }], '');
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(noteStore.getState().currentOperation).toBe('searching');
  });

  // The columns are the label, the deck being shown, the deck the note is added to, extra note
  // fields, and whether the note should appear at the front.
  test.each([
    ['the deck they were added to', 'd1', 'd1', {}, true],
    ['another deck', 'd2', 'd1', {}, false],
    ['all', 'all', 'd1', {}, true],
    ['unorganized, for notes without a deck', 'unorganized', '', {}, true],
    ['unorganized, for notes of a deck', 'unorganized', 'd1', {}, false],
    ['starred, for unstarred notes', 'starred', '', {}, false],
    ['trash', 'trash', 'd1', {}, false],
  ])('added notes go to the front of the list shown for %s only when it holds them', async (_l, shown, target, extra, front) => {
    await service.handleSelectDeck(shown);
    const before = list();
    const [created] = await service.addNotes([{ title: 'fresh', ...extra }], target);
    expect(list()[0] === created.id).toBe(front);
    // When the shown deck does not hold the note, the whole list must be unchanged, so a note
    // slipped in further down would fail too.
    if (!front) expect(list()).toEqual(before);
  });

  test('a failing write is passed on and the progress entry is removed', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The repository itself refuses, so unlike the part-way cases below no slice is written.
    jest.spyOn(index.noteRepo, 'addNotes').mockRejectedValue(new Error('quota'));
    await expect(service.addNotes([{ title: 'x' }], 'd1')).rejects.toThrow('quota');
    expect(noteStore.getState().operationProgresses.size).toBe(0);
    expect(noteStore.getState().currentOperation).toBe('idle');
  });
});

describe('writes that stop part-way', () => {
  /** Lets the first `okCalls` note writes of the record database through, then fails them. */
  async function failNoteWritesAfter(okCalls: number) {
    const db = await localDatabase;
    // The real method is bound before the spy replaces it; calling it through db afterwards would
    // run the spy again.
    const real = db.putBulk.bind(db);
    let calls = 0;
    jest.spyOn(db, 'putBulk').mockImplementation(async (store, records) => {
      // The counter moves only for note writes, and it starts when the helper is called, so
      // earlier writes do not count. With okCalls at 1 the first call sees 0 and passes, and the
      // second sees 1 and fails.
      if (store === 'localNotes' && calls++ >= okCalls) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      return real(store, records as never);
    });
  }

  test.each([
    { name: 'through the service, the second slice failing', direct: false },
    { name: 'straight to the index, the second slice failing', direct: true },
  ])('added notes already stored are indexed and shown: $name', async ({ direct }) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await service.handleSelectDeck('d2');
    await failNoteWritesAfter(1);
    const notes = Array.from({ length: 250 }, (_, i) => ({ title: `n${i + 1}`, markdown_text: `n${i + 1}` }));
    // The catch turns the rejection into a value to inspect. Had the call succeeded, the returned
    // array would fail the instance check below.
    const error = (await (direct ? index.addNotes(notes, { deckId: 'd2' }) : service.addNotes(notes, 'd2')).catch(
      (e: unknown) => e,
    )) as NoteWriteError;
    expect(error).toBeInstanceOf(NoteWriteError);
    // The first slice of 100 is reported as stored, and the other 150 come back as they were
    // given, so a caller could try them again.
    expect(error.stored.map((n) => n.title)).toEqual(notes.slice(0, 100).map((n) => n.title));
    expect(error.failed).toEqual(notes.slice(100));
    expect(index.getDeckNoteIds('d2')).toHaveLength(100);
    // n42 belongs to the first slice, so finding it shows that the search engine was fed as well,
    // not just the deck lists.
    expect((await index.search({ text: 'n42' })).map((n) => n.title)).toContain('n42');
    // A direct call to the index bypasses the service, so the store is not expected to follow.
    if (!direct) {
      expect(list()).toHaveLength(100);
      expect(noteStore.getState().notesMap.size).toBe(103);
      expect(noteStore.getState().deckStats.get('d2')!.notes_count).toBe(100);
    }
    // What the index holds is what a restart reads.
    const again = new IndicesService(new NoteRepository(), new SubstringEngine());
    await again.initialize();
    expect(again.getDeckNoteIds('d2').sort()).toEqual(index.getDeckNoteIds('d2').sort());
  });

  test('updates already stored are shown and the caller learns which failed', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const many = Array.from({ length: 150 }, (_, i) => ({ title: `m${i}` }));
    const created = await service.addNotes(many, 'd2');
    // Set only after the 150 notes have been created, because their own two slices would otherwise
    // use up the permitted write.
    await failNoteWritesAfter(1);
    const changes = new Map(created.map((n) => [n.id, { title: `${n.title}!` }]));
    const error = (await service.updateNotes(changes).catch((e: unknown) => e)) as NoteWriteError;
    expect(error).toBeInstanceOf(NoteWriteError);
    expect(error.stored).toHaveLength(100);
    expect(error.failed.map((c) => c.id)).toEqual(created.slice(100).map((n) => n.id));
    expect(noteStore.getState().notesMap.get(created[0].id)!.title).toBe('m0!');
    // Note 120 lies in the second slice, which failed, so the store must still show its old title.
    // Note 0 from the first slice shows the new one.
    expect(noteStore.getState().notesMap.get(created[120].id)!.title).toBe('m120');
  });
});

describe('deck deletion that fails part-way', () => {
  // The two rows fix the order of deletion: notes go first and the deck record last. A failure
  // between the two leaves an empty deck that can still be found and deleted again.
  test.each([
    { name: 'at the notes, nothing is gone', failAt: 'localNotes', notesLeft: 2, deckLeft: true },
    { name: 'at the deck record, the notes are gone and the deck stays', failAt: 'localDecks', notesLeft: 0, deckLeft: true },
  ])('$name, and a retry completes it', async ({ failAt, notesLeft, deckLeft }) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const db = await localDatabase;
    const real = db.hardDeleteBulk.bind(db);
    const spy = jest.spyOn(db, 'hardDeleteBulk').mockImplementation(async (store, ids) => {
      // Only the chosen store fails; deletions in the other one go through to the real database.
      if (store === failAt) throw new Error('disk');
      return real(store, ids);
    });
    await expect(index.hardDeleteDeck('d1')).rejects.toThrow('disk');
    const storedNotes = (await db.readAll<Note>('localNotes')).filter((n) => n.deck_id === 'd1');
    expect(storedNotes).toHaveLength(notesLeft);
    expect(index.getDeckNoteIds('d1')).toHaveLength(notesLeft);
    expect(!!index.getDeck('d1')).toBe(deckLeft);
    expect((await db.readBulk('localDecks', 'd1')).length > 0).toBe(deckLeft);

    // With the real method back, the same call has to finish from either half-done state,
    // including the one in which the notes are already gone.
    spy.mockRestore();
    await index.hardDeleteDeck('d1');
    expect(await db.readBulk('localDecks', 'd1')).toEqual([]);
    expect((await db.readAll<Note>('localNotes')).filter((n) => n.deck_id === 'd1')).toEqual([]);
    expect(index.getDeck('d1')).toBeUndefined();
  });
});

describe('updateNotes', () => {
  test('an empty map gives an empty list and still clears the progress key', async () => {
    // A leftover progress entry is planted by hand, since an update without changes would not
    // create one itself.
    noteStore.getState().updateProgress('d1', ContextOperation.UPDATING, 1, 2, 'Updating notes...');
    noteStore.getState().setOperation(ContextOperation.UPDATING);
    expect(await service.updateNotes(new Map(), true, 'd1')).toEqual([]);
    expect(noteStore.getState().operationProgresses.has('d1')).toBe(false);
    expect(noteStore.getState().currentOperation).toBe('idle');
  });

  test('unknown ids are skipped; stamps are set after the given fields', async () => {
    const before = Date.now();
    // The fields updated_at, _ver and id are given values that must not survive, to show that the
    // service's own stamps and the map key win over them.
    const changes = new Map<string, Partial<Note>>([
      ['missing', { title: 'x' }],
      ['a', { title: 'renamed', updated_at: '2000-01-01T00:00:00.000Z', _ver: 1, id: 'other' }],
    ]);
    const updated = await service.updateNotes(changes);
    expect(updated.map((n) => n.id)).toEqual(['a']);
    const a = index.getNote('a')!;
    expect(a.title).toBe('renamed');
    expect(a._ver!).toBeGreaterThanOrEqual(before);
    // Leaves one millisecond of slack for the time that went through text and back.
    expect(Date.parse(a.updated_at)).toBeGreaterThanOrEqual(before - 1);
    expect(a.syncStatus).toBe('pending');
    // The given id must not create or rename a note; the change stays with a.
    expect(index.getNote('other')).toBeUndefined();
    // The same method also takes a plain object keyed by id. The entries are then compared as
    // arrays, so the store's map must match the index in order as well as content.
    await service.updateNotes({ b: { title: 'again' } });
    expect([...noteStore.getState().notesMap.entries()]).toEqual([...index.notesMap.entries()]);
  });
});

describe('deck selection', () => {
  test('selecting the selected deck again does nothing; force recomputes', async () => {
    expect(await service.handleSelectDeck('d1')).toEqual(['a', 'b']);
    // Undefined, and not an empty list, is the sign that nothing was done.
    expect(await service.handleSelectDeck('d1')).toBeUndefined();
    // The list is emptied by hand so that force has something to repair; otherwise a skipped
    // recompute would look the same.
    noteStore.getState().setNoteList([]);
    expect(await service.handleSelectDeck('d1', true)).toEqual(['a', 'b']);
    expect(configStorageManager.loadData(StorageKey.LAST_VIEWED_DECK_ID)).toBe('d1');
    expect(noteStore.getState().noteLayout).toBe('table');
  });

  // The columns are the deck, the stored layouts if any, and the expected layout. The last row
  // shows a stored entry winning over the default for the same deck.
  test.each([
    ['unorganized', undefined, 'table'],
    ['all', undefined, 'masonry'],
    ['starred', undefined, 'single'],
    ['all', { all: 'single' }, 'single'],
  ])('layout of %s with stored layouts %j is %s', async (id, stored, expected) => {
    if (stored) configStorageManager.saveData(StorageKey.NOTE_LAYOUT, stored);
    await service.handleSelectDeck(id);
    expect(noteStore.getState().noteLayout).toBe(expected);
  });

  test('"all" follows its entry in noteSortKey, on selection and on refresh', async () => {
    configStorageManager.saveData(StorageKey.NOTE_SORT_KEY, { all: { key: 'title', order: 'asc' } });
    expect(await service.handleSelectDeck('all')).toEqual(['a', 'b', 'u']);
    noteStore.getState().setNoteList([]);
    service.refreshNoteList();
    expect(list()).toEqual(['a', 'b', 'u']);
    configStorageManager.clearData(StorageKey.NOTE_SORT_KEY);
    service.refreshNoteList();
    // Without a stored sort entry the newest creation date comes first: u from 3 January, then b,
    // then a.
    expect(list()).toEqual(['u', 'b', 'a']);
  });

  test('getInstance selects the last viewed deck, else unorganized', async () => {
    const first = await NoteService.getInstance(index);
    expect(noteStore.getState().selectedDeckId).toBe('unorganized');
    expect(await NoteService.getInstance(index)).toBe(first);
    // Without this the next getInstance would return the existing service, as checked just above,
    // and not look at the last viewed deck.
    NoteService.instance = null;
    configStorageManager.saveData(StorageKey.LAST_VIEWED_DECK_ID, 'd1');
    await NoteService.getInstance(index);
    expect(list()).toEqual(['a', 'b']);
    // The high priority deck comes ahead of d1 and d2, although it was written last.
    expect(noteStore.getState().decks.map((d) => d.id)).toEqual(['high', 'd1', 'd2']);
  });

  test('without an index, selecting fails with "Indices not initialized"', async () => {
    await expect(new NoteService(null).handleSelectDeck('all')).rejects.toThrow('Indices not initialized');
    // Without an index, selecting is an error but a plain lookup just gives an empty list.
    expect(new NoteService(null).getDeckNoteIds('all')).toEqual([]);
  });

  test('after clearing local data the last deck can be selected again', async () => {
    await service.handleSelectDeck('d1');
    await service.clearLocalData();
    // The selection has to be reset along with the data. If d1 still counted as selected, the next
    // call would do nothing and return undefined instead of an empty list.
    expect(noteStore.getState().selectedDeckId).toBeNull();
    expect(await service.handleSelectDeck('d1')).toEqual([]);
    expect(noteStore.getState().selectedDeckId).toBe('d1');
  });
});

describe('shuffle, search and lookups', () => {
  test('shuffle changes nothing without a deck or with an empty list, and is a seeded permutation', async () => {
    service.shuffleNotes(1);
    expect(list()).toEqual([]);
    await service.handleSelectDeck('all');
    // These ids belong to no note, which shows that shuffling works on the list alone.
    const ids = Array.from({ length: 30 }, (_, i) => `x${i}`);
    noteStore.getState().setNoteList(ids);
    // Zero is used as a seed like any other. The same seed over the same list must give the same
    // order, so the check for a changed order below cannot fail by chance.
    service.shuffleNotes(0);
    const once = list();
    noteStore.getState().setNoteList(ids);
    service.shuffleNotes(0);
    expect(list()).toEqual(once);
    expect([...once].sort()).toEqual([...ids].sort());
    expect(once).not.toEqual(ids);
  });

  test('searchNotes gives ids in score order and ends idle', async () => {
    const ops: string[] = [];
    const unsubscribe = noteStore.subscribe((s) => ops.push(s.currentOperation));
    // One match is returned although the limit is 0, so a zero limit does not cut the result to
    // nothing.
    expect(await service.searchNotes({ text: 'alpha', tags: [], limit: 0 })).toEqual(['a']);
    unsubscribe();
    // Every store change is recorded, so this also proves that a search makes exactly two of them.
    expect(ops).toEqual(['searching', 'idle']);
  });

  test('effective priority: Inherit takes the deck priority, Inherit without a deck', () => {
    const base = note('p', { deck_id: 'high' });
    expect(service.getEffectivePriority(base)).toBe(Priority.High);
    // With no deck to ask, there is nothing to resolve the inherited value, and Inherit itself is
    // returned.
    expect(service.getEffectivePriority({ ...base, deck_id: null })).toBe(Priority.Inherit);
    expect(service.getDefaultDeckLayout('trash')).toBe('masonry');
  });

  test('handleSyncUpdate without deck ids leaves the deck list as it was', async () => {
    // An empty deck list acts as a marker: if the call reloaded the decks, three would show up.
    // The second call names only d1, yet the full list of three comes back.
    noteStore.getState().setDecks([]);
    await service.handleSyncUpdate([], ['a']);
    expect(noteStore.getState().decks).toEqual([]);
    await service.handleSyncUpdate(['d1'], []);
    expect(noteStore.getState().decks).toHaveLength(3);
  });
});

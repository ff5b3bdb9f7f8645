/*
 * Exercises the in-memory note index together with NoteRepository, using a substring engine for
 * text unless a test puts in another. Before a test runs, storage is cleared and the shared
 * `engine` and `index` variables are replaced; `load` then writes records and initializes the
 * index from them. The cases follow notes through filing, counters, links, reloads, searches and
 * sorted lists, and compare what the index answers after writes with what it should hold. A test
 * that swaps `index` has to do so before loading, since loading fills whichever index the variable
 * holds.
 */
import { CardState, type Note } from '../note';
import { Priority } from '../deck';
import { NoteRepository } from '../storage/NoteRepository';
import { IndicesService, indicesService } from './IndicesService';
import { createComparisonEngine } from '../../../testing/comparisonEngines';
import { createTextEngine } from './textEngine';
import { clearDevice, deck, note, reviewRecall, storeRecords, SubstringEngine } from '../../../testing/testSupport';

/**
 * One minute in milliseconds, the unit in which due times are shifted from the current time.
 */
const MIN = 60_000;

/**
 * Kept outside the index so that tests can look at the documents it holds and the queries it was
 * asked.
 */
let engine: SubstringEngine;
let index: IndicesService;

beforeAll(async () => {
  // The exported promise already exists once the module is imported. Waiting for it here keeps its
  // loading from overlapping with the clearing of storage below; the tests do not need its result,
  // so a rejection is dropped.
  await indicesService.catch(() => undefined);
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await clearDevice();
  engine = new SubstringEngine();
  index = new IndicesService(new NoteRepository(), engine);
});

// Undoes the spies on the console and on repositories, so that a write made to fail in one test
// does not stay so in the next.
afterEach(() => jest.restoreAllMocks());

async function load(decks: ReturnType<typeof deck>[], notes: Note[]): Promise<void> {
  await storeRecords(decks, notes);
  // The records must be stored before this call, because it is what brings them into memory.
  await index.initialize();
}

describe('filing', () => {
  test('a note whose deck is unknown is unorganized and keeps its deck id', async () => {
    await load([deck('d1')], [note('a', { deck_id: 'gone' }), note('b', { deck_id: 'd1' }), note('c')]);
    expect([...index.specialDecks.unorganized]).toEqual(['a', 'c']);
    expect(index.getDeckNoteIds('d1')).toEqual(['b']);
    // The unknown id has to survive the filing: a deck that comes back later finds its notes by
    // it.
    expect(index.getNote('a')!.deck_id).toBe('gone');
    expect(index.getDeckStats('unorganized').notes_count).toBe(2);
    expect(index.getDeckStats('d1').notes_count).toBe(1);
    expect(index.getDeckStats('all').notes_count).toBe(3);
  });

  test('a trashed note is counted under trash only and enters no list but the study sets', async () => {
    const trashed = note('t', { deck_id: 'd1', tags: ['x'], starred: true, html_text: '<p>zebra</p>', _deleted_at: 5 });
    await load([deck('d1')], [trashed]);
    expect(index.getNote('t')).toBeDefined();
    expect(index.getDeckStats('trash')).toEqual({ notes_count: 1, new_count: 1, reviewable_count: 0 });
    // The total leaves trash out, so the counts under "trash" and "all" do not overlap.
    expect(index.getDeckStats('all').notes_count).toBe(0);
    expect(index.getDeckNoteIds('d1')).toEqual([]);
    expect(index.getDeckNoteIds('starred')).toEqual([]);
    expect(index.byTag.get('x')).toBeUndefined();
    // The study set does hold the trashed note, so code that reads the set directly must leave
    // trashed notes out itself.
    expect(index.studyNotes.new.has('t')).toBe(true);
    expect(index.textIndex.has('zebra')).toBe(false);
    // The text reaches neither the token index nor the engine, which is why the search below finds
    // nothing, not even through the tag.
    expect(engine.docs.size).toBe(0);
    expect(await index.search({ text: 'zebra', tags: ['x'] })).toEqual([]);
  });

  test('restoring a trashed note whose deck was deleted files it under unorganized', async () => {
    await load([deck('d1')], [note('a', { deck_id: 'd1', _deleted_at: 5 })]);
    // Changes memory only; the deck is gone from the index by the time the note is restored.
    await index.updateDeck('d1', { _deleted_at: 9 }, { persist: false });
    // Restoring means that the key is absent, so it is taken off the copy. The copy still names
    // d1, which no longer exists.
    const { _deleted_at, ...restored } = index.getNote('a')!;
    await index.updateNotes([restored as Note]);
    expect(index.getDeckNoteIds('unorganized')).toEqual(['a']);
    expect(index.getDeckStats('trash').notes_count).toBe(0);
  });

  test('updating a note moves it to the end of its deck set and of all', async () => {
    await load([deck('d1')], ['a', 'b', 'c'].map((id) => note(id, { deck_id: 'd1' })));
    await index.updateNotes([{ ...index.getNote('a')!, title: 'changed' }]);
    // An update takes the note out of its sets and files it again, and sets keep insertion order,
    // so a, b, c becomes b, c, a. The count stays at 3.
    expect(index.getDeckNoteIds('d1')).toEqual(['b', 'c', 'a']);
    expect(index.getDeckNoteIds('all')).toEqual(['b', 'c', 'a']);
    expect(index.getDeckStats('d1').notes_count).toBe(3);
  });

  test('memory-only writes: add keeps the given ids, update of a missing id changes nothing', async () => {
    // Without a write no id is made up, so the second note is held under the empty id.
    const { updatedNotes } = await index.addNotes([{ id: 'm1', title: 'x' }, { title: 'no id' }], { persist: false, deckId: '' });
    expect(updatedNotes.map((n) => n.id)).toEqual(['m1', '']);
    expect(index.getNote('')?.title).toBe('no id');
    // The first note of the batch exists and the second does not. The whole call must fail before
    // anything is applied, which the unchanged title below shows.
    await expect(
      index.updateNotes([{ ...index.getNote('m1')!, title: 'y' }, { ...index.getNote('m1')!, id: 'zz' }], { persist: false }),
    ).rejects.toThrow('Note zz not found');
    expect(index.getNote('m1')!.title).toBe('x');
  });

  test('hardDeleteDeck keeps trashed notes and ignores trash and unorganized', async () => {
    await load([deck('d1')], [note('live', { deck_id: 'd1' }), note('gone', { deck_id: 'd1', _deleted_at: 3 }), note('u')]);
    // These two names stand for built-in sets and not for stored decks; deleting them must not
    // touch the notes filed there, so the count stays at 3.
    await index.hardDeleteDeck('trash');
    await index.hardDeleteDeck('unorganized');
    expect(index.getNoteCount()).toBe(3);
    await index.hardDeleteDeck('d1');
    expect(index.getNote('live')).toBeUndefined();
    expect(index.getTrashNotes().map((n) => n.id)).toEqual(['gone']);
    // Asks the repository as well, because a note gone from memory alone would return at the next
    // load.
    expect(await new NoteRepository().getNote('live')).toBeUndefined();
    expect(index.getDeck('d1')).toBeUndefined();
  });

  test('clearTrash removes trashed notes from memory and storage', async () => {
    await load([], [note('a', { _deleted_at: 1 }), note('b')]);
    await index.clearTrash();
    expect(index.specialDecks.trash.size).toBe(0);
    expect(index.getNote('a')).toBeUndefined();
    expect(await new NoteRepository().getNote('a')).toBeUndefined();
    expect(index.getNote('b')).toBeDefined();
  });

  test('clear() leaves nothing to read; emptied tag sets stay under their tag', async () => {
    await load([deck('d1')], [note('a', { deck_id: 'd1', tags: ['Solo'] })]);
    await index.hardDeleteNotes(['a']);
    // Tags are filed in lower case, so "Solo" is found under "solo". The emptied set remains, so a
    // reader must look at its size and not at whether the key exists.
    expect(index.byTag.get('solo')?.size).toBe(0);
    index.clear();
    expect(index.getNote('a')).toBeUndefined();
    expect(index.getAllDecks()).toEqual([]);
    expect(index.getDeckStats('all')).toEqual({ notes_count: 0, new_count: 0, reviewable_count: 0 });
  });

  test('getAllDecks puts archived decks last, then orders by priority, equal ones in map order', async () => {
    await load(
      [
        deck('low', { priority: Priority.Low }),
        deck('arch', { priority: Priority.Critical, archived: true }),
        deck('high', { priority: Priority.High }),
        deck('low2', { priority: Priority.Low }),
      ],
      [],
    );
    // The archived deck comes last although its priority is Critical. "low" and "low2" are equal
    // and keep the order in which they were stored.
    expect(index.getAllDecks().map((d) => d.id)).toEqual(['high', 'low', 'low2', 'arch']);
  });
});

describe('study sets and counters', () => {
  // The number is the due time in milliseconds from now, and null means no due time. A NEW note
  // counts as new even when its due time has passed, and a due time that cannot be read never
  // makes a note reviewable.
  test.each([
    ['NEW note due in the past', { state: CardState.NEW }, -MIN, { isNew: true, isReview: false }],
    ['REVIEW note due a minute ago', {}, -MIN, { isNew: false, isReview: true }],
    ['REVIEW note due in a minute', {}, MIN, { isNew: false, isReview: false }],
    ['REVIEW note without a due time', {}, null, { isNew: false, isReview: false }],
    ['REVIEW note with an unreadable due time', { due: 'soon' }, 0, { isNew: false, isReview: false }],
  ])('%s', async (_label, extra, offset, expected) => {
    const base = note('a');
    // The due time is worked out here and not in the table, which is built before the tests run
    // and would hold an older time.
    const recall = reviewRecall(base, offset === null ? null : Date.now() + offset, extra);
    await load([], [{ ...base, recall }]);
    const { newNotes, reviewNotes } = index.getStudyNotes();
    expect(newNotes.length === 1).toBe(expected.isNew);
    expect(reviewNotes.length === 1).toBe(expected.isReview);
    // The counters must tell the same as the lists, while the note itself counts once in every
    // case.
    expect(index.getDeckStats('all')).toEqual({
      notes_count: 1,
      new_count: expected.isNew ? 1 : 0,
      reviewable_count: expected.isReview ? 1 : 0,
    });
  });

  test('review notes come earliest due first; archived notes are counted but never offered', async () => {
    const now = Date.now();
    const a = note('a', { deck_id: 'd1' });
    const b = note('b', { deck_id: 'd1' });
    const c = note('c', { deck_id: 'arch' });
    const d = note('d');
    await load(
      [deck('d1'), deck('arch', { priority: Priority.Archived })],
      [
        { ...a, recall: reviewRecall(a, now - MIN) },
        { ...b, recall: reviewRecall(b, now - 10 * MIN) },
        { ...c, recall: reviewRecall(c, now - 20 * MIN) },
        { ...d, recall: { ...d.recall, priority: Priority.Archived } },
      ],
    );
    const { newNotes, reviewNotes } = index.getStudyNotes();
    // b is ten minutes overdue and a one minute. c, at twenty minutes, would come first if its
    // deck were not archived.
    expect(reviewNotes.map((n) => n.id)).toEqual(['b', 'a']);
    // d is new, but its own priority is Archived, which keeps it out just as an archived deck
    // does.
    expect(newNotes).toEqual([]);
    expect(index.getDeckStats('arch')).toEqual({ notes_count: 1, new_count: 0, reviewable_count: 0 });
    expect(index.getEffectivePriority(index.getNote('c')!)).toBe(Priority.Archived);
    // The same note without its deck falls back to its own value, which shows that Archived above
    // came from the deck.
    expect(index.getEffectivePriority({ ...index.getNote('c')!, deck_id: null })).toBe(Priority.Inherit);
    // No deck of this name was loaded, yet the answers are zeros and an empty list, not an error.
    expect(index.getDeckStats('tasks')).toEqual({ notes_count: 0, new_count: 0, reviewable_count: 0 });
    expect(index.getDeckNoteIds('tasks')).toEqual([]);
  });

  test('deck counters follow a change of the deck priority to and from Archived', async () => {
    const now = Date.now();
    const r = note('r', { deck_id: 'd1' });
    await load([deck('d1')], [note('n1', { deck_id: 'd1' }), note('n2', { deck_id: 'd1' }), { ...r, recall: reviewRecall(r, now - MIN) }]);
    expect(index.getDeckStats('d1')).toEqual({ notes_count: 3, new_count: 2, reviewable_count: 1 });

    await index.updateDeck('d1', { priority: Priority.Archived });
    // Archiving changes no note, so the index has to count the deck's notes anew: 3 remain, but
    // none is new or reviewable any more. The total below must move with it.
    expect(index.getDeckStats('d1')).toEqual({ notes_count: 3, new_count: 0, reviewable_count: 0 });
    expect(index.getDeckStats('all')).toEqual({ notes_count: 3, new_count: 0, reviewable_count: 0 });

    // A note counted while archived and removed later takes back only what it added.
    await index.hardDeleteNotes(['n1']);
    await index.updateDeck('d1', { priority: Priority.Low });
    // Removing n1 took 3, 0, 0 to 2, 0, 0. The change to Low then adds n2 as new and r as
    // reviewable, which gives 2, 1, 1.
    expect(index.getDeckStats('d1')).toEqual({ notes_count: 2, new_count: 1, reviewable_count: 1 });
    expect(index.getDeckStats('all')).toEqual({ notes_count: 2, new_count: 1, reviewable_count: 1 });
  });
});

describe('links', () => {
  test('of two notes that refer to each other only the one listed first gets a back reference at loading', async () => {
    await load([], [note('a', { links: { to: ['b'], from: [] } }), note('b', { links: { to: ['a'], from: [] } })]);
    expect(index.getNote('a')!.links.from).toEqual(['b']);
    // b lacks the reference although a points to it, so after loading `links.from` cannot be read
    // as a full list of the notes that refer to a note.
    expect(index.getNote('b')!.links.from).toEqual([]);
    expect(index.getLinks('a')).toEqual({ to: ['b'], from: ['b'] });
    // An unknown note gives null, in contrast to the two empty lists of a known note without
    // links.
    expect(index.getLinks('missing')).toBeNull();
  });

  test('a persisted add keeps the new back reference in the target after it is re-read', async () => {
    await load([], [note('target')]);
    const { updatedNotes } = await index.addNotes([{ title: 'source', links: { to: ['target'], from: [] } }]);
    // The note was given without an id; the one made while saving is read from the result.
    const source = updatedNotes[0].id;
    expect(index.getLinks('target')!.from).toEqual([source]);
    expect(index.getNote('target')!.links.from).toEqual([source]);
    expect(index.getLinks(source)!.to).toEqual(['target']);
  });

  test('removing a note drops it from the incoming set of its targets but not from their links.from', async () => {
    await load([], [note('t'), note('s', { links: { to: ['t'], from: [] } })]);
    await index.hardDeleteNotes(['s']);
    // Incoming references are held in two places. The set behind getLinks follows a removal, while
    // the field on the target still names the removed note, so code that needs current references
    // must ask getLinks.
    expect(index.getLinks('t')).toEqual({ to: [], from: [] });
    expect(index.getNote('t')!.links.from).toEqual(['s']);
  });
});

describe('a deck that leaves or comes back', () => {
  const trashed = { ...deck('d1'), _deleted_at: 7 };
  // The two ways differ in where the change begins: one writes the record and has the index read
  // it again, the other changes memory alone. The last `then` just gives both the same result
  // type.
  test.each([
    { name: 'trashed on another device', drop: () => storeRecords([trashed], []).then(() => index.reloadItemsFromRepo(['d1'], [])) },
    { name: 'trashed here', drop: () => index.updateDeck('d1', { _deleted_at: 7 }, { persist: false }).then(() => undefined) },
  ])('a deck $name files its live notes under unorganized at once, as a restart would', async ({ drop }) => {
    // One note for each outcome: a is live in the leaving deck, b is in it but already in trash,
    // and c lies in a deck that stays.
    await load([deck('d1'), deck('d2')], [note('a', { deck_id: 'd1' }), note('b', { deck_id: 'd1', _deleted_at: 5 }), note('c', { deck_id: 'd2' })]);
    await drop();
    expect(index.getDeckNoteIds('unorganized')).toEqual(['a']);
    expect(index.getDeckStats('unorganized').notes_count).toBe(1);
    expect(index.getDeckStats('d1').notes_count).toBe(0);
    // b stays under trash alone. The total is therefore a and c, the same 2 as before the deck
    // left.
    expect(index.getDeckStats('trash').notes_count).toBe(1);
    expect(index.getDeckStats('all').notes_count).toBe(2);
    // What a fresh load makes of the same records.
    const fresh = new IndicesService(new NoteRepository(), new SubstringEngine());
    // The case that changed memory only has not stored the deletion yet, so the record is written
    // here; the notes are still in storage from the first load.
    await storeRecords([trashed], []);
    await fresh.initialize();
    expect(fresh.getDeckNoteIds('unorganized')).toEqual(index.getDeckNoteIds('unorganized'));
  });

  test('a deck restored on another device takes its notes back from unorganized', async () => {
    await load([trashed], [note('a', { deck_id: 'd1' }), note('z')]);
    // The deck was already deleted at loading, so a waits here with its deck id beside z, which
    // never had one.
    expect(index.getDeckNoteIds('unorganized')).toEqual(['a', 'z']);
    await storeRecords([deck('d1')], []);
    await index.reloadItemsFromRepo(['d1'], []);
    // Just the notes that name the deck move back; z stays, and both counters must follow.
    expect(index.getDeckNoteIds('d1')).toEqual(['a']);
    expect(index.getDeckNoteIds('unorganized')).toEqual(['z']);
    expect(index.getDeckStats('unorganized').notes_count).toBe(1);
    expect(index.getDeckStats('d1').notes_count).toBe(1);
  });
});

describe('reloading', () => {
  test('a deck deleted on another device stays out of the decks', async () => {
    await load([deck('d1'), deck('d2')], []);
    await storeRecords([{ ...deck('d1'), _deleted_at: 7 }, deck('d3')], []);
    await index.reloadItemsFromRepo(['d1', 'd3'], []);
    expect(index.getDeck('d1')).toBeUndefined();
    // Sorted by id because the test is about which decks are there, not about their order.
    expect(index.getAllDecks().map((d) => d.id).sort()).toEqual(['d2', 'd3']);
  });

  test('empty lists read nothing', async () => {
    const repo = index.noteRepo;
    const spy = jest.spyOn(repo, 'getNote');
    const deckSpy = jest.spyOn(repo, 'getDeck');
    // Both lists are left out here, so the defaults must count as empty and not as a request to
    // read everything.
    await index.reloadItemsFromRepo();
    expect(spy).not.toHaveBeenCalled();
    expect(deckSpy).not.toHaveBeenCalled();
  });

  test('reloaded notes are re-indexed; a note storage lacks stays as memory holds it', async () => {
    await load([deck('d1')], [note('a'), note('b')]);
    // Changes the record behind the index, as a sync would, so memory is out of date until the
    // reload.
    await storeRecords([], [note('a', { deck_id: 'd1', title: 'moved' })]);
    // Removes b from storage and memory; the next line puts it back into memory alone. The reload
    // then finds no record for b and must not take that as a deletion.
    await index.hardDeleteNotes(['b'], { persist: true });
    await index.addNotes([{ id: 'b', title: 'memory' }], { persist: false });
    await index.reloadItemsFromRepo([], ['a', 'b']);
    expect(index.getNote('a')!.title).toBe('moved');
    expect(index.getDeckNoteIds('d1')).toEqual(['a']);
    expect(index.getNote('b')!.title).toBe('memory');
  });

  test('a failed write leaves memory as it was and is passed on', async () => {
    await load([], [note('a')]);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Only the storage write is made to fail. Memory must therefore not be changed before the
    // write has succeeded, or the old title below would be lost.
    jest.spyOn(index.noteRepo, 'updateNotes').mockRejectedValue(new Error('disk full'));
    await expect(index.updateNotes([{ ...index.getNote('a')!, title: 'new' }])).rejects.toThrow('disk full');
    expect(index.getNote('a')!.title).toBe('a');
    expect(console.error).toHaveBeenCalledWith('Error updating notes:', expect.any(Error));
  });
});

describe('text search', () => {
  async function loadTexts(notes: Note[]): Promise<void> {
    await load([], notes);
  }

  test('an empty query gives nothing and does not ask the engine', async () => {
    await loadTexts([note('a')]);
    expect(await index.search({ text: '', tags: [] })).toEqual([]);
    // The engine notes the queries it gets, so an empty list proves that the search ended before
    // reaching it.
    expect(engine.searches).toEqual([]);
  });

  test('engine hits score 1 per field and token hits 0.5 per token; ties keep candidate order', async () => {
    // tokens-only shares three pieces of "zebra" (br, ra, bra) and no engine hit.
    await loadTexts([
      note('tokens-only', { title: 'x', html_text: '<p>brace</p>', markdown_text: 'brace' }),
      note('title-hit', { title: 'Zebra', html_text: '<p>y</p>', markdown_text: 'y' }),
      note('both-fields', { title: 'zebra', html_text: '<p>zebra</p>', markdown_text: 'zebra' }),
      note('same-as-tokens', { title: 'z', html_text: '<p>zebra</p>', markdown_text: '' }),
    ]);
    const ids = (await index.search({ text: 'zebra' })).map((n) => n.id);
    // both-fields: 2 + tokens; title-hit and same-as-tokens: 1 + tokens, engine order decides.
    expect(ids).toEqual(['both-fields', 'same-as-tokens', 'title-hit', 'tokens-only']);
  });

  // With A and b, "ab" matches both tags and leads, and the rest have one match each and keep
  // their order. In the last case "other" has the tag but not the text, so it is missing, while
  // "ab" and "b" move ahead of "a".
  test.each([
    ['tags only: most matching tags first, trashed left out', '', ['A', 'b'], ['ab', 'a', 'b', 'other']],
    ['a text that finds nothing falls back to the tags', 'nothingmatches', ['a'], ['a', 'ab']],
    ['a text that finds notes ignores other tags but ranks tagged ones higher', 'common', ['b'], ['ab', 'b', 'a', 'plain']],
  ])('%s', async (_label, text, tags, expected) => {
    await loadTexts([
      note('a', { tags: ['a'], title: 'common', html_text: '', markdown_text: '' }),
      note('ab', { tags: ['A', 'B'], title: 'common', html_text: '', markdown_text: '' }),
      note('trashed', { tags: ['a', 'b'], title: 'common', _deleted_at: 1 }),
      note('b', { tags: ['b'], title: 'common', html_text: '', markdown_text: '' }),
      note('plain', { title: 'common', html_text: '', markdown_text: '' }),
      note('other', { tags: ['b'], title: 'else', html_text: '', markdown_text: '' }),
    ]);
    expect((await index.search({ text, tags })).map((n) => n.id)).toEqual(expected);
  });

  test('stop words score nothing; markup words are found through the token index', async () => {
    await loadTexts([note('a', { title: 't', html_text: '<div class="zephrane-content"><p>to be of use</p></div>', markdown_text: '' })]);
    // Empties the engine so that a hit can come from the token index alone. The note does contain
    // "to" and "of", yet they must not count, while "div" is found from the tag in its HTML.
    engine.clear();
    expect(await index.search({ text: 'to of' })).toEqual([]);
    expect((await index.search({ text: 'div' })).map((n) => n.id)).toEqual(['a']);
  });

  test('a limit cuts the result; 0 gives everything', async () => {
    await loadTexts(Array.from({ length: 60 }, (_, i) => note(`n${i}`, { title: 'same words' })));
    expect(await index.search({ text: 'same', limit: 50 })).toHaveLength(50);
    // A limit of 0 means no limit, not an empty result.
    expect(await index.search({ text: 'same', limit: 0 })).toHaveLength(60);
  });

  test('token sets follow updates and removals', async () => {
    await loadTexts([note('a', { title: 'zebra' }), note('b', { title: 'zebra' })]);
    expect(index.textIndex.get('zebra')).toEqual(['a', 'b']);
    await index.updateNotes([{ ...index.getNote('a')!, title: 'zebra again' }]);
    // The updated note is taken out and added again, so it now stands behind b.
    expect(index.textIndex.get('zebra')).toEqual(['b', 'a']);
    expect(index.textIndex.get('zebra again')).toEqual(['a']);
    await index.hardDeleteNotes(['a', 'b']);
    // Unlike a tag set, a token entry disappears with its last note, and so do the entries for
    // pieces such as "zeb".
    expect(index.textIndex.has('zebra')).toBe(false);
    expect(index.textIndex.has('zeb')).toBe(false);
  });

  // Once the first indexing is done, its phrases are held packed; later writes must still join them.
  test.each([
    ['a new note with the phrase joins the earlier ones', async () => {
      await index.addNotes([note('c', { title: 'zebra crossing', html_text: '', markdown_text: '' })], { persist: false });
    }, ['a', 'b', 'c']],
    ['an updated note without it leaves', async () => {
      await index.updateNotes([{ ...index.getNote('a')!, title: 'zebra' }], { persist: false });
    }, ['b']],
    ['a removed note leaves', async () => {
      await index.hardDeleteNotes(['b'], { persist: false });
    }, ['a']],
    ['a note updated with it again moves to the end', async () => {
      // Two updates in a row: the first changes the title, the second brings the old one back.
      // Indexing a note anew places it last, so the order becomes b, a.
      await index.updateNotes([{ ...index.getNote('a')!, title: 'zebra crossing again' }], { persist: false });
      await index.updateNotes([{ ...index.getNote('a')!, title: 'zebra crossing' }], { persist: false });
    }, ['b', 'a']],
  ])('phrases after the first indexing: %s', async (_name, change, want) => {
    await loadTexts([
      note('a', { title: 'zebra crossing', html_text: '', markdown_text: '' }),
      note('b', { title: 'zebra crossing', html_text: '', markdown_text: '' }),
    ]);
    // Confirms the starting state after the first indexing, so that a wrong list further down can
    // be blamed on the change.
    expect(index.textIndex.get('zebra crossing')).toEqual(['a', 'b']);
    await change();
    expect(index.textIndex.get('zebra crossing')).toEqual(want);
  });

  // The text methods are public: text given for a trashed or unknown note is held, never returned.
  test.each([
    ['a trashed note', 't'],
    ['a note memory lacks', 'ghost'],
  ])('text indexed by hand for %s never comes back from a search', async (_name, id) => {
    await loadTexts([note('a', { title: 'zebra' }), note('t', { title: 'other', _deleted_at: 5 })]);
    // Fills the token index by hand, and the next line goes through the other public method, so
    // both ways of adding text are covered.
    index.indexText(id, 'zebra');
    index.addToSearchIndex({ ...note(id), title: 'zebra' });
    // The id really is held in the token set, so the searches below have something to leave out.
    expect(index.textIndex.get('zebra')).toEqual(['a', id]);
    // The question mark lets an undefined entry appear in the comparison as a plain mismatch
    // instead of throwing.
    expect((await index.search({ text: 'zebra' })).map((n) => n?.id)).toEqual(['a']);
    // This call returns ids and no notes, so an unknown id would not show up as an undefined note;
    // it has to be checked apart.
    expect(await index.searchIds({ text: 'zebra' })).toEqual(['a']);
  });

  test('many updates of one note among many keep every other note findable', async () => {
    await loadTexts(Array.from({ length: 20 }, (_, i) => note(`n${i}`, { title: `alpha n${i}` })));
    // Thirty rounds over three notes give ten updates for each. The last ones leave n0 and n2 on
    // "beta" and n1 on "alpha".
    for (let round = 0; round < 30; round++) {
      const id = `n${round % 3}`;
      await index.updateNotes([{ ...index.getNote(id)!, title: round % 2 ? 'beta' : 'alpha' }]);
    }
    const alpha = (await index.search({ text: 'alpha' })).map((n) => n.id);
    expect(alpha).toHaveLength(index.textIndex.get('alpha')!.length);
    // Equal sizes rule out a note that is returned twice because an older entry of it is still
    // found.
    expect(new Set(alpha).size).toBe(alpha.length);
    // The 17 notes from n3 to n19 were not updated and must still be found.
    expect(alpha).toEqual(expect.arrayContaining(Array.from({ length: 17 }, (_, i) => `n${i + 3}`)));
  });

  test('vector search: empty vectors never match, other lengths score 0', async () => {
    await loadTexts([note('a'), note('b', { vector: [1, 0] }), note('c', { vector: [0.9, 0.1] })]);
    // Against [1, 0], b scores 1 and c about 0.994, so b comes first; a has no vector to compare.
    expect(index.searchVector([1, 0])).toEqual(['b', 'c']);
    expect(index.searchVector([1, 0, 0])).toEqual([]);
    expect(index.cosineSimilarity([1], [1, 2])).toBe(0);
  });

  test('with the real engine, words and Chinese words are found', async () => {
    // Replaces the index of the substring engine before loading, so the texts go into the real
    // engine.
    index = new IndicesService(new NoteRepository(), createTextEngine());
    await load([], [
      note('en', { title: 'Learning', html_text: '<p>Spaced repetition helps memory</p>', markdown_text: '' }),
      note('zh', { title: '方法', html_text: '<p>我的学习方法</p>', markdown_text: '' }),
      note('none', { title: 'other', html_text: '<p>nothing here</p>', markdown_text: '' }),
    ]);
    // Token pieces such as "re" reach other notes too; the engine's hit ranks first.
    expect((await index.search({ text: 'Repetition' }))[0].id).toBe('en');
    // The word stands in the middle of a longer run without spaces, so finding it cannot depend on
    // spaces between words.
    expect((await index.search({ text: '学习' })).map((n) => n.id)).toEqual(['zh']);
    expect(await index.search({ text: 'qqqzzz' })).toEqual([]);
  });

  // The same steps run on three engines, since the index must behave alike whichever one it is
  // given.
  test.each(['segments', 'flexsearch', 'minisearch'] as const)('%s: searching after the only note with a word is deleted', async (kind) => {
    index = new IndicesService(new NoteRepository(), createComparisonEngine(kind));
    await load([], [note('a', { title: 'Greeting', html_text: '<p>hello big world</p>' }), note('b', { title: 'big', html_text: '<p>other</p>' })]);
    // "hello" occurs in this note alone, but "big" also occurs in b, so the removal must drop the
    // first word and keep the second.
    await index.hardDeleteNotes(['a']);
    expect((await index.search({ text: 'big' }))[0].id).toBe('b');
    expect(await index.search({ text: 'hello' })).toEqual([]);
    // Now the engine holds no note at all, and a search must still answer with an empty list
    // instead of failing.
    await index.hardDeleteNotes(['b']);
    expect(await index.search({ text: 'big' })).toEqual([]);
  });
});

describe('singleton', () => {
  test('getInstance gives one object; resetInstance forgets it', async () => {
    const first = await IndicesService.getInstance();
    expect(await IndicesService.getInstance()).toBe(first);
    // Drops the held object without changing it, so the next call builds another while `first` can
    // still be compared.
    IndicesService.resetInstance();
    const second = await IndicesService.getInstance();
    expect(second).not.toBe(first);
  });
});

describe('sorted lists asked for again', () => {
  // Each change is made after the sorted list has been asked for, so an answer kept from before
  // would show up as a wrong order.
  test.each([
    {
      name: 'a renamed note moves',
      // The Note type does not allow an undefined `features`, hence the cast. The new title "zz"
      // sorts behind "beta".
      change: (i: IndicesService) => i.updateNotes([{ ...i.getNote('a')!, title: 'zz', features: undefined } as unknown as Note], { persist: false }),
      deck: 'd1',
      expected: ['b', 'a'],
    },
    { name: 'an added note joins', change: (i: IndicesService) => i.addNotes([{ id: 'c', title: 'aa', deck_id: 'd1' }], { persist: false, deckId: 'd1' }), deck: 'd1', expected: ['c', 'a', 'b'] },
    { name: 'a deleted deck empties its list', change: (i: IndicesService) => i.hardDeleteDeck('d1'), deck: 'd1', expected: [] },
  ])('$name', async ({ change, deck: deckId, expected }) => {
    await load([deck('d1')], [note('a', { deck_id: 'd1', title: 'alpha' }), note('b', { deck_id: 'd1', title: 'beta' })]);
    const byTitle = { key: 'title', order: 'asc' } as const;
    expect(index.getSortedDeckNoteIds(deckId, byTitle)).toEqual(['a', 'b']);
    // A caller may change the list it was given without changing the next answer.
    index.getSortedDeckNoteIds(deckId, byTitle).reverse();
    expect(index.getSortedDeckNoteIds(deckId, byTitle)).toEqual(['a', 'b']);
    await change(index);
    // "aa" sorts before "alpha", so the added note comes first. The deleted deck gives an empty
    // list, not an error.
    expect(index.getSortedDeckNoteIds(deckId, byTitle)).toEqual(expected);
  });
});

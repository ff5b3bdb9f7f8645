/*
 * Checks the search text conversion, both stores and the notes snapshot without React. The stores
 * are module-wide, so state carries over from one test to the next unless it is reset: the note
 * store tests do so before each case, the selection test clears at its start. Snapshot tests
 * compare against a plain map that goes through the same changes.
 */
import { noteStore } from './noteStore';
import { selectionStore } from './selectionStore';
import { searchQueryToText, textToSearchQuery } from './searchQuery';
import { ContextOperation } from './types';
import { NotesSnapshot } from './notesSnapshot';

describe('textToSearchQuery', () => {
  // Only single spaces split words, so runs of spaces survive as empty words. 'a  #t  b' splits
  // into 'a', '', '#t', '', 'b'; without the tag, the four words left join to 'a   b' with three
  // spaces. Only the first '#' is cut off, which is why '##x' gives the tag '#x'.
  test.each([
    ['#a b #c d', ['a', 'c'], 'b d'],
    ['#', [], ''],
    ['  word', [], '  word'],
    ['##x y', ['#x'], 'y'],
    ['a  #t  b', ['t'], 'a   b'],
    ['', [], ''],
  ])('%j', (input, tags, text) => {
    expect(textToSearchQuery(input)).toEqual({ text, tags, limit: 0, summary: '' });
  });
});

// Tags come first whatever their place in the typed text was, and no stray space is left when
// either side is empty. The last row has no `tags` at all.
test.each([
  [{ text: 'two words', tags: ['a', 'b'] }, '#a #b two words'],
  [{ text: 'two words', tags: [] }, 'two words'],
  [{ text: '', tags: ['a', 'b'] }, '#a #b'],
  [{ text: '' }, ''],
])('searchQueryToText(%j)', (query, expected) => {
  expect(searchQueryToText(query)).toBe(expected);
});

describe('note store', () => {
  beforeEach(() => noteStore.getState().reset());

  test('setOperation to the value it holds notifies nobody', () => {
    const listener = jest.fn();
    const unsubscribe = noteStore.subscribe(listener);
    // The reset before each test has already put the operation at IDLE.
    noteStore.getState().setOperation(ContextOperation.IDLE);
    expect(listener).not.toHaveBeenCalled();
    noteStore.getState().setOperation(ContextOperation.SEARCHING);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  test('progress entries are replaced by new maps, one per deck', () => {
    const before = noteStore.getState().operationProgresses;
    noteStore.getState().updateProgress('d1', ContextOperation.ADDING, 1, 3, 'Adding notes...');
    const after = noteStore.getState().operationProgresses;
    // Identity is what matters here: a selector on the map would not see an entry added in place.
    expect(after).not.toBe(before);
    expect(after.get('d1')).toEqual({ deckId: 'd1', operation: 'adding', current: 1, total: 3, message: 'Adding notes...' });
    noteStore.getState().clearProgress('d1');
    expect(noteStore.getState().operationProgresses.size).toBe(0);
  });

  test('setNotesMap keeps its own copy; reset keeps the layout', () => {
    const map = new Map([['a', {} as never]]);
    noteStore.getState().setNotesMap(map);
    // Added to the caller's map after the call, so a size of 1 below proves the copy.
    map.set('b', {} as never);
    expect(noteStore.getState().notesMap.size).toBe(1);
    noteStore.getState().setNoteLayout('table');
    noteStore.getState().setSelectedDeckId('x');
    noteStore.getState().reset();
    expect(noteStore.getState().noteLayout).toBe('table');
    expect(noteStore.getState().selectedDeckId).toBeNull();
    expect(noteStore.getState().notesMap.size).toBe(0);
  });
});

describe('selection store', () => {
  test('toggleSelection works outside the mode, and entering the mode keeps the selection', () => {
    // `s` is the state at this moment. Its actions keep working because they go through `get` and
    // `set`, but its data goes stale, so the checks below call `getState()` again.
    const s = selectionStore.getState();
    s.clearSelection();
    s.toggleSelection('a');
    expect(selectionStore.getState().isSelected('a')).toBe(true);
    selectionStore.getState().toggleSelectionMode();
    expect(selectionStore.getState().isSelectionMode).toBe(true);
    expect(selectionStore.getState().isSelected('a')).toBe(true);
    selectionStore.getState().toggleSelection('a');
    expect(selectionStore.getState().isSelected('a')).toBe(false);
    selectionStore.getState().toggleSelection('b');
    selectionStore.getState().toggleSelectionMode();
    expect(selectionStore.getState().isSelectionMode).toBe(false);
    expect(selectionStore.getState().selectedIds.size).toBe(0);
  });
});

describe('notes snapshot', () => {
  const n = (id: string, title = id) => ({ id, title }) as never;

  test('a snapshot made from changes has the entries and the order of a full copy', () => {
    const source = new Map([['a', n('a')], ['b', n('b')], ['c', n('c')]]);
    let snap = NotesSnapshot.of(source, 0);
    const first = snap;
    // Each step changes the source and returns the id it touched. Changing 'b' deletes it first so
    // that it moves to the end: a, c, b. Step four removes 'd', which the base map never held, so
    // no GONE mark is needed. The last step brings 'a' back over its GONE mark, at the end: c, b,
    // a.
    const steps: Array<(m: Map<string, never>) => string> = [
      (m) => (m.delete('b'), m.set('b', n('b', 'b2')), 'b'),
      (m) => (m.delete('a'), 'a'),
      (m) => (m.set('d', n('d')), 'd'),
      (m) => (m.delete('d'), 'd'),
      (m) => (m.set('a', n('a', 'back')), 'a'),
    ];
    steps.forEach((step, i) => {
      const id = step(source as never);
      snap = snap.withChanges(source, [id], i + 1);
      expect([...snap.entries()]).toEqual([...source.entries()]);
      expect(snap.size).toBe(source.size);
    });
    // Later snapshots share the base map of the first one, so this shows that changes went only
    // into their overlays.
    expect([...first.keys()]).toEqual(['a', 'b', 'c']);
    expect(first.get('b')).toEqual({ id: 'b', title: 'b' });
  });

  test('the store keeps a snapshot as it is and copies any other map', () => {
    const snap = NotesSnapshot.of(new Map([['a', n('a')]]));
    noteStore.getState().setNotesMap(snap);
    // `toBe`, not `toEqual`: a copy with equal entries would fail.
    expect(noteStore.getState().notesMap).toBe(snap);
  });
});

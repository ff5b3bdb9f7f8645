import { noteStore } from './noteStore';
import { selectionStore } from './selectionStore';
import { searchQueryToText, textToSearchQuery } from './searchQuery';
import { ContextOperation } from './types';

describe('textToSearchQuery', () => {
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
    expect(after).not.toBe(before);
    expect(after.get('d1')).toEqual({ deckId: 'd1', operation: 'adding', current: 1, total: 3, message: 'Adding notes...' });
    noteStore.getState().clearProgress('d1');
    expect(noteStore.getState().operationProgresses.size).toBe(0);
  });

  test('setNotesMap keeps its own copy; reset keeps the layout', () => {
    const map = new Map([['a', {} as never]]);
    noteStore.getState().setNotesMap(map);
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

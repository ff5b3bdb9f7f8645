// The note store as a plain container, so services and tests use it without React.
import { createStore } from 'zustand/vanilla';
import type { Deck, NoteLayout } from '../deck';
import type { Note } from '../note';
import type { DeckStats } from '../index/types';
import { NotesSnapshot } from './notesSnapshot';
import { ContextOperation, type OperationProgress } from './types';

/**
 * The state and the actions that change it sit in one object. Actions store new maps or arrays,
 * since selectors that pick one field compare it by identity.
 */
export interface NoteStoreState {
  decks: Deck[];
  selectedDeckId: string | null;
  noteList: string[];
  /** Never changed in place: every change stores a new value. */
  notesMap: ReadonlyMap<string, Note>;
  deckStats: Map<string, DeckStats>;
  currentOperation: ContextOperation;
  operationProgresses: Map<string, OperationProgress>;
  isEditing: boolean;
  noteLayout: NoteLayout;

  setSelectedDeckId(id: string | null): void;
  setDecks(decks: Deck[]): void;
  setIsEditing(flag: boolean): void;
  setNoteLayout(layout: NoteLayout): void;
  setNoteList(ids: string[]): void;
  setDeckStats(map: Map<string, DeckStats>): void;
  setNotesMap(map: ReadonlyMap<string, Note>): void;
  setOperation(operation: ContextOperation): void;
  updateProgress(deckId: string, operation: ContextOperation, current: number, total: number, message: string): void;
  clearProgress(deckId: string): void;
  reset(): void;
}

/**
 * A function, not a constant, so that the first state and each reset get maps and arrays of their
 * own. `noteLayout` is left out on purpose: whatever is listed here is lost on reset.
 */
const startValues = () => ({
  currentOperation: ContextOperation.IDLE as ContextOperation,
  operationProgresses: new Map<string, OperationProgress>(),
  isEditing: false,
  decks: [] as Deck[],
  selectedDeckId: null as string | null,
  noteList: [] as string[],
  deckStats: new Map<string, DeckStats>(),
  notesMap: NotesSnapshot.of(new Map()) as ReadonlyMap<string, Note>,
});

export const noteStore = createStore<NoteStoreState>()((set, get) => ({
  ...startValues(),
  noteLayout: 'masonry',

  setSelectedDeckId: (id) => set({ selectedDeckId: id }),
  setDecks: (decks) => set({ decks }),
  setIsEditing: (flag) => set({ isEditing: flag }),
  setNoteLayout: (layout) => set({ noteLayout: layout }),
  setNoteList: (ids) => set({ noteList: ids }),
  // Copied, so entries the caller later adds to its own map do not slip into the state without
  // subscribers being told.
  setDeckStats: (map) => set({ deckStats: new Map(map) }),
  // A snapshot never changes, so it is kept as it is; any other map is copied.
  setNotesMap: (map) => set({ notesMap: map instanceof NotesSnapshot ? map : NotesSnapshot.of(map) }),
  setOperation: (operation) => {
    // `set` notifies subscribers even when the value is equal, so a repeated operation has to stop
    // here.
    if (get().currentOperation === operation) return;
    set({ currentOperation: operation });
  },
  updateProgress: (deckId, operation, current, total, message) => {
    // The map is copied before the change so that its identity changes too. A deck has one entry
    // at most: a second update for 'd1' replaces the first, even if the operation differs.
    const next = new Map(get().operationProgresses);
    next.set(deckId, { deckId, operation, current, total, message });
    set({ operationProgresses: next });
  },
  clearProgress: (deckId) => {
    const next = new Map(get().operationProgresses);
    // Clearing a deck that has no entry is harmless, though it still stores a new map and
    // notifies.
    next.delete(deckId);
    set({ operationProgresses: next });
  },
  // `set` merges, so the actions and the current `noteLayout` survive.
  reset: () => set(startValues()),
}));

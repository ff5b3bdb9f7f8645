export { noteStore, type NoteStoreState } from './noteStore';
export { NotesSnapshot } from './notesSnapshot';
export { selectionStore, type SelectionStoreState } from './selectionStore';
export { useNoteStore, useSelectionStore } from './useNoteStore';
export { textToSearchQuery, searchQueryToText } from './searchQuery';
export { ContextOperation, IndexStatus, type OperationProgress, type SearchQuery } from './types';

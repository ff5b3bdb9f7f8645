// The note workspace's screens.
export { NoteScreen } from './NoteScreen';
export { NoteEditScreen } from './NoteEdit';
export { DeckScreen } from './DeckScreen';
export { SearchScreen } from './SearchScreen';
export { BatchNoteAddScreen } from './BatchNoteAdd';
export { NoteImportScreen } from './NoteImport';
export { ImageNoteEditScreen } from './ImageNoteEdit';

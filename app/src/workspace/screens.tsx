// The note workspace's screens until that subsystem supplies them.
import { PlaceholderScreen } from '../frame/navigation/PlaceholderScreen';
export { NoteScreen } from './NoteScreen';
export { NoteEditScreen } from './NoteEdit';
export { DeckScreen } from './DeckScreen';
export { SearchScreen } from './SearchScreen';

export function ImageNoteEditScreen() {
  return <PlaceholderScreen name="ImageNoteEdit" />;
}
export function BatchNoteAddScreen() {
  return <PlaceholderScreen name="BatchNoteAdd" />;
}
export function NoteImportScreen() {
  return <PlaceholderScreen name="NoteImport" />;
}

import type { Note } from '../../notes/note';
import type { SearchQuery } from '../../notes/store/types';

/** Every route of the application navigator with the parameters its screen reads. */
export type RootStackParamList = {
  Note: undefined;
  Deck: undefined;
  Search: { initialQuery?: SearchQuery } | undefined;
  Stats: undefined;
  Study: undefined;
  Settings: { defaultSection?: string } | undefined;
  WebView: { url: string };
  /** `method` opens that sign-in form at once. */
  Auth: { method?: 'verification_login' | 'password_login' | 'register' } | undefined;
  NoteEdit: { note?: Note } | undefined;
  ImageNoteEdit: { note?: Note } | undefined;
  BatchNoteAdd: { deckId?: string } | undefined;
  NoteImport: { onImport?: (notes: Note[], deckId: string) => void } | undefined;
};

export type RouteName = keyof RootStackParamList;


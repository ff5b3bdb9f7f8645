// Reading a picked file into notes for the import screen, and the text a failure shows.
import { fileExtension, ImportFileError, IMPORT_ERROR_KEYS, readImportFile } from '../../notes/io';
import { decodeUtf8 } from '../../notes/io/bytes';
import { markdownToNotesInSteps } from '../bulkAdd';
import type { Note } from '../../notes/note';
import { PickedFileTooLargeError, type PickedFile } from '../../platform/documentPicker.types';

/** Files above this size are refused before they are read. */
export const IMPORT_MAX_BYTES = 200 * 1024 * 1024;
export const IMPORT_PREVIEW_COUNT = 20;

/** The notes of a picked file; a file the readers cannot read, or that gives no note, rejects. */
export async function notesOfPickedFile(file: PickedFile): Promise<Note[]> {
  if (file.bytes.length > IMPORT_MAX_BYTES) throw new PickedFileTooLargeError(file.bytes.length, IMPORT_MAX_BYTES);
  const ext = fileExtension(file.name);
  // Text files are split here, a few hundred notes at a time, so a long file does not freeze the
  // screen; the other kinds go to their readers.
  if (ext === 'md' || ext === 'txt') return markdownToNotesInSteps(decodeUtf8(file.bytes).replace(/\r\n/g, '\n'));
  const result = await readImportFile(file.name, file.bytes);
  return result.notes as Note[];
}

/** What the error toast says for a failed pick or read. */
export function importErrorText(error: unknown, t: (key: string) => string): string {
  if (error instanceof PickedFileTooLargeError || (error instanceof Error && error.name === 'PickedFileTooLargeError')) return t(IMPORT_ERROR_KEYS.tooLarge);
  if (error instanceof ImportFileError) return t(error.key);
  if (error instanceof Error && error.message) return error.message;
  return t('note.toast.error.parsing');
}

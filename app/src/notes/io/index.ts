// The one entry point through which the rest of the app reaches the file readers.
import { ankiToNotesFromFile } from './anki/ankiImporter';
import { flomoHtmlToNotesFromFile, htmlToNotesFromFile, jsonToNotesFromFile, markdownToNotesFromFile } from './ownReaders';
import { IMPORT_ERROR_KEYS, ImportFileError, type ImportOptions, type ImportResult } from './types';

export { ankiToNotesFromFile } from './anki/ankiImporter';
export { compressImage, type CompressImageOptions } from './anki/compressImage';
export { markdownToNote, markdownToNotes } from '../formats';
export { flomoHtmlToNotesFromFile, htmlToNotesFromFile, jsonToNotesFromFile, markdownToNotesFromFile } from './ownReaders';
export {
  IMPORT_ERROR_KEYS,
  ImportFileError,
  type ImportFailure,
  type ImportOptions,
  type ImportResult,
  type ImportStats,
} from './types';

type Reader = (bytes: Uint8Array, options?: ImportOptions) => Promise<ImportResult>;

const READERS_BY_EXTENSION: Readonly<Record<string, Reader>> = Object.freeze({
  apkg: ankiToNotesFromFile,
  md: markdownToNotesFromFile,
  txt: markdownToNotesFromFile,
  html: htmlToNotesFromFile,
  json: jsonToNotesFromFile,
});

/** The text after the file name's last ".", in lower case; the empty text when there is none. */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** The reader for a file name: by extension, and flomo's export for a name without one. */
export function readerForFileName(fileName: string): Reader | null {
  const ext = fileExtension(fileName);
  if (ext === '') return flomoHtmlToNotesFromFile;
  return Object.prototype.hasOwnProperty.call(READERS_BY_EXTENSION, ext) ? READERS_BY_EXTENSION[ext] : null;
}

/**
 * Reads a picked file with the reader its name calls for. A read that failed throws an
 * `ImportFileError` (its `key` is the text to show), also when the reader only reported the
 * failure in its result, so that a failure never looks like an import of no notes.
 */
export async function readImportFile(fileName: string, bytes: Uint8Array, options?: ImportOptions): Promise<ImportResult> {
  const reader = readerForFileName(fileName);
  if (!reader) throw new ImportFileError(IMPORT_ERROR_KEYS.unsupported, `Unsupported file format: ${fileExtension(fileName)}`);
  let result: ImportResult;
  try {
    result = await reader(bytes, options);
  } catch (error) {
    if (error instanceof ImportFileError) throw error;
    throw new ImportFileError(IMPORT_ERROR_KEYS.read, error instanceof Error ? error.message : String(error));
  }
  if (result.notes.length === 0 && (result.stats.errors > 0 || result.failure)) {
    const failure = result.failure ?? { key: IMPORT_ERROR_KEYS.read, message: 'No note could be read' };
    throw new ImportFileError(failure.key, failure.message);
  }
  return result;
}

import type { Note } from '../note';

/** Counts about one read of a file. */
export interface ImportStats {
  total: number;
  basic: number;
  basicAndReversed: number;
  basicOptionalReversed: number;
  cloze: number;
  imageOcclusion: number;
  withImages: number;
  withTags: number;
  errors: number;
}

/** Why a read gave nothing: a translation key for the screen and the underlying message. */
export interface ImportFailure {
  key: string;
  message: string;
}

export interface ImportResult {
  notes: Note[];
  deckName: string;
  stats: ImportStats;
  /** Set when the read failed as a whole, so that the screen can tell why. */
  failure?: ImportFailure;
  /** Notes the file held beyond the reader's limit, left out (the screen can say how many). */
  omitted?: number;
}

export interface ImportOptions {
  defaultDeckName?: string;
  useFirstLineAsTitle?: boolean;
  includeTags?: boolean;
}

export const IMPORT_ERROR_KEYS = Object.freeze({
  read: 'note.import.errors.read_failed',
  invalidJson: 'note.import.errors.invalid_json',
  invalidPackage: 'note.import.errors.invalid_package',
  newerAnkiFormat: 'note.import.errors.newer_anki_format',
  tooLarge: 'note.import.errors.too_large',
  unsupported: 'note.import.unsupported_format',
});

/** An error that knows which translated text the screen should show for it. */
export class ImportFileError extends Error {
  readonly key: string;
  constructor(key: string, message: string) {
    super(message);
    this.name = 'ImportFileError';
    this.key = key;
  }
}

export function emptyStats(): ImportStats {
  return {
    total: 0,
    basic: 0,
    basicAndReversed: 0,
    basicOptionalReversed: 0,
    cloze: 0,
    imageOcclusion: 0,
    withImages: 0,
    withTags: 0,
    errors: 0,
  };
}

export function failedResult(deckName: string, error: unknown, fallbackKey: string = IMPORT_ERROR_KEYS.read): ImportResult {
  const key = error instanceof ImportFileError ? error.key : fallbackKey;
  const message = error instanceof Error ? error.message : String(error);
  return { notes: [], deckName, stats: { ...emptyStats(), errors: 1 }, failure: { key, message } };
}

/** The counts of the own-format readers: every returned note is "basic". */
export function ownFormatStats(notes: Note[], withImages: (note: Note) => boolean, countTags = true): ImportStats {
  return {
    ...emptyStats(),
    total: notes.length,
    basic: notes.length,
    imageOcclusion: 0,
    withImages: notes.filter(withImages).length,
    withTags: countTags ? notes.filter((n) => n.tags.length > 0).length : 0,
  };
}

export const hasImgTag = (note: Note): boolean => (note.html_text ?? '').includes('<img');
export const hasImageList = (note: Note): boolean => Array.isArray(note.images) && note.images.length > 0;

/** An empty defaultDeckName counts as absent for the own-format readers. */
export function deckNameOr(options: ImportOptions | undefined, fallback: string): string {
  return options?.defaultDeckName ? options.defaultDeckName : fallback;
}

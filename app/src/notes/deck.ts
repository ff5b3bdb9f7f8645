/*
 * Holds the deck record, its constants and the two functions that complete a partial record.
 * createDefaultDeck makes a new deck and drops fields it does not know; validateDeck repairs a
 * stored one and keeps them, sync metadata included. Both lean on `given` and `set`, which decide
 * whether a value counts as present. The id lists are the source of their union types, so the type
 * guards and the types cannot drift apart.
 */
import { uuidv4 } from '../platform/uuid';

export type SortKey = 'title' | 'created_at' | 'updated_at' | 'schedule' | 'last_review' | 'stability';
export type SortOrder = 'asc' | 'desc';

export interface SortState {
  key: SortKey;
  order: SortOrder;
}

export const SORT_KEYS: readonly SortKey[] = ['title', 'created_at', 'updated_at', 'schedule', 'last_review', 'stability'];

/**
 * Frozen because it is one shared object: a deck must take a spread copy, or changing its sort
 * order would throw in strict mode.
 */
export const defaultSortState: SortState = Object.freeze({ key: 'created_at', order: 'desc' }) as SortState;

export const NoteLayout = {
  single: 'single',
  table: 'table',
  masonry: 'masonry',
} as const;
export type NoteLayout = (typeof NoteLayout)[keyof typeof NoteLayout];

export const defaultNoteLayout: NoteLayout = NoteLayout.single;

// Numeric enum: TypeScript gives the value-to-name table as well (Priority[3] === 'High').
export enum Priority {
  Archived = -1,
  /**
   * Zero is falsy, so a test for a missing priority must look for null or undefined. A truth test
   * would turn Inherit into Low.
   */
  Inherit = 0,
  Low = 1,
  Medium = 2,
  High = 3,
  Urgent = 4,
  Critical = 5,
}

export const PRIORITY_VALUES: readonly Priority[] = [
  Priority.Archived,
  Priority.Inherit,
  Priority.Low,
  Priority.Medium,
  Priority.High,
  Priority.Urgent,
  Priority.Critical,
];

export const SPECIAL_DECK_IDS = [
  'new',
  'all',
  'trash',
  'unorganized',
  'starred',
  'tasks',
  'longNotes',
  'images',
  'tables',
  'maskSyntax',
  'highlightSyntax',
  'ttsSyntax',
  'wikiLinkSyntax',
] as const;
export type SpecialDeckId = (typeof SPECIAL_DECK_IDS)[number];

/** The special decks the index files notes under and counts, in the order the statistics list them. */
export const FILED_SPECIAL_DECK_IDS = Object.freeze(['all', 'unorganized', 'starred', 'trash'] as const satisfies readonly SpecialDeckId[]);
export type FiledSpecialDeckId = (typeof FILED_SPECIAL_DECK_IDS)[number];

/**
 * Narrower than isSpecialDeckId: 'starred' passes both, 'tasks' only the other.
 */
export function isFiledSpecialDeckId(id: unknown): id is FiledSpecialDeckId {
  return typeof id === 'string' && (FILED_SPECIAL_DECK_IDS as readonly string[]).includes(id);
}

/**
 * Takes anything; values that are not strings give false.
 */
export function isSpecialDeckId(id: unknown): id is SpecialDeckId {
  return typeof id === 'string' && (SPECIAL_DECK_IDS as readonly string[]).includes(id);
}

export const DeckExportFormat = {
  MD: '.md',
  TXT: '.txt',
  JSON: '.json',
  HTML: '.html',
  DOC: '.doc',
  CSV: '.csv',
} as const;
export type DeckExportFormat = (typeof DeckExportFormat)[keyof typeof DeckExportFormat];

export const DeckImportFormat = {
  ZEP: 'ZEP',
  APKG: 'APKG',
  MARKDOWN: 'MARKDOWN',
  TEXT: 'TEXT',
} as const;
export type DeckImportFormat = (typeof DeckImportFormat)[keyof typeof DeckImportFormat];

export interface DeckDisplayMode {
  enableDueInfo: boolean;
  enableCreatedAt: boolean;
  enableLinks: boolean;
  enableTags: boolean;
  enablePriority: boolean;
  enableSyncInfo: boolean;
  [flag: string]: boolean;
}

export const defaultNoteDisplayMode: Readonly<DeckDisplayMode> = Object.freeze({
  enableDueInfo: true,
  enableCreatedAt: true,
  enableLinks: true,
  enableTags: true,
  enablePriority: false,
  enableSyncInfo: false,
});

export interface Deck {
  id: string;
  name: string;
  archived: boolean;
  private: boolean;
  description: string | null;
  labels: string[];
  created_at: string;
  updated_at: string;
  cover_image: unknown;
  priority: Priority;
  note_list: unknown[];
  sortState: SortState;
  layout: NoteLayout;
  displayMode?: DeckDisplayMode;
  _deleted_at?: number;
  _ver?: number;
  _store?: string;
  syncStatus?: 'pending' | 'synced';
  [extra: string]: unknown;
}

// "given": present and not null, false, 0 or ''. Lists and objects always count.
function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
}

/**
 * Weaker than `given`: false, 0 and '' pass. It serves fields where those are real choices, such
 * as `private: false`.
 */
function set(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * Only the keys listed in the result are read from `partial`, so metadata such as _deleted_at does
 * not carry over. Values that are taken are not copied: a `labels` array passed in is the new
 * deck's own array.
 */
export function createDefaultDeck(partial: Partial<Deck> = {}): Deck {
  // The parameter's default covers undefined only; this covers null.
  const p = (partial ?? {}) as Record<string, unknown>;
  // Read once, so that created_at and updated_at are equal when neither is given.
  const now = new Date().toISOString();
  // The fallback is a function so that each deck gets fresh lists and an id is generated only when
  // needed.
  const pick = <T>(key: string, test: (v: unknown) => boolean, fallback: () => T): T =>
    (test(p[key]) ? p[key] : fallback()) as T;
  return {
    id: pick('id', given, () => uuidv4()),
    name: pick('name', given, () => 'untitled'),
    archived: pick('archived', set, () => false),
    private: pick('private', set, () => true),
    description: pick('description', given, () => ''),
    labels: pick('labels', given, () => []),
    created_at: pick('created_at', given, () => now),
    updated_at: pick('updated_at', given, () => now),
    cover_image: pick('cover_image', given, () => null),
    priority: pick('priority', set, () => Priority.Low),
    note_list: pick('note_list', given, () => []),
    sortState: pick('sortState', set, () => ({ ...defaultSortState })),
    layout: pick('layout', set, () => defaultNoteLayout),
  };
}

/**
 * Works on a shallow copy: the caller's record keeps its fields, but nested values that need no
 * repair are shared with it. A missing id or name is left missing.
 */
export function validateDeck(deck: Deck | Record<string, unknown>): Deck {
  const d = { ...(deck as Record<string, unknown>) };
  // Stricter than `set`, since a text here would break code that expects a list.
  if (!Array.isArray(d.labels)) d.labels = [];
  if (!set(d.priority)) d.priority = Priority.Low;
  if (!set(d.archived)) d.archived = false;
  if (!set(d.private)) d.private = true;
  if (!set(d.sortState)) d.sortState = { ...defaultSortState };
  if (!set(d.layout)) d.layout = defaultNoteLayout;
  const own = d.displayMode && typeof d.displayMode === 'object' ? (d.displayMode as Record<string, boolean>) : {};
  // The stored flags come second and so win: { enablePriority: true } turns that flag on and
  // leaves the other five at their defaults. The result is a new object even when nothing was
  // stored.
  d.displayMode = { ...defaultNoteDisplayMode, ...own };
  return d as Deck;
}

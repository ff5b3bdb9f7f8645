// The note editor's rules without React: edit history, syntax pairs, and what a save stores.
import { isSpecialDeckId } from '../../notes/deck';
import type { Note, NoteLinks } from '../../notes/note';

export const HISTORY_LIMIT = 50;
export const COMMIT_DELAY_MS = 1000;
export const TITLE_MAX_LENGTH = 100;

export interface HistoryState {
  content: string;
  /** What the history recorded last. */
  committed: string;
  past: string[];
  future: string[];
}

export const startHistory = (content: string): HistoryState => ({ content, committed: content, past: [], future: [] });

export const typed = (h: HistoryState, content: string): HistoryState => ({ ...h, content });

/** Records the committed text when the content has moved on from it. */
export function commit(h: HistoryState): HistoryState {
  if (h.content === h.committed) return h;
  return { content: h.content, committed: h.content, past: [...h.past, h.committed].slice(-HISTORY_LIMIT), future: [] };
}

export function undo(h: HistoryState): HistoryState {
  if (h.past.length === 0) return h;
  const entry = h.past[h.past.length - 1];
  return { content: entry, committed: entry, past: h.past.slice(0, -1), future: [h.content, ...h.future] };
}

export function redo(h: HistoryState): HistoryState {
  if (h.future.length === 0) return h;
  const [entry, ...rest] = h.future;
  return { content: entry, committed: entry, past: [...h.past, h.content], future: rest };
}

export interface FormatPair {
  left: string;
  right: string;
}

/** Wraps the selection in the pair, or puts the empty pair at the caret. */
export function insertPair(content: string, selection: { start: number; end: number }, pair: FormatPair): { content: string; caret: number } {
  const start = Math.max(0, selection.start);
  const end = Math.max(0, selection.end);
  const selected = content.slice(start, end);
  if (selected) {
    const piece = pair.left + selected + pair.right;
    return { content: content.slice(0, start) + piece + content.slice(end), caret: start + piece.length };
  }
  return { content: content.slice(0, start) + pair.left + pair.right + content.slice(start), caret: start + pair.left.length };
}

export interface EditorFields {
  title: string;
  content: string;
  tags: string[];
  references: string[];
  images: string[];
}

export type SavePlan =
  | { kind: 'close' }
  | { kind: 'update'; id: string; changes: Partial<Note> }
  | { kind: 'add'; note: Partial<Note>; deckId: string };

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** The deck a new note goes to: a user deck, or none while a special deck is shown. */
export function deckForNewNote(deckAtOpen: string, deckNow: string | null): string {
  const deck = deckAtOpen || deckNow || '';
  return isSpecialDeckId(deck) ? '' : deck;
}

/**
 * What a save does. `loaded` is what the editor showed when it opened: an existing note saved
 * without a change writes nothing.
 */
export function planSave(
  base: Note,
  fields: EditorFields,
  loaded: EditorFields,
  deckAtOpen: string,
  deckNow: string | null,
  toHtml: (markdown: string) => string,
): SavePlan {
  const content = fields.content.trim();
  const title = fields.title.trim();
  if (!content && !title && fields.images.length === 0 && fields.tags.length === 0) return { kind: 'close' };
  if (
    base.id &&
    content === loaded.content.trim() &&
    title === loaded.title.trim() &&
    sameList(fields.tags, loaded.tags) &&
    sameList(fields.references, loaded.references) &&
    sameList(fields.images, loaded.images)
  )
    return { kind: 'close' };
  const links: NoteLinks = { to: [...fields.references], from: [...(base.links?.from ?? [])] };
  const changes: Partial<Note> = {
    title,
    markdown_text: content,
    html_text: toHtml(content),
    images: [...fields.images],
    tags: [...fields.tags],
    links,
  };
  if (base.id) return { kind: 'update', id: base.id, changes };
  const deckId = deckForNewNote(deckAtOpen, deckNow);
  return { kind: 'add', note: { ...base, ...changes, deck_id: deckId || null }, deckId };
}

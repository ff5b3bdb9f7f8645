import { createDefaultNote, type Note } from '../note';
import { markdownToHtml } from './markdown';

export interface MarkdownNoteOptions {
  /** When non-empty, the note's title; the first line then stays in the body. */
  title?: string;
  /** Take the first line as the title. */
  useFirstLine?: boolean;
  /** Take a last line of tags as the note's tags. */
  useTags?: boolean;
  /** Accepted and without effect: the caller files the notes when it adds them. */
  deckId?: string;
  /** At most this many notes; the rest are counted in `omitted`. */
  maxNotes?: number;
  /**
   * Longest piece taken whole, in UTF-16 code units, for previews. Without it nothing is cut:
   * a saved note keeps all of its text.
   */
  maxLength?: number;
}

export interface MarkdownNotesResult {
  notes: Note[];
  /** Pieces of text that were notes, before `maxNotes`. */
  total: number;
  /** Notes left out beyond `maxNotes`. */
  omitted: number;
}

export const DEFAULT_MAX_NOTES = 50000;
/** The limit the batch-add preview passes. */
export const PREVIEW_MAX_LENGTH = 5000;
export const CUT_MARK = '...';

// "#" followed at once by an ASCII letter, digit or underscore.
const TAG_LINE_RE = /^#[A-Za-z0-9_]/;
// Two or more empty lines; a line holding spaces is not empty.
const NOTE_SEPARATOR_RE = /\n{3,}/;

function buildNote(title: string, body: string, tags: string[], at?: string): Note {
  const now = at ?? new Date().toISOString();
  return createDefaultNote({
    title,
    markdown_text: body,
    html_text: markdownToHtml(body),
    tags,
    created_at: now,
    updated_at: now,
  });
}

/** `at`, when given, is the creation moment: the notes of one text share it. */
export function markdownToNote(text: string, options: MarkdownNoteOptions = {}, at?: string): Note {
  const ownTitle = typeof options.title === 'string' && options.title.length > 0 ? options.title : '';
  try {
    const lines = text.trim().split('\n');
    let title = ownTitle;
    let body = text;
    let tags: string[] = [];
    const tookTitle = !ownTitle && options.useFirstLine === true;
    if (tookTitle) {
      title = lines[0].trim();
      body = lines.slice(1).join('\n').trim();
    }
    const last = lines[lines.length - 1];
    if (options.useTags === true && TAG_LINE_RE.test(last)) {
      tags = last
        .split(' ')
        .filter((piece) => piece.startsWith('#'))
        .map((piece) => piece.slice(1).trim());
      body = lines.slice(tookTitle ? 1 : 0, -1).join('\n').trim();
    }
    return buildNote(title, body, tags, at);
  } catch {
    return buildNote(ownTitle, text, [], at);
  }
}

/** Cuts to at most `max` code units without splitting a surrogate pair, then marks the cut. */
function cutPiece(piece: string, max: number): string {
  if (piece.length <= max) return piece;
  let end = Math.max(0, Math.floor(max));
  const code = piece.charCodeAt(end - 1);
  if (end > 0 && code >= 0xd800 && code <= 0xdbff) end--;
  return piece.slice(0, end) + CUT_MARK;
}

/**
 * Splits a text into notes at every two or more empty lines, in text order, and says how many
 * pieces there were, so that a caller can tell the user how many `maxNotes` left out.
 */
export function markdownToNotesWithCount(text: string, options: MarkdownNoteOptions = {}): MarkdownNotesResult {
  const { maxNotes = DEFAULT_MAX_NOTES, maxLength, ...noteOptions } = options;
  try {
    const pieces = text
      .split(NOTE_SEPARATOR_RE)
      .map((piece) => piece.trim())
      .filter((piece) => piece.length > 0);
    const limit = Math.max(0, maxNotes);
    const taken = pieces.length > limit ? pieces.slice(0, limit) : pieces;
    const at = new Date().toISOString();
    const notes = taken.map((piece) =>
      markdownToNote(typeof maxLength === 'number' ? cutPiece(piece, maxLength) : piece, noteOptions, at),
    );
    return { notes, total: pieces.length, omitted: pieces.length - notes.length };
  } catch (error) {
    console.error('Error converting Markdown to Notes:', error);
    const notes = [markdownToNote(text, noteOptions)];
    return { notes, total: 1, omitted: 0 };
  }
}

export function markdownToNotes(text: string, options: MarkdownNoteOptions = {}): Note[] {
  return markdownToNotesWithCount(text, options).notes;
}

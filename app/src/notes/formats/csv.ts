/*
 * Turns notes into CSV text for spreadsheets. Each note is first reduced to a flat row of strings
 * and numbers with defaults for absent fields, then its cells are escaped and joined in the order
 * of CSV_COLUMNS, which also supplies the header. Lines are joined by line feeds with none added
 * at the end, and an empty list gives an empty string.
 */
import type { Note } from '../note';
import { htmlToText, markdownToText } from './converters';

export interface NoteCsvRow {
  title: string;
  content: string;
  tags: string;
  created_at: string;
  updated_at: string;
  priority: number;
  stability: number;
}

export const CSV_COLUMNS: readonly (keyof NoteCsvRow)[] = Object.freeze([
  'title',
  'content',
  'tags',
  'created_at',
  'updated_at',
  'priority',
  'stability',
]);

// Spreadsheets run a cell that starts with one of these as a formula.
const FORMULA_START_RE = /^[=+\-@\t\r]/;
const NEEDS_QUOTES_RE = /[",\n\r]/;

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * NaN, infinities and non-numbers become 0, and so does -0, which passes the first two tests but
 * fails value !== 0.
 */
function numberOr(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : 0;
}

export function noteToCsv(note: Partial<Note>): NoteCsvRow {
  let content = '';
  if (typeof note.html_text === 'string' && note.html_text.length > 0) content = htmlToText(note.html_text);
  else if (typeof note.markdown_text === 'string' && note.markdown_text.length > 0) content = markdownToText(note.markdown_text);
  return {
    title: textOr(note.title),
    content,
    tags: Array.isArray(note.tags) ? note.tags.join(',') : '',
    created_at: textOr(note.created_at),
    updated_at: textOr(note.updated_at),
    priority: numberOr(note.recall?.priority),
    stability: numberOr(note.recall?.stability),
  };
}

function csvCell(value: string | number): string {
  let text = String(value);
  // The apostrophe goes in before quoting so that it ends up as the first character inside the
  // quotes: =A,1 becomes "'=A,1". Numbers skip this, so -1 stays -1.
  if (typeof value === 'string' && FORMULA_START_RE.test(text)) text = `'${text}`;
  text = text.replace(/"/g, '""');
  return NEEDS_QUOTES_RE.test(text) ? `"${text}"` : text;
}

export function notesToCsvString(notes: Partial<Note>[]): string {
  if (notes.length === 0) return '';
  const lines = [CSV_COLUMNS.join(',')];
  for (const note of notes) {
    const row = noteToCsv(note);
    lines.push(CSV_COLUMNS.map((column) => csvCell(row[column])).join(','));
  }
  return lines.join('\n');
}

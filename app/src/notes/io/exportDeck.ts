// Writes one deck into a file of one of the export formats and hands it to the share sheet.
import { fileSharing } from '../../platform/files';
import { DeckExportFormat, type Deck } from '../deck';
import type { Note } from '../note';
import { escapeHtmlText } from '../formats/converters';
import {
  markdownToHtml,
  markdownToText,
  noteToHtml,
  noteToJson,
  noteToMarkdown,
  notesToCsvString,
  type NoteJson,
} from '../formats';

export interface DeckExportData {
  deck: Deck;
  /** The deck's notes, in the order in which they are written. */
  notes: Note[];
  /** Carried with the data; written into no file. */
  createInfo: { exportDate: string; version: string };
}

export interface DeckJsonExport {
  deck_name: string;
  description: string | null;
  labels: string[];
  notes: NoteJson[];
}

export const EXPORT_DIALOG_TITLE = 'Export Deck';
export const UNNAMED_DECK_FILE = 'unnamed_deck';
export const EXPORT_DATA_VERSION = '1.0';
/** File systems take at most this many bytes in one name. */
export const MAX_FILE_NAME_BYTES = 255;
const MAX_NAME_UNITS = 255;
const NOTE_SEPARATOR = '\n\n\n';
const BLOCK_SEPARATOR = '\n\n';
const HTML_CHARSET = '<meta charset="utf-8">';

interface FormatInfo {
  extension: string;
  contentType: string;
  uti: string;
  content: (data: DeckExportData) => string;
}

// A note written by an importer or an old version may have Markdown alone: the HTML files
// render it, so that its text is not lost.
function withHtml(note: Note): Note {
  if (typeof note.html_text === 'string' && note.html_text.length > 0) return note;
  if (typeof note.markdown_text !== 'string' || note.markdown_text.length === 0) return note;
  return { ...note, html_text: markdownToHtml(note.markdown_text) };
}

function htmlBlocks(notes: Note[]): string {
  return notes.map((note) => noteToHtml(withHtml(note))).join(BLOCK_SEPARATOR);
}

function deckJson(data: DeckExportData): string {
  const { deck } = data;
  const json: DeckJsonExport = {
    deck_name: deck.name,
    description: typeof deck.description === 'string' && deck.description.length > 0 ? deck.description : null,
    labels: Array.isArray(deck.labels) ? deck.labels : [],
    notes: data.notes.map(noteToJson),
  };
  // JSON.stringify writes exactly the layout and escapes of the file format.
  return JSON.stringify(json, null, 2);
}

function wordPage(data: DeckExportData): string {
  return [
    '',
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="UTF-8">',
    `<title>${escapeHtmlText(String(data.deck.name ?? ''))}</title>`,
    '</head>',
    '<body>',
    htmlBlocks(data.notes),
    '</body>',
    '</html>',
  ].join('\n');
}

const FORMATS: Readonly<Record<DeckExportFormat, FormatInfo>> = Object.freeze({
  [DeckExportFormat.MD]: {
    extension: 'md',
    contentType: 'text/markdown',
    uti: 'net.daringfireball.markdown',
    content: (data) => data.notes.map((note) => noteToMarkdown(note, true, true)).join(NOTE_SEPARATOR),
  },
  [DeckExportFormat.TXT]: {
    extension: 'txt',
    contentType: 'text/plain',
    uti: 'public.plain-text',
    content: (data) => data.notes.map((note) => markdownToText(noteToMarkdown(note, true, true))).join(NOTE_SEPARATOR),
  },
  [DeckExportFormat.JSON]: {
    extension: 'json',
    contentType: 'application/json',
    uti: 'public.json',
    content: deckJson,
  },
  [DeckExportFormat.HTML]: {
    extension: 'html',
    contentType: 'text/html',
    uti: 'public.html',
    content: (data) => `${HTML_CHARSET}\n${htmlBlocks(data.notes)}`,
  },
  [DeckExportFormat.DOC]: {
    extension: 'doc',
    contentType: 'application/vnd.ms-word',
    uti: 'com.microsoft.word.doc',
    content: wordPage,
  },
  [DeckExportFormat.CSV]: {
    extension: 'csv',
    contentType: 'application/octet-stream',
    uti: 'public.data',
    content: (data) => notesToCsvString(data.notes),
  },
});

function formatInfo(format: string): FormatInfo {
  if (!Object.prototype.hasOwnProperty.call(FORMATS, format)) throw new Error(`Unsupported export format: ${format}`);
  return FORMATS[format as DeckExportFormat];
}

export const prepareExportContent = (data: DeckExportData, format: DeckExportFormat): string => formatInfo(format).content(data);
export const getFileExtension = (format: DeckExportFormat): string => formatInfo(format).extension;
export const getContentType = (format: DeckExportFormat): string => formatInfo(format).contentType;
export const getUTI = (format: DeckExportFormat): string => formatInfo(format).uti;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** The longest start of `text` within `maxBytes` of UTF-8, ending on a whole character. */
function cutToBytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const ch of text) {
    const size = utf8Length(ch.codePointAt(0)!);
    if (bytes + size > maxBytes) break;
    bytes += size;
    end += ch.length;
  }
  return text.slice(0, end);
}

export function sanitizeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  let out = String(name ?? '').replace(/[<>:"/\\|?*\u0000-\u001f]/g, '_');
  if (out.startsWith('.')) out = out.slice(1);
  if (out.endsWith('.')) out = out.slice(0, -1);
  if (out === '') out = UNNAMED_DECK_FILE;
  if (out.length > MAX_NAME_UNITS) {
    const end = isHighSurrogate(out.charCodeAt(MAX_NAME_UNITS - 1)) ? MAX_NAME_UNITS - 1 : MAX_NAME_UNITS;
    out = out.slice(0, end);
  }
  return out;
}

/** The file's name: the cleaned base name cut so that name, "." and extension fit one file-system name. */
export function exportFileName(baseName: string, extension: string): string {
  const room = MAX_FILE_NAME_BYTES - 1 - new TextEncoder().encode(extension).length;
  return `${cutToBytes(sanitizeFileName(baseName), room)}.${extension}`;
}

/** What the export dialog hands over: the deck, its notes in list order, and when. */
export function createDeckExportData(deck: Deck, notes: Note[], now: Date = new Date()): DeckExportData {
  return { deck, notes, createInfo: { exportDate: now.toISOString(), version: EXPORT_DATA_VERSION } };
}

export async function exportDeckFile(data: DeckExportData, format: DeckExportFormat, fileName?: string): Promise<void> {
  const base =
    typeof fileName === 'string' && fileName.length > 0
      ? fileName
      : typeof data.deck.name === 'string' && data.deck.name.length > 0
        ? data.deck.name
        : UNNAMED_DECK_FILE;
  const info = formatInfo(format);
  const name = exportFileName(base, info.extension);
  const content = info.content(data);
  try {
    const path = fileSharing.cacheDirectory() + name;
    await fileSharing.writeTextFile(path, content);
    if (!(await fileSharing.isSharingAvailable())) throw new Error('Sharing is not available');
    await fileSharing.shareFile(path, { mimeType: info.contentType, dialogTitle: EXPORT_DIALOG_TITLE, UTI: info.uti });
  } catch (error) {
    console.error('Export failed:', error);
    throw error;
  }
}

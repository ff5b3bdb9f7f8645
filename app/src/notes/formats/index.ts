// The one entry point through which the rest of the app reaches the note formats.
export { markdownToHtml, preprocessMarkdown } from './markdown';
export { sanitizeNoteHtml } from './sanitizer';
export {
  noteToText,
  markdownToText,
  htmlToText,
  noteToHtml,
  noteToMarkdown,
  htmlToMarkdown,
  noteToJson,
  type NoteJson,
} from './converters';
export {
  markdownToNote,
  markdownToNotes,
  markdownToNotesWithCount,
  type MarkdownNoteOptions,
  type MarkdownNotesResult,
} from './markdownNotes';
export { noteToCsv, notesToCsvString, type NoteCsvRow } from './csv';

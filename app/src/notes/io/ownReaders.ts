// Readers of Markdown and text files, the app's own HTML and JSON deck exports, and flomo exports.
import type { Document, Element } from 'domhandler';
import { createDefaultNote, type Note } from '../note';
import { markdownToNotesWithCount } from '../formats';
import { decodeUtf8 } from './bytes';
import { attributeOf, bodyOf, innerHtml, outerHtml, parseHtmlDocument, selectAll, selectOne, textContent } from './htmlDom';
import { cleanMaskSvg, isSafeImageSource, sanitizeImportedHtml } from './safety';
import {
  IMPORT_ERROR_KEYS,
  ImportFileError,
  deckNameOr,
  failedResult,
  hasImageList,
  hasImgTag,
  ownFormatStats,
  type ImportOptions,
  type ImportResult,
} from './types';

/**
 * The deck name is worked out before the try, so that the catch can still put it in the failed
 * result. An error here comes back as a result with no notes and a failure, whereas
 * jsonToNotesFromFile throws.
 */
export async function markdownToNotesFromFile(bytes: Uint8Array, options?: ImportOptions): Promise<ImportResult> {
  const deckName = deckNameOr(options, 'Imported Notes');
  try {
    // Windows line ends become plain \n first, so the Markdown reader gets the same text whichever
    // system wrote the file.
    const text = decodeUtf8(bytes).replace(/\r\n/g, '\n');
    const { notes, omitted } = markdownToNotesWithCount(text, {
      useFirstLine: options?.useFirstLineAsTitle,
      useTags: options?.includeTags,
    });
    const result: ImportResult = { notes, deckName, stats: ownFormatStats(notes, hasImgTag) };
    // Left unset when nothing was dropped, so a present omitted is above zero.
    if (omitted > 0) result.omitted = omitted;
    return result;
  } catch (error) {
    console.error('Error converting markdown file:', error);
    return failedResult(deckName, error);
  }
}

/** The body's inner HTML; a page written without a body tag counts everything outside its head. */
function pageBodyHtml(doc: Document): string {
  const body = bodyOf(doc);
  if (body) return innerHtml(body);
  const html = selectOne(doc, 'html');
  // Without a body the top-level nodes are taken from the html element, or from the document when
  // that is missing too. The head and directives such as the doctype are dropped, so they do not
  // end up in the note text.
  const nodes = (html ? html.children : doc.children).filter(
    (n) => !(n.type === 'tag' && (n as Element).name === 'head') && n.type !== 'directive',
  );
  return outerHtml(nodes);
}

/**
 * Each div.note becomes one note; a page with none becomes a single untitled note holding its
 * whole body. The first h1 names the deck and wins over the caller's default name. There is no
 * catch, so an error rejects the promise.
 */
export async function htmlToNotesFromFile(bytes: Uint8Array, options?: ImportOptions): Promise<ImportResult> {
  const doc = parseHtmlDocument(decodeUtf8(bytes));
  const heading = textContent(selectOne(doc, 'h1')).trim();
  const deckName = heading || deckNameOr(options, 'Imported HTML');
  const blocks = selectAll(doc, 'div.note');
  let notes: Note[];
  // One creation moment for the file, so that its notes tie and keep the file's order.
  const at = new Date().toISOString();
  if (blocks.length === 0) {
    notes = [createDefaultNote({ title: null, html_text: sanitizeImportedHtml(pageBodyHtml(doc)), created_at: at, updated_at: at })];
  } else {
    notes = blocks.map((block) => {
      const title = textContent(selectOne(block, '.zephrane-title')).trim() || null;
      const content = selectOne(block, '.zephrane-content');
      const tagBox = selectOne(block, '.zephrane-tags');
      // Only the first "#" of a tag goes, so "#a#b" is read as "a#b".
      const tags = tagBox
        ? selectAll(tagBox, '.zephrane-tag').map((el) => textContent(el).replace('#', '').trim())
        : [];
      return createDefaultNote({ title, html_text: sanitizeImportedHtml(content ? innerHtml(content) : ''), tags, created_at: at, updated_at: at });
    });
  }
  return { notes, deckName, stats: ownFormatStats(notes, hasImgTag) };
}

/**
 * The fields copied from a JSON note. Anything else in the element, its id included, is ignored
 * and left to createDefaultNote.
 */
const JSON_NOTE_FIELDS = [
  'title', 'unit', 'html_text', 'markdown_text', 'tags', 'created_at', 'updated_at', 'images', 'audio',
  'recall', 'hash', 'vector', 'links', 'imageNote',
] as const;

function safeImageList(images: unknown): string[] | null {
  if (images === undefined || images === null) return null;
  if (!Array.isArray(images)) return images as never;
  return images.filter((src) => typeof src === 'string' && isSafeImageSource(src));
}

/**
 * Works on a shallow copy, leaving the parsed data unchanged. A refused picture makes the whole
 * value null, since masks have no use without the picture they cover.
 */
function safeImageNote(imageNote: unknown): unknown {
  if (!imageNote || typeof imageNote !== 'object') return imageNote;
  const copy = { ...(imageNote as Record<string, unknown>) };
  if (typeof copy.imageBase64 === 'string' && !isSafeImageSource(copy.imageBase64)) return null;
  if (typeof copy.maskSvg === 'string') copy.maskSvg = cleanMaskSvg(copy.maskSvg);
  return copy;
}

function jsonElementToNote(element: unknown): Note {
  // An element that is a number, a string or an array counts as an empty object and still yields a
  // default note.
  const source = element !== null && typeof element === 'object' && !Array.isArray(element) ? (element as Record<string, unknown>) : {};
  const partial: Record<string, unknown> = {};
  for (const field of JSON_NOTE_FIELDS) {
    if (!(field in source)) continue;
    const value = source[field];
    // A null recall or links is treated as absent, so createDefaultNote fills it in; other listed
    // fields pass their null on.
    if ((field === 'recall' || field === 'links') && value === null) continue;
    partial[field] = value;
  }
  // Missing or null tags become an empty list, because ownFormatStats reads tags.length on every
  // note.
  partial.tags = source.tags === undefined || source.tags === null ? [] : source.tags;
  partial.images = safeImageList(source.images);
  if (typeof partial.html_text === 'string') partial.html_text = sanitizeImportedHtml(partial.html_text);
  if ('imageNote' in partial) partial.imageNote = safeImageNote(partial.imageNote);
  return createDefaultNote(partial);
}

export async function jsonToNotesFromFile(bytes: Uint8Array, options?: ImportOptions): Promise<ImportResult> {
  try {
    const data = JSON.parse(decodeUtf8(bytes)) as Record<string, unknown> | null;
    const deckField = data && typeof data === 'object' ? data.deck_name : undefined;
    // A deck exported with an empty name still reads back, under a fallback name.
    const named = typeof deckField === 'string' || Boolean(deckField);
    if (!data || !named || !Array.isArray(data.notes)) {
      throw new ImportFileError(IMPORT_ERROR_KEYS.invalidJson, 'Invalid JSON format');
    }
    const deckName = deckField ? String(deckField) : deckNameOr(options, 'Imported JSON');
    const notes: Note[] = [];
    let skipped = 0;
    for (const element of data.notes as unknown[]) {
      // Null entries give no note but are counted: [null, {}] ends with total 1 and errors 1.
      if (element === null || element === undefined) skipped++;
      else notes.push(jsonElementToNote(element));
    }
    const stats = ownFormatStats(notes, hasImageList);
    // ownFormatStats leaves this count at zero, so it is set here. It runs on the finished notes,
    // so an imageNote turned to null by safeImageNote is not counted.
    stats.imageOcclusion = notes.filter((n) => Boolean(n.imageNote)).length;
    stats.errors = skipped;
    return { notes, deckName, stats };
  } catch (error) {
    console.error('Error converting JSON to notes:', error);
    // The format error thrown above keeps its own message; others, such as a syntax error from
    // JSON.parse, are wrapped under the same key.
    throw error instanceof ImportFileError ? error : new ImportFileError(IMPORT_ERROR_KEYS.invalidJson, errorMessage(error));
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads the time written in a memo ("2024-03-05 08:09:10" and ISO forms); an unreadable one dates the memo now. */
function memoTime(text: string): string {
  const local = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (local) {
    // Parts that were not written become 0, so "2024-03-05" means midnight local time.
    const [y, mo, d, h, mi, s] = local.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
    const date = new Date(y, mo - 1, d, h, mi, s);
    // Date rolls impossible days over: "2024-02-30" becomes 1 March, the month no longer matches,
    // and the memo gets the present time.
    if (date.getMonth() === mo - 1 && date.getDate() === d) return date.toISOString();
  } else if (text) {
    // Other forms are left to Date.parse. Its NaN must be caught here, because toISOString throws
    // on an invalid date.
    const ms = Date.parse(text);
    if (Number.isFinite(ms)) return new Date(ms).toISOString();
  }
  return new Date().toISOString();
}

export async function flomoHtmlToNotesFromFile(bytes: Uint8Array, options?: ImportOptions): Promise<ImportResult> {
  const deckName = deckNameOr(options, 'Flomo Import');
  try {
    const doc = parseHtmlDocument(decodeUtf8(bytes));
    const notes = selectAll(doc, 'div.memo').map((memo) => {
      const time = memoTime(textContent(selectOne(memo, '.time')).trim());
      const content = selectOne(memo, '.content');
      const files = selectOne(memo, '.files');
      // Pictures are listed from the .files box alone. An img without src gives an empty string
      // and is dropped, as are relative paths.
      const images = files
        ? selectAll(files, 'img')
            .map((img) => attributeOf(img, 'src') ?? '')
            .filter((src) => src !== '' && isSafeImageSource(src))
        : [];
      return createDefaultNote({
        html_text: sanitizeImportedHtml(content ? innerHtml(content) : ''),
        images,
        created_at: time,
        updated_at: time,
      });
    });
    // The false turns tag counting off, so withTags stays 0 for these files.
    return { notes, deckName, stats: ownFormatStats(notes, hasImageList, false) };
  } catch (error) {
    console.error('Error converting Flomo HTML:', error);
    return failedResult(deckName, error);
  }
}

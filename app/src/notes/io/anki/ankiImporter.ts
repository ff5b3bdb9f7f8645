// Reads an Anki package (.apkg) into notes: fields to Markdown, cloze deletions to bold text,
// image occlusions to image notes, pictures and sound to data URIs, first card to a recall.
import { CardState, createDefaultNote, defaultRecall, type ImageNote, type Note, type Recall } from '../../note';
import { htmlToMarkdown, markdownToHtml } from '../../formats';
import { sqliteReader } from '../../../platform/sqlite';
import type { SqliteDatabase } from '../../../platform/sqlite.types';
import { bytesToBase64, decodeUtf8 } from '../bytes';
import { cleanMaskSvg } from '../safety';
import { IMPORT_ERROR_KEYS, ImportFileError, emptyStats, failedResult, type ImportOptions, type ImportResult } from '../types';
import { PictureTooLargeError, compressImage } from './compressImage';
import { audioMimeType, imageMimeType } from './mediaType';
import { openZip, type ZipArchive } from './zip';

const DAY_MS = 86_400_000;
// The range of dates: 100,000,000 days either side of 1 January 1970.
const MAX_DATE_MS = 8.64e15;
const FIELD_SEPARATOR = '\x1f';
// Rows converted at the same time; more would only hold more pictures in memory at once.
const CONVERSION_CONCURRENCY = 4;
const PICTURE_OPTIONS = Object.freeze({ maxSize: 1200, quality: 0.8 });

const OCCLUSION_TYPE_NAMES = ['Image Q/A', 'Image Occlusion'];
const PICTURE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp', '.gif', '.bmp', '.tiff', '.avif', '.heic', '.jfif'];

type Row = unknown[];

interface Models {
  [id: string]: { name?: unknown } | undefined;
}

/** What every row's conversion shares. */
interface Context {
  archive: ZipArchive;
  models: Models;
  /** media file name -> archive entry name, or the failure to read the media map */
  media: Map<string, string> | Error;
  firstCards: Map<unknown, Row>;
  importTime: number;
  /** the collection's creation moment, from which review days count */
  crtMs: number | null;
}

// --- text cleaning ---------------------------------------------------------------------------

export function stripCssStyles(html: string): string {
  return html
    .replace(/\s*style="[^"]*"/g, '')
    .replace(/\s*class="[^"]*"/g, '')
    .replace(/<style[^>]*>[\s\S]*?<\/style>/gi, '')
    .replace(/<\/?font[^>]*>/g, '')
    .replace(/<b>(.*?)<\/b>/gi, '$1')
    // Anki's night-mode class, only where it stands as a class (never in the text itself).
    .replace(/(\bclass\s*=\s*)(['"]?)([^'">]*)/gi, (_m, head: string, quote: string, value: string) =>
      head + quote + value.replace(/\s*nightMode[^'"]*/g, ''),
    )
    .trim();
}

export function stripHtml(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

const SOUND_RE = /\[sound:(.*?)\]/g;
const CLOZE_RE = /\{\{c\d+::([^}]+?)(?:::[^}]+)?\}\}/g;
const HAS_TAG_RE = /<[a-zA-Z][\s\S]*>/;

// A picture from the package (or inline) goes to the note's images; in the text it would stay a
// reference to a file the app does not have. Pictures on the web stay in the text.
const LOCAL_IMG_RE = /<img\b(?![^>]*\bsrc\s*=\s*["']?\s*https?:)[^>]*>/gi;

function cleanField(field: string, keepPictures = false): string {
  const withoutSound = field.replace(SOUND_RE, '');
  const cleaned = stripCssStyles(
    (keepPictures ? withoutSound : withoutSound.replace(LOCAL_IMG_RE, '')).replace(CLOZE_RE, '<strong>$1</strong>'),
  ).trim();
  if (cleaned === '' || HAS_TAG_RE.test(cleaned)) return cleaned;
  return `<p>${cleaned}</p>`;
}

// --- occlusion notes -------------------------------------------------------------------------

export function isOcclusionNote(fields: string[], typeName: string | undefined): boolean {
  if (typeName && OCCLUSION_TYPE_NAMES.some((n) => typeName.includes(n))) return true;
  return (
    fields.some((f) => f.includes('_Q') && f.includes('.svg')) &&
    fields.some((f) => f.includes('_A') && f.includes('.svg')) &&
    fields.some((f) => PICTURE_EXTENSIONS.some((ext) => f.includes(ext)))
  );
}

export function parseImageOcclusion(fields: string[]): { question: string; image: string } | null {
  if (fields.length < 4) return null;
  const firstSource = (field: string, pattern: RegExp): string | null => {
    for (const tag of field.match(/<img[^>]*>/g) ?? []) {
      const match = /src="([^"]*)"/.exec(tag);
      if (match && pattern.test(match[1])) return match[1];
    }
    return null;
  };
  const question = firstSource(fields[0], /^[^"]+_Q[^"]+\.svg$/);
  const image = firstSource(fields[3], /\.(?:jpg|jpeg|png)$/);
  return question && image ? { question, image } : null;
}

// --- media -----------------------------------------------------------------------------------

function readMediaMap(archive: ZipArchive): Map<string, string> | Error {
  try {
    const text = archive.readText('media');
    const parsed: unknown = text === null ? {} : JSON.parse(text);
    const byName = new Map<string, string>();
    if (parsed && typeof parsed === 'object') {
      // Object key order already puts whole-number keys first, ascending: the first match wins.
      for (const [key, name] of Object.entries(parsed as Record<string, unknown>)) {
        if (typeof name === 'string' && !byName.has(name)) byName.set(name, key);
      }
    }
    return byName;
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

function getMediaFile(ctx: Context, name: string): Uint8Array | null {
  if (ctx.media instanceof Error) throw ctx.media;
  const entry = ctx.media.get(name);
  return entry === undefined ? null : ctx.archive.read(entry);
}

async function convertToDataUrl(bytes: Uint8Array, name: string): Promise<string> {
  const original = `data:${imageMimeType(bytes, name)};base64,${bytesToBase64(bytes)}`;
  try {
    return await compressImage(original, PICTURE_OPTIONS);
  } catch (error) {
    // A picture too large to decode is never kept: every view would have to decode it.
    if (error instanceof PictureTooLargeError) throw error;
    console.warn('Image compression failed, using original:', error);
    return original;
  }
}

/** The source of an img tag: the value of its last src="…" that holds one or more characters. */
function imgSource(tag: string): string | null {
  const match = /^[\s\S]*src="([^">]+)"/i.exec(tag);
  return match ? match[1] : null;
}

async function processMedia(fields: string[], ctx: Context): Promise<{ images: string[]; audio: string[] }> {
  const joined = fields.join(' ');
  const images: string[] = [];
  // Tag names are not case-sensitive; the text loses every packaged picture, so all are taken here.
  for (const tag of joined.match(/<img[^>]*>/gi) ?? []) {
    const src = imgSource(tag);
    if (src === null) continue;
    try {
      if (src.endsWith('.svg')) {
        console.log('跳过 SVG 文件');
      } else if (src.startsWith('data:')) {
        images.push(await compressImage(src, PICTURE_OPTIONS));
      } else {
        const file = getMediaFile(ctx, src);
        if (!file) console.log('无法获取图片文件:', src);
        else if (imageMimeType(file, src) === 'image/svg+xml') console.log('跳过 SVG 文件');
        else images.push(await convertToDataUrl(file, src));
      }
    } catch (error) {
      if (error === ctx.media) throw error; // an unreadable media map fails the whole row
      console.log('处理图片失败:', error);
    }
  }
  const audio: string[] = [];
  for (const match of joined.matchAll(SOUND_RE)) {
    const file = getMediaFile(ctx, match[1]);
    if (file) audio.push(`data:${audioMimeType(file, match[1])};base64,${bytesToBase64(file)}`);
  }
  return { images, audio };
}

// --- cards -----------------------------------------------------------------------------------

export function convertAnkiStateToCardState(type: unknown): CardState {
  switch (type) {
    case 1:
      return CardState.LEARNING;
    case 2:
      return CardState.REVIEW;
    case 3:
      return CardState.RELEARNING;
    default:
      return CardState.NEW;
  }
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const isDate = (ms: number) => Number.isFinite(ms) && Math.abs(ms) <= MAX_DATE_MS;

// Above this a `mod` can only be milliseconds: as seconds it would lie past the year 5000.
const MOD_MS_THRESHOLD = 1e11;

/**
 * The due time of a card. New cards keep their place in the new-card queue in `due`, so they are
 * due at the import; learning steps keep a moment in seconds; review days count from the
 * collection's creation (`crt`), or from the import when the package has none.
 */
function cardDueMs(type: unknown, due: number, importTime: number, crtMs: number | null): number {
  const learning = type === 1 || type === 3;
  // Seconds since 1970 are beyond any day count Anki keeps (about 2.7 million years in days).
  if (learning && due >= 1e9) return due * 1000;
  if (!learning && type !== 2) return importTime;
  return (crtMs ?? importTime) + due * DAY_MS;
}

/** A card's schedule as a recall; a card whose values cannot be read gives a fresh recall. */
export function convertCardToRecall(card: Row, importTime: number, crtMs: number | null = null): Recall {
  const recall = defaultRecall();
  const [type, due, ivl, factor, reps, lapses, mod] = [card[6], card[8], card[9], card[10], card[11], card[12], card[4]];
  if (typeof due !== 'number' || typeof mod !== 'number' || ![ivl, factor, reps, lapses].every(isCount)) return recall;
  const dueMs = cardDueMs(type, due, importTime, crtMs);
  const reviewMs = mod >= MOD_MS_THRESHOLD ? mod : mod * 1000;
  if (!isDate(dueMs) || !isDate(reviewMs)) return recall;
  const dueText = new Date(dueMs).toISOString();
  return {
    ...recall,
    due: dueText,
    schedule: dueText,
    state: convertAnkiStateToCardState(type),
    difficulty: (factor as number) / 1000,
    stability: ivl as number,
    reps: reps as number,
    lapses: lapses as number,
    last_review: new Date(reviewMs).toISOString(),
  };
}

/** The collection's creation moment in ms, or null when it has none (0 or less counts as none). */
async function readCreationMs(db: SqliteDatabase): Promise<number | null> {
  try {
    const crt = (await db.query('SELECT crt FROM col'))[0]?.[0];
    return typeof crt === 'number' && Number.isFinite(crt) && crt > 0 && isDate(crt * 1000) ? crt * 1000 : null;
  } catch {
    return null;
  }
}

// --- notes -----------------------------------------------------------------------------------

export function createBasicNoteWithAudio(
  fields: string[],
  images: string[],
  audio: string[],
  recall: Recall,
  tagsText: string,
  imageNote: ImageNote | null,
): Note {
  const cleaned = fields.map((f) => cleanField(f));
  let title: string | null = null;
  let markdown: string | null = null;
  if (imageNote) {
    // an image note has neither
  } else if (fields.some((f) => f.includes('{{c1::')) || fields.length === 1) {
    markdown = htmlToMarkdown(cleaned[0] ?? '') || null;
  } else {
    // A field of packaged pictures alone is still the note's front: the fields after it are the
    // text, even though the pictures leave the text for `images`.
    const first = fields.findIndex((f) => cleanField(f, true).trim() !== '');
    if (first >= 0) {
      title = stripHtml(cleaned[first]) || null;
      const rest = cleaned
        .slice(first + 1)
        .filter((f) => f.trim() !== '')
        .map((f) => htmlToMarkdown(f.trim()))
        .filter((md) => md !== '');
      markdown = rest.join('\n\n') || null;
    }
  }
  return createDefaultNote({
    title,
    markdown_text: markdown,
    html_text: markdown ? markdownToHtml(markdown) : null,
    images,
    audio,
    tags: tagsText.split(' ').filter((t) => t !== ''),
    recall,
    imageNote,
  });
}

async function convertAnkiNoteToNote(row: Row, ctx: Context): Promise<Note | null> {
  try {
    const flds = row[6];
    const fields = flds === null || flds === undefined || flds === '' ? [] : String(flds).split(FIELD_SEPARATOR);
    const mid = row[2];
    if (!mid) {
      console.log('跳过：无效的 Model ID');
      return null;
    }
    if (ctx.media instanceof Error) throw ctx.media;
    const model = ctx.models[String(mid)];
    const typeName = model && typeof model.name === 'string' ? model.name : undefined;
    let imageNote: ImageNote | null = null;
    let media = { images: [] as string[], audio: [] as string[] };
    if (isOcclusionNote(fields, typeName)) {
      const refs = parseImageOcclusion(fields);
      const drawing = refs ? getMediaFile(ctx, refs.question) : null;
      const picture = refs ? getMediaFile(ctx, refs.image) : null;
      if (refs && drawing && picture) {
        try {
          imageNote = {
            imageBase64: await convertToDataUrl(picture, refs.image),
            masks: [],
            maskSvg: cleanMaskSvg(decodeUtf8(drawing)),
          };
        } catch (error) {
          // A picture never decoded is as good as missing: the note keeps its fields.
          if (!(error instanceof PictureTooLargeError)) throw error;
          console.log('处理图片失败:', error);
        }
      }
    } else {
      media = await processMedia(fields, ctx);
    }
    const card = ctx.firstCards.get(row[0]);
    const recall = card ? convertCardToRecall(card, ctx.importTime, ctx.crtMs) : defaultRecall();
    const tags = typeof row[5] === 'string' ? row[5] : '';
    const note = createBasicNoteWithAudio(fields, media.images, media.audio, recall, tags, imageNote);
    // One creation moment for the package, so that its notes tie and keep the package's order.
    const at = new Date(ctx.importTime).toISOString();
    return { ...note, created_at: at, updated_at: at };
  } catch (error) {
    console.log('转换笔记失败:', error);
    return null;
  }
}

// Rows between two yields to the event loop, so that screens stay responsive during a long read.
const ROWS_PER_YIELD = 64;
const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function mapBounded<T, R>(items: T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      if (i > 0 && i % ROWS_PER_YIELD === 0) await yieldToEventLoop();
      results[i] = await fn(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

function collectionEntry(archive: ZipArchive): string {
  // Newer exporters write the same schema as collection.anki21 beside a placeholder collection.anki2.
  if (archive.has('collection.anki21')) return 'collection.anki21';
  if (archive.has('collection.anki21b')) {
    throw new ImportFileError(
      IMPORT_ERROR_KEYS.newerAnkiFormat,
      'This package uses the newer compressed Anki format (collection.anki21b); export it from Anki with "Support older Anki versions" checked',
    );
  }
  if (archive.has('collection.anki2')) return 'collection.anki2';
  throw new Error('Invalid APKG file: collection.anki2 not found');
}

export async function ankiToNotesFromFile(bytes: Uint8Array, options?: ImportOptions): Promise<ImportResult> {
  const deckName = options?.defaultDeckName !== undefined ? options.defaultDeckName : 'Imported Deck';
  let db: SqliteDatabase | null = null;
  try {
    await sqliteReader.ready();
    const archive = openZip(bytes);
    const collection = archive.read(collectionEntry(archive));
    if (!collection) throw new Error('Invalid APKG file: collection.anki2 not found');
    db = await sqliteReader.open(collection);
    const noteRows = await db.query('SELECT * FROM notes');
    const cardRows = await db.query('SELECT * FROM cards');
    const colRows = await db.query('SELECT decks, models FROM col');
    const models = JSON.parse(String(colRows[0]?.[1])) as Models;
    if (!models || typeof models !== 'object') throw new Error('The collection has no note types');

    const firstCards = new Map<unknown, Row>();
    for (const card of cardRows) if (!firstCards.has(card[1])) firstCards.set(card[1], card);
    const ctx: Context = { archive, models, media: readMediaMap(archive), firstCards, importTime: Date.now(), crtMs: await readCreationMs(db) };

    const converted = await mapBounded(noteRows, CONVERSION_CONCURRENCY, (row) => convertAnkiNoteToNote(row, ctx));
    const seen = new Set<string>();
    const notes: Note[] = [];
    converted.forEach((note, i) => {
      if (!note) return;
      const row = noteRows[i];
      const raw = row[6] === null || row[6] === undefined || row[6] === '' ? [] : String(row[6]).split(FIELD_SEPARATOR);
      const key = raw.join('||') + (note.imageNote ? note.imageNote.imageBase64.slice(0, 100) : '');
      if (seen.has(key)) return;
      seen.add(key);
      notes.push(note);
    });
    return {
      notes,
      deckName,
      stats: {
        ...emptyStats(),
        total: noteRows.length,
        imageOcclusion: notes.filter((n) => n.imageNote).length,
        withImages: notes.filter((n) => n.images.length > 0).length,
        withTags: notes.filter((n) => n.tags.length > 0).length,
        errors: noteRows.length - notes.length,
      },
    };
  } catch (error) {
    console.error('导入 Anki 包时出错:', error);
    return failedResult(deckName, error, IMPORT_ERROR_KEYS.invalidPackage);
  } finally {
    // Nothing is kept from a database that will not close.
    await db?.close().catch(() => undefined);
  }
}

import { noteToText } from './formats/converters';
import type { Note, NoteFeatures } from './noteTypes';

export type { NoteFeatures } from './noteTypes';

/** Every flag off and no words, without the summary (see determineNoteFeatures). */
function blankFeatures(): NoteFeatures {
  return {
    hasMaskSyntax: false,
    hasBlockMask: false,
    hasHighlightSyntax: false,
    hasTTSSyntax: false,
    hasWikiLinkSyntax: false,
    hasTitleAndContent: false,
    hasTasks: false,
    hasImages: false,
    hasTags: false,
    hasTables: false,
    hasImageMasks: false,
    isLongNote: false,
    isFlashcard: false,
    wordCount: 0,
  } as NoteFeatures;
}

export const defaultNoteFeatures: Readonly<NoteFeatures> = Object.freeze({ ...blankFeatures(), summary: '' });

export const LONG_NOTE_WORDS = 1000;

// Element tests over the note HTML. The mark, speech and wiki tests stay within one line
// ('.' stops at line breaks); the others reach across lines.
//
// Notes are read by the thousand at start-up, so the HTML is walked once: the walk counts the
// words and notes where each kind of opening tag starts. Each test then runs anchored (sticky)
// at those places only. A test finds something in the whole text exactly when it matches at
// one of them, since every match starts with such a tag.
const STRONG_RE = /<strong(?:\s[^>]*)?>[\s\S]*?<\/strong>/iy;
const MARK_RE = /<mark(?:\s[^>]*)?>.*?<\/mark>/iy;
const BLOCK_MASK_RE = /<(div|p)\s[^>]*class="[^"]*zephrane-block-mask[^"]*"[^>]*>[\s\S]*?<\/\1>/iy;
const SPEECH_RE = /<span\s[^>]*class="[^"]*zephrane-speech[^"]*"[^>]*>.*?<\/span>/iy;
const WIKILINK_RE = /<span\s[^>]*class="[^"]*zephrane-wikilink[^"]*"[^>]*>.*?<\/span>/iy;
const IMAGE_RE = /<img\s+[^\s>][^>]*>/iy;
const TABLE_RE = /<table(?:\s[^>]*)?>[\s\S]*?<\/table>/iy;
const CHECKBOX_RE = /<input\s[^>]*type="checkbox"[^>]*>/iy;
const CODE_RE = /<(code|pre)(?:\s[^>]*)?>[\s\S]*?<\/\1>/gi;

// Unanchored forms, for the rare HTML with code in it: removing code can join the pieces of a tag.
const STRONG_ANY_RE = /<strong(?:\s[^>]*)?>[\s\S]*?<\/strong>/i;
const MARK_ANY_RE = /<mark(?:\s[^>]*)?>.*?<\/mark>/i;
const BLOCK_MASK_ANY_RE = /<(div|p)\s[^>]*class="[^"]*zephrane-block-mask[^"]*"[^>]*>[\s\S]*?<\/\1>/i;

type FeatureSource = Pick<Partial<Note>, 'html_text' | 'title' | 'tags' | 'images' | 'imageNote' | 'markdown_text'>;

const enum Tag {
  Strong,
  Mark,
  /** div or p: block masks. */
  Block,
  Span,
  Img,
  Table,
  Input,
  /** code or pre. */
  Code,
}
const TAG_KINDS = 8;

interface HtmlScan {
  words: number;
  /** Per tag kind, where its opening tags start, in order. Reused from note to note. */
  starts: number[][];
}

const scan: HtmlScan = { words: 0, starts: Array.from({ length: TAG_KINDS }, () => []) };

const WHITE_SPACE_RE = /\s/;

function isWhiteSpace(code: number): boolean {
  if (code < 0x80) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  return WHITE_SPACE_RE.test(String.fromCharCode(code));
}

function isAsciiLetter(code: number): boolean {
  return ((code | 0x20) - 0x61) >>> 0 < 26;
}

/**
 * Whether the ASCII letters at `at` spell `name` (lower case) in any case. Without the u flag
 * the patterns' case folding never maps a non-ASCII character onto an ASCII letter.
 */
function nameIs(html: string, at: number, name: string): boolean {
  for (let k = 0; k < name.length; k++) {
    if ((html.charCodeAt(at + k) | 0x20) !== name.charCodeAt(k)) return false;
  }
  return true;
}

/**
 * Files the tag that opens at `at` (a "<") and ends at `close` (its ">") by its name: the run
 * of ASCII letters after the "<". A kind whose pattern wants white space after the name is
 * not filed when the ">" follows the name at once.
 */
function fileTag(html: string, at: number, close: number, starts: number[][]): void {
  let end = at + 1;
  while (end < close && isAsciiLetter(html.charCodeAt(end))) end++;
  const len = end - at - 1;
  if (len === 0 || len > 6) return;
  const bare = end === close;
  let kind = -1;
  switch (len) {
    case 1:
      if (!bare && nameIs(html, at + 1, 'p')) kind = Tag.Block;
      break;
    case 3:
      if (nameIs(html, at + 1, 'div')) kind = bare ? -1 : Tag.Block;
      else if (nameIs(html, at + 1, 'img')) kind = bare ? -1 : Tag.Img;
      else if (nameIs(html, at + 1, 'pre')) kind = Tag.Code;
      break;
    case 4:
      if (nameIs(html, at + 1, 'mark')) kind = Tag.Mark;
      else if (nameIs(html, at + 1, 'span')) kind = bare ? -1 : Tag.Span;
      else if (nameIs(html, at + 1, 'code')) kind = Tag.Code;
      break;
    case 5:
      if (nameIs(html, at + 1, 'table')) kind = Tag.Table;
      else if (nameIs(html, at + 1, 'input')) kind = bare ? -1 : Tag.Input;
      break;
    case 6:
      if (nameIs(html, at + 1, 'strong')) kind = Tag.Strong;
      break;
  }
  if (kind >= 0) starts[kind].push(at);
}

// Character classes of the walk, by UTF-16 code unit.
const OTHER = 0;
const LETTER = 1; // A-Z, a-z
const IDEOGRAPH = 2; // U+4E00 to U+9FA5
const OPEN = 3; // "<"
const AMPERSAND = 4; // "&"
const CLASS_OF = new Uint8Array(0x10000);
for (let c = 0x41; c <= 0x5a; c++) {
  CLASS_OF[c] = LETTER;
  CLASS_OF[c + 0x20] = LETTER;
}
CLASS_OF.fill(IDEOGRAPH, 0x4e00, 0x9fa6);
CLASS_OF[0x3c] = OPEN;
CLASS_OF[0x26] = AMPERSAND;
// Words added by a character of a class after one of a class: a letter after a letter
// continues a run. A table instead of branches: mixed text defeats branch prediction.
const WORDS_AFTER = new Uint8Array(64);
for (let prev = 0; prev < 8; prev++) {
  WORDS_AFTER[(prev << 3) | LETTER] = prev === LETTER ? 0 : 1;
  WORDS_AFTER[(prev << 3) | IDEOGRAPH] = 1;
}

/**
 * One walk over the HTML. A tag is a "<" up to the next ">"; a "<" with no ">" after it is
 * text, and so is everything after it. The word count treats tags and the references for the
 * no-break space, "<", ">" and "&" as separators: decoded they are a space or punctuation,
 * and undecoded each would have been one run of letters.
 */
function scanHtml(html: string, fileTags: boolean): HtmlScan {
  const starts = scan.starts;
  for (let k = 0; k < TAG_KINDS; k++) starts[k].length = 0;
  const n = html.length;
  let words = 0;
  let prev = OTHER;
  let tags = true;
  let i = 0;
  while (i < n) {
    const cls = CLASS_OF[html.charCodeAt(i)];
    if (cls < OPEN) {
      words += WORDS_AFTER[(prev << 3) | cls];
      prev = cls;
      i++;
      continue;
    }
    prev = OTHER;
    if (cls === OPEN) {
      if (tags) {
        let close = i + 1;
        let inner = false;
        for (; close < n; close++) {
          const d = html.charCodeAt(close);
          if (d === 0x3e) break;
          if (d === 0x3c) inner = true;
        }
        if (close < n) {
          if (fileTags) {
            fileTag(html, i, close, starts);
            // A "<" inside a tag can open a match of its own.
            if (inner) {
              for (let j = html.indexOf('<', i + 1); j >= 0 && j < close; j = html.indexOf('<', j + 1)) {
                fileTag(html, j, close, starts);
              }
            }
          }
          i = close + 1;
          continue;
        }
        tags = false;
      }
    } else if (html.startsWith('&nbsp;', i)) {
      i += 6;
      continue;
    } else if (html.startsWith('&amp;', i)) {
      i += 5;
      continue;
    } else if (html.startsWith('&lt;', i) || html.startsWith('&gt;', i)) {
      i += 4;
      continue;
    }
    i++;
  }
  scan.words = words;
  return scan;
}

/** Whether `re` (sticky) matches at one of `starts`. */
function matchesAt(re: RegExp, html: string, starts: readonly number[]): boolean {
  for (let k = 0; k < starts.length; k++) {
    re.lastIndex = starts[k];
    if (re.test(html)) return true;
  }
  return false;
}

/** Where the first character that trim() would keep lies in the text without tags; -1 if nowhere. */
function firstVisibleChar(html: string): number {
  const n = html.length;
  let i = 0;
  while (i < n) {
    const c = html.charCodeAt(i);
    if (c === 0x3c) {
      const close = html.indexOf('>', i + 1);
      if (close < 0) return i;
      i = close + 1;
      continue;
    }
    if (!isWhiteSpace(c)) return i;
    i++;
  }
  return -1;
}

// The plain form of the visible-text test, for text that starts with a character reference.
function hasVisibleTextSlow(html: string): boolean {
  const text = html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&[a-zA-Z0-9]+;/g, 'x')
    .trim();
  return text.length > 0;
}

/**
 * Visible text: with the tags removed, "&nbsp;" made a space and other references a letter,
 * something is left after trim(). That is so when the first character that trim() keeps is
 * not "&": it cannot then belong to a "&nbsp;".
 */
function hasVisibleText(html: string): boolean {
  const first = firstVisibleChar(html);
  if (first < 0) return false;
  if (html.charCodeAt(first) !== 0x26) return true;
  return hasVisibleTextSlow(html);
}

export function countWords(html: string): number {
  return scanHtml(html, false).words;
}

export function determineNoteFeatures(note: FeatureSource): { features: NoteFeatures } {
  // Built without the summary, which is added as an accessor below: turning a data property
  // into an accessor would leave every note's features a slow dictionary object.
  const f = blankFeatures();
  const html = typeof note.html_text === 'string' ? note.html_text : '';
  const imageNote = note.imageNote;

  if (imageNote) {
    f.hasImageMasks =
      (Array.isArray(imageNote.masks) && imageNote.masks.length > 0) ||
      (typeof imageNote.maskSvg === 'string' && imageNote.maskSvg.length > 0);
  }

  let htmlImage = false;
  if (html) {
    const s = scanHtml(html, true);
    const starts = s.starts;
    if (starts[Tag.Code].length > 0) {
      const withoutCode = html.replace(CODE_RE, '');
      f.hasBlockMask = BLOCK_MASK_ANY_RE.test(withoutCode);
      f.hasMaskSyntax = STRONG_ANY_RE.test(withoutCode) || MARK_ANY_RE.test(withoutCode) || f.hasBlockMask;
    } else {
      f.hasBlockMask = matchesAt(BLOCK_MASK_RE, html, starts[Tag.Block]);
      f.hasMaskSyntax =
        matchesAt(STRONG_RE, html, starts[Tag.Strong]) || matchesAt(MARK_RE, html, starts[Tag.Mark]) || f.hasBlockMask;
    }
    f.hasHighlightSyntax = matchesAt(MARK_RE, html, starts[Tag.Mark]);
    f.hasTTSSyntax = matchesAt(SPEECH_RE, html, starts[Tag.Span]);
    f.hasWikiLinkSyntax = matchesAt(WIKILINK_RE, html, starts[Tag.Span]);
    f.hasTables = matchesAt(TABLE_RE, html, starts[Tag.Table]);
    f.hasTasks = matchesAt(CHECKBOX_RE, html, starts[Tag.Input]);
    htmlImage = matchesAt(IMAGE_RE, html, starts[Tag.Img]);
    f.hasTitleAndContent = typeof note.title === 'string' && note.title.trim() !== '' && hasVisibleText(html);
    f.wordCount = s.words;
    f.isLongNote = f.wordCount > LONG_NOTE_WORDS;
  }

  f.hasTags = Array.isArray(note.tags) && note.tags.length > 0;
  f.hasImages = !!imageNote || htmlImage || (Array.isArray(note.images) && note.images.length > 0);
  f.isFlashcard = f.hasTitleAndContent || f.hasMaskSyntax || (f.hasImages && f.hasImageMasks);
  // The plain-text summary costs as much as the rest together and most notes are never shown
  // before they change: it is worked out on first reading, from the note as it was given here
  // (its texts), and then kept as a plain value. The accessors are shared by every note, so
  // that a note holds no functions of its own.
  const texts: SummaryTexts = { title: note.title, html_text: note.html_text, markdown_text: note.markdown_text };
  Object.defineProperty(f, SUMMARY_TEXTS, { value: texts, writable: true, enumerable: false, configurable: true });
  Object.defineProperty(f, 'summary', SUMMARY_ACCESSORS);
  return { features: f };
}

type SummaryTexts = Pick<Partial<Note>, 'title' | 'html_text' | 'markdown_text'>;

/** The texts a summary not yet worked out comes from; null once it is a plain value. */
const SUMMARY_TEXTS = Symbol('summaryTexts');

type LazyFeatures = NoteFeatures & { [SUMMARY_TEXTS]?: SummaryTexts | null };

function summaryFrom(texts: SummaryTexts): string {
  return noteToText(texts as Note, true, false) || '';
}

function keepSummary(f: LazyFeatures, value: string): void {
  f[SUMMARY_TEXTS] = null;
  Object.defineProperty(f, 'summary', { value, enumerable: true, configurable: true, writable: true });
}

const SUMMARY_ACCESSORS: PropertyDescriptor = {
  enumerable: true,
  configurable: true,
  get(this: LazyFeatures) {
    const texts = this[SUMMARY_TEXTS];
    const summary = texts ? summaryFrom(texts) : '';
    keepSummary(this, summary);
    return summary;
  },
  set(this: LazyFeatures, value: string) {
    keepSummary(this, value);
  },
};

/**
 * What the summary is worked out from while it is not yet a plain value: the same object as
 * long as the summary stays what it would be. Null once it has been read or set.
 */
export function summarySource(f: NoteFeatures | undefined): object | null {
  return (f as LazyFeatures | undefined)?.[SUMMARY_TEXTS] ?? null;
}

/** The summary, without keeping it in the features when it is not kept yet (a sort reads every note's once). */
export function peekSummary(f: NoteFeatures): string {
  const texts = (f as LazyFeatures)[SUMMARY_TEXTS];
  return texts ? summaryFrom(texts) : f.summary;
}

/** The summary of a source given by summarySource. */
export function summaryOfSource(source: object): string {
  return summaryFrom(source as SummaryTexts);
}


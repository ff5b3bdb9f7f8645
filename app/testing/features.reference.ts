// The plain, regex-per-flag feature detector and text converters, frozen as they were before
// the single-pass detector. Tests only: the fast code must give exactly these results.
import type { Note } from '../src/notes/note';
import { defaultNoteFeatures, type NoteFeatures } from '../src/notes/features';

type NoteTextFields = Pick<Partial<Note>, 'title' | 'markdown_text' | 'html_text' | 'tags'>;

// A step may name texts without which it cannot match.
type Step =
  | readonly [RegExp, string | ((substring: string, ...args: any[]) => string), ...string[]]
  | ((text: string) => string);

/**
 * Applies the steps in list order, each to the text the last one left. A step that names texts is
 * skipped unless the current text holds at least one of them; the check is case-sensitive, so the
 * names must cover the spellings its pattern accepts.
 */
function applySteps(text: string, steps: readonly Step[]): string {
  let out = text;
  for (const step of steps) {
    if (typeof step === 'function') {
      out = step(out);
      continue;
    }
    const [pattern, replacement, ...needs] = step;
    if (needs.length > 0 && !needs.some((n) => out.includes(n))) continue;
    out = out.replace(pattern, replacement as string);
  }
  return out;
}

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0;
}

function nonEmptyList(v: unknown): v is unknown[] {
  return Array.isArray(v) && v.length > 0;
}

/**
 * The order matters. Triple braces go before double ones, or '{{{b}}}' would end as '{b}' instead
 * of 'b'; images go before links, or '![alt](a.png)' would leave '!alt'. Full-width triple braces
 * and 【【 】】 lose their content, while the ASCII braces keep it.
 */
const MARKDOWN_TO_TEXT: readonly Step[] = [
  [/\r\n/g, '\n'],
  [/｛｛｛[^｝]*｝｝｝/g, ''],
  [/【【[^】]*】】/g, ''],
  [/\{\{\{([^}]+)\}\}\}/g, '$1'],
  [/\{\{([^}]+)\}\}/g, '$1'],
  [/==([^=]+)==/g, '$1'],
  [/\^\^([^^]+)\^\^/g, '$1'],
  [/\[\[([^\]]+)\]\]/g, '$1'],
  [/^#+\s*/gm, ''],
  [/(\*\*|__)(.*?)\1/g, '$2'],
  [/([*_])(.*?)\1/g, '$2'],
  [/^[-*+]\s+/gm, ''],
  [/^\d+\.\s+/gm, ''],
  [/```[\s\S]*?```/g, ''],
  [/`([^`]+)`/g, '$1'],
  [/!\[([^\]]*)\]\([^)]+\)/g, '$1'],
  [/\[([^\]]+)\]\([^)]+\)/g, '$1'],
  [/^>\s*/gm, ''],
  // With the m flag '$' stands before any line break or at the end of the text.
  [/^[-*_]{3,}\s*$/gm, ''],
  [/\\([[\](){}#*+\-_.!`])/g, '$1'],
  [/\n{2,}/g, '\n'],
];

export function referenceMarkdownToText(text: string | null | undefined): string {
  if (!text) return '';
  return applySteps(text, MARKDOWN_TO_TEXT).trim();
}

/**
 * Scripts and styles go first, while their tags still mark where the content ends. Block tags must
 * become line breaks before the general tag step makes spaces: '<p>a</p><p>b</p>' ends as 'a', a
 * space, a line break and 'b'. As &amp; is decoded after &lt;, '&amp;lt;' stays '&lt;', but
 * '&amp;quot;' goes on to become a quote mark.
 */
const HTML_TO_TEXT: readonly Step[] = [
  [/<script\b[\s\S]*?<\/script>/gi, ''],
  [/<style\b[\s\S]*?<\/style>/gi, ''],
  [/<(?:div|p|br|li|h[1-6])[^>]*>/gi, '\n'],
  [/<[^>]+>/g, ' '],
  [/&nbsp;/g, ' '],
  [/&lt;/g, '<'],
  [/&gt;/g, '>'],
  [/&amp;/g, '&'],
  [/&quot;/g, '"'],
  [/[ \t]+/g, ' '],
  [/\n(?:[^\S\n]*\n)+/g, '\n\n'],
];

export function referenceHtmlToText(html: string | null | undefined): string {
  if (!html) return '';
  try {
    return applySteps(html, HTML_TO_TEXT).trim();
  } catch (error) {
    console.error('Error converting HTML to text:', error);
    return html.replace(/<[^>]+>/g, ' ').trim();
  }
}

/**
 * Markdown wins over HTML whenever it is non-empty, even if it converts to nothing. The title is
 * added unconverted. With title 'T', no body and the tag 'x', the result is 'T', an empty line and
 * 'x'.
 */
export function referenceNoteToText(note: NoteTextFields, withTitle = true, withTags = true): string {
  const head = withTitle && nonEmptyText(note.title) ? `${note.title}\n` : '';
  let body = '';
  if (nonEmptyText(note.markdown_text)) body = referenceMarkdownToText(note.markdown_text);
  else if (nonEmptyText(note.html_text)) body = referenceHtmlToText(note.html_text);
  let text = body ? head + body : head;
  if (withTags && nonEmptyList(note.tags)) text += `\n${note.tags.join(' ')}`;
  return text.trim();
}

/**
 * The limit itself is not long: 1000 words give false and 1001 give true, and EDGE_NOTES holds
 * both.
 */
const LONG_NOTE_WORDS = 1000;

// Element tests over the note HTML. The mark, speech and wiki tests stay within one line
// ('.' stops at line breaks); the others reach across lines.
const STRONG_RE = /<strong(?:\s[^>]*)?>[\s\S]*?<\/strong>/i;
const MARK_RE = /<mark(?:\s[^>]*)?>.*?<\/mark>/i;
/**
 * The closing tag must have the same name as the opening one, so a masked div closed by '</p>'
 * does not match.
 */
const BLOCK_MASK_RE = /<(div|p)\s[^>]*class="[^"]*zephrane-block-mask[^"]*"[^>]*>[\s\S]*?<\/\1>/i;
const SPEECH_RE = /<span\s[^>]*class="[^"]*zephrane-speech[^"]*"[^>]*>.*?<\/span>/i;
const WIKILINK_RE = /<span\s[^>]*class="[^"]*zephrane-wikilink[^"]*"[^>]*>.*?<\/span>/i;
/**
 * Needs something after the white space: '<img x>' matches, '<img>' and '<img >' do not.
 */
const IMAGE_RE = /<img\s+[^\s>][^>]*>/i;
const TABLE_RE = /<table(?:\s[^>]*)?>[\s\S]*?<\/table>/i;
const CHECKBOX_RE = /<input\s[^>]*type="checkbox"[^>]*>/i;
/**
 * The g flag is there for replace(). The patterns used with test() go without it, since test() on
 * a global pattern remembers its position between calls.
 */
const CODE_RE = /<(code|pre)(?:\s[^>]*)?>[\s\S]*?<\/\1>/gi;

type FeatureSource = Pick<Partial<Note>, 'html_text' | 'title' | 'tags' | 'images' | 'imageNote' | 'markdown_text'>;

/**
 * Tags are removed without a gap, so '&nb<b>sp;</b>' joins into '&nbsp;' and counts as blank.
 * Other named references become a letter and so count as visible, as does an unclosed '<p', which
 * no step removes.
 */
function hasVisibleText(html: string): boolean {
  const text = html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&[a-zA-Z0-9]+;/g, 'x')
    .trim();
  return text.length > 0;
}

/**
 * Adds single ideographs to runs of ASCII letters: '学习 English words 42 times' gives 2 + 3 = 5.
 * Tags become spaces here, so a tag inside a word splits it in two.
 */
export function referenceCountWords(html: string): number {
  const text = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
  const ideographs = text.match(/[\u4e00-\u9fa5]/g)?.length ?? 0;
  const latinRuns = text.match(/[A-Za-z]+/g)?.length ?? 0;
  return ideographs + latinRuns;
}

export function referenceNoteFeatures(note: FeatureSource): { features: NoteFeatures } {
  // A copy, so that the shared defaults are not changed by the assignments below.
  const f: NoteFeatures = { ...defaultNoteFeatures };
  const html = typeof note.html_text === 'string' ? note.html_text : '';
  const imageNote = note.imageNote;

  if (imageNote) {
    f.hasImageMasks =
      (Array.isArray(imageNote.masks) && imageNote.masks.length > 0) ||
      (typeof imageNote.maskSvg === 'string' && imageNote.maskSvg.length > 0);
  }

  if (html) {
    // Only the mask flags ignore code. A mark element inside a code element therefore sets
    // hasHighlightSyntax but not hasMaskSyntax.
    const withoutCode = html.replace(CODE_RE, '');
    f.hasBlockMask = BLOCK_MASK_RE.test(withoutCode);
    f.hasMaskSyntax = STRONG_RE.test(withoutCode) || MARK_RE.test(withoutCode) || f.hasBlockMask;
    f.hasHighlightSyntax = MARK_RE.test(html);
    f.hasTTSSyntax = SPEECH_RE.test(html);
    f.hasWikiLinkSyntax = WIKILINK_RE.test(html);
    f.hasTables = TABLE_RE.test(html);
    f.hasTasks = CHECKBOX_RE.test(html);
    f.hasTitleAndContent = typeof note.title === 'string' && note.title.trim() !== '' && hasVisibleText(html);
    f.wordCount = referenceCountWords(html);
    f.isLongNote = f.wordCount > LONG_NOTE_WORDS;
  }

  f.hasTags = Array.isArray(note.tags) && note.tags.length > 0;
  f.hasImages =
    !!imageNote || (html !== '' && IMAGE_RE.test(html)) || (Array.isArray(note.images) && note.images.length > 0);
  // Comes last because it combines flags set above. An image note without masks has images but is
  // no flashcard on that ground alone.
  f.isFlashcard = f.hasTitleAndContent || f.hasMaskSyntax || (f.hasImages && f.hasImageMasks);
  f.summary = referenceNoteToText(note, true, false) || '';
  return { features: f };
}

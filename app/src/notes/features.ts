import { noteToText } from './formats/converters';
import type { Note } from './note';

export interface NoteFeatures {
  hasMaskSyntax: boolean;
  hasBlockMask: boolean;
  hasHighlightSyntax: boolean;
  hasTTSSyntax: boolean;
  hasWikiLinkSyntax: boolean;
  hasTitleAndContent: boolean;
  hasTasks: boolean;
  hasImages: boolean;
  hasTags: boolean;
  hasTables: boolean;
  hasImageMasks: boolean;
  isLongNote: boolean;
  isFlashcard: boolean;
  wordCount: number;
  summary: string;
}

export const defaultNoteFeatures: Readonly<NoteFeatures> = Object.freeze({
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
  summary: '',
});

export const LONG_NOTE_WORDS = 1000;

// Element tests over the note HTML. The mark, speech and wiki tests stay within one line
// ('.' stops at line breaks); the others reach across lines.
const STRONG_RE = /<strong(?:\s[^>]*)?>[\s\S]*?<\/strong>/i;
const MARK_RE = /<mark(?:\s[^>]*)?>.*?<\/mark>/i;
const BLOCK_MASK_RE = /<(div|p)\s[^>]*class="[^"]*zephrane-block-mask[^"]*"[^>]*>[\s\S]*?<\/\1>/i;
const SPEECH_RE = /<span\s[^>]*class="[^"]*zephrane-speech[^"]*"[^>]*>.*?<\/span>/i;
const WIKILINK_RE = /<span\s[^>]*class="[^"]*zephrane-wikilink[^"]*"[^>]*>.*?<\/span>/i;
const IMAGE_RE = /<img\s+[^\s>][^>]*>/i;
const TABLE_RE = /<table(?:\s[^>]*)?>[\s\S]*?<\/table>/i;
const CHECKBOX_RE = /<input\s[^>]*type="checkbox"[^>]*>/i;
const CODE_RE = /<(code|pre)(?:\s[^>]*)?>[\s\S]*?<\/\1>/gi;

type FeatureSource = Pick<Partial<Note>, 'html_text' | 'title' | 'tags' | 'images' | 'imageNote' | 'markdown_text'>;

function hasVisibleText(html: string): boolean {
  const text = html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&[a-zA-Z0-9]+;/g, 'x')
    .trim();
  return text.length > 0;
}

export function countWords(html: string): number {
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

export function determineNoteFeatures(note: FeatureSource): { features: NoteFeatures } {
  const f: NoteFeatures = { ...defaultNoteFeatures };
  const html = typeof note.html_text === 'string' ? note.html_text : '';
  const imageNote = note.imageNote;

  if (imageNote) {
    f.hasImageMasks =
      (Array.isArray(imageNote.masks) && imageNote.masks.length > 0) ||
      (typeof imageNote.maskSvg === 'string' && imageNote.maskSvg.length > 0);
  }

  if (html) {
    const withoutCode = html.replace(CODE_RE, '');
    f.hasBlockMask = BLOCK_MASK_RE.test(withoutCode);
    f.hasMaskSyntax = STRONG_RE.test(withoutCode) || MARK_RE.test(withoutCode) || f.hasBlockMask;
    f.hasHighlightSyntax = MARK_RE.test(html);
    f.hasTTSSyntax = SPEECH_RE.test(html);
    f.hasWikiLinkSyntax = WIKILINK_RE.test(html);
    f.hasTables = TABLE_RE.test(html);
    f.hasTasks = CHECKBOX_RE.test(html);
    f.hasTitleAndContent = typeof note.title === 'string' && note.title.trim() !== '' && hasVisibleText(html);
    f.wordCount = countWords(html);
    f.isLongNote = f.wordCount > LONG_NOTE_WORDS;
  }

  f.hasTags = Array.isArray(note.tags) && note.tags.length > 0;
  f.hasImages =
    !!imageNote || (html !== '' && IMAGE_RE.test(html)) || (Array.isArray(note.images) && note.images.length > 0);
  f.isFlashcard = f.hasTitleAndContent || f.hasMaskSyntax || (f.hasImages && f.hasImageMasks);
  f.summary = noteToText(note, true, false) || '';
  return { features: f };
}

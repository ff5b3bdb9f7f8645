import type { Note } from '../../notes/note';

export const MASK_CLASS = 'content-mask';

export interface RenderNoteOptions {
  hideContent?: boolean;
}

type NoteSource = Pick<Note, 'html_text'> & { features?: Partial<Pick<Note['features'], 'hasMaskSyntax' | 'hasTitleAndContent'>> | null };

/** Puts the mask class into an opening tag's attributes, in front of a class it already has. */
function withMaskClass(attributes: string): string {
  const classAttr = /(\sclass\s*=\s*)(["'])/i;
  if (classAttr.test(attributes)) return attributes.replace(classAttr, `$1$2${MASK_CLASS} `);
  return `${attributes} class="${MASK_CLASS}"`;
}

/**
 * The note's HTML to draw: unchanged in the open form; in the hidden form highlights, wiki
 * references and links are covered, and either the masks (and all bold text) of a note with mask
 * syntax or the whole body of a note with a title.
 */
export function renderNote(note: NoteSource, { hideContent = false }: RenderNoteOptions = {}): string {
  const html = typeof note.html_text === 'string' ? note.html_text : '';
  if (!hideContent) return html;
  let out = html
    .replace(/class="zephrane-highlight"/g, `class="${MASK_CLASS}"`)
    .replace(/class="zephrane-wikilink"/g, `class="${MASK_CLASS}"`)
    .replace(/<a(?=[\s>])([^>]*)>/g, (_m, attrs: string) => `<span${withMaskClass(attrs)}>`)
    .replace(/<\/a>/g, '</span>');
  if (note.features?.hasMaskSyntax) {
    return out
      .replace(/<strong(?=[\s>])([^>]*)>/g, (_m, attrs: string) => `<strong${withMaskClass(attrs)}>`)
      .replace(/class="zephrane-block-mask"/g, `class="zephrane-block-mask ${MASK_CLASS}"`);
  }
  if (note.features?.hasTitleAndContent) out = `<div class="${MASK_CLASS}">${out}</div>`;
  return out;
}

const SPAN_TAG = /<span(?=[\s>/])[^>]*>|<\/span\s*>/gi;

/** Index just past the closing tag that balances the span opened at `start`, or the text's end. */
function endOfSpan(html: string, start: number, openTagEnd: number): number {
  SPAN_TAG.lastIndex = openTagEnd;
  let depth = 1;
  for (let m = SPAN_TAG.exec(html); m; m = SPAN_TAG.exec(html)) {
    if (m[0][1] === '/') depth -= 1;
    else if (!m[0].endsWith('/>')) depth += 1;
    if (depth === 0) return m.index + m[0].length;
  }
  // An unclosed formula: nothing of it may show, so it runs to the end.
  return html.length;
}

/** Replaces every span whose opening tag matches, with all it holds, by `replacement`. */
function replaceSpans(html: string, openTag: RegExp, replacement: string): string {
  let out = '';
  let from = 0;
  const re = new RegExp(openTag.source, 'gi');
  for (let m = re.exec(html); m; m = re.exec(html)) {
    const end = endOfSpan(html, m.index, m.index + m[0].length);
    out += html.slice(from, m.index) + replacement;
    from = end;
    re.lastIndex = end;
  }
  return out + html.slice(from);
}

const EMPTY_SPAN_CLASSES = ['strut[^"]*', 'baseline-fix', 'fontsize-ensurer[^"]*', 'reset-textstyle[^"]*'];

/**
 * The renderer cannot draw TeX: every formula becomes "(math)". A formula goes as a whole
 * (display wrapper, inner spans and MathML), so none of its glyphs shows or escapes a mask.
 */
export function replaceFormulas(html: string): string {
  if (!html.includes('katex') && !html.includes('font-size:0em')) return html;
  let out = replaceSpans(html, /<span class="katex-display"[^>]*>/, '(math)');
  out = replaceSpans(out, /<span class="katex"[^>]*>/, '(math)');
  // Pieces of formulas outside a whole one.
  out = replaceSpans(out, /<span class="katex-html"[^>]*>/, '');
  out = replaceSpans(out, /<span class="katex-mathml"[^>]*>/, '');
  out = replaceSpans(out, /<span style="font-size:0em;[^>]*>/, '');
  for (const cls of EMPTY_SPAN_CLASSES) {
    out = out.replace(new RegExp(`<span class="${cls}"[^>]*><\\/span>`, 'g'), '');
  }
  return out;
}

/** What the HTML renderer draws for a note: its hidden or open form with formulas replaced. */
export function noteHtmlToDraw(note: NoteSource, hideContent: boolean): string {
  return replaceFormulas(renderNote(note, { hideContent }));
}

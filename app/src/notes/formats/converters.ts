import type { ImageNote, Note, NoteLinks, Recall } from '../noteTypes';

// Every converter is an ordered list of pattern replacements: the order is part of the output.

type NoteTextFields = Pick<Partial<Note>, 'title' | 'markdown_text' | 'html_text' | 'tags'>;

// A step may name closing tags without which it cannot match: on long one-line HTML full
// of "<br>" the "<b" step would otherwise rescan the line from every break.
type Step =
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the replacer's type as String.prototype.replace declares it
  | readonly [RegExp, string | ((substring: string, ...args: any[]) => string), ...string[]]
  | ((text: string) => string);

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

export function escapeHtmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// Every step of the Markdown-to-text list only deletes characters: what it leaves is a
// subsequence of what it got. A character absent at one step is therefore absent at every
// later one, and a step that needs an absent character cannot match. Each step names the
// characters it needs, all of `all` and at least one of `any`, and the texts `seq` that any
// match of it holds, which are looked for afresh (a deletion can bring two halves together).
// Summaries of every note are made at start-up, so skipping the steps that cannot match pays.
const GATE_CHARS = '\r\n｛｝【】{}=^[]#*_-+.`!()>\\';

interface TextStep {
  pattern: RegExp;
  replacement: string;
  /** Bits of GATE_CHARS. */
  all: number;
  any: number;
  seq: readonly string[];
}

function gateBits(chars: string): number {
  let bits = 0;
  for (const ch of chars) {
    const at = GATE_CHARS.indexOf(ch);
    if (at < 0) throw new Error(`no gate for ${ch}`);
    bits |= 1 << at;
  }
  return bits;
}

const textStep = (pattern: RegExp, replacement: string, all: string, any = '', seq: string[] = []): TextStep => ({
  pattern,
  replacement,
  all: gateBits(all),
  any: gateBits(any),
  seq,
});

const MARKDOWN_TO_TEXT: readonly TextStep[] = [
  textStep(/\r\n/g, '\n', '\r\n', '', ['\r\n']),
  textStep(/｛｛｛[^｝]*｝｝｝/g, '', '｛｝', '', ['｛｛｛', '｝｝｝']),
  textStep(/【【[^】]*】】/g, '', '【】', '', ['【【', '】】']),
  textStep(/\{\{\{([^}]+)\}\}\}/g, '$1', '{}', '', ['{{{', '}}}']),
  textStep(/\{\{([^}]+)\}\}/g, '$1', '{}', '', ['{{', '}}']),
  textStep(/==([^=]+)==/g, '$1', '=', '', ['==']),
  textStep(/\^\^([^^]+)\^\^/g, '$1', '^', '', ['^^']),
  textStep(/\[\[([^\]]+)\]\]/g, '$1', '[]', '', ['[[', ']]']),
  textStep(/^#+\s*/gm, '', '#'),
  textStep(/(\*\*|__)(.*?)\1/g, '$2', '', '*_'),
  textStep(/([*_])(.*?)\1/g, '$2', '', '*_'),
  textStep(/^[-*+]\s+/gm, '', '', '-*+'),
  textStep(/^\d+\.\s+/gm, '', '.'),
  textStep(/```[\s\S]*?```/g, '', '`', '', ['```']),
  textStep(/`([^`]+)`/g, '$1', '`'),
  textStep(/!\[([^\]]*)\]\([^)]+\)/g, '$1', '![]()', '', ['![', '](']),
  textStep(/\[([^\]]+)\]\([^)]+\)/g, '$1', '[]()', '', ['](']),
  textStep(/^>\s*/gm, '', '>'),
  // With the m flag '$' stands before any line break or at the end of the text.
  textStep(/^[-*_]{3,}\s*$/gm, '', '', '-*_'),
  textStep(/\\([[\](){}#*+\-_.!`])/g, '$1', '\\'),
  textStep(/\n{2,}/g, '\n', '\n', '', ['\n\n']),
];

export function markdownToText(text: string | null | undefined): string {
  if (!text) return '';
  let out = text;
  // Gate characters looked for so far, and those of them that were there.
  let known = 0;
  let present = 0;
  for (const step of MARKDOWN_TO_TEXT) {
    const unknown = (step.all | step.any) & ~known;
    if (unknown !== 0) {
      for (let bit = 0; bit < GATE_CHARS.length; bit++) {
        if (unknown & (1 << bit) && out.includes(GATE_CHARS[bit])) present |= 1 << bit;
      }
      known |= unknown;
    }
    if ((present & step.all) !== step.all) continue;
    if (step.any !== 0 && (present & step.any) === 0) continue;
    let runs = true;
    for (let k = 0; runs && k < step.seq.length; k++) runs = out.includes(step.seq[k]);
    if (runs) out = out.replace(step.pattern, step.replacement);
  }
  return out.trim();
}

// Without "<script" and "<style" the first two steps change nothing (removing a script
// could join the halves of a "<style", so one test covers both, before either runs).
const SCRIPT_OR_STYLE_RE = /<s(?:cript|tyle)\b/i;

const HTML_TO_TEXT: readonly Step[] = [
  (text) => (SCRIPT_OR_STYLE_RE.test(text) ? text.replace(/<script\b[\s\S]*?<\/script>/gi, '').replace(/<style\b[\s\S]*?<\/style>/gi, '') : text),
  [/<(?:div|p|br|li|h[1-6])[^>]*>/gi, '\n'],
  [/<[^>]+>/g, ' '],
  [/&nbsp;/g, ' ', '&nbsp;'],
  [/&lt;/g, '<', '&lt;'],
  [/&gt;/g, '>', '&gt;'],
  [/&amp;/g, '&', '&amp;'],
  [/&quot;/g, '"', '&quot;'],
  // Every run of spaces and tabs becomes one space. A run that is one space already stays
  // as it is, so only longer runs and tabs are replaced: the same text with far fewer matches.
  [/[ \t]{2,}|\t/g, ' '],
  [/\n(?:[^\S\n]*\n)+/g, '\n\n', '\n'],
];

export function htmlToText(html: string | null | undefined): string {
  if (!html) return '';
  try {
    return applySteps(html, HTML_TO_TEXT).trim();
  } catch (error) {
    console.error('Error converting HTML to text:', error);
    return html.replace(/<[^>]+>/g, ' ').trim();
  }
}

export function noteToText(note: NoteTextFields, withTitle = true, withTags = true): string {
  const head = withTitle && nonEmptyText(note.title) ? `${note.title}\n` : '';
  let body = '';
  if (nonEmptyText(note.markdown_text)) body = markdownToText(note.markdown_text);
  else if (nonEmptyText(note.html_text)) body = htmlToText(note.html_text);
  let text = body ? head + body : head;
  if (withTags && nonEmptyList(note.tags)) text += `\n${note.tags.join(' ')}`;
  return text.trim();
}

// Title and tags are escaped so that a "<" in them survives an HTML export and re-import.
export function noteToHtml(note: NoteTextFields, withTitle = true, withTags = true): string {
  let inner = '';
  if (withTitle && nonEmptyText(note.title)) {
    inner += `<h2 class="zephrane-title">${escapeHtmlText(note.title)}</h2>`;
  }
  if (nonEmptyText(note.html_text)) {
    inner += `<div class="zephrane-content">${note.html_text}</div>`;
  }
  if (withTags && nonEmptyList(note.tags)) {
    const spans = note.tags.map((tag) => `<span class="zephrane-tag">#${escapeHtmlText(String(tag))}</span>`);
    inner += `<div class="zephrane-tags">${spans.join(' ')}</div>`;
  }
  return `<div class="note">${inner}</div>`;
}

export function noteToMarkdown(note: NoteTextFields, withTitle = false, withTags = false): string {
  let text = '';
  if (nonEmptyText(note.markdown_text)) text = note.markdown_text;
  else if (nonEmptyText(note.html_text)) text = htmlToMarkdown(note.html_text);
  if (withTitle && nonEmptyText(note.title)) text = `# ${note.title}\n${text}`;
  if (withTags && nonEmptyList(note.tags)) text += `\n${note.tags.map((tag) => `#${tag}`).join(' ')}`;
  return text.trim();
}

function attributeValue(tag: string, name: string): string | null {
  const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, 'i').exec(tag);
  if (!m) return null;
  return m[1] ?? m[2] ?? m[3] ?? '';
}

// Markdown link targets end at a space or an unbalanced parenthesis: encode those.
function markdownTarget(url: string): string {
  return url.trim().replace(/ /g, '%20').replace(/\(/g, '%28').replace(/\)/g, '%29');
}

function imageToMarkdown(tag: string): string {
  const src = attributeValue(tag, 'src');
  if (!src) return '';
  const alt = (attributeValue(tag, 'alt') ?? '').replace(/[[\]]/g, '');
  return `![${alt}](${markdownTarget(src)})`;
}

function linkToMarkdown(_match: string, openTag: string, text: string): string {
  const href = attributeValue(openTag, 'href');
  if (!href) return text;
  return `[${text}](${markdownTarget(href)})`;
}

const KATEX_OPEN_RE = /<span class="katex(-display)?">/g;
const TEX_SOURCE_RE = /<annotation encoding="application\/x-tex">([\s\S]*?)<\/annotation>/;

/** The end of the span element opened at `start`, counting nested spans. */
function spanEnd(html: string, start: number): number {
  const tags = /<span\b[^>]*>|<\/span>/g;
  tags.lastIndex = start;
  let depth = 0;
  for (let m = tags.exec(html); m; m = tags.exec(html)) {
    depth += m[0] === '</span>' ? -1 : 1;
    if (depth === 0) return m.index + m[0].length;
  }
  return -1;
}

// A rendered formula keeps its TeX source; without this it would come back as its glyphs
// written several times over.
function formulasToTex(html: string): string {
  if (!html.includes('application/x-tex')) return html;
  let out = '';
  let from = 0;
  KATEX_OPEN_RE.lastIndex = 0;
  for (let m = KATEX_OPEN_RE.exec(html); m; m = KATEX_OPEN_RE.exec(html)) {
    const end = spanEnd(html, m.index);
    const tex = end < 0 ? null : TEX_SOURCE_RE.exec(html.slice(m.index, end));
    if (!tex) continue;
    const fence = m[1] ? '$$' : '$';
    out += html.slice(from, m.index) + fence + verbatim(tex[1].trim()) + fence;
    from = end;
    KATEX_OPEN_RE.lastIndex = end;
  }
  return out + html.slice(from);
}

// ---- blocks of the note HTML that come back as the Markdown that makes them ----

/** The end of the element whose start tag begins at `start`, counting nested ones of its name. */
function elementEnd(html: string, start: number, name: string): number {
  const tags = new RegExp(`<${name}\\b[^>]*>|</${name}>`, 'gi');
  tags.lastIndex = start;
  let depth = 0;
  for (let m = tags.exec(html); m; m = tags.exec(html)) {
    depth += m[0][1] === '/' ? -1 : 1;
    if (depth === 0) return m.index + m[0].length;
  }
  return -1;
}

/**
 * Replaces each outermost element that `open` finds (a global pattern of its start tag, the
 * element's name in group 1) by `convert` of its start tag and inner HTML. Nested ones are the
 * converter's to handle.
 */
function replaceElements(html: string, open: RegExp, convert: (openTag: string, inner: string, name: string) => string): string {
  let out = '';
  let from = 0;
  open.lastIndex = 0;
  for (let m = open.exec(html); m; m = open.exec(html)) {
    const name = m[1].toLowerCase();
    const end = elementEnd(html, m.index, name);
    if (end < 0) break;
    const closeLength = name.length + 3;
    out += html.slice(from, m.index) + convert(m[0], html.slice(m.index + m[0].length, end - closeLength), name);
    from = end;
    open.lastIndex = end;
  }
  return out + html.slice(from);
}

/** The outermost elements of one name inside a piece of HTML, with their start tags. */
function childElements(html: string, name: string): Array<{ openTag: string; inner: string }> {
  const items: Array<{ openTag: string; inner: string }> = [];
  replaceElements(html, new RegExp(`<(${name})\\b[^>]*>`, 'gi'), (openTag, inner) => {
    items.push({ openTag, inner });
    return '';
  });
  return items;
}

// Inner HTML of a block, converted on its own: tags become Markdown, entities stay for the
// one decoding pass at the end.
const inner = (html: string) => applySteps(html, MARKUP_STEPS).trim();

function codeBlock(_open: string, body: string): string {
  const header = /<header[^>]*>([\s\S]*?)<\/header>/i.exec(body);
  const codeMatch = /<code([^>]*)>([\s\S]*?)<\/code>/i.exec(body);
  let lang = header ? header[1].replace(/<button[\s\S]*?<\/button>/gi, '').replace(/<[^>]+>/g, '').trim() : '';
  if (!lang && codeMatch) lang = /class="language-([^"\s]+)/.exec(codeMatch[1])?.[1] ?? '';
  let code = (codeMatch ? codeMatch[2] : body.replace(/<header[\s\S]*?<\/header>/i, '')).replace(/<[^>]+>/g, '');
  if (!code.endsWith('\n')) code += '\n';
  return `\n\`\`\`${lang}\n${verbatim(code)}\`\`\`\n`;
}

const CELL_ALIGN: Record<string, string> = { left: ':--', center: ':-:', right: '--:' };

function tableBlock(_open: string, body: string): string {
  const rows = childElements(body.replace(/<\/?(thead|tbody|tfoot)[^>]*>/gi, ''), 'tr').map((row) =>
    childElements(row.inner.replace(/<(\/?)th\b/gi, '<$1td'), 'td').map((cell, i) => ({
      text: inner(cell.inner).replace(/\n/g, ' ').replace(/\|/g, '\\|'),
      align: /text-align:\s*(left|center|right)/i.exec(row.inner.match(/<t[hd]\b[^>]*>/gi)?.[i] ?? '')?.[1]?.toLowerCase() ?? '',
    })),
  );
  if (rows.length === 0) return '';
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  const [head, ...rest] = rows;
  // The delimiter row is written without blanks, as "|-" is what marks a table to the renderer.
  const out = [line(head.map((c) => c.text)), `|${head.map((c) => CELL_ALIGN[c.align] ?? '---').join('|')}|`, ...rest.map((r) => line(r.map((c) => c.text)))];
  return `\n${out.join('\n')}\n`;
}

const TASK_BOX_RE = /^\s*<input\b[^>]*type="checkbox"[^>]*>\s*/i;

function listLines(name: string, body: string, indent: string, start = 1): string[] {
  const lines: string[] = [];
  let n = start - 1;
  for (const item of childElements(body, 'li')) {
    n++;
    let text = item.inner;
    const box = TASK_BOX_RE.exec(text);
    const task = box ? (/\schecked\b/i.test(box[0]) ? '[x] ' : '[ ] ') : '';
    if (box) text = text.slice(box[0].length);
    const nested: Array<{ name: string; inner: string; openTag: string }> = [];
    text = replaceElements(text, /<(ul|ol)\b[^>]*>/gi, (openTag, listInner, listName) => {
      nested.push({ name: listName, inner: listInner, openTag });
      return '';
    });
    // Items holding paragraphs make a loose list: "*" keeps a bullet list loose.
    const marker = name === 'ol' ? `${n}. ` : /<p\b/i.test(item.inner) ? '* ' : '- ';
    const pad = indent + ' '.repeat(marker.length);
    lines.push(indent + marker + task + inner(text).replace(/\n+/g, `\n${pad}`));
    for (const list of nested) lines.push(...listLines(list.name, list.inner, pad, listStart(list.openTag)));
  }
  return lines;
}

// A numbered list that does not begin at 1 says so in its start attribute.
function listStart(openTag: string): number {
  const start = Number(attributeValue(openTag, 'start') ?? 1);
  return Number.isInteger(start) && start >= 0 ? start : 1;
}

const listBlock = (open: string, body: string, name: string) => `\n${listLines(name, body, '', listStart(open)).join('\n')}\n`;

const quoteBlock = (_open: string, body: string) =>
  `\n${inner(body)
    .split('\n')
    .map((l) => `> ${l}`.trimEnd())
    .join('\n')}\n`;

const blockMask = (_open: string, body: string) => `\n{{{\n${inner(body)}\n}}}\n`;

function heading(_m: string, level: string, attrs: string, text: string): string {
  // An export's title line is no heading of the note.
  if (/class="zephrane-title"/.test(attrs)) return `${text}\n`;
  return `${'#'.repeat(Number(level))} ${text}\n`;
}

function inlineCode(_m: string, code: string): string {
  const fence = code.includes('`') ? '``' : '`';
  const pad = fence.length > 1 ? ' ' : '';
  return `${fence}${pad}${verbatim(code)}${pad}${fence}`;
}

// Paragraph text whose line begins like a heading, a list item or a quote would come back as
// one: the marker is escaped so that it stays text.
// (A ">" in text is still "&gt;" here.)
const BLOCK_MARKER_RE = /^(\s*)(?:(#{1,6}|[-+*])(?=\s|$)|(&gt;)|(\d{1,9})([.)])(?=\s|$))/;

const escapeMarker = (_m: string, space: string, mark?: string, quote?: string, digits?: string, dot?: string) =>
  digits ? `${space}${digits}\\${dot}` : `${space}\\${mark ?? quote}`;

function escapeLineStarts(text: string): string {
  return text
    .split(/(<br\s*\/?>)/)
    .map((part, i) => (i % 2 === 0 ? part.replace(BLOCK_MARKER_RE, escapeMarker) : part))
    .join('');
}

const MARKUP_STEPS: readonly Step[] = [
  [/<!--[\s\S]*?-->/g, ''],
  formulasToTex,
  (html) => replaceElements(html, /<(pre)\b[^>]*>/gi, codeBlock),
  (html) => replaceElements(html, /<(table)\b[^>]*>/gi, tableBlock),
  (html) => replaceElements(html, /<(ul|ol)\b[^>]*>/gi, listBlock),
  (html) => replaceElements(html, /<(blockquote)\b[^>]*>/gi, quoteBlock),
  (html) => replaceElements(html, /<(div)\b[^>]*class="zephrane-block-mask"[^>]*>/gi, blockMask),
  // Links and images go first, so that editing an imported HTML note keeps them
  // (and so that "<i" below never opens at an img tag).
  [/<img\b[^>]*>/gi, (tag: string) => imageToMarkdown(tag)],
  [/(<a\s[^>]*>)(.*?)<\/a>/gi, linkToMarkdown],
  [/<span[^>]*class="zephrane-speech"[^>]*data-text="([^"]*)"[^>]*>.*?<\/span>/g, '^^$1^^'],
  [/<span[^>]*class="zephrane-wikilink"[^>]*>(.*?)<\/span>/g, '[[$1]]'],
  [/<mark[^>]*class="zephrane-highlight"[^>]*>(.*?)<\/mark>/g, '==$1=='],
  [/<strong[^>]*class="zephrane-mask"[^>]*>(.*?)<\/strong>/g, '{{$1}}'],
  [/<(b|strong)(?![^>]*class="zephrane-mask")[^>]*>(.*?)<\/\1>/g, '**$2**', '</b>', '</strong>'],
  [/<(i|em)[^>]*>(.*?)<\/\1>/g, '*$2*', '</i>', '</em>'],
  [/<(s|del|strike)(?:\s[^>]*)?>(.*?)<\/\1>/g, '~~$2~~', '</s>', '</del>', '</strike>'],
  [/<code[^>]*>(.*?)<\/code>/g, inlineCode, '</code>'],
  [/<h([1-6])([^>]*)>(.*?)<\/h[1-6]>/g, heading],
  [/<p[^>]*>(.*?)<\/p>/g, (_m: string, text: string) => `${escapeLineStarts(text)}\n`],
  [/<br\s*\/?>/g, '\n'],
  [/<hr\b[^>]*>/gi, '\n---\n'],
  [/<div[^>]*>(.*?)<\/div>/g, '$1\n'],
  [/<[^>]+>/g, ''],
];

// Code and formulas take "<" and "&" as they are, while Markdown text would read a "<" before a
// letter as a tag and "&lt;" as an entity: the two are marked inside code and formulas, and
// escaped in text only.
const LT = '\uE000';
const AMP = '\uE001';
const verbatim = (text: string) => text.replace(/&lt;/g, LT).replace(/&amp;/g, AMP);

const ENTITY_STEPS: readonly Step[] = [
  [/&nbsp;/g, ' '],
  [/&lt;(?=[A-Za-z/!?])/g, '\\<'],
  [/&lt;/g, '<'],
  [/&gt;/g, '>'],
  // The note HTML writes a double quote in text as &quot;: decode it before &amp;,
  // so that each reference is still decoded only once.
  [/&quot;/g, '"'],
  [/&amp;(?=#?\w+;)/g, '\\&'],
  [/&amp;/g, '&'],
  [/\uE000/g, '<'],
  [/\uE001/g, '&'],
];

export function htmlToMarkdown(html: string | null | undefined): string {
  if (!html) return '';
  try {
    // Blocks set themselves apart by line feeds; more than one blank line says nothing more.
    // A marker character already in the note stays what it is.
    const marked = html.replace(/[\uE000\uE001]/g, (c) => `&#x${c.charCodeAt(0).toString(16).toUpperCase()};`);
    return applySteps(applySteps(marked, MARKUP_STEPS), ENTITY_STEPS).replace(/\n{3,}/g, '\n\n').trim();
  } catch (error) {
    console.error('Error converting HTML to Markdown:', error);
    return html.replace(/<[^>]+>/g, '');
  }
}

export interface NoteJson {
  title?: string | null;
  unit?: unknown;
  html_text?: string | null;
  markdown_text?: string | null;
  tags?: string[];
  created_at?: string;
  updated_at?: string;
  images?: string[];
  audio?: string[];
  recall?: Recall;
  hash?: unknown;
  vector?: number[];
  links?: NoteLinks;
  imageNote?: ImageNote;
}

const NOTE_JSON_FIELDS = [
  'title',
  'unit',
  'html_text',
  'markdown_text',
  'tags',
  'created_at',
  'updated_at',
  'images',
  'audio',
  'recall',
  'hash',
  'vector',
  'links',
] as const;

export function noteToJson(note: Partial<Note>): NoteJson {
  const json: Record<string, unknown> = {};
  for (const field of NOTE_JSON_FIELDS) {
    if (note[field] !== undefined) json[field] = note[field];
  }
  if (note.imageNote) json.imageNote = note.imageNote;
  return json as NoteJson;
}

/*
 * Turns note Markdown into wrapped, sanitized HTML. markdownToHtml first rewrites the text so that
 * lines become paragraphs, renders it with one lazily built markdown-it engine, wraps the result
 * in a div, tidies white space and sanitizes last. The rewriting sets fenced code and tables aside
 * behind placeholders and puts them back at the end, so the steps between do not touch them. The
 * tidying is two passes: one removes space next to block tags, the other folds what is left.
 */
import MarkdownIt, { type MarkdownIt as MarkdownEngine } from 'markdown-it';
import taskLists from 'markdown-it-task-lists';
import {
  blockMaskRule,
  escapeHtml,
  highlightRule,
  maskRule,
  mathBlockRule,
  mathInlineRule,
  renderMathBlock,
  renderMathInline,
  renderMathInlineDisplay,
  speechRule,
  wikiLinkRule,
} from './markdownRules';
import { sanitizeNoteHtml } from './sanitizer';

export const NOTE_WRAPPER_OPEN = '<div class="zephrane-content zephrane-font-sans">';
export const NOTE_WRAPPER_CLOSE = '</div>';

function createEngine(): MarkdownEngine {
  // With html: true, raw HTML in a note reaches the rendered output, so that output must still go
  // through sanitizeNoteHtml.
  const md = new MarkdownIt({ html: true, breaks: true, linkify: true });
  md.disable('code');
  // Bare web addresses become links; e-mail addresses stay text.
  md.linkify.set({ fuzzyEmail: false });
  md.use(taskLists, { enabled: true, errorColor: '#cc0000', strict: false });

  md.inline.ruler.after('escape', 'math_inline', mathInlineRule);
  md.block.ruler.before('fence', 'math_block', mathBlockRule, { alt: ['paragraph', 'reference', 'blockquote', 'list'] });
  md.renderer.rules.math_inline = renderMathInline;
  md.renderer.rules.math_inline_display = renderMathInlineDisplay;
  md.renderer.rules.math_block = renderMathBlock;

  // Pushed to the end of the chain, these rules run after the built-in ones, so a backslash
  // escape, a code span or a link with a target takes the text first.
  md.inline.ruler.push('zephrane_wikilink', wikiLinkRule);
  md.inline.ruler.push('zephrane_speech', speechRule);
  md.inline.ruler.push('zephrane_highlight', highlightRule);
  md.inline.ruler.push('zephrane_mask', maskRule);
  // It must come before paragraph, which accepts any line and would take the opening braces as
  // text.
  md.block.ruler.before('paragraph', 'zephrane_block_mask', blockMaskRule);

  const rules = md.renderer.rules;
  rules.zephrane_mask_text = (tokens, idx) => escapeHtml(tokens[idx].content);
  rules.zephrane_wikilink = (tokens, idx) =>
    `<span class="zephrane-wikilink">${escapeHtml(tokens[idx].content)}</span>`;
  rules.zephrane_speech = (tokens, idx) => {
    const text = escapeHtml(tokens[idx].content);
    return `<span class="zephrane-speech" data-text="${text}">${text}</span>`;
  };
  rules.zephrane_highlight = (tokens, idx) =>
    `<mark class="zephrane-highlight">${escapeHtml(tokens[idx].content)}</mark>`;
  rules.fence = (tokens, idx) => {
    const token = tokens[idx];
    const info = escapeHtml(token.info ? md.utils.unescapeAll(token.info).trim() : '');
    return (
      '<pre class="zephrane-pre">\n' +
      `  <header><span>${info}</span><button class="zephrane-code-copy"><span class="zephrane-copy-text">copy</span></button></header>\n` +
      `  <code class="language-${info}">${escapeHtml(token.content)}</code>\n` +
      '</pre>\n'
    );
  };
  return md;
}

let engine: MarkdownEngine | null = null;
function getEngine(): MarkdownEngine {
  if (!engine) engine = createEngine();
  return engine;
}

/** A marker that does not occur in the text, so that set-aside stretches cannot be confused with it. */
function placeholderMark(text: string): string {
  // The mark grows until it is absent: a text that already has U+E000 but not U+E000 U+E001 gets
  // the latter.
  let mark = '\uE000';
  while (text.includes(mark)) mark += '\uE001';
  return mark;
}

const FENCED_CODE_RE = /```[\s\S]*?```|~~~[\s\S]*?~~~/g;
const TABLE_CANDIDATE_RE = /(?:\|[^\n]*\|(?:\n|$))+/g;

export function preprocessMarkdown(input: string): string {
  let text = input.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  const mark = placeholderMark(text);
  const codes: string[] = [];
  const tables: string[] = [];
  const codeKey = (n: number) => `${mark}CODE_BLOCK_${n}${mark}`;
  const tableKey = (n: number) => `${mark}TABLE_${n}${mark}`;

  // Fenced code (backticks or tildes) and tables keep their lines as written.
  text = text.replace(FENCED_CODE_RE, (stretch) => {
    codes.push(stretch);
    return codeKey(codes.length - 1);
  });
  text = text.replace(TABLE_CANDIDATE_RE, (stretch) => {
    // A run of lines between bars counts as a table only with |- somewhere in it: |---| qualifies,
    // while | - | does not and is split like other lines.
    if (!stretch.includes('\n') || !stretch.includes('|-')) return stretch;
    tables.push(stretch);
    return tableKey(tables.length - 1);
  });

  // Each line the user wrote is a paragraph of its own; hyphen lines (lists, rules) stay tight.
  text = text
    .split('\n')
    .map((line) => {
      const lead = line.trimStart();
      // Leading space is ignored for this test, so indented hyphen items of a nested list stay
      // attached as well.
      return lead === '' || lead.startsWith('-') ? line : `\n${line}\n`;
    })
    .join('\n');
  text = text.replace(/\n{3,}/g, '\n\n');

  text = text
    .replace(/【【([^】]+)】】/g, '[[$1]]')
    .replace(/｛｛([^｝]+)｝｝/g, '{{$1}}')
    .replace(/［［([^］]+)］］/g, '[[$1]]');
  text = text.trim();

  // Tables go back first: a table row may hold set-aside code, such as ```x``` in a cell.
  tables.forEach((table, n) => {
    // split and join insert the table literally; a string replacement would read $& or $1 inside
    // it as a pattern.
    text = text.split(tableKey(n)).join(table);
  });
  codes.forEach((code, n) => {
    text = text.split(codeKey(n)).join(code);
  });
  return text;
}

// White space next to these tags carries no meaning; between inline tags it is a visible space.
const BLOCK_TAGS = new Set([
  'address', 'article', 'aside', 'blockquote', 'body', 'br', 'caption', 'col', 'colgroup', 'dd',
  'details', 'dialog', 'div', 'dl', 'dt', 'fieldset', 'figcaption', 'figure', 'footer', 'form', 'h1', 'h2',
  'h3', 'h4', 'h5', 'h6', 'head', 'header', 'hgroup', 'hr', 'html', 'legend', 'li', 'main', 'menu', 'nav',
  'ol', 'optgroup', 'option', 'p', 'pre', 'section', 'summary', 'table', 'tbody', 'td', 'tfoot', 'th',
  'thead', 'tr', 'ul',
]);

const TAG_NAME_RE = /^<\/?([a-zA-Z][a-zA-Z0-9-]*)/;

function tagNameAt(html: string, lt: number): string | null {
  const m = TAG_NAME_RE.exec(html.slice(lt, lt + 32));
  return m ? m[1].toLowerCase() : null;
}

function tagNameEndingAt(html: string, gt: number): string | null {
  const lt = html.lastIndexOf('<', gt);
  // A > that is plain text gives null: the nearest < before it belongs to a tag whose own > comes
  // earlier.
  if (lt < 0 || html.indexOf('>', lt) !== gt) return null;
  return tagNameAt(html, lt);
}

/**
 * Both patterns are sticky: they match only at lastIndex, which must be set before each exec
 * because it carries over between calls.
 */
const PROTECTED_RE = /<(pre|code|table)(?=[\s>])[\s\S]*?<\/\1>/iy;
const WS_BETWEEN_TAGS_RE = />[\s\u00a0\u3000]+</y;

function removeSpaceBetweenBlocks(html: string): string {
  let out = '';
  let i = 0;
  while (i < html.length) {
    const ch = html[i];
    if (ch === '<') {
      PROTECTED_RE.lastIndex = i;
      const m = PROTECTED_RE.exec(html);
      if (m) {
        out += m[0];
        i += m[0].length;
        continue;
      }
    } else if (ch === '>') {
      WS_BETWEEN_TAGS_RE.lastIndex = i;
      const m = WS_BETWEEN_TAGS_RE.exec(html);
      if (m) {
        const lt = i + m[0].length - 1;
        const before = tagNameEndingAt(html, i);
        const after = tagNameAt(html, lt);
        if ((before && BLOCK_TAGS.has(before)) || (after && BLOCK_TAGS.has(after))) {
          out += '><';
          // This steps over the next <, so a pre or table that follows white space is not copied
          // whole, and space between its inner block tags is removed too.
          i = lt + 1;
          continue;
        }
      }
    }
    out += ch;
    i += 1;
  }
  return out;
}

const OPENING_KEPT_TAG_RE = /<(?:pre|code|table)(?:\s[^>]*)?>$/i;
const CLOSING_KEPT_TAG_RE = /^<\/(?:pre|code|table)\b/i;

function foldSpace(html: string): string {
  let nextLt = -1;
  return html.replace(/[\s\u00a0\u3000]+/g, (run: string, offset: number) => {
    if (nextLt < offset) nextLt = html.indexOf('<', offset);
    // Space whose next tag closes pre, code or table is returned unchanged, which keeps line
    // breaks and indentation in code.
    if (nextLt >= 0 && CLOSING_KEPT_TAG_RE.test(html.slice(nextLt, nextLt + 8))) return run;
    if (offset > 0 && html[offset - 1] === '>') {
      const lt = html.lastIndexOf('<', offset - 1);
      // Right after an opening pre, code or table tag only the first character of the run is kept:
      // a line feed and two spaces become a line feed.
      if (lt >= 0 && OPENING_KEPT_TAG_RE.test(html.slice(lt, offset))) return run[0];
    }
    return ' ';
  });
}

export function markdownToHtml(text: string | null | undefined): string {
  // Null, undefined and empty text give an empty string with no wrapper; spaces alone still give
  // an empty wrapper.
  if (!text) return '';
  const source = preprocessMarkdown(text).trim();
  const rendered = getEngine().render(source);
  const wrapped = `${NOTE_WRAPPER_OPEN}\n${rendered}\n${NOTE_WRAPPER_CLOSE}`;
  const spaced = foldSpace(removeSpaceBetweenBlocks(wrapped)).trim();
  return sanitizeNoteHtml(spaced);
}

/*
 * Extends markdown-it with paired inline marks, hidden block passages and TeX formulas, and turns
 * formula tokens into HTML through KaTeX. A rule returns false without moving the state when its
 * marker does not fit, so that other rules can try the same text. On a match in silent mode no
 * token is pushed: the inline rules still advance the position, while the block rules leave the
 * line as it was. Formula rules only store the TeX source in the token; the render functions at
 * the end convert it later with one shared set of options.
 */
import katex, { type KatexOptions, type TrustContext } from 'katex';
import type { StateBlock, StateInline, Token } from 'markdown-it';

// Only links to the web may come out of a formula; \htmlClass, \htmlData and the like stay off.
export function katexTrust(context: TrustContext): boolean {
  if (context.command !== '\\href' && context.command !== '\\url') return false;
  // Any other value, also a missing one or the one KaTeX reports for a relative link, makes the
  // result false.
  const protocol = (context as { protocol?: string }).protocol;
  return protocol === 'http' || protocol === 'https';
}

/**
 * With throwOnError off KaTeX writes TeX it cannot parse into its output in errorColor, so a
 * broken formula takes up room but is not visible.
 */
export const KATEX_OPTIONS: KatexOptions = {
  throwOnError: false,
  errorColor: 'transparent',
  displayMode: false,
  fleqn: false,
  trust: katexTrust,
  strict: false,
};

function renderTex(tex: string, displayMode: boolean): string {
  try {
    // The spread makes a copy, and displayMode must come after it to override the shared value.
    return katex.renderToString(tex, { ...KATEX_OPTIONS, displayMode });
  } catch {
    // throwOnError is off, so only a fault of the library itself lands here: show the source.
    return `<code>${escapeHtml(tex)}</code>`;
  }
}

function escapeHtml(text: string): string {
  // The ampersand has to go first: replaced last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** An inline rule for text between an opening and a closing pair of characters. */
function pairedRule(open: string, close: string, onMatch: (state: StateInline, content: string) => void) {
  return (state: StateInline, silent: boolean): boolean => {
    const start = state.pos;
    if (state.src.slice(start, start + 2) !== open) return false;
    // The search starts behind the opening pair, so with equal marks the opening cannot close
    // itself: "====" is a match with empty content. The first closing pair wins, so pairs of one
    // kind do not nest.
    const end = state.src.indexOf(close, start + 2);
    // indexOf looks through the whole source, but markdown-it may be parsing just a part of it,
    // such as a link label, so a closing pair beyond posMax must not count.
    if (end < 0 || end + 2 > state.posMax) return false;
    if (!silent) onMatch(state, state.src.slice(start + 2, end));
    state.pos = end + 2;
    return true;
  };
}

function pushText(type: string, tag: string) {
  return (state: StateInline, content: string) => {
    const token = state.push(type, tag, 0);
    // The content is stored raw and is not parsed further, so "**" inside stays two asterisks.
    token.content = content;
  };
}

export const wikiLinkRule = pairedRule('[[', ']]', pushText('zephrane_wikilink', 'span'));
export const speechRule = pairedRule('^^', '^^', pushText('zephrane_speech', 'span'));
export const highlightRule = pairedRule('==', '==', pushText('zephrane_highlight', 'mark'));
/**
 * Reusing the standard strong tokens lets the usual renderer write the element: "{{a}}" becomes a
 * strong element with the mask class around "a".
 */
export const maskRule = pairedRule('{{', '}}', (state, content) => {
  const open = state.push('strong_open', 'strong', 1);
  open.attrSet('class', 'zephrane-mask');
  open.markup = '{{';
  // Its own token type keeps the linkifier out of masked text; it renders as plain text.
  const text = state.push('zephrane_mask_text', '', 0);
  text.content = content;
  const close = state.push('strong_close', 'strong', -1);
  close.markup = '}}';
});

function lineStartsWith(state: StateBlock, line: number, marker: string): boolean {
  // tShift skips the indentation, so a marker may stand indented within its container.
  const pos = state.bMarks[line] + state.tShift[line];
  return state.src.slice(pos, pos + marker.length) === marker;
}

function lineText(state: StateBlock, line: number): string {
  return state.src.slice(state.bMarks[line] + state.tShift[line], state.eMarks[line]);
}

function isBlankLine(state: StateBlock, line: number): boolean {
  return state.bMarks[line] + state.tShift[line] >= state.eMarks[line];
}

/** Lines from "{{{" to the first later "}}}" of the same container become a hidden passage. */
export function blockMaskRule(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  if (!lineStartsWith(state, startLine, '{{{')) return false;
  let closeLine = -1;
  for (let line = startLine + 1; line < endLine; line++) {
    // A filled line indented less than the container has left it, for example after a list item,
    // so a closing mark there does not belong to this passage. Blank lines say nothing about the
    // container and are passed over.
    if (!isBlankLine(state, line) && state.sCount[line] < state.blkIndent) break;
    if (lineStartsWith(state, line, '}}}')) {
      closeLine = line;
      break;
    }
  }
  // Without a closing line the opening stays ordinary text. With two openings and one closing, the
  // outer one takes the closing; the inner one then finds none before its endLine and becomes
  // text.
  if (closeLine < 0) return false;
  if (silent) return true;

  const oldParent = state.parentType;
  const oldLineMax = state.lineMax;
  state.parentType = 'zephrane_block_mask' as typeof state.parentType;
  // Nested rules that look ahead to lineMax must stop before the closing line. The old value has
  // to come back afterwards, or the rest of the document would be cut off.
  state.lineMax = closeLine;

  const open = state.push('zephrane_block_mask_open', 'div', 1);
  open.block = true;
  open.map = [startLine, closeLine + 1];
  open.attrSet('class', 'zephrane-block-mask');
  state.md.block.tokenize(state, startLine + 1, closeLine);
  const close = state.push('zephrane_block_mask_close', 'div', -1);
  close.block = true;

  state.parentType = oldParent;
  state.lineMax = oldLineMax;
  // Moves past the closing mark, which would otherwise be parsed again as text.
  state.line = closeLine + 1;
  return true;
}

/** Inline TeX between single dollar signs: "$x^2$". */
export function mathInlineRule(state: StateInline, silent: boolean): boolean {
  const src = state.src;
  const start = state.pos;
  if (src.charCodeAt(start) !== 0x24 /* $ */) return false;
  if (src.charCodeAt(start + 1) === 0x24) {
    // "$$...$$" inside a line: a display formula.
    const close = src.indexOf('$$', start + 2);
    // An empty or blank formula is refused, so "$$$$" stays text.
    if (close < 0 || close + 2 > state.posMax || !src.slice(start + 2, close).trim()) return false;
    if (!silent) {
      const token = state.push('math_inline_display', 'math', 0);
      token.content = src.slice(start + 2, close);
      token.markup = '$$';
    }
    state.pos = close + 2;
    return true;
  }
  const first = src[start + 1];
  if (first === undefined || /\s/.test(first)) return false;
  let end = start + 1;
  for (;;) {
    end = src.indexOf('$', end);
    if (end < 0 || end >= state.posMax) return false;
    // A dollar sign after a backslash belongs to the formula: "$a\$b$" holds "a\$b".
    if (src[end - 1] === '\\') {
      end += 1;
      continue;
    }
    break;
  }
  // Keeps prices as text: in "$5 and $10" the second sign follows a space, and in "$5-$10" a digit
  // follows it.
  if (/\s/.test(src[end - 1]) || /[0-9]/.test(src[end + 1] ?? '')) return false;
  if (!silent) {
    const token = state.push('math_inline', 'math', 0);
    token.content = src.slice(start + 1, end);
    token.markup = '$';
  }
  state.pos = end + 1;
  return true;
}

/** Display TeX between "$$" lines (blank lines inside are allowed). */
export function mathBlockRule(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  if (!lineStartsWith(state, startLine, '$$')) return false;
  const firstText = lineText(state, startLine).slice(2);
  const parts: string[] = [];
  let lastLine = -1;
  // A formula on one line: "$$x^2$$" leaves "x^2$$" after the opening, and cutting the last two
  // characters gives "x^2".
  if (firstText.trim().endsWith('$$')) {
    parts.push(firstText.trim().slice(0, -2));
    lastLine = startLine;
  } else if (firstText.includes('$$')) {
    // "$$a$$ and text" is an inline formula inside a paragraph.
    return false;
  } else {
    if (firstText.trim()) parts.push(firstText);
    for (let line = startLine + 1; line < endLine; line++) {
      if (!isBlankLine(state, line) && state.sCount[line] < state.blkIndent) break;
      const text = lineText(state, line);
      if (text.trim().endsWith('$$')) {
        // The closing line may still carry TeX: "b$$" adds "b" as the last part.
        const head = text.trim().slice(0, -2);
        if (head.trim()) parts.push(head);
        lastLine = line;
        break;
      }
      if (text.trim()) parts.push(text);
    }
  }
  if (lastLine < 0) return false;
  const tex = parts.join('\n').trim();
  // "$$" directly followed by "$$" holds no TeX, so the lines are left to other rules.
  if (!tex) return false;
  if (silent) return true;
  const token = state.push('math_block', 'math', 0);
  token.block = true;
  token.content = tex;
  token.map = [startLine, lastLine + 1];
  token.markup = '$$';
  state.line = lastLine + 1;
  return true;
}

export function renderMathInline(tokens: Token[], idx: number): string {
  return renderTex(tokens[idx].content, false);
}

export function renderMathInlineDisplay(tokens: Token[], idx: number): string {
  return renderTex(tokens[idx].content, true);
}

export function renderMathBlock(tokens: Token[], idx: number): string {
  return `<p>${renderTex(tokens[idx].content, true)}</p>\n`;
}

export { escapeHtml };

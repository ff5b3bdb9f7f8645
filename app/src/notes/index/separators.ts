// Cutting a text where the engine's tokenizer cuts it, without a regular expression per text:
// white space and the punctuation categories separate; every other unit belongs to a piece.
// Same pieces as `text.split(/[\s\p{Pc}\p{Pd}\p{Ps}\p{Pe}\p{Pi}\p{Pf}\p{Po}]+/u)`.
const SEPARATOR_RE = /^[\s\p{Pc}\p{Pd}\p{Ps}\p{Pe}\p{Pi}\p{Pf}\p{Po}]$/u;

/** Per UTF-16 unit outside surrogates: 0 not known yet, 1 separator, 2 part of a piece. */
const unitClass = new Uint8Array(0x10000);

function isSeparatorUnit(code: number): boolean {
  let c = unitClass[code];
  if (c === 0) {
    c = SEPARATOR_RE.test(String.fromCharCode(code)) ? 1 : 2;
    unitClass[code] = c;
  }
  return c === 1;
}

/** Whether the code point at `i` separates, and how many units it spans. */
function separatorAt(text: string, i: number): number {
  const code = text.charCodeAt(i);
  if (code < 0xd800 || code > 0xdfff) return isSeparatorUnit(code) ? 1 : 0;
  // A surrogate pair is one code point, as the /u flag reads it; a lone surrogate is a unit.
  if (code <= 0xdbff && i + 1 < text.length) {
    const next = text.charCodeAt(i + 1);
    if (next >= 0xdc00 && next <= 0xdfff) return SEPARATOR_RE.test(text.slice(i, i + 2)) ? 2 : 0;
  }
  return SEPARATOR_RE.test(text[i]) ? 1 : 0;
}

/** Pushes the pieces of `text` onto `out`, with the empty ones `split` gives at either end. */
export function splitPieces(text: string, out: string[]): void {
  const n = text.length;
  let start = 0;
  let i = 0;
  while (i < n) {
    const width = separatorAt(text, i);
    if (width === 0) {
      i++;
      continue;
    }
    out.push(text.slice(start, i));
    i += width;
    while (i < n) {
      const w = separatorAt(text, i);
      if (w === 0) break;
      i += w;
    }
    start = i;
  }
  out.push(text.slice(start, n));
}

// Tokenizers of the search index: one for the index's own token map, one for the full-text engine.

const CHINESE_STOP_WORDS = ['的', '了', '和', '是', '在', '我', '有', '个', '这', '那', '就', '都', '而', '及', '与', '着', '之', '用', '其', '何'];
const ENGLISH_STOP_WORDS = ['the', 'be', 'to', 'of', 'and', 'a', 'in', 'that', 'have', 'i', 'it', 'for', 'not', 'on', 'with', 'he', 'as', 'you', 'do', 'at'];

export const STOP_WORDS: ReadonlySet<string> = new Set([...CHINESE_STOP_WORDS, ...ENGLISH_STOP_WORDS]);

export function isStopWord(word: string): boolean {
  return STOP_WORDS.has(word.toLowerCase());
}

const PHRASE_RE = /[A-Za-z]+(?:\s+[A-Za-z]+)*/g;
const WORD_RE = /[A-Za-z]+/g;
const CJK_RE = /[\u4e00-\u9fa5]/g;
const NUMBER_RE = /\d+(?:\.\d+)?/g;

/** Pushes every substring of `word` of length 2 up to 5 (or its length), shortest first. */
function pushSubstrings(word: string, out: Set<string>): void {
  const max = Math.min(5, word.length);
  for (let len = 2; len <= max; len++) {
    for (let i = 0; i + len <= word.length; i++) out.add(word.slice(i, i + len));
  }
}

/**
 * Tokens of a text for the token index: phrases, words, CJK characters, numbers, then the
 * 2-5 letter pieces of every word. Callers pass lower-case text.
 */
export function tokenizeText(text: string): string[] {
  const tokens = new Set<string>();
  if (!text) return [];
  const phrases = text.match(PHRASE_RE) ?? [];
  for (const p of phrases) tokens.add(p);
  const words = text.match(WORD_RE) ?? [];
  for (const w of words) tokens.add(w);
  const cjk = text.match(CJK_RE);
  if (cjk) for (const c of cjk) tokens.add(c);
  const numbers = text.match(NUMBER_RE);
  if (numbers) for (const n of numbers) tokens.add(n);
  for (const w of words) pushSubstrings(w.toLowerCase(), tokens);
  const out: string[] = [];
  for (const t of tokens) {
    if (t && !STOP_WORDS.has(t.toLowerCase())) out.push(t);
  }
  return out;
}

// White space (JS \s is exactly tab, LF, VT, FF, CR, the Zs spaces, U+2028, U+2029 and U+FEFF)
// and the punctuation categories; symbols such as $ + < = > ^ ` | ~ do not split.
const SEPARATORS_RE = /[\s\p{Pc}\p{Pd}\p{Ps}\p{Pe}\p{Pi}\p{Pf}\p{Po}]+/u;

/** The full-text engine's tokenizer. Letter case is kept. */
export function tokenize(text: string): string[] {
  const tokens = new Set<string>();
  const cjk = text.match(CJK_RE);
  if (cjk) for (const c of cjk) tokens.add(c);
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0x7f) pieces.push(text[i]);
  }
  for (const p of text.split(SEPARATORS_RE)) pieces.push(p);
  for (const piece of pieces) {
    tokens.add(piece);
    if (piece.length >= 2) pushSubstrings(piece, tokens);
  }
  return [...tokens];
}

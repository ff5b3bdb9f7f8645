// The token index: token -> the notes whose title, HTML or Markdown yields it.
//
// Notes are held by numeric handles. A note gets a fresh, larger handle each time it is
// indexed, so every list is in the order in which notes joined it, and removing a note only
// marks its handle dead: lists drop dead handles when half of them are dead. Tokens come from
// tokenizeText. Only whole words have lists: the 2- to 5-letter pieces of a word are known from
// the word, so a piece is answered from the lists of the words that contain it, found through
// a small index over the distinct words. A note holds one entry per distinct word instead of
// one per piece of every word.
import { STOP_WORDS } from './tokenizer';

export class Posting {
  ids: Int32Array;
  n = 0;
  dead = 0;
  /** When each entry joined, kept only once an entry joined late (see TokenIndex.append). */
  times: number[] | null = null;

  constructor(
    readonly token: string | number,
    first: number,
  ) {
    this.ids = new Int32Array(2);
    this.ids[0] = first;
    this.n = 1;
  }

  push(handle: number): void {
    if (this.n === this.ids.length) {
      const next = new Int32Array(this.ids.length * 2);
      next.set(this.ids);
      this.ids = next;
    }
    this.ids[this.n++] = handle;
  }
}

/** Note ids by handle; a dead handle maps to nothing. */
export class NoteHandles {
  private ids: (string | undefined)[] = [];
  private byId = new Map<string, number>();
  /** 1 for a live handle; read directly by the search loop. */
  live = new Uint8Array(1024);

  get size(): number {
    return this.ids.length;
  }

  acquire(id: string): number {
    const h = this.ids.length;
    this.ids.push(id);
    this.byId.set(id, h);
    if (h >= this.live.length) {
      const next = new Uint8Array(this.live.length * 2);
      next.set(this.live);
      this.live = next;
    }
    this.live[h] = 1;
    return h;
  }

  release(id: string): number | undefined {
    const h = this.byId.get(id);
    if (h === undefined) return undefined;
    this.byId.delete(id);
    this.ids[h] = undefined;
    this.live[h] = 0;
    return h;
  }

  handleOf(id: string): number | undefined {
    return this.byId.get(id);
  }

  idOf(handle: number): string | undefined {
    return this.ids[handle];
  }

  isAlive(handle: number): boolean {
    return this.live[handle] === 1;
  }

  get newest(): number {
    return this.ids.length - 1;
  }

  clear(): void {
    this.ids = [];
    this.byId.clear();
    this.live = new Uint8Array(1024);
  }
}

/** The pieces of one text as tokenizeText finds them, without the 2-5 letter substrings. */
interface TextParts {
  words: string[];
  phrases: string[];
  others: string[];
}

function isWhite(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function isLetter(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90);
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** Scans a lower-case text once for words, phrases of several words, CJK characters and numbers. */
function scan(text: string, out: TextParts): void {
  const n = text.length;
  let i = 0;
  let phraseStart = -1;
  let phraseEnd = -1;
  let phraseWords = 0;
  const closePhrase = () => {
    if (phraseWords > 1) out.phrases.push(text.slice(phraseStart, phraseEnd));
    phraseStart = -1;
    phraseWords = 0;
  };
  while (i < n) {
    const code = text.charCodeAt(i);
    if (isLetter(code)) {
      const start = i;
      while (i < n && isLetter(text.charCodeAt(i))) i++;
      out.words.push(text.slice(start, i));
      if (phraseStart < 0) phraseStart = start;
      phraseEnd = i;
      phraseWords++;
      // The phrase goes on only over white space followed by another word.
      let j = i;
      while (j < n && isWhite(text.charCodeAt(j))) j++;
      if (j === i || j >= n || !isLetter(text.charCodeAt(j))) closePhrase();
      else i = j;
      continue;
    }
    if (phraseStart >= 0) closePhrase();
    if (isDigit(code)) {
      const start = i;
      while (i < n && isDigit(text.charCodeAt(i))) i++;
      if (i + 1 < n && text.charCodeAt(i) === 46 && isDigit(text.charCodeAt(i + 1))) {
        i++;
        while (i < n && isDigit(text.charCodeAt(i))) i++;
      }
      out.others.push(text.slice(start, i));
      continue;
    }
    if (code >= 0x4e00 && code <= 0x9fa5) out.others.push(text[i]);
    i++;
  }
  if (phraseStart >= 0) closePhrase();
}

/** One distinct word: its list of notes, and whether the word itself is a token. */
interface WordEntry {
  word: string;
  list: Posting;
}

/** A piece's list, made from its words' lists, valid while nothing has been written. */
interface MergedPosting {
  version: number;
  posting: Posting;
}

const MERGED_KEPT = 256;
const LETTERS_RE = /^[a-z]+$/;

export class TokenIndex {
  /** CJK characters and numbers. */
  private others = new Map<string, Posting>();
  /** Distinct lower-case words, with the handles of the notes that hold them. */
  private words = new Map<string, WordEntry>();
  /** Each 2- to 5-letter piece -> the words that contain it (the word itself included). */
  private pieceWords = new Map<string, WordEntry[]>();
  /**
   * Phrases of several words, under a 30-bit hash of the phrase: most phrases occur in one note
   * only, and holding their texts would cost more than the rest of the index. A lone handle is
   * kept as a number. Different phrases can share a hash, so every hit is checked against the
   * note's own texts before it counts.
   */
  private phrases = new Map<number, number | Posting>();
  /**
   * When each handle first joined (a count of additions): lists are in that order. A handle
   * added to again later joins some lists late; those lists keep the time of each entry.
   */
  private addedAt = new Float64Array(1024);
  private clock = 0;
  private version = 0;
  private merged = new Map<string, MergedPosting>();
  private mark = new Int32Array(1024);
  private best = new Float64Array(1024);
  private markNow = 0;

  constructor(
    readonly handles: NoteHandles,
    /** The lower-case texts a live handle was indexed with. */
    private readonly textsOf: (handle: number) => string[] = () => [],
  ) {}

  clear(): void {
    this.maxIndexed = -1;
    this.others.clear();
    this.words.clear();
    this.pieceWords.clear();
    this.phrases.clear();
    this.merged.clear();
    this.version++;
  }

  get size(): number {
    return this.others.size + this.words.size + this.phrases.size;
  }

  /** The ids under a token, in the order they joined; nothing when the token has no set. */
  get(token: string): string[] | undefined {
    const out: string[] = [];
    this.forEachToken(token, (h) => out.push(this.handles.idOf(h)!));
    return out.length ? out : undefined;
  }

  has(token: string): boolean {
    return this.get(token) !== undefined;
  }

  /** Calls `fn` with every live handle under the token, in list order. */
  forEachToken(token: string, fn: (handle: number) => void): void {
    if (!/\s/.test(token)) {
      const entry = this.postingOf(token);
      if (entry !== undefined) this.forEachHandle(entry, fn);
      return;
    }
    const entry = this.phrases.get(phraseHash(token));
    if (entry === undefined) return;
    this.forEachHandle(entry, (h) => {
      if (this.textsOf(h).some((text) => textHasPhrase(text, token))) fn(h);
    });
  }

  /** Handles of a token that is not a phrase, as a raw list (read up to `n`, dead ones possible), or nothing. */
  postingOf(token: string): Posting | undefined {
    if (/\s/.test(token) || STOP_WORDS.has(token)) return undefined;
    if (!LETTERS_RE.test(token)) return this.others.get(token);
    if (token.length === 1 || token.length > 5) return this.words.get(token)?.list;
    const words = this.pieceWords.get(token);
    if (!words) return undefined;
    if (words.length === 1) return words[0].list;
    const kept = this.merged.get(token);
    if (kept && kept.version === this.version) return kept.posting;
    const posting = this.merge(token, words);
    if (this.merged.size >= MERGED_KEPT) this.merged.delete(this.merged.keys().next().value!);
    this.merged.set(token, { version: this.version, posting });
    return posting;
  }

  /** The live handles of several words' lists, each once, in the order they first joined any. */
  private merge(token: string, words: WordEntry[]): Posting {
    const size = this.handles.size;
    if (this.mark.length < size) {
      this.mark = new Int32Array(size * 2);
      this.best = new Float64Array(size * 2);
    }
    const { mark, best } = this;
    const live = this.handles.live;
    const addedAt = this.addedAt;
    const stamp = ++this.markNow;
    let out = new Int32Array(64);
    let n = 0;
    let late = false;
    for (const { list } of words) {
      const ids = list.ids;
      const times = list.times;
      if (times) late = true;
      for (let i = 0; i < list.n; i++) {
        const h = ids[i];
        if (live[h] !== 1) continue;
        const time = times ? times[i] : addedAt[h];
        if (mark[h] === stamp) {
          if (time < best[h]) best[h] = time;
          continue;
        }
        mark[h] = stamp;
        best[h] = time;
        if (n === out.length) {
          const next = new Int32Array(n * 2);
          next.set(out);
          out = next;
        }
        out[n++] = h;
      }
    }
    const list = out.subarray(0, n);
    // Handles join in increasing order, so the order of joining is that of the handles, unless
    // some entry joined late.
    if (late) list.sort((a, b) => best[a] - best[b]);
    else list.sort();
    const posting = new Posting(token, 0);
    posting.ids = list;
    posting.n = n;
    return posting;
  }

  private forEachHandle(entry: number | Posting, fn: (handle: number) => void): void {
    const handles = this.handles;
    if (typeof entry === 'number') {
      if (handles.isAlive(entry)) fn(entry);
      return;
    }
    const ids = entry.ids;
    for (let i = 0; i < entry.n; i++) {
      const h = ids[i];
      if (handles.isAlive(h)) fn(h);
    }
  }

  /** The largest handle indexed so far: a larger or equal one can only sit at a list's end. */
  private maxIndexed = -1;

  /** Adds the handle to a list once; a handle older than the newest joins late and keeps its time. */
  private append(p: Posting, handle: number): void {
    const n = p.n;
    if (n > 0 && p.ids[n - 1] === handle) return;
    const isLate = handle < this.maxIndexed;
    if (isLate && p.ids.subarray(0, n).includes(handle)) return;
    if (n === p.ids.length) {
      const next = new Int32Array(Math.max(2, n * 2));
      next.set(p.ids);
      p.ids = next;
    }
    if (isLate && !p.times) p.times = Array.from(p.ids.subarray(0, n), (h) => this.addedAt[h]);
    p.ids[n] = handle;
    p.n = n + 1;
    if (p.times) p.times.push(isLate ? this.clock : this.addedAt[handle]);
  }

  private other(token: string, handle: number): void {
    const p = this.others.get(token);
    if (p === undefined) this.others.set(token, new Posting(token, handle));
    else this.append(p, handle);
  }

  private word(word: string, handle: number): void {
    let entry = this.words.get(word);
    if (entry === undefined) {
      entry = { word, list: new Posting(word, handle) };
      this.words.set(word, entry);
      for (const piece of wordPieces(word)) {
        const list = this.pieceWords.get(piece);
        if (list) list.push(entry);
        else this.pieceWords.set(piece, [entry]);
      }
      return;
    }
    this.append(entry.list, handle);
  }

  /** Adds the handle under every token of the texts (already in lower case). */
  addTexts(handle: number, texts: string[]): void {
    this.version++;
    this.clock++;
    if (handle >= this.addedAt.length) {
      let size = this.addedAt.length;
      while (size <= handle) size *= 2;
      const next = new Float64Array(size);
      next.set(this.addedAt);
      this.addedAt = next;
    }
    if (handle > this.maxIndexed) this.addedAt[handle] = this.clock;
    const parts = collect(texts);
    for (const w of parts.words) this.word(w, handle);
    for (const t of parts.others) if (!STOP_WORDS.has(t)) this.other(t, handle);
    for (const ph of parts.phrases) {
      const key = phraseHash(ph);
      const entry = this.phrases.get(key);
      if (entry === undefined) this.phrases.set(key, handle);
      else if (typeof entry === 'number') {
        if (entry === handle) continue;
        if (!this.handles.isAlive(entry)) this.phrases.set(key, handle);
        else {
          const p = new Posting(key, entry);
          p.push(handle);
          this.phrases.set(key, p);
        }
      } else this.append(entry, handle);
    }
    if (handle > this.maxIndexed) this.maxIndexed = handle;
  }

  /**
   * Takes out a handle that has just been marked dead, given the texts it was indexed with.
   * Lists are compacted once half of their entries are dead; an emptied token is dropped.
   */
  dropTexts(handle: number, texts: string[]): void {
    this.version++;
    const parts = collect(texts);
    const touch = (p: Posting | undefined, drop: () => void) => {
      if (!p) return;
      p.dead++;
      if (p.dead * 2 >= p.n && this.compact(p)) drop();
    };
    for (const w of parts.words) {
      const entry = this.words.get(w);
      if (entry) touch(entry.list, () => this.dropWord(entry));
    }
    for (const t of parts.others) touch(this.others.get(t), () => this.others.delete(t));
    for (const ph of parts.phrases) {
      const key = phraseHash(ph);
      const entry = this.phrases.get(key);
      if (entry === undefined) continue;
      if (typeof entry === 'number') {
        if (entry === handle || !this.handles.isAlive(entry)) this.phrases.delete(key);
      } else touch(entry, () => this.phrases.delete(key));
    }
  }

  /** Takes one live handle out under every word, character and number of one text. */
  removeText(handle: number, text: string): void {
    this.version++;
    const parts = collect([text]);
    const remove = (p: Posting | undefined): boolean => {
      if (!p) return false;
      const at = p.ids.subarray(0, p.n).indexOf(handle);
      if (at < 0) return false;
      p.ids.copyWithin(at, at + 1, p.n);
      if (p.times) p.times.splice(at, 1);
      p.n--;
      return p.n === 0;
    };
    for (const w of parts.words) {
      const entry = this.words.get(w);
      if (entry && remove(entry.list)) this.dropWord(entry);
    }
    for (const t of parts.others) if (remove(this.others.get(t))) this.others.delete(t);
    for (const ph of parts.phrases) {
      const key = phraseHash(ph);
      const entry = this.phrases.get(key);
      if (entry === handle) this.phrases.delete(key);
      else if (typeof entry === 'object' && remove(entry)) this.phrases.delete(key);
    }
  }

  /** Forgets a word no live note holds, and its place under its pieces. */
  private dropWord(entry: WordEntry): void {
    if (this.words.get(entry.word) !== entry) return;
    this.words.delete(entry.word);
    for (const piece of wordPieces(entry.word)) {
      const list = this.pieceWords.get(piece);
      if (!list) continue;
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) this.pieceWords.delete(piece);
    }
  }

  /** Drops dead handles; true when nothing is left. */
  private compact(p: Posting): boolean {
    let w = 0;
    for (let r = 0; r < p.n; r++) {
      const h = p.ids[r];
      if (this.handles.isAlive(h)) {
        if (p.times) p.times[w] = p.times[r];
        p.ids[w++] = h;
      }
    }
    if (p.times) p.times.length = w;
    p.n = w;
    p.dead = 0;
    if (w === 0) return true;
    if (p.ids.length > 8 && w * 4 < p.ids.length) p.ids = p.ids.slice(0, w * 2);
    return false;
  }

  /** Gives back the spare room of lists that grew while loading. */
  trim(): void {
    const fit = (p: Posting) => {
      if (p.ids.length > p.n + 2) p.ids = p.ids.slice(0, p.n);
    };
    for (const p of this.others.values()) fit(p);
    for (const { list } of this.words.values()) fit(list);
    for (const p of this.phrases.values()) if (typeof p === 'object') fit(p);
    this.merged.clear();
  }
}

function collect(texts: string[]): TextParts {
  const parts: TextParts = { words: [], phrases: [], others: [] };
  for (const t of texts) if (t) scan(t, parts);
  parts.words = [...new Set(parts.words)];
  parts.phrases = [...new Set(parts.phrases)];
  parts.others = [...new Set(parts.others)];
  return parts;
}

/** The distinct 2-5 letter pieces of a word (a word of 2 to 5 letters is one of its own). */
function wordPieces(word: string): string[] {
  const out = new Set<string>();
  const max = Math.min(5, word.length);
  for (let len = 2; len <= max; len++) {
    for (let i = 0; i + len <= word.length; i++) out.add(word.slice(i, i + len));
  }
  return [...out];
}

/** FNV-1a over the UTF-16 units, cut to 30 bits so that it stays a small integer. */
function phraseHash(phrase: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < phrase.length; i++) {
    h ^= phrase.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) & 0x3fffffff;
}

/** Whether the phrase is one of the longest runs of words of a lower-case text. */
function textHasPhrase(text: string, phrase: string): boolean {
  if (text.indexOf(phrase) < 0) return false;
  const parts: TextParts = { words: [], phrases: [], others: [] };
  scan(text, parts);
  return parts.phrases.includes(phrase);
}

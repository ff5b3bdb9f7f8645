// The token index: token -> the notes whose title, HTML or Markdown yields it.
//
// Notes are held by numeric handles. A note gets a fresh, larger handle each time it is
// indexed, so every posting list is in the order in which notes joined it, and removing a note
// only marks its handle dead: lists drop dead handles when half of them are dead. Tokens come
// from tokenizeText; the 2- to 5-letter pieces of a word are worked out once per distinct word.
import type { ByteReader, ByteWriter } from './binary';
import { STOP_WORDS } from './tokenizer';

const EMPTY = new Int32Array(0);

export class Posting {
  ids: Int32Array;
  /** Handles in the list, dead ones included. */
  n = 0;
  dead = 0;
  removed = false;
  /** The addTexts call that last added to this list (or found the handle there). */
  addedIn = 0;
  /**
   * A long list in handle order once loading is done, frozen as one bit per handle from
   * handle base * 32 on (`ids` is empty then): most of the token index is lists that hold a good
   * share of all notes, at 4 bytes a handle as integers. `top`: the largest handle put in.
   * Never null, so that every list keeps one shape for the search loop.
   */
  bits: Int32Array = EMPTY;
  base = 0;
  top = 0;

  constructor(
    readonly token: string | number,
    first: number,
  ) {
    this.ids = new Int32Array(2);
    this.ids[0] = first;
    this.n = 1;
  }

  static of(token: string | number, ids: Int32Array, dead: number): Posting {
    const p = new Posting(token, 0);
    p.ids = ids;
    p.n = ids.length;
    p.dead = dead;
    return p;
  }

  /** Whether the list is held as bits. */
  get frozen(): boolean {
    return this.bits.length !== 0;
  }

  static ofBits(token: string, base: number, bits: Int32Array, dead: number): Posting {
    const p = new Posting(token, 0);
    p.ids = EMPTY;
    p.setBits(base, bits);
    p.dead = dead;
    return p;
  }

  private setBits(base: number, bits: Int32Array): void {
    let n = 0;
    for (let w = 0; w < bits.length; w++) n += bitCount(bits[w]);
    this.bits = bits;
    this.base = base;
    this.n = n;
    this.top = this.topFrom(bits.length - 1);
  }

  /** The largest handle in a frozen list at or below word `w`, or -1. */
  private topFrom(w: number): number {
    const bits = this.bits;
    while (w >= 0 && bits[w] === 0) w--;
    return w < 0 ? -1 : (this.base + w) * 32 + 31 - Math.clz32(bits[w]);
  }

  /** Freezes the list as bits when it is in handle order and the bits take half its room or less. */
  freeze(): void {
    const n = this.n;
    if (this.frozen || n < 64) return;
    const ids = this.ids;
    for (let i = 1; i < n; i++) if (ids[i] <= ids[i - 1]) return;
    const base = ids[0] >> 5;
    const words = (ids[n - 1] >> 5) - base + 1;
    if (words * 2 > n) return;
    const bits = new Int32Array(words);
    for (let i = 0; i < n; i++) {
      const k = ids[i] - base * 32;
      bits[k >> 5] |= 1 << (k & 31);
    }
    this.setBits(base, bits);
    this.ids = EMPTY;
  }

  /** Back to a list of integers, in the same order. */
  thaw(): void {
    if (!this.frozen) return;
    const bits = this.bits;
    const ids = new Int32Array(this.n + 2);
    let k = 0;
    const from = this.base * 32;
    for (let w = 0; w < bits.length; w++) {
      for (let v = bits[w]; v !== 0; v &= v - 1) ids[k++] = from + w * 32 + (31 - Math.clz32(v & -v));
    }
    this.ids = ids;
    this.n = k;
    this.bits = EMPTY;
  }

  /** Whether a frozen list holds the handle. */
  hasBit(handle: number): boolean {
    const k = handle - this.base * 32;
    return k >= 0 && k >> 5 < this.bits.length && (this.bits[k >> 5] & (1 << (k & 31))) !== 0;
  }

  /** Adds a handle past every one in a frozen list; false when it is not past them. */
  appendBit(handle: number): boolean {
    const k = handle - this.base * 32;
    if (handle <= this.top || k < 0) return false;
    let bits = this.bits;
    if (k >> 5 >= bits.length) {
      const next = new Int32Array(Math.max((k >> 5) + 1, bits.length + (bits.length >> 3) + 1));
      next.set(bits);
      this.bits = bits = next;
    }
    bits[k >> 5] |= 1 << (k & 31);
    this.n++;
    this.top = handle;
    return true;
  }

  /** Takes a handle out of a frozen list; false when it was not there. */
  clearBit(handle: number): boolean {
    if (!this.hasBit(handle)) return false;
    const k = handle - this.base * 32;
    this.bits[k >> 5] &= ~(1 << (k & 31));
    this.n--;
    if (handle === this.top) this.top = this.topFrom(k >> 5);
    return true;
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


function bitCount(v: number): number {
  v -= (v >>> 1) & 0x55555555;
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24);
}

/** Note ids by handle; a dead handle maps to nothing. */
export class NoteHandles {
  private ids: (string | undefined)[] = [];
  private byId = new Map<string, number>();
  /** 1 for a live handle; read directly by the search loop. */
  live = new Uint8Array(1024);
  /** The same, one bit per handle (handle h: bit h & 31 of word h >> 5), for the loops over bit lists. */
  liveBits = new Int32Array(32);

  get size(): number {
    return this.ids.length;
  }

  acquire(id: string): number {
    const h = this.skip();
    this.ids[h] = id;
    this.byId.set(id, h);
    this.live[h] = 1;
    this.liveBits[h >> 5] |= 1 << (h & 31);
    return h;
  }

  /** A handle that holds no note: the place of one a saved index had and that is gone now. */
  skip(): number {
    const h = this.ids.length;
    this.ids.push(undefined);
    if (h >= this.live.length) {
      const next = new Uint8Array(this.live.length * 2);
      next.set(this.live);
      this.live = next;
      const bits = new Int32Array(next.length >> 5);
      bits.set(this.liveBits);
      this.liveBits = bits;
    }
    return h;
  }

  release(id: string): number | undefined {
    const h = this.byId.get(id);
    if (h === undefined) return undefined;
    this.byId.delete(id);
    this.ids[h] = undefined;
    this.live[h] = 0;
    this.liveBits[h >> 5] &= ~(1 << (h & 31));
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
    this.liveBits = new Int32Array(32);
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

/** What a scan of a text reports: each word, each phrase of several words (as its range), each other token. */
interface ScanSink {
  word(word: string): void;
  phrase(text: string, start: number, end: number): void;
  other(token: string): void;
}

/** Scans a lower-case text once for words, phrases of several words, CJK characters and numbers. */
function scanText(text: string, sink: ScanSink): void {
  const n = text.length;
  let i = 0;
  let phraseStart = -1;
  let phraseEnd = -1;
  let phraseWords = 0;
  while (i < n) {
    const code = text.charCodeAt(i);
    if (isLetter(code)) {
      const start = i;
      while (i < n && isLetter(text.charCodeAt(i))) i++;
      sink.word(text.slice(start, i));
      if (phraseStart < 0) phraseStart = start;
      phraseEnd = i;
      phraseWords++;
      // The phrase goes on only over white space followed by another word.
      let j = i;
      while (j < n && isWhite(text.charCodeAt(j))) j++;
      if (j === i || j >= n || !isLetter(text.charCodeAt(j))) {
        if (phraseWords > 1) sink.phrase(text, phraseStart, phraseEnd);
        phraseStart = -1;
        phraseWords = 0;
      } else i = j;
      continue;
    }
    if (phraseStart >= 0) {
      if (phraseWords > 1) sink.phrase(text, phraseStart, phraseEnd);
      phraseStart = -1;
      phraseWords = 0;
    }
    if (isDigit(code)) {
      const start = i;
      while (i < n && isDigit(text.charCodeAt(i))) i++;
      if (i + 1 < n && text.charCodeAt(i) === 46 && isDigit(text.charCodeAt(i + 1))) {
        i++;
        while (i < n && isDigit(text.charCodeAt(i))) i++;
      }
      sink.other(text.slice(start, i));
      continue;
    }
    if (code >= 0x4e00 && code <= 0x9fa5) sink.other(text[i]);
    i++;
  }
  if (phraseStart >= 0 && phraseWords > 1) sink.phrase(text, phraseStart, phraseEnd);
}

function scan(text: string, out: TextParts): void {
  scanText(text, {
    word: (w) => out.words.push(w),
    phrase: (t, a, b) => out.phrases.push(t.slice(a, b)),
    other: (t) => out.others.push(t),
  });
}

const WORD_CACHE_LIMIT = 200_000;

interface WordEntry {
  postings: Posting[];
  /** The addTexts call that last met the word. */
  stamp: number;
}

export class TokenIndex {
  /** Words, their pieces, CJK characters and numbers. */
  private postings = new Map<string, Posting>();
  /**
   * Phrases of several words, under a 30-bit hash of the phrase: most phrases occur in one note
   * only, and holding their texts would cost more than the rest of the index. A lone handle is
   * kept as a number. Different phrases can share a hash, so every hit is checked against the
   * note's own texts before it counts.
   */
  private phrases = new Map<number, number | Posting>();
  /**
   * Most phrases once loading is done, frozen: sorted hashes with their handle lists, in three
   * arrays instead of an object per phrase. A phrase written to again moves into `phrases` first
   * ("thawed"), and `phrases` answers for every thawed hash, also once it has dropped it.
   */
  private frozen: FrozenPhrases | null = null;
  private thawed = new Set<number>();
  /** word -> postings of the word and of its 2-5 letter pieces (stop words left out). */
  private wordCache = new Map<string, WordEntry>();
  /** Numbers the addTexts calls, so that a word met again in the same note is passed over. */
  private addStamp = 0;
  private addHandle = 0;
  private readonly sink: ScanSink = {
    word: (w) => this.addWord(w),
    phrase: (text, start, end) => this.addPhrase(rangeHash(text, start, end)),
    other: (t) => {
      if (!STOP_WORDS.has(t)) this.posting(t, this.addHandle);
    },
  };

  constructor(
    readonly handles: NoteHandles,
    /** The lower-case texts a live handle was indexed with. */
    private readonly textsOf: (handle: number) => string[] = () => [],
  ) {}

  clear(): void {
    this.maxIndexed = -1;
    this.postings.clear();
    this.phrases.clear();
    this.frozen = null;
    this.thawed.clear();
    this.wordCache.clear();
  }

  get size(): number {
    return this.postings.size + this.phrases.size + (this.frozen ? this.frozen.keys.length - this.thawed.size : 0);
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
      const entry = this.postings.get(token);
      if (entry !== undefined) this.forEachHandle(entry, fn);
      return;
    }
    const key = phraseHash(token);
    const check = (h: number) => {
      if (this.textsOf(h).some((text) => textHasPhrase(text, token))) fn(h);
    };
    const entry = this.phrases.get(key);
    if (entry !== undefined || this.thawed.has(key)) {
      if (entry !== undefined) this.forEachHandle(entry, check);
      return;
    }
    const f = this.frozen;
    const at = f ? findKey(f.keys, key) : -1;
    if (at < 0) return;
    for (let i = f!.starts[at]; i < f!.starts[at + 1]; i++) {
      const h = f!.handles[i];
      if (this.handles.isAlive(h)) check(h);
    }
  }

  /** Live handles of a token that is not a phrase, as the raw list (read up to `n`), or nothing. */
  postingOf(token: string): Posting | undefined {
    return /\s/.test(token) ? undefined : this.postings.get(token);
  }

  private forEachHandle(entry: number | Posting, fn: (handle: number) => void): void {
    const handles = this.handles;
    if (typeof entry === 'number') {
      if (handles.isAlive(entry)) fn(entry);
      return;
    }
    if (entry.frozen) {
      const bits = entry.bits;
      const from = entry.base * 32;
      for (let w = 0; w < bits.length; w++) {
        for (let v = bits[w]; v !== 0; v &= v - 1) {
          const h = from + w * 32 + (31 - Math.clz32(v & -v));
          if (handles.isAlive(h)) fn(h);
        }
      }
      return;
    }
    const ids = entry.ids;
    for (let i = 0; i < entry.n; i++) {
      const h = ids[i];
      if (handles.isAlive(h)) fn(h);
    }
  }

  private posting(token: string, handle: number): void {
    const p = this.postings.get(token);
    if (p === undefined) this.postings.set(token, new Posting(token, handle));
    else this.append(p, handle);
  }

  /** The largest handle indexed so far: a larger or equal one can only sit at a list's end. */
  private maxIndexed = -1;

  private append(p: Posting, handle: number): void {
    // Read before the list itself: pieces shared by the words of one note come back often.
    if (p.addedIn === this.addStamp) return;
    p.addedIn = this.addStamp;
    if (p.frozen) {
      // A handle before the last one would go to the end of the list, out of handle order.
      if (p.appendBit(handle) || p.hasBit(handle)) return;
      p.thaw();
    }
    const n = p.n;
    if (p.ids[n - 1] === handle) return;
    if (handle < this.maxIndexed && p.ids.subarray(0, n).includes(handle)) return;
    if (n === p.ids.length) {
      const next = new Int32Array(n * 2);
      next.set(p.ids);
      p.ids = next;
    }
    p.ids[n] = handle;
    p.n = n + 1;
  }

  private addWord(word: string): void {
    const handle = this.addHandle;
    const cached = this.wordCache.get(word);
    if (cached !== undefined) {
      if (cached.stamp === this.addStamp) return;
      cached.stamp = this.addStamp;
      const list = cached.postings;
      let k = 0;
      for (; k < list.length; k++) {
        const p = list[k];
        if (p.removed) break;
        this.append(p, handle);
      }
      if (k === list.length) return;
      this.wordCache.delete(word);
    }
    // First sight of the word (or a piece of it was dropped): resolve its tokens through the map.
    const tokens = wordTokens(word);
    const list: Posting[] = [];
    for (const t of tokens) {
      this.posting(t, handle);
      list.push(this.postings.get(t)!);
    }
    if (this.wordCache.size >= WORD_CACHE_LIMIT) this.wordCache.clear();
    this.wordCache.set(word, { postings: list, stamp: this.addStamp });
  }

  /** The entry of a phrase hash for changing it: a frozen one moves into `phrases` first. */
  private phraseEntry(key: number): number | Posting | undefined {
    const entry = this.phrases.get(key);
    if (entry !== undefined || this.frozen === null || this.thawed.has(key)) return entry;
    const f = this.frozen;
    const at = findKey(f.keys, key);
    if (at < 0) return undefined;
    this.thawed.add(key);
    const from = f.starts[at];
    const to = f.starts[at + 1];
    const thawed = to - from === 1 ? f.handles[from] : Posting.of(key, f.handles.slice(from, to), 0);
    this.phrases.set(key, thawed);
    return thawed;
  }

  private addPhrase(key: number): void {
    const handle = this.addHandle;
    const entry = this.phraseEntry(key);
    if (entry === undefined) this.phrases.set(key, handle);
    else if (typeof entry === 'number') {
      if (entry === handle) return;
      if (!this.handles.isAlive(entry)) this.phrases.set(key, handle);
      else {
        const p = new Posting(key, entry);
        p.push(handle);
        this.phrases.set(key, p);
      }
    } else this.append(entry, handle);
  }

  /**
   * Adds the handle under every token of the texts (already in lower case). The texts are read
   * once, without collecting their parts first: a list already ending in the handle is not
   * appended to again, and a word met again in the same call is passed over at once.
   */
  addTexts(handle: number, texts: string[]): void {
    this.addHandle = handle;
    this.addStamp++;
    for (const t of texts) if (t) scanText(t, this.sink);
    if (handle > this.maxIndexed) this.maxIndexed = handle;
  }

  /**
   * Takes out a handle that has just been marked dead, given the texts it was indexed with.
   * Lists are compacted once half of their entries are dead; an emptied token is dropped.
   */
  dropTexts(handle: number, texts: string[]): void {
    const parts = collect(texts);
    const seen = new Set<Posting>();
    const touch = (p: Posting | undefined) => {
      if (!p || p.removed || seen.has(p)) return;
      seen.add(p);
      p.dead++;
      if (p.dead * 2 >= p.n) this.compact(p, this.postings);
    };
    for (const w of parts.words) {
      const cached = this.wordCache.get(w)?.postings;
      if (cached && !cached.some((p) => p.removed)) cached.forEach(touch);
      else for (const t of wordTokens(w)) touch(this.postings.get(t));
    }
    for (const t of parts.others) touch(this.postings.get(t));
    for (const ph of parts.phrases) {
      const key = phraseHash(ph);
      const entry = this.phraseEntry(key);
      if (entry === undefined) continue;
      if (typeof entry === 'number') {
        if (entry === handle || !this.handles.isAlive(entry)) this.phrases.delete(key);
      } else if (!seen.has(entry)) {
        seen.add(entry);
        entry.dead++;
        if (entry.dead * 2 >= entry.n) this.compact(entry, this.phrases);
      }
    }
  }

  /** Takes one live handle out under every token of one text, leaving its other tokens alone. */
  removeText(handle: number, text: string): void {
    const parts = collect([text]);
    const remove = (p: Posting | undefined, map: Map<string | number, Posting | number>) => {
      if (!p) return;
      if (p.frozen) {
        if (!p.clearBit(handle)) return;
      } else {
        const at = p.ids.subarray(0, p.n).indexOf(handle);
        if (at < 0) return;
        p.ids.copyWithin(at, at + 1, p.n);
        p.n--;
      }
      if (p.n === 0) {
        p.removed = true;
        map.delete(p.token);
      }
    };
    const words = new Set<string>();
    for (const w of parts.words) for (const t of wordTokens(w)) words.add(t);
    for (const t of parts.others) if (!STOP_WORDS.has(t)) words.add(t);
    for (const t of words) remove(this.postings.get(t), this.postings as Map<string | number, Posting | number>);
    for (const ph of parts.phrases) {
      const key = phraseHash(ph);
      const entry = this.phraseEntry(key);
      if (entry === handle) this.phrases.delete(key);
      else if (typeof entry === 'object') remove(entry, this.phrases as Map<string | number, Posting | number>);
    }
  }

  private compact(p: Posting, map: Map<string, Posting> | Map<number, Posting | number>): void {
    if (p.frozen) {
      const bits = p.bits;
      const from = p.base * 32;
      let n = 0;
      for (let k = 0; k < bits.length; k++) {
        for (let v = bits[k]; v !== 0; v &= v - 1) {
          const low = v & -v;
          if (this.handles.isAlive(from + k * 32 + (31 - Math.clz32(low)))) n++;
          else bits[k] &= ~low;
        }
      }
      p.n = n;
      p.dead = 0;
      if (n === 0) {
        p.removed = true;
        (map as Map<string | number, unknown>).delete(p.token);
      }
      return;
    }
    let w = 0;
    for (let r = 0; r < p.n; r++) {
      const h = p.ids[r];
      if (this.handles.isAlive(h)) p.ids[w++] = h;
    }
    p.n = w;
    p.dead = 0;
    if (w === 0) {
      p.removed = true;
      (map as Map<string | number, unknown>).delete(p.token);
    } else if (p.ids.length > 8 && w * 4 < p.ids.length) {
      p.ids = p.ids.slice(0, w * 2);
    }
  }

  /** The largest handle ever indexed, or -1. */
  get highestHandle(): number {
    return this.maxIndexed;
  }

  /**
   * Writes every list as it stands, dead handles included (they are dead in the handles too);
   * with `renumber`, each handle as the one it gives (in the same order), leaving out those it
   * drops, and lists left empty with them.
   */
  save(w: ByteWriter, renumber: Int32Array | null = null): void {
    const steps = this.saveSteps(w, renumber);
    while (!steps.next().done);
  }

  /** `save` in steps, pausing every few thousand lists; nothing may change the index meanwhile. */
  *saveSteps(w: ByteWriter, renumber: Int32Array | null = null): Generator<void, void> {
    if (renumber) return yield* this.saveRenumbered(w, renumber);
    w.uint(this.maxIndexed + 1);
    const lists = [...this.postings.values()];
    w.texts(lists.map((p) => p.token as string));
    w.packed(lists.map((p) => p.dead));
    // Frozen lists as their bits, the others as gaps.
    w.packed(lists.map((p) => (p.frozen ? 1 : 0)));
    let done = 0;
    for (const p of lists) {
      if (p.frozen) {
        w.uint(p.base);
        w.packed(new Uint32Array(p.bits.buffer, p.bits.byteOffset, p.bits.length));
      } else w.packedGaps(p.ids, p.n);
      if ((++done & 4095) === 0) yield;
    }
    this.savePhrases(w, this.phraseEntries());
  }

  private *saveRenumbered(w: ByteWriter, renumber: Int32Array): Generator<void, void> {
    // A handle renumbered -1 is left out: the dead ones, whose notes are gone.
    const size = renumber.length;
    let top = -1;
    for (let h = Math.min(this.maxIndexed, size - 1); h >= 0 && top < 0; h--) top = renumber[h];
    w.uint(top + 1);
    // Each list's live handles as written, one list at a time into one scratch array.
    let scratch = new Int32Array(1024);
    const mapped = (p: Posting): number => {
      if (scratch.length < p.n) scratch = new Int32Array(p.n * 2);
      const out = scratch;
      let n = 0;
      if (!p.frozen) {
        const ids = p.ids;
        for (let i = 0; i < p.n; i++) {
          const h = ids[i];
          if (h < size && renumber[h] >= 0) out[n++] = renumber[h];
        }
        return n;
      }
      const bits = p.bits;
      const from = p.base * 32;
      for (let k = 0; k < bits.length; k++) {
        for (let v = bits[k]; v !== 0; v &= v - 1) {
          const h = from + k * 32 + (31 - Math.clz32(v & -v));
          if (h < size && renumber[h] >= 0) out[n++] = renumber[h];
        }
      }
      return n;
    };
    const anyLive = (p: Posting): boolean => {
      if (!p.frozen) {
        for (let i = 0; i < p.n; i++) if (p.ids[i] < size && renumber[p.ids[i]] >= 0) return true;
        return false;
      }
      const bits = p.bits;
      const from = p.base * 32;
      for (let k = 0; k < bits.length; k++) {
        for (let v = bits[k]; v !== 0; v &= v - 1) {
          const h = from + k * 32 + (31 - Math.clz32(v & -v));
          if (h < size && renumber[h] >= 0) return true;
        }
      }
      return false;
    };
    const lists: Posting[] = [];
    const frozen: number[] = [];
    let done = 0;
    for (const p of this.postings.values()) {
      if ((++done & 8191) === 0) yield;
      if (!anyLive(p)) continue;
      lists.push(p);
      frozen.push(p.frozen ? 1 : 0);
    }
    w.texts(lists.map((p) => p.token as string));
    w.packed(new Uint8Array(lists.length));
    w.packed(frozen);
    for (const p of lists) {
      if ((++done & 4095) === 0) yield;
      const n = mapped(p);
      if (!p.frozen) {
        w.packedGaps(scratch, n);
        continue;
      }
      // Bits again from the first handle written on: renumbering keeps the order, so the list stays sorted.
      const base = scratch[0] >> 5;
      const bits = new Int32Array((scratch[n - 1] >> 5) - base + 1);
      for (let i = 0; i < n; i++) {
        const k = scratch[i] - base * 32;
        bits[k >> 5] |= 1 << (k & 31);
      }
      w.uint(base);
      w.packed(new Uint32Array(bits.buffer));
    }
    yield;
    const entries: Array<[number, number, ArrayLike<number>]> = [];
    for (const [key, , handles] of this.phraseEntries()) {
      const kept: number[] = [];
      for (let i = 0; i < handles.length; i++) {
        const h = handles[i];
        if (h < size && renumber[h] >= 0) kept.push(renumber[h]);
      }
      if (kept.length > 0) entries.push([key, 0, kept]);
    }
    this.savePhrases(w, entries);
  }

  /** Phrases in columns, by hash: the hashes, each one's dead count and list size, the lists. */
  private savePhrases(w: ByteWriter, entries: Array<[number, number, ArrayLike<number>]>): void {
    entries.sort((x, y) => x[0] - y[0]);
    w.packed(entries.map((e) => e[0]));
    w.packed(entries.map((e) => e[1]));
    w.packed(entries.map((e) => e[2].length));
    let total = 0;
    for (const e of entries) total += e[2].length;
    const all = new Int32Array(total);
    let at = 0;
    for (const e of entries) {
      all.set(e[2], at);
      at += e[2].length;
    }
    w.packed(all);
  }

  /** Every phrase hash with its dead count and handles. */
  private phraseEntries(): Array<[number, number, ArrayLike<number>]> {
    const out: Array<[number, number, ArrayLike<number>]> = [];
    for (const [key, entry] of this.phrases) {
      out.push(typeof entry === 'number' ? [key, 0, [entry]] : [key, entry.dead, entry.ids.subarray(0, entry.n)]);
    }
    const f = this.frozen;
    if (f) {
      for (let i = 0; i < f.keys.length; i++) {
        if (!this.thawed.has(f.keys[i])) out.push([f.keys[i], 0, f.handles.subarray(f.starts[i], f.starts[i + 1])]);
      }
    }
    return out;
  }

  /** Freezes every phrase without dead handles (see `frozen`); the others stay as they are. */
  freezePhrases(): void {
    const entries = this.phraseEntries().filter((e) => e[1] === 0 && e[2].length > 0);
    entries.sort((x, y) => x[0] - y[0]);
    const keep = new Map<number, number | Posting>();
    for (const [key, entry] of this.phrases) if (typeof entry === 'object' && entry.dead > 0) keep.set(key, entry);
    this.frozen = frozenOf(
      entries.map((e) => e[0]),
      entries.map((e) => e[2].length),
      entries,
    );
    this.phrases = keep;
    this.thawed = new Set(keep.keys());
  }

  /** Replaces the lists with saved ones; on a failure the index is left empty. */
  restore(r: ByteReader): void {
    this.clear();
    try {
      this.maxIndexed = r.uint() - 1;
      const tokens = r.texts();
      const dead = r.packed();
      const frozen = r.packed();
      if (dead.length !== tokens.length || frozen.length !== tokens.length) throw new RangeError('bad token lists');
      for (let i = 0; i < tokens.length; i++) {
        const p = frozen[i] === 1 ? Posting.ofBits(tokens[i], r.uint(), r.packed(), dead[i]) : Posting.of(tokens[i], r.packedGaps(), dead[i]);
        if (p.n === 0 || p.n < p.dead || p.top < 0) throw new RangeError('bad token lists');
        this.postings.set(tokens[i], p);
      }
      const keys = r.packed();
      const deadOf = r.packed();
      const sizes = r.packed();
      const all = r.packed();
      if (deadOf.length !== keys.length || sizes.length !== keys.length) throw new RangeError('bad phrases');
      let total = 0;
      for (let i = 0; i < sizes.length; i++) {
        if (sizes[i] <= 0 || (i > 0 && keys[i] <= keys[i - 1])) throw new RangeError('bad phrases');
        total += sizes[i];
      }
      if (total !== all.length) throw new RangeError('bad phrases');
      const starts = new Int32Array(keys.length + 1);
      for (let i = 0; i < keys.length; i++) starts[i + 1] = starts[i] + sizes[i];
      this.frozen = { keys, starts, handles: all };
      // Lists with dead handles keep their count: they go back into the map.
      for (let i = 0; i < keys.length; i++) {
        if (deadOf[i] === 0) continue;
        this.thawed.add(keys[i]);
        this.phrases.set(keys[i], Posting.of(keys[i], all.slice(starts[i], starts[i + 1]), deadOf[i]));
      }
    } catch (error) {
      this.clear();
      throw error;
    }
  }

  /** Gives back the spare room of lists that grew while loading. */
  trim(): void {
    for (const p of this.postings.values()) {
      if (!p.frozen && p.ids.length > p.n + 2) p.ids = p.ids.slice(0, p.n);
      p.freeze();
    }
    for (const p of this.phrases.values()) {
      if (typeof p === 'object' && p.ids.length > p.n + 2) p.ids = p.ids.slice(0, p.n);
    }
    this.freezePhrases();
  }
}

/** Phrase hashes in order with their handle lists, end to end. */
interface FrozenPhrases {
  keys: Int32Array;
  /** keys.length + 1 offsets into `handles`. */
  starts: Int32Array;
  handles: Int32Array;
}

function frozenOf(keys: number[], sizes: number[], entries: Array<[number, number, ArrayLike<number>]>): FrozenPhrases {
  const starts = new Int32Array(keys.length + 1);
  for (let i = 0; i < keys.length; i++) starts[i + 1] = starts[i] + sizes[i];
  const handles = new Int32Array(starts[keys.length]);
  entries.forEach((e, i) => handles.set(e[2], starts[i]));
  return { keys: Int32Array.from(keys), starts, handles };
}

/** The index of a key in a sorted list, or -1. */
function findKey(keys: Int32Array, key: number): number {
  let lo = 0;
  let hi = keys.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const k = keys[mid];
    if (k === key) return mid;
    if (k < key) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

function collect(texts: string[]): TextParts {
  const parts: TextParts = { words: [], phrases: [], others: [] };
  for (const t of texts) if (t) scan(t, parts);
  parts.words = [...new Set(parts.words)];
  parts.phrases = [...new Set(parts.phrases)];
  parts.others = [...new Set(parts.others)];
  return parts;
}

/** A word and its 2-5 letter pieces, without stop words, first occurrence kept. */
function wordTokens(word: string): string[] {
  const out = new Set<string>();
  if (!STOP_WORDS.has(word)) out.add(word);
  const max = Math.min(5, word.length);
  for (let len = 2; len <= max; len++) {
    for (let i = 0; i + len <= word.length; i++) {
      const piece = word.slice(i, i + len);
      if (!STOP_WORDS.has(piece)) out.add(piece);
    }
  }
  return [...out];
}

/** FNV-1a over the UTF-16 units, cut to 30 bits so that it stays a small integer. */
function phraseHash(phrase: string): number {
  return rangeHash(phrase, 0, phrase.length);
}

/** phraseHash of text.slice(start, end), without cutting it out. */
function rangeHash(text: string, start: number, end: number): number {
  let h = 0x811c9dc5;
  for (let i = start; i < end; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) & 0x3fffffff;
}

/**
 * Whether the phrase is one of the longest runs of words of a lower-case text: an occurrence
 * that no word runs on from, before or after (over white space, as scanText joins words).
 * Checked at each occurrence instead of cutting the whole text into its runs.
 */
function textHasPhrase(text: string, phrase: string): boolean {
  const n = text.length;
  for (let at = text.indexOf(phrase); at >= 0; at = text.indexOf(phrase, at + 1)) {
    let i = at - 1;
    if (i >= 0 && isLetter(text.charCodeAt(i))) continue;
    while (i >= 0 && isWhite(text.charCodeAt(i))) i--;
    if (i < at - 1 && i >= 0 && isLetter(text.charCodeAt(i))) continue;
    let j = at + phrase.length;
    if (j < n && isLetter(text.charCodeAt(j))) continue;
    const end = j;
    while (j < n && isWhite(text.charCodeAt(j))) j++;
    if (j > end && j < n && isLetter(text.charCodeAt(j))) continue;
    return true;
  }
  return false;
}

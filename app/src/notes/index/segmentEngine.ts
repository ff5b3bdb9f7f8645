// The full-text engine the index ships: it answers exactly as a FlexSearch document index with
// preset "match" (prefix matching), resolution 9 and `tokenize` as its encoder would, without
// holding every term of every document.
//
// What such an engine does, and what this one reproduces:
// - A field's terms are `tokenize` of its text, in order, `n` of them (the empty piece counts).
//   Every term is held with all of its prefixes; a prefix seen before keeps its first place.
//   Term i of n lands in slot 0 when i is 0, slot i when n <= 9, else floor(8 * i / n) + 1.
// - A query's terms are `tokenize` of the query, empty ones left out, repeats dropped. A field
//   matches when it holds every query term (as a term or as a prefix of one). Matches come in
//   the order of (largest (slot, query term index) over the query's terms), then of addition.
//
// Instead of every term, each field keeps the list of its distinct pieces (the units `tokenize`
// cuts the text into; a piece gives itself and its 2- to 5-unit substrings as terms) with the
// place of the piece's first new term and the number of new terms it brought. The first piece
// that yields a query term holds that term's first place, so the slot follows from the piece,
// unless a slot boundary falls inside the piece: for those few pieces the field remembers which
// of the piece's terms were new.
// A piece dictionary with the 1- to 5-unit substrings of every piece finds the pieces that yield
// a query term; per-piece lists of [document, entry, slot] rank most queries without reading
// the documents themselves.
import type { ByteReader, ByteWriter } from './binary';
import type { EngineDocument, EngineFieldResult, FullTextEngine } from './engineTypes';
import { splitPieces } from './separators';
import { tokenize } from './tokenizer';

const RESOLUTION = 9;
const FIELDS = ['html_text', 'title'] as const;

function slotOf(n: number, i: number): number {
  if (i === 0) return 0;
  if (n <= RESOLUTION) return i;
  return (((RESOLUTION - 1) / n) * i + 1) | 0;
}

/**
 * The pieces of a text in the order `tokenize` takes them. The leading ones are single units
 * outside ASCII (CJK characters, then every non-ASCII unit), given as their code; `leadOut[0]`
 * gets their number.
 */
function pieceSequence(text: string, leadOut: number[]): Array<string | number> {
  const out: Array<string | number> = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x4e00 && c <= 0x9fa5) out.push(c);
  }
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) out.push(c);
  }
  leadOut[0] = out.length;
  splitPieces(text, out as string[]);
  return out;
}

/** Whether one of the piece's terms (itself, its 2-5 unit substrings) begins with `t`. */
function yields(piece: string, t: string): boolean {
  if (piece.startsWith(t)) return true;
  const len = t.length;
  if (len > 5) return false;
  if (len >= 2) return piece.includes(t);
  // A single unit must be followed by at least one more in the piece.
  const at = piece.indexOf(t);
  return at >= 0 && at <= piece.length - 2;
}

class GrowList {
  ids: Int32Array = new Int32Array(2);
  n = 0;
  push(v: number): void {
    if (this.n === this.ids.length) {
      const next = new Int32Array(this.n * 2);
      next.set(this.ids);
      this.ids = next;
    }
    this.ids[this.n++] = v;
  }
}

/** The terms a piece gives, in `tokenize` order: itself, then its 2- to 5-unit substrings. */
function pieceTerms(piece: string): string[] {
  const out = [piece];
  const len = piece.length;
  if (len >= 2) {
    const max = Math.min(5, len);
    for (let l = 2; l <= max; l++) for (let a = 0; a + l <= len; a++) out.push(piece.slice(a, a + l));
  }
  return out;
}

// A posting pair is [handle, entry offset * 16 + slot]: the slot of the piece's first new term,
// or SLOT_IN_DOC when a slot boundary falls inside the piece and the document must tell.
const SLOT_IN_DOC = 15;
// Posting pairs per live document up to which ranking from the lists beats reading documents.
const POSTINGS_BUDGET = 100;
// Pairs per document left beyond which a term is found by reading the documents instead.
const READ_INSTEAD = 8;

interface PieceInfo {
  piece: string;
  terms: Int32Array;
  /** The piece's id in the dictionary once it has brought a document new terms; -1 before. */
  id: number;
  /** Stamp of the last field that met the piece. */
  seenIn: number;
}

/**
 * One field of every document. Each document's entries, one int per distinct piece that brought
 * new terms (pieceId * 16 + the slot of those terms, or SLOT_IN_DOC when they span a boundary),
 * lie in one shared buffer in order of addition, so that reading the documents in that order
 * reads memory from start to end.
 */
class FieldIndex {
  buf = new Int32Array(4096);
  used = 0;
  /** Ints of removed documents still in the buffer. */
  garbage = 0;
  /** By handle: where the document's entries start (-1: none), their ints, the offset past the
   * single non-ASCII units (which yield only such units), and the document's number of terms. */
  start = new Int32Array(1024).fill(-1);
  len = new Int32Array(1024);
  lead = new Int32Array(1024);
  terms = new Int32Array(1024);
  /**
   * For the entries whose new terms span a slot boundary (a few per field): which of the piece's
   * terms were new, one bit per term in the piece's order. By handle, where its records start in
   * `maskBuf` (-1: none): their number, then per record the entry, the place of the piece's first
   * new term, the words and the bits.
   * One shared buffer instead of an array per entry: these would be most of the field's heap.
   */
  maskAt = new Int32Array(1024).fill(-1);
  maskBuf = new Int32Array(1024);
  maskUsed = 0;
  maskGarbage = 0;
  /**
   * pieceId -> [handle, entry * 16 + slot] of the documents whose field holds the piece, frozen
   * once loading is done: a piece's pairs at pairs[pairStart[id] .. pairStart[id + 1]), in place of
   * a list object per piece. Pairs added later go to `postings`; they follow the frozen ones.
   */
  pairStart = new Int32Array(1);
  pairs = new Int32Array(0);
  postings: (GrowList | undefined)[] = [];

  /** The ints of a piece's pairs, frozen and later ones. */
  pairInts(id: number): number {
    const frozen = id + 1 < this.pairStart.length ? this.pairStart[id + 1] - this.pairStart[id] : 0;
    return frozen + (this.postings[id]?.n ?? 0);
  }

  /** Moves every pair into the frozen columns, keeping only those of live documents. */
  freezePairs(alive: Uint8Array): void {
    const start = this.start;
    const ids = Math.max(this.pairStart.length - 1, this.postings.length);
    let total = 0;
    for (let id = 0; id < ids; id++) total += this.pairInts(id);
    const pairs = new Int32Array(total);
    const starts = new Int32Array(ids + 1);
    let at = 0;
    const copy = (from: Int32Array, a: number, b: number) => {
      for (let k = a; k < b; k += 2) {
        const h = from[k];
        if (alive[h] !== 1 || start[h] < 0) continue;
        pairs[at++] = h;
        pairs[at++] = from[k + 1];
      }
    };
    for (let id = 0; id < ids; id++) {
      if (id + 1 < this.pairStart.length) copy(this.pairs, this.pairStart[id], this.pairStart[id + 1]);
      const later = this.postings[id];
      if (later) copy(later.ids, 0, later.n);
      starts[id + 1] = at;
    }
    this.pairs = at < total ? pairs.slice(0, at) : pairs;
    this.pairStart = starts;
    this.postings = [];
  }

  grow(size: number): void {
    const widen = (a: Int32Array, fill: number) => {
      const next = new Int32Array(size);
      if (fill !== 0) next.fill(fill);
      next.set(a);
      return next;
    };
    this.start = widen(this.start, -1);
    this.len = widen(this.len, 0);
    this.lead = widen(this.lead, 0);
    this.terms = widen(this.terms, 0);
    this.maskAt = widen(this.maskAt, -1);
  }

  /** Where the record of the entry `j` of a document goes on after `j`: first place, words, bits. */
  maskOf(handle: number, j: number): number {
    const m = this.maskBuf;
    let at = this.maskAt[handle];
    for (let r = m[at++]; r > 0; r--, at += 3 + m[at + 2]) if (m[at] === j) return at + 1;
    throw new RangeError('no mask');
  }

  /** The ints of a document's records, their count included. */
  maskSize(handle: number): number {
    return 1 + this.maskEnd(this.maskAt[handle]);
  }

  private maskEnd(at: number): number {
    const m = this.maskBuf;
    let k = at + 1;
    for (let r = m[at]; r > 0; r--) k += 3 + m[k + 2];
    return k - at - 1;
  }

  /** Stores a document's records ([entry, first place, words, bits...] each, `count` of them). */
  setMasks(handle: number, count: number, records: number[]): void {
    const need = this.maskUsed + 1 + records.length;
    if (need > this.maskBuf.length) {
      let size = this.maskBuf.length * 2;
      while (size < need) size *= 2;
      const next = new Int32Array(size);
      next.set(this.maskBuf.subarray(0, this.maskUsed));
      this.maskBuf = next;
    }
    const at = this.maskUsed;
    this.maskBuf[at] = count;
    for (let i = 0; i < records.length; i++) this.maskBuf[at + 1 + i] = records[i];
    this.maskUsed = need;
    this.maskAt[handle] = at;
  }

  private dropMasks(handle: number): void {
    const at = this.maskAt[handle];
    if (at < 0) return;
    this.maskGarbage += 1 + this.maskEnd(at);
    this.maskAt[handle] = -1;
    if (this.maskGarbage > 16384 && this.maskGarbage * 2 > this.maskUsed) this.repackMasks();
  }

  private repackMasks(): void {
    const next = new Int32Array(Math.max(1024, (this.maskUsed - this.maskGarbage) * 1.25) | 0);
    let to = 0;
    for (let h = 0; h < this.maskAt.length; h++) {
      const at = this.maskAt[h];
      if (at < 0) continue;
      const n = 1 + this.maskEnd(at);
      next.set(this.maskBuf.subarray(at, at + n), to);
      this.maskAt[h] = to;
      to += n;
    }
    this.maskBuf = next;
    this.maskUsed = to;
    this.maskGarbage = 0;
  }

  append(entries: number[]): number {
    const at = this.used;
    if (at + entries.length > this.buf.length) {
      let size = this.buf.length * 2;
      while (size < at + entries.length) size *= 2;
      const next = new Int32Array(size);
      next.set(this.buf.subarray(0, at));
      this.buf = next;
    }
    for (let i = 0; i < entries.length; i++) this.buf[at + i] = entries[i];
    this.used = at + entries.length;
    return at;
  }

  drop(handle: number): void {
    if (handle >= this.start.length || this.start[handle] < 0) return;
    this.garbage += this.len[handle];
    this.start[handle] = -1;
    this.dropMasks(handle);
  }

  /** Copies the live documents, in order of addition, into a fresh buffer. */
  repack(handleOfSeq: Int32Array, nextSeq: number): void {
    const next = new Int32Array(Math.max(4096, (this.used - this.garbage) * 1.25) | 0);
    let at = 0;
    for (let s = 1; s < nextSeq; s++) {
      const h = handleOfSeq[s];
      if (h < 0 || this.start[h] < 0) continue;
      const from = this.start[h];
      const n = this.len[h];
      next.set(this.buf.subarray(from, from + n), at);
      this.start[h] = at;
      at += n;
    }
    this.buf = next;
    this.used = at;
    this.garbage = 0;
  }
}

/**
 * Takes a piece's pairs ids[k .. end) into the first term read (see rankByPostings): every live
 * handle gets the term's smallest code. Returns the new number of touched handles. Apart so that
 * it is compiled on its own.
 */
function takeFirstPairs(
  ids: Int32Array,
  k: number,
  end: number,
  alive: Uint8Array,
  termStamp: number,
  stamp: Int32Array,
  termCode: Int32Array,
  touched: Int32Array,
  n: number,
): number {
  for (; k < end; k += 2) {
    const h = ids[k];
    if (alive[h] === 0) continue;
    const code = ids[k + 1];
    if (stamp[h] !== termStamp) {
      stamp[h] = termStamp;
      termCode[h] = code;
      touched[n++] = h;
    } else if (code < termCode[h]) termCode[h] = code;
  }
  return n;
}

/**
 * The same for a later term: only the handles that held the earlier terms (`matchStamp` the
 * query's stamp, `matchCount` the step), which are live.
 */
function takePairs(
  ids: Int32Array,
  k: number,
  end: number,
  wanted: number,
  step: number,
  matchStamp: Int32Array,
  matchCount: Uint8Array,
  termStamp: number,
  stamp: Int32Array,
  termCode: Int32Array,
  touched: Int32Array,
  n: number,
): number {
  for (; k < end; k += 2) {
    const h = ids[k];
    if (matchCount[h] !== step || matchStamp[h] !== wanted) continue;
    const code = ids[k + 1];
    if (stamp[h] !== termStamp) {
      stamp[h] = termStamp;
      termCode[h] = code;
      touched[n++] = h;
    } else if (code < termCode[h]) termCode[h] = code;
  }
  return n;
}

const EMPTY_TERMS = new Int32Array(0);

/**
 * For the terms not read from the lists (`stepOf` -1), the read terms that imply each: a piece
 * that yields a read term yields every 2- to 5-unit term the read term contains, so the first
 * piece of such a term sits at the read term's first piece or before it. `steps[i]`: bits of the steps of the read terms implying `terms[i]`;
 * `last`: the largest index of a term left, or the number of terms when some term left has no
 * such read term (among the first 32 steps), which no document passes over.
 */
function impliedTerms(query: string[], stepOf: Int32Array): { terms: Int32Array; steps: Int32Array; last: number } {
  const none = { terms: EMPTY_TERMS, steps: EMPTY_TERMS, last: query.length };
  const terms: number[] = [];
  const steps: number[] = [];
  for (let x = 0; x < query.length; x++) {
    if (stepOf[x] >= 0) continue;
    const mask = impliedMask(query, stepOf, x);
    if (mask === 0) return none;
    terms.push(x);
    steps.push(mask);
  }
  if (terms.length === 0) return none;
  return { terms: Int32Array.from(terms), steps: Int32Array.from(steps), last: terms[terms.length - 1] };
}

/** Bits of the steps of the read terms (among the first 32 steps) that imply term x; 0 for none. */
function impliedMask(query: string[], stepOf: Int32Array, x: number): number {
  const t = query[x];
  if (t.length < 2 || t.length > 5) return 0;
  let mask = 0;
  for (let y = 0; y < query.length; y++) {
    const s = stepOf[y];
    if (s >= 0 && s < 32 && query[y].length > t.length && query[y].includes(t)) mask |= 1 << s;
  }
  return mask;
}

/** Whether a read term implies term x (see impliedTerms). */
function impliedByRead(query: string[], stepOf: Int32Array, x: number): boolean {
  return impliedMask(query, stepOf, x) !== 0;
}

/**
 * Whether each term left has an implying read term whose first piece in the document had its
 * own slot (`inDoc`: bits of the steps whose first piece had SLOT_IN_DOC): such a piece's terms
 * all share that slot, so the implied term's slot is no larger.
 */
function impliedHere(terms: Int32Array, steps: Int32Array, inDoc: number): boolean {
  if (inDoc === 0) return true;
  for (let i = 0; i < terms.length; i++) if ((steps[i] & ~inDoc) === 0) return false;
  return true;
}

export class SegmentEngine implements FullTextEngine {
  readonly name = 'segments';
  private pieceIds = new Map<string, number>();
  private pieces: string[] = [];
  /**
   * 1- to 5-unit substring -> ids of the pieces that contain it, frozen once loading is done:
   * the substring's number in `gramIndex`, its ids at gramIds[gramStarts[i] .. gramStarts[i + 1]),
   * in place of an array per substring. Pieces met later go to `grams`, whose ids all follow.
   */
  private gramIndex = new Map<string, number>();
  private gramStarts = new Int32Array(1);
  private gramIds = new Int32Array(0);
  private grams = new Map<string, number[]>();
  /** Every term met so far by id, and every piece met with its terms' ids. */
  private termIds = new Map<string, number>();
  private pieceInfos = new Map<string, PieceInfo>();
  private unitInfos: (PieceInfo | undefined)[] = [];
  private termSeen = new Int32Array(1024);
  private fieldStamp = 0;
  private fields = FIELDS.map(() => new FieldIndex());
  /** Order of addition by handle; 0 for a handle without a document. */
  private seq = new Float64Array(1024);
  /** Handle by order of addition (-1 once removed). */
  private handleOfSeq = new Int32Array(1024);
  private nextSeq = 1;
  private alive = new Uint8Array(1024);
  private deadSinceCompact = 0;
  private liveCount = 0;
  private stamp = new Int32Array(1024);
  private stampNow = 0;
  /** Scratch of the ranking from posting lists, by handle (see rankByPostings). */
  private termCode = new Int32Array(0);
  private matchStamp = new Int32Array(0);
  private matchCount = new Uint8Array(0);
  private matchKey = new Int32Array(0);
  /** Bit per step of the terms read from the lists whose first piece in the document had SLOT_IN_DOC. */
  private matchInDoc = new Int32Array(0);
  private touched = new Int32Array(0);
  /** 1 for a removed handle whose pairs may still sit in the lists. */
  private retired = new Uint8Array(1024);

  add(handle: number, doc: EngineDocument): void {
    if (handle < this.alive.length && this.alive[handle]) this.remove(handle);
    // Lists must never hold pairs of an earlier document under the same handle.
    if (handle < this.retired.length && this.retired[handle]) this.compact();
    this.ensure(handle);
    let any = false;
    FIELDS.forEach((name, f) => {
      const text = doc[name];
      if (typeof text !== 'string') return;
      any = true;
      this.indexField(this.fields[f], handle, text);
    });
    if (!any) return;
    this.alive[handle] = 1;
    this.liveCount++;
    const s = this.nextSeq++;
    this.seq[handle] = s;
    if (s >= this.handleOfSeq.length) {
      const next = new Int32Array(this.handleOfSeq.length * 2);
      next.set(this.handleOfSeq);
      this.handleOfSeq = next;
    }
    this.handleOfSeq[s] = handle;
  }

  remove(handle: number): void {
    if (handle >= this.alive.length || !this.alive[handle]) return;
    this.alive[handle] = 0;
    this.liveCount--;
    this.handleOfSeq[this.seq[handle]] = -1;
    this.seq[handle] = 0;
    this.retired[handle] = 1;
    for (const field of this.fields) {
      field.drop(handle);
      if (field.garbage > 65536 && field.garbage * 2 > field.used) field.repack(this.handleOfSeq, this.nextSeq);
    }
    if (++this.deadSinceCompact > Math.max(1000, this.liveCount)) this.compact();
  }

  clear(): void {
    this.termIds.clear();
    this.pieceInfos.clear();
    this.unitInfos = [];
    this.termSeen = new Int32Array(1024);
    this.pieceIds.clear();
    this.pieces = [];
    this.grams.clear();
    this.gramIndex.clear();
    this.gramStarts = new Int32Array(1);
    this.gramIds = new Int32Array(0);
    this.fields = FIELDS.map(() => new FieldIndex());
    this.seq = new Float64Array(1024);
    this.handleOfSeq = new Int32Array(1024);
    this.nextSeq = 1;
    this.alive = new Uint8Array(1024);
    this.stamp = new Int32Array(1024);
    this.deadSinceCompact = 0;
    this.liveCount = 0;
    this.retired = new Uint8Array(1024);
  }

  search(text: string): EngineFieldResult[] {
    const query: string[] = [];
    for (const t of tokenize(text)) if (t !== '' && !query.includes(t)) query.push(t);
    if (query.length === 0) return [];
    // For every query term, the pieces that yield it, as bits per piece.
    const words = Math.ceil(query.length / 32);
    const bits = new Int32Array(this.pieces.length * words);
    const termPieces: number[][] = [];
    for (let x = 0; x < query.length; x++) {
      const t = query[x];
      const g = t.length > 5 ? t.slice(0, 5) : t;
      const at = this.gramIndex.get(g);
      const later = this.grams.get(g);
      if (at === undefined && later === undefined) return [];
      const yielding: number[] = [];
      // The frozen ids, then the later ones: the order of gramList, without joining them first.
      const take = (list: ArrayLike<number>, from: number, to: number) => {
        for (let k = from; k < to; k++) {
          const id = list[k];
          if (t.length > 5 || t.length === 1 ? yields(this.pieces[id], t) : true) {
            yielding.push(id);
            bits[id * words + (x >> 5)] |= 1 << (x & 31);
          }
        }
      };
      if (at !== undefined) take(this.gramIds, this.gramStarts[at], this.gramStarts[at + 1]);
      if (later !== undefined) take(later, 0, later.length);
      if (yielding.length === 0) return [];
      termPieces.push(yielding);
    }
    const out: EngineFieldResult[] = [];
    FIELDS.forEach((name, f) => {
      const result = this.searchField(this.fields[f], query, termPieces, bits, words);
      if (result.length > 0) out.push({ field: name, result });
    });
    return out;
  }

  private searchField(field: FieldIndex, query: string[], termPieces: number[][], bits: Int32Array, words: number): number[] {
    const q = query.length;
    // Reading the lists of the pieces that yield each term costs about one step per pair and
    // touches no document; even when every term is common, the rarest one's list and a short
    // read of each document it names beat reading every document from its start.
    const sizes: number[] = [];
    for (const list of termPieces) {
      let size = 0;
      for (const id of list) size += field.pairInts(id) >> 1;
      if (size === 0) return [];
      sizes.push(size);
    }
    const rarest = Math.min(...sizes);
    if (rarest <= POSTINGS_BUDGET * this.liveCount && q <= 255) {
      return this.rankByPostings(field, query, termPieces, sizes, bits, words);
    }

    // Without a query term of one non-ASCII unit, the leading single units can be passed over.
    const fromLead = !query.some((t) => t.length === 1 && t.charCodeAt(0) > 0x7f);
    const found = new Int32Array(words);
    const slots = new Int32Array(q);
    /** The sort key of a matching document (largest slot * q + term index), or -1. */
    const e = field.buf;
    const keyOf = (h: number): number => {
      found.fill(0);
      let missing = q;
      const from = field.start[h];
      const end = from + field.len[h];
      for (let j = from + (fromLead ? field.lead[h] : 0); j < end && missing > 0; j++) {
        const base = (e[j] >> 4) * words;
        for (let w = 0; w < words; w++) {
          const fresh = bits[base + w] & ~found[w];
          if (fresh === 0) continue;
          found[w] |= fresh;
          for (let rest = fresh; rest !== 0; rest &= rest - 1) {
            const x = w * 32 + (31 - Math.clz32(rest & -rest));
            missing--;
            slots[x] = this.entrySlot(field, h, j - from, query[x]);
          }
        }
      }
      if (missing > 0) return -1;
      let key = 0;
      for (let x = 0; x < q; x++) {
        const v = slots[x] * q + x;
        if (v > key) key = v;
      }
      return key;
    };

    // Go through the documents in order of addition, which the result keeps within each key
    // (a counting sort).
    const docStart = field.start;
    const bySeq = this.handleOfSeq;
    const hits: number[] = [];
    const hitKeys: number[] = [];
    let maxKey = 0;
    for (let s = 1; s < this.nextSeq; s++) {
      const h = bySeq[s];
      if (h < 0 || docStart[h] < 0) continue;
      const key = keyOf(h);
      if (key < 0) continue;
      hits.push(h);
      hitKeys.push(key);
      if (key > maxKey) maxKey = key;
    }
    const starts = new Int32Array(maxKey + 2);
    for (const key of hitKeys) starts[key + 1]++;
    for (let k = 1; k < starts.length; k++) starts[k] += starts[k - 1];
    const result: number[] = new Array(hits.length);
    for (let i = 0; i < hits.length; i++) result[starts[hitKeys[i]]++] = hits[i];
    return result;
  }

  /**
   * Ranks from the posting pairs: a term's first piece in a document is its pair with the
   * smallest entry offset, and the pair carries that piece's slot. Terms go rarest first, and a
   * document that lacks an earlier term is passed over. A term far more common than the
   * documents left is cheaper to find by reading those documents from their start (such terms,
   * the short pieces of a long word, sit near the start of most documents).
   */
  private rankByPostings(
    field: FieldIndex,
    query: string[],
    termPieces: number[][],
    sizes: number[],
    bits: Int32Array,
    words: number,
  ): number[] {
    const q = query.length;
    const cap = this.alive.length;
    if (this.termCode.length < cap) {
      this.termCode = new Int32Array(cap);
      this.matchStamp = new Int32Array(cap);
      this.matchCount = new Uint8Array(cap);
      this.matchKey = new Int32Array(cap);
      this.matchInDoc = new Int32Array(cap);
      this.touched = new Int32Array(cap);
      if (this.stamp.length < cap) this.stamp = new Int32Array(cap);
    }
    const { alive, stamp, termCode, matchStamp, matchCount, touched } = this;
    const order = query.map((_, x) => x).sort((a, b) => sizes[a] - sizes[b]);
    const queryStamp = ++this.stampNow;
    const read = new Int32Array(words);
    /** The step at which each term was read from the lists, -1 for a term left for the documents. */
    const stepOf = new Int32Array(q).fill(-1);
    let unread = 0;
    let n = 0;
    let step = 0;
    // The parts of the ranking are methods of their own: each is compiled apart, soon, and a
    // part met for the first time leaves the others' compiled code alone.
    const take = (x: number): number => {
      const termStamp = ++this.stampNow;
      let m = 0;
      const frozenPieces = field.pairStart.length - 1;
      for (const id of termPieces[x]) {
        // The frozen pairs, then the later ones.
        const later = field.postings[id];
        if (step === 0) {
          if (id < frozenPieces) m = takeFirstPairs(field.pairs, field.pairStart[id], field.pairStart[id + 1], alive, termStamp, stamp, termCode, touched, m);
          if (later) m = takeFirstPairs(later.ids, 0, later.n, alive, termStamp, stamp, termCode, touched, m);
          continue;
        }
        if (id < frozenPieces) {
          m = takePairs(field.pairs, field.pairStart[id], field.pairStart[id + 1], queryStamp, step, matchStamp, matchCount, termStamp, stamp, termCode, touched, m);
        }
        if (later) m = takePairs(later.ids, 0, later.n, queryStamp, step, matchStamp, matchCount, termStamp, stamp, termCode, touched, m);
      }
      if (m > 0) {
        this.keyTerm(field, query[x], x, q, step, m, queryStamp);
        read[x >> 5] |= 1 << (x & 31);
        stepOf[x] = step;
        step++;
      }
      return m;
    };
    // A term that a read term implies and that comes before a read one in the query is left for
    // the documents too: most of them need not look for it (see readLeft). Taken from the lists
    // after all when some other term left is not implied, as every document is read then.
    const deferred: number[] = [];
    let lastRead = -1;
    for (const x of order) {
      if (step > 0 && sizes[x] > READ_INSTEAD * n) {
        unread++;
        continue;
      }
      if (step > 0 && x < lastRead && sizes[x] > n && impliedByRead(query, stepOf, x)) {
        deferred.push(x);
        continue;
      }
      if (x > lastRead) lastRead = x;
      n = take(x);
      if (n === 0) return [];
    }
    if (deferred.length > 0) {
      let allImplied = true;
      for (let x = 0; x < q && allImplied; x++) if (stepOf[x] < 0 && !deferred.includes(x) && !impliedByRead(query, stepOf, x)) allImplied = false;
      if (allImplied) unread += deferred.length;
      else {
        for (const x of deferred) {
          n = take(x);
          if (n === 0) return [];
        }
      }
    }
    if (unread > 0) n = this.readLeft(field, query, bits, words, read, stepOf, unread, n, step, queryStamp);
    if (n === 0) return [];
    return this.orderHits(n, q, queryStamp);
  }

  /** Takes a term read from the lists into the key of each of the `n` touched documents. */
  private keyTerm(field: FieldIndex, t: string, x: number, q: number, step: number, n: number, queryStamp: number): void {
    const { termCode, matchStamp, matchCount, matchKey, matchInDoc, touched } = this;
    for (let i = 0; i < n; i++) {
      const h = touched[i];
      const code = termCode[h];
      let slot = code & 15;
      const inDoc = slot === SLOT_IN_DOC && step < 32 ? 1 << step : 0;
      if (slot === SLOT_IN_DOC) slot = this.entrySlot(field, h, code >> 4, t);
      const v = slot * q + x;
      if (step === 0) {
        matchStamp[h] = queryStamp;
        matchKey[h] = v;
        matchInDoc[h] = inDoc;
      } else {
        if (v > matchKey[h]) matchKey[h] = v;
        matchInDoc[h] |= inDoc;
      }
      matchCount[h] = step + 1;
    }
  }

  /**
   * The terms left (not in `read`), from the start of each of the `n` documents that hold the
   * read ones; when they are many, in order of addition, which is the order of the shared
   * buffer. Returns the number of documents that hold every term, left in `touched`.
   */
  private readLeft(
    field: FieldIndex,
    query: string[],
    bits: Int32Array,
    words: number,
    read: Int32Array,
    stepOf: Int32Array,
    unread: number,
    n: number,
    steps: number,
    queryStamp: number,
  ): number {
    const q = query.length;
    const { matchStamp, matchCount, matchKey, matchInDoc, touched } = this;
    if (n * 8 >= this.liveCount) {
      const bySeq = this.handleOfSeq;
      let m = 0;
      for (let s = 1; s < this.nextSeq; s++) {
        const h = bySeq[s];
        if (h >= 0 && matchStamp[h] === queryStamp && matchCount[h] === steps) touched[m++] = h;
      }
      n = m;
    }
    const fromLead = !query.some((t, x) => (read[x >> 5] & (1 << (x & 31))) === 0 && t.length === 1 && t.charCodeAt(0) > 0x7f);
    const found = new Int32Array(words);
    const { terms: later, steps: bySteps, last: lastLater } = impliedTerms(query, stepOf);
    let kept = 0;
    for (let i = 0; i < n; i++) {
      const h = touched[i];
      let key = matchKey[h];
      if (key % q > lastLater && impliedHere(later, bySteps, matchInDoc[h])) {
        // Every term left is held in a piece that yields a term read from the lists, and it
        // comes no later in the document: it can only lift the key within the same slot, where
        // a larger term index already stands.
        matchCount[h] = q;
        touched[kept++] = h;
        continue;
      }
      if (words === 1) key = this.readDocOneWord(field, h, query, bits, read[0], unread, fromLead, key);
      else {
        found.set(read);
        key = this.readDoc(field, h, query, bits, words, found, unread, fromLead, key);
      }
      if (key < 0) {
        matchCount[h] = 0;
        continue;
      }
      matchKey[h] = key;
      matchCount[h] = q;
      touched[kept++] = h;
    }
    return kept;
  }

  /** The key of a document given that of the read terms, reading its entries for the rest; -1 when one is missing. */
  private readDoc(
    field: FieldIndex,
    h: number,
    query: string[],
    bits: Int32Array,
    words: number,
    found: Int32Array,
    missing: number,
    fromLead: boolean,
    key: number,
  ): number {
    const q = query.length;
    const e = field.buf;
    const from = field.start[h];
    const end = from + field.len[h];
    for (let j = from + (fromLead ? field.lead[h] : 0); j < end && missing > 0; j++) {
      const base = (e[j] >> 4) * words;
      for (let w = 0; w < words; w++) {
        const fresh = bits[base + w] & ~found[w];
        if (fresh === 0) continue;
        found[w] |= fresh;
        for (let rest = fresh; rest !== 0; rest &= rest - 1) {
          const x = w * 32 + (31 - Math.clz32(rest & -rest));
          missing--;
          const v = this.entrySlot(field, h, j - from, query[x]) * q + x;
          if (v > key) key = v;
        }
      }
    }
    return missing > 0 ? -1 : key;
  }

  /** readDoc for a query of at most 32 terms: the terms found in one number. */
  private readDocOneWord(
    field: FieldIndex,
    h: number,
    query: string[],
    bits: Int32Array,
    found: number,
    missing: number,
    fromLead: boolean,
    key: number,
  ): number {
    const q = query.length;
    const e = field.buf;
    const from = field.start[h];
    const end = from + field.len[h];
    for (let j = from + (fromLead ? field.lead[h] : 0); j < end; j++) {
      const fresh = bits[e[j] >> 4] & ~found;
      if (fresh === 0) continue;
      found |= fresh;
      for (let rest = fresh; rest !== 0; rest &= rest - 1) {
        const x = 31 - Math.clz32(rest & -rest);
        missing--;
        const v = this.entrySlot(field, h, j - from, query[x]) * q + x;
        if (v > key) key = v;
      }
      if (missing === 0) return key;
    }
    return -1;
  }

  /** The `n` documents that hold every term, by key, then in order of addition. */
  private orderHits(n: number, q: number, queryStamp: number): number[] {
    const { matchStamp, matchCount, matchKey, touched } = this;
    const maxKey = RESOLUTION * q;
    const result: number[] = new Array(n);
    if (n * 8 >= this.liveCount) {
      // Many hits: a counting sort in order of addition.
      const starts = new Int32Array(maxKey + 2);
      for (let i = 0; i < n; i++) starts[matchKey[touched[i]] + 1]++;
      for (let k = 1; k < starts.length; k++) starts[k] += starts[k - 1];
      const bySeq = this.handleOfSeq;
      for (let s = 1; s < this.nextSeq; s++) {
        const h = bySeq[s];
        if (h < 0 || matchStamp[h] !== queryStamp || matchCount[h] !== q) continue;
        result[starts[matchKey[h]]++] = h;
      }
      return result;
    }
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const h = touched[i];
      keys[i] = matchKey[h] * 2 ** 32 + this.seq[h];
    }
    keys.sort();
    for (let i = 0; i < n; i++) result[i] = this.handleOfSeq[keys[i] % 2 ** 32];
    return result;
  }

  /** The slot of a query term in a field, given the entry of the first piece that yields it. */
  private entrySlot(field: FieldIndex, h: number, j: number, t: string): number {
    const entry = field.buf[field.start[h] + j];
    if ((entry & 15) !== SLOT_IN_DOC) return entry & 15;
    // A slot boundary falls inside this piece: count the new terms before the first new one
    // that begins with the query term.
    // Terms in `pieceTerms` order, tested in place rather than cut out.
    const n = field.terms[h];
    const m = field.maskBuf;
    const record = field.maskOf(h, j);
    const first = m[record];
    const bitsAt = record + 2;
    const piece = this.pieces[entry >> 4];
    let i = first;
    if ((m[bitsAt] & 1) !== 0) {
      if (piece.startsWith(t)) return slotOf(n, i);
      i++;
    }
    const len = piece.length;
    const max = Math.min(5, len);
    let k = 1;
    for (let l = 2; l <= max; l++) {
      for (let a = 0; a + l <= len; a++, k++) {
        if ((m[bitsAt + (k >> 5)] & (1 << (k & 31))) === 0) continue;
        if (l >= t.length && piece.startsWith(t, a)) return slotOf(n, i);
        i++;
      }
    }
    return slotOf(n, i);
  }

  private ensure(handle: number): void {
    if (handle < this.alive.length) return;
    let size = this.alive.length;
    while (size <= handle) size *= 2;
    const alive = new Uint8Array(size);
    alive.set(this.alive);
    this.alive = alive;
    const seq = new Float64Array(size);
    seq.set(this.seq);
    this.seq = seq;
    const stamp = new Int32Array(size);
    stamp.set(this.stamp);
    this.stamp = stamp;
    const retired = new Uint8Array(size);
    retired.set(this.retired);
    this.retired = retired;
  }

  /** The ids of the pieces that contain a substring, in order, or nothing. */
  private gramList(g: string): ArrayLike<number> | undefined {
    const later = this.grams.get(g);
    const at = this.gramIndex.get(g);
    if (at === undefined) return later;
    const frozen = this.gramIds.subarray(this.gramStarts[at], this.gramStarts[at + 1]);
    if (later === undefined) return frozen;
    const all = new Int32Array(frozen.length + later.length);
    all.set(frozen);
    all.set(later, frozen.length);
    return all;
  }

  /** Moves every substring's ids into the frozen columns. */
  private freezeGrams(): void {
    if (this.grams.size === 0) return;
    const keys = [...this.gramIndex.keys()];
    for (const g of this.grams.keys()) if (!this.gramIndex.has(g)) keys.push(g);
    const lists = keys.map((g) => this.gramList(g)!);
    this.setFrozenGrams(keys, lists);
    this.grams.clear();
  }

  private setFrozenGrams(keys: string[], lists: ArrayLike<number>[]): void {
    const starts = new Int32Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) starts[i + 1] = starts[i] + lists[i].length;
    const ids = new Int32Array(starts[keys.length]);
    const index = new Map<string, number>();
    for (let i = 0; i < keys.length; i++) {
      ids.set(lists[i], starts[i]);
      index.set(keys[i], i);
    }
    this.gramIndex = index;
    this.gramStarts = starts;
    this.gramIds = ids;
  }

  private pieceId(piece: string): number {
    let id = this.pieceIds.get(piece);
    if (id !== undefined) return id;
    id = this.pieces.length;
    this.pieces.push(piece);
    this.pieceIds.set(piece, id);
    const seen = new Set<string>();
    for (let len = 1; len <= 5; len++) {
      for (let a = 0; a + len <= piece.length; a++) {
        const g = piece.slice(a, a + len);
        if (seen.has(g)) continue;
        seen.add(g);
        let list = this.grams.get(g);
        if (!list) this.grams.set(g, (list = []));
        list.push(id);
      }
    }
    return id;
  }

  /** What the engine knows of a piece: its terms as ids, in `pieceTerms` order. */
  private pieceInfo(piece: string): PieceInfo {
    let info = this.pieceInfos.get(piece);
    if (info === undefined) {
      info = this.newPieceInfo(piece);
      this.pieceInfos.set(piece, info);
    }
    return info;
  }

  /** The same for a piece of one UTF-16 unit, by its code: no text is made for it. */
  private unitInfo(code: number): PieceInfo {
    let info = this.unitInfos[code];
    if (info === undefined) this.unitInfos[code] = info = this.newPieceInfo(String.fromCharCode(code));
    return info;
  }

  private newPieceInfo(piece: string): PieceInfo {
    const terms = pieceTerms(piece);
    const ids = new Int32Array(terms.length);
    for (let k = 0; k < terms.length; k++) {
      let id = this.termIds.get(terms[k]);
      if (id === undefined) {
        id = this.termIds.size;
        this.termIds.set(terms[k], id);
      }
      ids[k] = id;
    }
    return { piece, terms: ids, seenIn: 0, id: -1 };
  }

  private indexField(field: FieldIndex, handle: number, text: string): void {
    // Terms and pieces seen in this field, by stamp: no set of texts per document.
    const docStamp = ++this.fieldStamp;
    if (this.termSeen.length < this.termIds.size + 64) {
      const next = new Int32Array(Math.max(1024, (this.termIds.size + 64) * 2));
      next.set(this.termSeen);
      this.termSeen = next;
    }
    let seen = 0;
    // [pieceId, place of its first new term, new terms] per piece that brought new terms.
    const found: number[] = [];
    // Which of each piece's terms were new: a number while the piece has at most 31 terms.
    const allMasks: Array<number | Int32Array> = [];
    const leadOut = [0];
    const sequence = pieceSequence(text, leadOut);
    let lead = 0;
    for (let at = 0; at < sequence.length; at++) {
      const item = sequence[at];
      const info = typeof item === 'number' ? this.unitInfo(item) : this.pieceInfo(item);
      if (info.seenIn === docStamp) continue;
      info.seenIn = docStamp;
      const terms = info.terms;
      if (this.termSeen.length < this.termIds.size) {
        const next = new Int32Array(this.termIds.size * 2);
        next.set(this.termSeen);
        this.termSeen = next;
      }
      const termSeen = this.termSeen;
      const before = seen;
      const wide = terms.length > 31 ? new Int32Array((terms.length + 31) >> 5) : null;
      let mask = 0;
      for (let k = 0; k < terms.length; k++) {
        const term = terms[k];
        if (termSeen[term] === docStamp) continue;
        termSeen[term] = docStamp;
        seen++;
        if (wide) wide[k >> 5] |= 1 << (k & 31);
        else mask |= 1 << k;
      }
      const fresh = seen - before;
      if (fresh === 0 || info.piece === '') continue;
      if (info.id < 0) info.id = this.pieceId(info.piece);
      const id = info.id;
      found.push(id, before, fresh);
      if (at < leadOut[0]) lead = found.length / 3;
      allMasks.push(wide ?? mask);
    }
    const n = seen;
    let maskCount = 0;
    const maskRecords: number[] = [];
    const entries: number[] = new Array(found.length / 3);
    for (let j = 0; j < entries.length; j++) {
      const id = found[3 * j];
      const first = found[3 * j + 1];
      let posting = field.postings[id];
      if (!posting) field.postings[id] = posting = new GrowList();
      posting.push(handle);
      const slot = slotOf(n, first);
      if (slot === slotOf(n, first + found[3 * j + 2] - 1)) {
        posting.push(j * 16 + slot);
        entries[j] = id * 16 + slot;
        continue;
      }
      posting.push(j * 16 + SLOT_IN_DOC);
      entries[j] = id * 16 + SLOT_IN_DOC;
      const mask = allMasks[j];
      maskCount++;
      if (typeof mask === 'number') maskRecords.push(j, first, 1, mask);
      else maskRecords.push(j, first, mask.length, ...mask);
    }
    if (handle >= field.start.length) field.grow(this.alive.length);
    field.start[handle] = field.append(entries);
    field.len[handle] = entries.length;
    field.lead[handle] = lead;
    field.terms[handle] = n;
    if (maskCount > 0) field.setMasks(handle, maskCount, maskRecords);
  }

  /** Drops the handles of removed documents from every list. */
  private compact(): void {
    this.deadSinceCompact = 0;
    this.retired.fill(0);
    const alive = this.alive;
    for (const field of this.fields) field.freezePairs(alive);
  }

  /** Gives back the spare room of lists that grew while loading. */
  trim(): void {
    // The tables that only indexing reads are built again as later notes need them.
    this.termIds.clear();
    this.pieceInfos.clear();
    this.unitInfos = [];
    this.freezeGrams();
    const alive = this.alive;
    for (const field of this.fields) {
      field.freezePairs(alive);
      if (field.buf.length > field.used + 4096) field.buf = field.buf.slice(0, field.used + 4096);
    }
  }

  /**
   * Writes the live documents, in order of addition, with the dictionary and the lists; with
   * `renumber`, under the handles it gives them (in the same order), leaving out those it drops.
   */
  save(w: ByteWriter, renumber: Int32Array | null = null): void {
    const steps = this.saveSteps(w, renumber);
    while (!steps.next().done);
  }

  /** `save` in steps, pausing every few thousand items; nothing may change the engine meanwhile. */
  *saveSteps(w: ByteWriter, renumber: Int32Array | null = null): Generator<void, void> {
    const alive = this.alive;
    const kept = renumber
      ? (h: number) => alive[h] === 1 && h < renumber.length && renumber[h] >= 0
      : (h: number) => alive[h] === 1;
    const to = renumber ? (h: number) => renumber[h] : (h: number) => h;
    w.texts(this.pieces);
    // The substring dictionary as it stands: working it out again costs more than reading it.
    const grams = [...this.gramIndex.keys()];
    for (const g of this.grams.keys()) if (!this.gramIndex.has(g)) grams.push(g);
    w.texts(grams);
    let done = 0;
    for (const g of grams) {
      const list = this.gramList(g)!;
      w.packedGaps(list, list.length);
      if ((++done & 4095) === 0) yield;
    }
    yield;
    const order: number[] = [];
    for (let s = 1; s < this.nextSeq; s++) if (this.handleOfSeq[s] >= 0 && kept(this.handleOfSeq[s])) order.push(this.handleOfSeq[s]);
    w.packedGaps(renumber ? order.map(to) : order);
    for (const field of this.fields) {
      const e = field.buf;
      // Per document: its entries + 1 (0: no such field), lead, terms; then the entries of all
      // documents end to end, as the buffer holds them.
      const sizes: number[] = [];
      const leads: number[] = [];
      const terms: number[] = [];
      let total = 0;
      for (const h of order) if (h < field.start.length && field.start[h] >= 0) total += field.len[h];
      const entries = new Int32Array(total);
      let at = 0;
      for (const h of order) {
        if (h >= field.start.length || field.start[h] < 0) {
          sizes.push(0);
          continue;
        }
        const from = field.start[h];
        const n = field.len[h];
        sizes.push(n + 1);
        leads.push(field.lead[h]);
        terms.push(field.terms[h]);
        entries.set(e.subarray(from, from + n), at);
        at += n;
      }
      w.packed(sizes);
      w.packed(leads);
      w.packed(terms);
      w.packed(entries);
      yield;
      // The documents with slot bits, then their records end to end as `maskBuf` holds them.
      const masked: number[] = [];
      let maskInts = 0;
      for (const h of order) {
        if (h >= field.maskAt.length || field.maskAt[h] < 0) continue;
        masked.push(h);
        maskInts += field.maskSize(h);
      }
      const records = new Int32Array(maskInts);
      at = 0;
      for (const h of masked) {
        const from = field.maskAt[h];
        const n = field.maskSize(h);
        records.set(field.maskBuf.subarray(from, from + n), at);
        at += n;
      }
      w.packed(renumber ? masked.map(to) : masked);
      w.packed(records);
      yield;
      // Pairs of removed documents are left out: nothing may find them again.
      const lists = Math.max(field.pairStart.length - 1, field.postings.length);
      w.uint(lists);
      // The number of live pairs first, so that reading them back fills one list.
      let live = 0;
      for (let k = 0; k < field.pairs.length; k += 2) if (kept(field.pairs[k]) && field.start[field.pairs[k]] >= 0) live++;
      for (const later of field.postings) {
        if (!later) continue;
        for (let k = 0; k < later.n; k += 2) if (kept(later.ids[k]) && field.start[later.ids[k]] >= 0) live++;
      }
      w.uint(live);
      const handles: number[] = [];
      const codes: number[] = [];
      const take = (from: Int32Array, a: number, b: number) => {
        for (let k = a; k < b; k += 2) {
          const h = from[k];
          if (kept(h) && field.start[h] >= 0) {
            handles.push(to(h));
            codes.push(from[k + 1]);
          }
        }
      };
      for (let id = 0; id < lists; id++) {
        if ((id & 4095) === 4095) yield;
        handles.length = 0;
        codes.length = 0;
        if (id + 1 < field.pairStart.length) take(field.pairs, field.pairStart[id], field.pairStart[id + 1]);
        const later = field.postings[id];
        if (later) take(later.ids, 0, later.n);
        w.packedGaps(handles);
        if (handles.length > 0) w.packed(codes);
      }
    }
  }

  /** Replaces everything with a saved engine; on a failure the engine is left empty. */
  restore(r: ByteReader): void {
    this.clear();
    try {
      this.restoreFrom(r);
    } catch (error) {
      this.clear();
      throw error;
    }
  }

  private restoreFrom(r: ByteReader): void {
    this.pieces = r.texts();
    const pieces = this.pieces.length;
    for (let id = 0; id < pieces; id++) this.pieceIds.set(this.pieces[id], id);
    if (this.pieceIds.size !== pieces) throw new RangeError('repeated piece');
    const keys = r.texts();
    const lists = keys.map(() => {
      const list = r.packedGaps();
      for (const id of list) if (id < 0 || id >= pieces) throw new RangeError('bad piece');
      return list;
    });
    this.setFrozenGrams(keys, lists);
    if (this.gramIndex.size !== keys.length) throw new RangeError('repeated substring');
    const order = r.packedGaps();
    let top = -1;
    for (const h of order) {
      if (h < 0) throw new RangeError('bad handle');
      if (h > top) top = h;
    }
    if (top >= 0) this.ensure(top);
    if (order.length + 1 >= this.handleOfSeq.length) {
      let size = this.handleOfSeq.length;
      while (size <= order.length + 1) size *= 2;
      this.handleOfSeq = new Int32Array(size);
    }
    for (let i = 0; i < order.length; i++) {
      const h = order[i];
      if (this.alive[h]) throw new RangeError('repeated handle');
      this.alive[h] = 1;
      this.seq[h] = i + 1;
      this.handleOfSeq[i + 1] = h;
    }
    this.nextSeq = order.length + 1;
    this.liveCount = order.length;
    for (const field of this.fields) {
      if (top >= field.start.length) field.grow(this.alive.length);
      const sizes = r.packed();
      const leads = r.packed();
      const terms = r.packed();
      const buf = r.packed();
      if (sizes.length !== order.length || leads.length !== terms.length) throw new RangeError('bad field');
      for (let j = 0; j < buf.length; j++) {
        const v = buf[j];
        // An unsigned shift: a negative entry reads as too large a piece.
        if (v >>> 4 >= pieces || ((v & 15) >= RESOLUTION && (v & 15) !== SLOT_IN_DOC)) throw new RangeError('bad piece');
      }
      let at = 0;
      let doc = 0;
      for (let i = 0; i < order.length; i++) {
        const k = sizes[i];
        if (k === 0) continue;
        const h = order[i];
        const n = k - 1;
        if (at + n > buf.length || doc >= leads.length || leads[doc] > n) throw new RangeError('bad field');
        field.start[h] = at;
        field.len[h] = n;
        field.lead[h] = leads[doc];
        field.terms[h] = terms[doc++];
        at += n;
      }
      if (at !== buf.length) throw new RangeError('bad field');
      field.buf = buf;
      field.used = at;
      const masked = r.packed();
      const records = r.packed();
      let from = 0;
      for (const h of masked) {
        if (h < 0 || h > top || field.start[h] < 0 || field.maskAt[h] >= 0 || from >= records.length) throw new RangeError('bad masks');
        field.maskAt[h] = from;
        let k = from + 1;
        for (let c = records[from]; c > 0; c--) {
          const j = records[k];
          const words = records[k + 2];
          if (j < 0 || j >= field.len[h] || words < 1 || k + 3 + words > records.length) throw new RangeError('bad masks');
          k += 3 + words;
        }
        if (k === from + 1) throw new RangeError('bad masks');
        from = k;
      }
      if (from !== records.length) throw new RangeError('bad masks');
      field.maskBuf = records.length > 0 ? records : new Int32Array(1024);
      field.maskUsed = records.length;
      const lists = r.count();
      if (lists > pieces) throw new RangeError('bad list count');
      // Each list's handles and codes straight into their places in the one list of pairs.
      const pairs = new Int32Array(r.count() * 2);
      const starts = new Int32Array(lists + 1);
      let to = 0;
      for (let id = 0; id < lists; id++) {
        const n = r.packedGapsInto(pairs, to, 2);
        if (n > 0) r.packedInto(n, pairs, to + 1, 2);
        to += 2 * n;
        starts[id + 1] = to;
      }
      if (to !== pairs.length) throw new RangeError('bad list');
      const alive = this.alive;
      for (let k = 0; k < to; k += 2) {
        const h = pairs[k];
        if (h < 0 || h > top || alive[h] === 0) throw new RangeError('bad handle');
      }
      field.pairs = pairs;
      field.pairStart = starts;
    }
  }
}

// Scoring of a text search over the token index and the engine: ids, scores and tie order are
// those of the reference configuration (see searchRanking.test.ts).
import type { SearchQuery } from '../store/types';
import type { EngineFieldResult, FullTextEngine } from './engineTypes';
import type { NoteHandles, TokenIndex } from './tokenIndex';
import { tokenizeText } from './tokenizer';

export class SearchScorer {
  // Scores in half points, by handle; candidates in the order they joined. The scratch arrays
  // live as long as the index: searches that list most notes would otherwise keep the collector
  // busy. A search runs without a pause once it has the engine's answer, so one set serves all.
  private scoreBuf = new Int32Array(0);
  /** Bit per handle: a text candidate already. */
  private textBits = new Int32Array(0);
  private tagMark = new Uint8Array(0);
  private textBuf = new Int32Array(0);
  private tagBuf = new Int32Array(0);
  /**
   * The points of the tokens held as bit lists, counted 32 handles at a time: plane p holds bit p
   * of every handle's count (word w of plane p at p * words + w). Adding a list costs a few
   * operations per word instead of some per handle, and most of a common query's tokens are such
   * lists.
   */
  private planes = new Int32Array(0);

  constructor(
    private readonly handles: NoteHandles,
    private readonly tokens: TokenIndex,
    private readonly engine: () => FullTextEngine,
    private readonly byTag: Map<string, Set<string>>,
    /** Handles given to trashed notes through the public text methods; normally empty. */
    private readonly trashed: Set<number>,
  ) {}

  /**
   * Handles of the notes that match, best first: 2 points for each engine field that holds the
   * text, 1 for each of the text's tokens, 2 for each tag; equal scores keep the order in which
   * the notes joined. `scoresOut` receives the scores in half points.
   */
  async score(query: SearchQuery, scoresOut?: number[]): Promise<Int32Array> {
    const text = query.text ?? '';
    const tags = query.tags ?? [];
    const limit = query.limit ?? 0;
    if (!text && tags.length === 0) return new Int32Array(0);

    const engineHits = text ? await Promise.resolve(this.engine().search(text)) : [];

    const size = this.handles.size;
    if (this.scoreBuf.length < size) {
      this.scoreBuf = new Int32Array(size * 2);
      this.textBits = new Int32Array((size * 2 + 31) >> 5);
      this.tagMark = new Uint8Array(size * 2);
      this.textBuf = new Int32Array(size * 2);
      this.tagBuf = new Int32Array(size * 2);
    }
    // Each part apart, so that a part a search does not need (tags, say) leaves the compiled
    // code of the others alone when it first runs.
    const textCount = text ? this.joinText(text, engineHits) : 0;
    const planeCount = text ? this.planeCount : 0;
    const tagCount = tags.length > 0 ? this.joinTags(tags) : 0;
    const ranked = this.rank(textCount > 0 ? this.textBuf : this.tagBuf, textCount > 0 ? textCount : tagCount, planeCount, limit, scoresOut);
    this.reset(textCount, tagCount, planeCount);
    return ranked;
  }

  /** Planes in use by the text candidates of the search under way. */
  private planeCount = 0;

  /** The text's candidates with their points (the tokens' bit lists in the planes); their number. */
  private joinText(text: string, engineHits: EngineFieldResult[]): number {
    const size = this.handles.size;
    const live = this.handles.live;
    const liveBits = this.handles.liveBits;
    const words = (size + 31) >> 5;
    const scores = this.scoreBuf;
    const inText = this.textBits;
    const textBuf = this.textBuf;
    let textCount = 0;
    for (const field of engineHits) textCount = addHits(field.result, size, live, scores, inText, textBuf, textCount);
    const tokens = tokenizeText(text.toLowerCase());
    const postings = tokens.map((token) => this.tokens.postingOf(token));
    let bitLists = 0;
    for (const posting of postings) if (posting?.frozen) bitLists++;
    const planeCount = 32 - Math.clz32(bitLists);
    this.planeCount = planeCount;
    if (this.planes.length < planeCount * words) this.planes = new Int32Array(planeCount * words * 2);
    const planes = this.planes;
    for (let i = 0; i < tokens.length; i++) {
      const posting = postings[i];
      if (!posting) {
        this.tokens.forEachToken(tokens[i], (h) => {
          if (h >= size || live[h] !== 1) return;
          scores[h] += 1;
          const bit = 1 << (h & 31);
          if ((inText[h >> 5] & bit) === 0) {
            inText[h >> 5] |= bit;
            textBuf[textCount++] = h;
          }
        });
        continue;
      }
      // The hot loop of a search: common pieces such as "er" list most notes.
      textCount = posting.frozen
        ? addBits(posting.bits, posting.base, words, liveBits, planes, planeCount, inText, textBuf, textCount)
        : addIds(posting.ids, posting.n, size, live, scores, inText, textBuf, textCount);
    }
    return textCount;
  }

  /** 2 points per tag to every note under it; the notes under a tag, in the order they joined. */
  private joinTags(tags: string[]): number {
    const scores = this.scoreBuf;
    const inTags = this.tagMark;
    const tagBuf = this.tagBuf;
    let tagCount = 0;
    for (const tag of tags) {
      const set = this.byTag.get(String(tag).toLowerCase());
      if (!set) continue;
      for (const id of set) {
        const h = this.handles.handleOf(id);
        if (h === undefined) continue;
        scores[h] += 2;
        if (inTags[h] === 0) {
          inTags[h] = 1;
          tagBuf[tagCount++] = h;
        }
      }
    }
    return tagCount;
  }

  /** The live candidates by score, highest first, ties in the order they joined. */
  private rank(candidates: Int32Array, count: number, planeCount: number, limit: number, scoresOut?: number[]): Int32Array {
    const live = this.handles.live;
    const scores = this.scoreBuf;
    const planes = this.planes;
    const words = (this.handles.size + 31) >> 5;
    // A live handle always belongs to a live note that notesMap holds (trashed notes get none,
    // and removal releases the handle), so no lookup is needed to drop trashed or missing ids.
    const trashMark = this.trashed;
    const kept = new Int32Array(count);
    const keptScores = new Int32Array(count);
    let k = 0;
    let max = 0;
    for (let i = 0; i < count; i++) {
      const h = candidates[i];
      if (live[h] !== 1 || (trashMark.size > 0 && trashMark.has(h))) continue;
      kept[k] = h;
      let sc = scores[h];
      const w = h >> 5;
      const b = h & 31;
      for (let p = 0; p < planeCount; p++) sc += ((planes[p * words + w] >>> b) & 1) << p;
      keptScores[k++] = sc;
      if (sc > max) max = sc;
    }
    // Highest score first; equal scores keep the order in which they joined (a counting sort).
    const starts = new Int32Array(max + 2);
    for (let i = 0; i < k; i++) starts[max - keptScores[i] + 1]++;
    for (let i = 1; i < starts.length; i++) starts[i] += starts[i - 1];
    const ordered = new Int32Array(k);
    if (scoresOut) scoresOut.length = 0;
    for (let i = 0; i < k; i++) {
      const at = starts[max - keptScores[i]]++;
      ordered[at] = kept[i];
      if (scoresOut) scoresOut[at] = keptScores[i];
    }
    return limit > 0 && limit < k ? ordered.slice(0, limit) : ordered;
  }

  /** Clears the scratch arrays for the next search. */
  private reset(textCount: number, tagCount: number, planeCount: number): void {
    const scores = this.scoreBuf;
    const textBuf = this.textBuf;
    const inText = this.textBits;
    for (let i = 0; i < textCount; i++) {
      const h = textBuf[i];
      scores[h] = 0;
      inText[h >> 5] = 0;
    }
    if (planeCount > 0) this.planes.fill(0, 0, planeCount * ((this.handles.size + 31) >> 5));
    const tagBuf = this.tagBuf;
    const inTags = this.tagMark;
    for (let i = 0; i < tagCount; i++) {
      const h = tagBuf[i];
      scores[h] = 0;
      inTags[h] = 0;
    }
  }
}

// The loops over one token's list, apart from the rest of a search so that each is compiled for
// what it meets from its first calls on. Each gives its points to every live handle in list order,
// joining the candidates in that order, and return the new number of candidates.

/** An engine field's hits: 2 points each. */
function addHits(
  hits: number[],
  size: number,
  live: Uint8Array,
  scores: Int32Array,
  inText: Int32Array,
  textBuf: Int32Array,
  count: number,
): number {
  for (let i = 0; i < hits.length; i++) {
    const h = hits[i];
    if (h >= size || live[h] !== 1) continue;
    scores[h] += 2;
    const bit = 1 << (h & 31);
    if ((inText[h >> 5] & bit) === 0) {
      inText[h >> 5] |= bit;
      textBuf[count++] = h;
    }
  }
  return count;
}

function addIds(
  ids: Int32Array,
  n: number,
  size: number,
  live: Uint8Array,
  scores: Int32Array,
  inText: Int32Array,
  textBuf: Int32Array,
  count: number,
): number {
  for (let i = 0; i < n; i++) {
    const h = ids[i];
    if (h >= size || live[h] !== 1) continue;
    scores[h] += 1;
    const bit = 1 << (h & 31);
    if ((inText[h >> 5] & bit) === 0) {
      inText[h >> 5] |= bit;
      textBuf[count++] = h;
    }
  }
  return count;
}

/** A bit list from word `base` on: its live handles join, and its point goes into the planes. */
function addBits(
  bits: Int32Array,
  base: number,
  words: number,
  liveBits: Int32Array,
  planes: Int32Array,
  planeCount: number,
  inText: Int32Array,
  textBuf: Int32Array,
  count: number,
): number {
  const end = Math.min(bits.length, words - base);
  for (let w = 0; w < end; w++) {
    const at = base + w;
    const v = bits[w] & liveBits[at];
    if (v === 0) continue;
    const fresh = v & ~inText[at];
    if (fresh !== 0) {
      inText[at] |= fresh;
      for (let rest = fresh; rest !== 0; rest &= rest - 1) textBuf[count++] = at * 32 + (31 - Math.clz32(rest & -rest));
    }
    // One more point for each handle of v: a ripple carry through the planes.
    let carry = v;
    for (let p = 0, k = at; carry !== 0 && p < planeCount; p++, k += words) {
      const c = planes[k];
      planes[k] = c ^ carry;
      carry &= c;
    }
  }
  return count;
}

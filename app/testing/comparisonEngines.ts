// Other engines, kept for the benchmark's comparison and for tests; the app never loads them.
import FlexSearch from 'flexsearch';
import MiniSearch from 'minisearch';
import { SegmentEngine } from '../src/notes/index/segmentEngine';
import type { EngineDocument, EngineFieldResult, FullTextEngine } from '../src/notes/index/engineTypes';
import { tokenize } from '../src/notes/index/tokenizer';

export type EngineKind = 'segments' | 'flexsearch' | 'minisearch';

/**
 * How documents and queries become engine terms.
 * - "tokenize": `tokenize` as it stands, 2- to 5-unit
 *   substrings of every piece included, case kept, with the preset's prefix matching. Only this
 *   gives the search its defined hits and order: the engine's hits score and their order breaks
 *   ties, so a query such as "World" or "wor" must hit exactly the documents whose pieces hold it.
 * - "words": lower case, markup taken out of the HTML, pieces split at white space and
 *   punctuation; Chinese text as single characters and pairs of neighbouring characters. Far
 *   lighter, but it finds other documents (no pieces inside words, no case) in another order;
 *   kept for the benchmark's comparison only.
 */
export type EngineTerms = 'words' | 'tokenize';

// ASCII punctuation of the Unicode P categories; $ + < = > ^ ` | ~ are symbols and do not split.
const ASCII_SEPARATOR = new Uint8Array(128);
for (const ch of ' \t\n\v\f\r!"#%&\'()*,-./:;?@[\\]_{}') ASCII_SEPARATOR[ch.charCodeAt(0)] = 1;
const NON_ASCII_SEPARATOR_RE = /[\s\p{Pc}\p{Pd}\p{Ps}\p{Pe}\p{Pi}\p{Pf}\p{Po}]/u;
const separatorCache = new Map<number, boolean>();

function isSeparator(code: number): boolean {
  if (code < 128) return ASCII_SEPARATOR[code] === 1;
  let known = separatorCache.get(code);
  if (known === undefined) {
    known = NON_ASCII_SEPARATOR_RE.test(String.fromCharCode(code));
    separatorCache.set(code, known);
  }
  return known;
}

/**
 * Terms of a text for the engine in "words" mode; markup (a "<" up to the next ">") separates.
 * `query` gives the terms of a search text (pairs only for Chinese runs of two or more).
 */
export function engineWords(text: string, query = false): string[] {
  const out = new Set<string>();
  const lower = text.toLowerCase();
  let start = -1;
  const n = lower.length;
  let runStart = -1;
  const endRun = (end: number) => {
    if (runStart < 0) return;
    if (!query || end - runStart === 1) for (let k = runStart; k < end; k++) out.add(lower[k]);
    for (let k = runStart; k + 1 < end; k++) out.add(lower.slice(k, k + 2));
    runStart = -1;
  };
  for (let i = 0; i < n; i++) {
    const code = lower.charCodeAt(i);
    const cjk = code >= 0x4e00 && code <= 0x9fa5;
    if (!cjk) endRun(i);
    if (code === 60 /* < */) {
      const close = lower.indexOf('>', i + 1);
      if (close >= 0) {
        if (start >= 0) out.add(lower.slice(start, i));
        start = -1;
        i = close;
        continue;
      }
    }
    if (cjk) {
      if (start >= 0) out.add(lower.slice(start, i));
      start = -1;
      if (runStart < 0) runStart = i;
    } else if (isSeparator(code)) {
      if (start >= 0) out.add(lower.slice(start, i));
      start = -1;
    } else if (start < 0) {
      start = i;
    }
  }
  if (start >= 0) out.add(lower.slice(start));
  endRun(n);
  return [...out];
}

function encoderFor(terms: EngineTerms, isQuery: () => boolean = () => false): (text: string) => string[] {
  if (terms === 'words') return (text: string) => engineWords(text, isQuery());
  return (text: string) => tokenize(text);
}

const FIELDS = ['html_text', 'title'] as const;
// Hits per field: high enough that the engine never cuts a result list short.
const FIELD_LIMIT = 1_000_000;

type FlexFieldIndex = { search(query: string, options?: Record<string, unknown>): Array<number | string> | undefined };

type FlexDocument = {
  index: Map<string, FlexFieldIndex>;
  add(doc: Record<string, unknown>): void;
  remove(id: number): void;
  search(query: string, options?: Record<string, unknown>): Array<{ field: string; result: Array<number | string> }>;
  clear(): void;
};

class FlexEngine implements FullTextEngine {
  readonly name = 'flexsearch';
  private index: FlexDocument;
  // The engine encodes documents and queries with one function; this tells them apart.
  private querying = false;

  constructor(terms: EngineTerms) {
    const Document = (FlexSearch as unknown as { Document: new (options: object) => FlexDocument }).Document;
    this.index = new Document({
      document: { id: 'id', index: [...FIELDS], store: false },
      preset: 'match',
      // The "words" terms are whole terms already; `tokenize` keeps the preset's prefix matching.
      ...(terms === 'words' ? { tokenize: 'strict' } : {}),
      fastupdate: true,
      cache: 100,
      resolution: 9,
      encode: encoderFor(terms, () => this.querying),
    });
  }

  add(handle: number, doc: EngineDocument): void {
    this.index.add({ id: handle, ...doc });
  }

  remove(handle: number): void {
    this.index.remove(handle);
  }

  search(text: string): EngineFieldResult[] {
    // Each field is asked on its own: once a removal has emptied a term of one field, the
    // engine's combined search fails reading that field's missing result (0.8.212), while the
    // field's own search answers with nothing.
    this.querying = true;
    try {
      const out: EngineFieldResult[] = [];
      for (const field of FIELDS) {
        const hits = this.index.index.get(field)?.search(text, { limit: FIELD_LIMIT });
        if (hits && hits.length > 0) out.push({ field, result: hits.map(Number) });
      }
      return out;
    } finally {
      this.querying = false;
    }
  }

  clear(): void {
    this.index.clear();
  }
}

class MiniEngine implements FullTextEngine {
  readonly name = 'minisearch';
  private index: MiniSearch<{ id: number } & EngineDocument>;

  constructor(terms: EngineTerms) {
    this.index = new MiniSearch({
      fields: [...FIELDS],
      idField: 'id',
      storeFields: [],
      tokenize: encoderFor(terms),
      processTerm: (term: string) => term || null,
      searchOptions: { combineWith: 'AND', tokenize: encoderFor(terms, () => true) },
    });
  }

  add(handle: number, doc: EngineDocument): void {
    if (this.index.has(handle)) this.index.discard(handle);
    this.index.add({ id: handle, ...doc });
  }

  remove(handle: number): void {
    if (this.index.has(handle)) this.index.discard(handle);
  }

  search(text: string): EngineFieldResult[] {
    const byField = new Map<string, number[]>();
    for (const hit of this.index.search(text)) {
      const fields = new Set<string>();
      for (const f of Object.values(hit.match)) for (const name of f) fields.add(name);
      for (const name of FIELDS) {
        if (!fields.has(name)) continue;
        let list = byField.get(name);
        if (!list) byField.set(name, (list = []));
        list.push(Number(hit.id));
      }
    }
    return FIELDS.filter((f) => byField.has(f)).map((field) => ({ field, result: byField.get(field)! }));
  }

  clear(): void {
    this.index.removeAll();
  }
}

/** "segments" is what the app ships; the others answer the same questions for comparison. */
export function createComparisonEngine(kind: EngineKind = 'segments', terms: EngineTerms = 'tokenize'): FullTextEngine {
  if (kind === 'segments') return new SegmentEngine();
  return kind === 'minisearch' ? new MiniEngine(terms) : new FlexEngine(terms);
}

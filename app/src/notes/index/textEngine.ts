// The full-text engine behind IndicesService.search: one document per live note with its title
// and HTML text, keyed by the note's numeric handle.
import FlexSearch from 'flexsearch';
import MiniSearch from 'minisearch';
import { tokenize } from './tokenizer';

export interface EngineDocument {
  html_text?: string;
  title?: string;
}

export interface EngineFieldResult {
  field: string;
  result: number[];
}

export interface FullTextEngine {
  readonly name: string;
  add(handle: number, doc: EngineDocument): void;
  remove(handle: number): void;
  /** Per-field lists of matching handles, best first. */
  search(text: string): EngineFieldResult[];
  clear(): void;
}

export type EngineKind = 'flexsearch' | 'minisearch';

/**
 * How documents and queries become engine terms.
 * - "words": lower case, markup taken out of the HTML, pieces split at white space and
 *   punctuation, each Chinese character a term of its own. The token index already answers
 *   for the 2- to 5-letter pieces of words, so the engine keeps only whole terms.
 * - "tokenize": `tokenize` as it stands, 2- to 5-unit substrings of every piece included.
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

/** Terms of a text for the engine in "words" mode; markup (a "<" up to the next ">") separates. */
export function engineWords(text: string): string[] {
  const out = new Set<string>();
  const lower = text.toLowerCase();
  let start = -1;
  const n = lower.length;
  for (let i = 0; i < n; i++) {
    const code = lower.charCodeAt(i);
    if (code === 60 /* < */) {
      const close = lower.indexOf('>', i + 1);
      if (close >= 0) {
        if (start >= 0) out.add(lower.slice(start, i));
        start = -1;
        i = close;
        continue;
      }
    }
    if (code >= 0x4e00 && code <= 0x9fa5) {
      if (start >= 0) out.add(lower.slice(start, i));
      start = -1;
      out.add(lower[i]);
    } else if (isSeparator(code)) {
      if (start >= 0) out.add(lower.slice(start, i));
      start = -1;
    } else if (start < 0) {
      start = i;
    }
  }
  if (start >= 0) out.add(lower.slice(start));
  return [...out];
}

function encoderFor(terms: EngineTerms): (text: string) => string[] {
  if (terms === 'words') return engineWords;
  return (text: string) => tokenize(text).filter((t) => t !== '');
}

const FIELDS = ['html_text', 'title'] as const;
// Hits per field: high enough that the engine never cuts a result list short.
const FIELD_LIMIT = 1_000_000;

type FlexDocument = {
  add(doc: Record<string, unknown>): void;
  remove(id: number): void;
  search(query: string, options?: Record<string, unknown>): Array<{ field: string; result: Array<number | string> }>;
  clear(): void;
};

class FlexEngine implements FullTextEngine {
  readonly name = 'flexsearch';
  private index: FlexDocument;

  constructor(terms: EngineTerms) {
    const Document = (FlexSearch as unknown as { Document: new (options: object) => FlexDocument }).Document;
    this.index = new Document({
      document: { id: 'id', index: [...FIELDS], store: false },
      preset: 'match',
      tokenize: 'strict',
      fastupdate: true,
      cache: 100,
      resolution: 9,
      encode: encoderFor(terms),
    });
  }

  add(handle: number, doc: EngineDocument): void {
    this.index.add({ id: handle, ...doc });
  }

  remove(handle: number): void {
    this.index.remove(handle);
  }

  search(text: string): EngineFieldResult[] {
    return this.index.search(text, { limit: FIELD_LIMIT }).map((r) => ({
      field: r.field,
      result: r.result.map(Number),
    }));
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
      searchOptions: { combineWith: 'AND' },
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

export function createTextEngine(kind: EngineKind = 'flexsearch', terms: EngineTerms = 'words'): FullTextEngine {
  return kind === 'minisearch' ? new MiniEngine(terms) : new FlexEngine(terms);
}

// The full-text engine behind IndicesService.search: one document per live note with its title
// and HTML text, keyed by the note's numeric handle.
import { SegmentEngine } from './segmentEngine';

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

/** The engine of the index: it answers as FlexSearch fed with `tokenize` does, in a fraction of its memory. */
export function createTextEngine(): FullTextEngine {
  return new SegmentEngine();
}

// The full-text engine behind IndicesService.search: one document per live note with its title
// and HTML text, keyed by the note's numeric handle.
import { SegmentEngine } from './segmentEngine';
import type { FullTextEngine } from './engineTypes';

export type { EngineDocument, EngineFieldResult, FullTextEngine } from './engineTypes';

/** The engine of the index: it answers as FlexSearch fed with `tokenize` does, in a fraction of its memory. */
export function createTextEngine(): FullTextEngine {
  return new SegmentEngine();
}

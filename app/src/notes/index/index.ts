export { IndicesService, indicesService, FEATURE_SET_NAMES, type WriteOptions, type AddIndexOptions } from './IndicesService';
export { sortNotes, getNoteSortValue, compareSortValues, type SortValue, type NoteSortPair } from './sorting';
export { tokenizeText, tokenize, isStopWord, STOP_WORDS } from './tokenizer';
export type { DeckStats, StudyNotesResult } from './types';

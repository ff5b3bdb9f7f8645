/**
 * Shared shapes of the stores: operation names as plain strings, with a type of the same name made
 * from them, progress records per deck, index states and the parsed search query.
 */
export const ContextOperation = {
  IDLE: 'idle',
  ADDING: 'adding',
  UPDATING: 'updating',
  DELETING: 'deleting',
  SEARCHING: 'searching',
} as const;
export type ContextOperation = (typeof ContextOperation)[keyof typeof ContextOperation];

export interface OperationProgress {
  deckId: string;
  operation: ContextOperation;
  current: number;
  total: number;
  message: string;
}

// Numeric enum: the value-to-name table comes with it (IndexStatus[4] === 'ALL_READY').
export enum IndexStatus {
  UNINITIALIZED = 0,
  DECKS_READY = 1,
  NOTES_READY = 2,
  INDICES_READY = 3,
  ALL_READY = 4,
  DECKS_UPDATED = 10,
  NOTES_UPDATED = 20,
  INDICES_UPDATED = 30,
  STUDY_CONTENT_UPDATED = 40,
}

export interface SearchQuery {
  text: string;
  /**
   * Without the leading "#": `textToSearchQuery` strips it and `searchQueryToText` puts it back.
   */
  tags?: string[];
  limit?: number;
  summary?: string;
}

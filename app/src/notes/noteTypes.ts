// The note record's types, apart from the functions over them, so that the formats and the
// feature detector can name them without importing the record module that uses both.
import type { Priority } from './deck';

export enum CardState {
  NEW = 0,
  LEARNING = 1,
  REVIEW = 2,
  RELEARNING = 3,
  MASTERED = 4,
}

export enum CardRating {
  AGAIN = 1,
  HARD = 2,
  GOOD = 3,
  EASY = 4,
  MASTER = 5,
}

export const NoteContentType = {
  HTML: 'html',
  MARKDOWN: 'markdown',
  IMAGE: 'image',
  URL: 'url',
} as const;
export type NoteContentType = (typeof NoteContentType)[keyof typeof NoteContentType];

export interface ReviewLog {
  date: string;
  rating: CardRating;
  /** The install that gave the answer: two devices' answers of one moment and rating stay two. */
  device?: string;
}

export interface Recall {
  due: string;
  schedule: string;
  last_read_at: string;
  state: CardState;
  retrievability: number;
  difficulty: number;
  stability: number;
  reps: number;
  lapses: number;
  last_review: string;
  review_logs: ReviewLog[];
  priority: Priority;
}

export interface NoteLinks {
  to: string[];
  from: string[];
}

export interface ImageMask {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageNote {
  imageBase64: string;
  masks: ImageMask[];
  originalWidth?: number;
  originalHeight?: number;
  maskSvg?: string;
}

export interface Note {
  id: string;
  deck_id: string | null;
  created_at: string;
  updated_at: string;
  title: string | null;
  unit: unknown;
  html_text: string | null;
  markdown_text: string | null;
  imageNote: ImageNote | null;
  images: string[];
  audio: string[];
  tags: string[];
  starred: boolean;
  vector: number[];
  hash: unknown;
  features: NoteFeatures;
  recall: Recall;
  links: NoteLinks;
  _deleted_at?: number;
  _ver?: number;
  _store?: string;
  syncStatus?: 'pending' | 'synced';
  _skip_sync?: boolean;
  // Fields that a source brought along travel with the record untouched.
  [extra: string]: unknown;
}

/** What a note's text holds, derived from it on every read and never stored as truth. */
export interface NoteFeatures {
  hasMaskSyntax: boolean;
  hasBlockMask: boolean;
  hasHighlightSyntax: boolean;
  hasTTSSyntax: boolean;
  hasWikiLinkSyntax: boolean;
  hasTitleAndContent: boolean;
  hasTasks: boolean;
  hasImages: boolean;
  hasTags: boolean;
  hasTables: boolean;
  hasImageMasks: boolean;
  isLongNote: boolean;
  isFlashcard: boolean;
  wordCount: number;
  summary: string;
}

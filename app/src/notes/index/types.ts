/*
 * Plain data shapes: three counts, and two separate lists of notes.
 */
import type { Note } from '../note';

export interface DeckStats {
  notes_count: number;
  new_count: number;
  reviewable_count: number;
}

export interface StudyNotesResult {
  newNotes: Note[];
  reviewNotes: Note[];
}

// Adding many notes in steps, so that the screen can show how far it got and stays responsive.
import { isSpecialDeckId } from '../notes/deck';
import { DEFAULT_MAX_NOTES, markdownToNote, type MarkdownNoteOptions } from '../notes/formats/markdownNotes';
import type { Note } from '../notes/note';

export const BULK_STEP = 100;

/** The deck new notes go to: a user deck, or none while a special deck (or nothing) is shown. */
export function deckForNewNotes(selectedDeckId: string | null | undefined): string {
  const deck = selectedDeckId ?? '';
  return isSpecialDeckId(deck) ? '' : deck;
}

type Adder = { addNotes(notes: Partial<Note>[], deckId?: string, persist?: boolean): Promise<Note[]> };

/**
 * Stores the notes step by step through the note service, reporting (done, total) after each
 * step and letting a frame pass in between. A failing step rejects; earlier steps stay stored.
 */
export async function addNotesInSteps(service: Adder, notes: Partial<Note>[], deckId: string, onProgress: (done: number, total: number) => void, step = BULK_STEP): Promise<Note[]> {
  const added: Note[] = [];
  onProgress(0, notes.length);
  for (let start = 0; start < notes.length; start += step) {
    const stored = await service.addNotes(notes.slice(start, start + step), deckId, true);
    added.push(...stored);
    onProgress(Math.min(start + step, notes.length), notes.length);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  return added;
}

const CONVERT_STEP = 200;
const NOTE_SEPARATOR_RE = /\n{3,}/;

/**
 * The notes `markdownToNotes` makes of a text, built a few hundred at a time with a frame
 * between, so that a long text does not freeze the screen.
 */
export async function markdownToNotesInSteps(text: string, options: MarkdownNoteOptions = {}, step = CONVERT_STEP): Promise<Note[]> {
  const { maxNotes = DEFAULT_MAX_NOTES, ...noteOptions } = options;
  const pieces = text
    .split(NOTE_SEPARATOR_RE)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0)
    .slice(0, Math.max(0, maxNotes));
  const notes: Note[] = [];
  // One creation moment for the whole text, so that its notes tie and keep the text's order.
  const at = new Date().toISOString();
  for (let start = 0; start < pieces.length; start += step) {
    for (const piece of pieces.slice(start, start + step)) notes.push(markdownToNote(piece, noteOptions, at));
    if (start + step < pieces.length) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  return notes;
}

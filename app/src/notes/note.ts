import { Priority } from './deck';
import { defaultNoteFeatures, determineNoteFeatures } from './features';
import { CardState, type Note, type Recall } from './noteTypes';

export { defaultNoteFeatures } from './features';
export * from './noteTypes';

const DAY_MS = 86_400_000;

/** Filter flags of a note list, all off; kept for callers outside the app, nothing here reads them. */
export const defaultNoteFilterOptions = Object.freeze({
  showTaggedOnly: false,
  showWithImagesOnly: false,
  showWithLinksOnly: false,
  showStarredOnly: false,
});

export function defaultRecall(): Recall {
  return recallDueBefore(Date.now());
}

/** A new card's recall, due one day before `nowMs`. */
export function recallDueBefore(nowMs: number): Recall {
  const t = new Date(nowMs - DAY_MS).toISOString();
  return {
    due: t,
    schedule: t,
    last_read_at: t,
    state: CardState.NEW,
    retrievability: 0,
    difficulty: 1,
    stability: 0.1,
    reps: 0,
    lapses: 0,
    last_review: t,
    review_logs: [],
    priority: Priority.Inherit,
  };
}

export function createDefaultNote(partial: Partial<Note> | Record<string, unknown> = {}): Note {
  // One clock reading, so that a fresh note is due exactly one day before its creation.
  const nowMs = Date.now();
  const now = new Date(nowMs).toISOString();
  const note: Note = {
    id: '',
    deck_id: null,
    created_at: now,
    updated_at: now,
    title: null,
    unit: null,
    html_text: null,
    markdown_text: null,
    imageNote: null,
    images: [],
    audio: [],
    tags: [],
    starred: false,
    vector: [],
    hash: null,
    features: { ...defaultNoteFeatures },
    recall: recallDueBefore(nowMs),
    links: { to: [], from: [] },
  };
  // Every carried field wins, null included; an undefined one is not carried (JSON has none).
  for (const [key, value] of Object.entries(partial ?? {})) {
    if (value !== undefined) note[key] = value;
  }
  note.features = determineNoteFeatures(note).features;
  return note;
}

/**
 * The record as a note with its defaults and derived features. `owned` says that the caller
 * gives the record away (a record just parsed from storage): it is completed in place instead
 * of copied.
 */
export function validateNote(record: Record<string, unknown> | Note | null | undefined, owned = false): Note | null {
  if (!record || record.id === undefined || record.id === null || record.id === '') return null;
  const note = (owned ? record : { ...record }) as Note;
  if (owned) shareEqualStrings(note);
  if (!note.recall) note.recall = defaultRecall();
  if (note.links === undefined || note.links === null) note.links = { to: [], from: [] };
  if (!Array.isArray(note.tags)) note.tags = [];
  if (!Array.isArray(note.images)) note.images = [];
  note.features = determineNoteFeatures(note).features;
  return note;
}

// A record parsed from storage holds each date and deck id as a string of its own, though the
// dates of one note are mostly equal and a few decks hold every note: equal values share one.
const deckIds = new Map<string, string>();
const RECALL_DATES = ['schedule', 'last_read_at', 'last_review'] as const;

function shareEqualStrings(note: Note): void {
  const deckId = note.deck_id;
  if (typeof deckId === 'string') {
    const known = deckIds.get(deckId);
    if (known === undefined) {
      if (deckIds.size >= 4096) deckIds.clear();
      deckIds.set(deckId, deckId);
    } else note.deck_id = known;
  }
  if (typeof note.created_at === 'string' && note.updated_at === note.created_at) note.updated_at = note.created_at;
  const recall = note.recall as Recall | undefined;
  if (recall && typeof recall === 'object' && typeof recall.due === 'string') {
    for (const key of RECALL_DATES) if (recall[key] === recall.due) recall[key] = recall.due;
  }
}

function isEmptyNote(note: Partial<Note> | Record<string, unknown>): boolean {
  const { title, html_text: html, images } = note as Record<string, unknown>;
  return (
    typeof title === 'string' &&
    title.trim() === '' &&
    typeof html === 'string' &&
    html.trim() === '<p></p>' &&
    (images === undefined || images === null || (Array.isArray(images) && images.length === 0))
  );
}

export function filterValidPartialNotes<T extends Partial<Note> | Record<string, unknown>>(notes: T[]): T[] {
  return notes.filter((n) => !isEmptyNote(n));
}

export function filterValidNotes(notes: Note[]): Note[] {
  return notes.filter((n) => !isEmptyNote(n));
}

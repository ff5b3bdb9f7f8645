// How the index files a note: study sets, deck counters, decks, features, tags and the special
// decks, as one table whose entries each add a note and take it back out, so that filing and
// unfiling cannot drift apart.
import { Priority, type Deck } from '../deck';
import { CardState, type Note } from '../note';
import type { DeckStats } from './types';

export const FEATURE_SET_NAMES = [
  'hasMaskSyntax',
  'hasHighlightSyntax',
  'hasTTSSyntax',
  'hasWikiLinkSyntax',
  'hasTitleAndContent',
  'hasTasks',
  'hasImages',
  'hasTags',
  'hasTables',
  'isLongNote',
  'isFlashcard',
] as const;
export type FeatureSetName = (typeof FEATURE_SET_NAMES)[number];

export type SpecialSets = { all: Set<string>; trash: Set<string>; unorganized: Set<string>; starred: Set<string> };

// What a note was counted as, so that uncounting takes back exactly what was counted.
export const COUNTED_NONE = 0;
export const COUNTED_NEW = 1;
export const COUNTED_REVIEW = 2;

export function isTrashed(note: Note): boolean {
  const at = note._deleted_at;
  return typeof at === 'number' ? at > 0 : Boolean(at) && Number(at) > 0;
}

const digit = (text: string, at: number) => text.charCodeAt(at) - 48;
const digits = (text: string, at: number, n: number) => {
  let v = 0;
  for (let i = 0; i < n; i++) {
    const d = digit(text, at + i);
    if (d < 0 || d > 9) return -1;
    v = v * 10 + d;
  }
  return v;
};

/**
 * Milliseconds of a date text, as `new Date(text).getTime()` gives them. The stored form
 * "yyyy-MM-ddTHH:mm:ss.SSSZ" is read directly (a date parse per note is a large part of
 * loading); every other text, and any day past the 28th, goes to the platform's parser.
 */
export function parseTime(text: string): number {
  if (text.length === 24 && text[4] === '-' && text[7] === '-' && text[10] === 'T' && text[13] === ':' && text[16] === ':' && text[19] === '.' && text[23] === 'Z') {
    const y = digits(text, 0, 4);
    const mo = digits(text, 5, 2);
    const d = digits(text, 8, 2);
    const h = digits(text, 11, 2);
    const mi = digits(text, 14, 2);
    const sec = digits(text, 17, 2);
    const ms = digits(text, 20, 3);
    // Years below 100 mean 19xx to Date.UTC.
    if (y >= 100 && mo >= 1 && mo <= 12 && d >= 1 && d <= 28 && h >= 0 && h <= 23 && mi >= 0 && mi <= 59 && sec >= 0 && sec <= 59 && ms >= 0) {
      return Date.UTC(y, mo - 1, d, h, mi, sec, ms);
    }
  }
  return new Date(text).getTime();
}

export function dueTime(note: Note): number {
  const due = note.recall?.due;
  if (due === undefined || due === null || due === '') return Number.NaN;
  return typeof due === 'string' ? parseTime(due) : new Date(due).getTime();
}

export function zeroStats(): DeckStats {
  return { notes_count: 0, new_count: 0, reviewable_count: 0 };
}

/** The sets and counters the facets keep, owned by the index. */
export interface FacetState {
  readonly decksMap: Map<string, Deck>;
  readonly byDeckId: Map<string, Set<string>>;
  readonly byTag: Map<string, Set<string>>;
  readonly byFeatures: Record<FeatureSetName, Set<string>>;
  readonly specialDecks: SpecialSets;
  readonly studyNotes: { new: Set<string>; review: Map<string, number> };
  readonly deckStats: Map<string, DeckStats>;
  readonly countedAs: Map<string, number>;
  getEffectivePriority(note: Note): Priority;
}

interface Facet {
  /** Filed for live notes only: a trashed note is counted and sits in the trash, nothing more. */
  liveOnly: boolean;
  add(note: Note): void;
  /** Takes the note out whether or not it was filed here. */
  remove(note: Note): void;
}

function addTo<K>(map: Map<K, Set<string>>, key: K, id: string): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(id);
}

/** Deck counters: which keys a note counts under and as what. */
export class DeckCounts {
  constructor(private readonly s: FacetState) {}

  hasFiledDeck(note: Note): boolean {
    return !!note.deck_id && this.s.decksMap.has(note.deck_id);
  }

  keys(note: Note): string[] {
    if (isTrashed(note)) return ['trash'];
    const keys: string[] = [];
    const filed = this.hasFiledDeck(note);
    if (filed) keys.push(note.deck_id as string);
    keys.push('all');
    if (!filed) keys.push('unorganized');
    if (note.starred) keys.push('starred');
    return keys;
  }

  category(note: Note): number {
    if (this.s.getEffectivePriority(note) === Priority.Archived) return COUNTED_NONE;
    if (note.recall?.state === CardState.NEW) return COUNTED_NEW;
    const due = this.s.studyNotes.review.get(note.id);
    return due !== undefined && due <= Date.now() ? COUNTED_REVIEW : COUNTED_NONE;
  }

  apply(key: string, category: number, step: number): void {
    // Changed in place: readers get copies (getDeckStats), so no one else holds these objects.
    let stats = this.s.deckStats.get(key);
    if (!stats) this.s.deckStats.set(key, (stats = zeroStats()));
    stats.notes_count = Math.max(0, stats.notes_count + step);
    if (category === COUNTED_NEW) stats.new_count = Math.max(0, stats.new_count + step);
    else if (category === COUNTED_REVIEW) stats.reviewable_count = Math.max(0, stats.reviewable_count + step);
  }

  /** Counts a note again after its deck's priority changed; its filing stays. */
  recount(note: Note): void {
    const old = this.s.countedAs.get(note.id) ?? COUNTED_NONE;
    const now = this.category(note);
    if (old === now) return;
    for (const key of this.keys(note)) {
      this.apply(key, old, -1);
      this.apply(key, now, 1);
    }
    this.s.countedAs.set(note.id, now);
  }
}

/** Files notes through every facet, in order (counting reads the study sets). */
export class NoteFacets {
  readonly counts: DeckCounts;
  private readonly table: Facet[];

  constructor(s: FacetState) {
    const counts = (this.counts = new DeckCounts(s));
    this.table = [
      {
        liveOnly: false,
        add: (note) => {
          if (note.recall?.state === CardState.NEW) s.studyNotes.new.add(note.id);
          else {
            const due = dueTime(note);
            if (!Number.isNaN(due) && due <= Date.now()) s.studyNotes.review.set(note.id, due);
          }
        },
        remove: (note) => {
          s.studyNotes.new.delete(note.id);
          s.studyNotes.review.delete(note.id);
        },
      },
      {
        liveOnly: false,
        add: (note) => {
          const category = counts.category(note);
          s.countedAs.set(note.id, category);
          for (const key of counts.keys(note)) counts.apply(key, category, 1);
        },
        remove: (note) => {
          const category = s.countedAs.get(note.id) ?? counts.category(note);
          for (const key of counts.keys(note)) counts.apply(key, category, -1);
          s.countedAs.delete(note.id);
        },
      },
      {
        liveOnly: false,
        add: (note) => {
          if (isTrashed(note)) s.specialDecks.trash.add(note.id);
        },
        remove: (note) => s.specialDecks.trash.delete(note.id),
      },
      {
        liveOnly: true,
        add: (note) => {
          if (counts.hasFiledDeck(note)) addTo(s.byDeckId, note.deck_id as string, note.id);
          else s.specialDecks.unorganized.add(note.id);
        },
        remove: (note) => {
          if (note.deck_id) s.byDeckId.get(note.deck_id)?.delete(note.id);
          s.specialDecks.unorganized.delete(note.id);
        },
      },
      {
        liveOnly: true,
        add: (note) => {
          const features = note.features as unknown as Record<string, unknown>;
          for (const name of FEATURE_SET_NAMES) if (features[name] === true) s.byFeatures[name].add(note.id);
        },
        remove: (note) => {
          const features = (note.features ?? {}) as unknown as Record<string, unknown>;
          for (const name of FEATURE_SET_NAMES) if (features[name] === true) s.byFeatures[name].delete(note.id);
        },
      },
      {
        liveOnly: true,
        add: (note) => {
          for (const tag of note.tags ?? []) addTo(s.byTag, String(tag).toLowerCase(), note.id);
        },
        remove: (note) => {
          for (const tag of note.tags ?? []) s.byTag.get(String(tag).toLowerCase())?.delete(note.id);
        },
      },
      {
        liveOnly: true,
        add: (note) => {
          s.specialDecks.all.add(note.id);
          if (note.starred) s.specialDecks.starred.add(note.id);
        },
        remove: (note) => {
          s.specialDecks.all.delete(note.id);
          s.specialDecks.starred.delete(note.id);
        },
      },
    ];
  }

  /** Files the note; true when it is live (not in the trash). */
  add(note: Note): boolean {
    const live = !isTrashed(note);
    for (const facet of this.table) if (live || !facet.liveOnly) facet.add(note);
    return live;
  }

  remove(note: Note): void {
    for (const facet of this.table) facet.remove(note);
  }
}

// Helpers shared by the index and NoteService tests.
import { openKeyValueStore, PREFERENCE_STORE_ID } from '../src/platform/kvStore';
import { localDatabase } from '../src/notes/storage/LocalDatabase';
import { createDefaultNote, CardState, type Note } from '../src/notes/note';
import { createDefaultDeck, type Deck } from '../src/notes/deck';
import FlexSearch from 'flexsearch';
import type { EngineDocument, EngineFieldResult, FullTextEngine } from '../src/notes/index/engineTypes';
import { tokenize, tokenizeText } from '../src/notes/index/tokenizer';

/** A predictable engine: a field matches when it holds the query text, ignoring case. */
export class SubstringEngine implements FullTextEngine {
  readonly name = 'substring';
  docs = new Map<number, EngineDocument>();
  /**
   * Query texts in call order, as passed in before lower-casing; `clear` empties the documents but
   * leaves this log.
   */
  searches: string[] = [];

  add(handle: number, doc: EngineDocument): void {
    // Adding under a handle already present replaces its document but keeps its old place in the
    // map, and so in the result order.
    this.docs.set(handle, doc);
  }

  remove(handle: number): void {
    this.docs.delete(handle);
  }

  search(text: string): EngineFieldResult[] {
    this.searches.push(text);
    const q = text.toLowerCase();
    const out: EngineFieldResult[] = [];
    // Results come with `html_text` before `title`, and a field without a match gets no entry at
    // all.
    for (const field of ['html_text', 'title'] as const) {
      // Handles come out in insertion order. A document lacking the field never matches, while an
      // empty query matches every document whose field is a string.
      const result = [...this.docs].filter(([, d]) => d[field]?.toLowerCase().includes(q)).map(([h]) => h);
      if (result.length) out.push({ field, result });
    }
    return out;
  }

  clear(): void {
    this.docs.clear();
  }
}

export async function clearDevice(): Promise<void> {
  await (await localDatabase).clearAllStores();
  openKeyValueStore(PREFERENCE_STORE_ID).clearAll();
}

export function note(id: string, fields: Partial<Note> = {}): Note {
  // `fields` is spread last, so a test can override any default here, including the title and
  // texts derived from the id.
  return createDefaultNote({ id, title: id, html_text: `<p>${id}</p>`, markdown_text: id, ...fields });
}

export function deck(id: string, fields: Partial<Deck> = {}): Deck {
  return createDefaultDeck({ id, name: id, ...fields });
}

export function reviewRecall(base: Note, dueMs: number | null, extra: Record<string, unknown> = {}) {
  // `extra` goes last and wins over the state and due date set here; a null `dueMs` leaves `due`
  // present but undefined.
  return {
    ...base.recall,
    state: CardState.REVIEW,
    due: dueMs === null ? (undefined as unknown as string) : new Date(dueMs).toISOString(),
    ...extra,
  };
}

/** Stores records as they are (no stamps, no notices), for loading tests. */
export async function storeRecords(decks: Deck[], notes: Note[]): Promise<void> {
  const db = await localDatabase;
  if (decks.length) await db.putBulk('localDecks', decks);
  if (notes.length) await db.putBulk('localNotes', notes);
}

/**
 * A straightforward model of the search, for differential tests: a FlexSearch document index
 * fed with `tokenize` (as it is, no other normalisation), a token map of sets of ids, tag sets,
 * and the scoring of IndicesService.search done the plain way. Slow and memory-hungry, which
 * is fine for a few hundred notes.
 */
export class ReferenceSearch {
  private engine: {
    add(doc: Record<string, unknown>): void;
    remove(id: string): void;
    search(q: string, o?: object): Array<{ field: string; result: Array<string | number> }>;
    /**
     * One index per field, asked directly when the combined search throws.
     */
    index: Map<string, { search(q: string, o?: object): Array<string | number> }>;
  };
  readonly notes = new Map<string, Note>();
  readonly textIndex = new Map<string, Set<string>>();
  readonly byTag = new Map<string, Set<string>>();
  readonly trash = new Set<string>();

  constructor() {
    const Document = (FlexSearch as unknown as { Document: new (o: object) => ReferenceSearch['engine'] }).Document;
    this.engine = new Document({
      document: { id: 'id', index: ['html_text', 'title'], store: false },
      preset: 'match',
      optimize: true,
      cache: 100,
      resolution: 9,
      encode: tokenize,
    });
  }

  /** Takes a note out of every structure, as re-indexing does before adding it again. */
  remove(id: string): void {
    const n = this.notes.get(id);
    // Unknown ids end here, so removing a note twice does nothing.
    if (!n) return;
    this.notes.delete(id);
    this.trash.delete(id);
    this.engine.remove(id);
    // Token and tag sets are not keyed by note, so each one is visited. Emptied sets stay in the
    // maps and simply yield no hits.
    for (const set of this.textIndex.values()) set.delete(id);
    for (const set of this.byTag.values()) set.delete(id);
  }

  add(n: Note): void {
    // Nothing of an earlier version is cleared here: call `remove` first when re-adding an id, or
    // its old tokens and tags keep matching.
    this.notes.set(n.id, n);
    // A trashed note is recorded but never indexed, so neither text nor tags can find it.
    if (n._deleted_at) {
      this.trash.add(n.id);
      return;
    }
    const doc: Record<string, unknown> = { id: n.id };
    if (n.html_text && n.html_text.trim()) doc.html_text = n.html_text;
    if (n.title && n.title.trim()) doc.title = n.title;
    // A note whose title and HTML are both blank stays out of the engine, yet its Markdown tokens
    // and tags are still indexed below.
    if (doc.html_text !== undefined || doc.title !== undefined) this.engine.add(doc);
    for (const text of [n.title, n.html_text, n.markdown_text]) {
      if (!text) continue;
      for (const token of tokenizeText(text.toLowerCase())) {
        let set = this.textIndex.get(token);
        if (!set) this.textIndex.set(token, (set = new Set()));
        // Being a set, it holds the id once even if the token occurs in the title and both texts.
        set.add(n.id);
      }
    }
    for (const tag of n.tags ?? []) {
      const key = String(tag).toLowerCase();
      let set = this.byTag.get(key);
      if (!set) this.byTag.set(key, (set = new Set()));
      set.add(n.id);
    }
  }

  search(query: { text: string; tags?: string[]; limit?: number }): Array<{ id: string; score: number }> {
    const text = query.text ?? '';
    const tags = query.tags ?? [];
    const limit = query.limit ?? 0;
    if (!text && tags.length === 0) return [];
    const scores = new Map<string, number>();
    const gain = (id: string, points: number) => scores.set(id, (scores.get(id) ?? 0) + points);
    const textHits = new Set<string>();
    const tagHits = new Set<string>();
    if (text) {
      let fields: Array<{ field: string; result: Array<string | number> }>;
      try {
        // The high limit replaces the library's small default, which would cut off hits and skew
        // the scores.
        fields = this.engine.search(text, { limit: 1_000_000 });
      } catch {
        // After removals the combined search can fail on a field with no entry; ask each field.
        fields = [];
        for (const field of ['html_text', 'title']) {
          const result = this.engine.index.get(field)?.search(text, { limit: 1_000_000 }) ?? [];
          if (result.length) fields.push({ field, result });
        }
      }
      for (const field of fields) {
        for (const raw of field.result) {
          const id = String(raw);
          textHits.add(id);
          // One point per matching field: a hit in title and HTML that also matches two query
          // tokens scores 1 + 1 + 0.5 + 0.5 = 3.
          gain(id, 1);
        }
      }
      for (const token of tokenizeText(text.toLowerCase())) {
        for (const id of this.textIndex.get(token) ?? []) {
          textHits.add(id);
          gain(id, 0.5);
        }
      }
    }
    for (const tag of tags) {
      for (const id of this.byTag.get(String(tag).toLowerCase()) ?? []) {
        tagHits.add(id);
        gain(id, 1);
      }
    }
    // With any text hit, tags only raise the scores of notes the text found; tag matches become
    // results themselves only when the text is empty or finds nothing.
    const candidates = textHits.size > 0 ? textHits : tagHits;
    const found = [...candidates]
      .filter((id) => !this.trash.has(id) && this.notes.has(id))
      .map((id) => ({ id, score: scores.get(id)! }));
    // The sort is stable, so equal scores keep the order in which the hits were collected.
    found.sort((a, b) => b.score - a.score);
    // A limit of zero, the default, or below returns everything.
    return limit > 0 ? found.slice(0, limit) : found;
  }
}

// Helpers shared by the index and NoteService tests.
import { openKeyValueStore, PREFERENCE_STORE_ID } from '../../platform/kvStore';
import { localDatabase } from '../storage/LocalDatabase';
import { createDefaultNote, CardState, type Note } from '../note';
import { createDefaultDeck, type Deck } from '../deck';
import type { EngineDocument, EngineFieldResult, FullTextEngine } from './textEngine';

/** A predictable engine: a field matches when it holds the query text, ignoring case. */
export class SubstringEngine implements FullTextEngine {
  readonly name = 'substring';
  docs = new Map<number, EngineDocument>();
  /**
   * The query texts as received, before lower-casing, so a test can see which searches reached the
   * engine.
   */
  searches: string[] = [];

  add(handle: number, doc: EngineDocument): void {
    this.docs.set(handle, doc);
  }

  remove(handle: number): void {
    this.docs.delete(handle);
  }

  /**
   * Reports html_text before title and leaves out a field without matches. Handles follow the
   * insertion order of the map. An empty query matches every document that has the field.
   */
  search(text: string): EngineFieldResult[] {
    this.searches.push(text);
    const q = text.toLowerCase();
    const out: EngineFieldResult[] = [];
    for (const field of ['html_text', 'title'] as const) {
      const result = [...this.docs].filter(([, d]) => d[field]?.toLowerCase().includes(q)).map(([h]) => h);
      if (result.length) out.push({ field, result });
    }
    return out;
  }

  /**
   * Drops the documents only; the recorded searches stay.
   */
  clear(): void {
    this.docs.clear();
  }
}

export async function clearDevice(): Promise<void> {
  await (await localDatabase).clearAllStores();
  openKeyValueStore(PREFERENCE_STORE_ID).clearAll();
}

/**
 * The id is also the title and the text, so searching for it finds the note unless the given
 * fields replace them.
 */
export function note(id: string, fields: Partial<Note> = {}): Note {
  return createDefaultNote({ id, title: id, html_text: `<p>${id}</p>`, markdown_text: id, ...fields });
}

export function deck(id: string, fields: Partial<Deck> = {}): Deck {
  return createDefaultDeck({ id, name: id, ...fields });
}

/**
 * Builds a recall object and leaves the base note unchanged. Null gives no due time, whereas 0 is
 * a real one, 1970-01-01T00:00:00.000Z. The extra values come last and can override the state and
 * the due time.
 */
export function reviewRecall(base: Note, dueMs: number | null, extra: Record<string, unknown> = {}) {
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

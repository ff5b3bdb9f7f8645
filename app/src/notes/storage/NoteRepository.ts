import { createDefaultNote, filterValidPartialNotes, validateNote, type Note } from '../note';
import { createDefaultDeck, validateDeck, type Deck } from '../deck';
import { uuidv4 } from '../../platform/uuid';
import { STORES } from './LocalDatabase';
import { syncDb, type SyncDatabase } from './SyncDatabase';

/** What adding or updating notes wrote, and which index entries must be rebuilt from storage. */
export interface NoteWriteResult {
  updatedNotes: Note[];
  affectedNoteIds: Set<string>;
}

export interface AddNotesOptions {
  /** The deck for every added note; empty or absent means none. */
  deckId?: string | null;
  /** Receives the share written so far, in percent. */
  onProgress?: (percent: number) => void;
  /** Answers true to stop before the next slice. */
  checkCancellation?: () => boolean;
}

const SLICE_SIZE = 100;

/**
 * A write of several notes that stopped part-way: what was stored stays stored, and the caller
 * learns both sides. `failed` holds the notes as the caller gave them (for updates, with their id).
 */
// Kept beside the error, not on it: a logged error shows its message and counts, never the notes.
const writeLists = new WeakMap<NoteWriteError, { stored: Note[]; failed: Partial<Note>[] }>();

export class NoteWriteError extends Error {
  readonly storedCount: number;
  readonly failedCount: number;
  readonly cause: unknown;
  constructor(cause: unknown, stored: Note[], failed: Partial<Note>[]) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'NoteWriteError';
    this.cause = cause;
    writeLists.set(this, { stored, failed });
    this.storedCount = stored.length;
    this.failedCount = failed.length;
  }

  get stored(): Note[] {
    return writeLists.get(this)!.stored;
  }

  get failed(): Partial<Note>[] {
    return writeLists.get(this)!.failed;
  }
}

/** True when storage refused a write for lack of room. */
export function isStorageFull(error: unknown): boolean {
  const inner = error instanceof NoteWriteError ? error.cause : error;
  return !!inner && typeof inner === 'object' && (inner as { name?: unknown }).name === 'QuotaExceededError';
}

type Loose = Record<string, unknown>;

/** Copies the defined fields of `over` onto `base`; a field left undefined keeps the base's value. */
function layOver<T extends object>(base: T, over: object): T {
  const result: Loose = { ...(base as Loose) };
  for (const [field, value] of Object.entries(over)) {
    if (value !== undefined) result[field] = value;
  }
  return result as T;
}

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasId(value: { id?: unknown }): boolean {
  return typeof value.id === 'string' && value.id !== '';
}

/** Notes and decks as validated records over the sync database. Holds no state of its own. */
export class NoteRepository {
  private readonly database: Promise<SyncDatabase>;

  constructor(database: Promise<SyncDatabase> = syncDb) {
    this.database = database;
  }

  ensureDatabase(): Promise<SyncDatabase> {
    return this.database;
  }

  /** Every stored note; `seen`, when given, sees each as it is read (a note may be seen again when read again). */
  async listNotes(seen?: (note: Note) => void): Promise<Note[]> {
    const db = await this.ensureDatabase();
    // Each record was just parsed for this call: completed in place, not copied.
    return db.readAll<Note>(STORES.notes, (record) => {
      const note = validateNote(record, true);
      if (note && seen) seen(note);
      return note;
    });
  }

  async listDecks(): Promise<Deck[]> {
    const db = await this.ensureDatabase();
    const records = await db.readAll<Deck>(STORES.decks);
    return records.map((record) => validateDeck(record));
  }

  async getNote(id: string): Promise<Note | undefined> {
    const db = await this.ensureDatabase();
    const [record] = await db.readBulk<Note>(STORES.notes, id);
    return (record && validateNote(record)) || undefined;
  }

  async getDeck(id: string): Promise<Deck | undefined> {
    const db = await this.ensureDatabase();
    const [record] = await db.readBulk<Deck>(STORES.decks, id);
    return record ? validateDeck(record) : undefined;
  }

  async createDeck(fields: Partial<Deck>): Promise<Deck> {
    if (!fields || typeof fields.name !== 'string' || fields.name === '') {
      throw new Error('Deck name is required');
    }
    const { id, ...rest } = fields;
    const base = createDefaultDeck();
    const deck = validateDeck(layOver(base, typeof id === 'string' && id !== '' ? { ...rest, id } : rest));
    const db = await this.ensureDatabase();
    const [storedId] = await db.createBulk(STORES.decks, [deck]);
    return { ...deck, id: storedId };
  }

  async updateDeck(id: string, changes: Partial<Deck>): Promise<Deck> {
    const db = await this.ensureDatabase();
    const [merged] = await db.updateBulk<Deck>(STORES.decks, [{ ...changes, id }]);
    if (!merged) throw new Error(`Deck ${id} not found`);
    return validateDeck(merged);
  }

  async addNotes(notes: Partial<Note>[], options: AddNotesOptions = {}): Promise<NoteWriteResult> {
    const { deckId, onProgress = () => {}, checkCancellation = () => false } = options;
    const prepared: Note[] = [];
    const sources: Partial<Note>[] = [];
    for (const partial of filterValidPartialNotes(notes)) {
      const { id: _ignored, ...fields } = partial;
      const built = createDefaultNote({ ...fields, id: uuidv4(), deck_id: deckId ? deckId : null });
      const note = validateNote(built);
      if (note) {
        prepared.push(note);
        sources.push(partial);
      }
    }

    const affectedNoteIds = new Set<string>();
    const updatedNotes: Note[] = [];
    if (prepared.length === 0) return { updatedNotes, affectedNoteIds };

    for (const note of prepared) {
      affectedNoteIds.add(note.id);
      const to = note.links?.to;
      if (Array.isArray(to)) for (const linked of to) affectedNoteIds.add(linked);
    }

    const db = await this.ensureDatabase();
    for (let start = 0; start < prepared.length; start += SLICE_SIZE) {
      if (checkCancellation()) break;
      const slice = prepared.slice(start, start + SLICE_SIZE);
      let written: Note[];
      try {
        written = await db.putBulk(STORES.notes, slice);
      } catch (error) {
        throw new NoteWriteError(error, updatedNotes, sources.slice(start));
      }
      updatedNotes.push(...written);
      onProgress(((start + slice.length) / prepared.length) * 100);
    }
    return { updatedNotes, affectedNoteIds };
  }

  async updateNotes(notes: Note[]): Promise<NoteWriteResult> {
    const records: Note[] = [];
    for (const note of notes) {
      // A note without an id has no key; storing it would leave a record no reader can load.
      if (!isRecord(note) || !hasId(note)) {
        console.warn('Note without id not stored');
        continue;
      }
      const { features: _derived, ...fields } = note;
      records.push(layOver(createDefaultNote(), fields));
    }
    const db = await this.ensureDatabase();
    const written = records.length > 0 ? await db.putBulk(STORES.notes, records) : [];
    const updatedNotes: Note[] = [];
    for (const record of written) {
      const note = validateNote(record);
      if (note) updatedNotes.push(note);
    }
    return { updatedNotes, affectedNoteIds: new Set() };
  }

  async hardDeleteNotes(ids: string[]): Promise<void> {
    const db = await this.ensureDatabase();
    await db.hardDeleteBulk(STORES.notes, ids);
  }

  async hardDeleteDeck(id: string): Promise<void> {
    const db = await this.ensureDatabase();
    await db.hardDeleteBulk(STORES.decks, [id]);
  }

  /** Stores downloaded copies over the local ones, marked synced and without change notices. */
  async syncFromCloud(notes: unknown[], decks: unknown[]): Promise<void> {
    const db = await this.ensureDatabase();
    const cloudNotes: Note[] = [];
    for (const entry of notes ?? []) {
      const note = isRecord(entry) ? validateNote(entry as unknown as Note) : null;
      if (note) cloudNotes.push(note);
    }
    await db.syncBulkFromCloud(STORES.notes, cloudNotes);
    const cloudDecks = (decks ?? []).filter(isRecord).map((entry) => validateDeck(entry as unknown as Deck));
    await db.syncBulkFromCloud(STORES.decks, cloudDecks);
  }

  async clearLocalNotesAndDecks(): Promise<void> {
    const db = await this.ensureDatabase();
    await Promise.all([db.clearStore(STORES.notes), db.clearStore(STORES.decks)]);
  }

  async clearAllData(): Promise<void> {
    const db = await this.ensureDatabase();
    await db.clearAllStores();
  }
}

import { IndicesService } from '../src/notes/index/IndicesService';
import { createDefaultNote, validateNote, type Note, type Recall } from '../src/notes/note';
import { NoteService } from '../src/notes/noteService';
import { NoteRepository } from '../src/notes/storage/NoteRepository';
import { syncDb, type SyncDatabase } from '../src/notes/storage/SyncDatabase';

export interface NotesCore {
  db: SyncDatabase;
  index: IndicesService;
  notes: NoteService;
  /** Stores a note under its own id and indexes it, as a start-up load would. */
  put(note: Note): Promise<void>;
}

/** The real index and note service over an emptied record store. */
export async function createNotesCore(): Promise<NotesCore> {
  const db = await syncDb;
  await db.clearAllStores();
  const index = new IndicesService(new NoteRepository());
  await index.initialize();
  const notes = new NoteService(index);
  return {
    db,
    index,
    notes,
    async put(note) {
      const [written] = await db.putBulk('localNotes', note);
      index.addNoteIndex(validateNote(written)!);
    },
  };
}

export function makeNote(id: string, recall: Partial<Recall> = {}, deckId: string | null = 'deck-1'): Note {
  const note = createDefaultNote({ id, deck_id: deckId, title: id, markdown_text: id, html_text: `<p>${id}</p>` });
  return { ...note, recall: { ...note.recall, ...recall } };
}

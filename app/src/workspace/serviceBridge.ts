// Deck writes the menus need. The note service gains `updateDeck` with the note actions; until
// every build has it, the same steps run here over the index.
import type { Deck } from '../notes/deck';
import type { NoteService } from '../notes/noteService';
import { noteStore } from '../notes/store/noteStore';

type UpdateDeck = (deckId: string, changes: Partial<Deck>) => Promise<Deck>;

export async function updateDeck(service: NoteService, deckId: string, changes: Partial<Deck>): Promise<Deck> {
  const own = (service as unknown as { updateDeck?: UpdateDeck }).updateDeck;
  if (typeof own === 'function') return own.call(service, deckId, changes);
  try {
    if (!service.indices) throw new Error('Indices not initialized');
    const deck = await service.indices.updateDeck(deckId, changes);
    service.refreshDeckList();
    if (noteStore.getState().selectedDeckId === deckId) service.refreshNoteList();
    return deck;
  } catch (error) {
    console.error('Error updating deck:', error);
    throw error;
  }
}

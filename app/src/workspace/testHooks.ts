/*
 * Hands the live services, stores and a few helpers to exposeForTests from an effect, once the
 * component calling the hook has mounted. Code reading the 'workspace' entry acts on the same
 * objects the app uses.
 */
import { useEffect } from 'react';
import { useIndicesService, useNoteService } from '../frame/startup';
import { useSettingsStore } from '../frame/settings/settingsStore';
import { configStorageManager } from '../frame/config/configStorageManager';
import type { Deck } from '../notes/deck';
import { markdownToHtml } from '../notes/formats';
import { noteStore } from '../notes/store/noteStore';
import { selectionStore } from '../notes/store/selectionStore';
import { exposeForTests } from '../platform/testHooks';
import { shownCount } from './NoteCard/NoteColumn';

/** On the web build, lets browser tests seed notes and decks through the app's own services. */
export function useWorkspaceTestHooks() {
  const notes = useNoteService();
  const indices = useIndicesService();
  useEffect(() => {
    exposeForTests('workspace', {
      notes,
      indices,
      noteStore,
      selectionStore,
      settings: useSettingsStore,
      preferences: configStorageManager,
      markdownToHtml,
      shownCount,
      // The note service's deck list is refreshed after the index write has finished, and the
      // caller gets only the new id.
      async createDeck(data: Partial<Deck>) {
        const deck = await indices.createDeck(data);
        notes.refreshDeckList();
        return deck.id;
      },
    });
  }, [notes, indices]);
}

// The one service through which screens and services write notes and choose what the note
// list shows. It sits on the search index and publishes what screens show in the note store.
import { CONTENT_VERSION, contentVersionAfter } from './contentVersion';
import { configStorageManager, StorageKey } from '../frame/config/configStorageManager';
import { defaultSortState, FILED_SPECIAL_DECK_IDS, isFiledSpecialDeckId, type Deck, type NoteLayout, type Priority, type SortState } from './deck';
import type { Note } from './note';
import type { IndicesService } from './index/IndicesService';
import type { DeckStats } from './index/types';
import { noteStore } from './store/noteStore';
import { NotesSnapshot } from './store/notesSnapshot';
import { ContextOperation, type SearchQuery } from './store/types';
import { seededRandomFromText } from './noteServiceRandom';
import { NoteWriteError } from './storage/NoteRepository';
import * as actions from './noteActions';

/**
 * Both addNotes and updateNotes hand the index at most this many notes per call, one call after
 * another. 250 notes go as 0-99, 100-199 and 200-249, and progress is reported as 100, 200 and
 * 250.
 */
const SLICE_SIZE = 100;

export type NoteChanges = Map<string, Partial<Note>> | Record<string, Partial<Note>>;

/**
 * The order of the pairs is the order of writing. A Map gives insertion order, while a plain
 * object puts integer-like keys first in ascending order, so a caller that cares about order
 * should pass a Map.
 */
function entriesOf(changes: NoteChanges): Array<[string, Partial<Note>]> {
  return changes instanceof Map ? [...changes.entries()] : Object.entries(changes);
}

/**
 * A missing value, a primitive or an array reads as null, so callers can index the result by deck
 * id with ?. and fall through to their next source.
 */
function storedObject(key: string): Record<string, unknown> | null {
  const value = configStorageManager.loadData(key);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * Only a string key is required. The other fields of a saved sort are passed on unchecked.
 */
function isSortState(value: unknown): value is SortState {
  return !!value && typeof value === 'object' && typeof (value as SortState).key === 'string';
}

export class NoteService {
  /**
   * Set once by getInstance; later calls return it and ignore the indices they are given.
   */
  static instance: NoteService | null = null;

  indices: IndicesService | null;
  /**
   * Lets handleSelectDeck skip a deck that is already selected. It must go back to null whenever
   * the store stops showing that deck.
   */
  lastSelectedDeckId: string | null = null;

  constructor(indices: IndicesService | null) {
    this.indices = indices;
  }

  static async getInstance(indices: IndicesService): Promise<NoteService> {
    if (NoteService.instance) return NoteService.instance;
    const service = new NoteService(indices);
    NoteService.instance = service;
    // The map, deck list and stats are published before a deck is selected, so the store already
    // has the notes behind the ids when the note list arrives.
    service.refreshNotesMap();
    service.refreshDeckList();
    service.refreshDeckStats();
    const last = configStorageManager.loadData(StorageKey.LAST_VIEWED_DECK_ID);
    // The saved id may not be a string: a stored 0 selects deck '0'. Only null, undefined and ''
    // fall back to 'unorganized'.
    await service.handleSelectDeck(last !== null && last !== undefined && last !== '' ? String(last) : 'unorganized');
    return service;
  }

  // ---- writes ---------------------------------------------------------------------------

  async addNotes(notes: Partial<Note>[], deckId = '', persist = true): Promise<Note[]> {
    // Notes are written slice by slice, and each slice is shown as soon as it is stored. If a
    // slice fails, the earlier ones stay stored and the loop stops with a NoteWriteError that
    // splits the whole batch into stored and failed notes.
    const store = noteStore.getState();
    const total = notes.length;
    const created: Note[] = [];
    // Tells the finally block that the loop ran to its end. An empty batch counts as done too, so
    // it still refreshes the store.
    let done = false;
    try {
      // Without a deckId there is no key to report under, so the batch runs with no progress and
      // leaves the operation untouched.
      if (deckId) {
        store.setOperation(ContextOperation.ADDING);
        store.updateProgress(deckId, ContextOperation.ADDING, 0, total, 'Adding notes...');
      }
      const indices = this.requireIndices();
      for (let start = 0; start < total; start += SLICE_SIZE) {
        const slice = notes.slice(start, start + SLICE_SIZE);
        const end = Math.min(start + SLICE_SIZE, total);
        let added: Note[];
        try {
          const result = await indices.addNotes(slice, {
            persist,
            deckId,
            onProgress: () => {
              // The slice's end is reported, not a count of single notes: in a batch of 250 the
              // second slice reports 200, however often the callback runs.
              if (deckId) noteStore.getState().updateProgress(deckId, ContextOperation.ADDING, end, total, 'Adding notes...');
            },
          });
          added = result.updatedNotes;
        } catch (error) {
          // What was stored is shown; the caller learns which notes were not.
          const partial = error instanceof NoteWriteError ? error : null;
          // Any other kind of error says nothing about what was stored, so the whole slice is
          // counted as failed.
          const stored = partial ? partial.stored : [];
          created.push(...stored);
          this.putAddedInFront(stored);
          // Slices not yet tried count as failed as well. With 250 notes, if the second slice's
          // error names 40 stored and 60 failed, created holds 140 notes and failed holds 60 + 50
          // = 110.
          const failed = [...(partial ? partial.failed : slice), ...notes.slice(start + SLICE_SIZE)];
          // The inner error's cause is passed on rather than the error itself, so the caller sees
          // the root failure and not one NoteWriteError wrapped in another.
          throw new NoteWriteError(partial ? partial.cause : error, created, failed);
        }
        created.push(...added);
        this.putAddedInFront(added);
      }
      done = true;
      return created;
    } finally {
      // A batch that failed after storing something must refresh too, or the stats and the notes
      // map would lag behind the index.
      if (done || created.length > 0) {
        this.refreshDeckStats();
        this.refreshNotesMap();
      }
      if (deckId) {
        noteStore.getState().clearProgress(deckId);
        noteStore.getState().setOperation(ContextOperation.IDLE);
      }
    }
  }

  /**
   * New notes go to the front of the shown list when the shown deck holds them, behind the notes
   * at the front that were created at the same moment (earlier steps of the same batch), so that
   * a batch shows in the order it was written, as the sort puts it.
   */
  private putAddedInFront(notes: Note[]): void {
    const shown = noteStore.getState().selectedDeckId;
    if (!shown || notes.length === 0) return;
    const ids = notes.filter((n) => this.deckShowsNote(shown, n.id)).map((n) => n.id);
    if (ids.length === 0) return;
    const added = new Set(ids);
    // Taking the new ids out of the old list first keeps an id that is already listed from showing
    // twice.
    const rest = noteStore.getState().noteList.filter((id) => !added.has(id));
    const moment = notes[0].created_at;
    let head = 0;
    // Walks past the front notes that share the new notes' creation time. If the first slice made
    // the list [a, b, x] and the next brings c and d with the same created_at, head stops at 2 and
    // the result is [a, b, c, d, x].
    while (head < rest.length && this.indices?.getNote(rest[head])?.created_at === moment) head++;
    noteStore.getState().setNoteList([...rest.slice(0, head), ...ids, ...rest.slice(head)]);
  }

  private deckShowsNote(deckId: string, noteId: string): boolean {
    const indices = this.indices;
    if (!indices) return false;
    // These decks answer from their own set before the trash test, which applies to ordinary decks
    // only. Otherwise the trash deck could not show its own notes.
    if (isFiledSpecialDeckId(deckId)) return indices.specialDecks[deckId].has(noteId);
    return (indices.byDeckId.get(deckId)?.has(noteId) ?? false) && !indices.specialDecks.trash.has(noteId);
  }

  /**
   * Merges each change over the index's current note and writes the results in slices. Ids the
   * index does not know are skipped, so the returned list can be shorter than the changes.
   */
  async updateNotes(changes: NoteChanges, persist = true, progressKey?: string): Promise<Note[]> {
    const store = noteStore.getState();
    const entries = entriesOf(changes);
    const updated: Note[] = [];
    let done = false;
    try {
      // The finally block still runs on this return: nothing is refreshed, but a given progressKey
      // is cleared and the operation is set to IDLE.
      if (entries.length === 0) return updated;
      const total = entries.length;
      if (progressKey) {
        store.setOperation(ContextOperation.UPDATING);
        store.updateProgress(progressKey, ContextOperation.UPDATING, 0, total, 'Updating notes...');
      }
      const indices = this.requireIndices();
      for (let start = 0; start < total; start += SLICE_SIZE) {
        const built: Note[] = [];
        for (const [id, fields] of entries.slice(start, start + SLICE_SIZE)) {
          const current = indices.getNote(id);
          if (!current) continue;
          const now = Date.now();
          // Order matters here. The caller's fields go over the current note, then id and the
          // stamps go over both, so a change can neither rename a note nor set its own version or
          // sync status. One clock reading serves all the stamps, so they agree with each other.
          built.push({
            ...current,
            ...fields,
            id,
            updated_at: new Date(now).toISOString(),
            syncStatus: 'pending',
            _ver: now,
            [CONTENT_VERSION]: contentVersionAfter(current, fields, now),
          } as Note);
        }
        // A slice of unknown ids makes no index call, yet the progress below still moves on by the
        // slice.
        if (built.length > 0) {
          try {
            const result = await indices.updateNotes(built, { persist });
            updated.push(...result.updatedNotes);
          } catch (error) {
            // The failed list holds the requested changes with their ids, not the merged notes. It
            // runs from the start of the current slice to the end of the batch: for 250 changes
            // failing in the second slice, entries 100 to 249.
            const failed = entries.slice(start).map(([id, fields]) => ({ ...fields, id }));
            throw new NoteWriteError(error, updated, failed);
          }
        }
        if (progressKey) {
          const end = Math.min(start + SLICE_SIZE, total);
          noteStore.getState().updateProgress(progressKey, ContextOperation.UPDATING, end, total, 'Updating notes...');
        }
      }
      done = true;
      return updated;
    } finally {
      if (done || updated.length > 0) {
        this.refreshDeckStats();
        this.refreshNotesMap();
      }
      if (progressKey) {
        noteStore.getState().clearProgress(progressKey);
        noteStore.getState().setOperation(ContextOperation.IDLE);
      }
    }
  }

  // ---- deck selection and the note list ---------------------------------------------------

  private sortStateFor(deckId: string): SortState {
    // The deck's own sort wins, then the one saved under its id, then the default. A value without
    // a string key is passed over, not treated as an error.
    const deck = this.indices?.getDeck(deckId);
    if (deck && isSortState(deck.sortState)) return deck.sortState;
    const saved = storedObject(StorageKey.NOTE_SORT_KEY)?.[deckId];
    if (isSortState(saved)) return saved;
    return defaultSortState;
  }

  /**
   * Publishes the deck id, its sorted note ids and its layout, in that order, and saves the id for
   * the next start. Returns undefined when the deck is already selected; pass force to load it
   * again.
   */
  async handleSelectDeck(deckId: string, force = false): Promise<string[] | undefined> {
    const indices = this.indices;
    if (!indices) throw new Error('Indices not initialized');
    if (deckId === this.lastSelectedDeckId && !force) return undefined;
    try {
      const store = noteStore.getState();
      store.setSelectedDeckId(deckId);
      this.lastSelectedDeckId = deckId;
      configStorageManager.saveData(StorageKey.LAST_VIEWED_DECK_ID, deckId);

      const deck = indices.getDeck(deckId);
      const ids = indices.getSortedDeckNoteIds(deckId, this.sortStateFor(deckId));
      store.setNoteList(ids);

      let layout: NoteLayout;
      // The layout comes from the deck record, then from the saved layouts, then from the default
      // for the id.
      if (deck && deck.layout) layout = deck.layout;
      else {
        const saved = storedObject(StorageKey.NOTE_LAYOUT)?.[deckId];
        layout = typeof saved === 'string' && saved ? (saved as NoteLayout) : this.getDefaultDeckLayout(deckId);
      }
      store.setNoteLayout(layout);
      return ids;
    } catch (error) {
      console.error('Error selecting deck:', error);
      throw error;
    }
  }

  getDefaultDeckLayout(id: string): NoteLayout {
    if (id === 'all' || id === 'trash') return 'masonry';
    if (id === 'unorganized') return 'table';
    return 'single';
  }

  /**
   * Rebuilds the list from the index in the deck's saved sort. A shuffled order lives only in the
   * store's list, so this call replaces it.
   */
  refreshNoteList(): void {
    const store = noteStore.getState();
    const selected = store.selectedDeckId;
    if (!this.indices || !selected) {
      store.setNoteList([]);
      return;
    }
    store.setNoteList(this.indices.getSortedDeckNoteIds(selected, this.sortStateFor(selected)));
  }

  shuffleNotes(seed?: number): void {
    const store = noteStore.getState();
    if (!store.selectedDeckId || store.noteList.length === 0) return;
    // The same seed over the same list gives the same order, and 0 is a seed like any other.
    // Without one, a random seed is drawn.
    const random = seededRandomFromText(seed === undefined ? String(Math.random()) : String(seed));
    const list = [...store.noteList];
    // Fisher-Yates from the end: position i swaps with a j between 0 and i, which may be i itself.
    // For i = 3 and a draw of 0.5, j is floor(0.5 * 4) = 2.
    for (let i = list.length - 1; i >= 1; i--) {
      const j = Math.floor(random() * (i + 1));
      const t = list[i];
      list[i] = list[j];
      list[j] = t;
    }
    store.setNoteList(list);
  }

  async searchNotes(query: SearchQuery): Promise<string[]> {
    noteStore.getState().setOperation(ContextOperation.SEARCHING);
    // The await in the return matters: without it the finally block would set IDLE while the
    // search was still running. A missing index throws inside the try, so the operation is reset
    // then too.
    try {
      // The ids of the index's search, in its order, without building the list of notes.
      return await this.requireIndices().searchIds(query);
    } finally {
      noteStore.getState().setOperation(ContextOperation.IDLE);
    }
  }

  // ---- note, batch and deck actions (noteActions.ts) ---------------------------------------

  handleNoteAction(noteId: string, action: actions.NoteAction | string, persist = true, silent = false): Promise<void> {
    // The action functions take the service as their first argument and work through it; the
    // methods in this section hold no logic of their own.
    return actions.handleNoteAction(this, noteId, action, persist, silent);
  }

  handleBatchNoteAction(noteIds: string[], action: actions.BatchNoteAction | string): Promise<void> {
    return actions.handleBatchNoteAction(this, noteIds, action);
  }

  handleDeckAction(deckId: string, action: actions.DeckAction | string): Promise<void> {
    return actions.handleDeckAction(this, deckId, action);
  }

  createNewDeck(data: Partial<Deck>): Promise<string | null> {
    return actions.createNewDeck(this, data);
  }

  updateDeck(deckId: string, changes: Partial<Deck>): Promise<Deck> {
    return actions.updateDeck(this, deckId, changes);
  }

  async updateDeckPriority(deckId: string, priority: Priority): Promise<void> {
    await this.updateDeck(deckId, { priority });
  }

  packNotes(noteIds: string[], name: string, description = ''): Promise<void> {
    return actions.packNotes(this, noteIds, name, description);
  }

  changeNotePriority(noteId: string, value: number | string): Promise<void> {
    return actions.changeNotePriority(this, noteId, value);
  }

  moveNotesToDeck(noteIds: string[], deckId: string): Promise<void> {
    return actions.moveNotesToDeck(this, noteIds, deckId);
  }

  toggleNoteTask(noteId: string, index: number): Promise<void> {
    return actions.toggleNoteTask(this, noteId, index);
  }

  // ---- lookups --------------------------------------------------------------------------

  getNoteById(id: string): Note | undefined {
    return this.indices?.getNote(id);
  }

  getDeckById(id: string): Deck | undefined {
    return this.indices?.getDeck(id);
  }

  getDeckNoteIds(id: string): string[] {
    return this.indices ? this.indices.getDeckNoteIds(id) : [];
  }

  getEffectivePriority(note: Note) {
    // The index decides when there is one. Without it, the note's own priority is used, or 0 when
    // it has none.
    if (this.indices) return this.indices.getEffectivePriority(note);
    const own = note.recall?.priority;
    return own === null || own === undefined ? 0 : own;
  }

  // ---- store refreshes ------------------------------------------------------------------

  refreshDeckList(): void {
    // Without an index this publishes an empty list, whereas refreshNotesMap and refreshDeckStats
    // leave the store as it is.
    noteStore.getState().setDecks(this.indices ? this.indices.getAllDecks() : []);
  }

  refreshNotesMap(): void {
    const indices = this.indices;
    if (!indices) return;
    // The store gets a new map with the index's entries; made from the one it holds and the
    // ids changed since, when that one was made from this index.
    const held = noteStore.getState().notesMap;
    const version = indices.notesMapVersion;
    // Changes can only be applied to the very snapshot made by the last refresh. If the store
    // holds another map, or the index gives no change list for that version, the whole map is
    // taken again.
    const changed = held instanceof NotesSnapshot && held === this.lastSnapshot ? indices.notesMapChangesSince(held.version) : null;
    const next = changed ? (held as NotesSnapshot).withChanges(indices.notesMap, changed, version) : NotesSnapshot.of(indices.notesMap, version);
    this.lastSnapshot = next;
    noteStore.getState().setNotesMap(next);
  }

  /**
   * Compared by identity with the map in the store, to tell whether that map came from this
   * service's last refresh.
   */
  private lastSnapshot: NotesSnapshot | null = null;

  refreshDeckStats(): void {
    const indices = this.indices;
    if (!indices) return;
    // Built anew each time, so a deck that has left the index drops out of the stats as well.
    const stats = new Map<string, DeckStats>();
    for (const deck of indices.getAllDecks()) stats.set(deck.id, indices.getDeckStats(deck.id));
    for (const key of FILED_SPECIAL_DECK_IDS) stats.set(key, indices.getDeckStats(key));
    noteStore.getState().setDeckStats(stats);
  }

  removeFromNoteList(id: string): void {
    const store = noteStore.getState();
    store.setNoteList(store.noteList.filter((x) => x !== id));
  }

  /**
   * Appends at the end without sorting; an id already listed leaves the store untouched. The next
   * refreshNoteList puts the list in sorted order.
   */
  addToNoteList(id: string): void {
    const store = noteStore.getState();
    if (store.noteList.includes(id)) return;
    store.setNoteList([...store.noteList, id]);
  }

  // ---- sync and local data ----------------------------------------------------------------

  async handleSyncUpdate(deckIds: string[], noteIds: string[]): Promise<void> {
    const indices = this.indices;
    if (!indices) throw new Error('Indices not initialized');
    try {
      // The reload has to finish first, because the refreshes below read everything from the
      // index.
      await indices.reloadItemsFromRepo(deckIds, noteIds);
      if (deckIds.length > 0) noteStore.getState().setDecks(indices.getAllDecks());
      if (noteStore.getState().selectedDeckId) this.refreshNoteList();
      this.refreshNotesMap();
      this.refreshDeckStats();
    } catch (error) {
      console.error('处理同步更新失败:', error);
      throw error;
    }
  }

  /** Notes and decks the cloud deleted for good are gone from storage: drop them from the index and screens. */
  async handleSyncRemoval(deckIds: string[], noteIds: string[]): Promise<void> {
    const indices = this.indices;
    if (!indices) throw new Error('Indices not initialized');
    try {
      // With persist off only the index is changed, since the records have already left storage.
      // Notes and decks go before the refreshes, which would otherwise publish them again.
      if (noteIds.length > 0) await indices.hardDeleteNotes(noteIds, { persist: false });
      for (const id of deckIds) indices.forgetDeck(id);
      if (deckIds.length > 0) noteStore.getState().setDecks(indices.getAllDecks());
      if (noteStore.getState().selectedDeckId) this.refreshNoteList();
      this.refreshNotesMap();
      this.refreshDeckStats();
    } catch (error) {
      console.error('处理同步删除失败:', error);
      throw error;
    }
  }

  async clearLocalData(): Promise<void> {
    try {
      const indices = this.indices;
      if (!indices) throw new Error('Indices not initialized');
      // If clearing the index fails, the store is not reset and the screens keep what they show.
      await indices.clearLocalData();
      noteStore.getState().reset();
      // The store no longer shows a deck, so selecting the last one again must not be skipped.
      this.lastSelectedDeckId = null;
      console.log('所有数据、索引和状态已清空');
    } catch (error) {
      console.error('清空数据失败:', error);
      throw error;
    }
  }

  /**
   * For work that cannot go on without an index. The lookups above answer undefined or an empty
   * list instead.
   */
  private requireIndices(): IndicesService {
    if (!this.indices) throw new Error('Indices not initialized');
    return this.indices;
  }
}

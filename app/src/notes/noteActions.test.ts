/*
 * Drives NoteService over an index loaded from device storage and checks what each action leaves
 * behind: records, the note list in the shared store, opened dialogs and toasts. Before each test
 * storage is wiped, the shared stores are reset and six notes in two decks are written; only then
 * is an index loaded and given to a new service. Toasts and the dialog opener are spies, so calls
 * are recorded and nothing is displayed. Tests that must tell a stored change from one held in
 * memory load a second index through afterRestart.
 */
import { configStorageManager, StorageKey } from '../frame/config/configStorageManager';
import { audio } from '../frame/overlays/speech';
import { toast } from '../frame/overlays/toast';
import { ui } from '../frame/ui';
import { systemClipboard } from '../platform/clipboard';
import { Priority } from './deck';
import { markdownToHtml } from './formats';
import { IndicesService, indicesService } from './index/IndicesService';
import { clearDevice, deck, note, storeRecords, SubstringEngine } from '../../testing/testSupport';
import { CardState } from './note';
import { NoteService } from './noteService';
import { NoteRepository } from './storage/NoteRepository';
import { noteStore } from './store/noteStore';
import { selectionStore } from './store/selectionStore';
import { ContextOperation } from './store/types';

let index: IndicesService;
let service: NoteService;
let success: jest.SpyInstance;
let failure: jest.SpyInstance;
let openDialog: jest.SpyInstance;

beforeAll(async () => {
  // Lets the shared index promise settle before any test wipes storage. Its failure is ignored
  // because the tests build an index of their own.
  await indicesService.catch(() => undefined);
});

/**
 * Goes to the note "img", whose text fields are empty, so that the edit test has a note with
 * picture data alone.
 */
const image = { imageBase64: 'data:image/jpeg;base64,AA==', masks: [{ x: 1, y: 2, width: 3, height: 4 }] };

beforeEach(async () => {
  // Beyond keeping the output quiet, the console.error spy is needed by the tests that assert what
  // was logged.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  success = jest.spyOn(toast, 'success').mockImplementation(() => 0);
  failure = jest.spyOn(toast, 'error').mockImplementation(() => 0);
  openDialog = jest.spyOn(ui.dialog, 'open').mockImplementation(() => undefined);
  await clearDevice();
  // The stores and this setting outlive a single test, so a deck viewed or selected in one would
  // otherwise carry over into the next.
  configStorageManager.clearData(StorageKey.LAST_VIEWED_DECK_ID);
  noteStore.getState().reset();
  noteStore.getState().setOperation(ContextOperation.IDLE);
  selectionStore.getState().clearSelection();
  NoteService.instance = null;
  // Many expected lists rest on this data. Deck d1 sorts by title, so alpha, beta, picture gives
  // a, b, img; u1 and u2 have no deck and count as unorganized; "gone" belongs to d1 but carries a
  // deletion stamp and so sits in the trash.
  await storeRecords(
    [deck('d1', { sortState: { key: 'title', order: 'asc' } }), deck('d2')],
    [
      note('a', { deck_id: 'd1', title: 'alpha' }),
      note('b', { deck_id: 'd1', title: 'beta', starred: true }),
      note('img', { deck_id: 'd1', title: 'picture', imageNote: image, html_text: '', markdown_text: '' }),
      note('u1', { title: 'loose one' }),
      note('u2', { title: 'loose two' }),
      note('gone', { deck_id: 'd1', _deleted_at: 1000 }),
    ],
  );
  // The index has to be built after the records are stored, because initialize is what loads them.
  index = new IndicesService(new NoteRepository(), new SubstringEngine());
  await index.initialize();
  service = new NoteService(index);
});

// Also undoes the spies that single tests put on the index or the clipboard, so a forced failure
// ends with its test.
afterEach(() => jest.restoreAllMocks());

/** The notes as a fresh start reads them from storage. */
async function afterRestart(): Promise<IndicesService> {
  // The second index has its own repository and shares no memory with the first, so it shows only
  // what really reached storage.
  const fresh = new IndicesService(new NoteRepository(), new SubstringEngine());
  await fresh.initialize();
  return fresh;
}

/**
 * These are functions so that each assertion reads the state of that moment; a value taken before
 * an action would be stale afterwards.
 */
const list = () => noteStore.getState().noteList;
const toasts = () => success.mock.calls.map((c) => c[0]);
const op = () => noteStore.getState().currentOperation;

describe('handleNoteAction', () => {
  test('"read" opens the reader on the list, or on the note alone when the list lacks it', async () => {
    // Selecting the deck fills the list that "read" then looks in: b is second of a, b, img, hence
    // index 1. The later u1 is not in that list and gets a list of its own.
    await service.handleSelectDeck('d1');
    await service.handleNoteAction('b', 'read');
    expect(openDialog).toHaveBeenLastCalledWith('read', { noteIds: ['a', 'b', 'img'], index: 1 });
    await service.handleNoteAction('u1', 'read');
    expect(openDialog).toHaveBeenLastCalledWith('read', { noteIds: ['u1'], index: 0 });
  });

  test.each([
    ['a text note', 'a', 'noteEdit'],
    ['an image note', 'img', 'imageNoteEdit'],
  ])('"edit" of %s (%s) opens %s with the note', async (_name, id, target) => {
    await service.handleNoteAction(id, 'edit');
    expect(openDialog).toHaveBeenCalledWith(target, { note: index.getNote(id) });
  });

  test('"delete" stores the deletion, takes the id out of the list and says so', async () => {
    await service.handleSelectDeck('d1');
    await service.handleNoteAction('a', 'delete');
    expect(list()).toEqual(['b', 'img']);
    expect(toasts()).toEqual(['toast.note.moved_to_trash']);
    // The check on a second index proves the deletion was written, not merely applied in memory.
    expect((await afterRestart()).specialDecks.trash.has('a')).toBe(true);
    expect(op()).toBe('idle');
  });

  test.each([
    ['"delete" of an unknown id', 'nobody', 'delete'],
    ['"delete" of a note already in the trash', 'gone', 'delete'],
    ['"undelete" of a note not in the trash', 'a', 'undelete'],
    ['"undelete" of an unknown id', 'nobody', 'undelete'],
  ])('%s changes nothing and shows no success', async (_name, id, action) => {
    // The id is put into the list by hand so that its removal can be seen: the list is tidied even
    // when the note itself needs no change.
    noteStore.getState().setNoteList([id, 'b']);
    // For an unknown id both readings are undefined; for a real note an equal _ver shows that no
    // new version was made.
    const before = index.getNote(id)?._ver;
    await service.handleNoteAction(id, action);
    expect(list()).toEqual(['b']);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(index.getNote(id)?._ver).toBe(before);
  });

  test('"undelete" restores the note for good', async () => {
    await service.handleSelectDeck('trash');
    await service.handleNoteAction('gone', 'undelete');
    expect(list()).toEqual([]);
    expect(toasts()).toEqual(['toast.note.restored']);
    const fresh = await afterRestart();
    expect(fresh.specialDecks.trash.has('gone')).toBe(false);
    // The note kept its deck_id while in the trash, which is why it reappears in d1 without being
    // moved.
    expect(fresh.getDeckNoteIds('d1')).toContain('gone');
  });

  test('"hardDelete" removes the record', async () => {
    await service.handleNoteAction('gone', 'hardDelete');
    expect(index.getNote('gone')).toBeUndefined();
    expect((await afterRestart()).getNote('gone')).toBeUndefined();
    expect(toasts()).toEqual(['toast.note.permanently_deleted']);
  });

  // Both action names flip the current state, so the star the note already has decides the result
  // and the toast, not the word used.
  test.each([
    ['"favorite" on a starred note unstars it', 'b', 'favorite', false, 'toast.note.unfavorited'],
    ['"unfavorite" on an unstarred note stars it', 'a', 'unfavorite', true, 'toast.note.favorited'],
  ])('%s', async (_name, id, action, starred, key) => {
    await service.handleNoteAction(id, action);
    expect(index.getNote(id)!.starred).toBe(starred);
    expect(toasts()).toEqual([key]);
  });

  test('"clearHistory" replaces the recall, dropping a High priority', async () => {
    // Gives the note a history and a raised priority first; on a note with a default recall the
    // replacement could not be noticed.
    await service.updateNotes({ a: { recall: { ...index.getNote('a')!.recall, priority: Priority.High, reps: 4, state: CardState.REVIEW } } });
    await service.handleNoteAction('a', 'clearHistory');
    const recall = (await afterRestart()).getNote('a')!.recall;
    expect(recall).toMatchObject({ priority: Priority.Inherit, reps: 0, state: CardState.NEW });
  });

  test.each([
    ['expedite', -1, 'toast.note.review_expedited'],
    ['postpone', 1, 'toast.note.review_postponed'],
  ])('"%s" moves the due time a calendar day in memory only', async (action, days, key) => {
    const stored = index.getNote('a')!.recall.due;
    await service.handleNoteAction('a', action);
    const recall = index.getNote('a')!.recall;
    // The new due time counts from now, not from the old due time. setDate moves a calendar day,
    // which may last 23 or 25 hours when clocks change, so adding a fixed 24 hours could miss the
    // five-second tolerance by an hour.
    const expected = new Date();
    expected.setDate(expected.getDate() + days);
    expect(Math.abs(Date.parse(recall.due) - expected.getTime())).toBeLessThan(5000);
    expect(recall).toMatchObject({ state: CardState.REVIEW, schedule: recall.due });
    expect(toasts()).toEqual([key]);
    // A restart brings back the earlier due time, since this change is never written to storage.
    expect((await afterRestart()).getNote('a')!.recall.due).toBe(stored);
  });

  test.each([
    ['copyAsHtml', '<div class="note"><h2 class="zephrane-title">alpha</h2><div class="zephrane-content"><p>a</p></div></div>', 'toast.copied.html'],
    ['copyAsPlainText', 'alpha\na', 'toast.copied.text'],
    ['copyAsMarkdown', 'alpha\na', 'toast.copied.markdown'],
  ])('"%s" puts the note on the clipboard', async (action, text, key) => {
    // Empties the clipboard so that text left by the previous row cannot make this one pass.
    await systemClipboard.setText('');
    await service.handleNoteAction('a', action);
    expect(await systemClipboard.getText()).toBe(text);
    expect(toasts()).toEqual([key]);
  });

  test('a failing clipboard ends in the error toast', async () => {
    // The rejection is caught inside handleNoteAction: the awaited call resolves normally and the
    // failure shows only as a toast.
    jest.spyOn(systemClipboard, 'setText').mockRejectedValue(new Error('denied'));
    await service.handleNoteAction('a', 'copyAsHtml');
    expect(failure).toHaveBeenCalledWith('toast.error.operation_failed');
    expect(success).not.toHaveBeenCalled();
  });

  test('"select" enters the selection mode once and toggles the note', async () => {
    // Three calls trace the toggle: a goes in, b goes in, a comes out, leaving b. The mode toast
    // appears once because only the first call finds the mode off.
    await service.handleNoteAction('a', 'select');
    await service.handleNoteAction('b', 'select');
    await service.handleNoteAction('a', 'select');
    expect(selectionStore.getState().isSelectionMode).toBe(true);
    expect([...selectionStore.getState().selectedIds]).toEqual(['b']);
    expect(toasts()).toEqual(['toast.note.selected_mode']);
  });

  test('silent shows no toast, on success or failure', async () => {
    await service.handleNoteAction('a', 'select', true, true);
    await service.handleNoteAction('a', 'favorite', true, true);
    // This action fails, as the speech tests show with the same unknown id, so it covers the error
    // toast that silent must hold back.
    await service.handleNoteAction('nobody', 'speech', true, true);
    expect(selectionStore.getState().isSelectionMode).toBe(true);
    expect(index.getNote('a')!.starred).toBe(true);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  test('a failed write shows the error toast and ends idle', async () => {
    jest.spyOn(index, 'updateNotes').mockRejectedValue(new Error('disk'));
    await service.handleNoteAction('a', 'delete');
    expect(failure).toHaveBeenCalledWith('toast.error.operation_failed');
    expect(success).not.toHaveBeenCalled();
    // The operation must return to idle on the failing path too, or the store would go on
    // reporting work in progress.
    expect(op()).toBe('idle');
  });

  test('an unknown action does nothing and ends idle', async () => {
    // The setup leaves the operation idle, so it is set to another value here; otherwise the final
    // check would pass without the service doing anything.
    noteStore.getState().setOperation(ContextOperation.UPDATING);
    await service.handleNoteAction('a', 'fly');
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(op()).toBe('idle');
  });
});

describe('"speech"', () => {
  let play: jest.SpyInstance;
  beforeEach(() => {
    play = jest.spyOn(audio, 'playText').mockResolvedValue(undefined);
  });

  // Each row ends with the exact playText calls. The title is trimmed and Markdown marks are
  // dropped; a body alone is passed as a single argument, and without a body there is no call at
  // all.
  test.each([
    ['title and body', { title: '  Title ', markdown_text: '**body** text' }, [['Title', 500, 'body text']]],
    ['body alone', { title: '', markdown_text: 'body' }, [['body']]],
    ['a title without a body reads nothing', { title: 'Title', markdown_text: '', html_text: '' }, []],
  ])('%s', async (_name, fields, calls) => {
    await service.updateNotes({ a: fields });
    await service.handleNoteAction('a', 'speech');
    expect(play.mock.calls).toEqual(calls);
  });

  test('waits for the reading to end', async () => {
    let finish: () => void = () => undefined;
    // The test holds this promise open and keeps its resolver in finish, so it decides when the
    // reading ends.
    play.mockReturnValue(new Promise<void>((r) => (finish = r)));
    let settled = false;
    const running = service.handleNoteAction('a', 'speech').then(() => (settled = true));
    // Ten milliseconds give an action that did not wait for playText enough time to settle and be
    // caught by the next check.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    finish();
    await running;
    expect(settled).toBe(true);
  });

  test('an unknown note is logged and ends in the error toast', async () => {
    await service.handleNoteAction('nobody', 'speech');
    expect(console.error).toHaveBeenCalledWith('Error reading note title:', expect.objectContaining({ message: 'Note not found' }));
    expect(failure).toHaveBeenCalledWith('toast.error.operation_failed');
  });
});

describe('handleBatchNoteAction', () => {
  test('"delete" trashes the notes, empties them from the list, one toast', async () => {
    await service.handleSelectDeck('d1');
    // The unknown id among the three neither stops the other two nor raises an error.
    await service.handleBatchNoteAction(['a', 'b', 'nobody'], 'delete');
    expect(list()).toEqual(['img']);
    expect(toasts()).toEqual(['toast.note.moved_to_trash']);
    const fresh = await afterRestart();
    expect(['a', 'b'].every((id) => fresh.specialDecks.trash.has(id))).toBe(true);
  });

  test('"delete" of ids that change nothing shows no success', async () => {
    await service.handleBatchNoteAction(['nobody', 'gone'], 'delete');
    expect(success).not.toHaveBeenCalled();
  });

  // Unlike the single actions, the batch ones set a state instead of flipping it, so notes already
  // in that state are left out and nothing remains to write.
  test.each([
    ['favorite of starred notes only', ['b'], 'favorite'],
    ['unfavorite of unstarred notes only', ['a', 'u1'], 'unfavorite'],
    ['clearHistory of unknown ids', ['x', 'y'], 'clearHistory'],
  ])('%s changes nothing and shows nothing', async (_name, ids, action) => {
    // The spy has no replacement behaviour and passes calls through, so it only records whether a
    // write was attempted.
    const write = jest.spyOn(index, 'updateNotes');
    await service.handleBatchNoteAction(ids, action);
    expect(write).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
  });

  test('"favorite" stars only the unstarred ones', async () => {
    await service.handleBatchNoteAction(['a', 'b', 'u1'], 'favorite');
    expect(['a', 'b', 'u1'].map((id) => index.getNote(id)!.starred)).toEqual([true, true, true]);
    expect(toasts()).toEqual(['toast.note.favorited']);
  });

  test('"clearHistory" gives every note its own fresh recall', async () => {
    await service.handleBatchNoteAction(['a', 'b'], 'clearHistory');
    const [ra, rb] = ['a', 'b'].map((id) => index.getNote(id)!.recall);
    expect(ra).toEqual(rb);
    // The two recalls are equal in content, dates included, but must not share a log list, or an
    // entry added for one note would appear in the other.
    expect(ra.review_logs).not.toBe(rb.review_logs);
    expect(toasts()).toEqual(['toast.note.history_cleared']);
  });
});

describe('handleDeckAction', () => {
  test('deleting the selected deck trashes its live notes and selects "unorganized"', async () => {
    await service.handleSelectDeck('d1');
    await service.handleDeckAction('d1', 'delete');
    expect(noteStore.getState().selectedDeckId).toBe('unorganized');
    // Compared as sets because the order of the unorganized notes is not part of what is promised
    // here.
    expect(new Set(list())).toEqual(new Set(['u1', 'u2']));
    expect(noteStore.getState().decks.map((d) => d.id)).toEqual(['d2']);
    expect(noteStore.getState().operationProgresses.has('d1')).toBe(false);
    expect(toasts()).toEqual(['toast.deck.moved_to_trash']);
    expect(op()).toBe('idle');
    const fresh = await afterRestart();
    expect(fresh.getDeck('d1')).toBeUndefined();
    for (const id of ['a', 'b', 'img']) {
      expect(fresh.specialDecks.trash.has(id)).toBe(true);
      // Trashed notes keep the id of the deleted deck, so a note's deck_id may name a deck the
      // index no longer holds.
      expect(fresh.getNote(id)!.deck_id).toBe('d1');
    }
  });

  test('deleting a deck the index does not hold changes nothing and shows an error', async () => {
    await service.handleDeckAction('nope', 'delete');
    expect(failure).toHaveBeenCalledWith('toast.deck.not_found');
    expect(success).not.toHaveBeenCalled();
  });

  test('"clearTrash" empties the trash, and does nothing for another id', async () => {
    // The note "gone" belongs to d1 and is in the trash, yet it stays: only the id "trash" starts
    // the clearing.
    await service.handleDeckAction('d1', 'clearTrash');
    expect(index.getNote('gone')).toBeDefined();
    expect(success).not.toHaveBeenCalled();
    await service.handleDeckAction('trash', 'clearTrash');
    expect((await afterRestart()).getNote('gone')).toBeUndefined();
    expect(toasts()).toEqual(['toast.note.trash_cleared']);
  });

  test('"clearUnorganized" trashes the unorganized notes; with none it shows nothing', async () => {
    await service.handleDeckAction('unorganized', 'clearUnorganized');
    expect(index.specialDecks.trash.has('u1') && index.specialDecks.trash.has('u2')).toBe(true);
    expect(toasts()).toEqual(['toast.note.unorganized_notes_cleared']);
    // Forgets the toast of the first call, so the next check speaks only for the second one, which
    // finds nothing left to trash.
    success.mockClear();
    await service.handleDeckAction('unorganized', 'clearUnorganized');
    expect(success).not.toHaveBeenCalled();
  });

  test('"clearUnorganized" failing shows its own error toast only', async () => {
    jest.spyOn(index, 'updateNotes').mockRejectedValue(new Error('disk'));
    await service.handleDeckAction('unorganized', 'clearUnorganized');
    // Comparing the whole call list also rules out a second, general error toast on top of the
    // specific one.
    expect(failure.mock.calls).toEqual([['toast.note.clear_unorganized_failed']]);
  });

  test('"clearHistory" clears every live note of the deck', async () => {
    await service.updateNotes({ a: { recall: { ...index.getNote('a')!.recall, reps: 3 } } });
    await service.handleDeckAction('d1', 'clearHistory');
    expect(index.getNote('a')!.recall.reps).toBe(0);
    expect(toasts()).toEqual(['toast.note.history_cleared']);
  });

  test('"edit" opens the deck dialog', async () => {
    await service.handleDeckAction('d2', 'edit');
    expect(openDialog).toHaveBeenCalledWith('deckEdit', { deckId: 'd2' });
  });
});

describe('deck operations', () => {
  test('createNewDeck gives the id, or null without a name and no toast', async () => {
    const id = await service.createNewDeck({ name: 'New', id: 'given-id' });
    expect(id).toBe('given-id');
    expect(noteStore.getState().decks.map((d) => d.id)).toContain('given-id');
    // A missing name is answered with null, not with a rejection or a toast, so the caller has to
    // test the result.
    expect(await service.createNewDeck({})).toBeNull();
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  test('updateDeck of the selected deck re-sorts the list by its sort state', async () => {
    await service.handleSelectDeck('d1');
    expect(list()).toEqual(['a', 'b', 'img']);
    // Changing the sort state alone reorders the list on screen: by title descending, picture,
    // beta, alpha gives img, b, a.
    const changed = await service.updateDeck('d1', { sortState: { key: 'title', order: 'desc' } });
    expect(changed.sortState.order).toBe('desc');
    expect(list()).toEqual(['img', 'b', 'a']);
  });

  test('updateDeck passes failures on', async () => {
    // Here the failure reaches the caller, whereas the action handlers above catch theirs and show
    // a toast.
    await expect(service.updateDeck('nope', { name: 'x' })).rejects.toThrow();
  });

  test('updateDeckPriority stores the priority', async () => {
    await service.updateDeckPriority('d2', Priority.Urgent);
    expect((await afterRestart()).getDeck('d2')!.priority).toBe(Priority.Urgent);
  });

  test('packNotes makes a deck, moves the notes into it and selects it', async () => {
    await service.packNotes(['u1', 'a'], 'Packed', 'two notes');
    // Gives work still queued when packNotes resolves a turn to run before the store is read.
    await new Promise((r) => setTimeout(r, 0));
    const packed = noteStore.getState().decks.find((d) => d.name === 'Packed')!;
    expect(packed.description).toBe('two notes');
    expect(noteStore.getState().selectedDeckId).toBe(packed.id);
    expect(new Set(list())).toEqual(new Set(['u1', 'a']));
  });
});

describe('changeNotePriority', () => {
  test('decimal text is stored as a number', async () => {
    await service.changeNotePriority('a', '3');
    // toBe compares strictly, so the text "3" in storage would fail; the value must have been
    // converted before writing.
    expect((await afterRestart()).getNote('a')!.recall.priority).toBe(3);
    expect(toasts()).toEqual(['toast.note.priority_updated']);
  });

  // Being convertible to a number is not enough: 9 and 2.5 are refused as well. The empty text
  // matters because Number('') is 0, which a plain conversion would let through.
  test.each([['9'], ['abc'], [''], [2.5], [Number.NaN]])('refuses %p: nothing stored, "Operation failed"', async (value) => {
    const before = index.getNote('a')!.recall.priority;
    await service.changeNotePriority('a', value as never);
    expect(index.getNote('a')!.recall.priority).toBe(before);
    expect(failure).toHaveBeenCalledWith('Operation failed');
    expect(success).not.toHaveBeenCalled();
  });
});

describe('moveNotesToDeck', () => {
  test('moves whole notes, keeping updated_at, and takes them out of the selected list', async () => {
    await service.handleSelectDeck('d2');
    const stamp = index.getNote('a')!.updated_at;
    await service.moveNotesToDeck(['a', 'nobody'], 'd2');
    expect(index.getNote('a')!.deck_id).toBe('d2');
    // A move is not counted as an edit of the content, so the modification time stays as it was.
    expect(index.getNote('a')!.updated_at).toBe(stamp);
    expect(list()).toEqual([]);
    expect(toasts()).toEqual(['toast.note.moved']);
    expect(op()).toBe('idle');
  });

  test('an empty deck id leaves the notes without a deck', async () => {
    await service.moveNotesToDeck(['a'], '');
    const fresh = await afterRestart();
    // Null and undefined both count as having no deck, so the check folds them together before
    // comparing.
    expect(fresh.getNote('a')!.deck_id ?? null).toBeNull();
    expect(fresh.getDeckNoteIds('unorganized')).toContain('a');
  });

  test('a failure shows "Operation failed"', async () => {
    jest.spyOn(index, 'updateNotes').mockRejectedValue(new Error('disk'));
    await service.moveNotesToDeck(['a'], 'd2');
    expect(failure).toHaveBeenCalledWith('Operation failed');
    expect(console.error).toHaveBeenCalledWith('Error moving notes:', expect.any(Error));
  });
});

describe('toggleNoteTask', () => {
  // By default the HTML is rendered from the Markdown, so boxes and task markers correspond one to
  // one. Tests that need the two to disagree pass their own HTML.
  async function taskNote(markdown: string, html = markdownToHtml(markdown)): Promise<void> {
    await service.updateNotes({ a: { markdown_text: markdown, html_text: html } });
  }
  // Gives one true or false per input tag in document order. The word "checkbox" does not contain
  // "checked", so the type attribute causes no false hit.
  const boxes = (html: string | null) => (html!.match(/<input[^>]*>/g) ?? []).map((t) => t.includes('checked'));

  test('position 1 of three open boxes ticks the second in the HTML and the Markdown', async () => {
    await taskNote('- [ ] one\n- [ ] two\n- [ ] three');
    await service.toggleNoteTask('a', 1);
    const stored = (await afterRestart()).getNote('a')!;
    expect(stored.markdown_text).toBe('- [ ] one\n- [x] two\n- [ ] three');
    expect(boxes(stored.html_text)).toEqual([false, true, false]);
    // The stored HTML must equal a new rendering of the changed Markdown, so both forms of the
    // note stay in step.
    expect(stored.html_text).toBe(markdownToHtml(stored.markdown_text));
  });

  test('a ticked box is cleared again', async () => {
    await taskNote('1. [X] done\n2. [ ] open');
    await service.toggleNoteTask('a', 0);
    expect(index.getNote('a')!.markdown_text).toBe('1. [ ] done\n2. [ ] open');
    expect(boxes(index.getNote('a')!.html_text)).toEqual([false, false]);
  });

  test('markers inside fenced code and quotes are counted as the renderer does', async () => {
    await taskNote('```\n- [ ] code\n```\n\n> - [ ] quoted\n\n- [ ] real\n  - [ ] nested');
    // The fenced marker yields no box, so the boxes are quoted 0, real 1, nested 2, and position 2
    // is the nested one. Counting raw markers would make position 2 the real one and tick the
    // wrong line.
    await service.toggleNoteTask('a', 2);
    expect(index.getNote('a')!.markdown_text).toBe('```\n- [ ] code\n```\n\n> - [ ] quoted\n\n- [ ] real\n  - [x] nested');
    expect(boxes(index.getNote('a')!.html_text)).toEqual([false, false, true]);
  });

  test('a note with HTML alone changes its HTML only', async () => {
    await taskNote('', '<ul><li><input type="checkbox" disabled> a</li><li><input checked="" type="checkbox"> b</li></ul>');
    await service.toggleNoteTask('a', 1);
    // Without Markdown the HTML string is edited in place: only the chosen tag changes, and its
    // checked attribute goes together with its empty value. The neighbouring tag keeps its
    // spelling and its disabled attribute.
    expect(index.getNote('a')!.html_text).toBe('<ul><li><input type="checkbox" disabled> a</li><li><input type="checkbox"> b</li></ul>');
    await service.toggleNoteTask('a', 0);
    expect(index.getNote('a')!.html_text).toBe('<ul><li><input type="checkbox" disabled checked /> a</li><li><input type="checkbox"> b</li></ul>');
  });

  test('Markdown whose markers do not match the boxes keeps the HTML toggle alone', async () => {
    // One box but no marker in the Markdown: with no counterpart to change, the text is left as it
    // is and only the tag is altered.
    await taskNote('no tasks here', '<p><input type="checkbox" /> x</p>');
    await service.toggleNoteTask('a', 0);
    expect(index.getNote('a')!).toMatchObject({ markdown_text: 'no tasks here', html_text: '<p><input type="checkbox"  checked /> x</p>' });
  });

  test('an unknown note or a note without HTML is left alone', async () => {
    const write = jest.spyOn(index, 'updateNotes');
    await service.toggleNoteTask('nobody', 0);
    await service.updateNotes({ a: { html_text: '' } });
    // The setup call just above writes through the same index, so its record is dropped and only a
    // write by the toggle would count.
    write.mockClear();
    await service.toggleNoteTask('a', 0);
    expect(write).not.toHaveBeenCalled();
  });
});

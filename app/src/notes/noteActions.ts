// What the note menus, cards, the batch menu and the deck options ask of NoteService by name.
// Each dispatcher does the whole work and ends every failure in a toast.
import { copyToClipboard, ui } from '../frame/ui';
import { audio } from '../frame/overlays/speech';
import { toast } from '../frame/overlays/toast';
import { PRIORITY_VALUES, type Deck, type Priority } from './deck';
import { CardState, defaultRecall, type Note } from './note';
import { htmlToMarkdown, markdownToHtml, noteToHtml, noteToText } from './formats';
import type { NoteService } from './noteService';
import { noteStore } from './store/noteStore';
import { selectionStore } from './store/selectionStore';
import { ContextOperation } from './store/types';

/**
 * The values are the strings that menus pass. The handler also takes a plain string, and one not
 * listed here reaches the default branch, which does nothing.
 */
export const NoteAction = {
  INFO: 'info',
  READ: 'read',
  SPEECH: 'speech',
  EDIT: 'edit',
  DELETE: 'delete',
  UNDELETE: 'undelete',
  HARD_DELETE: 'hardDelete',
  FAVORITE: 'favorite',
  UNFAVORITE: 'unfavorite',
  CLEAR_HISTORY: 'clearHistory',
  EXPEDITE: 'expedite',
  POSTPONE: 'postpone',
  COPY_AS_HTML: 'copyAsHtml',
  COPY_AS_PLAIN_TEXT: 'copyAsPlainText',
  COPY_AS_MARKDOWN: 'copyAsMarkdown',
  SELECT: 'select',
} as const;
export type NoteAction = (typeof NoteAction)[keyof typeof NoteAction];

/**
 * Where a name also exists in NoteAction the string is the same, but the effect can differ: the
 * batch form of favorite sets a fixed value, the single form flips the current one.
 */
export const BatchNoteAction = {
  DELETE: 'delete',
  FAVORITE: 'favorite',
  UNFAVORITE: 'unfavorite',
  CLEAR_HISTORY: 'clearHistory',
} as const;
export type BatchNoteAction = (typeof BatchNoteAction)[keyof typeof BatchNoteAction];

/**
 * CLEAR_HISTORY has no code of its own at deck level; it is handed to the batch handler with the
 * ids of the deck's notes.
 */
export const DeckAction = {
  EDIT: 'edit',
  CLEAR_TRASH: 'clearTrash',
  CLEAR_UNORGANIZED: 'clearUnorganized',
  DELETE: 'delete',
  CLEAR_HISTORY: 'clearHistory',
} as const;
export type DeckAction = (typeof DeckAction)[keyof typeof DeckAction];

export const OPERATION_FAILED_KEY = 'toast.error.operation_failed';
/** Shown as it stands, in every language. */
export const OPERATION_FAILED_TEXT = 'Operation failed';
/** Pause between a note's title and its body when read aloud. */
export const TITLE_PAUSE_MS = 500;

function isTrashed(note: Note): boolean {
  // Undefined, null and 0 all count as not trashed, so a restore may leave any of them. Numeric
  // text is converted first; text that is no number becomes NaN, and NaN > 0 is false.
  const at = note._deleted_at;
  return typeof at === 'number' ? at > 0 : Boolean(at) && Number(at) > 0;
}

/** The same local clock time a number of calendar days away, as ISO 8601 text. */
function shiftedByDays(days: number): string {
  const d = new Date();
  // setDate rolls over month ends, so 31 January plus 1 gives 1 February. Adding 24 hours instead
  // would shift the local clock time on days when daylight saving changes.
  d.setDate(d.getDate() + days);
  return d.toISOString();
}

function setIdle(): void {
  noteStore.getState().setOperation(ContextOperation.IDLE);
}

function removeFromList(ids: Iterable<string>): void {
  const gone = new Set(ids);
  const store = noteStore.getState();
  // The ids go into a set, so duplicates in the input do no harm. The store is written only when
  // the length changed, which spares its subscribers an update for ids that were not shown.
  const next = store.noteList.filter((id) => !gone.has(id));
  if (next.length !== store.noteList.length) store.setNoteList(next);
}

/**
 * Logs its own failure and throws it again, so that handleNoteAction can show the toast. That is
 * why the caller leaves speech errors out of its own log.
 */
async function speakNote(service: NoteService, noteId: string): Promise<void> {
  try {
    const note = service.getNoteById(noteId);
    if (!note) throw new Error('Note not found');
    const title = typeof note.title === 'string' ? note.title.trim() : '';
    const body = noteToText(note, false, false);
    // A note without body text is not read at all, even when it has a title.
    if (!body) return;
    if (title) await audio.playText(title, TITLE_PAUSE_MS, body);
    else await audio.playText(body);
  } catch (error) {
    console.error('Error reading note title:', error);
    throw error;
  }
}

/**
 * Resolves even when the action failed: the error is logged and shown but not passed on, so a
 * caller cannot tell success from failure by awaiting. With silent set, both the success and the
 * error toasts are left out. The persist flag reaches the delete, restore, favorite and history
 * writes, but not the review date changes.
 */
export async function handleNoteAction(
  service: NoteService,
  noteId: string,
  action: NoteAction | string,
  persist = true,
  silent = false,
): Promise<void> {
  const success = (key: string) => {
    if (!silent) toast.success(key);
  };
  try {
    // The note may be missing here. Each case decides what that means: most stop quietly, while
    // delete and restore still take the id out of the shown list.
    const note = service.getNoteById(noteId);
    switch (action) {
      case NoteAction.INFO:
        // Ids and counts only: the note's text stays out of the log.
        console.log('Note info:', note ? { id: note.id, deck_id: note.deck_id, state: note.recall?.state, reps: note.recall?.reps, images: note.images?.length ?? 0 } : null);
        break;
      case NoteAction.READ: {
        const list = noteStore.getState().noteList;
        const at = list.indexOf(noteId);
        // A note outside the shown list, or alone in it, is opened by itself at index 0. With a
        // list of a, b, c and the note b, the dialog gets all three ids and index 1. The list is
        // copied so the dialog does not share the store's array.
        const single = at < 0 || list.length === 1;
        ui.dialog.open('read', { noteIds: single ? [noteId] : [...list], index: single ? 0 : at });
        break;
      }
      case NoteAction.SPEECH:
        await speakNote(service, noteId);
        break;
      case NoteAction.EDIT:
        if (!note) break;
        ui.dialog.open(note.imageNote ? 'imageNoteEdit' : 'noteEdit', { note });
        break;
      case NoteAction.DELETE: {
        noteStore.getState().setOperation(ContextOperation.DELETING);
        // A note that is gone or already in the trash changes nothing: no success to report.
        const changed = note && !isTrashed(note) ? await service.updateNotes({ [noteId]: { _deleted_at: Date.now() } }, persist) : [];
        // Runs even when nothing was written, so that a stale id of a missing or already trashed
        // note also leaves the list.
        removeFromList([noteId]);
        if (changed.length > 0) success('toast.note.moved_to_trash');
        break;
      }
      case NoteAction.UNDELETE: {
        // Only a note that is in the trash is written, and the toast depends on that write. The id
        // leaves the shown list in either case.
        const changed = note && isTrashed(note) ? await service.updateNotes({ [noteId]: { _deleted_at: undefined } }, persist) : [];
        removeFromList([noteId]);
        if (changed.length > 0) success('toast.note.restored');
        break;
      }
      case NoteAction.HARD_DELETE:
        noteStore.getState().setOperation(ContextOperation.DELETING);
        // This goes to the index directly instead of through the service's update, so the notes
        // map and the deck stats have to be refreshed here. Both refreshes must follow the awaited
        // deletion, or they would read the old state.
        await service.indices!.hardDeleteNotes([noteId], { persist });
        service.refreshNotesMap();
        service.refreshDeckStats();
        removeFromList([noteId]);
        success('toast.note.permanently_deleted');
        break;
      case NoteAction.FAVORITE:
      case NoteAction.UNFAVORITE: {
        if (!note) break;
        // Both actions flip the current flag, so the toast is chosen by the resulting value and
        // not by the action's name.
        const starred = !note.starred;
        await service.updateNotes({ [noteId]: { starred } }, persist);
        success(starred ? 'toast.note.favorited' : 'toast.note.unfavorited');
        break;
      }
      case NoteAction.CLEAR_HISTORY:
        if (!note) break;
        // The whole recall is replaced, and nothing of the old one is carried over.
        await service.updateNotes({ [noteId]: { recall: defaultRecall() } }, persist);
        success('toast.note.history_cleared');
        break;
      case NoteAction.EXPEDITE:
      case NoteAction.POSTPONE: {
        if (!note) break;
        // Counted from now and not from the note's present due time, so postponing twice within a
        // minute still lands about one day ahead, not two.
        const when = shiftedByDays(action === NoteAction.EXPEDITE ? -1 : 1);
        // Memory only: the lists see the new due time at once; a restart forgets it.
        await service.updateNotes({ [noteId]: { recall: { ...note.recall, state: CardState.REVIEW, due: when, schedule: when } } }, false);
        success(action === NoteAction.EXPEDITE ? 'toast.note.review_expedited' : 'toast.note.review_postponed');
        break;
      }
      case NoteAction.COPY_AS_HTML:
        if (!note) break;
        await copyToClipboard(noteToHtml(note));
        success('toast.copied.html');
        break;
      case NoteAction.COPY_AS_PLAIN_TEXT:
        if (!note) break;
        await copyToClipboard(noteToText(note));
        success('toast.copied.text');
        break;
      case NoteAction.COPY_AS_MARKDOWN:
        if (!note) break;
        // The Markdown is converted from the note's HTML form, not taken from its markdown_text
        // field.
        await copyToClipboard(htmlToMarkdown(noteToHtml(note)));
        success('toast.copied.markdown');
        break;
      case NoteAction.SELECT:
        // The mode is toggled only while it is off, because a second toggle would leave it again.
        // The toast therefore appears for the first note picked, not for those after it.
        if (!selectionStore.getState().isSelectionMode) {
          selectionStore.getState().toggleSelectionMode();
          success('toast.note.selected_mode');
        }
        selectionStore.getState().toggleSelection(noteId);
        break;
      default:
        break;
    }
  } catch (error) {
    // Speech is left out because speakNote has already logged the error.
    if (action !== NoteAction.SPEECH) console.error(`Note action "${action}" failed:`, error);
    if (!silent) toast.error(OPERATION_FAILED_KEY);
  } finally {
    // Covers every way out, including the early breaks, so that DELETING does not outlast the
    // action.
    setIdle();
  }
}

/**
 * Works out the needed changes first and writes them in one update call. As with single actions,
 * errors end in a log entry and a toast and are not thrown to the caller.
 */
export async function handleBatchNoteAction(service: NoteService, noteIds: string[], action: BatchNoteAction | string): Promise<void> {
  noteStore.getState().setOperation(ContextOperation.UPDATING);
  try {
    // Ids without a note are dropped here, so the cases below deal with existing notes only.
    const existing = noteIds.map((id) => service.getNoteById(id)).filter((n): n is Note => !!n);
    const changes: Record<string, Partial<Note>> = {};
    switch (action) {
      case BatchNoteAction.DELETE: {
        const now = Date.now();
        // Notes already in the trash keep their first deletion time. The others share one moment,
        // taken before the loop.
        for (const note of existing) if (!isTrashed(note)) changes[note.id] = { _deleted_at: now };
        const changed = Object.keys(changes).length > 0 ? await service.updateNotes(changes) : [];
        // Takes out all requested ids, not just the changed ones, so missing and already trashed
        // notes disappear from the list as well.
        removeFromList(noteIds);
        if (changed.length > 0) toast.success('toast.note.moved_to_trash');
        break;
      }
      case BatchNoteAction.FAVORITE:
      case BatchNoteAction.UNFAVORITE: {
        const starred = action === BatchNoteAction.FAVORITE;
        // Notes that already have the wanted value are left alone. Favoriting three notes of which
        // one is starred writes two; if all three are starred, nothing is written and no toast
        // appears.
        for (const note of existing) if (Boolean(note.starred) !== starred) changes[note.id] = { starred };
        if (Object.keys(changes).length === 0) break;
        await service.updateNotes(changes);
        toast.success(starred ? 'toast.note.favorited' : 'toast.note.unfavorited');
        break;
      }
      case BatchNoteAction.CLEAR_HISTORY: {
        const fresh = defaultRecall();
        // Each note gets its own recall object and its own empty log array. Sharing one would let
        // a later change to one note's logs show up in the others.
        for (const note of existing) changes[note.id] = { recall: { ...fresh, review_logs: [] } };
        if (Object.keys(changes).length === 0) break;
        await service.updateNotes(changes);
        toast.success('toast.note.history_cleared');
        break;
      }
      default:
        break;
    }
  } catch (error) {
    console.error(`Batch note action "${action}" failed:`, error);
    toast.error(OPERATION_FAILED_KEY);
  } finally {
    setIdle();
  }
}

/**
 * Moves the notes to the trash first and the deck after them, so a failed note write leaves the
 * deck unmarked. Errors are not caught here; they go up to handleDeckAction, which shows the
 * toast.
 */
async function deleteDeck(service: NoteService, deckId: string): Promise<void> {
  console.log('delete deck', deckId);
  noteStore.getState().setOperation(ContextOperation.DELETING);
  // Needs no check, because handleDeckAction has already refused to run without an index.
  const indices = service.indices!;
  try {
    if (!indices.getDeck(deckId)) {
      toast.error('toast.deck.not_found');
      return;
    }
    const now = Date.now();
    const changes: Record<string, Partial<Note>> = {};
    for (const id of indices.getDeckNoteIds(deckId)) changes[id] = { _deleted_at: now };
    // The deck id is passed along as the key for progress, the same key that is cleared at the
    // end.
    await service.updateNotes(changes, true, deckId);
    await indices.updateDeck(deckId, { _deleted_at: now });
    service.refreshDeckList();
    service.refreshDeckStats();
    // The view must not stay on a deck that has just gone to the trash, so it falls back to the
    // unorganized notes.
    if (noteStore.getState().selectedDeckId === deckId) await service.handleSelectDeck('unorganized');
    toast.success('toast.deck.moved_to_trash');
  } finally {
    // Also runs after the early return and after a failure, so no progress entry is left behind
    // for this deck.
    noteStore.getState().clearProgress(deckId);
  }
}

export async function handleDeckAction(service: NoteService, deckId: string, action: DeckAction | string): Promise<void> {
  try {
    const indices = service.indices;
    if (!indices) throw new Error('Indices not initialized');
    switch (action) {
      case DeckAction.EDIT:
        ui.dialog.open('deckEdit', { deckId });
        break;
      case DeckAction.CLEAR_TRASH:
        // The request is ignored for any id but the trash itself, since the call below empties the
        // trash whatever deck was given.
        if (deckId !== 'trash') break;
        await indices.clearTrash();
        service.refreshNoteList();
        service.refreshNotesMap();
        service.refreshDeckStats();
        toast.success('toast.note.trash_cleared');
        break;
      case DeckAction.CLEAR_UNORGANIZED:
        // The inner try gives this action its own error message and keeps the failure from the
        // outer catch, which would add a second toast. The break for an empty deck leaves the
        // switch without any toast.
        try {
          const ids = indices.getDeckNoteIds('unorganized');
          if (ids.length === 0) break;
          const now = Date.now();
          const changes: Record<string, Partial<Note>> = {};
          for (const id of ids) changes[id] = { _deleted_at: now };
          await service.updateNotes(changes, true);
          service.refreshNoteList();
          toast.success('toast.note.unorganized_notes_cleared');
        } catch (error) {
          console.error('Error clearing unorganized notes:', error);
          toast.error('toast.note.clear_unorganized_failed');
        }
        break;
      case DeckAction.DELETE:
        await deleteDeck(service, deckId);
        break;
      case DeckAction.CLEAR_HISTORY:
        // The batch handler catches its own write errors, so such a failure shows one toast and
        // does not reach the catch below.
        await handleBatchNoteAction(service, indices.getDeckNoteIds(deckId), BatchNoteAction.CLEAR_HISTORY);
        break;
      default:
        break;
    }
  } catch (error) {
    console.error(`Deck action "${action}" failed:`, error);
    toast.error(OPERATION_FAILED_KEY);
  } finally {
    setIdle();
  }
}

/**
 * Failure is told by a null result and a log entry. No toast is shown here, so callers must check
 * the result, as packNotes does.
 */
export async function createNewDeck(service: NoteService, data: Partial<Deck>): Promise<string | null> {
  try {
    const indices = service.indices;
    if (!indices) throw new Error('Indices not initialized');
    const deck = await indices.createDeck(data, { persist: true });
    service.refreshDeckList();
    return deck.id ? deck.id : null;
  } catch (error) {
    console.error('Error creating deck:', error);
    return null;
  }
}

/**
 * Unlike createNewDeck this throws the error again after logging it, so callers have to handle a
 * rejection.
 */
export async function updateDeck(service: NoteService, deckId: string, changes: Partial<Deck>): Promise<Deck> {
  try {
    const indices = service.indices;
    if (!indices) throw new Error('Indices not initialized');
    const deck = await indices.updateDeck(deckId, changes, { persist: true });
    service.refreshDeckList();
    // A change may touch the deck's sort order, which matters to the visible list only while this
    // deck is selected.
    if (noteStore.getState().selectedDeckId === deckId) service.refreshNoteList();
    return deck;
  } catch (error) {
    console.error('Error updating deck:', error);
    throw error;
  }
}

export async function packNotes(service: NoteService, noteIds: string[], name: string, description = ''): Promise<void> {
  const id = await service.createNewDeck({ name, description });
  // Without a new deck nothing is moved, and the notes stay where they are.
  if (!id) return;
  await service.moveNotesToDeck(noteIds, id);
  // Not awaited: the promise of packNotes resolves before the new deck is shown, and a failure to
  // show it is ignored because the notes have been dealt with already.
  service.handleSelectDeck(id).catch(() => undefined);
}

/** A known priority from a number or its decimal text; null for anything else. */
export function toPriority(value: unknown): Priority | null {
  // Blank text becomes NaN on purpose, because Number('') is 0 and could otherwise pass for a
  // chosen priority.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return (PRIORITY_VALUES as readonly number[]).includes(n) ? (n as Priority) : null;
}

export async function changeNotePriority(service: NoteService, noteId: string, value: number | string): Promise<void> {
  try {
    const note = service.getNoteById(noteId);
    if (!note) return;
    const priority = toPriority(value);
    // Thrown into this function's own catch, so an unknown value ends in the toast and nothing is
    // written.
    if (priority === null) throw new Error(`Unknown priority: ${String(value)}`);
    // The old recall is spread first so that changing the priority keeps the review state.
    await service.updateNotes({ [noteId]: { recall: { ...note.recall, priority } } });
    toast.success('toast.note.priority_updated');
  } catch (error) {
    console.error('Failed to update note priority:', error);
    toast.error(OPERATION_FAILED_TEXT);
  }
}

export async function moveNotesToDeck(service: NoteService, noteIds: string[], deckId: string): Promise<void> {
  noteStore.getState().setOperation(ContextOperation.UPDATING);
  try {
    const indices = service.indices;
    if (!indices) throw new Error('Indices not initialized');
    const moved: Note[] = [];
    for (const id of noteIds) {
      const note = indices.getNote(id);
      if (!note) continue;
      // An empty deck id means no deck. The deck_id key is then removed altogether instead of
      // being set to empty text. Both branches build copies, so the indexed notes stay unchanged
      // until the update.
      if (deckId === '') {
        const { deck_id: _old, ...rest } = note;
        moved.push(rest as Note);
      } else moved.push({ ...note, deck_id: deckId });
    }
    // Straight to the index: the notes keep their updated_at, storage stamps the copies.
    await indices.updateNotes(moved, { persist: true });
    // The write went past the service, so the stats and the map have to be brought up to date
    // here.
    service.refreshDeckStats();
    service.refreshNotesMap();
    removeFromList(noteIds);
    toast.success('toast.note.moved');
  } catch (error) {
    console.error('Error moving notes:', error);
    toast.error(OPERATION_FAILED_TEXT);
  } finally {
    setIdle();
  }
}

// ---- task boxes ---------------------------------------------------------------------------

const TASK_BOX_RE = /<input[^>]*type="checkbox"[^>]*>/g;
/**
 * Group 1 is the run of backticks or tildes alone; its character and length decide later which
 * line may close the block.
 */
const FENCE_RE = /^\s*(`{3,}|~{3,})/;
// A list item whose first text starts with a task marker and has some text after it.
const TASK_MARKER_RE = /^((?:[ \t]*>)*[ \t]*(?:[-*+]|\d{1,9}[.)])[ \t]+)\[([ xX])\](?=[ \t]+\S)/;

/**
 * The states come in document order, so a position in this array is the same box index that
 * toggleHtmlBox counts.
 */
function boxStates(html: string): boolean[] {
  return (html.match(TASK_BOX_RE) ?? []).map((tag) => tag.includes('checked'));
}

function toggleHtmlBox(html: string, index: number): string {
  let n = 0;
  return html.replace(TASK_BOX_RE, (tag) => {
    // Counts each box, changed or not. An index beyond the last box matches nothing and returns
    // the HTML as it was, which toggleNoteTask takes as a sign to stop.
    if (n++ !== index) return tag;
    if (tag.includes('checked')) return tag.replace(/\s*checked(?:="[^"]*")?/, '');
    return tag.endsWith('/>') ? `${tag.slice(0, -2)} checked />` : `${tag.slice(0, -1)} checked />`;
  });
}

/** The Markdown with its task marker at `index` set to `checked`, or null when it has no such marker. */
function setMarkdownTask(markdown: string, index: number, checked: boolean): string | null {
  const lines = markdown.split('\n');
  let fence: string | null = null;
  let n = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const f = FENCE_RE.exec(line);
    if (fence !== null) {
      // A block closes only on the same character, in a run at least as long as the opening one,
      // with nothing else on the line. Four opening backticks are not closed by three.
      if (f && f[1][0] === fence[0] && f[1].length >= fence.length && line.trim() === f[1]) fence = null;
      continue;
    }
    if (f) {
      fence = f[1];
      continue;
    }
    const m = TASK_MARKER_RE.exec(line);
    if (!m) continue;
    // Only markers outside fenced blocks are counted, so text in a code sample does not shift the
    // index.
    if (n++ !== index) continue;
    // Group 1 holds quote signs, indent and bullet, and the match ends at the closing bracket
    // because the text after it is only looked at. So "- [ ] milk" becomes "- [x] milk" with the
    // rest of the line untouched.
    lines[i] = `${m[1]}[${checked ? 'x' : ' '}]${line.slice(m[0].length)}`;
    return lines.join('\n');
  }
  return null;
}

function sameStates(a: boolean[], b: boolean[]): boolean {
  // The lengths must be compared too, since every() would accept a shorter first array whose
  // states happen to agree.
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Ticks or clears the task box at `index`. The Markdown is changed too and the HTML rendered
 * from it, so that the next edit or a Markdown export keeps the tick; where the Markdown's
 * markers cannot be matched to the boxes, only the HTML changes.
 */
export async function toggleNoteTask(service: NoteService, noteId: string, index: number): Promise<void> {
  const note = service.indices?.getNote(noteId);
  if (!note || typeof note.html_text !== 'string' || note.html_text === '') return;
  const html = toggleHtmlBox(note.html_text, index);
  if (html === note.html_text) return;
  const wanted = boxStates(html);
  const changes: Partial<Note> = { html_text: html };
  if (typeof note.markdown_text === 'string' && note.markdown_text !== '') {
    const markdown = setMarkdownTask(note.markdown_text, index, wanted[index]);
    const rendered = markdown === null ? null : markdownToHtml(markdown);
    // Guards against the Markdown and the HTML counting boxes differently. If the wanted states
    // are off, on, off and the rendering yields two boxes, or three with another one ticked, the
    // Markdown is left alone.
    if (markdown !== null && rendered !== null && sameStates(boxStates(rendered), wanted)) {
      changes.markdown_text = markdown;
      changes.html_text = rendered;
    } else {
      console.warn('Task box not found in the Markdown; only the HTML was changed');
    }
  }
  // HTML and Markdown go into one update so they change together. A failed write is not caught
  // here and reaches the caller.
  await service.updateNotes({ [noteId]: changes });
}

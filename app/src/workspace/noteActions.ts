// Card taps and reader buttons go through the note service's action handler. Until every
// build of the service carries it, "read" is answered here with the same rule.
import { dialog } from '../frame/overlays/dialog';
import type { NoteService } from '../notes/noteService';
import { noteStore } from '../notes/store/noteStore';

type ActionHandler = (noteId: string, action: string) => Promise<unknown> | unknown;

/** The reader's pages for a tapped note: the shown list at its place, or the note alone. */
export function readerPagesFor(noteId: string, noteList: readonly string[]): { noteIds: string[]; index: number } {
  const index = noteList.indexOf(noteId);
  if (index < 0 || noteList.length <= 1) return { noteIds: [noteId], index: 0 };
  return { noteIds: [...noteList], index };
}

export function runNoteAction(service: NoteService, noteId: string, action: string): void {
  const handler = (service as unknown as { handleNoteAction?: ActionHandler }).handleNoteAction;
  if (typeof handler === 'function') {
    Promise.resolve()
      .then(() => handler.call(service, noteId, action))
      .catch((error) => console.error('Note action failed:', error));
    return;
  }
  if (action === 'read') dialog.open('read', readerPagesFor(noteId, noteStore.getState().noteList));
}

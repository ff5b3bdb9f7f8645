// Card taps and the reader's buttons hand their action to the note service, which shows its own
// messages; nothing waits for it.
import type { NoteService } from '../notes/noteService';

export function runNoteAction(service: NoteService, noteId: string, action: string): void {
  void service.handleNoteAction(noteId, action);
}

import { AuthDialog } from '../../account/overlays';
import { AlertDialog } from './AlertDialog';
import { DialogItem, Dialoger } from './Dialoger';
import type { DialogComponent } from './dialog';
import { ReadDialog } from '../../workspace/Reader';

/**
 * The application's dialogs, in registration order. An id whose component is not built yet
 * stays unregistered, so opening it logs a warning and shows nothing.
 */
export const APP_DIALOGS: ReadonlyArray<readonly [id: string, component: DialogComponent | null]> = [
  ['auth', AuthDialog],
  ['alert', AlertDialog],
  ['reference', null], // ReferenceDialog
  ['read', ReadDialog],
  ['deckEdit', null], // DeckEditDialog
  ['packNotes', null], // PackNotesDialog
  ['deckExport', null], // DeckExportDialog
  ['sample', null], // SampleDialog
];

export function AppDialogs() {
  return (
    <Dialoger>
      {APP_DIALOGS.map(([id, component]) => (component ? <DialogItem key={id} id={id}>{component}</DialogItem> : null))}
    </Dialoger>
  );
}

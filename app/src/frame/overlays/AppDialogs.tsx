import { AuthDialog } from '../../account/overlays';
import { AlertDialog } from './AlertDialog';
import { DialogItem, Dialoger } from './Dialoger';
import type { DialogComponent } from './dialog';
import { ReadDialog } from '../../workspace/Reader';
import { DeckEditDialog, DeckExportDialog, PackNotesDialog } from '../../workspace/dialogs/DeckDialogs';
import { ReferenceDialog } from '../../workspace/dialogs/ReferenceDialog';
import { SampleDialog } from '../../workspace/dialogs/SampleDialog';

/**
 * The application's dialogs, in registration order. An id whose component is not built yet
 * stays unregistered, so opening it logs a warning and shows nothing.
 */
export const APP_DIALOGS: ReadonlyArray<readonly [id: string, component: DialogComponent | null]> = [
  ['auth', AuthDialog],
  ['alert', AlertDialog],
  ['reference', ReferenceDialog],
  ['read', ReadDialog],
  ['deckEdit', DeckEditDialog],
  ['packNotes', PackNotesDialog],
  ['deckExport', DeckExportDialog],
  ['sample', SampleDialog],
];

export function AppDialogs() {
  return (
    <Dialoger>
      {APP_DIALOGS.map(([id, component]) => (component ? <DialogItem key={id} id={id}>{component}</DialogItem> : null))}
    </Dialoger>
  );
}

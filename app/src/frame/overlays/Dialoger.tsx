import { useEffect, useState, type ReactNode } from 'react';
import { AlertDialog } from './AlertDialog';
import { ConfirmDialog } from './ConfirmDialog';
import {
  ALERT_DIALOG_ID,
  CONFIRM_DIALOG_ID,
  dialogManager,
  type DialogComponent,
  type DialogEntry,
  type DialogMap,
} from './dialog';

/** Keeps a dialog component registered under its id while mounted; draws nothing. */
export function DialogItem({ id, children }: { id: string; children: DialogComponent }) {
  useEffect(() => {
    dialogManager.registerDialog(id, children);
    return () => dialogManager.unregisterDialog(id);
  }, [id, children]);
  return null;
}

/** Draws an open dialog with its opener's props, `open` and an `onClose` that closes it. */
export function DialogWrapper({ entry }: { entry: DialogEntry }) {
  const { component: Component, props, id, opening } = entry;
  const onClose = () => {
    const own = props?.onClose;
    if (typeof own === 'function') own();
    dialogManager.closeOpening(id, opening);
  };
  return <Component {...props} open onClose={onClose} />;
}

/** The dialog host: its children register dialogs; it draws the one that is open. */
export function Dialoger({ children }: { children?: ReactNode }) {
  const [dialogs, setDialogs] = useState<DialogMap>(() => new Map());
  useEffect(() => {
    const unsubscribe = dialogManager.subscribe(setDialogs);
    dialogManager.registerDialog(CONFIRM_DIALOG_ID, ConfirmDialog);
    dialogManager.registerDialog(ALERT_DIALOG_ID, AlertDialog);
    return () => {
      unsubscribe();
      dialogManager.unregisterDialog(CONFIRM_DIALOG_ID);
      dialogManager.unregisterDialog(ALERT_DIALOG_ID);
    };
  }, []);
  return (
    <>
      {children}
      {[...dialogs.values()].map((entry) => (
        <DialogWrapper key={`${entry.id}#${entry.opening}`} entry={entry} />
      ))}
    </>
  );
}

import type { ComponentType } from 'react';

/** What every dialog component receives: its opener's props, then `open` and `onClose`. */
export type DialogProps<P extends object = Record<string, unknown>> = Omit<P, 'open' | 'onClose'> & {
  open: boolean;
  onClose: () => void;
};

/** A dialog component as registered; the manager does not know the props of each one. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DialogComponent = ComponentType<any>;

export interface DialogEntry {
  id: string;
  component: DialogComponent;
  props: Record<string, unknown> | undefined;
  /** Tells one opening from a later one under the same id. */
  opening: number;
}

export type DialogMap = Map<string, DialogEntry>;
export type DialogListener = (dialogs: DialogMap) => void;

export type DialogVariant = 'default' | 'destructive';

export interface ConfirmOptions {
  title?: string;
  variant?: DialogVariant;
}

export interface AlertOptions {
  title?: string;
  confirmText?: string;
  variant?: DialogVariant;
  onConfirm?: () => void;
}

export const CONFIRM_DIALOG_ID = 'internal-confirm';
export const ALERT_DIALOG_ID = 'internal-alert';

/** At most one dialog is open; opening another replaces it. */
export class DialogManager {
  private dialogs: DialogMap = new Map();
  private dialogComponents = new Map<string, DialogComponent>();
  private listeners = new Set<DialogListener>();
  private activeDialog: string | null = null;
  private openings = 0;
  // Settles the promise of a built-in dialog once its entry goes away unanswered.
  private dismissHooks = new Map<string, () => void>();

  registerDialog(id: string, component: DialogComponent): void {
    this.dialogComponents.set(id, component);
  }

  unregisterDialog(id: string): void {
    this.dialogComponents.delete(id);
    // An entry already open stays drawn.
    if (this.activeDialog === id) this.activeDialog = null;
  }

  open(id: string, props?: object): string | undefined {
    const component = this.dialogComponents.get(id);
    if (!component) {
      console.warn('No dialog component registered for id: ' + id);
      return undefined;
    }
    const previous = this.dialogs.get(id);
    const replaced = [...this.dialogs.keys()];
    this.dialogs.clear();
    this.dialogs.set(id, {
      id,
      component,
      props: props as Record<string, unknown> | undefined,
      // Opening an id that is open keeps its instance, so it keeps its opening too.
      opening: previous ? previous.opening : ++this.openings,
    });
    this.activeDialog = id;
    const hooks = this.takeHooks(replaced);
    this.emit();
    for (const hook of hooks) hook();
    return id;
  }

  close(id: string): void {
    if (this.activeDialog === id) this.activeDialog = null;
    this.dialogs.delete(id);
    const hooks = this.takeHooks([id]);
    this.emit();
    for (const hook of hooks) hook();
  }

  /** Closes `id` only while it is still the opening that asked; a later opening stays. */
  closeOpening(id: string, opening: number): void {
    const entry = this.dialogs.get(id);
    if (entry && entry.opening !== opening) return;
    this.close(id);
  }

  emit(): void {
    for (const listener of [...this.listeners]) {
      const copy: DialogMap = new Map();
      for (const [id, entry] of this.dialogs) copy.set(id, { ...entry });
      listener(copy);
    }
  }

  subscribe(listener: DialogListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getActiveDialog(): string | null {
    return this.activeDialog;
  }

  confirm(description: string, options?: ConfirmOptions): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (value: boolean) => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
      const opened = this.open(CONFIRM_DIALOG_ID, {
        title: options?.title,
        description,
        variant: options?.variant ?? 'default',
        onConfirm: () => {
          settle(true);
          this.close(CONFIRM_DIALOG_ID);
        },
        onClose: () => {
          settle(false);
          this.close(CONFIRM_DIALOG_ID);
        },
      });
      // No host to ask: the caller gets "no" instead of waiting for ever.
      if (opened === undefined) settle(false);
      else this.dismissHooks.set(CONFIRM_DIALOG_ID, () => settle(false));
    });
  }

  alert(message: string, options?: AlertOptions): Promise<void> {
    return new Promise<void>((resolve) => {
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        resolve();
      };
      const opened = this.open(ALERT_DIALOG_ID, {
        title: options?.title,
        message,
        confirmText: options?.confirmText ?? 'common.ok',
        destructive: options?.variant === 'destructive',
        onConfirm: () => {
          try {
            options?.onConfirm?.();
          } finally {
            settle();
            this.close(ALERT_DIALOG_ID);
          }
        },
        onClose: () => {
          settle();
          this.close(ALERT_DIALOG_ID);
        },
      });
      if (opened === undefined) settle();
      else this.dismissHooks.set(ALERT_DIALOG_ID, settle);
    });
  }

  private takeHooks(ids: string[]): Array<() => void> {
    const hooks: Array<() => void> = [];
    for (const id of ids) {
      const hook = this.dismissHooks.get(id);
      if (hook) {
        this.dismissHooks.delete(id);
        hooks.push(hook);
      }
    }
    return hooks;
  }
}

export const dialogManager = new DialogManager();

/** Opens dialogs from any code; the functions need no `this`, so they can be passed on. */
export const dialog = {
  open: (id: string, props?: object): string | undefined => dialogManager.open(id, props),
  close: (id: string): void => dialogManager.close(id),
  confirm: (description: string, options?: ConfirmOptions): Promise<boolean> =>
    dialogManager.confirm(description, options),
  alert: (message: string, options?: AlertOptions): Promise<void> => dialogManager.alert(message, options),
};

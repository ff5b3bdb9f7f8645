
export type ToastType = 'success' | 'error' | 'warning' | 'info';

export interface ToastOptions {
  /** Milliseconds until the toast is removed; 0 removes it in the next turn. */
  duration?: number;
  /** Accepted for callers that pass translation keys; keys starting with "toast." are translated anyway. */
  useTranslation?: boolean;
}

export interface Toast {
  id: number;
  message: string;
  type: ToastType;
}

export type ToastMap = Map<number, Toast>;
export type ToastListener = (toasts: ToastMap) => void;

/** Holds the one toast on screen; a newer toast replaces it. */
export class ToastManager {
  private toasts: ToastMap = new Map();
  private listeners = new Set<ToastListener>();
  private counter = 0;
  readonly DEFAULT_DURATION = 1500;
  private currentToastId: number | null = null;

  show(message: string, type: ToastType = 'info', options: ToastOptions = {}): number {
    const id = this.counter++;
    const duration = typeof options.duration === 'number' ? options.duration : this.DEFAULT_DURATION;
    // The replaced toast's own timer still fires later, finds nothing and only notifies.
    if (this.currentToastId !== null) this.toasts.delete(this.currentToastId);
    this.currentToastId = id;
    this.toasts.set(id, { id, message, type });
    this.emit();
    setTimeout(() => this.remove(id), duration);
    return id;
  }

  remove(id: number): void {
    if (this.currentToastId === id) this.currentToastId = null;
    this.toasts.delete(id);
    this.emit();
  }

  emit(): void {
    for (const listener of [...this.listeners]) {
      const copy: ToastMap = new Map();
      for (const [id, t] of this.toasts) copy.set(id, { ...t });
      listener(copy);
    }
  }

  subscribe(listener: ToastListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const toastManager = new ToastManager();

export const toast = {
  success: (message: string, options?: ToastOptions): number => toastManager.show(message, 'success', options),
  error: (message: string, options?: ToastOptions): number => toastManager.show(message, 'error', options),
  warning: (message: string, options?: ToastOptions): number => toastManager.show(message, 'warning', options),
  info: (message: string, options?: ToastOptions): number => toastManager.show(message, 'info', options),
};

/** Messages with this prefix are translation keys, translated when shown. */
export const TOAST_KEY_PREFIX = 'toast.';

export function toastText(message: string, t: (key: string) => string): string {
  return message.startsWith(TOAST_KEY_PREFIX) ? t(message) : message;
}

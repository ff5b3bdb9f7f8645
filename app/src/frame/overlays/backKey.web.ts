// Browsers have no back key; Escape stands in for it, with the same newest-first order.
const handlers: Array<() => boolean> = [];
let installed = false;

/** Presses the back key: the newest listener that uses it wins. True when one used it. */
export function pressBackKey(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
  return false;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  if (pressBackKey()) event.preventDefault();
}

export function addBackKeyListener(handler: () => boolean): () => void {
  if (!installed && typeof document !== 'undefined') {
    document.addEventListener('keydown', onKeyDown);
    installed = true;
  }
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/**
 * The browser's modal window hears Escape only once its fade-in has ended, and after the sheets'
 * listeners, so modal windows listen here like the sheets do.
 */
export const MODAL_WINDOW_TAKES_BACK_KEY = false;

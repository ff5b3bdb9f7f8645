import type { AppFocusPort } from './appFocus.types';

/** Listens for each event of the list; gives back the call that stops them all. */
function listen(...pairs: Array<[EventTarget, string, () => void]>): () => void {
  for (const [target, type, fn] of pairs) target.addEventListener(type, fn);
  return () => {
    for (const [target, type, fn] of pairs) target.removeEventListener(type, fn);
  };
}

const pageless = typeof document === 'undefined' || typeof window === 'undefined';

export const appFocus: AppFocusPort = {
  onReturn(listener) {
    if (pageless) return () => undefined;
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    return listen([window, 'focus', listener], [document, 'visibilitychange', onVisible]);
  },
  onLeave(listener) {
    if (pageless) return () => undefined;
    // A closing tab hides the page first; a page put in the back-forward cache only says pagehide.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    return listen([document, 'visibilitychange', onHidden], [window, 'pagehide', listener]);
  },
};

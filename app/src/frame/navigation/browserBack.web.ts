// The browser's Back does what a phone's back key does: it closes the newest sheet or screen, and
// leaves the app only when there is nothing left to close. One history entry above the app's own
// ("the guard") takes each Back; it is put back after every step that closed something.
import { pressBackKey } from '../overlays/backKey';
import { navigationRef } from './navigationRef';

const GUARD = 'zephraneBack';

let installed = false;

const onGuard = () => (window.history.state as Record<string, unknown> | null)?.[GUARD] === true;

function goBackInStack(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}

export function installBrowserBack(): void {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  // A reload keeps the guard where it was; the app itself starts on its home screen again.
  let armed = onGuard();
  const arm = () => {
    if (armed) return;
    window.history.pushState({ ...((window.history.state as object | null) ?? {}), [GUARD]: true }, '');
    armed = true;
  };
  // Browsers skip on Back an entry a page added before the user touched it, so the guard goes up
  // at the first touch or key press.
  window.addEventListener('pointerdown', arm, true);
  window.addEventListener('keydown', arm, true);
  window.addEventListener('popstate', () => {
    if (onGuard()) {
      armed = true;
      return;
    }
    armed = false;
    if (pressBackKey() || goBackInStack()) arm();
    // Nothing to close: the back key leaves the app, so Back goes on to the page before.
    else window.history.back();
  });
}

// Plain Node has no foreground: tests call the listeners themselves through `returnToApp`.
import type { AppFocusPort } from './appFocus.types';

const listeners = new Set<() => void>();

export const appFocus: AppFocusPort = {
  onReturn(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** For tests: the app comes back to the foreground. */
export function returnToApp(): void {
  for (const listener of [...listeners]) listener();
}

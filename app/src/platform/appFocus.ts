// Plain Node has no foreground: tests call the listeners themselves through `returnToApp` and `leaveApp`.
import type { AppFocusPort } from './appFocus.types';

const returning = new Set<() => void>();
const leaving = new Set<() => void>();

export const appFocus: AppFocusPort = {
  onReturn(listener) {
    returning.add(listener);
    return () => returning.delete(listener);
  },
  onLeave(listener) {
    leaving.add(listener);
    return () => leaving.delete(listener);
  },
};

/** For tests: the app comes back to the foreground. */
export function returnToApp(): void {
  for (const listener of [...returning]) listener();
}

/** For tests: the app goes to the background. */
export function leaveApp(): void {
  for (const listener of [...leaving]) listener();
}

/*
 * Turns React Native's app state changes into return and leave calls, each listener with a
 * subscription of its own.
 */
import { AppState, type AppStateStatus } from 'react-native';
import type { AppFocusPort } from './appFocus.types';

export const appFocus: AppFocusPort = {
  onReturn(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // Coming back from 'inactive' counts as a return too, whereas `onLeave` waits for
      // 'background'.
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
  onLeave(listener) {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background') listener();
    });
    return () => subscription.remove();
  },
};

import { BackHandler } from 'react-native';

/**
 * Listens for the hardware back key. The handler returns true when it used the key; the most
 * recently added listener is asked first.
 */
export function addBackKeyListener(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** The system presses the back key on a phone; nothing in the app does. */
export function pressBackKey(): boolean {
  return false;
}

/** A modal window on a phone takes the back key itself and hands it on as its close request. */
export const MODAL_WINDOW_TAKES_BACK_KEY = true;

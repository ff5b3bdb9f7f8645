import { Platform, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

/**
 * Text fields of the web build keep their key presses to themselves, so Escape typed into one
 * would never reach the back key. It is handed on to the document.
 */
export function passEscape(e: NativeSyntheticEvent<TextInputKeyPressEventData>): void {
  if (Platform.OS !== 'web' || e.nativeEvent.key !== 'Escape' || typeof document === 'undefined') return;
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
}

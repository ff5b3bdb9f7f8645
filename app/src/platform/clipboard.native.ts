/*
 * Reads and writes text through expo-clipboard; a write that reports false becomes an error, so
 * callers cannot miss it.
 */
import * as Clipboard from 'expo-clipboard';
import type { ClipboardPort } from './clipboard.types';

export const systemClipboard: ClipboardPort = {
  async setText(text: string): Promise<void> {
    const ok = await Clipboard.setStringAsync(text);
    if (ok === false) throw new Error('The clipboard refused the text');
  },
  getText: () => Clipboard.getStringAsync(),
};

// Plain Node has no system clipboard: a clipboard in memory for tests and scripts.
import type { ClipboardPort } from './clipboard.types';

let content = '';

export const systemClipboard: ClipboardPort = {
  async setText(text: string): Promise<void> {
    content = text;
  },
  async getText(): Promise<string> {
    return content;
  },
};

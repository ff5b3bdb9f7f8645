// The web has no cache directory or share sheet: a written file waits in memory until it is
// shared, and sharing downloads it under its own name.
import type { FileSharePort, ShareFileOptions } from './files.types';

const CACHE_DIRECTORY = 'cache/';
// The browser reads the object URL after the click returns: keep it alive a while.
const REVOKE_AFTER_MS = 60_000;

const pending = new Map<string, string>();

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export const fileSharing: FileSharePort = {
  cacheDirectory: () => CACHE_DIRECTORY,
  async writeTextFile(path: string, text: string): Promise<void> {
    pending.set(path, text);
  },
  isSharingAvailable: async () => typeof document !== 'undefined' && typeof URL.createObjectURL === 'function',
  async shareFile(path: string, options: ShareFileOptions): Promise<void> {
    const text = pending.get(path);
    if (text === undefined) throw new Error(`No file at ${path}`);
    const blob = new Blob([text], { type: `${options.mimeType};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = nameOf(path);
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
      pending.delete(path);
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  },
};

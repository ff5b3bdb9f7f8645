// Plain Node has no cache directory or share sheet: files in memory for tests and scripts.
import type { FileSharePort, ShareFileOptions } from './files.types';

export const memoryFiles = {
  files: new Map<string, string>(),
  shared: [] as Array<{ path: string } & ShareFileOptions>,
  reset(): void {
    this.files.clear();
    this.shared.length = 0;
  },
};

export const fileSharing: FileSharePort = {
  cacheDirectory: () => 'memory://cache/',
  async writeTextFile(path: string, text: string): Promise<void> {
    memoryFiles.files.set(path, text);
  },
  isSharingAvailable: async () => true,
  async shareFile(path: string, options: ShareFileOptions): Promise<void> {
    if (!memoryFiles.files.has(path)) throw new Error(`No file at ${path}`);
    memoryFiles.shared.push({ path, ...options });
  },
};

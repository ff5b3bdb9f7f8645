import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileSharePort, ShareFileOptions } from './files.types';

function withSeparator(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

export const fileSharing: FileSharePort = {
  cacheDirectory: () => withSeparator(Paths.cache.uri),
  async writeTextFile(path: string, text: string): Promise<void> {
    const file = new File(path);
    file.create({ intermediates: true, overwrite: true });
    file.write(text, { encoding: 'utf8' });
  },
  isSharingAvailable: () => Sharing.isAvailableAsync(),
  shareFile: (path: string, options: ShareFileOptions) =>
    Sharing.shareAsync(path, { mimeType: options.mimeType, dialogTitle: options.dialogTitle, UTI: options.UTI }),
};

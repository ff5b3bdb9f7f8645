import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileSharePort, ShareFileOptions } from './files.types';

function withSeparator(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

// The name goes in as a segment of its own, so that a "#", "?" or "%" in it is encoded and not
// read as part of the URI.
function fileAt(path: string): File {
  const slash = path.lastIndexOf('/');
  return new File(path.slice(0, slash + 1), path.slice(slash + 1));
}

export const fileSharing: FileSharePort = {
  cacheDirectory: () => withSeparator(Paths.cache.uri),
  async writeTextFile(path: string, text: string): Promise<void> {
    const file = fileAt(path);
    file.create({ intermediates: true, overwrite: true });
    file.write(text, { encoding: 'utf8' });
  },
  isSharingAvailable: () => Sharing.isAvailableAsync(),
  shareFile: (path: string, options: ShareFileOptions) =>
    Sharing.shareAsync(fileAt(path).uri, { mimeType: options.mimeType, dialogTitle: options.dialogTitle, UTI: options.UTI }),
};

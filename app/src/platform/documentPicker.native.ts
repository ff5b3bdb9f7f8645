import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import { PickedFileTooLargeError, type DocumentPickerPort, type PickedFile } from './documentPicker.types';

export const documentPicker: DocumentPickerPort = {
  async pickFile(options): Promise<PickedFile | null> {
    const result = await DocumentPicker.getDocumentAsync({
      type: options?.types ?? '*/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    const file = new File(asset.uri);
    try {
      const size = typeof asset.size === 'number' ? asset.size : file.size;
      if (options?.maxBytes !== undefined && typeof size === 'number' && size > options.maxBytes) throw new PickedFileTooLargeError(size, options.maxBytes);
      const bytes = new Uint8Array(await file.arrayBuffer());
      return { name: asset.name, bytes, mimeType: asset.mimeType };
    } finally {
      // The picker copied the file into the cache for us; the copy is no longer needed.
      try {
        file.delete();
      } catch {
        // A copy that cannot be removed is left for the system to clear.
      }
    }
  },
};

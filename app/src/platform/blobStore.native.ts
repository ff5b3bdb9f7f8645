// Phones: one file per snapshot in the app's document directory.
import { File, Paths } from 'expo-file-system';
import type { BlobStorePort } from './blobStore.types';

const fileOf = (name: string) => new File(Paths.document, `${name}.bin`);

export const blobStore: BlobStorePort = {
  loadsCopies: true,
  async load(name) {
    const file = fileOf(name);
    return file.exists ? await file.bytes() : null;
  },
  async save(name, bytes) {
    const file = fileOf(name);
    file.create({ overwrite: true });
    file.write(bytes);
  },
  async remove(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
};

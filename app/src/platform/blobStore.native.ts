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
    // Written beside the old copy and moved over it: the app may be ended half-way through a
    // write as it leaves, and a cut-short copy would cost a full rebuild at the next start.
    const part = new File(Paths.document, `${name}.bin.part`);
    part.create({ overwrite: true });
    part.write(bytes);
    await part.move(fileOf(name), { overwrite: true });
  },
  async remove(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
};

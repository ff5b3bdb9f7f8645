// The phone's snapshot files over a file system that keeps bytes in memory.
jest.mock('expo-file-system', () => {
  // Keyed by full uri, so separate `File` objects for the same path see the same bytes, as on a
  // disk.
  const files = new Map<string, Uint8Array>();
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists() {
      return files.has(this.uri);
    }
    create() {
      files.set(this.uri, new Uint8Array(0));
    }
    write(bytes: Uint8Array) {
      // Copied, so a caller that reuses its buffer cannot alter the stored file.
      files.set(this.uri, bytes.slice());
    }
    async bytes() {
      return files.get(this.uri)!.slice();
    }
    delete() {
      files.delete(this.uri);
    }
    async move(to: File, options?: { overwrite?: boolean }) {
      // Refuses to replace a file unless told to, so a second save under one name passes only if
      // the store asks for overwrite.
      if (to.exists && !options?.overwrite) throw new Error('destination exists');
      files.set(to.uri, files.get(this.uri)!);
      files.delete(this.uri);
      this.uri = to.uri;
    }
  }
  // The mock factory is hoisted above the imports and keeps `files` to itself; the global lets a
  // test reach it.
  (globalThis as { savedFiles?: Map<string, Uint8Array> }).savedFiles = files;
  return { File, Paths: { document: { uri: 'file:///data/user/0/app/files' } } };
});

import { blobStore } from './blobStore.native';

test('a saved snapshot reads back whole, a missing or removed one as nothing', async () => {
  expect(await blobStore.load('search-index')).toBeNull();
  // A pattern that covers byte values over 127 and wraps: index 8 gives 248, index 9 gives 279 &
  // 255 = 23.
  const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 31) & 0xff);
  await blobStore.save('search-index', bytes);
  await blobStore.save('other', Uint8Array.of(1));
  expect(Array.from((await blobStore.load('search-index'))!)).toEqual(Array.from(bytes));
  // Shorter than the first copy, so leftover old bytes would show.
  await blobStore.save('search-index', Uint8Array.of(9, 8));
  expect(Array.from((await blobStore.load('search-index'))!)).toEqual([9, 8]);
  await blobStore.remove('search-index');
  expect(await blobStore.load('search-index')).toBeNull();
  expect(Array.from((await blobStore.load('other'))!)).toEqual([1]);
});

test('a write cut short leaves the copy before it whole', async () => {
  await blobStore.save('search-index', Uint8Array.of(1, 2, 3));
  const files = (globalThis as unknown as { savedFiles: Map<string, Uint8Array> }).savedFiles;
  const { File } = jest.requireMock('expo-file-system') as { File: { prototype: { write(b: Uint8Array): void } } };
  // Leaves one byte in the file being written and then throws. That file is the '.part' one, and
  // the move is never reached, so the copy of 1, 2, 3 stays in place.
  const write = jest.spyOn(File.prototype, 'write').mockImplementation(function (this: { uri: string }, b: Uint8Array) {
    files.set(this.uri, b.slice(0, 1));
    throw new Error('ended');
  });
  await expect(blobStore.save('search-index', Uint8Array.of(7, 7, 7, 7))).rejects.toThrow('ended');
  write.mockRestore();
  expect(Array.from((await blobStore.load('search-index'))!)).toEqual([1, 2, 3]);
});

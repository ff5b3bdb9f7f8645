// The phone's snapshot files over a file system that keeps bytes in memory.
jest.mock('expo-file-system', () => {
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
      files.set(this.uri, bytes.slice());
    }
    async bytes() {
      return files.get(this.uri)!.slice();
    }
    delete() {
      files.delete(this.uri);
    }
  }
  return { File, Paths: { document: { uri: 'file:///data/user/0/app/files' } } };
});

import { blobStore } from './blobStore.native';

test('a saved snapshot reads back whole, a missing or removed one as nothing', async () => {
  expect(await blobStore.load('search-index')).toBeNull();
  const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 31) & 0xff);
  await blobStore.save('search-index', bytes);
  await blobStore.save('other', Uint8Array.of(1));
  expect(Array.from((await blobStore.load('search-index'))!)).toEqual(Array.from(bytes));
  await blobStore.save('search-index', Uint8Array.of(9, 8));
  expect(Array.from((await blobStore.load('search-index'))!)).toEqual([9, 8]);
  await blobStore.remove('search-index');
  expect(await blobStore.load('search-index')).toBeNull();
  expect(Array.from((await blobStore.load('other'))!)).toEqual([1]);
});

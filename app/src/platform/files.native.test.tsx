// The phone layer with the file system's own path joining and a recording share sheet.
jest.mock('expo-file-system', () => {
  // The package exports only its entry; its path joining is read from its sources.
  const source = require('path').join(require.resolve('expo-file-system/package.json'), '..', 'src', 'pathUtilities');
  const { PathUtilities } = jest.requireActual(source);
  // Texts by the URI they were written to, so a test can see which URI the file layer really used.
  const written = new Map<string, string>();
  class File {
    uri: string;
    constructor(...uris: string[]) {
      // The real join runs here, so the encoding of the name that the test checks is the package's
      // own.
      this.uri = PathUtilities.join(...uris);
    }
    /**
     * Nothing to do: write adds the entry by itself.
     */
    create() {}
    write(text: string) {
      written.set(this.uri, text);
    }
  }
  // The map leaves through the mocked module because the mock factory is hoisted above the imports
  // and builds its state inside.
  return { File, Paths: { cache: { uri: 'file:///data/user/0/app/cache' } }, written };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));

import * as FileSystem from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { fileSharing } from './files.native';

const written = (FileSystem as unknown as { written: Map<string, string> }).written;

test.each([
  ['plain', 'Deck.json', 'file:///data/user/0/app/cache/Deck.json'],
  ['space, hash, percent and question mark', 'C# 100% ?.md', 'file:///data/user/0/app/cache/C%23%20100%25%20%3F.md'],
  ['Chinese', '单词.txt', `file:///data/user/0/app/cache/${encodeURIComponent('单词')}.txt`],
])('a %s name stays whole in the written and shared file', async (_name, fileName, uri) => {
  const path = fileSharing.cacheDirectory() + fileName;
  // The mocked cache URI has no trailing slash, so this also checks that cacheDirectory adds one;
  // the name is still unencoded here.
  expect(path).toBe(`file:///data/user/0/app/cache/${fileName}`);
  await fileSharing.writeTextFile(path, 'text');
  await fileSharing.shareFile(path, { mimeType: 'text/plain', dialogTitle: 'Export Deck', UTI: 'public.plain-text' });
  expect(written.get(uri)).toBe('text');
  // The share mock is shared by the rows, so only its latest call belongs to this one.
  expect(Sharing.shareAsync).toHaveBeenLastCalledWith(uri, { mimeType: 'text/plain', dialogTitle: 'Export Deck', UTI: 'public.plain-text' });
});

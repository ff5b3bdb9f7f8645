// The phone picker over a mocked system picker and file system.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => {
  // Records the uri of each removed file; returned with the mock so that tests can check the
  // clean-up.
  const deleted: string[] = [];
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async arrayBuffer() {
      // The uri decides the outcome: any path containing 'unreadable' fails when read.
      if (this.uri.includes('unreadable')) throw new Error('gone');
      return new TextEncoder().encode(`bytes of ${this.uri}`).buffer;
    }
    delete() {
      deleted.push(this.uri);
    }
  }
  return { File, deleted };
});

import * as DocumentPicker from 'expo-document-picker';
import * as FileSystem from 'expo-file-system';
import { documentPicker } from './documentPicker.native';

const pick = DocumentPicker.getDocumentAsync as jest.Mock;
const deleted = (FileSystem as unknown as { deleted: string[] }).deleted;

beforeEach(() => {
  pick.mockReset();
  // Emptied in place, because the mocked `File` pushes to this very array.
  deleted.length = 0;
});

test('reads the picked copy whole, then removes the copy', async () => {
  // No size is given and no cap is asked for, so the size check lets the file through. The name is
  // not ASCII, to show that it comes from the asset unchanged and not from the uri.
  pick.mockResolvedValue({ canceled: false, assets: [{ name: '卡组.apkg', uri: 'file:///cache/x.apkg', mimeType: 'application/zip' }] });
  const file = await documentPicker.pickFile();
  expect(pick).toHaveBeenCalledWith(expect.objectContaining({ copyToCacheDirectory: true, multiple: false }));
  expect(file?.name).toBe('卡组.apkg');
  expect(new TextDecoder().decode(file!.bytes)).toBe('bytes of file:///cache/x.apkg');
  expect(deleted).toEqual(['file:///cache/x.apkg']);
});

test('gives null when the picker is cancelled', async () => {
  // A cancelled pick has no assets, so the picker must return before it looks at the first one.
  pick.mockResolvedValue({ canceled: true, assets: null });
  expect(await documentPicker.pickFile()).toBeNull();
});

test('lets a failed read reach the caller, still removing the copy', async () => {
  pick.mockResolvedValue({ canceled: false, assets: [{ name: 'a.md', uri: 'file:///cache/unreadable.md' }] });
  await expect(documentPicker.pickFile()).rejects.toThrow('gone');
  // The copy is removed in a `finally` block, so the read error passes on and no file stays in the
  // cache.
  expect(deleted).toEqual(['file:///cache/unreadable.md']);
});

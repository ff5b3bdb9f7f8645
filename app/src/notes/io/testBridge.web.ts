// Browser tests read files through the import hub on the web build (sql.js, canvas scaling).
import { documentPicker } from '../../platform/documentPicker';
import { exposeForTests } from '../../platform/testHooks';
import { readImportFile } from './index';

async function read(fileName: string, bytes: Uint8Array) {
  try {
    return { ok: true, result: await readImportFile(fileName, bytes) };
  } catch (error) {
    const e = error as { key?: string; message?: string };
    return { ok: false, key: e.key, message: e.message };
  }
}

exposeForTests('importer', {
  readImportFile(fileName: string, base64: string) {
    const binary = atob(base64);
    return read(fileName, Uint8Array.from(binary, (c) => c.charCodeAt(0)));
  },
  /** Picks a file with the platform picker and reads it; null when the pick was cancelled. */
  async pickAndRead() {
    const file = await documentPicker.pickFile();
    return file ? { name: file.name, ...(await read(file.name, file.bytes)) } : null;
  },
});

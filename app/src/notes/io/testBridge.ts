// Browser tests read files through the import hub on the web build (sql.js, canvas scaling).
import { exposeForTests } from '../../platform/testHooks';
import { readImportFile } from './index';

exposeForTests('importer', {
  async readImportFile(fileName: string, base64: string) {
    const binary = atob(base64);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    try {
      return { ok: true, result: await readImportFile(fileName, bytes) };
    } catch (error) {
      const e = error as { key?: string; message?: string };
      return { ok: false, key: e.key, message: e.message };
    }
  },
});

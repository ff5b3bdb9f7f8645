// Browser tests seed and export notes through the app's own services (web build only).
import { exposeForTests } from '../platform/testHooks';
import { markdownToHtml } from './formats';
import { createDeckExportData, exportDeckFile } from './io/exportDeck';
import { NoteService } from './noteService';

exposeForTests('notes', {
  service: () => NoteService.instance,
  markdownToHtml,
  createDeckExportData,
  exportDeckFile,
});

// The browser tests' way into the app: window.__zephrane. Loaded only by builds made for the
// browser tests (App.tsx requires it behind a build setting the release build lacks, so the
// bundler drops this file and everything only it imports). The app's own files know nothing of it.
import { useEffect } from 'react';
import { useAuthStore } from '../src/account/authStore';
import { useSyncStore } from '../src/account/syncStore';
import { configStorageManager } from '../src/frame/config/configStorageManager';
import { useTranslation } from '../src/frame/i18n';
import { navigationRef } from '../src/frame/navigation/navigationRef';
import { audio } from '../src/frame/overlays/speech';
import { dialog } from '../src/frame/overlays/dialog';
import { menu } from '../src/frame/overlays/menu';
import { toast } from '../src/frame/overlays/toast';
import { useSettingsStore } from '../src/frame/settings/settingsStore';
// The registry's accessors are plain getters, not React hooks, whatever their names say.
import * as services from '../src/frame/startup/services';
import { useTheme, type ThemeMode } from '../src/frame/theme';
import type { Deck } from '../src/notes/deck';
import { markdownToHtml } from '../src/notes/formats';
import { readImportFile } from '../src/notes/io';
import { createDeckExportData, exportDeckFile } from '../src/notes/io/exportDeck';
import { createDefaultNote, type ImageNote, type Recall } from '../src/notes/note';
import { NoteService } from '../src/notes/noteService';
import { noteStore } from '../src/notes/store/noteStore';
import { selectionStore } from '../src/notes/store/selectionStore';
import { documentPicker } from '../src/platform/documentPicker';
import { openKeyValueStore, RECORD_STORE_ID } from '../src/platform/kvStore';
import { studyStore } from '../src/study/studyStore';
import type { DailyStudyData, StudyPreferences } from '../src/study/studyRecords';
import { shownCount } from '../src/workspace/NoteCard/NoteColumn';

type Door = Record<string, unknown>;

/** The door object; a page script may have put one there before the app loaded. */
function door(): Door {
  const w = window as unknown as { __zephrane?: Door };
  w.__zephrane = w.__zephrane ?? {};
  return w.__zephrane;
}

function expose(name: string, value: unknown): void {
  door()[name] = value;
}

/** An entry that appears once the services it hands out exist (tests wait for it). */
function exposeWhenReady(name: string, get: () => unknown): void {
  Object.defineProperty(door(), name, {
    configurable: true,
    enumerable: true,
    get() {
      try {
        return get();
      } catch {
        return undefined; // a service not initialized yet
      }
    },
  });
}

interface SeedNote {
  title?: string;
  markdown?: string;
  imageNote?: ImageNote;
  /** Days since the note was last due; makes it a due review note. */
  dueDaysAgo?: number;
}

async function readImport(fileName: string, bytes: Uint8Array) {
  try {
    return { ok: true, result: await readImportFile(fileName, bytes) };
  } catch (error) {
    const e = error as { key?: string; message?: string };
    return { ok: false, key: e.key, message: e.message };
  }
}

// The record store first: a test may write the moment it exists, before its load is done.
expose('kv', { openKeyValueStore, RECORD_STORE_ID });
expose('toast', toast);
expose('dialog', dialog);
expose('menu', menu);
expose('audio', audio);

expose('settings', {
  get: () => {
    const { hasSeenWelcome, autoSync, noteDisplayMode } = useSettingsStore.getState();
    return { hasSeenWelcome, autoSync, noteDisplayMode };
  },
  setHasSeenWelcome: (v: boolean) => useSettingsStore.getState().setHasSeenWelcome(v),
});

expose('navigation', {
  currentRoute: () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined),
  navigate: (name: string, params?: object) =>
    navigationRef.isReady() && (navigationRef.navigate as (n: string, p?: object) => void)(name, params),
});

expose('notes', {
  service: () => NoteService.instance,
  markdownToHtml,
  createDeckExportData,
  exportDeckFile,
});

expose('importer', {
  readImportFile(fileName: string, base64: string) {
    const binary = atob(base64);
    return readImport(fileName, Uint8Array.from(binary, (c) => c.charCodeAt(0)));
  },
  /** Picks a file with the platform picker and reads it; null when the pick was cancelled. */
  async pickAndRead() {
    const file = await documentPicker.pickFile();
    return file ? { name: file.name, ...(await readImport(file.name, file.bytes)) } : null;
  },
});

expose('study', {
  store: studyStore,
  service: () => services.useStudyService(),
  async addNotes(notes: SeedNote[]): Promise<string[]> {
    const now = Date.now();
    const built = notes.map((n) => {
      const note = createDefaultNote({
        title: n.title ?? null,
        markdown_text: n.markdown ?? null,
        html_text: n.markdown ? markdownToHtml(n.markdown) : null,
        imageNote: n.imageNote ?? null,
      });
      if (n.dueDaysAgo !== undefined) {
        const due = new Date(now - n.dueDaysAgo * 86_400_000).toISOString();
        const recall: Recall = { ...note.recall, state: 2, due, schedule: due, reps: 1, stability: 2, last_review: due };
        note.recall = recall;
      }
      return note;
    });
    const stored = (await services.useNoteService().addNotes(built, '')) as Array<{ id: string }>;
    return stored.map((n) => n.id);
  },
  async setPreferences(changes: Partial<StudyPreferences>): Promise<void> {
    await services.useStudyService().updateStudyPreferences({ ...studyStore.getState().studyPreferences, ...changes });
  },
  /** One answer as the study screen gives it (the note as the index holds it now). */
  async answer(noteId: string, rating: number): Promise<void> {
    const note = services.useNoteService().getNoteById(noteId);
    if (!note) throw new Error('No such note');
    await services.useStudyService().handleNoteRating(note, note.recall.state, rating);
  },
  async setDay(key: string, values: Partial<DailyStudyData>): Promise<void> {
    await services.useStudyService().userRepo.updateSpecificDateStatistics(key, values);
  },
});

expose('accountScreens', {
  addNotes: async (titles: string[]) => (await services.useNoteService().addNotes(titles.map((title) => ({ title, html_text: `<p>${title}</p>` })))).length,
  studyPreferences: () => studyStore.getState().studyPreferences,
});

exposeWhenReady('noteService', () => NoteService.instance ?? undefined);

exposeWhenReady('account', () => {
  const sync = services.useSyncService();
  return { auth: services.useAuthService(), sync, notes: services.useNoteService(), authStore: useAuthStore, syncStore: useSyncStore };
});

exposeWhenReady('workspace', () => {
  const notes = services.useNoteService();
  const indices = services.useIndicesService();
  return {
    notes,
    indices,
    noteStore,
    selectionStore,
    settings: useSettingsStore,
    preferences: configStorageManager,
    markdownToHtml,
    shownCount,
    async createDeck(data: Partial<Deck>) {
      const deck = await indices.createDeck(data);
      notes.refreshDeckList();
      return deck.id;
    },
  };
});

/** The entries that follow the React state of language and theme. Draws nothing. */
export function TestDoor() {
  const { language, setLanguage } = useTranslation();
  const { theme, effectiveTheme, setTheme } = useTheme();

  useEffect(() => {
    expose('language', { current: language, set: (code: string) => setLanguage(code) });
  }, [language, setLanguage]);

  useEffect(() => {
    expose('theme', { current: theme, effective: effectiveTheme, set: (mode: ThemeMode) => setTheme(mode) });
  }, [theme, effectiveTheme, setTheme]);

  return null;
}

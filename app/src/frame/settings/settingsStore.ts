import { create, type StateCreator } from 'zustand';
import { configStorageManager, StorageKey } from '../config/configStorageManager';

/** What a note card shows. */
export interface NoteDisplayMode {
  enableDueInfo: boolean;
  enableLinks: boolean;
  enableMask: boolean;
  enableTags: boolean;
  enableCreatedAt: boolean;
  enablePriority: boolean;
  enableSyncInfo: boolean;
}

export const DEFAULT_NOTE_DISPLAY_MODE: NoteDisplayMode = {
  enableDueInfo: true,
  enableLinks: true,
  enableMask: false,
  enableTags: true,
  enableCreatedAt: true,
  enablePriority: true,
  enableSyncInfo: false,
};

export interface SettingsState {
  hasSeenWelcome: boolean;
  autoSync: boolean;
  noteDisplayMode: NoteDisplayMode;
  setHasSeenWelcome: (value: boolean) => void;
  setAutoSync: (value: boolean) => void;
  setNoteDisplayMode: (mode: Partial<NoteDisplayMode>) => void;
}

const DISPLAY_FLAGS = Object.keys(DEFAULT_NOTE_DISPLAY_MODE) as Array<keyof NoteDisplayMode>;

function loadFlag(key: string, fallback: boolean): boolean {
  const v = configStorageManager.loadData(key);
  // A stored false stands; a missing value, or one that is no truth value, takes the default.
  return typeof v === 'boolean' ? v : fallback;
}

/** The known flags of a record that hold truth values; everything else is dropped. */
function displayFlags(value: object): Partial<NoteDisplayMode> {
  const flags: Partial<NoteDisplayMode> = {};
  for (const name of DISPLAY_FLAGS) {
    const flag = (value as Record<string, unknown>)[name];
    if (typeof flag === 'boolean') flags[name] = flag;
  }
  return flags;
}

function loadDisplayMode(): NoteDisplayMode {
  const v = configStorageManager.loadData(StorageKey.NOTE_DISPLAY_MODE);
  // Taken as stored, not merged: a mode saved without a flag keeps that flag off. A value that
  // is no record at all (damaged JSON comes back as text) would break every card: defaults then.
  if (v && typeof v === 'object' && !Array.isArray(v)) return displayFlags(v) as NoteDisplayMode;
  return { ...DEFAULT_NOTE_DISPLAY_MODE };
}

function refuse(name: string, value: unknown): void {
  console.error(`Invalid value for ${name}:`, value);
}

const initializer: StateCreator<SettingsState> = (set, get) => ({
  hasSeenWelcome: loadFlag(StorageKey.HAS_SEEN_WELCOME, false),
  autoSync: loadFlag(StorageKey.AUTO_SYNC, true),
  noteDisplayMode: loadDisplayMode(),
  setHasSeenWelcome: (value) => {
    if (typeof value !== 'boolean') return refuse('hasSeenWelcome', value);
    configStorageManager.saveData(StorageKey.HAS_SEEN_WELCOME, value);
    set({ hasSeenWelcome: value });
  },
  setAutoSync: (value) => {
    if (typeof value !== 'boolean') return refuse('autoSync', value);
    configStorageManager.saveData(StorageKey.AUTO_SYNC, value);
    set({ autoSync: value });
  },
  setNoteDisplayMode: (mode) => {
    if (!mode || typeof mode !== 'object' || Array.isArray(mode)) return refuse('noteDisplayMode', mode);
    const merged = { ...get().noteDisplayMode, ...displayFlags(mode) };
    configStorageManager.saveData(StorageKey.NOTE_DISPLAY_MODE, merged);
    set({ noteDisplayMode: merged });
  },
});

/** The settings store; first values are read from the preferences as the module loads. */
export const useSettingsStore = create<SettingsState>()(initializer);

import { syncStorage, type SyncStorage } from './syncStorage';

/** Names of the preference keys; callers use these, never key texts of their own. */
export const StorageKey = {
  TOKEN: 'token',
  USER_PROFILE: 'userProfile',
  APP_THEME: 'appTheme',
  HAS_BEEN_GUIDED: 'hasBeenGuided',
  APP_LANGUAGE: 'appLanguage',
  NOTE_SORT_KEY: 'noteSortKey',
  NOTE_SORT_ORDER: 'noteSortOrder',
  NOTE_SHUFFLE_SEED: 'noteShuffleSeed',
  NOTE_LAYOUT: 'noteLayout',
  NOTE_DISPLAY_MODE: 'noteDisplayMode',
  AUDIO_AUTO_PLAY: 'audioAutoPlay',
  LAST_VIEWED_DECK_ID: 'lastViewedDeckId',
  DEFAULT_EDITOR_MODE: 'defaultEditorMode',
  DEFAULT_HIDDEN_MODE: 'defaultHiddenMode',
  LAST_SYNC_TIME: 'lastSyncTime',
  AUTO_SYNC: 'autoSync',
  CONTENT_EXPANDED: 'contentExpanded',
  HOTKEY_SET: 'hotkey_set',
  LAST_NOTE_SYNC_TIME: 'lastNoteSyncTime',
  LAST_INFO_SYNC_TIME: 'lastInfoSyncTime',
  SIDEBAR_COLLAPSED: 'sidebar_collapsed',
  PRINT_STYLES: 'print_styles',
  IS_GRAPH_MODE: 'is_graph_mode',
  IS_WHITEBOARD_MODE: 'is_whiteboard_mode',
  // The space is part of the stored key.
  HAS_SEEN_WELCOME: 'hasSeen Welcome',
  TERMS_ACCEPTED: 'terms_accepted',
  SKIPPED_VERSION: 'skipped_version',
  PRIVACY_ACCEPTED: 'privacy_accepted',
  /** This install's id in the day records it counts answers into. */
  DEVICE_ID: 'deviceId',
} as const;

export type StorageKey = (typeof StorageKey)[keyof typeof StorageKey];

// Keys whose values are always texts: a version such as "1.10" must not come back as 1.1.
const TEXT_KEYS: ReadonlySet<string> = new Set<string>([StorageKey.SKIPPED_VERSION, StorageKey.DEVICE_ID]);

function encode(value: unknown): string | null {
  if (typeof value === 'object' && value !== null) {
    try {
      const json = JSON.stringify(value);
      return typeof json === 'string' ? json : null;
    } catch (error) {
      console.warn('Preference value cannot be stored as JSON:', error);
      return null;
    }
  }
  // Numbers come out as the shortest text that reads back as the same number.
  return String(value);
}

/** Decodes a stored text: number, boolean, JSON object or array, else the text itself. */
export function decodeStoredText(text: string | null, strict = false): unknown {
  if (text === null || text === '') return null;
  // Number() accepts exactly the forms a stored number can take (signs, exponents, 0x/0o/0b,
  // Infinity) and reads white space alone as 0.
  const asNumber = Number(text);
  if (!Number.isNaN(asNumber)) return asNumber;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.startsWith('{') || text.startsWith('[')) {
    try {
      return JSON.parse(text);
    } catch {
      return strict ? null : text;
    }
  }
  return text;
}

/** Typed preferences stored as texts in the preference instance. */
export class ConfigStorageManager {
  private static instance: ConfigStorageManager | null = null;

  static getInstance(): ConfigStorageManager {
    if (!ConfigStorageManager.instance) ConfigStorageManager.instance = new ConfigStorageManager(syncStorage);
    return ConfigStorageManager.instance;
  }

  constructor(private readonly storage: SyncStorage) {
    console.log('加载默认配置');
  }

  saveData(key: string, value?: unknown): void {
    if (value === null || value === undefined) {
      this.storage.removeItem(key);
      return;
    }
    const text = encode(value);
    if (text !== null) this.storage.setItem(key, text);
  }

  loadData(key: string, strict = false): unknown {
    const text = this.storage.getItem(key);
    if (TEXT_KEYS.has(key)) return text;
    return decodeStoredText(text, strict);
  }

  clearData(key: string): void {
    this.storage.removeItem(key);
  }

  /** Empties the whole preference instance, the cloud client's saved sign-in included. */
  clearAllData(): void {
    this.storage.clear();
  }
}

export const configStorageManager = ConfigStorageManager.getInstance();

export { useSettingsStore, DEFAULT_NOTE_DISPLAY_MODE, type NoteDisplayMode, type SettingsState } from './settingsStore';

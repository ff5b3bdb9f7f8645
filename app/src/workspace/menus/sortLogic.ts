import { configStorageManager, StorageKey } from '../../frame/config/configStorageManager';
import { defaultSortState, type SortKey, type SortState } from '../../notes/deck';

/** The sort state saved for a special deck, if any. */
export function getSpecialDeckSortState(deckId: string): SortState | undefined {
  const all = configStorageManager.loadData(StorageKey.NOTE_SORT_KEY);
  if (!all || typeof all !== 'object' || Array.isArray(all)) return undefined;
  const entry = (all as Record<string, unknown>)[deckId];
  return entry && typeof entry === 'object' && typeof (entry as SortState).key === 'string' ? (entry as SortState) : undefined;
}

export function saveSpecialDeckSortState(deckId: string, sortState: SortState): void {
  const stored = configStorageManager.loadData(StorageKey.NOTE_SORT_KEY);
  const all = stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...(stored as Record<string, unknown>) } : {};
  all[deckId] = sortState;
  configStorageManager.saveData(StorageKey.NOTE_SORT_KEY, all);
}

/** A key chosen: a new key sorts ascending, the current key flips. */
export function nextSortState(current: SortState, key: SortKey): SortState {
  if (key !== current.key) return { ...current, key, order: 'asc' };
  return { ...current, key, order: current.order === 'asc' ? 'desc' : 'asc' };
}

/** A whole number below 2^32 for the next shuffle. */
export const drawShuffleSeed = (random: () => number = Math.random) => Math.floor(random() * 4294967296);

export { defaultSortState };

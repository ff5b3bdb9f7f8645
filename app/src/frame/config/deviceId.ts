import { uuidv4 } from '../../platform/uuid';
import { configStorageManager, StorageKey } from './configStorageManager';

let cached: string | null = null;

/** A random id of this install, made once and kept with the preferences. */
export function deviceId(): string {
  if (cached) return cached;
  const stored = configStorageManager.loadData(StorageKey.DEVICE_ID);
  if (typeof stored === 'string' && stored !== '') return (cached = stored);
  cached = uuidv4();
  configStorageManager.saveData(StorageKey.DEVICE_ID, cached);
  return cached;
}

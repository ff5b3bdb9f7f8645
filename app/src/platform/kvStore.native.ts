/*
 * Backs the key-value store on the phone with MMKV instances. Calls go straight through to the
 * library, so this class has no queue of its own and getString answers for committed texts too.
 */
import { createMMKV, type MMKV } from 'react-native-mmkv';
import type { KeyValueStore } from './kvStore.types';
import { createStoreOpener } from './memoryKvStore';
export type { KeyValueStore } from './kvStore.types';
export { PREFERENCE_STORE_ID, RECORD_STORE_ID } from './kvStore.types';

class MmkvStore implements KeyValueStore {
  private readonly mmkv: MMKV;
  constructor(readonly id: string) {
    // The id 'default' selects the library's own default instance; passing it on as an id would
    // open a separate one.
    this.mmkv = id === 'default' ? createMMKV() : createMMKV({ id });
  }
  getAllKeys(): string[] {
    return this.mmkv.getAllKeys();
  }
  getString(key: string): string | undefined {
    return this.mmkv.getString(key);
  }
  set(key: string, value: string): void {
    this.mmkv.set(key, value);
  }
  delete(key: string): void {
    this.mmkv.remove(key);
  }
  clearAll(): void {
    this.mmkv.clearAll();
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
  flush(): Promise<void> {
    // The setters have already handed their writes to MMKV, so there is nothing to wait for here.
    return Promise.resolve();
  }
}

export const { openKeyValueStore, resetKeyValueStores } = createStoreOpener((id) => new MmkvStore(id));

import * as SecureStore from 'expo-secure-store';
import type { SecureStorePort } from './secureStore.types';

// Readable after the first unlock, so that a sync after a restart in the background still works.
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

export const secureStore: SecureStorePort | null = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};

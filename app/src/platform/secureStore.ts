// Plain Node has no protected storage; the cloud client falls back to its local storage.
import type { SecureStorePort } from './secureStore.types';

export const secureStore: SecureStorePort | null = null;

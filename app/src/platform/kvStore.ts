// Plain Node (tests, benchmarks): memory instances.
export { openKeyValueStore, resetKeyValueStores } from './memoryKvStore';
export type { KeyValueStore } from './kvStore.types';
export { PREFERENCE_STORE_ID, RECORD_STORE_ID } from './kvStore.types';

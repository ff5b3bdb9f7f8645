// Plain Node (tests, benchmarks) keeps no snapshots: a saved index is used only where a test or
// benchmark hands the index a store of its own, so simulated devices never share one.
import type { BlobStorePort } from './blobStore.types';

export const blobStore: BlobStorePort | null = null;

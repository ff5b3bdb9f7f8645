// Plain Node (tests, benchmarks): snapshots live in memory for the process.
import type { BlobStorePort } from './blobStore.types';

const blobs = new Map<string, Uint8Array>();

export const blobStore: BlobStorePort = {
  load: async (name) => blobs.get(name) ?? null,
  save: async (name, bytes) => {
    blobs.set(name, bytes.slice());
  },
  remove: async (name) => {
    blobs.delete(name);
  },
};

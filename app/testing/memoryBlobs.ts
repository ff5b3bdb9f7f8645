// The platform's snapshot store in memory, for tests and benchmarks: it keeps a copy of what it is
// given, as a disk does, and counts the writes and the bytes it holds.
import type { BlobStorePort } from '../src/platform/blobStore.types';

export class MemoryBlobs implements BlobStorePort {
  readonly blobs = new Map<string, Uint8Array>();
  writes = 0;

  get size(): number {
    let n = 0;
    for (const b of this.blobs.values()) n += b.length;
    return n;
  }

  async load(name: string): Promise<Uint8Array | null> {
    return this.blobs.get(name) ?? null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    this.writes++;
    this.blobs.set(name, bytes.slice());
  }

  async remove(name: string): Promise<void> {
    this.blobs.delete(name);
  }
}

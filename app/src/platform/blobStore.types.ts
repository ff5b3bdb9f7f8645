/** Named binary snapshots beside the record store (the saved search index). */
export interface BlobStorePort {
  /** The bytes saved under the name, or null when there are none. */
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

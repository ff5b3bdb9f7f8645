/** Named binary snapshots beside the record store (the saved search index). */
export interface BlobStorePort {
  /** The bytes saved under the name, or null when there are none. */
  load(name: string): Promise<Uint8Array | null>;
  /** Whether `load` hands out a copy of the caller's own, which it may let go of at once when done. */
  readonly loadsCopies?: boolean;
  save(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

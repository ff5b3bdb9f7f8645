import type { ByteReader, ByteWriter } from './binary';

// What the index asks of a full-text engine: one document per live note, keyed by its handle.

export interface EngineDocument {
  html_text?: string;
  title?: string;
}

export interface EngineFieldResult {
  field: string;
  result: number[];
}

export interface FullTextEngine {
  readonly name: string;
  add(handle: number, doc: EngineDocument): void;
  remove(handle: number): void;
  /** Per-field lists of matching handles, best first. */
  search(text: string): EngineFieldResult[];
  clear(): void;
  /**
   * Engines that can be saved write themselves out and read themselves back (see savedIndex).
   * `renumber[h]`: the handle to write for h, -1 for one to leave out (null: as they are).
   */
  save?(w: ByteWriter, renumber?: Int32Array | null): void;
  /** `save` in steps, for a caller that lets other work run between them (nothing may change the engine meanwhile). */
  saveSteps?(w: ByteWriter, renumber?: Int32Array | null): Generator<void, void>;
  restore?(r: ByteReader): void;
}

// The text indices saved as one binary snapshot: a header with the notes it was built from and a
// checksum, then the token index and the engine. A snapshot is used only when it was built from
// exactly the live notes being loaded, with the same versions, in the same order; then it holds
// what indexing them afresh would build, handles included.
import type { Note } from '../note';
import { ByteReader, ByteWriter, checksum } from './binary';
import type { FullTextEngine } from './engineTypes';
import type { TokenIndex } from './tokenIndex';

const MAGIC = 0x5a494458;
// Raised whenever the layout, the tokenizers or the engine's ranking change.
const FORMAT = 6;
const HEADER_BYTES = 24;

/** What a snapshot must have been built from: the live notes' ids, versions and texts, in order. */
export interface NotesSignature {
  count: number;
  a: number;
  b: number;
}

export function notesSignature(notes: Iterable<Note>): NotesSignature {
  const signature = new SignatureBuilder();
  for (const note of notes) signature.add(note);
  return signature.result();
}

/** `notesSignature` note by note, for notes that come in while other work waits. */
export class SignatureBuilder {
  private a = 0x811c9dc5;
  private b = 0x9747b28c;
  private count = 0;

  result(): NotesSignature {
    return { count: this.count, a: this.a >>> 0, b: this.b >>> 0 };
  }

  add(note: Note): void {
    let a = this.a;
    let b = this.b;
    const mix = (v: number) => {
      a = Math.imul(a ^ v, 0x01000193);
      b = Math.imul(b ^ v, 0x5bd1e995);
      b ^= b >>> 15;
    };
    // The texts themselves too, sampled: two writes of a note within one millisecond share a
    // version, and reading every unit of every note would cost a good part of the load.
    const text = (t: string | null | undefined) => {
      if (typeof t !== 'string') return mix(-1);
      const n = t.length;
      mix(n);
      const head = Math.min(n, 64);
      for (let i = 0; i < head; i++) mix(t.charCodeAt(i));
      for (let i = head; i < n; i += 7) mix(t.charCodeAt(i));
      if (n > head) mix(t.charCodeAt(n - 1));
    };
    this.count++;
    text(note.id);
    const ver = Number(note._ver ?? 0);
    mix(ver % 0x100000000);
    mix(Math.floor(ver / 0x100000000));
    text(note.title);
    text(note.html_text);
    text(note.markdown_text);
    this.a = a;
    this.b = b;
  }
}

export function encodeSavedIndex(signature: NotesSignature, tokens: TokenIndex, engine: FullTextEngine): Uint8Array {
  if (!engine.save) throw new Error('engine cannot be saved');
  const w = new ByteWriter();
  tokens.save(w);
  engine.save(w);
  const payload = w.bytes();
  const out = new Uint8Array(HEADER_BYTES + payload.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, MAGIC, true);
  view.setUint32(4, FORMAT, true);
  view.setUint32(8, signature.count, true);
  view.setUint32(12, signature.a, true);
  view.setUint32(16, signature.b, true);
  view.setUint32(20, checksum(payload), true);
  out.set(payload, HEADER_BYTES);
  return out;
}

export type SavedIndexVerdict = 'restored' | 'damaged' | 'stale';

export function sameSignature(x: NotesSignature, y: NotesSignature): boolean {
  return x.count === y.count && x.a === y.a && x.b === y.b;
}

/** The notes a snapshot says it was built from, or why it cannot be read at all. */
export function savedIndexSignature(bytes: Uint8Array): NotesSignature | 'damaged' | 'stale' {
  if (bytes.length < HEADER_BYTES) return 'damaged';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0, true) !== MAGIC) return 'damaged';
  if (view.getUint32(4, true) !== FORMAT) return 'stale';
  return { count: view.getUint32(8, true), a: view.getUint32(12, true), b: view.getUint32(16, true) };
}

/**
 * Reads a snapshot into the (empty) token index and engine when it is whole and was built from
 * the notes of `signature`. A damaged or stale one touches nothing; one that fails half-way
 * leaves both empty.
 */
export function restoreSavedIndex(
  bytes: Uint8Array,
  signature: NotesSignature,
  tokens: TokenIndex,
  engine: FullTextEngine,
): SavedIndexVerdict {
  const built = savedIndexSignature(bytes);
  if (typeof built === 'string') return built;
  if (!sameSignature(built, signature)) {
    // Checked first all the same: a damaged copy is never called merely stale.
    return readSavedIndex(bytes, null, null) === 'damaged' ? 'damaged' : 'stale';
  }
  return readSavedIndex(bytes, tokens, engine);
}

/**
 * Reads a snapshot into the (empty) token index and engine whatever notes it was built from
 * (`savedIndexSignature` tells which); with neither given, only checks that it is whole.
 */
export function readSavedIndex(bytes: Uint8Array, tokens: TokenIndex | null, engine: FullTextEngine | null): SavedIndexVerdict {
  if (!tokens || !engine) {
    const built = savedIndexSignature(bytes);
    if (typeof built === 'string') return built;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return view.getUint32(20, true) === checksum(bytes.subarray(HEADER_BYTES)) ? 'restored' : 'damaged';
  }
  const steps = readSavedIndexInSteps(bytes, tokens, engine);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * `readSavedIndex` in steps (the check, the token index, the engine): the caller may let other
 * work run at each pause. One that stops early must empty both itself.
 */
export function* readSavedIndexInSteps(bytes: Uint8Array, tokens: TokenIndex, engine: FullTextEngine): Generator<void, SavedIndexVerdict> {
  const built = savedIndexSignature(bytes);
  if (typeof built === 'string') return built;
  if (!engine.restore) return 'damaged';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const payload = bytes.subarray(HEADER_BYTES);
  if (view.getUint32(20, true) !== checksum(payload)) return 'damaged';
  yield;
  const r = new ByteReader(payload);
  try {
    tokens.restore(r);
  } catch {
    tokens.clear();
    return 'damaged';
  }
  yield;
  try {
    engine.restore(r);
    if (!r.done) throw new RangeError('trailing bytes');
  } catch {
    tokens.clear();
    engine.clear();
    return 'damaged';
  }
  return 'restored';
}

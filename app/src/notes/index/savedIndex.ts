// The text indices saved as one binary snapshot: a header with a checksum, then which note each
// handle held and a fingerprint of what it held then, then the token index and the engine. Read
// back, the handles of unchanged notes are kept as saved, so that only notes written since need
// indexing again: the index then answers as the session that wrote the snapshot would have.
import type { Note } from '../note';
import { ByteReader, ByteWriter, checksum } from './binary';
import type { FullTextEngine } from './engineTypes';
import type { TokenIndex } from './tokenIndex';

const MAGIC = 0x5a494458;
// Raised whenever the layout, the tokenizers or the engine's ranking change.
const FORMAT = 7;
const HEADER_BYTES = 24;

/** Which note each handle of a snapshot held, and its fingerprint then. */
export interface SavedSlots {
  ids: string[];
  a: Int32Array;
  b: Int32Array;
}

/**
 * Fingerprints of notes as they were read, by position. A note's fingerprint covers its id, its
 * version (stamped anew by every write of this device) and its texts' lengths and a few dozen of
 * their units, for a copy from another device that carries the same version: reading every unit
 * of every note would cost a good part of the start.
 */
export class NoteFingerprints {
  readonly notes: Note[] = [];
  private fa = new Int32Array(1024);
  private fb = new Int32Array(1024);

  add(note: Note): void {
    const at = this.notes.length;
    if (at === this.fa.length) {
      const a = new Int32Array(at * 2);
      const b = new Int32Array(at * 2);
      a.set(this.fa);
      b.set(this.fb);
      this.fa = a;
      this.fb = b;
    }
    this.notes.push(note);
    fingerprintInto(note, this.fa, this.fb, at);
  }

  a(at: number): number {
    return this.fa[at];
  }

  b(at: number): number {
    return this.fb[at];
  }

  /** Whether the note, as it is now, has the fingerprint given. */
  static matches(note: Note, a: number, b: number): boolean {
    fingerprintInto(note, SCRATCH_A, SCRATCH_B, 0);
    return SCRATCH_A[0] === a && SCRATCH_B[0] === b;
  }
}

const SCRATCH_A = new Int32Array(1);
const SCRATCH_B = new Int32Array(1);

// Units read of each text: its first ones and others spread evenly over the rest.
const HEAD_UNITS = 16;
const SPREAD_UNITS = 24;

function fingerprintInto(note: Note, outA: Int32Array, outB: Int32Array, at: number): void {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  const ver = Number(note._ver ?? 0);
  const values = [ver % 0x100000000, Math.floor(ver / 0x100000000)];
  const texts = [note.id, note.title, note.html_text, note.markdown_text];
  for (let k = 0; k < texts.length; k++) {
    const t = texts[k];
    if (typeof t !== 'string') {
      values.push(-1 - k);
      continue;
    }
    const n = t.length;
    values.push(n);
    const head = Math.min(n, HEAD_UNITS);
    for (let i = 0; i < head; i++) values.push(t.charCodeAt(i));
    if (n > head) {
      const step = Math.max(1, Math.floor((n - head) / SPREAD_UNITS));
      for (let i = n - 1; i >= head; i -= step) values.push(t.charCodeAt(i));
    }
  }
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    a = Math.imul(a ^ v, 0x01000193);
    b = Math.imul(b ^ v, 0x5bd1e995);
    b ^= b >>> 15;
  }
  outA[at] = a;
  outB[at] = b;
}

/**
 * The snapshot of the text indices whose handles held `byHandle` (undefined: dead). Dead handles
 * are left out and the live ones numbered again in their order, so that the next start has no
 * gaps however many notes were written or removed in this one.
 */
export function encodeSavedIndex(byHandle: ArrayLike<Note | undefined>, size: number, tokens: TokenIndex, engine: FullTextEngine): Uint8Array {
  const steps = encodeSavedIndexSteps(byHandle, size, tokens, engine);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** `encodeSavedIndex` in steps: nothing may change the text indices or the notes meanwhile. */
export function* encodeSavedIndexSteps(
  byHandle: ArrayLike<Note | undefined>,
  size: number,
  tokens: TokenIndex,
  engine: FullTextEngine,
  /** The size of the copy before, if any: the new one is about as large. */
  sizeHint = 0,
): Generator<void, Uint8Array> {
  if (!engine.save) throw new Error('engine cannot be saved');
  const w = new ByteWriter(sizeHint > 0 ? Math.ceil(sizeHint * 1.05) + 4096 : undefined);
  let live = 0;
  for (let h = 0; h < size; h++) if (byHandle[h]) live++;
  let renumber: Int32Array | null = null;
  if (live < size) {
    renumber = new Int32Array(size).fill(-1);
    for (let h = 0, next = 0; h < size; h++) if (byHandle[h]) renumber[h] = next++;
  }
  const ids: string[] = new Array(live);
  const fa = new Int32Array(live);
  const fb = new Int32Array(live);
  for (let h = 0, at = 0; h < size; h++) {
    const note = byHandle[h];
    if (!note) continue;
    ids[at] = note.id;
    fingerprintInto(note, fa, fb, at++);
  }
  w.uint(live);
  w.texts(ids);
  w.packed(new Uint32Array(fa.buffer));
  w.packed(new Uint32Array(fb.buffer));
  yield;
  yield* tokens.saveSteps(w, renumber);
  yield;
  if (engine.saveSteps) yield* engine.saveSteps(w, renumber);
  else engine.save(w, renumber);
  yield;
  const payload = w.bytes();
  const out = new Uint8Array(HEADER_BYTES + payload.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, MAGIC, true);
  view.setUint32(4, FORMAT, true);
  view.setUint32(8, live, true);
  view.setUint32(12, live, true);
  view.setUint32(16, 0, true);
  view.setUint32(20, checksum(payload), true);
  out.set(payload, HEADER_BYTES);
  return out;
}

export type SavedIndexVerdict = 'restored' | 'damaged' | 'stale';

/** Why a snapshot cannot be read at all, or null when its header is sound. */
export function savedIndexHeader(bytes: Uint8Array): 'damaged' | 'stale' | null {
  if (bytes.length < HEADER_BYTES) return 'damaged';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0, true) !== MAGIC) return 'damaged';
  if (view.getUint32(4, true) !== FORMAT) return 'stale';
  return null;
}

/**
 * Reads a whole snapshot into the (empty) token index and engine, with which note each handle
 * held; a damaged or stale one touches nothing, and one that fails half-way leaves both empty.
 */
export function readSavedIndex(bytes: Uint8Array, tokens: TokenIndex, engine: FullTextEngine): SavedSlots | 'damaged' | 'stale' {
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
export function* readSavedIndexInSteps(
  bytes: Uint8Array,
  tokens: TokenIndex,
  engine: FullTextEngine,
): Generator<void, SavedSlots | 'damaged' | 'stale'> {
  const bad = savedIndexHeader(bytes);
  if (bad) return bad;
  if (!engine.restore) return 'damaged';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const payload = bytes.subarray(HEADER_BYTES);
  if (view.getUint32(20, true) !== checksum(payload)) return 'damaged';
  const r = new ByteReader(payload);
  let slots: SavedSlots;
  try {
    slots = readSlots(r, view.getUint32(8, true), view.getUint32(12, true));
  } catch {
    return 'damaged';
  }
  yield;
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
  return slots;
}

function readSlots(r: ByteReader, size: number, check: number): SavedSlots {
  if (r.uint() !== size || check !== size) throw new RangeError('bad slots');
  const ids = r.texts();
  const a = r.packed();
  const b = r.packed();
  if (ids.length !== size || a.length !== size || b.length !== size) throw new RangeError('bad slots');
  return { ids, a, b };
}

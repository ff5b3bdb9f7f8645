import type { Note } from '../note';

const GONE = Symbol('gone');
type Slot = Note | typeof GONE;

// Past this many changed entries a snapshot folds its changes into a fresh base map.
const MAX_OVERLAY = 2048;

/**
 * An unchanging copy of the index's notes map for the note store. A new snapshot is made from
 * the previous one and the ids that changed since, so a write of one note does not copy every
 * entry; the entries, and their order, are those a full copy would have.
 */
export class NotesSnapshot implements ReadonlyMap<string, Note> {
  private constructor(
    private readonly base: ReadonlyMap<string, Note>,
    private readonly overlay: ReadonlyMap<string, Slot>,
    readonly size: number,
    /** The version of the source that this snapshot shows. */
    readonly version: number,
  ) {}

  static of(map: ReadonlyMap<string, Note>, version = 0): NotesSnapshot {
    const base = new Map(map);
    return new NotesSnapshot(base, new Map(), base.size, version);
  }

  /** This snapshot with the entries of `ids` read again from `source`. */
  withChanges(source: ReadonlyMap<string, Note>, ids: Iterable<string>, version: number): NotesSnapshot {
    const overlay = new Map(this.overlay);
    let size = this.size;
    for (const id of new Set(ids)) {
      const had = this.has(id);
      const now = source.get(id);
      // A changed entry moves to the end, as it does in the source.
      overlay.delete(id);
      if (now !== undefined) {
        overlay.set(id, now);
        if (!had) size++;
      } else if (had) {
        if (this.base.has(id)) overlay.set(id, GONE);
        size--;
      }
    }
    const next = new NotesSnapshot(this.base, overlay, size, version);
    return overlay.size > MAX_OVERLAY ? NotesSnapshot.of(next, version) : next;
  }

  get(id: string): Note | undefined {
    const slot = this.overlay.get(id);
    if (slot !== undefined) return slot === GONE ? undefined : slot;
    return this.base.get(id);
  }

  has(id: string): boolean {
    return this.get(id) !== undefined;
  }

  *entries(): MapIterator<[string, Note]> {
    const overlay = this.overlay;
    for (const entry of this.base) if (!overlay.has(entry[0])) yield entry;
    for (const [id, slot] of overlay) if (slot !== GONE) yield [id, slot];
  }

  *keys(): MapIterator<string> {
    for (const [id] of this.entries()) yield id;
  }

  *values(): MapIterator<Note> {
    for (const [, note] of this.entries()) yield note;
  }

  [Symbol.iterator](): MapIterator<[string, Note]> {
    return this.entries();
  }

  forEach(fn: (note: Note, id: string, map: ReadonlyMap<string, Note>) => void, thisArg?: unknown): void {
    for (const [id, note] of this.entries()) fn.call(thisArg, note, id, this);
  }

  get [Symbol.toStringTag](): string {
    return 'NotesSnapshot';
  }
}

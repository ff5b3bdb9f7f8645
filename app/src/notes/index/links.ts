// References between notes: which notes a note refers to, and which refer to it. A target's
// `links.from` in memory also lists the notes that refer to it.
import type { Note } from '../note';

export class LinkIndex {
  readonly outgoing = new Map<string, Set<string>>();
  readonly incoming = new Map<string, Set<string>>();

  constructor(private readonly notes: Map<string, Note>) {}

  add(note: Note): void {
    const to = note.links?.to;
    if (!Array.isArray(to) || to.length === 0) return;
    this.outgoing.set(note.id, new Set(to));
    for (const target of to) {
      const targetNote = this.notes.get(target);
      if (!targetNote) continue;
      let set = this.incoming.get(target);
      if (!set) this.incoming.set(target, (set = new Set()));
      // Already listed: its `links.from` was seen to hold the note when it was listed.
      if (set.has(note.id)) continue;
      set.add(note.id);
      if (!targetNote.links) targetNote.links = { to: [], from: [] };
      if (!Array.isArray(targetNote.links.from)) targetNote.links.from = [];
      if (!targetNote.links.from.includes(note.id)) targetNote.links.from.push(note.id);
    }
  }

  remove(id: string): void {
    const outgoing = this.outgoing.get(id);
    if (outgoing) {
      for (const target of outgoing) {
        const set = this.incoming.get(target);
        if (!set) continue;
        set.delete(id);
        if (set.size === 0) this.incoming.delete(target);
      }
    }
    this.outgoing.delete(id);
    this.incoming.delete(id);
  }

  /** The notes that refer to `id` now, to be given back after the note is indexed again. */
  referrers(id: string): string[] {
    const incoming = this.incoming.get(id);
    return incoming ? [...incoming] : [];
  }

  /** Gives a re-indexed note back the references that only memory held. */
  restoreReferrers(note: Note, referrers: string[]): void {
    for (const from of referrers) {
      if (!this.notes.has(from) || !this.outgoing.get(from)?.has(note.id)) continue;
      let set = this.incoming.get(note.id);
      if (!set) this.incoming.set(note.id, (set = new Set()));
      set.add(from);
      if (note.links && Array.isArray(note.links.from) && !note.links.from.includes(from)) note.links.from.push(from);
    }
  }

  get(id: string): { to: string[]; from: string[] } | null {
    if (!this.notes.has(id)) return null;
    const keep = (set: Set<string> | undefined) => (set ? [...set].filter((x) => this.notes.has(x)) : []);
    return { to: keep(this.outgoing.get(id)), from: keep(this.incoming.get(id)) };
  }

  clear(): void {
    this.outgoing.clear();
    this.incoming.clear();
  }
}

// Rows of the reference and tag pickers, without React.
import type { Note } from '../../notes/note';

export const REFERENCE_ROWS = 20;
export const REFERENCE_SEARCH_LIMIT = 50;
export const TAG_SUGGESTIONS = 50;

const hasSummary = (n: Note | undefined): n is Note => !!n && !!n.features?.summary;

/**
 * The offered notes: the found ones, or with no query every note of the map in its order; those
 * already referenced and those without a summary are left out. Only the shown rows are built,
 * so an empty query does not walk every note.
 */
export function referenceRows(found: readonly string[] | null, notesMap: ReadonlyMap<string, Note>, referenced: readonly string[]): Note[] {
  const skip = new Set(referenced);
  const rows: Note[] = [];
  const take = (n: Note | undefined) => {
    if (hasSummary(n) && !skip.has(n.id)) rows.push(n);
    return rows.length >= REFERENCE_ROWS;
  };
  if (found) {
    for (const id of found) if (take(notesMap.get(id))) break;
  } else {
    for (const n of notesMap.values()) if (take(n)) break;
  }
  return rows;
}

/** The referenced notes that can be shown, in list order. */
export function referencedRows(to: readonly string[], notesMap: ReadonlyMap<string, Note>): Note[] {
  return to.map((id) => notesMap.get(id)).filter(hasSummary);
}

/** Known tags, most used first; equal counts keep the index's order. */
export function knownTags(byTag: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  return [...byTag.entries()]
    .map(([tag, ids], i) => ({ tag, n: ids.size, i }))
    .sort((a, b) => b.n - a.n || a.i - b.i)
    .map((e) => e.tag);
}

export function tagSuggestions(known: readonly string[], working: readonly string[], query: string): string[] {
  const q = query.toLowerCase();
  const out: string[] = [];
  for (const tag of known) {
    if (out.length >= TAG_SUGGESTIONS) break;
    if (!working.includes(tag) && tag.toLowerCase().includes(q)) out.push(tag);
  }
  return out;
}

/** Appends the tag exactly as given unless the very same text is there. */
export const addTag = (working: readonly string[], tag: string): string[] => (working.includes(tag) ? [...working] : [...working, tag]);

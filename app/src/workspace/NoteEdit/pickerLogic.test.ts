/*
 * Checks which rows the reference and tag pickers offer, using small hand-made maps in place of
 * the note store. The reference cases share one map of 60 notes, in which n3 has no summary and so
 * must not appear in a result. The tag cases cover order, filtering and adding.
 */
import { createDefaultNote, type Note } from '../../notes/note';
import { addTag, knownTags, referenceRows, referencedRows, tagSuggestions } from './pickerLogic';

const note = (id: string, summary: string): Note => {
  const n = createDefaultNote({ id });
  return { ...n, features: { ...n.features, summary } };
};

describe('reference picker rows', () => {
  const map = new Map<string, Note>(Array.from({ length: 60 }, (_, i) => [`n${i}`, note(`n${i}`, i === 3 ? '' : `note ${i}`)]));

  it('an empty query offers the map in order, at most 20, without the referenced and empty ones', () => {
    const rows = referenceRows(null, map, ['n0']).map((n) => n.id);
    expect(rows).toHaveLength(20);
    // n0 is already referenced and n3 has no summary, so the first three rows skip both.
    expect(rows.slice(0, 3)).toEqual(['n1', 'n2', 'n4']);
  });

  it('an empty query reads only as many notes as it shows', () => {
    let reads = 0;
    const counting = new Map(map);
    const values = counting.values.bind(counting);
    // Wraps the map's iterator so that each next call is counted. Filling 20 rows takes 21 reads,
    // n0 to n20, because n3 is read but not shown; walking the whole map would give more than 60.
    counting.values = () => {
      const it = values();
      return { [Symbol.iterator]() { return this; }, next: () => (reads++, it.next()) } as ReturnType<typeof values>;
    };
    referenceRows(null, counting, []);
    expect(reads).toBeLessThanOrEqual(21);
  });

  it('found ids are shown in their order, at most 20, unknown ids skipped', () => {
    // The ids run from n59 down to n10 behind an unknown one. With n59 referenced, n58 is the
    // first that can be shown.
    const found = ['gone', ...Array.from({ length: 50 }, (_, i) => `n${59 - i}`)];
    const rows = referenceRows(found, map, ['n59']).map((n) => n.id);
    expect(rows[0]).toBe('n58');
    expect(rows).toHaveLength(20);
  });

  it('referenced ids without a note or a summary are not shown', () => {
    expect(referencedRows(['n3', 'missing', 'n5'], map).map((n) => n.id)).toEqual(['n5']);
  });
});

describe('tag picker', () => {
  // physics and art are used once each, so only their order in the map decides between them.
  const byTag = new Map([
    ['physics', new Set(['a'])],
    ['math', new Set(['a', 'b', 'c'])],
    ['art', new Set(['a'])],
  ]);
  it('known tags are ordered by use, ties in index order', () => expect(knownTags(byTag)).toEqual(['math', 'physics', 'art']));
  it('suggestions contain the query in any case and leave out the exact working tags', () => {
    // The query ignores case but the check against the working tags does not: 'Physics' does not
    // hide 'physics'.
    expect(tagSuggestions(['math', 'physics', 'art'], ['Physics'], 'PHY')).toEqual(['physics']);
    expect(tagSuggestions(['math', 'physics'], ['physics'], 'phy')).toEqual([]);
  });
  it('a tag is added as typed, once', () => {
    expect(addTag(['a'], ' Physics')).toEqual(['a', ' Physics']);
    expect(addTag(['a'], 'a')).toEqual(['a']);
  });
});

/*
 * Checks the order sortNotes gives for several sort keys, the rules for ties and missing values,
 * and the two value functions beside it. Small cases name the expected ids outright. The last
 * block generates hundreds of titles and compares the result with a plain collator sort, so the
 * shortcuts of the title sort may not change the order. sortNotes rearranges the array it is
 * given, which is why the generated cases pass it a copy.
 */
import { createDefaultNote, type Note } from '../note';
import { compareSortValues, getNoteSortValue, sortNotes } from './sorting';
import { summarySource } from '../features';

/**
 * The recall values are spread over the note's default recall last, so a key passed as undefined
 * overrides the default instead of keeping it.
 */
function n(id: string, fields: Record<string, unknown> = {}, recall: Record<string, unknown> = {}): { id: string; note: Note } {
  const base = createDefaultNote({ id, title: id, markdown_text: '', ...fields });
  return { id, note: { ...base, recall: { ...base.recall, ...recall } } };
}

const sorted = (pairs: ReturnType<typeof n>[], key: string, order: string) => sortNotes(pairs, key, order);

describe('sortNotes', () => {
  test.each([
    ['schedule asc puts notes without a due time last', 'schedule', 'asc', ['early', 'late', 'none']],
    ['schedule desc puts them first', 'schedule', 'desc', ['none', 'late', 'early']],
    ['last_review asc puts never-reviewed notes first', 'last_review', 'asc', ['none', 'early', 'late']],
  ])('%s', (_label, key, order, expected) => {
    // This input order matches none of the expected ones. A missing due time counts as the largest
    // safe integer and a missing last review as 0, so each behaves as an extreme date and changes
    // ends with the order.
    const pairs = [
      n('late', {}, { due: '2026-05-01T00:00:00.000Z', last_review: '2026-04-01T00:00:00.000Z' }),
      n('none', {}, { due: undefined, last_review: undefined }),
      n('early', {}, { due: '2026-01-01T00:00:00.000Z', last_review: '2025-12-01T00:00:00.000Z' }),
    ];
    expect(sorted(pairs, key, order)).toEqual(expected);
  });

  test('ties go by _ver ascending, then id ascending, in either order', () => {
    const at = '2026-01-01T00:00:00.000Z';
    // The key values are equal, so c leads with _ver 1, while a and b share _ver 2 and fall back
    // to the id. The sign for descending applies to the key alone, so neither tie rule is
    // reversed.
    const make = () => [n('b', { created_at: at, _ver: 2 }), n('c', { created_at: at, _ver: 1 }), n('a', { created_at: at, _ver: 2 })];
    expect(sorted(make(), 'created_at', 'desc')).toEqual(['c', 'a', 'b']);
    expect(sorted(make(), 'created_at', 'asc')).toEqual(['c', 'a', 'b']);
    // An unknown key gives every note the value 0, which leaves the whole order to the tie rules.
    expect(sorted(make(), 'no-such-key', 'desc')).toEqual(['c', 'a', 'b']);
  });

  test('title sorts by the summary as toneless pinyin, ignoring case', () => {
    // The texts compared are "apple", "banana", "bei jing" and "shang hai", so banana comes before
    // 北京 because "ba" precedes "be".
    const pairs = [n('sh', { title: '上海' }), n('bj', { title: '北京' }), n('ap', { title: 'Apple' }), n('ba', { title: 'banana' })];
    expect(sorted(pairs, 'title', 'asc')).toEqual(['ap', 'ba', 'bj', 'sh']);
    expect(sorted(pairs, 'title', 'desc')).toEqual(['sh', 'bj', 'ba', 'ap']);
  });

  test('title sort of long summaries agrees with comparing the whole texts', () => {
    // 200 characters, past the 96-character slice that is compared first. The slices of z, a and
    // cn are therefore equal, and "word" is a beginning of them, so only the whole texts can
    // settle the order.
    const long = 'word '.repeat(40);
    const pairs = [
      n('z', { title: `${long}zeta` }),
      n('a', { title: `${long}alpha` }),
      n('cn', { title: `${long}北京` }),
      n('short', { title: 'word' }),
    ];
    expect(sorted(pairs, 'title', 'asc')).toEqual(['short', 'a', 'cn', 'z']);
  });

  test('a sort by title keeps no summary: each is still worked out on reading', () => {
    const long = 'word '.repeat(40);
    const pairs = [n('z', { title: `${long}zeta` }), n('a', { title: `${long}alpha` }), n('short', { title: 'word' })];
    expect(sorted(pairs, 'title', 'asc')).toEqual(['short', 'a', 'z']);
    // A source that is not null means the summary is still unread. Ordering z and a needs their
    // whole texts, so this fails if the sort gets them by reading the summary property.
    expect(pairs.map((p) => summarySource(p.note.features) !== null)).toEqual([true, true, true]);
    expect(pairs.find((p) => p.id === 'a')!.note.features.summary).toBe(`${long}alpha`.trim());
  });

  test.each([
    ['read, the order stays', (p: ReturnType<typeof n>) => void p.note.features.summary, ['a', 'm', 'z']],
    ['set, it sorts by the new one', (p: ReturnType<typeof n>) => (p.note.features.summary = 'aaa'), ['z', 'a', 'm']],
  ])('a summary %s after a sort', (_label, change, expected) => {
    const pairs = [n('z', { title: 'zeta' }), n('a', { title: 'alpha' }), n('m', { title: 'mu' })];
    // This first sort leaves a cached title key for each note. The second one may reuse it after a
    // mere read, but must rebuild the key of z once its summary is "aaa", which sorts ahead of
    // "alpha".
    expect(sorted(pairs, 'title', 'asc')).toEqual(['a', 'm', 'z']);
    change(pairs.find((p) => p.id === 'z')!);
    expect(sorted(pairs, 'title', 'asc')).toEqual(expected);
  });

  test('unreadable dates and missing stability go last in both orders and the order stays consistent', () => {
    // Unreadable dates become NaN, which compares as equal to another NaN and after any number,
    // whatever the sign. The two bad notes therefore tie and keep their _ver order, 1 before 2, in
    // both directions.
    const make = () => [
      n('bad1', { created_at: 'not a date', _ver: 1 }),
      n('new', { created_at: '2026-02-01T00:00:00.000Z' }),
      n('bad2', { created_at: 'soon', _ver: 2 }),
      n('old', { created_at: '2025-02-01T00:00:00.000Z' }),
    ];
    expect(sorted(make(), 'created_at', 'asc')).toEqual(['old', 'new', 'bad1', 'bad2']);
    expect(sorted(make(), 'created_at', 'desc')).toEqual(['new', 'old', 'bad1', 'bad2']);
    const stab = [n('s2', {}, { stability: 2 }), n('none', {}, { stability: undefined }), n('s1', {}, { stability: 1 })];
    expect(sorted(stab, 'stability', 'desc')).toEqual(['s2', 's1', 'none']);
  });

  test('an empty list gives an empty list; the pairs are reordered in place', () => {
    expect(sorted([], 'title', 'asc')).toEqual([]);
    const pairs = [n('b', { title: 'b' }), n('a', { title: 'a' })];
    sorted(pairs, 'title', 'asc');
    expect(pairs.map((p) => p.id)).toEqual(['a', 'b']);
  });
});

describe('getNoteSortValue and compareSortValues', () => {
  test('schedule reads the due time, not recall.schedule; no due time is the largest safe integer', () => {
    const { note } = n('x', {}, { due: '2026-01-01T00:00:00.000Z', schedule: '2020-01-01T00:00:00.000Z' });
    expect(getNoteSortValue(note, 'schedule')).toEqual({ value: Date.parse('2026-01-01T00:00:00.000Z'), type: 'number' });
    expect(getNoteSortValue(n('y', {}, { due: undefined }).note, 'schedule').value).toBe(Number.MAX_SAFE_INTEGER);
  });

  test('different types cannot be compared', () => {
    expect(() => compareSortValues({ value: 1, type: 'number' }, { value: 'a', type: 'string' })).toThrow('Cannot compare different types');
    expect(compareSortValues({ value: 1, type: 'number' }, { value: 2, type: 'number' })).toBeLessThan(0);
    expect(compareSortValues({ value: 1, type: 'number' }, { value: 2, type: 'number' }, 'desc')).toBeGreaterThan(0);
  });
});

describe('title order equals the collator over the whole sort texts', () => {
  // The plain way: the whole sort text of every note, compared by the collator.
  const collator = new Intl.Collator();
  // Gives the expected order without slices, ranks or cached keys. Sort texts are looked up by id,
  // so the ids in a list must be unique.
  function plainOrder(pairs: ReturnType<typeof n>[], order: string): string[] {
    const sign = order === 'asc' ? 1 : -1;
    const texts = new Map(pairs.map((p) => [p.id, getNoteSortValue(p.note, 'title').value as string]));
    return [...pairs]
      .sort((x, y) => collator.compare(texts.get(x.id)!, texts.get(y.id)!) * sign || (x.note._ver ?? 0) - (y.note._ver ?? 0) || collator.compare(x.id, y.id))
      .map((p) => p.id);
  }

  test.each(['asc', 'desc'])('random titles of many kinds, %s', (order) => {
    let seed = 7;
    // The fixed start value makes every run produce the same titles, so a failure can be repeated.
    // The unsigned shift keeps the state within 32 bits, and the division gives a number from 0 up
    // to but not including 1.
    const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    // Plain ASCII and Chinese, once turned into pinyin, can be compared by binary keys; é and ß
    // have no rank there and send the comparison back to the collator.
    const bits = ['a', 'B', 'ab', 'Ab', 'zeta', ' ', '\n', '\t', '-', '_', '.', ',', '!', '(', '0', '9', '10', '#', '@', 'é', 'Z', '学习', '中文', 'ß', '~', '$'];
    const pairs: ReturnType<typeof n>[] = [];
    // About one title in five gets a shared start of 17 × 7 = 119 characters, longer than the
    // 96-character slice, so two such titles are decided by their whole texts.
    for (let i = 0; i < 400; i++) {
      let title = '';
      const parts = 1 + Math.floor(rand() * 6);
      for (let k = 0; k < parts; k++) title += bits[Math.floor(rand() * bits.length)];
      // Some long enough to be compared by their beginnings first.
      if (rand() < 0.2) title = 'shared beginning '.repeat(7) + title;
      const pair = n(`n${i}`, { title, markdown_text: '' });
      pair.note._ver = Math.floor(rand() * 3);
      pairs.push(pair);
    }
    expect(sortNotes([...pairs], 'title', order)).toEqual(plainOrder(pairs, order));
  });

  test.each(['asc', 'desc'])('titles that share beginnings of every length, in any case, %s', (order) => {
    // Sorting decides most pairs by their first characters alone; these pairs differ anywhere.
    let seed = 11;
    const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    const base = 'Lorem ipsum dolor sit amet consectetur';
    const pairs: ReturnType<typeof n>[] = [];
    for (let i = 0; i < 300; i++) {
      const cut = Math.floor(rand() * base.length);
      // Swaps one character of the base at a random place: a cut of 6 keeps "Lorem ", puts in one
      // of ten characters and goes on with up to 19 more. Titles can thus part within the first
      // seven characters, the next seven or later, each settled by a different step of the
      // comparison.
      let title = base.slice(0, cut) + 'abcXYZ -.9'[Math.floor(rand() * 10)] + base.slice(cut + 1, cut + 1 + Math.floor(rand() * 20));
      // Sort texts are lower-cased, so capitals must not affect the order.
      if (rand() < 0.3) title = title.toUpperCase();
      // Adds 125 characters, which makes the title longer than the slice, so cut and uncut keys
      // meet in one sort.
      if (rand() < 0.2) title = title + ' tail'.repeat(25);
      const pair = n(`t${i}`, { title, markdown_text: '' });
      pair.note._ver = Math.floor(rand() * 2);
      pairs.push(pair);
    }
    expect(sortNotes([...pairs], 'title', order)).toEqual(plainOrder(pairs, order));
  });
});

/*
 * Checks the paging, tag ranking and view choice of the search screen as plain functions, without
 * rendering or a note service.
 */
import { pageCount, pageSlice, popularTags, searchView } from './searchLogic';

// An empty result still counts as one page, and 21 is the first number that needs a second.
describe('search pages', () => {
  it.each([
    [0, 1],
    [20, 1],
    [21, 2],
    [41, 3],
  ])('%i results make %i pages', (n, pages) => expect(pageCount(n)).toBe(pages));
  it('the second page of 21 results holds one', () => {
    // The values equal their positions, so the only item on page 2 is 20.
    const ids = Array.from({ length: 21 }, (_, i) => i);
    expect(pageSlice(ids, 2)).toEqual([20]);
  });
});

describe('popular tags', () => {
  it('most used five, ties in index order, empty sets left out', () => {
    const byTag = new Map<string, Set<string>>([
      ['a', new Set(['1'])],
      ['b', new Set(['1', '2'])],
      ['c', new Set(['1'])],
      ['gone', new Set()],
      ['d', new Set(['1'])],
      ['e', new Set(['1'])],
      ['f', new Set(['1'])],
    ]);
    // b leads with two notes; the other five tie at one, and f, last in order, falls outside the
    // limit.
    expect(popularTags(byTag)).toEqual(['b', 'a', 'c', 'd', 'e']);
  });
});

describe('what the search screen shows', () => {
  // The first row shows that existing results win even while a new search runs.
  it.each([
    { box: 'abc', results: 3, searching: true, view: 'results' },
    { box: 'abc', results: 0, searching: false, view: 'noResults' },
    { box: 'abc', results: 0, searching: true, view: 'nothing' },
    { box: '', results: 0, searching: true, view: 'nothing' },
    { box: '', results: 0, searching: false, view: 'hint' },
  ])('$box / $results / $searching → $view', ({ box, results, searching, view }) => {
    expect(searchView(box, results, searching)).toBe(view);
  });
});

/*
 * Checks pageOf on both sides of a page boundary, past the end of the list and with no ids at all.
 */
import { pageOf } from './paging';

/**
 * Makes distinct ids in order: ids(3) gives n0, n1, n2. Only the counts are compared below, not
 * which ids are shown.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `n${i}`);

describe('note list pages', () => {
  it.each([
    { name: '10 notes: all shown, nothing more', n: 10, pages: 1, shown: 10, more: false },
    { name: '11 notes: 10 shown, one more page', n: 11, pages: 1, shown: 10, more: true },
    { name: '11 notes after the end: all', n: 11, pages: 2, shown: 11, more: false },
    { name: '25 notes, page 2', n: 25, pages: 2, shown: 20, more: true },
    { name: '25 notes, page 3', n: 25, pages: 3, shown: 25, more: false },
    { name: 'three pages kept when a deck of 40 is picked', n: 40, pages: 3, shown: 30, more: true },
    { name: 'empty list', n: 0, pages: 4, shown: 0, more: false },
  ])('$name', ({ n, pages, shown, more }) => {
    const page = pageOf(ids(n), pages);
    expect(page.shown).toHaveLength(shown);
    expect(page.hasMore).toBe(more);
  });
});

/*
 * Pins down how a key press changes the sort state and the range of the shuffle seed, passing in
 * fixed random sources to make the seeds predictable.
 */
import { nextSortState, drawShuffleSeed } from './sortLogic';

describe('sort order of a key press', () => {
  it('first press of another key sorts ascending, then flips each press', () => {
    let s = nextSortState({ key: 'created_at', order: 'desc' }, 'title');
    expect(s).toEqual({ key: 'title', order: 'asc' });
    s = nextSortState(s, 'title');
    expect(s).toEqual({ key: 'title', order: 'desc' });
    expect(nextSortState(s, 'title')).toEqual({ key: 'title', order: 'asc' });
  });
  it('an unknown order of the current key becomes ascending', () => {
    expect(nextSortState({ key: 'title', order: 'x' as never }, 'title').order).toBe('asc');
  });
  it('seeds are whole numbers below 2^32', () => {
    expect(drawShuffleSeed(() => 0)).toBe(0);
    // The product is about 4294967295.57, and rounding down gives the largest seed allowed.
    expect(drawShuffleSeed(() => 0.9999999999)).toBe(4294967295);
  });
});

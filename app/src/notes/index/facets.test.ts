/*
 * Compares parseTime with the platform's Date, on chosen texts around the edges of the directly
 * read form and on random ISO texts.
 */
import { parseTime } from './facets';
import { seededRandom } from '../noteServiceRandom';

describe('parseTime reads date texts as the platform parser does', () => {
  test.each([
    '2026-01-01T00:00:00.000Z',
    '2026-12-31T23:59:59.999Z',
    '2024-02-29T12:00:00.000Z',
    '2026-02-30T00:00:00.000Z',
    '2026-13-01T00:00:00.000Z',
    '2026-00-10T00:00:00.000Z',
    '2026-01-01T24:00:00.000Z',
    '2026-01-01T00:60:00.000Z',
    '0000-01-01T00:00:00.000Z',
    '2026-01-01T00:00:00.000+',
    '2026-01-01 00:00:00.000Z',
    '2026-01-0aT00:00:00.000Z',
    '2026-01-01T00:00:00Z',
    '2026-01-01',
    'not a date',
    '',
  ])('%j', (text) => {
    // Object.is takes NaN as equal to NaN, so an invalid date must give NaN on both sides.
    expect(Object.is(parseTime(text), new Date(text).getTime())).toBe(true);
  });

  test('random stored dates', () => {
    const rand = seededRandom(3);
    for (let i = 0; i < 20000; i++) {
      // For rand from 0 to 1 this spans -1.2e12 to 2.8e12, so times before 1970 are covered too.
      const ms = Math.floor((rand() - 0.3) * 4e12);
      const text = new Date(ms).toISOString();
      expect(parseTime(text)).toBe(ms);
    }
  });
});

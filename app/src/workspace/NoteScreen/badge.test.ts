/*
 * Pins down the pure text and layout helpers behind the workspace screens with tables of inputs
 * and expected results. Nothing is rendered; translation and deck lookup are replaced by small
 * local functions.
 */
import { classifyWindow, deckDisplayName, deckListRows, progressText } from '../deckLogic';
import { badgeText } from './badge';

// The pairs 0 and 1, and 99 and 100, sit on either side of the two limits.
describe('study badge', () => {
  it.each([
    [0, null],
    [-2, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%i → %s', (count, text) => expect(badgeText(count)).toBe(text));
});

describe('deck display name', () => {
  // Wrapping the key in brackets shows that a name came through translation and not from a deck.
  const t = (key: string) => `<${key}>`;
  // An existing deck with an empty name and an unknown id must both give an empty string.
  const decks = new Map([['d1', { name: 'Biology' }], ['d2', { name: '' }]]);
  const find = (id: string) => decks.get(id) as never;
  it.each([
    ['new', '<deck.new>'],
    ['all', '<deck.quickAccess.all>'],
    ['longNotes', '<deck.quickAccess.longNotes>'],
    ['d1', 'Biology'],
    ['d2', ''],
    ['missing', ''],
    ['', ''],
  ])('%s → %s', (id, name) => expect(deckDisplayName(id, t, find)).toBe(name));
});

describe('window classification', () => {
  // The longer side is reported as the width, so 800 × 1280 gives the same result as 1280 × 800.
  it.each([
    [1280, 800, { screenWidth: 1280, screenHeight: 800, isWideScreenMode: true }],
    [800, 1280, { screenWidth: 1280, screenHeight: 800, isWideScreenMode: true }],
    [900, 600, { screenWidth: 900, screenHeight: 600, isWideScreenMode: false }],
  ])('%i × %i', (w, h, out) => expect(classifyWindow(w, h)).toEqual(out));
});

describe('deck rows of the deck pickers', () => {
  const deck = (id: string, extra: object = {}) => ({ id, name: id.toUpperCase(), archived: false, ...extra }) as never;
  it('"unorganized" first, then live unarchived decks in store order', () => {
    // Deck b is archived and c carries a deletion time, so only a and d follow the fixed row.
    const rows = deckListRows([deck('a'), deck('b', { archived: true }), deck('c', { _deleted_at: 5 }), deck('d')], 'Unorganized');
    expect(rows.map((r) => r.id)).toEqual(['unorganized', 'a', 'd']);
  });
  it('with no decks only the "unorganized" row', () => expect(deckListRows([], 'U')).toEqual([{ id: 'unorganized', name: 'U' }]));
  it('the deleted view lists only decks in the trash', () => {
    expect(deckListRows([deck('a'), deck('c', { _deleted_at: 5 })], 'U', true).map((r) => r.id)).toEqual(['c']);
  });
});

describe('deck progress text', () => {
  // Percentages are rounded: 200 of 300 is 66.7 and shows as 67%. A total of 0 must not lead to a
  // division by zero.
  it.each([
    [{ current: 0, total: 300 }, '0%'],
    [{ current: 100, total: 300 }, '33%'],
    [{ current: 200, total: 300 }, '67%'],
    [{ current: 5, total: 0 }, '0%'],
    [undefined, '0%'],
  ])('%o → %s', (p, text) => expect(progressText(p)).toBe(text));
});

import { classifyWindow, deckDisplayName } from '../deckLogic';
import { badgeText } from './badge';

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
  const t = (key: string) => `<${key}>`;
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
  it.each([
    [1280, 800, { screenWidth: 1280, screenHeight: 800, isWideScreenMode: true }],
    [800, 1280, { screenWidth: 1280, screenHeight: 800, isWideScreenMode: true }],
    [900, 600, { screenWidth: 900, screenHeight: 600, isWideScreenMode: false }],
  ])('%i × %i', (w, h, out) => expect(classifyWindow(w, h)).toEqual(out));
});

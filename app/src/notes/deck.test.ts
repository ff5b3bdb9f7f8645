/*
 * Pins down the two ways a deck record is completed: createDefaultDeck builds a new one from a
 * fixed set of fields, and validateDeck fills gaps in a stored one while keeping the rest. The
 * tables feed each a partial record and compare a single field. Many rows sit on the border
 * between a value that is absent and one that is merely falsy, such as 0, false or an empty text.
 * The constants are checked last, as their order and values are relied on elsewhere.
 */
import {
  createDefaultDeck,
  defaultNoteDisplayMode,
  isSpecialDeckId,
  NoteLayout,
  Priority,
  SPECIAL_DECK_IDS,
  validateDeck,
} from './deck';

/**
 * The third group must begin with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('createDefaultDeck', () => {
  test('defaults of a new deck', () => {
    const deck = createDefaultDeck();
    expect(deck.id).toMatch(UUID_V4);
    expect(deck).toEqual({
      id: deck.id,
      name: 'untitled',
      archived: false,
      private: true,
      description: '',
      labels: [],
      created_at: deck.created_at,
      updated_at: deck.created_at,
      cover_image: null,
      priority: Priority.Low,
      note_list: [],
      sortState: { key: 'created_at', order: 'desc' },
      layout: NoteLayout.single,
    });
    // toEqual overlooks keys whose value is undefined; the count catches such an extra key.
    expect(Object.keys(deck)).toHaveLength(13);
    // The round trip gives the same text only for the exact form toISOString writes.
    expect(new Date(deck.created_at).toISOString()).toBe(deck.created_at);
  });

  // Fields differ in what they accept: an empty name or id is replaced, while priority 0 and
  // private false stay, because only null and undefined count as missing there.
  test.each([
    ['an empty name is not given', { name: '' }, 'name', 'untitled'],
    ['priority Inherit is set', { priority: Priority.Inherit }, 'priority', Priority.Inherit],
    ['priority Archived is set', { priority: Priority.Archived }, 'priority', Priority.Archived],
    ['archived null is not set', { archived: null }, 'archived', false],
    ['private false is set', { private: false }, 'private', false],
    ['an empty label list counts as given', { labels: [] as string[] }, 'labels', []],
    ['description null is not given', { description: null }, 'description', ''],
    ['an empty id is not given', { id: '' }, 'id', expect.stringMatching(UUID_V4)],
  ])('%s', (_name, partial, field, expected) => {
    expect(createDefaultDeck(partial as never)[field]).toEqual(expected);
  });

  test('fields outside the record are dropped', () => {
    const deck = createDefaultDeck({ extra: 1, displayMode: { enablePriority: true }, _deleted_at: 5 } as never);
    expect(deck).not.toHaveProperty('extra');
    expect(deck).not.toHaveProperty('displayMode');
    expect(deck).not.toHaveProperty('_deleted_at');
  });

  // Changing one deck must not reach the other, nor the defaults that later decks start from.
  test('two decks never share their lists or sort state', () => {
    const a = createDefaultDeck();
    const b = createDefaultDeck();
    a.labels.push('x');
    a.sortState.key = 'title';
    expect(b.labels).toEqual([]);
    expect(b.sortState.key).toBe('created_at');
    expect(a.id).not.toBe(b.id);
  });
});

describe('validateDeck', () => {
  // Each row sees only its own field, so the other gaps in the same record are filled without
  // being checked. Labels are judged by being an array, so a text is replaced as well as null.
  test.each([
    ['labels null', { labels: null }, 'labels', []],
    ['labels a text', { labels: 'a b' }, 'labels', []],
    ['no priority', {}, 'priority', Priority.Low],
    ['priority 0 stays', { priority: 0 }, 'priority', 0],
    ['no archived', {}, 'archived', false],
    ['no private', {}, 'private', true],
    ['no sort state', { sortState: null }, 'sortState', { key: 'created_at', order: 'desc' }],
    ['no layout', {}, 'layout', 'single'],
    ['no display mode', {}, 'displayMode', defaultNoteDisplayMode],
    [
      'display mode with one flag',
      { displayMode: { enablePriority: true } },
      'displayMode',
      { ...defaultNoteDisplayMode, enablePriority: true },
    ],
  ])('%s', (_name, deck, field, expected) => {
    expect(validateDeck({ id: 'd', ...deck })[field]).toEqual(expected);
  });

  test('keeps every other field, even missing names and metadata', () => {
    const stored = { id: 'd', _deleted_at: 12, _ver: 3, syncStatus: 'synced', custom: { a: 1 } };
    const deck = validateDeck(stored);
    expect(deck).toMatchObject(stored);
    expect(deck).not.toHaveProperty('name');
    // The input must not gain the filled-in fields: validateDeck works on a copy.
    expect(stored).not.toHaveProperty('displayMode');
  });
});

describe('deck constants', () => {
  test('special deck ids keep their order and are told apart from real ids', () => {
    expect(SPECIAL_DECK_IDS).toHaveLength(13);
    expect(SPECIAL_DECK_IDS[0]).toBe('new');
    expect(SPECIAL_DECK_IDS[12]).toBe('wikiLinkSyntax');
    for (const id of SPECIAL_DECK_IDS) expect(isSpecialDeckId(id)).toBe(true);
    expect(isSpecialDeckId(createDefaultDeck().id)).toBe(false);
    // The match is case-sensitive.
    expect(isSpecialDeckId('All')).toBe(false);
  });

  test('priority names can be had from their values', () => {
    expect(Priority[-1]).toBe('Archived');
    expect(Priority[5]).toBe('Critical');
  });
});

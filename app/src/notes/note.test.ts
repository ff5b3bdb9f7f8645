/*
 * Checks how a note record is built, completed from storage and filtered out when blank. Expected
 * values are mostly written out literally, so a changed default fails a comparison here. The cases
 * follow a note's path: a fresh recall, a fresh note with caller fields laid over it, a stored
 * record completed by validateNote, and the filters that drop blank notes from a list. Only the
 * recall test freezes the clock; the note test compares dates inside one note instead.
 */
import { Priority } from './deck';
import {
  CardRating,
  CardState,
  createDefaultNote,
  defaultNoteFeatures,
  defaultRecall,
  filterValidNotes,
  filterValidPartialNotes,
  validateNote,
  type Note,
} from './note';

const DAY_MS = 86_400_000;

// Runs even after a failed test, so a frozen clock cannot leak into later tests that read the
// time.
afterEach(() => jest.useRealTimers());

describe('defaultRecall', () => {
  test('is due one day before the call', () => {
    jest.useFakeTimers({ now: new Date('2026-03-10T12:00:00.000Z') });
    // Noon on 10 March minus 86,400,000 ms is noon on 9 March, and all four date fields carry that
    // one string.
    expect(defaultRecall()).toEqual({
      due: '2026-03-09T12:00:00.000Z',
      schedule: '2026-03-09T12:00:00.000Z',
      last_read_at: '2026-03-09T12:00:00.000Z',
      state: CardState.NEW,
      retrievability: 0,
      difficulty: 1,
      stability: 0.1,
      reps: 0,
      lapses: 0,
      last_review: '2026-03-09T12:00:00.000Z',
      review_logs: [],
      priority: Priority.Inherit,
    });
  });
});

describe('createDefaultNote', () => {
  test('an empty note', () => {
    const note = createDefaultNote();
    expect(note).toMatchObject({
      id: '',
      deck_id: null,
      title: null,
      unit: null,
      html_text: null,
      markdown_text: null,
      imageNote: null,
      images: [],
      audio: [],
      tags: [],
      starred: false,
      vector: [],
      hash: null,
      links: { to: [], from: [] },
    });
    expect(note.updated_at).toBe(note.created_at);
    expect(note.features).toEqual(defaultNoteFeatures);
    // Exact equality holds on the real clock because createDefaultNote reads the time once and
    // hands that reading to recallDueBefore. Two readings could differ by a millisecond and fail
    // now and then.
    expect(Date.parse(note.created_at) - Date.parse(note.recall.due)).toBe(DAY_MS);
  });

  test('the partial wins, even an explicit null, and foreign shapes are copied', () => {
    const guideRecall = { level: 0, next_review: null, last_review: null };
    const note = createDefaultNote({
      title: null,
      recall: guideRecall as never,
      original_content: '<p>x</p>',
      features: { ...defaultNoteFeatures, hasTags: true, summary: 'stale' },
      markdown_text: '**a**',
      html_text: '<p><strong>a</strong></p>',
    });
    expect(note.title).toBeNull();
    expect(note.recall).toBe(guideRecall);
    expect(note.original_content).toBe('<p>x</p>');
    // Features are computed after the caller's fields are laid in, so the passed hasTags and
    // summary are overwritten: there are no tags, and "**a**" gives the summary "a".
    expect(note.features.hasTags).toBe(false);
    expect(note.features.hasMaskSyntax).toBe(true);
    expect(note.features.summary).toBe('a');
  });

  test('a field left undefined by a caller keeps its default', () => {
    // Spreading the partial over the defaults would let an undefined value erase them; the loop in
    // createDefaultNote skips such keys.
    expect(createDefaultNote({ images: undefined, deck_id: undefined })).toMatchObject({ images: [], deck_id: null });
  });

  test('two notes never share their lists or records', () => {
    const a = createDefaultNote();
    const b = createDefaultNote();
    for (const key of ['images', 'audio', 'tags', 'vector', 'review_logs', 'to', 'from'] as const) {
      const pick = (n: Note) =>
        key === 'review_logs' ? n.recall.review_logs : key === 'to' || key === 'from' ? n.links[key] : n[key];
      // Identity is compared, since two empty lists are equal even when shared, and a push into
      // one note would then show up in the other.
      expect(pick(a)).not.toBe(pick(b));
    }
    expect(a.recall).not.toBe(b.recall);
    expect(a.links).not.toBe(b.links);
  });
});

describe('validateNote', () => {
  test.each([
    ['no id', {}],
    ['id null', { id: null }],
    ['id empty', { id: '' }],
  ])('%s gives null', (_name, record) => {
    expect(validateNote(record)).toBeNull();
  });

  // The last two columns are the field looked at and its expected value. Tags and images are
  // replaced unless they are arrays, links only when undefined or null.
  test.each([
    ['tags a text', { tags: 'two words' }, 'tags', []],
    ['tags null', { tags: null }, 'tags', []],
    ['images a number', { images: 3 }, 'images', []],
    ['links missing', {}, 'links', { to: [], from: [] }],
    ['links null', { links: null }, 'links', { to: [], from: [] }],
    ['links without from stay as they are', { links: { to: ['x'] } }, 'links', { to: ['x'] }],
    ['recall of another shape', { recall: { level: 2 } }, 'recall', { level: 2 }],
    ['audio is not examined', { audio: 'x' }, 'audio', 'x'],
  ])('%s', (_name, record, field, expected) => {
    expect(validateNote({ id: 'n', ...record })![field]).toEqual(expected);
  });

  test.each([[undefined], [null], [false], [0], ['']])('recall %p becomes a fresh one', (recall) => {
    expect(validateNote({ id: 'n', recall })!.recall.state).toBe(CardState.NEW);
  });

  test('keeps unknown and metadata fields and recomputes stored features', () => {
    const stored = { id: 'n', _ver: 9, syncStatus: 'synced', _deleted_at: 3, x: [1], tags: ['t'], features: { hasTags: false } };
    const note = validateNote(stored)!;
    expect(note).toMatchObject({ _ver: 9, syncStatus: 'synced', _deleted_at: 3, x: [1] });
    expect(note.features.hasTags).toBe(true);
    // Without the owned argument validateNote works on a shallow copy, so the caller's record
    // keeps its old features object.
    expect(stored.features).toEqual({ hasTags: false });
  });
});

describe('empty-note filters', () => {
  // Both texts carry outer whitespace on purpose: isEmptyNote trims them before comparing.
  const empty = { title: '  ', html_text: ' <p></p>\n', images: [] as string[] };
  test.each([
    ['blank title, empty paragraph, no images', empty, false],
    ['images missing', { title: '', html_text: '<p></p>' }, false],
    ['images null', { title: '', html_text: '<p></p>', images: null }, false],
    ['one image', { ...empty, images: ['data:image/png;base64,AA'] }, true],
    ['html empty text', { ...empty, html_text: '' }, true],
    ['title null', { ...empty, title: null }, true],
    ['html null', { ...empty, html_text: null }, true],
    ['title with text', { ...empty, title: 'T' }, true],
  ])('%s kept: %p', (_name, note, kept) => {
    expect(filterValidPartialNotes([note as never])).toHaveLength(kept ? 1 : 0);
    expect(filterValidNotes([note as never])).toHaveLength(kept ? 1 : 0);
  });

  test('order is kept', () => {
    const notes = [{ title: 'a' }, empty, { title: 'b' }];
    expect(filterValidPartialNotes(notes as never[])).toEqual([{ title: 'a' }, { title: 'b' }]);
  });
});

describe('enumerations', () => {
  test('names can be had from values', () => {
    // Looking up a name by its value needs numeric enums that exist at run time; string enums or
    // plain unions would break this.
    expect(CardState[4]).toBe('MASTERED');
    expect(CardRating[1]).toBe('AGAIN');
    expect(CardRating.MASTER).toBe(5);
  });
});

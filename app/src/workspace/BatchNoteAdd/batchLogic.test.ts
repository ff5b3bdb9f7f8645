/*
 * Tests the batch editor's pure logic together with the stepwise helpers that convert and store
 * its notes. The quick piece count and the stepwise conversion are both held against
 * `markdownToNotes`, so a change in how that converter splits text shows up here. Adding is tested
 * with fake services, and timing with a fake clock.
 */
import { markdownToNotes } from '../../notes/formats/markdownNotes';
import { BATCH_HISTORY_LIMIT, countNotePieces, emptyHistory, redoText, typeText, undoText } from './batchLogic';
import { addNotesInSteps, deckForNewNotes, markdownToNotesInSteps } from '../bulkAdd';

describe('countNotePieces', () => {
  // Two empty lines mean three line feeds in a row. A space or carriage return between them
  // restarts the run, so `a\n \n \nb` stays one note, while a blank piece between two full breaks
  // adds none.
  it.each([
    ['', 0],
    ['   \n\n  \t', 0],
    ['one', 1],
    ['a\n\nb', 1],
    ['a\n\n\nb', 2],
    ['a\n \n \nb', 1],
    ['a\r\n\r\n\r\nb', 1],
    ['\n\n\n\na\n\n\n\n\n\nb\n\n\n\n', 2],
    ['a\n\n\n   \n\n\nb', 2],
    ['#x\n\n\n\u3000\n\n\nc', 2],
  ])('%j makes %i notes, as the converter says', (text, expected) => {
    expect(countNotePieces(text)).toBe(expected);
    expect(markdownToNotes(text, { useTags: true }).length).toBe(expected);
  });

  it('agrees with the converter on a generated text and stops at the limit', () => {
    const pieces = Array.from({ length: 300 }, (_, i) => (i % 7 === 0 ? ' \n\t' : `note ${i}\nline`));
    // The random choice is made once per run, so the whole text is joined by either three or four
    // line feeds. Pieces 0, 7, up to 294 are blank, 43 of the 300.
    const text = pieces.join('\n\n\n' + (Math.random() > 0.5 ? '\n' : ''));
    expect(countNotePieces(text)).toBe(markdownToNotes(text).length);
    expect(countNotePieces(text, 10)).toBe(10);
  });
});

describe('the text history', () => {
  it('undoes to the empty text and redoes forward again', () => {
    let h = emptyHistory();
    h = typeText(h, 'a');
    h = typeText(h, 'ab');
    h = undoText(h);
    expect(h.text).toBe('a');
    h = undoText(h);
    // Each undo puts the text it leaves at the front of `future`, so the nearest redo comes first.
    expect(h).toEqual({ text: '', past: [], future: ['a', 'ab'] });
    h = redoText(redoText(h));
    expect(h.text).toBe('ab');
    h = undoText(h);
    h = typeText(h, 'ax');
    expect(h.future).toEqual([]);
  });

  it(`keeps at most ${BATCH_HISTORY_LIMIT} steps`, () => {
    let h = emptyHistory();
    for (let i = 1; i <= 200; i++) h = typeText(h, 'x'.repeat(i));
    expect(h.past.length).toBe(BATCH_HISTORY_LIMIT);
    // `past` holds the texts before the current one: with 200 letters shown, it runs from 150 to
    // 199.
    expect(h.past[h.past.length - 1]).toBe('x'.repeat(199));
  });
});

describe('adding in steps', () => {
  it('reports progress per step and keeps the order', async () => {
    const calls: Array<[number, string]> = [];
    // Records the size and deck of each call, then returns the notes with their titles as ids so
    // that order can be checked.
    const service = { addNotes: async (notes: any[], deck?: string) => (calls.push([notes.length, deck ?? '']), notes.map((n) => ({ ...n, id: n.title }))) };
    const progress: Array<[number, number]> = [];
    const notes = Array.from({ length: 5 }, (_, i) => ({ title: `n${i}` }));
    const added = await addNotesInSteps(service as any, notes, 'd1', (a, b) => progress.push([a, b]), 2);
    expect(calls).toEqual([[2, 'd1'], [2, 'd1'], [1, 'd1']]);
    // Progress is reported once before the first step, then after each one; the last step holds
    // the single remaining note.
    expect(progress).toEqual([[0, 5], [2, 5], [4, 5], [5, 5]]);
    expect(added.map((n) => n.id)).toEqual(['n0', 'n1', 'n2', 'n3', 'n4']);
  });

  it('rejects on a failing step after keeping the earlier ones', async () => {
    let n = 0;
    const service = { addNotes: async (notes: any[]) => { if (++n === 2) throw new Error('disk full'); return notes; } };
    await expect(addNotesInSteps(service as any, [{}, {}, {}], '', () => undefined, 1)).rejects.toThrow('disk full');
    // The count stops at 2, which shows that the third note was not tried after the failure.
    expect(n).toBe(2);
  });

  it.each([
    [null, ''],
    ['all', ''],
    ['starred', ''],
    ['unorganized', ''],
    ['deck-1', 'deck-1'],
  ])('a note added while %s is shown goes to deck %j', (shown, deck) => {
    expect(deckForNewNotes(shown)).toBe(deck);
  });
});

describe('converting in steps', () => {
  it.each([
    [{ useFirstLine: true, useTags: true }],
    [{}],
  ])('gives what the converter gives, options %j', async (options) => {
    const text = Array.from({ length: 450 }, (_, i) => (i % 9 === 0 ? '   ' : `Title ${i}\nbody ${i} with {{mask}}\n#t${i % 4} #x`)).join('\n\n\n\n');
    // The two conversions run at different moments, so fields that may depend on the clock are
    // left out of the comparison.
    const strip = (list: any[]) => list.map(({ created_at, updated_at, recall, ...rest }) => rest);
    expect(strip(await markdownToNotesInSteps(text, options, 64))).toEqual(strip(markdownToNotes(text, options)));
    // The limit of 7 is not a multiple of the step size 3, so it has to hold in the middle of a
    // step.
    expect((await markdownToNotesInSteps(text, { ...options, maxNotes: 7 }, 3)).length).toBe(7);
  });

  it('gives every note of one text the same creation moment, however long the conversion takes', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-03-01T10:00:00.000Z') });
    try {
      const text = Array.from({ length: 500 }, (_, i) => `note ${i}`).join('\n\n\n');
      // Not awaited yet: the conversion pauses on timers that move only when the loop below
      // advances the fake clock.
      const pending = markdownToNotesInSteps(text, {}, 100);
      // Each frame between steps lets 5 ms pass.
      for (let i = 0; i < 10; i++) await jest.advanceTimersByTimeAsync(5);
      const notes = await pending;
      expect(notes).toHaveLength(500);
      expect(new Set(notes.map((n) => n.created_at))).toEqual(new Set(['2026-03-01T10:00:00.000Z']));
      expect(new Set(notes.map((n) => n.updated_at))).toEqual(new Set(['2026-03-01T10:00:00.000Z']));
    } finally {
      // Restored even when an expectation fails, so later tests get the real clock.
      jest.useRealTimers();
    }
  });
});

it('a saved piece keeps all of its text, however long', async () => {
  const long = 'x'.repeat(6000);
  const [note] = await markdownToNotesInSteps(`${long}\n\n\nshort`, { useTags: true });
  expect(note.markdown_text).toBe(long);
});

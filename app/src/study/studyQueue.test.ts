/*
 * Checks what the study screens derive from a queue, namely counts, progress, answer rows and
 * colours, and then the saver that puts writes in order. The view functions are pure and get small
 * hand-made queues or lengths. The saver is run with real timers and saves of differing speed,
 * because its promise is about order in time.
 */
import { CardRating, CardState, createDefaultNote, type Note } from '../notes/note';
import { createOrderedSaver, queueCounts, ratingColors, ratingRows, studyProgress } from './studyQueue';

const withState = (state: CardState | null): Note => {
  const note = createDefaultNote({ title: 't' });
  if (state === null) return { ...note, recall: undefined as unknown as Note['recall'] };
  return { ...note, recall: { ...note.recall, state } };
};

describe('study queue views', () => {
  it('counts notes without a recall record as new', () => {
    const queue = [withState(null), withState(CardState.NEW), withState(CardState.REVIEW), withState(CardState.RELEARNING)];
    expect(queueCounts(queue)).toEqual({ newCount: 2, reviewCount: 2 });
  });

  it('moves progress only when a note leaves: GOOD, AGAIN, GOOD on four', () => {
    // Starting from four, GOOD leaves three, AGAIN puts the note back so three remain, and GOOD
    // leaves two: (4 - 2) / 4 = 0.5.
    const lengths = [4, 3, 3, 2];
    expect(lengths.map((n) => studyProgress(4, n))).toEqual([0, 0.25, 0.25, 0.5]);
    expect(studyProgress(0, 0)).toBe(0);
  });

  it.each([
    [false, [[CardRating.HARD, CardRating.GOOD]]],
    [true, [[CardRating.HARD, CardRating.GOOD], [CardRating.AGAIN, CardRating.EASY]]],
  ])('offers the answers of advanced mode %s', (advanced, rows) => {
    expect(ratingRows(advanced)).toEqual(rows);
  });

  it.each([
    ['light', '#FFF0E6'],
    ['cool', '#FFF0E6'],
    ['dark', '#443322'],
  ])('takes the %s column', (theme, fill) => expect(ratingColors(CardRating.HARD, theme).fill).toBe(fill));
});

describe('createOrderedSaver', () => {
  it('stores the last choice even when an earlier save is slower', async () => {
    let stored: number | null = null;
    const started: number[] = [];
    // Later values are faster on purpose: started together, the saves would finish as 30, 20, 10
    // and leave 10 stored.
    const delays: Record<number, number> = { 10: 30, 20: 5, 30: 1 };
    const save = createOrderedSaver<number>(
      (v) =>
        new Promise<void>((resolve) => {
          started.push(v);
          setTimeout(() => {
            stored = v;
            resolve();
          }, delays[v]);
        }),
      () => undefined,
    );
    save(10);
    save(20);
    await save(30);
    expect(started).toEqual([10, 20, 30]);
    expect(stored).toBe(30);
  });

  it('goes on after a failed save and reports it', async () => {
    const errors: unknown[] = [];
    const saved: number[] = [];
    const save = createOrderedSaver<number>(async (v) => {
      if (v === 1) throw new Error('disk full');
      saved.push(v);
    }, (e) => errors.push(e));
    // Safe to leave unawaited: the failure goes to the error callback and the returned promise
    // still resolves, so there is no unhandled rejection and the next save runs.
    save(1);
    await save(2);
    expect(saved).toEqual([2]);
    expect(errors).toHaveLength(1);
  });
});

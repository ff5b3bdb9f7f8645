// What the study screens show of a study queue.
import { CardRating, CardState, type Note } from '../notes/note';

/** New notes (no recall record, or in state NEW) and the others. */
export function queueCounts(queue: readonly Note[]): { newCount: number; reviewCount: number } {
  let newCount = 0;
  for (const note of queue) if (!note.recall || note.recall.state === CardState.NEW) newCount++;
  return { newCount, reviewCount: queue.length - newCount };
}

/** Share of the starting queue that has left it; put-backs do not move it. */
export function studyProgress(startLength: number, queueLength: number): number {
  if (!(startLength > 0)) return 0;
  return Math.min(1, Math.max(0, (startLength - queueLength) / startLength));
}

/** The answers offered, row by row; MASTER never is. */
export function ratingRows(advancedMode: boolean): CardRating[][] {
  const first = [CardRating.HARD, CardRating.GOOD];
  return advancedMode ? [first, [CardRating.AGAIN, CardRating.EASY]] : [first];
}

export const RATING_LABEL_KEYS: Readonly<Partial<Record<CardRating, string>>> = Object.freeze({
  [CardRating.AGAIN]: 'study.again',
  [CardRating.HARD]: 'study.hard',
  [CardRating.GOOD]: 'study.good',
  [CardRating.EASY]: 'study.easy',
});

export interface RatingColors {
  fill: string;
  border: string;
  text: string;
}

const LIGHT: Readonly<Partial<Record<CardRating, RatingColors>>> = Object.freeze({
  // Labels dark enough to read on their pale fills (4.5:1).
  [CardRating.AGAIN]: { fill: '#FFE6E6', border: '#FF9999', text: '#B3261E' },
  [CardRating.HARD]: { fill: '#FFF0E6', border: '#FFCC99', text: '#A64B00' },
  [CardRating.GOOD]: { fill: '#E6FFE6', border: '#99FF99', text: '#1B7A1B' },
  [CardRating.EASY]: { fill: '#E6F4FF', border: '#99CCFF', text: '#0B5CAD' },
});

const DARK: Readonly<Partial<Record<CardRating, RatingColors>>> = Object.freeze({
  [CardRating.AGAIN]: { fill: '#441A1A', border: '#993333', text: '#FF8080' },
  [CardRating.HARD]: { fill: '#443322', border: '#996633', text: '#FFB380' },
  [CardRating.GOOD]: { fill: '#224422', border: '#339933', text: '#80FF80' },
  [CardRating.EASY]: { fill: '#223344', border: '#336699', text: '#80CCFF' },
});

/** Button colours by rating; the cool theme takes the light ones. */
export function ratingColors(rating: CardRating, effectiveTheme: string): RatingColors {
  const table = effectiveTheme === 'dark' ? DARK : LIGHT;
  return table[rating] ?? (table[CardRating.GOOD] as RatingColors);
}

/** The daily targets offered, in order; 0 means none. */
export const DAILY_TARGET_OPTIONS = Object.freeze([0, 10, 20, 30, 40, 50, 60, 75, 100, 125, 150, 200, 300, 400, 500]);

/**
 * Runs saves one after another in the order they were asked for, so a later choice is never
 * overtaken by an earlier one still under way. A failed save does not stop the next.
 */
export function createOrderedSaver<T>(save: (value: T) => Promise<void>, onError: (error: unknown) => void) {
  let chain: Promise<void> = Promise.resolve();
  return (value: T): Promise<void> => {
    chain = chain.then(() => save(value)).catch(onError);
    return chain;
  };
}

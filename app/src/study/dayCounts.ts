/** The counters of a day record, kept per device and summed into the record's totals. */
export const DAY_COUNTERS = Object.freeze([
  'card_count',
  'new_card_count',
  'review_card_count',
  'score',
  'study_count',
  'correct_count',
] as const);

export type DayCounter = (typeof DAY_COUNTERS)[number];
export type DayCounts = Record<DayCounter, number>;

const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) && x > 0 ? x : 0);

/** The record's totals for these parts, with the accuracy they give. */
export function dayTotals(parts: Array<Partial<DayCounts>>): DayCounts & { accuracy: number } {
  const out = { accuracy: 0 } as DayCounts & { accuracy: number };
  for (const field of DAY_COUNTERS) out[field] = parts.reduce((sum, p) => sum + num(p[field]), 0);
  out.accuracy = out.review_card_count > 0 ? Math.max(0, (out.correct_count - out.new_card_count) / out.review_card_count) : 0;
  return out;
}

/**
 * Counts one answer into a day record: into the totals and into this device's own entry, so
 * that records from two devices can be added up without counting an answer twice.
 */
export function countAnswer<T extends Record<string, unknown>>(
  day: T,
  device: string,
  answer: { isNew: boolean; correct: boolean; points: number },
): T {
  const add = (c: Partial<DayCounts>): DayCounts => ({
    card_count: num(c.card_count) + 1,
    new_card_count: num(c.new_card_count) + (answer.isNew ? 1 : 0),
    review_card_count: num(c.review_card_count) + (answer.isNew ? 0 : 1),
    score: num(c.score) + answer.points,
    study_count: num(c.study_count) + 1,
    correct_count: num(c.correct_count) + (answer.correct ? 1 : 0),
  });
  const devices = { ...((day.by_device as Record<string, Partial<DayCounts>> | undefined) ?? {}) };
  devices[device] = add(devices[device] ?? {});
  const totals = add(day as Partial<DayCounts>);
  return { ...day, ...totals, ...dayTotals([totals]), by_device: devices };
}

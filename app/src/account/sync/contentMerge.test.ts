/*
 * Tests how a note's content version, kept apart from its overall version, lets an edit and a
 * study answer made on different devices both survive a merge. The first group covers how that
 * version is chosen on a write and read from a copy; the second feeds two diverged copies to
 * mergeNote in both directions.
 */
import { Priority } from '../../notes/deck';
import { CardRating, type Recall } from '../../notes/noteTypes';
import { changesRecallOnly, contentVersionAfter, contentVersionOf } from '../../notes/contentVersion';
import { mergeNote, replayRecall } from './merge';

const T0 = Date.UTC(2027, 0, 1);
const HOUR = 3_600_000;
/**
 * Builds a recall by replaying one GOOD answer per given hour after T0, so two recalls sharing an
 * hour share that answer.
 */
const answered = (hours: number[]): Recall =>
  replayRecall(
    hours.map((h) => ({ date: new Date(T0 + h * HOUR).toISOString(), rating: CardRating.GOOD })),
    Priority.Medium,
  );

describe('the content version of a note', () => {
  // A recall-only write must not move the content version, or an answer would pass for an edit.
  // The clock case expects 90 + 1 = 91, because the time 20 would fall below the stored copy.
  test.each([
    { name: 'an answer keeps the stored content version', current: { _ver: 9, _content_ver: 4 }, fields: { recall: {} }, now: 20, expected: 4 },
    { name: 'an answer to a copy written before takes its version', current: { _ver: 9 }, fields: { recall: {} }, now: 20, expected: 9 },
    { name: 'an edit takes the time of the write', current: { _ver: 9, _content_ver: 4 }, fields: { title: 't' }, now: 20, expected: 20 },
    { name: 'an edit after a copy from a clock ahead goes above it', current: { _ver: 90 }, fields: { title: 't' }, now: 20, expected: 91 },
    { name: 'an edit of the title and the recall together', current: { _ver: 9 }, fields: { title: 't', recall: {} }, now: 20, expected: 20 },
  ])('$name', ({ current, fields, now, expected }) => {
    expect(contentVersionAfter(current, fields, now)).toBe(expected);
  });

  // The updated_at and _ver fields do not count as content, and an empty change is not a recall
  // change.
  test.each([
    { fields: { recall: {}, updated_at: 'x', _ver: 1 }, recallOnly: true },
    { fields: { recall: {}, starred: true }, recallOnly: false },
    { fields: {}, recallOnly: false },
  ])('changes $fields: recall only $recallOnly', ({ fields, recallOnly }) => {
    expect(changesRecallOnly(fields)).toBe(recallOnly);
  });

  test('a copy without one counts by its version', () => {
    expect([contentVersionOf({ _ver: 7 }), contentVersionOf({ _ver: 7, _content_ver: 3 }), contentVersionOf(undefined)]).toEqual([7, 3, 0]);
  });
});

describe('an edit on one device meets an answer on the other', () => {
  const base = answered([0]);
  // A edited the title at 10; B answered its copy (content of 5) later, at 12.
  const edited = { id: 'n', _ver: 10, _content_ver: 10, title: 'edited on A', recall: base };
  // The higher _ver here belongs to the older title, so choosing by _ver alone would lose the
  // edit.
  const answeredOnB = { id: 'n', _ver: 12, _content_ver: 5, title: 'old', recall: answered([0, 30]) };

  test.each([
    { name: 'the edit here, the answer in the cloud', local: edited, cloud: answeredOnB },
    { name: 'the answer here, the edit in the cloud', local: answeredOnB, cloud: edited },
  ])('$name: the edit and the answer both survive, on both sides', ({ local, cloud }) => {
    const merged = mergeNote(local, cloud);
    expect(merged.record.title).toBe('edited on A');
    // The answer at hour 0 is in both copies and counts once, leaving hours 0 and 30.
    expect(merged.record.recall?.review_logs).toHaveLength(2);
    expect(merged.record._ver).toBe(12);
    // Neither side holds the merged result yet, so it must be both stored here and sent up.
    expect([merged.write, merged.upload]).toEqual([true, true]);
  });
});

/*
 * Pins down the limits at which the recall pill changes its icon, text or colour, the forms of the
 * creation date, and the priority colours. The current moment is passed in as an argument wherever
 * a result depends on it, so the outcome does not change with the day of the run.
 */
import { Priority } from '../../notes/deck';
import { CardState } from '../../notes/note';
import { getPriorityColor } from './priorityColor';
import { formatDate, RECALL_COLORS, recallPill } from './recall';

/**
 * Months count from 0, so this is noon UTC on 15 June 2026.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const H = 3600000;
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();
/**
 * A note in review that is due the given time after NOW; a negative offset means it is already
 * due.
 */
const review = (offsetMs: number) => ({ due: at(offsetMs), state: CardState.REVIEW });

// Days are rounded up, so 23 hours ago is still day 0 and 25 hours ago is day -1. 84 hours ago
// gives -3, which keeps the due colour, and 96 hours ago gives -4, which is overdue. Months round
// up too: 31 days make 2, 150 make 5, and 151 make 6, where the flag takes over.
describe('recall pill', () => {
  it.each([
    { name: 'due exactly now', recall: review(0), icon: 'clock-outline', text: '<1d', color: RECALL_COLORS.due },
    { name: 'due 23 hours ago', recall: review(-23 * H), icon: 'clock-outline', text: '<1d', color: RECALL_COLORS.due },
    { name: 'due 25 hours ago', recall: review(-25 * H), icon: 'clock-alert-outline', text: 'Due', color: RECALL_COLORS.due },
    { name: 'due 3.5 days ago', recall: review(-84 * H), icon: 'clock-alert-outline', text: 'Due', color: RECALL_COLORS.due },
    { name: 'due 4 days ago', recall: review(-96 * H), icon: 'clock-alert-outline', text: 'Due', color: RECALL_COLORS.overdue },
    { name: 'in 10 hours', recall: review(10 * H), icon: 'clock-outline', text: '1d', color: RECALL_COLORS.upcoming },
    { name: 'in 7 days', recall: review(7 * 24 * H), icon: 'clock-outline', text: '7d', color: RECALL_COLORS.upcoming },
    { name: 'in 8 days', recall: review(8 * 24 * H), icon: 'clock-outline', text: '8d', color: RECALL_COLORS.normal },
    { name: 'in 30 days', recall: review(30 * 24 * H), icon: 'clock-outline', text: '30d', color: RECALL_COLORS.normal },
    { name: 'in 31 days', recall: review(31 * 24 * H), icon: 'clock-outline', text: '2m', color: RECALL_COLORS.longTerm },
    { name: 'in 150 days', recall: review(150 * 24 * H), icon: 'clock-outline', text: '5m', color: RECALL_COLORS.longTerm },
    { name: 'in 151 days', recall: review(151 * 24 * H), icon: 'flag-outline', text: 'Got', color: RECALL_COLORS.longTerm },
    { name: 'NEW with a past due', recall: { due: at(-50 * H), state: CardState.NEW }, icon: 'circle-outline', text: 'New', color: RECALL_COLORS.new },
    { name: 'no due time', recall: { due: '', state: CardState.REVIEW }, icon: 'circle-outline', text: 'New', color: RECALL_COLORS.new },
  ])('$name', ({ recall, icon, text, color }) => {
    expect(recallPill(recall, Priority.Medium, NOW)).toEqual({ icon, text, color });
  });

  // Without the archived priority this due time would give the overdue colour and the text 'Due'.
  it('an archived note shows only the grey archive icon, whatever its due time', () => {
    expect(recallPill(review(-96 * H), Priority.Archived, NOW)).toEqual({ icon: 'archive-outline', text: null, color: RECALL_COLORS.archived });
  });
});

// The dates are built from local parts and formatDate reads local parts back, so the expected day
// holds in any time zone.
describe('formatDate', () => {
  const now = new Date(2026, 5, 15);
  it.each([
    { name: 'this year, English', date: new Date(2026, 2, 5), lang: 'en', out: '03-05' },
    { name: 'this year, Chinese', date: new Date(2026, 2, 5), lang: 'zh', out: '03-05' },
    { name: 'an earlier year, English', date: new Date(2024, 2, 5), lang: 'en', out: '03-05-2024' },
    { name: 'an earlier year, Chinese', date: new Date(2024, 2, 5), lang: 'zh', out: '2024-03-05' },
  ])('$name', ({ date, lang, out }) => {
    expect(formatDate(date.toISOString(), lang, now)).toBe(out);
  });
  it('an unreadable time gives no text', () => expect(formatDate('not a date', 'en', now)).toBe(''));
});

// Inherit, Archived and the unknown number 42 have no colour of their own and fall back to grey.
describe('priority colours', () => {
  it.each([
    [Priority.Critical, 'rgba(168, 85, 247, 0.6)'],
    [Priority.Urgent, 'rgba(239, 68, 68, 0.6)'],
    [Priority.High, 'rgba(249, 115, 22, 0.6)'],
    [Priority.Medium, 'rgba(34, 197, 94, 0.6)'],
    [Priority.Low, 'rgba(59, 130, 246, 0.6)'],
    [Priority.Inherit, 'rgba(156, 163, 175, 0.6)'],
    [Priority.Archived, 'rgba(156, 163, 175, 0.6)'],
    [42, 'rgba(156, 163, 175, 0.6)'],
  ])('priority %s', (p, color) => expect(getPriorityColor(p, 0.6)).toBe(color));
  it('opacity defaults to 1', () => expect(getPriorityColor(Priority.Low)).toBe('rgba(59, 130, 246, 1)'));
});

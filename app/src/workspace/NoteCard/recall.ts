// What the recall pill and the footer's date say about a note. Plain logic, no React.
import { Priority } from '../../notes/deck';
import { CardState, type Recall } from '../../notes/note';

const DAY_MS = 86400000;

export const RECALL_COLORS = Object.freeze({
  archived: 'rgba(158, 158, 158, 0.5)',
  new: 'rgba(200, 200, 200, 0.3)',
  overdue: 'rgba(244, 67, 54, 0.5)',
  due: 'rgba(255, 152, 0, 0.5)',
  upcoming: 'rgba(33, 150, 243, 0.5)',
  normal: 'rgba(76, 175, 80, 0.5)',
  longTerm: 'rgba(156, 39, 176, 0.5)',
});

export function getRecallColor(priority: Priority | number | null | undefined, days: number, isNew: boolean): string {
  if (priority === Priority.Archived) return RECALL_COLORS.archived;
  if (isNew) return RECALL_COLORS.new;
  if (days < -3) return RECALL_COLORS.overdue;
  if (days <= 0) return RECALL_COLORS.due;
  if (days <= 7) return RECALL_COLORS.upcoming;
  if (days <= 30) return RECALL_COLORS.normal;
  return RECALL_COLORS.longTerm;
}

export interface RecallPill {
  icon: string;
  /** Fixed English texts in every language; none for an archived note. */
  text: string | null;
  color: string;
}

function timeOf(iso: string | null | undefined): number | null {
  if (!iso) return null;
  const t = Date.parse(iso);
  return Number.isFinite(t) ? t : null;
}

/** The pill of a recall record under the note's effective priority, at the given moment. */
export function recallPill(recall: Partial<Recall> | null | undefined, priority: Priority | number | null | undefined, now = Date.now()): RecallPill {
  const due = timeOf(recall?.due);
  const days = Math.ceil(((due ?? now) - now) / DAY_MS);
  const isNew = due === null || recall?.state === CardState.NEW;
  const color = getRecallColor(priority, days, isNew);
  if (priority === Priority.Archived) return { icon: 'archive-outline', text: null, color };
  if (isNew) return { icon: 'circle-outline', text: 'New', color };
  if (days < 0) return { icon: 'clock-alert-outline', text: 'Due', color };
  const months = Math.ceil(days / 30);
  if (months >= 6) return { icon: 'flag-outline', text: 'Got', color };
  if (days === 0) return { icon: 'clock-outline', text: '<1d', color };
  if (days <= 30) return { icon: 'clock-outline', text: `${days}d`, color };
  return { icon: 'clock-outline', text: `${months}m`, color };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The creation date of a card: month and day, with the year only when it is not this year. */
export function formatDate(iso: string | null | undefined, language: string, now = new Date()): string {
  const t = timeOf(iso);
  if (t === null) return '';
  const d = new Date(t);
  const md = `${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  if (d.getFullYear() === now.getFullYear()) return md;
  const year = String(d.getFullYear()).padStart(4, '0');
  return language.startsWith('zh') ? `${year}-${md}` : `${md}-${year}`;
}

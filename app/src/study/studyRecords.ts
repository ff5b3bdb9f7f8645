import { format } from 'date-fns';

export const STUDY_PREFERENCES_ID = 'STUDY_PREFERENCES_ID';
export const OVERALL_STUDY_STATS_ID = 'OVERALL_STUDY_STATS_ID';
export const USER_STORE = 'localUser';
export const DAILY_STUDY_STORE = 'localDailyStudyData';

export interface StudyPreferences {
  id: string;
  daily_note_target: number;
  note_batch_size: number;
  /** Share of a queue given to new notes, in percent. */
  new_note_ratio: number;
  spacing_level: number;
  default_delay_hours: number;
  random_order: boolean;
  /** Four rating buttons instead of two. */
  advanced_mode: boolean;
  [field: string]: unknown;
}

export const defaultStudyPreferences: Readonly<StudyPreferences> = Object.freeze({
  id: STUDY_PREFERENCES_ID,
  daily_note_target: 0,
  note_batch_size: 20,
  new_note_ratio: 100,
  spacing_level: 3,
  default_delay_hours: 24,
  random_order: false,
  advanced_mode: false,
});

export interface DailyStudyData {
  id: string;
  date: string;
  type: 'stats';
  card_count: number;
  new_card_count: number;
  review_card_count: number;
  score: number;
  accuracy: number;
  study_count: number;
  correct_count: number;
  [field: string]: unknown;
}

export interface OverallStudyStats {
  id: string;
  total_study_days: number;
  current_streak: number;
  longest_streak: number;
  total_cards_studied: number;
}

export const defaultOverallStudyStats: Readonly<OverallStudyStats> = Object.freeze({
  id: OVERALL_STUDY_STATS_ID,
  total_study_days: 0,
  current_streak: 0,
  longest_streak: 0,
  total_cards_studied: 0,
});

export const DailyStudyStatus = {
  COMPLETED: 'COMPLETED',
  COMPLETED_CAN_REVIEW: 'COMPLETED_CAN_REVIEW',
  INCOMPLETE: 'INCOMPLETE',
  INCOMPLETE_NO_CONTENT: 'INCOMPLETE_NO_CONTENT',
  ZERO_TARGET: 'ZERO_TARGET',
  ZERO_TARGET_CAN_REVIEW: 'ZERO_TARGET_CAN_REVIEW',
} as const;
export type DailyStudyStatus = (typeof DailyStudyStatus)[keyof typeof DailyStudyStatus];

/** Local calendar date "yyyy-MM-dd". */
export function toDayKey(date: Date | number = Date.now()): string {
  return format(date, 'yyyy-MM-dd');
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Keys of the `length` local calendar days ending today, oldest first. */
export function recentDayKeys(length: number, today: Date | number = Date.now()): string[] {
  // Walk whole local days from noon, so a clock change never skips or repeats a date; the
  // windows are long (3,650 days) and read after every answer, so keys are formatted by hand.
  const noon = new Date(today);
  const keys = new Array<string>(Math.max(length, 0));
  for (let back = length - 1, i = 0; back >= 0; back--, i++) {
    const d = new Date(noon.getFullYear(), noon.getMonth(), noon.getDate() - back, 12);
    keys[i] = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  }
  return keys;
}

/** One record per day of the window ending today, oldest first, from records indexed by date. */
export function dayWindow(records: DailyStudyData[], length: number, today: Date | number = Date.now()): DailyStudyData[] {
  const byDate = new Map<string, DailyStudyData>();
  for (const r of records) if (r && typeof r.date === 'string') byDate.set(r.date, r);
  return recentDayKeys(length, today).map((key) => byDate.get(key) ?? createDefaultDailyStudyData(key));
}

export function createDefaultDailyStudyData(key: string): DailyStudyData {
  return {
    id: key,
    date: key,
    type: 'stats',
    card_count: 0,
    new_card_count: 0,
    review_card_count: 0,
    score: 0,
    accuracy: 0,
    study_count: 0,
    correct_count: 0,
  };
}

function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** One record per local day of the window ending today, oldest first; gaps are all-zero days. */
export function fillingMissingData(records: DailyStudyData[], days = 365): DailyStudyData[] {
  const n = Math.min(Math.max(Math.floor(count(days)) || 1, 1), 36_500);
  records.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  const byDate = new Map<string, DailyStudyData>();
  for (const r of records) if (r && !byDate.has(r.date)) byDate.set(r.date, r);
  return recentDayKeys(n).map((key) => byDate.get(key) ?? createDefaultDailyStudyData(key));
}

export function calculateOverallStats(records: DailyStudyData[]): OverallStudyStats {
  const window = fillingMissingData([...records], 365);
  let totalDays = 0;
  let totalCards = 0;
  let run = 0;
  let longest = 0;
  for (const day of window) {
    totalCards += count(day.card_count);
    if (count(day.study_count) > 0) {
      totalDays++;
      run++;
      if (run > longest) longest = run;
    } else {
      run = 0;
    }
  }
  // The window holds every day up to today, so the streak is the run that ends today.
  let current = 0;
  for (let i = window.length - 1; i >= 0 && count(window[i].study_count) > 0; i--) current++;
  return {
    id: OVERALL_STUDY_STATS_ID,
    total_study_days: totalDays,
    current_streak: current,
    longest_streak: longest,
    total_cards_studied: totalCards,
  };
}

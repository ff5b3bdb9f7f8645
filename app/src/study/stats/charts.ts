// Geometry and colours of the statistics charts; the chart components only draw what these give.
import { addDays, differenceInCalendarDays, format, subMonths } from 'date-fns';
import { FSRS } from '../fsrs';
import type { DailyStudyData } from '../studyRecords';

/** 1234 → "1.2K" (thousands with one decimal, half up); below 1000 a whole number. */
export function formatStatNumber(value: number): string {
  const n = Number.isFinite(value) ? value : 0;
  if (Math.abs(n) < 1000) return String(Math.round(n));
  return `${(Math.round(n / 100) / 10).toFixed(1)}K`;
}

// ---- heatmap ----

export const HEATMAP = Object.freeze({
  height: 140,
  pitch: 20, // column and row step
  cell: 16,
  radius: 4,
  inset: 2,
  days: 365,
  months: 11,
});

/** The cell fill: a fixed orange whose opacity follows the intensity. */
export function getHeatmapColor(intensity: number): string {
  const alpha = !(intensity > 0) ? 0.1 : Math.min(0.8, Math.max(0.3, 0.8 * intensity));
  return `hsla(30, 90%, 50%, ${alpha})`;
}

export interface HeatmapCell {
  date: string;
  x: number;
  y: number;
  value: number;
  color: string;
}

export interface HeatmapLayout {
  start: Date;
  width: number;
  cells: HeatmapCell[];
}

/**
 * The heatmap from `today`: 365 calendar days from the same time eleven months earlier. Columns
 * are blocks of seven calendar days from the start, so a clock change never moves a cell.
 */
export function heatmapLayout(records: DailyStudyData[], today: Date): HeatmapLayout {
  const start = subMonths(today, HEATMAP.months);
  const counts = new Map<string, number>();
  let max = 0;
  for (const r of records ?? []) {
    const count = Number.isFinite(r?.card_count) ? r.card_count : 0;
    if (typeof r?.date === 'string') counts.set(r.date, count);
    if (count > max) max = count;
  }
  const cells: HeatmapCell[] = [];
  for (let i = 0; i < HEATMAP.days; i++) {
    const day = addDays(start, i);
    const date = format(day, 'yyyy-MM-dd');
    const value = counts.get(date) ?? 0;
    cells.push({
      date,
      x: Math.floor(differenceInCalendarDays(day, start) / 7) * HEATMAP.pitch + HEATMAP.inset,
      y: day.getDay() * HEATMAP.pitch + HEATMAP.inset,
      value,
      color: getHeatmapColor(max > 0 ? value / max : 0),
    });
  }
  const days = differenceInCalendarDays(today, start);
  return { start, width: Math.ceil(days / 7) * HEATMAP.pitch, cells };
}

/** The month shown above the heatmap for the column at the right edge of what is visible. */
export function heatmapMonthLabel(start: Date, scrollOffset: number, visibleWidth: number): string {
  const column = Math.floor((scrollOffset + visibleWidth) / HEATMAP.pitch);
  return format(addDays(start, column * 7), 'yyyy年MM月');
}

export function monthLabel(date: Date): string {
  return format(date, 'yyyy年MM月');
}

// ---- bar chart ----

export const BARS = Object.freeze({ height: 120, pitch: 10, width: 8, minScale: 50 });

export interface Bar {
  x: number;
  reviewY: number;
  reviewHeight: number;
  newY: number;
  newHeight: number;
}

export interface BarLayout {
  scale: number;
  width: number;
  bars: Bar[];
}

/** Answers per day: the review part from the bottom (at least 1), the new part on top of it. */
export function barChartLayout(records: DailyStudyData[] | null | undefined): BarLayout {
  const list = Array.isArray(records) ? records : [];
  const parts = list.map((r) => {
    const fresh = Math.max(Number(r?.new_card_count) || 0, 0);
    const review = Math.max(Number(r?.review_card_count) || 0, 1);
    return { fresh, review };
  });
  const scale = Math.max(BARS.minScale, ...parts.map((p) => p.fresh + p.review));
  const bars = parts.map(({ fresh, review }, i) => {
    const reviewHeight = (review / scale) * BARS.height;
    const newHeight = (fresh / scale) * BARS.height;
    return {
      x: BARS.pitch * i,
      reviewY: BARS.height - reviewHeight,
      reviewHeight,
      newY: BARS.height - reviewHeight - newHeight,
      newHeight,
    };
  });
  return { scale, width: BARS.pitch * list.length, bars };
}

// ---- forgetting curve ----

export const CURVE = Object.freeze({ height: 120, pitch: 8, top: 40, span: 80 });

const known = (r: DailyStudyData | null | undefined) => (typeof r?.accuracy === 'number' && r.accuracy > 0 ? r.accuracy : null);

/** Stability from the days' known accuracies: 0.1 + 0.4 × their mean, or × 0.5 without any. */
export function calculateStability(records: DailyStudyData[]): number {
  const values = (records ?? []).map(known).filter((a): a is number => a !== null);
  const mean = values.length ? values.reduce((s, a) => s + a, 0) / values.length : 0.5;
  return 0.1 + 0.4 * mean;
}

/** Retention after 0 … `days` days for the given stability, day 0 first. */
export function getNaturalForgettingCurve(stability = 0.1, days = 30): number[] {
  return FSRS.memoryDecayCurve(stability, days).map((p) => p.retention);
}

export interface CurvePoint {
  x: number;
  y: number;
}

/** Each day's value in percent, or null: a known accuracy, else the last one decayed by the curve. */
export function forgettingValues(records: DailyStudyData[]): Array<number | null> {
  const list = Array.isArray(records) ? records : [];
  const accuracies = list.map(known);
  if (!accuracies.some((a) => a !== null)) return list.map(() => null);
  const curve = getNaturalForgettingCurve(calculateStability(list), list.length);
  let last: { day: number; accuracy: number } | null = null;
  return accuracies.map((a, i) => {
    if (a !== null) {
      last = { day: i, accuracy: a };
      return a * 100;
    }
    if (!last) return 100;
    return last.accuracy * (curve[i - last.day] ?? 0) * 100;
  });
}

export function forgettingPoints(records: DailyStudyData[]): CurvePoint[] {
  const points: CurvePoint[] = [];
  forgettingValues(records).forEach((value, i) => {
    if (value !== null) points.push({ x: CURVE.pitch * i, y: CURVE.height - (value / 100) * CURVE.span });
  });
  return points;
}

const num = (n: number) => String(Math.round(n * 1000) / 1000);

/** One smooth path through the points: a cubic segment to each next point, level at both ends. */
export function createSmoothPath(points: CurvePoint[]): string {
  if (points.length < 2) return '';
  let d = `M ${num(points[0].x)} ${num(points[0].y)}`;
  for (let i = 1; i < points.length; i++) {
    const p = points[i - 1];
    const q = points[i];
    const dx = q.x - p.x;
    d += ` C ${num(p.x + dx / 3)} ${num(p.y)} ${num(p.x + (2 * dx) / 3)} ${num(q.y)} ${num(q.x)} ${num(q.y)}`;
  }
  return d;
}

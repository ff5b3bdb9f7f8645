/*
 * Pins the chart geometry to worked numbers: day records go in, and the labels, colours, bar
 * heights and path strings that come out are compared, with no component rendered. Records start
 * from the all-zero default day, so a test names just the fields it needs. The heatmap's time zone
 * cases go a longer way: a script lays them out in a child process and prints JSON, and the
 * assertions run back here. In all the layouts y grows downwards, so a higher value has a smaller
 * y.
 */
import { execFileSync } from 'node:child_process';
import { createDefaultDailyStudyData, type DailyStudyData } from '../studyRecords';
import {
  barChartLayout,
  calculateStability,
  createSmoothPath,
  forgettingPoints,
  forgettingValues,
  formatStatNumber,
  getHeatmapColor,
  getNaturalForgettingCurve,
  heatmapLayout,
} from './charts';

/**
 * Bar and curve tests may leave several days on the same date, since those layouts go by list
 * position; the heatmap looks counts up by date and needs distinct ones.
 */
const day = (fields: Partial<DailyStudyData> = {}, date = '2026-01-01'): DailyStudyData => ({
  ...createDefaultDailyStudyData(date),
  ...fields,
});

describe('formatStatNumber', () => {
  // From 1000 up the value is first rounded to hundreds: 1250 / 100 = 12.5 becomes 13, hence 1.3K.
  // K is the largest unit, so 999999 shows as 1000.0K.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1234, '1.2K'],
    [1250, '1.3K'],
    [15600, '15.6K'],
    [999999, '1000.0K'],
  ])('%i shows as %s', (n, shown) => expect(formatStatNumber(n)).toBe(shown));
});

describe('heatmap', () => {
  // Opacity is 0.8 × intensity held between 0.3 and 0.8, so 0.1 gives 0.08 and is raised to 0.3.
  // NaN fails the > 0 test and looks like an empty day.
  it.each([
    [0, 'hsla(30, 90%, 50%, 0.1)'],
    [0.1, 'hsla(30, 90%, 50%, 0.3)'],
    [0.5, 'hsla(30, 90%, 50%, 0.4)'],
    [1, 'hsla(30, 90%, 50%, 0.8)'],
    [Number.NaN, 'hsla(30, 90%, 50%, 0.1)'],
  ])('intensity %p is %s', (intensity, color) => expect(getHeatmapColor(intensity)).toBe(color));

  it('colours the busiest day 0.8, a tenth of it 0.3 and an empty day 0.1', () => {
    const today = new Date(2026, 5, 15, 12);
    const layout = heatmapLayout(
      [day({ card_count: 40 }, '2026-06-10'), day({ card_count: 4 }, '2026-06-11'), day({ card_count: 0 }, '2026-06-12')],
      today,
    );
    const color = (date: string) => layout.cells.find((c) => c.date === date)?.color;
    expect(color('2026-06-10')).toBe('hsla(30, 90%, 50%, 0.8)');
    expect(color('2026-06-11')).toBe('hsla(30, 90%, 50%, 0.3)');
    expect(color('2026-06-12')).toBe('hsla(30, 90%, 50%, 0.1)');
  });

  it('starts eleven months back on the last day of a short month', () => {
    // There is no 31 February, so subMonths falls back to that month's last day. Without records
    // the largest count is 0, and intensity 0 is used instead of dividing by it.
    const layout = heatmapLayout([], new Date(2027, 0, 31, 9));
    expect(layout.cells[0].date).toBe('2026-02-28');
    expect(layout.cells.every((c) => c.color === 'hsla(30, 90%, 50%, 0.1)')).toBe(true);
  });

  // A clock change inside the range. The zone of a running Node process cannot be changed from
  // inside Jest, so each zone is laid out by a child process started with its TZ.
  const CASES: Array<[string, number[]]> = [
    ['a midday start', [2026, 9, 15, 12, 0]],
    ['a start just after midnight', [2026, 9, 15, 0, 30]],
    ['a start just before midnight', [2026, 3, 10, 23, 30]],
  ];
  const layOutIn = (tz: string) => {
    // The expected label is worked out with the Date constructor, apart from date-fns: 390 / 20
    // gives column 19, so it names the month 133 days after the start.
    const script = `
      const { heatmapLayout, heatmapMonthLabel } = require(process.env.CHARTS);
      const out = JSON.parse(process.env.CASES).map(([name, [y, m, d, h, min]]) => {
        const today = new Date(y, m, d, h, min);
        const { cells, width, start } = heatmapLayout([], today);
        const label = heatmapMonthLabel(start, 0, 390);
        const shown = new Date(start.getFullYear(), start.getMonth(), start.getDate() + Math.floor(390 / 20) * 7);
        return {
          name, width, label,
          clock: [today.getHours(), today.getMinutes()],
          offsets: new Set(cells.map((c) => new Date(c.date + 'T12:00:00').getTimezoneOffset())).size,
          expectedLabel: shown.getFullYear() + '年' + String(shown.getMonth() + 1).padStart(2, '0') + '月',
          cells: cells.map((c) => {
            const [cy, cm, cd] = c.date.split('-').map(Number);
            return { date: c.date, x: c.x, y: c.y, weekday: new Date(cy, cm - 1, cd).getDay() };
          }),
        };
      });
      process.stdout.write(JSON.stringify(out));`;
    // tsx lets the child load the TypeScript module. The path and cases travel in the environment,
    // which saves quoting them into the script; stdout must hold nothing but the JSON.
    const stdout = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: tz, CHARTS: require.resolve('./charts'), CASES: JSON.stringify(CASES) },
      encoding: 'utf8',
    });
    return JSON.parse(stdout) as Array<{
      name: string;
      width: number;
      label: string;
      expectedLabel: string;
      clock: number[];
      offsets: number;
      cells: Array<{ date: string; x: number; y: number; weekday: number }>;
    }>;
  };

  it.each(['America/Los_Angeles', 'Europe/Berlin', 'Australia/Sydney'])('puts every cell in its whole-day column in %s', (tz) => {
    const results = layOutIn(tz);
    expect(results.map((r) => r.name)).toEqual(CASES.map(([name]) => name));
    results.forEach(({ cells, width, label, expectedLabel, clock, offsets }, k) => {
      // The zone really is in force, and its clock changes inside the range.
      expect(clock).toEqual(CASES[k][1].slice(3));
      expect(offsets).toBe(2);
      expect(cells).toHaveLength(365);
      expect(new Set(cells.map((c) => c.date)).size).toBe(365);
      // A week with a 23-hour day lasts 167 hours, so columns counted by elapsed time would leave
      // the eighth day in column 0 instead of 1.
      cells.forEach((cell, i) => {
        expect(cell.x).toBe(Math.floor(i / 7) * 20 + 2);
        expect(cell.y).toBe(cell.weekday * 20 + 2);
      });
      // Eleven months are 334 or 335 calendar days: 48 columns either way.
      expect(width).toBe(48 * 20);
      expect(label).toBe(expectedLabel);
    });
  });
});

describe('bar chart', () => {
  it('uses a scale of 50 and no bars without a list', () => {
    expect(barChartLayout(undefined)).toEqual({ scale: 50, width: 0, bars: [] });
  });

  it('draws a review part of 1 for a day without answers', () => {
    const { bars, scale, width } = barChartLayout([day(), day()]);
    expect(scale).toBe(50);
    expect(width).toBe(20);
    expect(bars[1]).toEqual({ x: 10, reviewHeight: 2.4, reviewY: 117.6, newHeight: 0, newY: 117.6 });
  });

  it('scales 60 new answers and no reviews to 61', () => {
    // A review count of 0 is raised to 1 before the scale is taken: 60 + 1 = 61. That day then
    // fills the whole height of 120, so its new part starts at y 0.
    const { bars, scale } = barChartLayout([day({ new_card_count: 60, review_card_count: 0 }), day({ review_card_count: 5 })]);
    expect(scale).toBe(61);
    expect(bars[0].reviewHeight).toBeCloseTo(120 / 61, 10);
    expect(bars[0].newHeight).toBeCloseTo((60 * 120) / 61, 10);
    expect(bars[0].newY).toBeCloseTo(0, 10);
  });
});

describe('forgetting curve', () => {
  it('takes the stability from the known accuracies', () => {
    expect(calculateStability([day({ accuracy: 0.6 })])).toBeCloseTo(0.34, 10);
    // An accuracy of 0 counts as unknown, so the mean falls back to 0.5: 0.1 + 0.4 × 0.5 = 0.3.
    expect(calculateStability([day(), day({ accuracy: 0 })])).toBeCloseTo(0.3, 10);
  });

  it('gives the curve from day 0', () => {
    const c = getNaturalForgettingCurve(0.34, 3);
    expect(c).toHaveLength(4);
    expect(c[0]).toBe(1);
  });

  it('draws earlier days at 100 %, the known day at its accuracy and decays after it', () => {
    const records = Array.from({ length: 100 }, (_, i) => day(i === 96 ? { accuracy: 0.6 } : {}));
    const values = forgettingValues(records);
    expect(values.slice(0, 96).every((v) => v === 100)).toBe(true);
    expect(values[96]).toBeCloseTo(60, 10);
    // Each value is 60 times the curve at 1, 2 or 3 days after the known day, not a decay of the
    // value before it.
    expect(values.slice(97).map((v) => Number(v!.toFixed(1)))).toEqual([46.2, 38.9, 34.2]);
    const points = forgettingPoints(records);
    expect(points[0]).toEqual({ x: 0, y: 40 });
    expect(points[96]).toEqual({ x: 768, y: 72 });
    expect(points.slice(97).map((p) => Number(p.y.toFixed(1)))).toEqual([83.1, 88.9, 92.6]);
  });

  it('has no values without a known accuracy, and no path for fewer than two points', () => {
    expect(forgettingPoints([day(), day()])).toEqual([]);
    expect(forgettingPoints([])).toEqual([]);
    expect(createSmoothPath([{ x: 0, y: 1 }])).toBe('');
  });

  it('joins points by cubic segments level at both ends', () => {
    // With dx = 8 the control points stand at 2.667 and 5.333, the first at the start's y and the
    // second at the end's, which makes the curve level at the middle point too.
    expect(createSmoothPath([{ x: 0, y: 40 }, { x: 8, y: 72 }, { x: 16, y: 80 }])).toBe(
      'M 0 40 C 2.667 40 5.333 72 8 72 C 10.667 72 13.333 80 16 80',
    );
  });
});

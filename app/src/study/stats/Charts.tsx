/*
 * Draws the three study charts as SVG from the same list of daily records. The layout helpers turn
 * the records into coordinates, memoised on the data, and the components here only map those onto
 * shapes, colours and legends. Each chart sits in a card and scrolls sideways from its newest end.
 * The heatmap also listens to the scrolling, to name the month in view.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { useTranslation } from '../../frame/i18n';
import { useTheme } from '../../frame/theme';
import type { DailyStudyData } from '../studyRecords';
import { ChartScroll } from './ChartScroll';
import {
  BARS,
  CURVE,
  HEATMAP,
  barChartLayout,
  createSmoothPath,
  forgettingPoints,
  heatmapLayout,
  heatmapMonthLabel,
  monthLabel,
} from './charts';

interface ChartProps {
  dailyStudyData: DailyStudyData[];
}

/**
 * Labels serve as React keys, so they must differ within one legend.
 */
function Legend({ items }: { items: Array<{ color: string; label: string }> }) {
  const { colors } = useTheme();
  return (
    <View style={styles.legend}>
      {items.map((item) => (
        <View key={item.label} style={styles.legendItem}>
          <View style={[styles.swatch, { backgroundColor: item.color }]} />
          <Text style={[styles.legendText, { color: colors.onSurfaceVariant }]}>{item.label}</Text>
        </View>
      ))}
    </View>
  );
}

function ChartCard({ children, testID }: { children: React.ReactNode; testID: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]} testID={testID}>
      {children}
    </View>
  );
}

/** Study days of the last eleven months; the newest column at the right. */
export function HeatmapGrid({ dailyStudyData }: ChartProps) {
  const { colors } = useTheme();
  // Today is fixed while the chart stays mounted.
  const [today] = useState(() => new Date());
  // Besides the cells, the layout gives the start from which the scroll handler works out the
  // month.
  const layout = useMemo(() => heatmapLayout(dailyStudyData, today), [dailyStudyData, today]);
  // Begins with today's month because the strip opens at its newest end; from then on each scroll
  // event sets it from the offset and the visible width.
  const [label, setLabel] = useState(() => monthLabel(today));
  return (
    <ChartCard testID="stats-heatmap">
      <View style={styles.labelRow}>
        <Text style={[styles.month, { color: colors.onSurfaceVariant }]} testID="stats-heatmap-month">
          {label}
        </Text>
      </View>
      <ChartScroll onScroll={(offset, width) => setLabel(heatmapMonthLabel(layout.start, offset, width))}>
        <Svg width={layout.width} height={HEATMAP.height}>
          {layout.cells.map((cell) => (
            <Rect
              key={cell.date}
              testID={`heatmap-${cell.date}`}
              x={cell.x}
              y={cell.y}
              width={HEATMAP.cell}
              height={HEATMAP.cell}
              rx={HEATMAP.radius}
              ry={HEATMAP.radius}
              fill={cell.color}
            />
          ))}
        </Svg>
      </ChartScroll>
    </ChartCard>
  );
}

/** Answers per day: reviews from the bottom, new notes on top. */
export function BarChart({ dailyStudyData }: ChartProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // Each bar has one x and two stacked parts, with y and height worked out separately for reviews
  // and new notes.
  const layout = useMemo(() => barChartLayout(dailyStudyData), [dailyStudyData]);
  // Two passes over the same bars: first the review parts, then the new parts, which SVG paints
  // later and so above them. A day without new notes gets no second rectangle, while the review
  // rectangle is drawn even at height 0. Index keys are enough here, as the rectangles hold no
  // state of their own.
  return (
    <ChartCard testID="stats-bars">
      <Legend
        items={[
          { color: colors.chart1, label: t('stats.cardsReviewed') },
          { color: colors.chart2, label: t('stats.newCards') },
        ]}
      />
      <ChartScroll>
        <Svg width={layout.width} height={BARS.height}>
          {layout.bars.map((bar, i) => (
            <Rect key={`r${i}`} testID={`bar-review-${i}`} x={bar.x} y={bar.reviewY} width={BARS.width} height={bar.reviewHeight} fill={colors.chart1} />
          ))}
          {layout.bars.map((bar, i) =>
            bar.newHeight > 0 ? (
              <Rect key={`n${i}`} testID={`bar-new-${i}`} x={bar.x} y={bar.newY} width={BARS.width} height={bar.newHeight} fill={colors.chart2} />
            ) : null,
          )}
        </Svg>
      </ChartScroll>
    </ChartCard>
  );
}

/** The daily accuracy, carried on between study days by the forgetting curve. */
export function ForgettingChart({ dailyStudyData }: ChartProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // The hooks run before the early return below, because React needs the same hooks in the same
  // order on every render.
  const path = useMemo(() => createSmoothPath(forgettingPoints(dailyStudyData)), [dailyStudyData]);
  // One pitch of width per day, so the strip grows with the number of records. The optional
  // chaining is needed as this line runs before the check for missing data.
  const width = CURVE.pitch * (dailyStudyData?.length ?? 0);
  // Without records the whole card is left out, legend included. With records but an empty path,
  // the card stays and only the line is missing.
  if (!dailyStudyData?.length) return null;
  return (
    <ChartCard testID="stats-curve">
      <Legend items={[{ color: colors.chart1, label: t('stats.accuracy') }]} />
      <ChartScroll>
        <Svg width={width} height={CURVE.height} style={styles.transparent}>
          {path ? <Path testID="stats-curve-path" d={path} stroke={colors.chart1} strokeWidth={2} fill="none" /> : null}
        </Svg>
      </ChartScroll>
    </ChartCard>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 12, gap: 8 },
  labelRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  month: { fontSize: 12 },
  legend: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  swatch: { width: 10, height: 10, borderRadius: 2 },
  legendText: { fontSize: 12 },
  transparent: { backgroundColor: 'transparent' },
});

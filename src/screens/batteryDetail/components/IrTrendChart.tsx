import { useState, type ReactNode } from 'react';
import { Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';

import { formatFixed } from '../../../domain';
import { makeStyles, useTheme } from '../../../ui';
import { bandLabelPlacement, valueAxis } from '../../../grading/chartAxis';
import {
  AVERAGE_CHART_LEGEND,
  CELLS_CHART_LEGEND,
  type BandLine,
  type ChartPoint,
} from '../../../grading/packView';

/**
 * The chart spans the card edge to edge: the window less the screen's margins, until the card has
 * been laid out; then the card's own width, which is the same on a phone and stays inside the
 * card where the app is shown in a narrower column than the window (the web demo's phone frame).
 */
const SIDE_MARGINS = 32;
const CHART_HEIGHT = 180;
const Y_LABEL_WIDTH = 40;
const AXIS_LABEL_WIDTH = 56;
const AXIS_LABEL_HEIGHT = 22;
const INITIAL_SPACING = 16;
const END_SPACING = 24;
/** Full-size dots while they stay apart; a dense line gets small ones. */
const MAX_POINTS_WITH_DOTS = 30;
/** A band label's height and the width of one of its characters (10 px bold). */
const BAND_LABEL_HEIGHT = 13;
const BAND_CHAR_WIDTH = 6.2;
/** How far the chart control draws a line's label from the line's start. */
const BAND_LABEL_INSET = 4;

export { BAND_REACH, valueAxis, type ValueAxis } from '../../../grading/chartAxis';

const oneDecimal = (label: string) => {
  const value = Number(label);
  return Number.isFinite(value) ? formatFixed(value, 1) : label;
};

export interface IrTrendChartProps {
  /** Oldest first. */
  points: readonly ChartPoint[];
  /**
   * How many readings the line stands for; a long trend is drawn through fewer points than that.
   * The points' count when absent.
   */
  readingCount?: number;
  /** The pack's band levels, drawn as labelled lines where they fall on the axis. */
  bands?: readonly BandLine[];
  /** One line per cell instead of the average. */
  cellLines?: boolean;
  /** Drawn at the right of the caption (the switch between the average and the cells). */
  headerRight?: ReactNode;
}

/** The most cells drawn as lines: the board measures packs of up to eight. */
const MAX_CELL_LINES = 8;

function cellCountOf(points: readonly ChartPoint[]): number {
  return Math.min(Math.max(0, ...points.map((point) => point.cells.length)), MAX_CELL_LINES);
}

const finiteOrUndefined = (value: number | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * A pack's average IR over time as one smoothed line. The date labels are drawn here rather than
 * by the chart, so a thinned-out axis keeps its labels readable however close the points sit.
 */
export function IrTrendChart({
  points,
  readingCount = points.length,
  bands = [],
  cellLines = false,
  headerRight,
}: IrTrendChartProps) {
  const styles = useStyles();
  const theme = useTheme();
  const colors = theme.colors;
  const { width: windowWidth } = useWindowDimensions();
  const [cardWidth, setCardWidth] = useState<number>();
  const onLayout = (event: LayoutChangeEvent) => setCardWidth(event.nativeEvent.layout.width);
  const totalWidth = Math.max(cardWidth ?? windowWidth - SIDE_MARGINS, 160);
  const plotWidth = totalWidth - Y_LABEL_WIDTH - 28;
  const spacing = (plotWidth - INITIAL_SPACING - END_SPACING) / Math.max(points.length - 1, 1);
  const lineHeight = CHART_HEIGHT - 40;
  const cellCount = cellLines ? cellCountOf(points) : 0;
  const drawnValues = cellLines
    ? points.flatMap((point) => point.cells.slice(0, cellCount))
    : points.map((point) => point.value);
  const axis = valueAxis(
    drawnValues,
    bands.map((band) => band.value),
  );
  const span = axis.stepValue * axis.sections;
  const shownBands = bands.filter(
    (band) => band.value >= axis.offset && band.value <= axis.offset + span,
  );
  // The next level above, when it is too far off to draw, is named under the caption instead.
  const nextAbove = bands.find((band) => band.value > axis.offset + span);
  const aboveText =
    nextAbove && !shownBands.some((band) => band.value > nextAbove.value)
      ? `${nextAbove.label} from ${formatFixed(nextAbove.value, 1)} mOhm, above this chart`
      : undefined;
  const dotRadius = points.length > MAX_POINTS_WITH_DOTS ? 2 : 3;
  // A reading left out of the health and trend is drawn as a ring in its grade's colour.
  const hollowSize = dotRadius * 2 + 2;
  const data = points.map((point) => ({
    value: point.value,
    dataPointColor: theme.tone(point.color),
    ...(point.hollow
      ? {
          dataPointWidth: hollowSize,
          dataPointHeight: hollowSize,
          customDataPoint: () => (
            <View
              testID="ir-trend-point-hollow"
              style={[
                styles.hollow,
                {
                  width: hollowSize,
                  height: hollowSize,
                  borderRadius: hollowSize / 2,
                  borderColor: theme.tone(point.color),
                },
              ]}
            />
          ),
        }
      : {}),
  }));
  const hollowCount = points.filter((point) => point.hollow).length;
  const dataSet = cellLines
    ? Array.from({ length: cellCount }, (_, cell) => ({
        data: points.map((point) => ({ value: finiteOrUndefined(point.cells[cell]) as number })),
        color: theme.cellColor(cell),
        dataPointsColor: theme.cellColor(cell),
        dataPointsRadius: 2,
        hideDataPoints: points.length > MAX_POINTS_WITH_DOTS,
        thickness: 2,
        curved: true,
      }))
    : undefined;
  // The chart draws at most three reference lines; each band's colour in this scheme's tone.
  const drawnBands = shownBands
    .slice(0, 3)
    .map((band) => ({ ...band, tone: theme.tone(band.color) }));
  // The drawn points in the plot's own pixels (y down), for keeping the labels clear of them.
  const yOf = (value: number) => lineHeight * (1 - (value - axis.offset) / span);
  const lines = cellLines
    ? Array.from({ length: cellCount }, (_, cell) => points.map((point) => point.cells[cell]))
    : [points.map((point) => point.value)];
  const plotted = lines.flatMap((values) =>
    values.flatMap((value, i) =>
      finiteOrUndefined(value) === undefined
        ? []
        : [{ x: INITIAL_SPACING + i * spacing, y: yOf(value) }],
    ),
  );
  const referenceLines: Record<string, unknown> = {};
  drawnBands.forEach((band, i) => {
    const n = i + 1;
    const labelText = `${band.label} ${formatFixed(band.value, 1)}`;
    const labelWidth = labelText.length * BAND_CHAR_WIDTH;
    const lineWidth = plotWidth - 8;
    const place = bandLabelPlacement(
      plotted,
      { y: yOf(band.value), left: BAND_LABEL_INSET, right: lineWidth - BAND_LABEL_INSET },
      { width: labelWidth, height: BAND_LABEL_HEIGHT },
      dotRadius + 1,
    );
    const placeStyle = {
      left: place.box.x0,
      // The chart control draws the label relative to its line.
      top: place.box.y0 - yOf(band.value),
      width: labelWidth,
      textAlign: place.end === 'right' ? ('right' as const) : ('left' as const),
    };
    referenceLines[`showReferenceLine${n}`] = true;
    referenceLines[`referenceLine${n}Position`] = band.value;
    referenceLines[`referenceLine${n}Config`] = {
      color: band.tone,
      thickness: 1.5,
      width: plotWidth - 8,
      dashWidth: 6,
      dashGap: 4,
      labelText,
      labelTextStyle: [styles.bandLabel, placeStyle, { color: band.tone }],
    };
  });

  const first = points[0];
  const last = points[points.length - 1];
  const summary =
    `Average IR over time, ${readingCount} readings, ` +
    `from ${oneDecimal(String(first.value))} mOhm on ${first.label} ` +
    `to ${oneDecimal(String(last.value))} mOhm on ${last.label}` +
    (cellLines ? `, one line for each of ${cellCount} cells` : '') +
    (shownBands.length > 0
      ? `; band lines at ${shownBands.map((b) => `${b.label} ${formatFixed(b.value, 1)} mOhm`).join(', ')}`
      : '') +
    (aboveText ? `; ${aboveText}` : '') +
    (hollowCount > 0 ? `; ${hollowCount} drawn hollow, left out of the health and trend` : '');

  return (
    <View style={styles.container} onLayout={onLayout}>
      <View style={styles.captionRow}>
        <Text style={styles.caption}>
          {cellLines ? 'IR of each cell over time (mOhm)' : 'Average IR over time (mOhm)'}
        </Text>
        {headerRight}
      </View>
      <Text style={styles.legendNote} testID="ir-trend-legend">
        {cellLines ? CELLS_CHART_LEGEND : AVERAGE_CHART_LEGEND}
      </Text>
      {cellLines ? (
        <View style={styles.legend} testID="ir-trend-cell-legend">
          {Array.from({ length: cellCount }, (_, cell) => (
            <View key={cell} style={styles.legendItem}>
              <View style={[styles.legendDot, { backgroundColor: theme.cellColor(cell) }]} />
              <Text style={styles.legendText}>{`C${cell + 1}`}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {aboveText ? (
        <Text
          style={[styles.above, { color: nextAbove ? theme.tone(nextAbove.color) : undefined }]}
          testID="ir-trend-band-above"
        >
          {aboveText}
        </Text>
      ) : null}
      <View
        testID="ir-trend-chart"
        style={[styles.chart, { width: totalWidth, height: CHART_HEIGHT }]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={summary}
      >
        <LineChart
          data={cellLines ? undefined : data}
          dataSet={dataSet}
          {...referenceLines}
          width={plotWidth}
          height={lineHeight}
          curved
          color={colors.accent}
          thickness={2}
          dataPointsColor={colors.accent}
          dataPointsRadius={dotRadius}
          spacing={spacing}
          initialSpacing={INITIAL_SPACING}
          endSpacing={END_SPACING}
          disableScroll
          isAnimated={false}
          backgroundColor={colors.card}
          noOfSections={axis.sections}
          stepValue={axis.stepValue}
          maxValue={span}
          yAxisOffset={axis.offset}
          showFractionalValues
          roundToDigits={1}
          formatYLabel={oneDecimal}
          yAxisLabelWidth={Y_LABEL_WIDTH}
          yAxisTextStyle={styles.axisText}
          yAxisColor={colors.border}
          xAxisColor={colors.border}
          rulesColor={colors.border}
          xAxisLabelsHeight={0}
          xAxisLabelTextStyle={styles.hidden}
        />
        {drawnBands.map((band) => (
          // The chart's own band lines take no test id: each carries its colour here as well, for
          // a check of what the chart is given in either scheme.
          <View
            key={band.label}
            testID={`ir-trend-band-line-${band.label.toLowerCase()}`}
            aria-hidden
            pointerEvents="none"
            style={[styles.bandMark, { backgroundColor: band.tone }]}
          />
        ))}
        <View
          style={[styles.axisRow, { width: totalWidth, top: lineHeight + 12 }]}
          pointerEvents="none"
        >
          {points.map((point, i) => {
            if (!point.label) return null;
            const x = Y_LABEL_WIDTH + INITIAL_SPACING + i * spacing;
            const left = Math.min(
              Math.max(x - AXIS_LABEL_WIDTH / 2, Y_LABEL_WIDTH - 8),
              totalWidth - AXIS_LABEL_WIDTH,
            );
            return (
              <Text
                key={i}
                testID="ir-trend-axis-label"
                numberOfLines={1}
                style={[styles.axisText, styles.axisLabel, { left }]}
              >
                {point.label}
              </Text>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  container: { marginHorizontal: -16, backgroundColor: c.card, marginBottom: 8 },
  captionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginBottom: 4,
  },
  caption: { flexShrink: 1, fontSize: 13, color: c.textMuted },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 8,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontSize: 12, color: c.text },
  above: { fontSize: 12, fontWeight: '600', marginHorizontal: 16, marginTop: -4, marginBottom: 8 },
  chart: { backgroundColor: c.card, overflow: 'hidden' },
  axisText: { color: c.textMuted, fontSize: 10 },
  axisRow: { position: 'absolute', left: 0, height: AXIS_LABEL_HEIGHT },
  axisLabel: { position: 'absolute', top: 0, width: AXIS_LABEL_WIDTH, textAlign: 'center' },
  hidden: { height: 0, fontSize: 1, color: 'transparent' },
  legendNote: { fontSize: 12, color: c.textMuted, marginHorizontal: 16, marginBottom: 6 },
  bandLabel: { position: 'absolute', fontSize: 10, fontWeight: '700' },
  bandMark: { position: 'absolute', left: 0, top: 0, width: 0, height: 0 },
  hollow: { borderWidth: 2, backgroundColor: c.card },
}));

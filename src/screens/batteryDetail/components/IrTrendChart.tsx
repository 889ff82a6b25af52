import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';

import { formatFixed } from '../../../domain';
import { colors } from '../../../ui';
import type { ChartPoint } from '../detailLogic';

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
/** Dots on the line while they stay apart; a dense line reads better without them. */
const MAX_POINTS_WITH_DOTS = 30;

/** Value-axis steps tried, smallest first; each makes labels that read well to one decimal. */
const NICE_STEPS = [0.1, 0.2, 0.5, 1, 2, 2.5, 5, 10, 20, 25, 50, 100, 200, 250, 500, 1000];
const MAX_SECTIONS = 6;

/** A value axis from 0 that clears the highest point by a tenth, in at most six round steps. */
export function valueAxis(values: readonly number[]): { stepValue: number; sections: number } {
  const top = Math.max(...values.filter(Number.isFinite), 0) * 1.1;
  for (const stepValue of NICE_STEPS) {
    const sections = Math.max(Math.ceil(top / stepValue), 1);
    if (sections <= MAX_SECTIONS) return { stepValue, sections };
  }
  const stepValue = Math.ceil(top / MAX_SECTIONS);
  return { stepValue, sections: MAX_SECTIONS };
}

const oneDecimal = (label: string) => {
  const value = Number(label);
  return Number.isFinite(value) ? formatFixed(value, 1) : label;
};

export interface IrTrendChartProps {
  /** Oldest first. */
  points: readonly ChartPoint[];
}

/**
 * A pack's average IR over time as one smoothed line. The date labels are drawn here rather than
 * by the chart, so a thinned-out axis keeps its labels readable however close the points sit.
 */
export function IrTrendChart({ points }: IrTrendChartProps) {
  const { width: windowWidth } = useWindowDimensions();
  const [cardWidth, setCardWidth] = useState<number>();
  const onLayout = (event: LayoutChangeEvent) => setCardWidth(event.nativeEvent.layout.width);
  const totalWidth = Math.max(cardWidth ?? windowWidth - SIDE_MARGINS, 160);
  const plotWidth = totalWidth - Y_LABEL_WIDTH - 28;
  const spacing = (plotWidth - INITIAL_SPACING - END_SPACING) / Math.max(points.length - 1, 1);
  const lineHeight = CHART_HEIGHT - 40;
  const axis = valueAxis(points.map((point) => point.value));
  const data = points.map((point) => ({ value: point.value }));

  const first = points[0];
  const last = points[points.length - 1];
  const summary =
    `Average IR over time, ${points.length} readings, ` +
    `from ${oneDecimal(String(first.value))} mOhm on ${first.label} ` +
    `to ${oneDecimal(String(last.value))} mOhm on ${last.label}`;

  return (
    <View style={styles.container} onLayout={onLayout}>
      <Text style={styles.caption}>Average IR over time (mOhm)</Text>
      <View
        testID="ir-trend-chart"
        style={[styles.chart, { width: totalWidth, height: CHART_HEIGHT }]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={summary}
      >
        <LineChart
          data={data}
          width={plotWidth}
          height={lineHeight}
          curved
          color={colors.accent}
          thickness={2}
          hideDataPoints={points.length > MAX_POINTS_WITH_DOTS}
          dataPointsColor={colors.accent}
          dataPointsRadius={3}
          spacing={spacing}
          initialSpacing={INITIAL_SPACING}
          endSpacing={END_SPACING}
          disableScroll
          isAnimated={false}
          backgroundColor={colors.card}
          noOfSections={axis.sections}
          stepValue={axis.stepValue}
          maxValue={axis.stepValue * axis.sections}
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

const styles = StyleSheet.create({
  container: { marginHorizontal: -16, backgroundColor: colors.card, marginBottom: 8 },
  caption: { fontSize: 13, color: colors.textMuted, marginHorizontal: 16, marginBottom: 8 },
  chart: { backgroundColor: colors.card, overflow: 'hidden' },
  axisText: { color: colors.textMuted, fontSize: 10 },
  axisRow: { position: 'absolute', left: 0, height: AXIS_LABEL_HEIGHT },
  axisLabel: { position: 'absolute', top: 0, width: AXIS_LABEL_WIDTH, textAlign: 'center' },
  hidden: { height: 0, fontSize: 1, color: 'transparent' },
});

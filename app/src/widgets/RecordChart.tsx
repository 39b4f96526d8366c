import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';

import { axisTicks, chartScale, type CumulativePoint } from '../record/chart';
import { formatAxisUnits, formatUnits, shortDay, type RecordLocale } from '../record/format';
import { theme } from '../theme/theme';

const HEIGHT = 180;
const Y_AXIS_WIDTH = 44;
const INITIAL_SPACING = 8;
const END_SPACING = 12;
const LABELS = 4;
/** Wide enough for a date of the axis (21.11) on one line, whatever the spacing of the points. */
const LABEL_WIDTH = 40;

interface RecordChartProps {
  title: string;
  points: readonly CumulativePoint[];
  locale: RecordLocale;
}

/** The running total of units by day as a line, drawn to the width it is given. */
export function RecordChart({ title, points, locale }: RecordChartProps) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const totals = points.map((point) => point.total);
  const scale = chartScale(totals);
  const { step, sectionsAbove, sectionsBelow } = scale;
  // The labels are the axis's own, from the lowest tick up: the library's would be rounded.
  const yLabels = axisTicks(scale).map((tick) => formatAxisUnits(tick, scale.decimals, locale));
  const plotWidth = Math.max(0, width - Y_AXIS_WIDTH - INITIAL_SPACING - END_SPACING);
  const spacing = points.length > 1 ? plotWidth / (points.length - 1) : plotWidth;
  const labelEvery = Math.max(1, Math.ceil(points.length / LABELS));
  // The sections below zero are as tall as those above: together they fill the chart's height.
  const sectionHeight = HEIGHT / (sectionsAbove + sectionsBelow);
  const last = points.at(-1);
  // A label is as wide as the space between two points: centred on its point at a width of its
  // own, a date stays on one line however many days the chart shows. A plain object of its own:
  // the chart copies its data deeply, marking each object, and a development build freezes the
  // styles of StyleSheet.create. On the web a one-line text is at most as wide as its parent,
  // the space between two points, unless its own maximum says otherwise.
  const labelTextStyle = {
    ...styles.axisText,
    width: LABEL_WIDTH,
    maxWidth: LABEL_WIDTH,
    marginLeft: (spacing - LABEL_WIDTH) / 2,
  };
  const data = points.map((point, index) => ({
    value: point.total,
    // A few dates along the axis, the last day's among them, so the labels never run together;
    // the first point's would stick out to the left.
    label:
      (index > 0 || points.length === 1) && (points.length - 1 - index) % labelEvery === 0
        ? shortDay(point.date, locale)
        : '',
    labelTextStyle,
  }));

  return (
    <View
      style={styles.frame}
      role="img"
      accessibilityLabel={last ? `${title}: ${formatUnits(last.total, locale)}` : title}
      testID="record-chart"
    >
      <Text style={styles.title}>{title}</Text>
      <View onLayout={onLayout} style={styles.plot}>
        {width > 0 && (
          <LineChart
            data={data}
            height={sectionHeight * sectionsAbove}
            width={plotWidth + INITIAL_SPACING + END_SPACING}
            spacing={spacing}
            initialSpacing={INITIAL_SPACING}
            endSpacing={END_SPACING}
            disableScroll
            areaChart
            hideDataPoints={points.length > 31}
            // Drawn as views: the library's own points are pressable circles, whose touch
            // handlers the browser's svg elements do not take.
            customDataPoint={ChartDot}
            dataPointsWidth={DOT_SIZE}
            dataPointsHeight={DOT_SIZE}
            color={theme.colors.primary}
            thickness={2}
            startFillColor={theme.colors.primary}
            endFillColor={theme.colors.primary}
            startOpacity={0.25}
            endOpacity={0.02}
            stepValue={step}
            maxValue={sectionsAbove * step}
            noOfSections={sectionsAbove}
            mostNegativeValue={sectionsBelow > 0 ? -sectionsBelow * step : undefined}
            noOfSectionsBelowXAxis={sectionsBelow}
            yAxisLabelWidth={Y_AXIS_WIDTH}
            xAxisLabelsAtBottom
            xAxisTextNumberOfLines={1}
            negativeStepValue={step}
            yAxisLabelTexts={yLabels}
            yAxisTextStyle={styles.axisText}
            xAxisLabelTextStyle={styles.axisText}
            yAxisColor={theme.colors.divider}
            xAxisColor={theme.colors.border}
            rulesColor={theme.colors.divider}
            isAnimated={false}
          />
        )}
      </View>
    </View>
  );
}

const DOT_SIZE = 6;

function ChartDot() {
  return <View style={styles.dot} />;
}

const styles = StyleSheet.create({
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: theme.colors.primary,
  },
  frame: { ...theme.cardSurface, padding: 12, overflow: 'hidden' },
  title: { fontSize: 15, fontWeight: '600', color: theme.colors.text, marginBottom: 8 },
  plot: { minHeight: HEIGHT + 30 },
  axisText: { fontSize: 10, color: theme.colors.muted },
});

/*
 * Draws an audience report as an SVG chart with its sentence underneath. The canvas is measured
 * first, and from its width comes one Plot that the geometry helpers use to turn times and counts
 * into pixels. Since bands, grid, labels, line and peak share that Plot, they stay aligned with
 * each other. Nothing is fetched or worked out about the audience here: the report, the sentence
 * and the zone come from the parent.
 */
import type { AudienceReport } from '@orlavento/contract';
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { colors, fonts, spacing } from '../../../ui/theme';
import { linePath, niceCeiling, showBands, timeTicks, xOf, yOf, type Plot } from './chartGeometry';

/**
 * Shared with the card, whose placeholder takes the same height. Of the 180, 18 go to the time
 * labels and 20 to the room above the plot, which leaves 142 for the counts.
 */
export const CHART_HEIGHT = 180;
/**
 * Gutter on the left for the count labels, which end just before the plot's left edge.
 */
const AXIS_WIDTH = 28;
const AXIS_HEIGHT = 18;
const LABEL_SIZE = 10;
const PEAK_RADIUS = 5;
/**
 * Used twice: as room kept above the plot and as the label's distance from the peak. A peak at the
 * very top (y 20) therefore has its label's baseline at 10, and digits of size 10 still fit in the
 * canvas.
 */
const PEAK_LABEL_GAP = 10;

/**
 * The zone must be the one the summary was written with, otherwise the sentence and the time axis
 * would name different hours for the same peak.
 */
interface AudienceChartProps {
  report: AudienceReport;
  /** The sentence that says what the chart shows. */
  summary: string;
  /** The station's zone, which the schedule's days and times are in. */
  zone: string;
}

/**
 * The listeners over the report's range: the schedule's shows as bands behind, the line,
 * the peak marked. To a screen reader the whole chart is its one sentence.
 */
export function AudienceChart({ report, summary, zone }: AudienceChartProps) {
  // Zero until the first layout event; the SVG is not rendered before that, because no position
  // can be worked out without a width.
  const [width, setWidth] = useState(0);
  // Rounding makes sub-pixel differences between layouts end in the same state, which spares a
  // redraw.
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));

  const timeWindow = { from: Date.parse(report.from), to: Date.parse(report.to) };
  // A canvas of 328 gives a plot 300 wide; one narrower than the gutter gives 0, not a negative
  // width. Without a peak the ceiling is asked for 0 and answers 5, so yOf never divides by zero.
  // A peak of 143 gets a top of 150 and lands at about y 26.6.
  const plot: Plot = {
    left: AXIS_WIDTH,
    top: LABEL_SIZE + PEAK_LABEL_GAP,
    width: Math.max(0, width - AXIS_WIDTH),
    height: CHART_HEIGHT - AXIS_HEIGHT - LABEL_SIZE - PEAK_LABEL_GAP,
    window: timeWindow,
    max: niceCeiling(report.peak?.listeners ?? 0),
  };
  const bands = showBands(report.shows, timeWindow, zone);
  // Kept undefined, not 0, when there is no peak, so that no band can be taken for the peak's.
  const peakAt = report.peak ? Date.parse(report.peak.at) : undefined;
  const bottom = plot.top + plot.height;

  // The accessible flag joins everything inside into one element, so the label is read once and
  // the digits are not read one by one. SVG paints in source order: bands, grid, line, then the
  // peak on top. The peak's number is held a little inside the plot's sides, while its circle
  // stays at the true time.
  return (
    <View
      testID="audience-chart"
      accessible
      accessibilityRole="image"
      accessibilityLabel={summary}
      style={styles.region}
    >
      <View testID="audience-canvas" style={styles.canvas} onLayout={onLayout}>
        {width > 0 ? (
          <Svg width={width} height={CHART_HEIGHT}>
            {bands.map((band) => {
              // The start counts and the end doesn't: with shows at 07:00–09:00 and 09:00–11:00, a
              // peak at 09:00 sharp colours only the second.
              const onPeak = peakAt !== undefined && band.from <= peakAt && peakAt < band.to;
              // Two hours of a 24-hour window on a plot 300 wide span 25, drawn as 24. The minimum
              // of 1 keeps a very short show visible.
              const x = xOf(plot, band.from);
              // A hairline of the card between two shows back to back.
              return (
                <Rect
                  key={`${band.showId}-${band.from}`}
                  testID={`audience-band-${band.showId}`}
                  x={x}
                  y={plot.top}
                  width={Math.max(1, xOf(plot, band.to) - x - 1)}
                  height={plot.height}
                  fill={onPeak ? colors.brandTertiary : colors.surfaceTertiary}
                />
              );
            })}
            {[0, plot.max / 2, plot.max].map((value) => (
              <G key={value}>
                <Line
                  x1={plot.left}
                  x2={plot.left + plot.width}
                  y1={yOf(plot, value)}
                  y2={yOf(plot, value)}
                  stroke={colors.divider}
                  strokeWidth={1}
                />
                <SvgText
                  x={plot.left - spacing.xs}
                  y={yOf(plot, value) + LABEL_SIZE / 3}
                  fontSize={LABEL_SIZE}
                  fontFamily={fonts.text}
                  fill={colors.muted}
                  textAnchor="end"
                >
                  {String(value)}
                </SvgText>
              </G>
            ))}
            {timeTicks(report.range, timeWindow, zone).map((tick) => (
              <SvgText
                key={tick.at}
                x={xOf(plot, tick.at)}
                y={bottom + AXIS_HEIGHT - spacing.xs}
                fontSize={LABEL_SIZE}
                fontFamily={fonts.text}
                fill={colors.muted}
                textAnchor="middle"
              >
                {tick.label}
              </SvgText>
            ))}
            <Path
              testID="audience-line"
              d={linePath(plot, report.points, report.resolution_seconds)}
              stroke={colors.brandPrimary}
              strokeWidth={2}
              strokeLinejoin="round"
              strokeLinecap="round"
              fill="none"
            />
            {report.peak && peakAt !== undefined ? (
              <G>
                <Circle
                  testID="audience-peak"
                  cx={xOf(plot, peakAt)}
                  cy={yOf(plot, report.peak.listeners)}
                  r={PEAK_RADIUS}
                  fill={colors.brandPrimary}
                  stroke={colors.onSurface}
                  strokeWidth={2}
                />
                <SvgText
                  x={Math.min(plot.left + plot.width - spacing.md, Math.max(plot.left + spacing.md, xOf(plot, peakAt)))}
                  y={yOf(plot, report.peak.listeners) - PEAK_LABEL_GAP}
                  fontSize={LABEL_SIZE}
                  fontFamily={fonts.text}
                  fontWeight="800"
                  fill={colors.onSurface}
                  textAnchor="middle"
                >
                  {String(report.peak.listeners)}
                </SvgText>
              </G>
            ) : null}
          </Svg>
        ) : null}
      </View>
      <Text testID="audience-summary" style={styles.summary}>
        {summary}
      </Text>
    </View>
  );
}

/**
 * The canvas has its full height before the SVG exists, so the summary below doesn't jump once the
 * width is known.
 */
const styles = StyleSheet.create({
  region: { gap: spacing.sm },
  canvas: { height: CHART_HEIGHT, width: '100%' },
  summary: { color: colors.onSurface, fontFamily: fonts.text, fontSize: 15, fontWeight: '700' },
});

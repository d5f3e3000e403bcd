import { memo, useId, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, G, Line, LinearGradient, Path, Stop } from 'react-native-svg';

import { textStyle } from '../../../theme/AppTextStyles';
import type { JourneyPoint } from '../models/JourneyModel';
import { moodChartGeometry } from '../data/moodChartGeometry';
import { useTokens } from '../../../theme/ThemeContext';

export interface JourneyMoodChartProps {
  /** Oldest first. */
  readonly points: readonly JourneyPoint[];
  /** Of the drawn area; the labels sit 10 below it. */
  readonly height: number;
}

/**
 * A journey's mood levels as a small line chart: baseline, soft area, line and one dot per
 * point, with the points' labels underneath. The width is whatever the parent gives it.
 */
export const JourneyMoodChart = memo(
  function JourneyMoodChart({ points, height }: JourneyMoodChartProps) {
    const tokens = useTokens();
    const [width, setWidth] = useState(0);
    const onLayout = (event: LayoutChangeEvent) => {
      const next = event.nativeEvent.layout.width;
      if (next !== width) setWidth(next);
    };
    return (
      <View style={styles.column} testID="journey-mood-chart">
        <View style={{ height }} onLayout={onLayout}>
          {width > 0 ? <ChartCanvas points={points} width={width} height={height} /> : null}
        </View>
        <View style={styles.labels}>
          {points.map((point, i) => (
            <Text
              key={i}
              style={[styles.label, { color: point.label === 'Now' ? tokens.ink : tokens.faint }]}
              testID="chart-label"
            >
              {point.label}
            </Text>
          ))}
        </View>
      </View>
    );
  },
  // The same list of points draws the same chart: redraw only for a new list.
  (before, after) => before.points === after.points && before.height === after.height,
);

function ChartCanvas({
  points,
  width,
  height,
}: {
  points: readonly JourneyPoint[];
  width: number;
  height: number;
}) {
  // Each chart needs its own gradient id: two on one page must not share a definition.
  const tokens = useTokens();
  const id = `journeyArea-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const geometry = moodChartGeometry(points, width, height);
  const { baseline } = geometry;
  return (
    <Svg width={width} height={height} testID="chart-canvas">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2={height} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={tokens.brand} stopOpacity={0.22} />
          <Stop offset="1" stopColor={tokens.brand} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Line {...baseline} stroke={tokens.hairline} strokeWidth={1} />
      {geometry.area ? <Path d={geometry.area} fill={`url(#${id})`} testID="chart-area" /> : null}
      {geometry.line ? (
        <Path
          d={geometry.line}
          stroke={tokens.brandInk}
          strokeWidth={3}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
          testID="chart-line"
        />
      ) : null}
      {geometry.dots.map((dot, i) => (
        <G key={i}>
          <Circle cx={dot.x} cy={dot.y} r={7} fill={tokens.surface} />
          <Circle cx={dot.x} cy={dot.y} r={5.5} fill={dot.color} testID="chart-dot" />
        </G>
      ))}
    </Svg>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  labels: { flexDirection: 'row', marginTop: 10 },
  label: { flex: 1, textAlign: 'center', ...textStyle('Montserrat', 11, 600) },
});

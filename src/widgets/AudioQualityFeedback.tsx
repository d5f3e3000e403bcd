/*
 * Draws live feedback on recording quality from the one AudioQuality object its parent passes in.
 * The overall verdict goes to a banner, the three metrics to meters, and a fixed tip closes the
 * column. Verdict and metric levels become colours through the same table, keyed by level name.
 * The banner also remembers the colour it is leaving, so that its tint can fade to the next one.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../theme/AppColors';
import { AppTextStyles, withWeight } from '../theme/AppTextStyles';
import { useAppTheme } from '../theme/ThemeContext';
import type { AudioQuality, QualityLevel, QualityMetric } from '../core/models/AudioQuality';
import { AppIcon } from './AppIcon';
import { useLineLimit } from './lineLimit';
import { AppPalette } from '../theme/AppPalette';

/**
 * Keyed by the level's name type, so a name added to QualityLevel fails to compile until it gets a
 * colour here.
 */
export const QUALITY_COLORS: Readonly<Record<QualityLevel['name'], string>> = {
  good: AppPalette.audioQuality.good,
  fair: AppPalette.audioQuality.fair,
  poor: AppPalette.audioQuality.poor,
};

export const QUALITY_TIP =
  'The clearer the audio, the better your transcript and mood reading. Hold the phone at a comfortable distance in a quiet spot.';

const TINT_MS = 250;

/** A meter's fill: the metric's value held to 0..1 (a NaN shows empty). */
export function meterFill(value: number): number {
  // NaN is tested first because Math.min and Math.max pass it through, and the width would end as
  // "NaN%". Otherwise 1.7 gives 1, -0.2 gives 0, and 0.42 stays and is drawn as 42%.
  return Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
}

function Banner({ level, text }: { level: QualityLevel; text: string }) {
  const color = QUALITY_COLORS[level.name];
  // The tint fades from the old verdict's colour to the new one.
  const [colors, setColors] = useState({ from: color, to: color });
  // Set during render: React runs the component again at once, and by then colors.to equals color,
  // so one extra pass settles it. Going from good to poor leaves from = good and to = poor.
  // Without the condition this would loop.
  if (colors.to !== color) setColors({ from: colors.to, to: color });
  // Starts at the finished end, as the first verdict has no earlier colour to fade from.
  const [progress] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (colors.from === colors.to) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, duration: TINT_MS, useNativeDriver: false });
    animation.start();
    // The pair is replaced only when the verdict's colour changes, so a re-render at the same
    // level lets a running fade go on, while a new pair stops it before starting its own.
    return () => animation.stop();
  }, [colors, progress]);
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(colors.from, 0.12), withOpacity(colors.to, 0.12)],
  });
  return (
    <Animated.View style={[styles.banner, { backgroundColor }]} testID={`quality-banner-${level.name}`}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[withWeight(AppTextStyles.bodyMedium, 700), styles.bannerText, { color }]}>{text}</Text>
    </Animated.View>
  );
}

function Meter({ title, metric }: { title: string; metric: QualityMetric }) {
  const theme = useAppTheme();
  const lines = useLineLimit(1);
  const color = QUALITY_COLORS[metric.level.name];
  return (
    <View
      style={[
        styles.meter,
        { backgroundColor: theme.colors.surface, borderColor: withOpacity(theme.colors.outline, 0.3) },
      ]}
      testID={`quality-meter-${title}`}
    >
      <Text
        style={[
          withWeight(AppTextStyles.caption, 700),
          styles.meterTitle,
          { color: theme.colors.onSurfaceVariant },
        ]}
      >
        {title}
      </Text>
      <View style={[styles.track, { backgroundColor: withOpacity(theme.colors.outline, 0.18) }]}>
        <View
          testID="quality-meter-fill"
          style={[styles.fill, { width: `${meterFill(metric.value) * 100}%`, backgroundColor: color }]}
        />
      </View>
      <Text
        style={[withWeight(AppTextStyles.bodySmall, 600), { color: theme.colors.onSurface }]}
        numberOfLines={lines}
        ellipsizeMode="tail"
      >
        {metric.label}
      </Text>
    </View>
  );
}

function Tip() {
  const theme = useAppTheme();
  return (
    <View style={[styles.tip, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
      <AppIcon name="infoFilled" size={16} color={theme.colors.onSurfaceVariant} />
      <Text style={[AppTextStyles.bodySmall, styles.tipText, { color: theme.colors.onSurfaceVariant }]}>
        {QUALITY_TIP}
      </Text>
    </View>
  );
}

/** The live recording quality: the verdict with its tip, three meters and a fixed piece of advice. */
export function AudioQualityFeedback({ quality }: { quality: AudioQuality }) {
  // The banner's text comes with the reading; the Tip below shows the constant QUALITY_TIP
  // whatever the verdict.
  return (
    <View style={styles.column} testID="audio-quality-feedback">
      <Banner level={quality.overall} text={quality.tip} />
      <View style={styles.meters}>
        <Meter title="VOLUME" metric={quality.volume} />
        <Meter title="NOISE" metric={quality.noise} />
        <Meter title="CLARITY" metric={quality.clarity} />
      </View>
      <Tip />
    </View>
  );
}

/**
 * The meters share their row equally through flex: 1. The track and its fill repeat the same
 * height and radius, so change them together.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 10, alignSelf: 'stretch' },
  banner: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  bannerText: { flexShrink: 1, textAlign: 'center' },
  meters: { flexDirection: 'row', gap: 8, alignSelf: 'stretch' },
  meter: { flex: 1, borderWidth: 1, borderRadius: 12, padding: 10, gap: 6 },
  meterTitle: { fontSize: 10, letterSpacing: 1.1 },
  track: { height: 5, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 5, borderRadius: 3 },
  tip: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    borderRadius: 12,
    padding: 12,
  },
  tipText: { flex: 1 },
});

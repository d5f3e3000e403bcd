/*
 * Draws the tracker's summary: a gradient header with the progress ring, and a card about mood.
 * Wording, share and arc geometry come from the tracker rules, so these components only lay out
 * and colour the results. The header passes the completed count and duration to the ring, and the
 * insight card uses one tone to choose both its icon and its colour.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { AppColors, withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { ChallengeModel } from '../../../core/models/ChallengeModel';
import { headerLine, moodInsight, ringArcPath, ringFraction } from '../data/trackerRules';
import { AppIcon } from '../../../widgets/AppIcon';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { now } from '../data/trackerClock';
import { RING, makeStyles } from './trackerStyles';

/**
 * The kind of challenge changes only the top line; the ring is drawn for a one-off as well. The
 * gradient comes first so that the text and ring lie over it.
 */
export function ChallengeHeaderCard({ challenge }: { challenge: ChallengeModel }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.headerCard} testID="challenge-header">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="headerGradient" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={tokens.brand} />
            <Stop offset="1" stopColor={tokens.brandDeep} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#headerGradient)" />
      </Svg>
      <Text style={[AppTextStyles.eyebrow, { color: tokens.onBrand }]} testID="challenge-day-line">
        {headerLine(challenge, now())}
      </Text>
      <View style={styles.headerRow}>
        <ProgressRing completed={challenge.completedCount} total={challenge.durationDays} />
        <View style={styles.grow}>
          <Text style={[withWeight(AppTextStyles.h3, 700), { color: tokens.onBrand }]}>
            {challenge.title}
          </Text>
          <Text style={[AppTextStyles.bodySmall, { color: withOpacity(tokens.onBrand, 0.84) }]}>
            {challenge.description}
          </Text>
        </View>
      </View>
    </View>
  );
}


/**
 * Goes into the radius of the track and of the arc, so a change here moves both together.
 */
export const RING_STROKE = 7;

/**
 * A faint full circle is the track, with the arc for the completed share over it. For 3 of 12 the
 * share is 0.25, and the arc runs clockwise from the top to the rightmost point. The text shows
 * both numbers as given, while the arc uses a share clamped to between 0 and 1.
 */
export function ProgressRing({ completed, total }: { completed: number; total: number }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Null when the share is 0, which includes a total of 0; then only the track is drawn. Without
  // that check the round line cap could leave a dot at the top.
  const arc = ringArcPath(RING, RING_STROKE, ringFraction(completed, total));
  // Half a stroke inside the box, because a stroke spreads to both sides of its path and would
  // otherwise be cut off at the edge. ringArcPath uses the same formula, which keeps the arc
  // exactly on the track.
  const r = (RING - RING_STROKE) / 2;
  return (
    <View style={styles.ring} testID="progress-ring">
      <Svg width={RING} height={RING} style={StyleSheet.absoluteFill}>
        <Circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          stroke={withOpacity(tokens.onBrand, 0.2)}
          strokeWidth={RING_STROKE}
          fill="none"
        />
        {arc ? (
          <Path
            d={arc}
            stroke={tokens.moodInk.neutral}
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            fill="none"
          />
        ) : null}
      </Svg>
      <Text style={[withWeight(AppTextStyles.h2, 800), { color: tokens.onBrand }]} testID="ring-count">
        {completed}
      </Text>
      <Text style={[AppTextStyles.caption, { color: withOpacity(tokens.onBrand, 0.75) }]}>{`/${total}`}</Text>
    </View>
  );
}

/**
 * Keyed by the tone of moodInsight, as are the icons below; a new tone needs an entry in both.
 */
export const INSIGHT_COLOURS = {
  up: AppColors.green,
  down: AppColors.orange,
  flat: AppColors.lightBlue,
} as const;

export const INSIGHT_ICONS = { up: 'trendUp', down: 'trendDown', flat: 'trendFlat' } as const;

/**
 * There is always something to show: without a stored insight, moodInsight falls back to an
 * encouraging text. Both fallbacks carry the tone up, so a challenge with no days done still gets
 * the green card and rising icon.
 */
export function MoodInsightCard({ challenge }: { challenge: ChallengeModel }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const text = moodInsight(challenge);
  // One colour serves the whole card at different strengths: 0.08 for the background, 0.18 for the
  // icon's tile, 0.3 for the border and full for the icon.
  const color = INSIGHT_COLOURS[text.tone];
  return (
    <View
      style={[
        styles.insight,
        { backgroundColor: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.3) },
      ]}
      testID="mood-insight"
    >
      <View style={[styles.insightTile, { backgroundColor: withOpacity(color, 0.18) }]}>
        <AppIcon name={INSIGHT_ICONS[text.tone]} size={22} color={color} />
      </View>
      <View style={styles.grow}>
        <Text style={[withWeight(AppTextStyles.label, 700), { color: tokens.ink }]}>{text.headline}</Text>
        <Text style={[AppTextStyles.bodySmall, { color: tokens.muted }]}>{text.body}</Text>
      </View>
    </View>
  );
}

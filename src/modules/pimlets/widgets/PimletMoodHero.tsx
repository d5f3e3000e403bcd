/*
 * Draws the header of an entry's result on a gradient that runs from the mood's colour to a darker
 * shade of it. The small functions turn the entry's raw fields into display text or a limited
 * number, and the component only places what they return. They cover the gaps in the data: a
 * missing label falls back to the mood word, a null confidence drops the percentage, and a null
 * energy level leaves out the bar.
 */
import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../../../theme/AppColors';
import { textStyle } from '../../../theme/AppTextStyles';
import type { PimletModel } from '../../../core/models/PimletModel';
import { GradientBackground } from '../../../widgets/GradientBackground';
import { moodCategoryFrom } from '../../../widgets/MoodCategory';
import { MoodIndicator } from '../../../widgets/MoodIndicator';
import { AppIcon } from '../../../widgets/AppIcon';
import { PimletResultStyle } from './PimletResultStyle';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { AppTokens } from '../../../theme/AppTokens';
import { AppPalette } from '../../../theme/AppPalette';

/** The label shown when the entry carries no mood label of its own. */
export function fallbackLabel(mood: string | null | undefined): string {
  if (mood === null || mood === undefined || mood === '') return 'A quiet moment';
  // Only the first letter changes, so "very calm" becomes "Very calm".
  return mood.charAt(0).toUpperCase() + mood.slice(1);
}

export function heroLabel(pimlet: Pick<PimletModel, 'moodLabel' | 'mood'>): string {
  // A label made only of spaces counts as missing: "  " with the mood "calm" shows "Calm".
  const label = pimlet.moodLabel?.trim() ?? '';
  return label !== '' ? label : fallbackLabel(pimlet.mood);
}

export function confidenceLine(confidence: number | null): string {
  const base = 'Heard in your pace and tone';
  // Only null hides the percentage. A confidence of 0 is a real reading and shows "0% sure".
  if (confidence === null) return base;
  // The confidence is a fraction, so 0.876 becomes 87.6 and shows as "88% sure".
  return `${base} · ${Math.round(confidence * 100)}% sure`;
}

/** The level limited to 0..1 and its word. */
export function energyReading(level: number): { value: number; word: 'Low' | 'Steady' | 'High' } {
  // Limited before it is used as a width, so 1.4 fills the bar exactly and -0.2 leaves it empty.
  const value = Math.min(1, Math.max(0, level));
  // Each bound belongs to the higher word: 0.33 is Low, 0.34 is Steady, 0.66 is Steady and 0.67 is
  // High.
  return { value, word: value < 0.34 ? 'Low' : value < 0.67 ? 'Steady' : 'High' };
}

// 18% black laid over a colour.
function darkened(hex: string): string {
  // Expects six hex digits, with or without the "#"; the three-digit short form would be cut in
  // the wrong places.
  const v = hex.replace('#', '');
  // Keeps 82% of each channel. For "#ff8000", 255 becomes 209 (d1), 128 becomes 105 (69) and 0
  // stays 0, which gives "#d16900". The padding turns that last "0" into "00", without which the
  // result would be a digit short.
  const part = (i: number) =>
    Math.round(parseInt(v.slice(i, i + 2), 16) * 0.82)
      .toString(16)
      .padStart(2, '0');
  return `#${part(0)}${part(2)}${part(4)}`;
}

function EnergyBar({ level }: { level: number }) {
  const styles = useThemedStyles(makeStyles);
  // The word and the fill come from the same limited value, so they cannot disagree; a level of
  // 0.5 reads "Steady" over a half-filled track.
  const { value, word } = energyReading(level);
  return (
    <View style={styles.energy} testID="energy-bar">
      <View style={styles.energyRow}>
        <Text style={styles.energyText}>Energy</Text>
        <Text style={styles.energyText}>{word}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${value * 100}%` }]} testID="energy-fill" />
      </View>
    </View>
  );
}

/** The coloured header of an entry's result: when, how long, and the mood heard. */
export function PimletMoodHero({ pimlet }: { pimlet: PimletModel }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // One colour feeds the gradient's start, its darkened end and the shadow, so the whole header
  // follows the mood.
  const color = moodCategoryFrom(pimlet.mood).color;
  return (
    <GradientBackground
      colors={[color, darkened(color)]}
      direction="diagonal"
      style={[styles.hero, { boxShadow: `0px 10px 24px ${withOpacity(color, 0.35)}` }]}
    >
      <View style={styles.content} testID="mood-hero">
        <View style={styles.timeRow}>
          <AppIcon name="clock" size={14} color={withOpacity(tokens.onBrand, 0.85)} />
          <Text style={styles.time}>
            {PimletResultStyle.heroTimestamp(pimlet.createdAt, pimlet.duration)}
          </Text>
        </View>
        <View style={styles.moodRow}>
          <MoodIndicator mood={pimlet.mood} size={38} showEmoji />
          <Text style={styles.label}>{heroLabel(pimlet)}</Text>
        </View>
        <Text style={styles.confidence}>{confidenceLine(pimlet.moodConfidence)}</Text>
        {pimlet.energyLevel !== null ? <EnergyBar level={pimlet.energyLevel} /> : null}
      </View>
    </GradientBackground>
  );
}

/**
 * Worked out once when the module loads, so unlike the token colours below it does not change with
 * the theme.
 */
const white85 = withOpacity(AppPalette.white, 0.85);
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  hero: { width: '100%', borderRadius: 22, overflow: 'hidden' },
  content: { padding: 20, gap: 10 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  time: textStyle('Montserrat', 12.5, 600, { color: white85 }),
  moodRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // No floor at the longest word: a mood word wider than the card breaks rather than runs out.
  label: { ...textStyle('Poppins', 26, 800, { color: tokens.onBrand }), flexShrink: 1, minWidth: 0 },
  confidence: textStyle('Montserrat', 13, 500, { color: white85 }),
  energy: { gap: 6, marginTop: 4 },
  energyRow: { flexDirection: 'row', justifyContent: 'space-between' },
  energyText: textStyle('Montserrat', 12, 700, { color: tokens.onBrand }),
  track: { height: 7, borderRadius: 4, backgroundColor: withOpacity(tokens.surface, 0.25), overflow: 'hidden' },
  fill: { height: 7, borderRadius: 4, backgroundColor: tokens.surface },
});

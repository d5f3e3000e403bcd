/*
 * Draws one entry as a pressable row: a mood tile on the left, and beside it the time, first
 * theme, text and duration. The tile's emoji and colour come from two exact-match tables, each
 * with its own default, while the text comes from the same helper the large card uses. The row
 * holds no state of its own and passes a press straight to `onTap`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '../theme/AppColors';
import { textStyle } from '../theme/AppTextStyles';
import type { PimletModel } from '../core/models/PimletModel';
import { formatDate } from '../core/time/EnglishDate';
import { AppIcon } from './AppIcon';
import { useLineLimit } from './lineLimit';
import { pimletText } from './PimletCard';
import { useThemedStyles, useTokens } from '../theme/ThemeContext';
import type { AppTokens } from '../theme/AppTokens';
import { AppPalette } from '../theme/AppPalette';

// The row's own tables match the stored word exactly (no case folding): they are not the
// mood categories, and a word such as "Happy" falls through to the defaults on purpose.
const ROW_EMOJI: Readonly<Record<string, string>> = {
  happy: '🙂',
  joyful: '😄',
  excited: '🤩',
  sad: '😔',
  down: '😔',
  lonely: '😔',
  anxious: '😰',
  worried: '😟',
  stressed: '😣',
  overwhelmed: '😣',
  angry: '😠',
  frustrated: '😤',
  calm: '😌',
  neutral: '🙂',
};

/**
 * Covers fewer words than the emoji table: "angry", "frustrated", "calm" and "neutral" have an
 * emoji there but take the default yellow here. The colours also differ from the mood categories,
 * where "stressed" is red rather than orange.
 */
const ROW_COLOR: Readonly<Record<string, string>> = {
  happy: AppPalette.moodCalm,
  joyful: AppPalette.moodCalm,
  excited: AppPalette.moodCalm,
  sad: AppPalette.moodSad,
  down: AppPalette.moodSad,
  lonely: AppPalette.moodSad,
  anxious: AppColors.orange,
  worried: AppColors.orange,
  stressed: AppColors.orange,
  overwhelmed: AppColors.orange,
};

/**
 * Looks at the table's own keys only. Moods are free words, and a plain `table[word]` would return
 * an inherited function for one such as "constructor"; here it gives `undefined`, so the callers'
 * `??` defaults apply.
 */
const own = (table: Readonly<Record<string, string>>, word: string | null | undefined) =>
  word !== null && word !== undefined && Object.prototype.hasOwnProperty.call(table, word)
    ? table[word]
    : undefined;

/**
 * A missing or unlisted mood gets the same face as "happy" and "neutral", so the emoji alone does
 * not tell them apart.
 */
export function rowMoodEmoji(mood: string | null | undefined): string {
  return own(ROW_EMOJI, mood) ?? '🙂';
}

export function moodColor(mood: string | null | undefined): string {
  return own(ROW_COLOR, mood) ?? AppColors.yellow;
}

/** "m:ss", both parts truncated: 75.6 seconds show as 1:15. */
export function rowDuration(seconds: number): string {
  // A negative length counts as zero and shows as 0:00.
  const total = Math.max(0, seconds);
  const minutes = Math.trunc(total / 60);
  // Truncating after the remainder keeps the seconds within 0 to 59: 59.9 shows as 0:59, where
  // rounding would give 0:60. Minutes are not split into hours, so 3725 seconds show as 62:05.
  const rest = Math.trunc(total % 60);
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

export interface PimletRowCardProps {
  pimlet: PimletModel;
  onTap: () => void;
}

/** The compact white row of one of the user's own entries. */
export function PimletRowCard({ pimlet, onTap }: PimletRowCardProps) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Already trimmed, and empty when the entry has neither transcript nor typed text; the text line
  // is then left out.
  const text = pimletText(pimlet);
  // Only the first theme fits the row. An entry without themes gives `undefined` here, which drops
  // the pill.
  const theme = pimlet.themes[0];
  // A one-line preview while the text is small; the row opens the whole entry.
  const oneLine = useLineLimit(1);
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      // Named by what it shows (time, theme, words, length), not by a shorter label of its own.
      style={styles.card}
      testID="pimlet-row-card"
    >
      <View style={[styles.tile, { backgroundColor: moodColor(pimlet.mood) }]}>
        <Text style={styles.emoji}>{rowMoodEmoji(pimlet.mood)}</Text>
      </View>
      <View style={styles.column}>
        <View style={styles.top}>
          <Text style={styles.time}>{formatDate(pimlet.createdAt.toDate(), 'h:mm a')}</Text>
          {theme !== undefined ? (
            <View style={styles.pill}>
              <Text style={styles.pillText} numberOfLines={oneLine}>
                {theme}
              </Text>
            </View>
          ) : null}
        </View>
        {text !== '' ? (
          <Text style={styles.text} numberOfLines={oneLine} ellipsizeMode="tail">
            {text}
          </Text>
        ) : null}
        <View style={styles.bottom}>
          <Text style={styles.duration}>{rowDuration(pimlet.duration)}</Text>
          <AppIcon name="check" size={12} color={tokens.successInk} />
          <Text style={styles.clear}>clear audio</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * `flexShrink` on the pill lets a long theme give way to the time beside it, and `flex: 1` on the
 * column keeps the text within the width the tile leaves.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 20,
    marginBottom: 10,
    padding: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: tokens.hairline,
    backgroundColor: tokens.surface,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.04)',
  },
  tile: { width: 42, height: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 19 },
  column: { flex: 1, gap: 3 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  time: { ...textStyle('Montserrat', 11, 700), color: tokens.muted },
  pill: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: withOpacity(tokens.brand, 0.12),
    flexShrink: 1,
  },
  pillText: { ...textStyle('Montserrat', 10, 600), color: tokens.brandInk },
  text: { ...textStyle('Montserrat', 14, 600), color: tokens.ink },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  duration: { ...textStyle('Montserrat', 12, 600), color: tokens.muted, marginRight: 6 },
  clear: { ...textStyle('Montserrat', 11, 500), color: tokens.successInk },
});

/*
 * Offers small forms of the capture widgets: a lookup from a mood word to a colour and an emoji, a
 * text showing that emoji, a row shaped like a player, and a text field. MoodIndicator goes
 * through moodCategoryFrom, so both agree on what an unknown mood looks like. The player draws a
 * plain bar and a length from its props; it loads and plays no audio.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { withOpacity } from '../../../app/theme/AppColors';
import { textStyle } from '../../../app/theme/AppTextStyles';

// Temporary stand-ins for the shared capture widgets (mood categories, the mood indicator,
// the inline player and the sheet text field) until those land in
// src/widgets. Same names and props, so swapping is an import change.

export interface MoodCategoryLike {
  readonly color: string;
  readonly emoji: string;
}

const UNKNOWN: MoodCategoryLike = { color: '#B4B0BC', emoji: '🤔' };
/**
 * Each spread turns a group of words into [word, category] pairs, and 'as const' keeps them as
 * tuples, as the Map constructor needs. Keys must be in lower case without outer spaces, because
 * moodCategoryFrom looks words up in that form.
 */
const WORDS: ReadonlyMap<string, MoodCategoryLike> = new Map<string, MoodCategoryLike>([
  ...['happy', 'joyful', 'excited', 'hopeful', 'content'].map(
    (w) => [w, { color: '#2BB673', emoji: '😊' }] as const,
  ),
  ...['sad', 'down', 'low', 'depressed', 'unhappy'].map(
    (w) => [w, { color: '#7E7BD6', emoji: '😢' }] as const,
  ),
  ...['anxious', 'worried', 'nervous', 'fearful'].map((w) => [w, { color: '#FD9602', emoji: '😰' }] as const),
  ...['stressed', 'overwhelmed', 'frustrated', 'angry'].map(
    (w) => [w, { color: '#E5566B', emoji: '😫' }] as const,
  ),
  ...['neutral', 'okay', 'fine'].map((w) => [w, { color: '#FECE04', emoji: '😐' }] as const),
]);

/**
 * ' Happy ' is looked up as 'happy' and gives the green category. Null, undefined and words
 * outside the map give UNKNOWN, so a caller gets a category without checking for null.
 */
export function moodCategoryFrom(mood: string | null | undefined): MoodCategoryLike {
  if (mood === null || mood === undefined) return UNKNOWN;
  return WORDS.get(mood.toLowerCase().trim()) ?? UNKNOWN;
}

export function MoodIndicator({
  mood,
  size = 10,
}: {
  mood?: string | null;
  size?: number;
  showEmoji?: boolean;
}) {
  return (
    <Text style={{ fontSize: size }} testID="mood-emoji">
      {moodCategoryFrom(mood).emoji}
    </Text>
  );
}

export function WaveformPlayerWidget({
  audioUrl,
  durationHint,
  height,
}: {
  audioUrl: string;
  durationHint?: number | null;
  height: number;
}) {
  // A missing hint counts as 0 and a negative one is raised to 0. Rounding comes before the split
  // into minutes and seconds, so 59.6 becomes 60 and reads 1:00.
  const seconds = Math.max(0, Math.round(durationHint ?? 0));
  return (
    <View
      style={[styles.player, { height }]}
      testID="inline-player"
      accessibilityLabel={`Recording ${audioUrl}`}
    >
      <View style={styles.bar} />
      <Text style={styles.time}>
        {Math.floor(seconds / 60)}:{String(seconds % 60).padStart(2, '0')}
      </Text>
    </View>
  );
}

/**
 * An alias and not a wrapper, so it takes the props and the ref of TextInput unchanged.
 */
export const SheetTextInput = TextInput;

const styles = StyleSheet.create({
  player: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bar: { flex: 1, height: 4, borderRadius: 2, backgroundColor: withOpacity('#A750B8', 0.3) },
  time: textStyle('Montserrat', 12, 700),
});

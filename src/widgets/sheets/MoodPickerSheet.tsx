/*
 * Lets the user pick one mood word from a bottom sheet of coloured chips. `show` hands the content
 * to `showSheet`; the content turns the current mood into chip entries and draws a chip for each,
 * and a tap closes the sheet with that chip's word, which settles the promise. The close button
 * passes no word, so the promise then gives undefined. Nothing is stored between the two: the
 * selected mark comes from the mood passed in, and a tap ends the sheet at once.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity } from '../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../theme/AppTextStyles';
import { useAppTheme, useTokens } from '../../theme/ThemeContext';
import { AppIcon } from '../AppIcon';
import { moodCategoryFrom } from '../MoodCategory';
import { showSheet, type CloseSheet } from './SheetHost';
import { toggleState } from '../toggleState';
import { TAP_TARGET } from '../tapTarget';
import { readableInk } from '../../theme/AppTokens';

/** The moods offered, always in this order. */
export const OFFERED_MOODS: readonly string[] = Object.freeze([
  'happy',
  'excited',
  'hopeful',
  'content',
  'neutral',
  'sad',
  'low',
  'anxious',
  'worried',
  'stressed',
  'overwhelmed',
  'angry',
]);

export interface MoodChipEntry {
  readonly mood: string;
  readonly color: string;
  readonly emoji: string;
  readonly selected: boolean;
}

/**
 * The twelve offered moods, plus the current mood as a thirteenth when it is none of them,
 * so the analysis's own word can still be kept.
 */
export function moodChipList(currentMood: string | null | undefined): MoodChipEntry[] {
  // Trimmed and lower-cased to meet the spelling in `OFFERED_MOODS`: " Happy " becomes "happy" and
  // marks the offered chip instead of adding a second one. Null, undefined and blank text all
  // become an empty string, which gives twelve chips with none selected.
  const current = (currentMood ?? '').trim().toLowerCase();
  // An unlisted word such as "nostalgic" goes last, as the thirteenth. It is added only when
  // absent, so each mood stays unique, which the chip keys in the sheet rely on.
  const words =
    current !== '' && !OFFERED_MOODS.includes(current) ? [...OFFERED_MOODS, current] : OFFERED_MOODS;
  return words.map((mood) => {
    const category = moodCategoryFrom(mood);
    // `mood` stays in lower case because it is the value the sheet resolves with; only the drawn
    // and spoken label is capitalised.
    return { mood, color: category.color, emoji: category.emoji, selected: mood === current };
  });
}

/** The word with its first character upper-cased. */
function label(word: string): string {
  return word === '' ? '' : word.charAt(0).toUpperCase() + word.slice(1);
}

interface MoodChipProps {
  mood: string;
  color: string;
  emoji: string;
  selected: boolean;
  onTap: () => void;
}

/**
 * Selection shows in more than colour: a stronger tint, a 1.6 border instead of 1, heavier text
 * and a check mark.
 */
function MoodChip({ mood, color, emoji, selected, onTap }: MoodChipProps) {
  const tokens = useTokens();
  // The mood's own colour is used for the tint and border, while text and check mark take an ink
  // derived from it for the current theme.
  const ink = readableInk(tokens, color);
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label(mood)}
      {...toggleState(selected)}
      android_ripple={{ color: withOpacity(color, 0.25) }}
      testID={`mood-chip-${mood}`}
      style={[
        styles.chip,
        selected
          ? {
              backgroundColor: withOpacity(color, 0.18),
              borderColor: withOpacity(color, 0.85),
              borderWidth: 1.6,
            }
          : {
              backgroundColor: withOpacity(color, 0.07),
              borderColor: withOpacity(color, 0.25),
              borderWidth: 1,
            },
      ]}
    >
      <Text style={styles.emoji}>{emoji}</Text>
      <Text style={[withWeight(AppTextStyles.label, selected ? 700 : 600), { color: ink }]}>{label(mood)}</Text>
      {selected ? (
        <View style={styles.check}>
          <AppIcon name="check" size={16} color={ink} />
        </View>
      ) : null}
    </Pressable>
  );
}

function MoodPickerContent({ currentMood, close }: { currentMood: string; close: CloseSheet<string> }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.panel, { paddingBottom: 16 + insets.bottom }]} testID="mood-picker-sheet">
      <View style={styles.header}>
        <Text style={[AppTextStyles.h3, styles.title, { color: theme.colors.onSurface }]}>
          How were you feeling?
        </Text>
        <Pressable
          onPress={() => close()}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={TAP_TARGET}
        >
          <AppIcon name="close" size={22} color={theme.colors.onSurfaceVariant} />
        </Pressable>
      </View>
      <Text style={[AppTextStyles.bodySmall, styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
        Pick the mood that fits best — it replaces the AI&apos;s guess.
      </Text>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.chips}>
        {moodChipList(currentMood).map((chip) => (
          <MoodChip key={chip.mood} {...chip} onTap={() => close(chip.mood)} />
        ))}
      </ScrollView>
    </View>
  );
}

/** Lets the user replace the analysed mood; resolves with the chosen word, or nothing when closed. */
export const MoodPickerSheet = {
  // A caller must treat undefined as "keep the mood as it was": it comes from every way of closing
  // without tapping a chip, and at once when no host is mounted.
  show(currentMood: string): Promise<string | undefined> {
    // Without snap points the sheet is as tall as its content, so the chip area sets its own
    // maximum height and scrolls beyond it.
    return showSheet<string>((close) => <MoodPickerContent currentMood={currentMood} close={close} />, {
      title: 'How were you feeling?',
    });
  },
};

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 20, paddingTop: 4 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1 },
  subtitle: { marginTop: 4, marginBottom: 16 },
  scroll: { maxHeight: 420 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  emoji: { fontSize: 16, marginRight: 6 },
  check: { marginLeft: 6 },
});

import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { withOpacity } from '../theme/AppColors';
import { moodCategoryFrom } from './MoodCategory';

export interface MoodIndicatorProps {
  mood?: string | null;
  /** The dot's diameter, or the emoji's font size. */
  size?: number;
  showEmoji?: boolean;
}

/** A mood as its category's glowing dot, or as its emoji. */
export function MoodIndicator({ mood, size = 10, showEmoji = false }: MoodIndicatorProps) {
  const category = moodCategoryFrom(mood);
  if (showEmoji) {
    return (
      <Text style={{ fontSize: size }} testID="mood-emoji">
        {category.emoji}
      </Text>
    );
  }
  return (
    <View
      testID="mood-dot"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: category.color,
        boxShadow: `0px 1px ${size / 2}px ${withOpacity(category.color, 0.35)}`,
      }}
    />
  );
}

/** The word with its first character upper-cased, the rest unchanged. */
export function capitalizeFirst(word: string): string {
  return word === '' ? '' : word.charAt(0).toUpperCase() + word.slice(1);
}

export interface MoodIndicatorRowProps {
  mood: string;
  dotSize?: number;
  spacing?: number;
  textStyle?: StyleProp<TextStyle>;
}

/** The mood's dot followed by the mood word; an empty word reads "Unknown". */
export function MoodIndicatorRow({ mood, dotSize = 10, spacing = 6, textStyle }: MoodIndicatorRowProps) {
  return (
    <View style={styles.row}>
      <MoodIndicator mood={mood} size={dotSize} />
      <Text style={[{ marginLeft: spacing }, textStyle]}>
        {mood === '' ? 'Unknown' : capitalizeFirst(mood)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center' } });

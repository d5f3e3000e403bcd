/*
 * Draws a list of strings as chips that wrap onto further rows, and reports a press by passing the
 * pressed string to `onChoose`. No state is kept here, so the highlight moves only when the parent
 * passes a new `value`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../../../theme/AppColors';
import { useAppTheme, useTokens } from '../../../theme/ThemeContext';
import { fontFamilyFor } from '../../../theme/AppFonts';
import { toggleState } from '../../../widgets/toggleState';

/** Options as wrapping chips; the one equal to `value` is drawn selected. */
export function ChoiceChips({
  options,
  value,
  onChoose,
}: {
  /**
   * Each string is both the visible text and the React key, so the list must hold no duplicates.
   */
  options: readonly string[];
  /**
   * A value that equals none of the options leaves every chip unselected.
   */
  value: string;
  /**
   * Also runs when the selected chip is pressed again; the caller decides what that means.
   */
  onChoose: (option: string) => void;
}) {
  const tokens = useTokens();
  const theme = useAppTheme();
  return (
    <View style={styles.wrap}>
      {options.map((option) => {
        const selected = option === value;
        return (
          <Pressable
            key={option}
            onPress={() => onChoose(option)}
            accessibilityRole="button"
            {...toggleState(selected)}
            style={[
              styles.chip,
              selected
                ? { borderColor: tokens.brand, backgroundColor: withOpacity(tokens.brand, 0.1) }
                : { borderColor: theme.colors.outline, backgroundColor: theme.colors.surface },
            ]}
          >
            <Text
              style={[
                styles.text,
                selected ? { color: tokens.brandInk, fontFamily: fontFamilyFor('Montserrat', 700) } : { color: theme.colors.onSurface },
              ]}
            >
              {option}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The border width sits in the shared style, so selecting changes a chip's colours and font but
 * not its border thickness.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderWidth: 1.5,
    borderRadius: 24,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 48,
    justifyContent: 'center',
  },
  text: { fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 14 },
});

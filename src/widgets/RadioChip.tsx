/*
 * Draws one selectable chip whose fill and border fade over 200 ms when `selected` changes. The
 * chip keeps no choice of its own: a press only calls `onTap`, and the look follows once the
 * parent passes a new `selected`. One animated value between 0 and 1 drives both colours, while
 * the text's colour and weight switch at once.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text } from 'react-native';

import { AppTextStyles, withWeight } from '../theme/AppTextStyles';
import { useAppTheme, useTokens } from '../theme/ThemeContext';

/**
 * One answer of a pick-one group as a chip that fills with the brand colour when chosen.
 * "small" suits a dense setup step, "medium" a card of its own.
 */
export function RadioChip({
  label,
  selected,
  onTap,
  size,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  size: 'small' | 'medium';
}) {
  const tokens = useTokens();
  const theme = useAppTheme();
  // Starts at the current choice, so a chip that mounts selected is already filled instead of
  // fading in.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // A change in mid-fade starts a new timing on the same value, which carries on from the colour
    // reached so far.
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 200,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [progress, selected]);
  const text = size === 'small' ? AppTextStyles.bodySmall : AppTextStyles.bodyMedium;
  return (
    <Pressable accessibilityRole="radio" aria-checked={selected} accessibilityLabel={label} onPress={onTap}>
      <Animated.View
        style={[
          size === 'small' ? styles.small : styles.medium,
          {
            backgroundColor: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [theme.colors.surface, tokens.brandInk],
            }),
            borderColor: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [theme.colors.outline, tokens.brandInk],
            }),
          },
        ]}
      >
        <Text
          style={[
            selected ? withWeight(text, size === 'small' ? 600 : 700) : text,
            { color: selected ? tokens.onBrand : theme.colors.onSurface },
          ]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Both sizes stay at least 48 high however short the text is.
 */
const styles = StyleSheet.create({
  small: { borderRadius: 24, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 10, minHeight: 48, justifyContent: 'center' },
  medium: { borderRadius: 24, borderWidth: 1, paddingHorizontal: 18, paddingVertical: 12, minHeight: 48 },
});

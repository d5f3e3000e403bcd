import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { withOpacity } from '../theme/AppColors';
import { fontFamilyFor } from '../theme/AppFonts';
import { AppTextStyles, withWeight } from '../theme/AppTextStyles';
import { useAppTheme, useTokens } from '../theme/ThemeContext';
import { MIN_TAP } from './tapTarget';
import { toggleState } from './toggleState';

/**
 * What a chip is to a screen reader: one answer of a pick-one group ("radio", which a second
 * tap leaves chosen), or a button drawn on or off ("toggle", which a second tap may clear).
 */
export type ChipKind = 'radio' | 'toggle';

/**
 * How a chosen chip is drawn: "filled" takes the brand colour as its fill (the setup steps);
 * "tinted" keeps a light tint with a brand border and bold brand text (the settings forms).
 * A filled chip comes in "small", for a dense step, and "medium", for a card of its own.
 */
export type ChipLook = 'filled-small' | 'filled-medium' | 'tinted';

export interface ChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  kind: ChipKind;
  look: ChipLook;
}

function semantics(kind: ChipKind, selected: boolean) {
  return kind === 'radio'
    ? ({ accessibilityRole: 'radio', 'aria-checked': selected } as const)
    : ({ accessibilityRole: 'button', ...toggleState(selected) } as const);
}

/** A rounded chip with its label: a full-size target in every look. */
export function Chip({ label, selected, onTap, kind, look }: ChipProps) {
  const tokens = useTokens();
  const theme = useAppTheme();
  const filled = look !== 'tinted';
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    if (!filled) return;
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 200,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [filled, progress, selected]);

  let box: StyleProp<ViewStyle>;
  let text;
  if (filled) {
    const small = look === 'filled-small';
    const base = small ? AppTextStyles.bodySmall : AppTextStyles.bodyMedium;
    box = [
      styles.chip,
      small ? styles.small : styles.medium,
      {
        backgroundColor: progress.interpolate({
          inputRange: [0, 1],
          outputRange: [theme.colors.surface, tokens.brandInk],
        }),
        borderColor: progress.interpolate({
          inputRange: [0, 1],
          outputRange: [theme.colors.outline, tokens.brandInk],
        }),
      } as unknown as ViewStyle,
    ];
    text = [
      selected ? withWeight(base, small ? 600 : 700) : base,
      { color: selected ? tokens.onBrand : theme.colors.onSurface },
    ];
  } else {
    box = [
      styles.chip,
      styles.tinted,
      selected
        ? { borderColor: tokens.brand, backgroundColor: withOpacity(tokens.brand, 0.1) }
        : { borderColor: theme.colors.outline, backgroundColor: theme.colors.surface },
    ];
    text = [
      styles.tintedText,
      selected
        ? { color: tokens.brandInk, fontFamily: fontFamilyFor('Montserrat', 700) }
        : { color: theme.colors.onSurface },
    ];
  }
  return (
    <Pressable {...semantics(kind, selected)} accessibilityLabel={label} onPress={onTap}>
      <Animated.View style={box}>
        <Text style={text}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

/** One answer of a pick-one group, filled with the brand colour when chosen. */
export function RadioChip({
  size,
  ...rest
}: Omit<ChipProps, 'kind' | 'look'> & { size: 'small' | 'medium' }) {
  return <Chip {...rest} kind="radio" look={size === 'small' ? 'filled-small' : 'filled-medium'} />;
}

/** A chip drawn on or off, tinted when on. */
export function ToggleChip(props: Omit<ChipProps, 'kind' | 'look'>) {
  return <Chip {...props} kind="toggle" look="tinted" />;
}

/**
 * Chips that wrap onto further lines. A pick-one group is announced as one, under `label`
 * (the group's visible heading), so a screen reader tells where its answers begin and end.
 */
export function ChipGroup({
  kind,
  label,
  style,
  children,
}: {
  kind: ChipKind;
  label?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View
      style={[styles.wrap, style]}
      accessibilityRole={kind === 'radio' ? 'radiogroup' : undefined}
      accessibilityLabel={kind === 'radio' ? label : undefined}
    >
      {children}
    </View>
  );
}

/**
 * Options as toggle chips; the one equal to `value` is drawn on. What a tap on the chosen one
 * does is the caller's (it may clear the value, which a radio could not announce).
 */
export function ChoiceChips({
  options,
  value,
  onChoose,
}: {
  options: readonly string[];
  value: string;
  onChoose: (option: string) => void;
}) {
  return (
    <ChipGroup kind="toggle">
      {options.map((option) => (
        <ToggleChip key={option} label={option} selected={option === value} onTap={() => onChoose(option)} />
      ))}
    </ChipGroup>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 24, minHeight: MIN_TAP },
  small: { borderWidth: 1, paddingHorizontal: 16, paddingVertical: 10, justifyContent: 'center' },
  medium: { borderWidth: 1, paddingHorizontal: 18, paddingVertical: 12 },
  tinted: { borderWidth: 1.5, paddingHorizontal: 14, paddingVertical: 8, justifyContent: 'center' },
  tintedText: { fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 14 },
});

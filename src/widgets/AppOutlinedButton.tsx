/*
 * Draws a full-width button with a border, a label and an optional leading icon. One colour drives
 * all three parts unless the caller gives the border its own. Whether it can be pressed has no
 * prop of its own: it follows from whether a press handler was passed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTokens } from '../theme/ThemeContext';
import { AppTextStyles, withWeight } from '../theme/AppTextStyles';
import { renderIcon, type AppIconSource } from './AppIcon';
import { BUTTON_HEIGHT, BUTTON_RADIUS } from './AppButton';

export interface AppOutlinedButtonProps {
  label: string;
  onPressed?: () => void;
  icon?: AppIconSource;
  borderColor?: string;
  /** The text and icon colour; the border follows it unless `borderColor` is given. */
  color?: string;
  testID?: string;
}

/** The outlined secondary action; disabled without an action. */
export function AppOutlinedButton({
  label,
  onPressed,
  icon,
  borderColor,
  color,
  testID,
}: AppOutlinedButtonProps) {
  const tokens = useTokens();
  // With neither colour given, text, icon and border all take `brandInk`; with only `borderColor`,
  // the border changes and the text and icon keep `brandInk`.
  const c = color ?? tokens.brandInk;
  // A missing handler turns the button off: presses are blocked, `aria-disabled` is set and the
  // opacity drops to half.
  const disabled = !onPressed;
  return (
    <Pressable
      testID={testID}
      onPress={onPressed}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      style={[styles.button, { borderColor: borderColor ?? c, opacity: disabled ? 0.5 : 1 }]}
    >
      <View style={styles.row}>
        {icon ? <View style={styles.icon}>{renderIcon(icon, 20, c)}</View> : null}
        <Text style={[styles.label, { color: c }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: BUTTON_HEIGHT,
    paddingVertical: 8,
    borderRadius: BUTTON_RADIUS,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  icon: { marginRight: 8 },
  label: { ...withWeight(AppTextStyles.bodyMedium, 600), flexShrink: 1, textAlign: 'center' },
});

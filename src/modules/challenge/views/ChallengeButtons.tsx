/*
 * Draws the tracker's two pressable controls, a round one showing only an icon and a pill showing
 * a label or a spinner. Both take their colours from the theme tokens and their shapes from the
 * shared tracker styles. Neither keeps state: the caller owns the busy and disabled flags and
 * passes them in again on each render.
 */
import { ActivityIndicator, Pressable, Text } from 'react-native';
import { withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { AppIcon, type AppIconName } from '../../../widgets/AppIcon';
import { TAP_TARGET } from '../../../widgets/tapTarget';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { makeStyles } from './trackerStyles';

export function CircleButton({
  icon,
  iconSize,
  label,
  onPress,
}: {
  icon: AppIconName;
  iconSize: number;
  /**
   * Read out by screen readers only; the button itself shows no text.
   */
  label: string;
  onPress: () => void;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      style={[TAP_TARGET, styles.circle]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <AppIcon name={icon} size={iconSize} color={tokens.ink} />
    </Pressable>
  );
}

/**
 * Busy alone swaps the label for a spinner but does not block presses, so a caller that must stop
 * a second press passes disabled too, as LogNoteSheet does. The accessibility label stays in both
 * cases, so the button keeps its name while the spinner replaces the text.
 */
export function PillButton({
  label,
  busy = false,
  disabled = false,
  color,
  disabledOpacity = 0.35,
  onPress,
  testID,
}: {
  label: string;
  busy?: boolean;
  disabled?: boolean;
  color: string;
  /**
   * Fades the fill only, and only while disabled; the label then uses its own fixed 0.82.
   */
  disabledOpacity?: number;
  onPress: () => void;
  testID?: string;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      testID={testID}
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={busy}
      style={[styles.pill, { backgroundColor: disabled ? withOpacity(color, disabledOpacity) : color }]}
    >
      {busy ? (
        <ActivityIndicator
          accessibilityLabel="Loading"
          size={20}
          color={tokens.onBrand}
          testID="pill-spinner"
        />
      ) : (
        <Text
          style={[
            withWeight(AppTextStyles.button, 700),
            { color: disabled ? withOpacity(tokens.onBrand, 0.82) : tokens.onBrand },
          ]}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

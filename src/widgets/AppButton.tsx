/*
 * Draws the app's filled button in the running theme's colours. One disabled flag, worked out from
 * the props, decides the tap handler, the accessibility state and the half-faded background. While
 * loading, a spinner takes the place of the icon and label, but the accessibility label stays on
 * the button.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '../theme/AppColors';
import { textStyle } from '../theme/AppTextStyles';
import { renderIcon, type AppIconSource } from './AppIcon';
import { useThemedStyles, useTokens } from '../theme/ThemeContext';
import type { AppTokens } from '../theme/AppTokens';

export interface AppButtonProps {
  label: string;
  /**
   * Leaving this out disables the button, even when enabled is true.
   */
  onPressed?: () => void;
  isLoading?: boolean;
  /** Shown in front of the label. */
  icon?: AppIconSource;
  enabled?: boolean;
  testID?: string;
}

/**
 * Used as a minimum, so a label that wraps can make the button taller.
 */
export const BUTTON_HEIGHT = 52;
export const BUTTON_RADIUS = 12;

/** The filled primary action. It takes no taps while loading, disabled or without an action. */
export function AppButton({
  label,
  onPressed,
  isLoading = false,
  icon,
  enabled = true,
  testID,
}: AppButtonProps) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Loading counts as disabled, so a second tap cannot start the action again while isLoading is
  // set.
  const disabled = isLoading || !enabled || !onPressed;
  return (
    <Pressable
      testID={testID}
      onPress={disabled ? undefined : onPressed}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={isLoading}
      style={[
        styles.button,
        { backgroundColor: disabled ? withOpacity(tokens.brand, 0.5) : tokens.brand },
      ]}
    >
      {isLoading ? (
        <ActivityIndicator
          accessibilityLabel="Loading"
          size="small"
          color={tokens.onBrand}
          testID="button-spinner"
        />
      ) : (
        <View style={styles.row}>
          {icon ? <View style={styles.icon}>{renderIcon(icon, 20, AppColors.white)}</View> : null}
          {/* The label wraps rather than being cut, so large text keeps all of it. */}
          <Text style={styles.label}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Kept outside the component because useThemedStyles caches by this function's identity; one
 * created during rendering would miss the cache every time. The result is shared by all buttons of
 * a theme, so it may depend on tokens but not on props.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: BUTTON_HEIGHT,
    borderRadius: BUTTON_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  icon: { marginRight: 8 },
  label: { ...textStyle('Inter', 15, 600, { color: tokens.onBrand }), flexShrink: 1, textAlign: 'center' },
});

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '../theme/AppTextStyles';
import { useAppTheme } from '../theme/ThemeContext';
import { renderIcon, type AppIconSource } from './AppIcon';
import { BUTTON_HEIGHT, BUTTON_RADIUS } from './AppButton';

export interface AppSocialButtonProps {
  label: string;
  icon?: AppIconSource;
  /** A vector picture (a provider's mark), shown instead of `icon` when given. */
  picture?: ReactNode;
  onPressed: () => void;
  testID?: string;
}

const ICON_SIZE = 22;

/** A sign-in provider's button: its mark on the left, the label in the middle. */
export function AppSocialButton({ label, icon, picture, onPressed, testID }: AppSocialButtonProps) {
  const theme = useAppTheme();
  const mark = picture ?? (icon ? renderIcon(icon, ICON_SIZE, theme.colors.onSurface) : null);
  return (
    <Pressable
      testID={testID}
      onPress={onPressed}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.button, { borderColor: theme.colors.outline }]}
    >
      <View style={styles.mark}>{mark}</View>
      <Text style={[styles.label, { color: theme.colors.onSurface }]}>{label}</Text>
      {/* Balances the mark so that the label stands in the middle of the button. */}
      <View style={styles.mark} />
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
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  mark: { width: ICON_SIZE, height: ICON_SIZE, alignItems: 'center', justifyContent: 'center' },
  label: { ...AppTextStyles.bodyMedium, flex: 1, textAlign: 'center', marginHorizontal: 8 },
});

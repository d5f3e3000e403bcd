import { StyleSheet, Text } from 'react-native';

import { AppTextStyles, withWeight } from '../theme/AppTextStyles';
import type { FontWeight } from '../theme/AppFonts';
import { useThemedStyles } from '../theme/ThemeContext';
import type { AppTokens } from '../theme/AppTokens';

export interface AppTextButtonProps {
  label: string;
  onTap: () => void;
  fontWeight?: FontWeight;
  testID?: string;
}

/** A purple text link without a box. */
export function AppTextButton({ label, onTap, fontWeight = 600, testID }: AppTextButtonProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Text
      testID={testID}
      onPress={onTap}
      accessibilityRole="button"
      suppressHighlighting
      style={[styles.label, withWeight(AppTextStyles.bodyMedium, fontWeight)]}
    >
      {label}
    </Text>
  );
}

const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  label: { color: tokens.brandInk },
});

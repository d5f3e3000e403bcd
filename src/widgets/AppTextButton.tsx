import { Pressable, StyleSheet, Text } from 'react-native';

import { AppTextStyles, withWeight } from '../theme/AppTextStyles';
import type { FontWeight } from '../theme/AppFonts';
import { useThemedStyles } from '../theme/ThemeContext';
import type { AppTokens } from '../theme/AppTokens';
import { MIN_TAP } from './tapTarget';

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
    // The box around the text is a full-size target; the text alone is a sliver to hit.
    <Pressable testID={testID} onPress={onTap} accessibilityRole="button" style={styles.target}>
      <Text style={[styles.label, withWeight(AppTextStyles.bodyMedium, fontWeight)]}>{label}</Text>
    </Pressable>
  );
}

const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  target: { minHeight: MIN_TAP, minWidth: MIN_TAP, justifyContent: 'center', alignItems: 'center' },
  label: { color: tokens.brandInk },
});

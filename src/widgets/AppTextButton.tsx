import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../theme/AppColors';
import { AppTextStyles, withWeight } from '../theme/AppTextStyles';
import type { FontWeight } from '../theme/AppFonts';

export interface AppTextButtonProps {
  label: string;
  onTap: () => void;
  fontWeight?: FontWeight;
  testID?: string;
}

/** A purple text link without a box. */
export function AppTextButton({ label, onTap, fontWeight = 600, testID }: AppTextButtonProps) {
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

const styles = StyleSheet.create({
  label: { color: AppColors.purple },
});

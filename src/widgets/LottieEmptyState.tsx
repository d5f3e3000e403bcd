import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '../theme/AppTextStyles';
import { useAppTheme, useThemedStyles } from '../theme/ThemeContext';
import { LottieAnimation, type LottieAsset } from './LottieAnimation';
import type { AppTokens } from '../theme/AppTokens';

export interface LottieEmptyStateProps {
  asset: LottieAsset;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** An animated empty state for a whole area, with an optional way forward. */
export function LottieEmptyState({ asset, title, message, actionLabel, onAction }: LottieEmptyStateProps) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <View style={styles.column} testID="empty-state">
      <LottieAnimation asset={asset} size={160} />
      <Text style={[styles.title, { color: theme.colors.onSurface }]}>{title}</Text>
      <Text style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>{message}</Text>
      {actionLabel && onAction ? (
        <Pressable
          onPress={onAction}
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          style={styles.action}
        >
          <Text style={styles.actionLabel}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 24 },
  title: { ...AppTextStyles.h3, textAlign: 'center', marginTop: 12 },
  message: { ...AppTextStyles.bodyMedium, textAlign: 'center', marginTop: 6 },
  action: {
    marginTop: 20,
    backgroundColor: tokens.brand,
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
    minHeight: 48,
    justifyContent: 'center',
  },
  actionLabel: { ...AppTextStyles.button, color: tokens.onBrand },
});

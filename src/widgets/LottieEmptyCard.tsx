/*
 * Lays a small animation and a message side by side in a card of fixed height, coloured from the
 * theme. The animation's 72-pixel square is reserved while its player loads, so the text does not
 * shift when the picture appears.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '../theme/AppTextStyles';
import { useAppTheme } from '../theme/ThemeContext';
import { LottieAnimation, type LottieAsset } from './LottieAnimation';

export interface LottieEmptyCardProps {
  asset: LottieAsset;
  message: string;
}

/** A compact empty card for a section of a screen. */
export const LottieEmptyCard = memo(function LottieEmptyCard({ asset, message }: LottieEmptyCardProps) {
  const theme = useAppTheme();
  return (
    <View
      testID="empty-card"
      style={[styles.card, { backgroundColor: theme.colors.surfaceContainerHighest }]}
    >
      <LottieAnimation asset={asset} size={72} />
      <Text style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>{message}</Text>
    </View>
  );
});

/**
 * No theme colour is in here, so one sheet serves all cards; the colours are added inline at
 * render.
 */
const styles = StyleSheet.create({
  card: {
    height: 120,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  message: { ...AppTextStyles.bodySmall, flexShrink: 1, marginLeft: 12 },
});

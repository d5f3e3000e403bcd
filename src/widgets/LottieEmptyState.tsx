/*
 * Stacks an animation, a title, a message and, if the caller gives one, an action button in a
 * centred column. The window's width sets the animation's size, and the theme supplies the
 * colours, partly through the themed sheet and partly inline.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppTextStyles } from '../theme/AppTextStyles';
import { useAppTheme, useThemedStyles } from '../theme/ThemeContext';
import { LottieAnimation, type LottieAsset } from './LottieAnimation';
import type { AppTokens } from '../theme/AppTokens';

export interface LottieEmptyStateProps {
  asset: LottieAsset;
  title: string;
  message: string;
  actionLabel?: string;
  /**
   * The button needs both this and a non-empty `actionLabel`; with only one of them, no button is
   * drawn.
   */
  onAction?: () => void;
}

/** An animated empty state for a whole area, with an optional way forward. */
export function LottieEmptyState({ asset, title, message, actionLabel, onAction }: LottieEmptyStateProps) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // A narrow window (a zoomed browser) gets a smaller picture rather than a sideways scroll.
  const { width } = useWindowDimensions();
  // Both side paddings and 16 more are taken off the width, then the result is held between 80 and
  // 160: a 320 window leaves 240 and gets 160, a 200 window gets 120, a 150 window leaves 70 and
  // gets 80. A width of 0 gets the full size.
  const art = width > 0 ? Math.max(MIN_ART, Math.min(ART, width - 2 * SIDE_PADDING - 16)) : ART;
  return (
    <View style={styles.column} testID="empty-state">
      <LottieAnimation asset={asset} size={art} />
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

/**
 * Read only while rendering, after the module has run, so these may stand below the component.
 */
const ART = 160;
const MIN_ART = 80;
const SIDE_PADDING = 32;

const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: SIDE_PADDING, paddingVertical: 24 },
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

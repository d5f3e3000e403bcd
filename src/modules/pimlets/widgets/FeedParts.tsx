/*
 * Draws a back button for a top bar and a centred error state with a retry. The back button calls
 * `Navigation` itself, while the error state only passes the tap on through `onRetry`, so loading
 * again stays with whoever renders it. Both take their styles from the one `makeStyles` below,
 * which is built from the theme's tokens.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles } from '../../../theme/ThemeContext';
import { useLineLimit } from '../../../widgets/lineLimit';
import { Navigation } from '../../../core/navigation/Navigation';
import { AppIcon } from '../../../widgets/AppIcon';
import type { AppTokens } from '../../../theme/AppTokens';

/** The width the back button takes; a bar without one keeps the space. */
export const BAR_BUTTON_SIZE = 48;

/**
 * The press handler wraps `back()` in an arrow so that the press event is not handed to it as an
 * argument. The button holds only an icon, so the label is what a screen reader has to announce.
 */
export function FeedBackButton() {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={() => Navigation.back()}
      accessibilityRole="button"
      accessibilityLabel="Back"
      style={styles.barButton}
    >
      <AppIcon name="arrowBack" size={24} color={theme.colors.onSurface} />
    </Pressable>
  );
}

/** A load that failed with nothing to show: the reason and a way to try again. */
export function FeedErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const styles = useThemedStyles(makeStyles);
  // A message longer than the limit returned here is cut with an ellipsis, which keeps a long
  // server text from pushing the retry button away.
  const messageLines = useLineLimit(3);
  const theme = useAppTheme();
  return (
    <View style={styles.error} testID="feed-error">
      <AppIcon name="wifiOff" size={56} color={theme.colors.onSurfaceVariant} />
      <Text style={[AppTextStyles.h3, styles.errorTitle, { color: theme.colors.onSurface }]}>
        Something went wrong
      </Text>
      <Text
        style={[AppTextStyles.bodyMedium, styles.errorText, { color: theme.colors.onSurfaceVariant }]}
        numberOfLines={messageLines}
        ellipsizeMode="tail"
      >
        {message}
      </Text>
      <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry}>
        <Text style={AppTextStyles.button}>Try again</Text>
      </Pressable>
    </View>
  );
}

const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  barButton: {
    width: BAR_BUTTON_SIZE,
    height: BAR_BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  errorTitle: { marginTop: 16, textAlign: 'center' },
  errorText: { marginTop: 8, textAlign: 'center' },
  retry: {
    marginTop: 20,
    backgroundColor: tokens.brand,
    borderRadius: 24,
    paddingHorizontal: 28,
    paddingVertical: 12,
  },
});

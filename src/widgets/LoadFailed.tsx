/*
 * Shows a centred message above a retry button. It keeps no state: the caller supplies the text
 * and decides through `onRetry` what happens on a press.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemedStyles } from '../theme/ThemeContext';
import type { AppTokens } from '../theme/AppTokens';
import { TAP_TARGET } from './tapTarget';

/** Stands where a lazily loaded screen should be when its code did not arrive. */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.failed}>
      <Text style={styles.failedText}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={TAP_TARGET}>
        <Text style={styles.retry}>Try again</Text>
      </Pressable>
    </View>
  );
}

/**
 * A function of the tokens, since the retry text takes its colour from the theme; `flex: 1` makes
 * the column fill its parent, so the content sits in the middle.
 */
const makeStyles = (tokens: AppTokens) =>
  StyleSheet.create({
    failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
    failedText: { fontSize: 16, textAlign: 'center' },
    retry: { fontSize: 16, fontWeight: '600', color: tokens.brandInk },
  });

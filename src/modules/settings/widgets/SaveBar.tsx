/*
 * Draws a save button above the bottom safe-area inset, with a line of text over it when a status
 * is given. The parent owns the saving state: a press only calls `onSave`, and the parent then
 * sets `busy` to swap the label for a spinner.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity } from '../../../theme/AppColors';
import { useAppTheme, useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { AppTokens } from '../../../theme/AppTokens';
import { fontFamilyFor } from '../../../theme/AppFonts';

/** The full-width save button fixed under a settings form, with an optional status line. */
export function SaveBar({
  label,
  status,
  enabled,
  busy,
  onSave,
}: {
  label: string;
  /**
   * Undefined removes the line; an empty string still renders the Text with its bottom margin.
   */
  status?: string;
  enabled: boolean;
  busy: boolean;
  onSave: () => void;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Both flags block presses, but they look different. With `enabled` false and `busy` false the
  // brand colour drops to 0.45 opacity; while `busy` is true it stays full, so the spinner in
  // `onBrand` keeps its contrast.
  const disabled = !enabled || busy;
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom + 12, backgroundColor: theme.background }]}>
      {status !== undefined ? (
        <Text style={[styles.status, { color: theme.colors.onSurfaceVariant }]}>{status}</Text>
      ) : null}
      <Pressable
        onPress={disabled ? undefined : onSave}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={disabled}
        aria-busy={busy}
        style={[
          styles.button,
          { backgroundColor: disabled && !busy ? withOpacity(tokens.brand, 0.45) : tokens.brand },
        ]}
      >
        {busy ? (
          <ActivityIndicator
            accessibilityLabel="Loading"
            size="small"
            color={tokens.onBrand}
            testID="save-progress"
          />
        ) : (
          <Text style={styles.label}>{label}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * A function rather than a fixed sheet, because the label colour comes from the current tokens.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  bar: { paddingHorizontal: 20, paddingTop: 12 },
  status: { textAlign: 'center', fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 14, marginBottom: 10 },
  button: { minHeight: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  label: { color: tokens.onBrand, fontSize: 16, fontFamily: fontFamilyFor('Montserrat', 700) },
});

import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme, useTokens } from '../../../../theme/ThemeContext';

/**
 * The page of a sign-in screen: a scrolling column 32 from each side; while busy, only a
 * centred ring (the screen's state keeps what was typed for afterwards).
 */
export function AuthPage({
  busy,
  children,
  testID,
}: {
  busy: boolean;
  children: ReactNode;
  testID?: string;
}) {
  const tokens = useTokens();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  if (busy) {
    return (
      <View style={[styles.ring, { backgroundColor: theme.background }]} testID="auth-progress">
        <ActivityIndicator size="large" color={tokens.brandInk} accessibilityLabel="Please wait" />
      </View>
    );
  }
  return (
    <ScrollView
      testID={testID}
      style={{ backgroundColor: theme.background }}
      contentContainerStyle={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom + 40 }]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  ring: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flexGrow: 1, paddingHorizontal: 32, alignItems: 'stretch' },
});

import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '../theme/AppTextStyles';
import { useAppTheme } from '../theme/ThemeContext';

/** Stands in for a screen that is not built yet; it names its route and does nothing else. */
export function PlaceholderView({ routeName }: { routeName: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.background }]} testID="placeholder-screen">
      <Text style={[styles.title, { color: theme.appBar.foreground }]}>{routeName}</Text>
      <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>
        This screen is not available in this build yet.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { ...AppTextStyles.h2, marginBottom: 8 },
  body: { ...AppTextStyles.bodyMedium, textAlign: 'center' },
});

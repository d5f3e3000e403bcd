import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen that is not built yet; it names its route and does nothing else. */
export function PlaceholderView({ routeName }: { routeName: string }) {
  return (
    <View style={styles.root} testID="placeholder-screen">
      <Text style={styles.title}>{routeName}</Text>
      <Text style={styles.body}>This screen is not available in this build yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 8 },
  body: { fontSize: 14, textAlign: 'center' },
});

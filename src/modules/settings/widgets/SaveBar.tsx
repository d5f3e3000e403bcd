import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import { useAppTheme } from '../../../theme/ThemeContext';

/** The full-width save button fixed under a settings form, with an optional status line. */
export function SaveBar({
  label,
  status,
  enabled,
  busy,
  onSave,
}: {
  label: string;
  status?: string;
  enabled: boolean;
  busy: boolean;
  onSave: () => void;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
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
        accessibilityState={{ disabled, busy }}
        style={[
          styles.button,
          { backgroundColor: disabled && !busy ? withOpacity(AppColors.purple, 0.45) : AppColors.purple },
        ]}
      >
        {busy ? (
          <ActivityIndicator size="small" color="#FFFFFF" testID="save-progress" />
        ) : (
          <Text style={styles.label}>{label}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 20, paddingTop: 12 },
  status: { textAlign: 'center', fontSize: 14, marginBottom: 10 },
  button: { height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});

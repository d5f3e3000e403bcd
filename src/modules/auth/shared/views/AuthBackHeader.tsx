/*
 * Draws one left-aligned chevron button that calls the `onBack` it is given, so the screen decides
 * where back leads. The icon carries no words, which is why the button has its own accessibility
 * label.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../../../theme/ThemeContext';
import { AppIcon } from '../../../../widgets/AppIcon';
import { TAP_TARGET } from '../../../../widgets/tapTarget';

/** The back arrow at the top left of the sign-in forms. */
export function AuthBackHeader({ onBack }: { onBack: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="auth-back"
        style={TAP_TARGET}
      >
        <AppIcon name="chevronLeft" size={20} color={theme.colors.onSurface} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-start' },
});

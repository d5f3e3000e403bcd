import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useAppTheme } from '../../../../app/theme/ThemeContext';

/** The back arrow at the top left of the sign-in forms. */
export function AuthBackHeader({ onBack }: { onBack: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={12}
        testID="auth-back"
      >
        <Svg width={20} height={20} viewBox="0 0 24 24">
          <Path
            d="M15 5 L8 12 L15 19"
            stroke={theme.colors.onSurface}
            strokeWidth={2.4}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        </Svg>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-start' },
});

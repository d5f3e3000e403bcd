/*
 * Draws a header row of a round back button, a title that takes the remaining width, and an empty
 * view as wide as the button on the other side. It holds no state: a press on the arrow runs
 * `onBack`, which is `Navigation.back()` unless the screen passes its own handler.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/ThemeContext';
import { Navigation } from '../core/navigation/Navigation';
import { AppIcon } from './AppIcon';
import { TAP_TARGET } from './tapTarget';
import { fontFamilyFor } from '../theme/AppFonts';

/** A back arrow and the screen's centred title. */
export function SettingsTopBar({
  title,
  onBack = () => Navigation.back(),
}: {
  title: string;
  /**
   * Replaces the default entirely: a handler given here has to navigate back itself if the screen
   * should still close.
   */
  onBack?: () => void;
}) {
  const theme = useAppTheme();
  // Added to the bar's own padding of 8, so an inset of 40 puts the content 48 from the top.
  const insets = useSafeAreaInsets();
  const color = theme.colors.onSurface;
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={[TAP_TARGET, styles.back, { backgroundColor: theme.colors.surface }]}
      >
        <AppIcon name="arrowBack" size={22} color={color} />
      </Pressable>
      <Text style={[styles.title, { color }]} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.back, styles.balance]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8 },
  back: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  // Only balances the back button to centre the title: it gives way first in a narrow window.
  balance: { flexShrink: 1 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontFamily: fontFamilyFor('Poppins', 700) },
});

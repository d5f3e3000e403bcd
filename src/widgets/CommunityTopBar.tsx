/*
 * Draws a fixed-height bar whose left button goes back through Navigation. The dismiss prop
 * changes only the icon and the spoken label: "close" runs the same Navigation.back() as "back".
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '../theme/AppTextStyles';
import { useAppTheme } from '../theme/ThemeContext';
import { Navigation } from '../core/navigation/Navigation';
import { AppIcon } from './AppIcon';
import { TAP_TARGET } from './tapTarget';

/**
 * The community screens' bar: a back (or close) button, the title centred, and an empty
 * square on the right that keeps it centred.
 */
export function CommunityTopBar({ title, dismiss = 'back' }: { title?: string; dismiss?: 'back' | 'close' }) {
  const theme = useAppTheme();
  return (
    <View style={styles.topBar}>
      <Pressable
        onPress={() => Navigation.back()}
        accessibilityRole="button"
        accessibilityLabel={dismiss === 'back' ? 'Back' : 'Close'}
        style={[TAP_TARGET, styles.square]}
      >
        <AppIcon name={dismiss === 'back' ? 'arrowBack' : 'close'} color={theme.colors.onSurface} />
      </Pressable>
      {title ? <Text style={[AppTextStyles.h3, { color: theme.colors.onSurface }]}>{title}</Text> : null}
      <View style={styles.square} />
    </View>
  );
}

/**
 * The row spreads its children to both ends, so the title's centring rests on the button and the
 * empty square sharing one style. With no title, or an empty one, the two still hold the ends.
 */
const styles = StyleSheet.create({
  topBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  square: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});

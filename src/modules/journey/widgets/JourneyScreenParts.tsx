/*
 * Supplies the pieces journey pages share: a bar with a back button and title, and a full-area
 * message for states such as errors or empty lists. They hold no state of their own; text and icon
 * come in as props, colours come from the theme, and the back button acts directly on the app's
 * navigation.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../../../theme/AppColors';
import { AppTextStyles } from '../../../theme/AppTextStyles';
import { Navigation } from '../../../core/navigation/Navigation';
import { AppIcon, type AppIconName } from '../../../widgets/AppIcon';
import { TAP_TARGET } from '../../../widgets/tapTarget';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { AppTokens } from '../../../theme/AppTokens';

/** The journey pages' round back button. */
export function CircleBackButton() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // The back style follows TAP_TARGET in the array, so it wins wherever both set the same
  // property.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={() => Navigation.back()}
      style={[TAP_TARGET, styles.back]}
      testID="journey-back"
    >
      <AppIcon name="chevronLeft" size={20} color={tokens.ink} />
    </Pressable>
  );
}

/** A centred icon in a faint accent circle, a title and a grey message. */
export function MessageState({
  icon,
  title,
  message,
}: {
  icon: AppIconName;
  title: string;
  message: string;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Fills the space its parent leaves and centres within it, so the parent needs a height of its
  // own.
  return (
    <View style={styles.message} testID="journey-message">
      <View style={styles.circle}>
        <AppIcon name={icon} size={32} color={tokens.brandInk} />
      </View>
      <Text style={[AppTextStyles.h3, styles.center, { color: tokens.ink }]}>{title}</Text>
      <Text style={[AppTextStyles.bodyMedium, styles.center, { color: tokens.muted }]}>{message}</Text>
    </View>
  );
}

/** The flat bar over both pages: the back button and a centred title. */
export function JourneyAppBar({ title }: { title: string }) {
  const styles = useThemedStyles(makeStyles);
  // The empty view on the right matches the button's 52-wide column and keeps the title centred on
  // the screen. At a width of 375, the title spans 247 starting at 64, so its middle is 187.5.
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        <CircleBackButton />
      </View>
      <Text style={[AppTextStyles.h3, styles.title]}>{title}</Text>
      <View style={styles.side} />
    </View>
  );
}

const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: tokens.surface,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.06)',
  },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40, gap: 12 },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withOpacity(tokens.brand, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center' },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 12 },
  side: { width: 52 },
  title: { flex: 1, textAlign: 'center', color: tokens.ink },
});

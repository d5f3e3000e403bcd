import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../theme/AppColors';
import { AppTextStyles, withWeight } from '../theme/AppTextStyles';
import { AppIcon } from './AppIcon';
import { TAP_TARGET } from './tapTarget';
import { useThemedStyles, useTokens } from '../theme/ThemeContext';
import type { AppTokens } from '../theme/AppTokens';

export const SIGNPOST_TITLE = 'That sounded like a hard moment';
export const SIGNPOST_LINE = 'If it would help to talk to someone, tap for UK support.';

export interface SupportSignpostBannerProps {
  /** Opens the support sheet in its mild wording. */
  readonly onTap: () => void;
  /** Hides the banner; the host owns whether it shows. */
  readonly onDismiss: () => void;
}

/** A gentle pointer to support above the similar entries after an entry that sounded heavy. */
export function SupportSignpostBanner({ onTap, onDismiss }: SupportSignpostBannerProps) {
  // The close button is a sibling of the body, not inside it: an accessible parent would hide it
  // from screen readers.
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.card} testID="support-signpost">
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={`${SIGNPOST_TITLE}. ${SIGNPOST_LINE}`}
        android_ripple={{ color: withOpacity(tokens.brandInk, 0.12) }}
        style={styles.body}
        testID="support-signpost-open"
      >
        <AppIcon name="heart" size={22} color={tokens.brandInk} />
        <View style={styles.texts}>
          <Text style={[withWeight(AppTextStyles.bodyMedium, 700), styles.title]}>{SIGNPOST_TITLE}</Text>
          <Text style={[AppTextStyles.bodySmall, styles.line]}>{SIGNPOST_LINE}</Text>
        </View>
      </Pressable>
      <Pressable
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        style={[TAP_TARGET, styles.close]}
        testID="support-signpost-dismiss"
      >
        <AppIcon name="close" size={16} color={tokens.muted} />
      </Pressable>
    </View>
  );
}

const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: withOpacity(tokens.brand, 0.06),
  },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  texts: { flex: 1, gap: 2 },
  title: { color: tokens.ink },
  line: { color: tokens.muted },
  close: { padding: 4, marginRight: 10 },
});

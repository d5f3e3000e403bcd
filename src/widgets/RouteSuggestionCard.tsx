import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppColors, withOpacity } from '../theme/AppColors';
import { AppTextStyles, withWeight } from '../theme/AppTextStyles';
import type { RouteRecommendation } from '../core/models/RouteRecommendation';
import { useThemedStyles, useTokens } from '../theme/ThemeContext';
import type { AppTokens } from '../theme/AppTokens';

/** Why the route is suggested: the mood change of similar people when known, else the rationale. */
export function routeReasonLine(recommendation: RouteRecommendation): string {
  const { supportN, meanDelta } = recommendation;
  if (supportN >= 1 && meanDelta !== null) {
    const sign = meanDelta >= 0 ? '+' : '';
    return `People like you lifted about ${sign}${meanDelta.toFixed(1)} in mood with this.`;
  }
  return recommendation.rationale;
}

function Sparkle({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 2l2.2 6.3L20.5 10.5l-6.3 2.2L12 19l-2.2-6.3L3.5 10.5l6.3-2.2z" fill={color} />
      <Path d="M19 15l.9 2.1L22 18l-2.1.9L19 21l-.9-2.1L16 18l2.1-.9z" fill={color} />
    </Svg>
  );
}

/**
 * One suggested next activity from the user's latest entry. It asks `recommend` once, and
 * takes no space until, and unless, a suggestion arrives (none without `recommend`). It has
 * no action of its own.
 */
export function RouteSuggestionCard({
  recommend,
}: {
  recommend?: () => Promise<RouteRecommendation | null>;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const [recommendation, setRecommendation] = useState<RouteRecommendation | null>(null);
  const requested = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // Once per card: a development remount of the same card does not ask again.
    if (!requested.current && recommend) {
      requested.current = true;
      recommend()
        .catch(() => null)
        .then((result) => {
          if (mounted.current) setRecommendation(result);
        });
    }
    return () => {
      mounted.current = false;
    };
    // Asked once per card: a new function from the screen's next render does not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!recommendation) return null;
  return (
    <View style={styles.card} testID="route-suggestion-card">
      <View style={styles.head}>
        <Sparkle size={16} color={tokens.brandInk} />
        <Text style={styles.eyebrow}>Suggested for you</Text>
      </View>
      <Text style={styles.title}>{recommendation.title ?? 'A personalised challenge'}</Text>
      <Text style={styles.reason} testID="route-reason">
        {routeReasonLine(recommendation)}
      </Text>
      <Text style={styles.note}>A suggestion, not a rule — the button below still picks for you.</Text>
    </View>
  );
}

const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.lightPurple, 0.6),
    backgroundColor: withOpacity(tokens.brand, 0.05),
    padding: 16,
    marginBottom: 20,
    gap: 6,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  eyebrow: { ...withWeight(AppTextStyles.caption, 700), color: tokens.brandInk },
  title: { ...withWeight(AppTextStyles.bodyLarge, 700), color: tokens.ink },
  reason: { ...AppTextStyles.bodyMedium, color: tokens.muted },
  note: { ...AppTextStyles.caption, fontStyle: 'italic', color: tokens.muted },
});

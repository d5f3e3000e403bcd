/*
 * Fills the screen with the theme's hero colour and, on the next animation frame, replaces its own
 * route with the interests step.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Navigation } from '../../../core/navigation/Navigation';
import { useController } from '../../../core/registry/useController';
import { OnboardingController } from '../controllers/OnboardingController';
import { useThemedStyles } from '../../../theme/ThemeContext';
import type { AppTokens } from '../../../theme/AppTokens';

/** "/onboarding": a deep indigo page that hands over to the interests step after one frame. */
export function OnboardingView() {
  const styles = useThemedStyles(makeStyles);
  useController(OnboardingController);
  useEffect(() => {
    const frame = requestAnimationFrame(() => Navigation.replace('/onboarding/interests'));
    // Leaving before the frame fires must not trigger the replacement, which would pull the user
    // to the interests step.
    return () => cancelAnimationFrame(frame);
  }, []);
  return <View style={styles.page} />;
}

const makeStyles = (tokens: AppTokens) => StyleSheet.create({ page: { flex: 1, backgroundColor: tokens.hero } });

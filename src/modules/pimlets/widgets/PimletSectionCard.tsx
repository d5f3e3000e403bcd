/*
 * Frames its children in a rounded, bordered card whose look depends on two optional props. A
 * gradient decides the background first, then an accent tint, then the plain theme surface.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { withOpacity } from '../../../theme/AppColors';
import { GradientBackground } from '../../../widgets/GradientBackground';
import { useTokens } from '../../../theme/ThemeContext';

export interface SectionCardGradient {
  /** Top left to bottom right. */
  readonly colors: readonly string[];
}

export interface PimletSectionCardProps {
  children: ReactNode;
  /** Inner spacing on every side. */
  insets: number;
  accent?: string;
  gradient?: SectionCardGradient;
  testID?: string;
}

/** The common frame of the entry result cards. */
export function PimletSectionCard({ children, insets, accent, gradient, testID }: PimletSectionCardProps) {
  const tokens = useTokens();
  // The accent colours the border even when a gradient is given; without an accent the border is
  // the theme's hairline. The background is left unset under a gradient so that no flat colour
  // competes with it.
  const frame: ViewStyle = {
    padding: insets,
    borderColor: accent ? withOpacity(accent, 0.35) : tokens.hairline,
    backgroundColor: gradient ? undefined : accent ? withOpacity(accent, 0.06) : tokens.surface,
  };
  // Here the test id sits on an inner view, inside the padding, while the plain card carries it on
  // the frame itself.
  if (gradient) {
    return (
      <GradientBackground colors={gradient.colors} direction="diagonal" style={[styles.card, frame]}>
        <View testID={testID}>{children}</View>
      </GradientBackground>
    );
  }
  return (
    <View style={[styles.card, frame]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    borderRadius: 18,
    borderWidth: 1,
    overflow: 'hidden',
    boxShadow: '0px 6px 16px rgba(0, 0, 0, 0.04)',
  },
});

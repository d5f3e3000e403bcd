import { StyleSheet } from 'react-native';

import type { AppThemeData } from '../theme/AppTheme';
import { AppColors, isWhiteColor } from '../theme/AppColors';
import { textStyle } from '../theme/AppTextStyles';
import { MIN_TAP } from './tapTarget';

/**
 * How the inline player is laid out and inked, kept apart from its audio and gestures so that
 * the still line drawn before the player has loaded takes exactly the player's place.
 */

// A full-size target: the round button is the whole of it.
export const PLAYER_BUTTON_SIZE = 48;

/**
 * The height of the box the bars are drawn in, centred: the bars are a seek control, so a
 * low row of bars still gets a full-size target.
 */
export function playerBarsBoxHeight(barsHeight: number): number {
  return Math.max(barsHeight, MIN_TAP);
}

export const playerStyles = StyleSheet.create({
  // In a narrow card the time and button move to a line of their own before the bars get
  // too short to drag.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  bars: { flex: 1, minWidth: MIN_TAP, justifyContent: 'center', overflow: 'hidden' },
  time: { ...textStyle('Montserrat', 12, 700), minWidth: 34, textAlign: 'right' },
  button: {
    width: PLAYER_BUTTON_SIZE,
    height: PLAYER_BUTTON_SIZE,
    borderRadius: PLAYER_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.15)',
  },
});

/** The icon on the button and the time beside it, for a button filled with `fill`. */
export function playerInks(fill: string, theme: AppThemeData): { icon: string; time: string } {
  const white = isWhiteColor(fill);
  return {
    icon: white ? AppColors.purple : AppColors.white,
    // Full white: small text on the purple cards needs all of it to stay legible.
    time: white ? theme.tokens.onBrand : (theme.colors.onSurfaceVariant ?? theme.colors.onSurface),
  };
}

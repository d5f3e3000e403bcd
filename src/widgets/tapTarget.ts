/**
 * The smallest control a finger can hit reliably, both ways (Android's 48 dp). `hitSlop`
 * widens the touch area on a phone but not in the browser, so controls take it as their
 * real minimum size.
 */
export const MIN_TAP = 48;

/** The least box of a small control (an icon, a short link): centred in a full-size target. */
export const TAP_TARGET = {
  minWidth: MIN_TAP,
  minHeight: MIN_TAP,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

import type { Haptics } from './HapticsAdapter';

/** Browsers have no haptic engine worth the name; a pulse here does nothing. */
export const haptics: Haptics = {
  async heavyImpact() {},
};

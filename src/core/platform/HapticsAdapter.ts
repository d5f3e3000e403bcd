import type * as ExpoHaptics from 'expo-haptics';

export interface Haptics {
  heavyImpact(): Promise<void>;
}

/** Device haptics through expo-haptics, loaded on first use. */
export const haptics: Haptics = {
  async heavyImpact() {
    const library = require('expo-haptics') as typeof ExpoHaptics;
    await library.impactAsync(library.ImpactFeedbackStyle.Heavy);
  },
};

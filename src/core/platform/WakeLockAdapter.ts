import type * as ExpoKeepAwake from 'expo-keep-awake';

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

const TAG = 'wrenfold-recording';

function library(): typeof ExpoKeepAwake {
  return require('expo-keep-awake') as typeof ExpoKeepAwake;
}

/**
 * Keeps the screen on while recording, through expo-keep-awake. Browsers without the Screen
 * Wake Lock API have none; there enabling and disabling do nothing.
 */
let held = false;

export const wakeLock: WakeLock = {
  async enable() {
    const keepAwake = library();
    if (!(await keepAwake.isAvailableAsync())) return;
    await keepAwake.activateKeepAwakeAsync(TAG);
    held = true;
  },
  async disable() {
    // The browser form throws for a tag it never activated.
    if (!held) return;
    held = false;
    await library().deactivateKeepAwake(TAG);
  },
};

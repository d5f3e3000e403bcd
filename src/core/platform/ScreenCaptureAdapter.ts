import type * as ExpoScreenCapture from 'expo-screen-capture';

/** Whether the system may capture the app's windows (screenshots, the recents snapshot). */
export interface ScreenCapturePort {
  prevent(): Promise<void>;
  allow(): Promise<void>;
}

// One key for the app lock, so another screen's own protection is not lifted with it.
const LOCK_KEY = 'app-lock';

/** Android's secure-window flag through expo-screen-capture, loaded on first use. */
export const ScreenCaptureAdapter: ScreenCapturePort = {
  async prevent() {
    const library = require('expo-screen-capture') as typeof ExpoScreenCapture;
    await library.preventScreenCaptureAsync(LOCK_KEY);
  },
  async allow() {
    const library = require('expo-screen-capture') as typeof ExpoScreenCapture;
    await library.allowScreenCaptureAsync(LOCK_KEY);
  },
};

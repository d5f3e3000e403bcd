import * as SplashScreen from 'expo-splash-screen';

/** Keeps the native splash screen up until start-up has chosen what to draw. */
export const SplashScreenAdapter = {
  async keep(): Promise<void> {
    await SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  async remove(): Promise<void> {
    await SplashScreen.hideAsync().catch(() => undefined);
  },
};

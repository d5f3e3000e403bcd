import * as ScreenOrientation from 'expo-screen-orientation';

export const OrientationAdapter = {
  /** Portrait up and portrait down only. */
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  },
};

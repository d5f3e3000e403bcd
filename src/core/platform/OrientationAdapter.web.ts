import * as ScreenOrientation from 'expo-screen-orientation';

import { log } from '../log/Log';

export const OrientationAdapter = {
  /**
   * Portrait up and portrait down only. A browser answers a lock request only after a round
   * trip to its own process, and refuses it outside full screen, so start-up does not wait for
   * the answer; a refusal is logged.
   */
  async lockPortrait(): Promise<void> {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch((error) =>
      log('OrientationAdapter', 'portrait lock refused: ', error),
    );
  },
};

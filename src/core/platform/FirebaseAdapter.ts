/**
 * The default Firebase app is made natively from the project's google-services.json; here
 * we only make sure it is there, so that a missing configuration shows up at start-up. The
 * library is loaded on first use: its import alone needs the native module.
 */
export const FirebaseAdapter = {
  async initialize(): Promise<void> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { getApp } = require('@react-native-firebase/app') as typeof import('@react-native-firebase/app');
    getApp();
  },
};

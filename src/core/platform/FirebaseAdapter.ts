import { getApp } from '@react-native-firebase/app';

/**
 * The default Firebase app is made natively from the project's google-services.json; here
 * we only make sure it is there, so that a missing configuration shows up at start-up.
 */
export const FirebaseAdapter = {
  async initialize(): Promise<void> {
    getApp();
  },
};

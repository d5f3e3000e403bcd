import type { DeviceAuthPort } from './DeviceAuthPort';

/** Browsers offer no device authentication to the app: the lock cannot be checked here. */
export const DeviceAuthAdapter: DeviceAuthPort = {
  canCheckBiometrics: async () => false,
  isDeviceSupported: async () => false,
  async authenticate(): Promise<boolean> {
    throw new Error('device authentication is unavailable in the browser');
  },
};

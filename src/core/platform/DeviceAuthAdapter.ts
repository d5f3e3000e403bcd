import type { DeviceAuthPort } from './DeviceAuthPort';

function localAuth(): typeof import('expo-local-authentication') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-local-authentication') as typeof import('expo-local-authentication');
}

// Errors that mean the device could not run the check at all, as opposed to the user
// cancelling or not matching.
const PLATFORM_ERRORS = new Set(['not_available', 'not_enrolled', 'passcode_not_set', 'invalid_context']);

/** Device authentication through expo-local-authentication, loaded on first use. */
export const DeviceAuthAdapter: DeviceAuthPort = {
  async canCheckBiometrics(): Promise<boolean> {
    const auth = localAuth();
    return (await auth.hasHardwareAsync()) && (await auth.isEnrolledAsync());
  },

  async isDeviceSupported(): Promise<boolean> {
    const auth = localAuth();
    return (await auth.getEnrolledLevelAsync()) !== auth.SecurityLevel.NONE;
  },

  async authenticate(reason: string): Promise<boolean> {
    // The system shows its own error dialogs; the device passcode is accepted instead of
    // biometrics. The prompt's other texts are the platform's defaults.
    const result = await localAuth().authenticateAsync({
      promptMessage: reason,
      disableDeviceFallback: false,
      requireConfirmation: true,
    });
    if (result.success) return true;
    if (PLATFORM_ERRORS.has(result.error)) throw new Error(`device authentication ${result.error}`);
    return false;
  },
};

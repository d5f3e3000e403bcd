/** What the app lock needs of the device's user authentication (biometrics or passcode). */
export interface DeviceAuthPort {
  /** Biometric hardware is present and the user has enrolled. */
  canCheckBiometrics(): Promise<boolean>;
  /** The device has a screen lock (passcode, pattern or biometrics) it can check. */
  isDeviceSupported(): Promise<boolean>;
  /**
   * Shows the system prompt with the reason; true when the device confirmed the user.
   * Cancelling or failing gives false; an error of the platform is thrown.
   */
  authenticate(reason: string): Promise<boolean>;
}

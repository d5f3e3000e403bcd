import { action, makeObservable, observable, runInAction } from 'mobx';

import { describeError, log } from '../log/Log';
import { DeviceAuthAdapter } from '../platform/DeviceAuthAdapter';
import type { DeviceAuthPort } from '../platform/DeviceAuthPort';
import { ScreenCaptureAdapter, type ScreenCapturePort } from '../platform/ScreenCaptureAdapter';
import { appStore, type KeyValueStore } from '../storage/KeyValueStore';

export const BIOMETRIC_LOCK_KEY = 'biometric_lock_enabled';

/**
 * Whether the stored settings have the app lock on. A store that could not be read counts
 * as on: the flag may be in it, and opening a locked journal is the worse mistake.
 */
export function storedLockEnabled(store: KeyValueStore): boolean {
  return store.isLoaded ? store.readBool(BIOMETRIC_LOCK_KEY) === true : true;
}

/**
 * The optional app lock: whether the device can check its user, whether the user switched
 * the lock on, and the system prompt. It fails closed: while the lock is on, a device that
 * cannot check its user (or whose check could not be asked) does not open the app.
 */
export class BiometricService {
  isAvailable = false;
  isEnabled = false;
  isAuthenticating = false;
  /** The availability question was answered (it is asked again after a failure). */
  availabilityKnown = false;
  private initStarted = false;

  constructor(
    private readonly device: DeviceAuthPort = DeviceAuthAdapter,
    private readonly store: KeyValueStore = appStore,
    private readonly screenCapture: ScreenCapturePort = ScreenCaptureAdapter,
  ) {
    makeObservable<BiometricService, 'setEnabledFlag'>(this, {
      isAvailable: observable,
      isEnabled: observable,
      isAuthenticating: observable,
      availabilityKnown: observable,
      setEnabledFlag: action,
    });
  }

  /** The lock is on and this device cannot check its user: only signing out opens the app. */
  get cannotUnlock(): boolean {
    return this.isEnabled && this.availabilityKnown && !this.isAvailable;
  }

  async onInit(): Promise<void> {
    if (this.initStarted) return;
    this.initStarted = true;
    await this.checkAvailability();
    this.setEnabledFlag(storedLockEnabled(this.store));
    log('BiometricService', `available=${this.isAvailable}, enabled=${this.isEnabled}`);
  }

  async checkAvailability(): Promise<void> {
    try {
      const biometrics = await this.device.canCheckBiometrics();
      const supported = biometrics || (await this.device.isDeviceSupported());
      runInAction(() => {
        this.isAvailable = supported;
        this.availabilityKnown = true;
      });
    } catch (error) {
      // Not remembered as "unavailable": that answer would open a locked app for good.
      log('BiometricService', `availability check error: ${describeError(error)}`);
      runInAction(() => {
        this.isAvailable = false;
        this.availabilityKnown = false;
      });
    }
  }

  /** Asks the device to confirm the user; true when it did. */
  async authenticate(reason: string): Promise<boolean> {
    if (!this.availabilityKnown) await this.checkAvailability();
    if (!this.isAvailable) {
      // Nothing to check with: an unlocked app stays usable, a locked one stays shut.
      return !this.isEnabled;
    }
    runInAction(() => (this.isAuthenticating = true));
    try {
      return await this.device.authenticate(reason);
    } catch (error) {
      log('BiometricService', `authenticate error: ${describeError(error)}`);
      log('BiometricService', `stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      // The screen lock may have been removed since start: ask again so the lock screen
      // can offer its way out.
      await this.checkAvailability();
      return false;
    } finally {
      runInAction(() => (this.isAuthenticating = false));
    }
  }

  async setEnabled(value: boolean): Promise<void> {
    this.setEnabledFlag(value);
    await this.store.write(BIOMETRIC_LOCK_KEY, value);
    log('BiometricService', `biometric lock ${value ? 'enabled' : 'disabled'}`);
  }

  private setEnabledFlag(value: boolean): void {
    this.isEnabled = value;
    // While the lock is on, the system's screenshots and its recents snapshot show nothing.
    const change = value ? this.screenCapture.prevent() : this.screenCapture.allow();
    change.catch((error: unknown) =>
      log(
        'BiometricService',
        `screen capture ${value ? 'prevention' : 'release'} failed: ${describeError(error)}`,
      ),
    );
  }
}

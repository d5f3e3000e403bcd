import { AppLockState } from '../AppLockState';

/** The app's lock state for a device with the lock switched off. */
export function unlockedLock(): AppLockState {
  return new AppLockState(
    () => null,
    () => false,
    false,
  );
}

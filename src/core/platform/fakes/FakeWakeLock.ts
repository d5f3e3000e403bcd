/*
 * Tracks the lock as a flag, not a count, so one `disable` ends several `enable` calls. A failing
 * call leaves it unchanged.
 */
import type { WakeLock } from '../WakeLockAdapter';

export class FakeWakeLock implements WakeLock {
  failEnable = false;
  failDisable = false;
  held = false;

  async enable(): Promise<void> {
    if (this.failEnable) throw new Error('fake wake lock enable failed');
    this.held = true;
  }

  async disable(): Promise<void> {
    if (this.failDisable) throw new Error('fake wake lock disable failed');
    this.held = false;
  }
}

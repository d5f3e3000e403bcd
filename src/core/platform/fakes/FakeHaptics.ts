/*
 * Counts the impacts that succeed; a failing call rejects before the count changes.
 */
import type { Haptics } from '../HapticsAdapter';

export class FakeHaptics implements Haptics {
  fail = false;
  impacts = 0;

  async heavyImpact(): Promise<void> {
    if (this.fail) throw new Error('fake haptics failed');
    this.impacts++;
  }
}

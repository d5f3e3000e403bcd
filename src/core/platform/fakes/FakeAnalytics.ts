/*
 * Keeps analytics calls in a list, in the order made, for tests to inspect or wait for. The four
 * reporting methods go through `record`, which either throws the error planned for that kind of
 * call or appends the call.
 */
import { observable, runInAction } from 'mobx';

import type { AnalyticsPort, AnalyticsProperties, AnalyticsSetup } from '../AnalyticsPort';

export type AnalyticsCall =
  | { kind: 'capture'; event: string; properties?: AnalyticsProperties }
  | { kind: 'identify'; userId: string; properties: AnalyticsProperties }
  | { kind: 'reset' }
  | { kind: 'screen'; name: string };

/** Records what would have reached PostHog; each call can be made to fail. */
export class FakeAnalytics implements AnalyticsPort {
  /** Observable, so a test can wait for a call with MobX's `when`. */
  readonly calls: AnalyticsCall[] = observable.array<AnalyticsCall>([], { deep: false });
  setupWith: AnalyticsSetup | null = null;
  failSetup: Error | null = null;
  /**
   * An error set here is thrown at each call of that kind until the test removes it.
   */
  fail: Partial<Record<AnalyticsCall['kind'], Error>> = {};

  async setup(options: AnalyticsSetup): Promise<void> {
    // A failing setup leaves `setupWith` as it was, so null still means that no setup succeeded.
    if (this.failSetup) throw this.failSetup;
    this.setupWith = options;
  }

  capture(event: string, properties?: AnalyticsProperties): void {
    // The key is left out when there are no properties, so a recorded call has no `properties:
    // undefined`.
    this.record({ kind: 'capture', event, ...(properties ? { properties } : {}) });
  }

  identify(userId: string, properties: AnalyticsProperties): void {
    this.record({ kind: 'identify', userId, properties });
  }

  reset(): void {
    this.record({ kind: 'reset' });
  }

  screen(name: string): void {
    this.record({ kind: 'screen', name });
  }

  /** The events captured, by name. */
  get events(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'capture' ? [c.event] : []));
  }

  private record(call: AnalyticsCall): void {
    const failure = this.fail[call.kind];
    // Thrown before the push, so a failed call does not appear in `calls`.
    if (failure) throw failure;
    runInAction(() => {
      this.calls.push(call);
    });
  }
}

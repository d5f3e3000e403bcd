import { log } from '../../../../core/log/Log';
import { Navigation } from '../../../../core/navigation/Navigation';
import type { RouteName } from '../../../../core/navigation/RouteNames';
import { registry } from '../../../../core/registry/Registry';
import { AnalyticsService } from '../../../../core/services/AnalyticsService';
import { AuthService } from '../../../../core/services/AuthService';
import { Supabase } from '../../../../core/services/Supabase';
import { appStore, type KeyValueStore } from '../../../../core/storage/KeyValueStore';
import type { DatabaseClient } from '../../../../core/services/DatabaseClient';

export interface OnboardingInsightDeps {
  readonly auth: AuthService | null;
  readonly client: () => DatabaseClient;
  readonly store: KeyValueStore;
  readonly analytics: () => AnalyticsService | null;
  readonly offAll: (name: RouteName) => void;
}

/** The last onboarding page; its one action ends onboarding and opens home. */
export class OnboardingInsightController {
  private readonly deps: OnboardingInsightDeps;

  constructor(deps: Partial<OnboardingInsightDeps> = {}) {
    this.deps = {
      auth: registry.isRegistered(AuthService) ? registry.find(AuthService) : null,
      client: () => Supabase.client,
      store: appStore,
      analytics: () => (registry.isRegistered(AnalyticsService) ? registry.find(AnalyticsService) : null),
      offAll: (name) => Navigation.offAll(name),
      ...deps,
    };
  }

  /**
   * Home opens at once: the flags were already set by the interests step, so nothing here
   * is waited for, and a failed write loses nothing. The promise settles when the writes
   * it started have.
   */
  finishOnboarding(): Promise<void> {
    const id = this.deps.auth?.currentUser?.id ?? '';
    const writes: Promise<unknown>[] = [];
    if (id) {
      writes.push(
        this.deps.store.write(`onboarding_complete_${id}`, true).catch((error: unknown) => {
          log('OnboardingInsightController', 'local flag not written: ', error);
        }),
      );
      writes.push(
        Promise.resolve()
          .then(() => this.deps.client().from('profiles').update({ onboarding_complete: true }).eq('id', id))
          .catch(() => undefined),
      );
    }
    const analytics = this.deps.analytics();
    if (analytics) writes.push(analytics.capture('onboarding_completed').catch(() => undefined));
    this.deps.offAll('/home');
    return Promise.all(writes).then(() => undefined);
  }
}

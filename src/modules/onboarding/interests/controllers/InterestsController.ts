import { action, makeObservable, observable, observableRef } from 'mobx';

import { log } from '../../../../core/log/Log';
import { Navigation } from '../../../../core/navigation/Navigation';
import type { RouteArgument, RouteName } from '../../../../core/navigation/RouteNames';
import { registry } from '../../../../core/registry/Registry';
import { AuthService } from '../../../../core/services/AuthService';
import { Supabase } from '../../../../core/services/Supabase';
import { appStore, type KeyValueStore } from '../../../../core/storage/KeyValueStore';
import { AppToast } from '../../../../widgets/AppToast';
import { INTEREST_CATEGORIES, type InterestCategory } from '../models/InterestCategory';
import type { DatabaseClient } from '../../../../core/services/DatabaseClient';

export interface InterestsControllerDeps {
  readonly auth: AuthService;
  readonly client: () => DatabaseClient;
  readonly store: KeyValueStore;
  readonly offAll: <N extends RouteName>(name: N, argument?: RouteArgument<N>) => void;
  readonly toastError: (title: string, description: string) => void;
}

/** The first onboarding step: the topics a new user wants to explore. */
export class InterestsController {
  readonly categories: readonly InterestCategory[] = INTEREST_CATEGORIES;
  selectedInterests: readonly string[] = [];
  isSaving = false;

  private readonly deps: InterestsControllerDeps;

  constructor(deps: Partial<InterestsControllerDeps> = {}) {
    this.deps = {
      auth: deps.auth ?? registry.find(AuthService),
      client: () => Supabase.client,
      store: appStore,
      offAll: (name, argument) => Navigation.offAll(name, argument),
      toastError: (title, description) => AppToast.error(title, { description }),
      ...deps,
    };
    makeObservable<InterestsController, 'setSaving'>(this, {
      selectedInterests: observableRef,
      isSaving: observable,
      toggleInterest: action,
      setSaving: action,
    });
  }

  isSelected(key: string): boolean {
    return this.selectedInterests.includes(key);
  }

  /** Picks keep their order: the profile lists the interests in the order they were chosen. */
  toggleInterest(key: string): void {
    this.selectedInterests = this.isSelected(key)
      ? this.selectedInterests.filter((k) => k !== key)
      : [...this.selectedInterests, key];
  }

  get canContinue(): boolean {
    return this.selectedInterests.length > 0 && !this.isSaving;
  }

  async completeOnboarding(): Promise<void> {
    if (this.selectedInterests.length === 0 || this.isSaving) return;
    this.setSaving(true);
    try {
      const id = this.deps.auth.currentUser?.id ?? '';
      if (!id) throw new Error('No authenticated user.');
      // The list is copied now, so taps during the save do not change what is stored. An
      // upsert rather than an update: a profile row the sign-up did not make yet would
      // match nothing, and the user's picks would be lost without a word.
      const interests = [...this.selectedInterests];
      const { error } = await this.deps
        .client()
        .from('profiles')
        .upsert({ id, interests, onboarding_complete: true }, { onConflict: 'id' });
      if (error) throw error;
      await this.deps.store.write(`onboarding_complete_${id}`, true);
      this.deps.offAll('/onboarding/record', { mode: 'onboarding' });
    } catch (error) {
      log('InterestsController', 'completeOnboarding error: ', error);
      this.setSaving(false);
      this.deps.toastError('Error', 'Could not save preferences. Please try again.');
    }
  }

  private setSaving(value: boolean): void {
    this.isSaving = value;
  }
}

/*
 * Holds the answers of a two-step form as MobX state and saves them to the user's profile row.
 * `onInit` prefills the names from the signed-in user, the setters record choices, and `nextStep`
 * lets the form advance once the first step is answered. `completeSetup` then gathers the state
 * into one upsert and replaces the navigation stack with onboarding. Validation and save failures
 * both reach the screen through `errorMessage`.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';

import { log } from '../../../core/log/Log';
import { Navigation } from '../../../core/navigation/Navigation';
import type { RouteName } from '../../../core/navigation/RouteNames';
import type { Coordinates } from '../../../core/platform/LocationPort';
import { registry } from '../../../core/registry/Registry';
import { AuthService } from '../../../core/services/AuthService';
import { Supabase } from '../../../core/services/Supabase';
import { LocationService } from '../../../core/services/LocationService';
import type { DatabaseClient } from '../../../core/services/DatabaseClient';
import type { TablesInsert } from '../../../core/services/database.types';

export { AGE_GROUPS, LIFE_STAGES } from '../../../core/models/profileFacts';
export type PromptFrequency = 'daily' | 'weekly' | 'custom';

/**
 * Everything the controller reaches outside itself, so that tests can replace it piece by piece.
 */
export interface UserSetupDeps {
  readonly auth: AuthService;
  readonly client: () => DatabaseClient;
  readonly coordinates: () => Promise<Coordinates | null>;
  readonly offAll: (name: RouteName) => void;
  readonly now: () => Date;
}

const SAVE_FAILED = 'Could not save your profile. Please check your connection and try again.';

/** The two-step questionnaire that completes a profile before onboarding. */
export class UserSetupController {
  currentStep = 0;
  displayName = '';
  firstName = '';
  lifeStage = '';
  /** Nothing on this screen fills it; it is never written, so a place set elsewhere stays. */
  location = '';
  ageGroup = '';
  /**
   * Starts with a valid choice, which is why the second step needs no validation.
   */
  promptFrequency: PromptFrequency = 'daily';
  isSaving = false;
  /**
   * Empty means no error. Changing an answer or going back does not clear it; the next passed
   * validation or save attempt does.
   */
  errorMessage = '';

  private readonly deps: UserSetupDeps;

  /**
   * The registry is asked for AuthService only when no `auth` is given. The spread comes last so
   * overrides win; leave a key out to get its default, since an explicit undefined would replace
   * it.
   */
  constructor(deps: Partial<UserSetupDeps> = {}) {
    this.deps = {
      auth: deps.auth ?? registry.find(AuthService),
      client: () => Supabase.client,
      coordinates: () => LocationService.currentCoordinates(),
      offAll: (name) => Navigation.offAll(name),
      now: () => new Date(),
      ...deps,
    };
    // The extra type argument is needed because `validateCurrentStep` is private and could not be
    // named here otherwise.
    makeObservable<UserSetupController, 'validateCurrentStep'>(this, {
      currentStep: observable,
      displayName: observable,
      firstName: observable,
      lifeStage: observable,
      location: observable,
      ageGroup: observable,
      promptFrequency: observable,
      isSaving: observable,
      errorMessage: observable,
      setLifeStage: action,
      setAgeGroup: action,
      setPromptFrequency: action,
      nextStep: action,
      previousStep: action,
      validateCurrentStep: action,
    });
  }

  onInit(): void {
    this.prefillFromAuth();
  }

  setLifeStage(value: string): void {
    this.lifeStage = value;
  }

  setAgeGroup(value: string): void {
    this.ageGroup = value;
  }

  setPromptFrequency(value: PromptFrequency): void {
    this.promptFrequency = value;
  }

  /**
   * Returns whether the current step is valid, not whether the step changed: on step 1 it returns
   * true and stays there.
   */
  nextStep(): boolean {
    if (!this.validateCurrentStep()) return false;
    if (this.currentStep < 1) this.currentStep += 1;
    return true;
  }

  previousStep(): void {
    if (this.currentStep > 0) this.currentStep -= 1;
  }

  /**
   * Does not check the answers itself, so it relies on `nextStep` having let the user past step 0.
   * It never rejects for a failed save; the outcome shows in `errorMessage` and navigation.
   */
  async completeSetup(): Promise<void> {
    // The flag is set before the first await, so a second tap during a save returns here.
    if (this.isSaving) return;
    // State changes are wrapped in `runInAction` because code that runs after an await is no
    // longer inside a MobX action.
    runInAction(() => {
      this.errorMessage = '';
      this.isSaving = true;
    });
    try {
      const id = this.deps.auth.userId;
      if (!id) throw new Error('No authenticated user found.');
      // Null only leaves the coordinates out, but a rejection lands in the catch below and nothing
      // is saved.
      const coordinates = await this.deps.coordinates();
      const row: TablesInsert<'profiles'> = { id };
      // Blank names are left out: the prefill is empty when the profile was not loaded,
      // and writing "" would erase the stored name.
      const displayName = this.displayName.trim();
      const firstName = this.firstName.trim();
      if (displayName) row.display_name = displayName;
      if (firstName) row.first_name = firstName;
      row.life_stage = this.lifeStage;
      row.age_group = this.ageGroup;
      row.prompt_frequency = this.promptFrequency;
      row.profile_complete = true;
      row.updated_at = this.deps.now().toISOString();
      if (coordinates) {
        row.latitude = coordinates.latitude;
        row.longitude = coordinates.longitude;
      }
      // A conflict on `id` updates the existing row, and columns missing from `row` keep their
      // stored values.
      const { error } = await this.deps.client().from('profiles').upsert(row, { onConflict: 'id' });
      // The client returns database errors instead of throwing them; throwing here sends them down
      // the same path as the other failures.
      if (error) throw error;
      log('UserSetupController', `Profile saved for ${id}.`);
      this.deps.offAll('/onboarding');
    } catch (error) {
      log('UserSetupController', 'completeSetup error: ', error);
      runInAction(() => {
        this.errorMessage = SAVE_FAILED;
      });
    } finally {
      // Runs on success and failure alike, so a failed save can be tried again.
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  private prefillFromAuth(): void {
    const name = this.deps.auth.currentUser?.displayName;
    if (!name || !name.trim()) return;
    // The first word of the name as written; a name that starts with a blank would
    // otherwise give an empty first name.
    const trimmed = name.trim();
    // For ' Ann  Lee' the display name keeps its spaces until the save trims it, while the split
    // of the trimmed text gives 'Ann' as first name.
    runInAction(() => {
      this.displayName = name;
      this.firstName = trimmed.split(/\s+/)[0];
    });
  }

  /**
   * Reports the first missing answer only, life stage before age group, and clears an older
   * message when the step passes.
   */
  private validateCurrentStep(): boolean {
    if (this.currentStep === 0) {
      if (!this.lifeStage) {
        this.errorMessage = 'Please select your life stage to continue.';
        return false;
      }
      if (!this.ageGroup) {
        this.errorMessage = 'Please select your age group to continue.';
        return false;
      }
    }
    this.errorMessage = '';
    return true;
  }
}

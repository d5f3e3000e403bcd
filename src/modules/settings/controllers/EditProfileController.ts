/*
 * Holds the edit form for four profile facts and saves them. onInit copies the current user into
 * observable strings, and the setters and choices change only that copy. save writes it to the
 * server, then to the signed-in user in memory, and then leaves the screen. An empty string stands
 * for no value while editing and is written as null, except for the name, which may not be blank.
 */
import { action, computed, makeObservable, observable } from 'mobx';

import { registry } from '../../../core/registry/Registry';
import { AuthService } from '../../../core/services/AuthService';
import { AppToast } from '../../../widgets/AppToast';
import { appNavigator, type SettingsNavigator } from '../../profile';
import { logSaveError, showSaveFailed } from './settingsSupport';

export { AGE_GROUPS, LIFE_STAGES } from '../../../core/models/profileFacts';

export interface EditProfileDeps {
  readonly auth: Pick<AuthService, 'currentUser' | 'updateProfileFields' | 'applyProfileChanges'>;
  readonly navigator: Pick<SettingsNavigator, 'back'>;
}

/** The four profile facts that matching uses, as the user edits them. */
export class EditProfileController {
  displayName = '';
  lifeStage = '';
  ageGroup = '';
  location = '';
  isSaving = false;

  private readonly deps: EditProfileDeps;

  constructor(deps: Partial<EditProfileDeps> = {}) {
    // The registry is asked only when no `auth` is given, so a test that passes one need not
    // register the service.
    this.deps = { auth: deps.auth ?? registry.find(AuthService), navigator: appNavigator, ...deps };
    // The type argument names the private setSaving, which the types would otherwise reject as a
    // key.
    makeObservable<EditProfileController, 'setSaving'>(this, {
      displayName: observable,
      lifeStage: observable,
      ageGroup: observable,
      location: observable,
      isSaving: observable,
      canSave: computed,
      setDisplayName: action,
      setLocation: action,
      chooseLifeStage: action,
      chooseAgeGroup: action,
      onInit: action,
      setSaving: action,
    });
  }

  onInit(): void {
    const user = this.deps.auth.currentUser;
    this.displayName = user?.displayName ?? '';
    this.lifeStage = user?.lifeStage ?? '';
    this.ageGroup = user?.ageGroup ?? '';
    this.location = user?.location ?? '';
  }

  get canSave(): boolean {
    // Including isSaving keeps a second press from starting another save while one is running.
    return this.displayName.trim() !== '' && !this.isSaving;
  }

  setDisplayName(text: string): void {
    this.displayName = text;
  }

  setLocation(text: string): void {
    this.location = text;
  }

  /** The chosen chip again clears the choice. */
  chooseLifeStage(option: string): void {
    this.lifeStage = this.lifeStage === option ? '' : option;
  }

  chooseAgeGroup(option: string): void {
    this.ageGroup = this.ageGroup === option ? '' : option;
  }

  async save(): Promise<void> {
    const id = this.deps.auth.currentUser?.id;
    if (!id || !this.canSave) return;
    // Values are read before the await, so typing during the request cannot make the server and
    // the in-memory user differ.
    const displayName = this.displayName.trim();
    const location = this.location.trim();
    const lifeStage = this.lifeStage === '' ? null : this.lifeStage;
    const ageGroup = this.ageGroup === '' ? null : this.ageGroup;
    this.setSaving(true);
    try {
      await this.deps.auth.updateProfileFields({
        display_name: displayName,
        life_stage: lifeStage,
        age_group: ageGroup,
        location: location === '' ? null : location,
      });
      // Reached only when the server write succeeded; after a failure the user in memory keeps the
      // old facts and the screen stays open.
      this.deps.auth.applyProfileChanges({
        displayName,
        lifeStage,
        ageGroup,
        location: location === '' ? null : location,
      });
      AppToast.success('Profile updated');
      this.deps.navigator.back();
    } catch (error) {
      logSaveError('EditProfileController', error);
      showSaveFailed();
    } finally {
      this.setSaving(false);
    }
  }

  /**
   * A separate action, because code after an await no longer runs inside the action that started
   * it.
   */
  private setSaving(value: boolean): void {
    this.isSaving = value;
  }
}

/*
 * Lets the user pick interests from the catalogue and saves the picked ids to the profile. Loading
 * fills the shown list and starts the selection from the profile's saved ids; toggling changes the
 * selection and compares it with the saved set. save is possible only for a changed, non-empty
 * selection, and writes the server first, then the user in memory, then the saved set.
 */
import { action, computed, makeObservable, observable, observableRef } from 'mobx';

import { log } from '../../../core/log/Log';
import type { InterestModel } from '../../../core/models/InterestModel';
import { registry } from '../../../core/registry/Registry';
import { AuthService } from '../../../core/services/AuthService';
import { InterestService } from '../../../core/services/InterestService';
import { AppToast } from '../../../widgets/AppToast';
import { appNavigator, type SettingsNavigator } from '../../profile';
import { logSaveError, showSaveFailed } from './settingsSupport';

/** Active entries by `order`; entries of equal order keep the catalogue's order (the sort is stable). */
export function shownInterests(catalogue: readonly InterestModel[]): InterestModel[] {
  // filter makes a new array, so sorting in place leaves the service's catalogue untouched.
  return catalogue.filter((interest) => interest.active).sort((a, b) => a.order - b.order);
}

/** Ids in ascending character-code order, whatever order they were chosen in. */
export function sortedIds(ids: Iterable<string>): string[] {
  // Plain comparison does not depend on the locale: "Zoo" sorts before "art", as capitals have
  // lower codes.
  return [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface InterestsSettingsDeps {
  readonly auth: Pick<AuthService, 'currentUser' | 'updateProfileFields' | 'applyProfileChanges'>;
  readonly interests: Pick<InterestService, 'loadInterests' | 'interests'>;
  readonly navigator: Pick<SettingsNavigator, 'back'>;
}

/** The topics matching uses, chosen from the app's interest catalogue. */
export class InterestsSettingsController {
  interests: readonly InterestModel[] = [];
  readonly selectedIds = observable.set<string>();
  savedIds: ReadonlySet<string> = new Set();
  isLoading = true;
  isSaving = false;
  /**
   * Stored rather than computed, because savedIds is not observable; toggle, finishLoad and saved
   * each bring it up to date.
   */
  isDirty = false;

  private readonly deps: InterestsSettingsDeps;

  constructor(deps: Partial<InterestsSettingsDeps> = {}) {
    this.deps = {
      auth: deps.auth ?? registry.find(AuthService),
      interests: deps.interests ?? registry.find(InterestService),
      navigator: appNavigator,
      ...deps,
    };
    makeObservable<InterestsSettingsController, 'finishLoad' | 'setLoading' | 'setSaving' | 'saved'>(this, {
      interests: observableRef,
      isLoading: observable,
      isSaving: observable,
      isDirty: observable,
      canSave: computed,
      toggle: action,
      finishLoad: action,
      setLoading: action,
      setSaving: action,
      saved: action,
    });
  }

  onInit(): void {
    void this.load();
  }

  /**
   * A failure is logged and not rethrown, so onInit can leave the promise unawaited. The list and
   * selection then stay as they were.
   */
  async load(): Promise<void> {
    this.setLoading(true);
    try {
      await this.deps.interests.loadInterests();
      this.finishLoad(shownInterests(this.deps.interests.interests));
    } catch (error) {
      log('InterestsSettingsController', 'load error: ', error);
    } finally {
      this.setLoading(false);
    }
  }

  isSelected(id: string): boolean {
    return this.selectedIds.has(id);
  }

  toggle(id: string): void {
    if (this.selectedIds.has(id)) this.selectedIds.delete(id);
    else this.selectedIds.add(id);
    // Compares afresh instead of just setting true: with "a" saved, adding "b" makes it dirty and
    // removing "b" makes it clean again.
    this.isDirty = !this.sameAsSaved();
  }

  get canSave(): boolean {
    return this.isDirty && this.selectedIds.size > 0 && !this.isSaving;
  }

  async save(): Promise<void> {
    const id = this.deps.auth.currentUser?.id;
    if (!id || !this.canSave) return;
    this.setSaving(true);
    // One list is fixed before the await, so the server, the user in memory and savedIds all
    // receive the same ids.
    const list = sortedIds(this.selectedIds);
    try {
      await this.deps.auth.updateProfileFields({ interests: list });
      this.deps.auth.applyProfileChanges({ interests: list });
      this.saved(list);
      AppToast.success('Interests updated');
      this.deps.navigator.back();
    } catch (error) {
      logSaveError('InterestsSettingsController', error);
      showSaveFailed();
    } finally {
      this.setSaving(false);
    }
  }

  private sameAsSaved(): boolean {
    const saved = this.savedIds;
    if (saved.size !== this.selectedIds.size) return false;
    // With equal sizes, finding each saved id in the selection is enough to prove the sets equal.
    for (const id of saved) if (!this.selectedIds.has(id)) return false;
    return true;
  }

  private finishLoad(shown: InterestModel[]): void {
    this.interests = shown;
    // Ids that the shown list lacks are kept, so they still count as selected and are written back
    // by the next save.
    this.savedIds = new Set(this.deps.auth.currentUser?.interests ?? []);
    // Replaces the contents, not the set, so observers of selectedIds stay attached to the same
    // object.
    this.selectedIds.replace([...this.savedIds]);
    this.isDirty = false;
  }

  private saved(list: readonly string[]): void {
    this.savedIds = new Set(list);
    this.isDirty = false;
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private setSaving(value: boolean): void {
    this.isSaving = value;
  }
}

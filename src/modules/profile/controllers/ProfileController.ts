import { action, makeObservable, observable, observableRef } from 'mobx';

import { describeError, log } from '../../../core/log/Log';
import type { UserModel } from '../../../core/models/UserModel';
import { addRouteChangeListener, Navigation } from '../../../core/navigation/Navigation';
import type { RouteName } from '../../../core/navigation/RouteNames';
import { registry } from '../../../core/registry/Registry';
import { ApiException } from '../../../core/services/ApiClient';
import { AuthService } from '../../../core/services/AuthService';
import { deleteAccountAndLocalData } from '../../../core/services/LocalUserData';
import { AppDialog } from '../../../widgets/AppDialog';
import { AppToast } from '../../../widgets/AppToast';

/** Where the settings screens send the user. */
export interface SettingsNavigator {
  to(route: RouteName, argument?: unknown): void;
  offAll(route: RouteName): void;
  back(): void;
}

export const appNavigator: SettingsNavigator = {
  to: (route, argument) => (Navigation.to as (r: RouteName, a?: unknown) => void)(route, argument),
  offAll: (route) => Navigation.offAll(route),
  back: () => Navigation.back(),
};

/** Calls `left` once the route is no longer on the stack, however it went (saved, back, replaced). */
export function whenRouteLeaves(route: RouteName, left: () => void): void {
  const stop = addRouteChangeListener(() => {
    if (Navigation.stack.includes(route)) return;
    stop();
    left();
  });
}

export type Confirm = typeof AppDialog.confirm;

/** The text a failure shows: a refusal by the API server in its full form, else its message. */
export function errorText(error: unknown): string {
  return error instanceof ApiException ? error.toString() : describeError(error);
}

/**
 * Asks before deleting the account, then deletes it and opens sign-in; a failure shows and
 * leaves the user where they were. A tap while one deletion runs (or is being asked) is ignored.
 */
export async function deleteAccountOnConsent(
  deps: {
    readonly confirm: Confirm;
    readonly navigator: Pick<SettingsNavigator, 'offAll'>;
    readonly deleteAccount: () => Promise<void>;
  },
  question: { readonly title: string; readonly message: string },
  progress: { readonly isRunning: () => boolean; readonly setRunning: (running: boolean) => void },
): Promise<void> {
  if (progress.isRunning()) return;
  const confirmed = await deps.confirm({
    ...question,
    confirmLabel: 'Delete',
    cancelLabel: 'Cancel',
    destructive: true,
  });
  if (!confirmed || progress.isRunning()) return;
  progress.setRunning(true);
  try {
    await deps.deleteAccount();
    deps.navigator.offAll('/auth');
  } catch (error) {
    progress.setRunning(false);
    AppToast.error('Delete failed', { description: errorText(error) });
  }
}

export interface ProfileControllerDeps {
  readonly auth: Pick<AuthService, 'getCurrentUser' | 'signOut' | 'deleteAccount' | 'userId'>;
  readonly navigator: SettingsNavigator;
  readonly confirm: Confirm;
  readonly deleteAccount: (auth: ProfileControllerDeps['auth']) => Promise<void>;
  readonly whenRouteLeaves: (route: RouteName, left: () => void) => void;
}

/** The You tab: who the user is, three counters, and the way to every setting. */
export class ProfileController {
  user: UserModel | null = null;
  totalPimlets = 0;
  peopleHelped = 0;
  currentStreak = 0;
  isLoading = false;
  isDeleting = false;

  private readonly deps: ProfileControllerDeps;

  constructor(deps: Partial<ProfileControllerDeps> = {}) {
    this.deps = {
      auth: deps.auth ?? registry.find(AuthService),
      navigator: appNavigator,
      confirm: (options) => AppDialog.confirm(options),
      deleteAccount: (auth) => deleteAccountAndLocalData(auth),
      whenRouteLeaves,
      ...deps,
    };
    makeObservable<ProfileController, 'show' | 'setLoading' | 'setDeleting'>(this, {
      user: observableRef,
      totalPimlets: observable,
      peopleHelped: observable,
      currentStreak: observable,
      isLoading: observable,
      isDeleting: observable,
      show: action,
      setLoading: action,
      setDeleting: action,
    });
  }

  onInit(): void {
    void this.loadProfile();
  }

  /** Overlapping loads are not serialised: each writes what its own read gave. */
  async loadProfile(): Promise<void> {
    this.setLoading(true);
    try {
      const user = await this.deps.auth.getCurrentUser();
      if (user) this.show(user);
    } catch (error) {
      log('ProfileController', 'loadProfile error: ', error);
    } finally {
      this.setLoading(false);
    }
  }

  /** Opens a settings route; the account row's screen reloads the profile when it closes, saved or not. */
  open(route: RouteName, argument?: unknown): void {
    this.deps.navigator.to(route, argument);
    if (route === '/settings/profile') {
      this.deps.whenRouteLeaves(route, () => void this.loadProfile());
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.deps.auth.signOut();
      this.deps.navigator.offAll('/auth');
    } catch (error) {
      AppToast.error('Sign out failed', { description: errorText(error) });
    }
  }

  /** A second tap while a deletion runs is ignored. */
  deleteAccount(): Promise<void> {
    return deleteAccountOnConsent(
      {
        confirm: this.deps.confirm,
        navigator: this.deps.navigator,
        deleteAccount: () => this.deps.deleteAccount(this.deps.auth),
      },
      {
        title: 'Delete account',
        message:
          'This will permanently delete your account and all your Pimlets. This action cannot be undone.',
      },
      { isRunning: () => this.isDeleting, setRunning: (running) => this.setDeleting(running) },
    );
  }

  private show(user: UserModel): void {
    this.user = user;
    this.totalPimlets = user.totalPimlets;
    this.peopleHelped = user.peopleHelped;
    this.currentStreak = user.currentStreak;
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private setDeleting(value: boolean): void {
    this.isDeleting = value;
  }
}

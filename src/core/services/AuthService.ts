import type { Subscription, User } from '@supabase/supabase-js';
import { makeObservable, observable, runInAction } from 'mobx';

import { log } from '../log/Log';
import type { UserModel, UserModelChanges } from '../models/UserModel';
import { Navigation } from '../navigation/Navigation';
import { GoogleSignInAdapter } from '../platform/GoogleSignInAdapter';
import { LinkingAdapter } from '../platform/LinkingAdapter';
import { WebAuthAdapter } from '../platform/WebAuthAdapter';
import { registry } from '../registry/Registry';
import { appStore } from '../storage/KeyValueStore';
import { AnalyticsService, identityProperties } from './AnalyticsService';
import { ApiClient } from './ApiClient';
import type { AuthNavigator, AuthServiceDeps } from './auth/AuthDeps';
import { OnboardingGate } from './auth/OnboardingGate';
import type { TablesUpdate } from './database.types';
import { PROFILE_READ_LIMIT_MS, ProfileStore, provisionalProfile } from './auth/ProfileStore';
import { SignInRoads, type SignUpNames } from './auth/SignInRoads';
import { Supabase } from './Supabase';
import { OrgService } from './OrgService';
import { finishesWithin, withTimeout } from './withTimeout';

export type { AuthNavigator, AuthServiceDeps } from './auth/AuthDeps';
export {
  PROFILE_READ_LIMIT_MS,
  PROFILE_RETRY_DELAYS_MS,
  ProfileWriteError,
  provisionalProfile,
} from './auth/ProfileStore';
export { AUTH_CALLBACK_PATH, type SignUpNames } from './auth/SignInRoads';

/** A hook that hangs must not keep the user signed in. */
export const BEFORE_SIGN_OUT_LIMIT_MS = 5_000;
/** How long the profile read at a session's start waits for the last-active touch. */
export const TOUCH_WAIT_LIMIT_MS = 3_000;

const appNavigator: AuthNavigator = {
  get isReady() {
    return Navigation.isReady;
  },
  get stack() {
    return Navigation.stack;
  },
  offAll: (route) => Navigation.offAll(route),
  whenReady: () => Navigation.whenReady(),
  showsOnly: (route) => Navigation.showsOnly(route),
};

/**
 * The app's view of the backend session and the owner of the signed-in user's profile.
 * Every auth-state event with a session claims the organisation, reloads the profile, saves
 * the push token and identifies the user; the first one after start or sign-out (or one for
 * another user) routes through the onboarding gate.
 */
export class AuthService {
  isLoggedIn = false;
  /** The session user as the latest auth-state event told it. */
  private sessionUserId: string | null;
  authSubscription: Subscription | null = null;

  private readonly deps: AuthServiceDeps;
  private readonly profile: ProfileStore;
  private readonly gate: OnboardingGate;
  private readonly roads: SignInRoads;
  private readonly beforeSignOutHooks = new Set<() => Promise<void>>();
  private readonly signedInHooks = new Set<(userId: string) => void | Promise<void>>();
  private signingOut = 0;

  constructor(deps: Partial<AuthServiceDeps> = {}) {
    this.deps = {
      client: () => Supabase.client,
      store: appStore,
      google: GoogleSignInAdapter,
      webAuth: WebAuthAdapter,
      linking: LinkingAdapter,
      api: () => registry.find(ApiClient),
      navigator: appNavigator,
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      profileReadLimitMs: PROFILE_READ_LIMIT_MS,
      ...deps,
    };
    this.sessionUserId = Supabase.restoredUser?.id ?? null;
    this.profile = new ProfileStore(this.deps, () => this.sessionUserId);
    this.gate = new OnboardingGate(this.deps, this.profile, () => this.isLoggedIn);
    this.roads = new SignInRoads(this.deps, () =>
      registry.isRegistered(OrgService) ? registry.find(OrgService).storedCode : null,
    );
    makeObservable<AuthService, 'sessionUserId'>(this, {
      isLoggedIn: observable,
      sessionUserId: observable,
    });
  }

  /** The session user's id, or null when signed out. */
  get userId(): string | null {
    return this.sessionUserId;
  }

  /** The signed-in user's profile (what the session tells until the row is read). */
  get currentUser(): UserModel | null {
    return this.profile.currentUser;
  }

  set currentUser(user: UserModel | null) {
    this.profile.currentUser = user;
  }

  /** Whether the session user's profile row has been read. */
  get profileLoaded(): boolean {
    return this.profile.loaded;
  }

  /** Whether the onboarding gate has routed this signed-in period. */
  get hasRoutedAfterAuth(): boolean {
    return this.gate.hasRouted;
  }

  async init(): Promise<AuthService> {
    return this;
  }

  /** Follows the client's auth-state stream, which starts with the restored session (or none). */
  onInit(): void {
    try {
      const { data } = this.deps.client().auth.onAuthStateChange((_event, session) => {
        // Not returned to the client: the handling calls the client again, which would
        // otherwise wait for the very lock that delivers this event.
        this.onAuthStateChanged(session?.user ?? null).catch((error: unknown) =>
          log('AuthService', 'Auth stream error: ', error),
        );
      });
      this.authSubscription = data.subscription;
    } catch (error) {
      log('AuthService', 'Auth stream error: ', error);
    }
    log('AuthService', `Initialised. Logged in: ${this.isLoggedIn}`);
  }

  onClose(): void {
    this.authSubscription?.unsubscribe();
    this.authSubscription = null;
  }

  /**
   * Work to do while the session is still valid, before a sign-out or an account deletion
   * (the device's push-token row, for one). A failing hook is logged and the rest go on.
   */
  onBeforeSignOut(hook: () => Promise<void>): () => void {
    this.beforeSignOutHooks.add(hook);
    return () => this.beforeSignOutHooks.delete(hook);
  }

  /**
   * Work for each auth-state event with a session, once the profile is read (saving the
   * device's push token, for one); also run again when an account deletion was refused, to
   * put back what the before-sign-out hooks removed. A failing hook is logged.
   */
  onSignedIn(hook: (userId: string) => void | Promise<void>): () => void {
    this.signedInHooks.add(hook);
    return () => this.signedInHooks.delete(hook);
  }

  /** Resolves once the onboarding gate has routed for this signed-in period, or at sign-out. */
  afterGateRouted(): Promise<void> {
    return this.gate.afterRouted();
  }

  // ---- sign-in and account operations ----

  async signInWithEmail(email: string, password: string): Promise<UserModel | null> {
    await this.roads.signInWithEmail(email, password);
    return this.currentUser;
  }

  /**
   * Registers the account. Null when the backend opened no session (the address must be
   * confirmed first).
   */
  async signUp(email: string, password: string, names?: SignUpNames): Promise<UserModel | null> {
    return (await this.roads.signUp(email, password, names)) ? this.currentUser : null;
  }

  /** The backend answers the same for an address it does not know. */
  sendPasswordReset(email: string): Promise<void> {
    return this.roads.sendPasswordReset(email);
  }

  /** Texts a one-time code to the number (E.164). */
  sendPhoneCode(phone: string): Promise<void> {
    return this.roads.sendPhoneCode(phone);
  }

  /** Signs in with the code texted to the number; the sign-in event does the rest. */
  async verifyPhoneCode(phone: string, code: string): Promise<UserModel | null> {
    await this.roads.verifyPhoneCode(phone, code);
    return this.currentUser;
  }

  /** Null when the user closed the chooser. */
  async signInWithGoogle(): Promise<UserModel | null> {
    return (await this.roads.signInWithGoogle()) ? this.currentUser : null;
  }

  /** Null when the user closed the browser. */
  async signInWithApple(): Promise<UserModel | null> {
    return (await this.roads.signInWithApple()) ? this.currentUser : null;
  }

  async signOut(): Promise<void> {
    // A profile load that finishes while the session ends must not run the signed-in work
    // again (the device's push row would come back after its removal).
    this.signingOut += 1;
    try {
      await this.runBeforeSignOutHooks();
      await this.endSession();
    } catch (error) {
      log('AuthService', 'signOut error: ', error);
      throw error;
    } finally {
      this.signingOut -= 1;
    }
  }

  async deleteAccount(): Promise<void> {
    const id = this.userId;
    if (!id) return;
    try {
      await this.runBeforeSignOutHooks();
      try {
        await this.deps.api().post('/account/delete');
      } catch (error) {
        // The account and the session stay: put back what the hooks removed (the device's
        // push-token row), or this phone would stop receiving the account's pushes.
        this.runSignedInHooks(id);
        throw error;
      }
      log('AuthService', `Account deleted for ${id}`);
      await this.endDeletedSession();
    } catch (error) {
      log('AuthService', 'deleteAccount error: ', error);
      throw error;
    }
  }

  private async endSession(): Promise<void> {
    try {
      await this.deps.google.signOut();
    } catch {
      // Not signed in with Google, or its service is away: the backend sign-out is what counts.
    }
    // This device only: other phones of the same user stay signed in.
    const { error } = await this.deps.client().auth.signOut({ scope: 'local' });
    if (error) throw error;
  }

  private runSignedInHooks(id: string): void {
    if (this.signingOut > 0) return;
    for (const hook of [...this.signedInHooks]) {
      try {
        void Promise.resolve(hook(id)).catch((error: unknown) =>
          log('AuthService', 'signed-in hook failed: ', error),
        );
      } catch (error) {
        log('AuthService', 'signed-in hook failed: ', error);
      }
    }
  }

  /**
   * The server deleted the account and every session of it, so its sign-out call could only
   * be refused: the session is removed on this device alone (supabase-js has no public form of
   * this; its own sign-out uses the same step). A failure is logged and the session still ends.
   */
  private async endDeletedSession(): Promise<void> {
    try {
      await this.deps.google.signOut();
    } catch {
      // Not signed in with Google, or its service is away.
    }
    const auth = this.deps.client().auth as unknown as { _removeSession?: () => Promise<void> };
    if (typeof auth._removeSession === 'function') {
      try {
        await auth._removeSession();
        return;
      } catch (error) {
        log('AuthService', 'signOut error: ', error);
      }
    }
    try {
      const { error } = await this.deps.client().auth.signOut({ scope: 'local' });
      if (error) throw error;
    } catch (error) {
      log('AuthService', 'signOut error: ', error);
      // Whatever the client kept, the app goes on as signed out.
      await this.onAuthStateChanged(null);
    }
  }

  private async runBeforeSignOutHooks(): Promise<void> {
    if (!this.userId) return;
    for (const hook of [...this.beforeSignOutHooks]) {
      try {
        await withTimeout(hook(), BEFORE_SIGN_OUT_LIMIT_MS, 'before-sign-out work');
      } catch (error) {
        log('AuthService', 'before-sign-out hook failed: ', error);
      }
    }
  }

  // ---- profile ----

  getCurrentUser(): Promise<UserModel | null> {
    return this.profile.read();
  }

  async refreshProfile(): Promise<void> {
    const id = this.userId;
    if (!id) return;
    await this.profile.sync(id);
  }

  fetchProfileFields(columns: readonly string[]): Promise<Record<string, unknown> | null> {
    return this.profile.readFields(columns);
  }

  /** A write the row rules filter out is a refusal (`ProfileWriteError`), not a save. */
  updateProfileFields(values: Readonly<TablesUpdate<'profiles'>>): Promise<void> {
    return this.profile.writeFields(values);
  }

  /**
   * Replaces the cached profile with a copy carrying what a screen just wrote; nothing when
   * the session's user changed meanwhile.
   */
  applyProfileChanges(changes: UserModelChanges): void {
    this.profile.apply(changes);
  }

  /**
   * For the access-code gate once it accepted a code: a session that was restored while the
   * gate showed is routed now instead of at its next auth-state event. False when there is
   * nothing to route (signed out, or routed already).
   */
  routeAfterAccessGranted(): Promise<boolean> {
    return this.gate.routeAfterAccessGranted();
  }

  // ---- the auth-state stream ----

  private async onAuthStateChanged(user: User | null): Promise<void> {
    log('AuthService', `Auth state changed. User: ${user?.id ?? 'null'}`);
    runInAction(() => {
      this.sessionUserId = user?.id ?? null;
    });

    if (!user) {
      runInAction(() => {
        this.isLoggedIn = false;
        this.profile.forget();
      });
      if (registry.isRegistered(AnalyticsService)) void registry.find(AnalyticsService).reset();
      if (registry.isRegistered(OrgService)) void registry.find(OrgService).clearCachedOrg();
      this.gate.signedOut();
      return;
    }

    const id = user.id;
    const known = this.profile.currentUser;
    const userChanged = known === null || known.id !== id;
    this.gate.sessionBegan(userChanged);
    runInAction(() => {
      this.isLoggedIn = true;
      if (userChanged) this.profile.currentUser = provisionalProfile(user);
    });

    // Screens opened meanwhile (the restored session's home) wait for this read.
    const readOver = this.profile.expectRead(id);
    let touchedBeforeRead = false;
    try {
      if (registry.isRegistered(OrgService)) await registry.find(OrgService).claimForCurrentUser();
      // The last-active touch recounts the streak, which ends when days pass without an entry.
      // The profile is read once the touch has landed (the one analytics began at start, or a
      // new one), so that a single read shows the recount.
      touchedBeforeRead =
        registry.isRegistered(AnalyticsService) &&
        (await finishesWithin(registry.find(AnalyticsService).touchLastActive(), TOUCH_WAIT_LIMIT_MS));
      if (!this.profile.isSessionUser(id)) return;
      await this.profile.sync(id);
    } finally {
      readOver();
    }
    // Signed out or another user meanwhile: that event does the rest.
    if (!this.profile.isSessionUser(id)) return;

    this.runSignedInHooks(id);
    if (registry.isRegistered(AnalyticsService)) {
      const analytics = registry.find(AnalyticsService);
      void analytics.identify(id, identityProperties(user));
      void analytics.trackSignupIfNew(id, this.currentUser?.createdAt ?? null);
    }

    await this.gate.signedIn(id, userChanged);

    // A touch the read did not wait for (analytics started later, or the touch was slow) is
    // followed by a second read.
    if (!touchedBeforeRead && registry.isRegistered(AnalyticsService)) {
      void registry
        .find(AnalyticsService)
        .touchLastActive()
        .then(() => this.refreshProfile())
        .catch(() => undefined);
    }
  }
}

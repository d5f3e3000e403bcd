import { AuthError, type Subscription, type SupabaseClient, type User } from '@supabase/supabase-js';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { RouteName } from '../navigation/RouteNames';
import { describeError, log } from '../log/Log';
import { DateTimeValue } from '../models/DateTimeValue';
import { UserModel, type UserModelChanges } from '../models/UserModel';
import { Navigation } from '../navigation/Navigation';
import { GoogleSignInAdapter } from '../platform/GoogleSignInAdapter';
import type { GoogleSignInPort } from '../platform/GoogleSignInPort';
import { LinkingAdapter } from '../platform/LinkingAdapter';
import type { LinkingPort } from '../platform/LinkingPort';
import { WebAuthAdapter } from '../platform/WebAuthAdapter';
import type { WebAuthPort } from '../platform/WebAuthPort';
import { registry } from '../registry/Registry';
import { appStore, type KeyValueStore } from '../storage/KeyValueStore';
import { AnalyticsService, identityProperties } from './AnalyticsService';
import { ApiClient } from './ApiClient';
import { Backend } from './Backend';
import { OrgService } from './OrgService';
import { withTimeout } from './withTimeout';

export const PROFILE_READ_LIMIT_MS = 5_000;
/** Waits before the second and the third profile read: a new account's row may come late. */
export const PROFILE_RETRY_DELAYS_MS: readonly number[] = [600, 1_200];
/** A hook that hangs must not keep the user signed in. */
export const BEFORE_SIGN_OUT_LIMIT_MS = 5_000;
/** Where the browser sign-in returns to the app. */
export const AUTH_CALLBACK_PATH = 'auth-callback';

/** A profile write that did not reach the user's row. */
export class ProfileWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProfileWriteError';
  }
}

export interface AuthNavigator {
  readonly isReady: boolean;
  /** Replaces the whole stack with the route. */
  offAll(route: RouteName): void;
  whenReady(): Promise<void>;
}

/** The names a registration gives; both are required by the form. */
export interface SignUpNames {
  readonly firstName: string;
  readonly lastName: string;
}

export interface AuthServiceDeps {
  readonly client: () => SupabaseClient;
  readonly store: KeyValueStore;
  readonly google: GoogleSignInPort;
  readonly webAuth: WebAuthPort;
  readonly linking: Pick<LinkingPort, 'appUrl'>;
  readonly api: () => Pick<ApiClient, 'post'>;
  readonly navigator: AuthNavigator;
  readonly sleep: (ms: number) => Promise<void>;
  readonly profileReadLimitMs: number;
}

const appNavigator: AuthNavigator = {
  get isReady() {
    return Navigation.isReady;
  },
  offAll: (route) => Navigation.offAll(route),
  whenReady: () => Navigation.whenReady(),
};

function metadataText(user: User, key: string): string | null {
  const value = user.user_metadata?.[key];
  return typeof value === 'string' ? value : null;
}

/** The profile shown until the user's row is read: what the session itself tells. */
export function provisionalProfile(user: User): UserModel {
  return new UserModel({
    id: user.id,
    email: user.email ?? '',
    displayName: metadataText(user, 'full_name'),
    avatarUrl: metadataText(user, 'avatar_url'),
    createdAt: DateTimeValue.nowUtc(),
  });
}

/** A value of the address's query (or fragment, where some providers put it). */
function returnedParam(url: string, name: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.searchParams.get(name) ?? new URLSearchParams(parsed.hash.replace(/^#/, '')).get(name);
}

/**
 * The app's view of the backend session and the owner of the signed-in user's profile.
 * Every auth-state event with a session claims the organisation, reloads the profile, saves
 * the push token and identifies the user; the first one after start or sign-out (or one for
 * another user) routes through the onboarding gate.
 */
export class AuthService {
  currentUser: UserModel | null = null;
  isLoggedIn = false;
  /** The session user as the latest auth-state event told it. */
  private sessionUserId: string | null;

  hasRoutedAfterAuth = false;
  profileLoaded = false;
  authSubscription: Subscription | null = null;

  private readonly deps: AuthServiceDeps;
  private readonly beforeSignOutHooks = new Set<() => Promise<void>>();
  private readonly signedInHooks = new Set<(userId: string) => void | Promise<void>>();
  private signingOut = 0;
  private gateSettled = false;
  private gateWaiters: (() => void)[] = [];

  constructor(deps: Partial<AuthServiceDeps> = {}) {
    this.deps = {
      client: () => Backend.client,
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
    this.sessionUserId = Backend.restoredUser?.id ?? null;
    makeObservable<AuthService, 'sessionUserId'>(this, {
      currentUser: observableRef,
      isLoggedIn: observable,
      sessionUserId: observable,
    });
  }

  /** The session user's id, or null when signed out. */
  get userId(): string | null {
    return this.sessionUserId;
  }

  async init(): Promise<AuthService> {
    return this;
  }

  onInit(): void {
    try {
      const { data } = this.deps.client().auth.onAuthStateChange((_event, session) => {
        // Not returned to the client: the handling calls the client again, which would
        // otherwise wait for the very lock that delivers this event.
        this._onAuthStateChanged(session?.user ?? null).catch((error: unknown) =>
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
    if (this.gateSettled) return Promise.resolve();
    return new Promise((resolve) => this.gateWaiters.push(resolve));
  }

  // ---- sign-in and account operations ----

  async signInWithEmail(email: string, password: string): Promise<UserModel | null> {
    try {
      const { error } = await this.deps.client().auth.signInWithPassword({ email, password });
      if (error) throw error;
      return this.currentUser;
    } catch (error) {
      log('AuthService', 'signInWithEmail error: ', error);
      throw error;
    }
  }

  /**
   * Registers the account. The names, when given, go into the sign-up metadata beside the
   * organisation code, where the backend's sign-up step fills the profile from them. Null when
   * the backend opened no session (the address must be confirmed first).
   */
  async signUp(email: string, password: string, names?: SignUpNames): Promise<UserModel | null> {
    try {
      const metadata: Record<string, string> = {};
      const code = this.storedOrgCode();
      if (code) metadata.org_code = code;
      if (names) {
        metadata.full_name = `${names.firstName} ${names.lastName}`;
        metadata.first_name = names.firstName;
        metadata.last_name = names.lastName;
      }
      const { data, error } = await this.deps
        .client()
        .auth.signUp(
          Object.keys(metadata).length > 0
            ? { email, password, options: { data: metadata } }
            : { email, password },
        );
      if (error) throw error;
      return data.session ? this.currentUser : null;
    } catch (error) {
      log('AuthService', 'signUp error: ', error);
      throw error;
    }
  }

  private storedOrgCode(): string | null {
    return registry.isRegistered(OrgService) ? registry.find(OrgService).storedCode : null;
  }

  /**
   * Asks the backend to mail a password-reset link. The backend answers the same for an
   * address it does not know, so the caller learns nothing about who has an account.
   */
  async sendPasswordReset(email: string): Promise<void> {
    try {
      const { error } = await this.deps.client().auth.resetPasswordForEmail(email);
      if (error) throw error;
    } catch (error) {
      log('AuthService', 'sendPasswordReset error: ', error);
      throw error;
    }
  }

  /**
   * Texts a one-time code to the number (E.164) through the backend's phone sign-in. The
   * organisation code goes along, so that a new phone account joins it like an e-mail one.
   */
  async sendPhoneCode(phone: string): Promise<void> {
    try {
      const code = this.storedOrgCode();
      const { error } = await this.deps
        .client()
        .auth.signInWithOtp(code ? { phone, options: { data: { org_code: code } } } : { phone });
      if (error) throw error;
    } catch (error) {
      log('AuthService', 'sendPhoneCode error: ', error);
      throw error;
    }
  }

  /** Signs in with the code texted to the number; the sign-in event does the rest. */
  async verifyPhoneCode(phone: string, code: string): Promise<UserModel | null> {
    try {
      const { error } = await this.deps.client().auth.verifyOtp({ phone, token: code, type: 'sms' });
      if (error) throw error;
      return this.currentUser;
    } catch (error) {
      log('AuthService', 'verifyPhoneCode error: ', error);
      throw error;
    }
  }

  /** Null when the user closed the chooser. */
  async signInWithGoogle(): Promise<UserModel | null> {
    try {
      const account = await this.deps.google.signIn();
      if (!account) return null;
      if (!account.idToken) throw new AuthError('Google sign-in returned no id token.');
      const { error } = await this.deps.client().auth.signInWithIdToken({
        provider: 'google',
        token: account.idToken,
        ...(account.accessToken ? { access_token: account.accessToken } : {}),
      });
      if (error) throw error;
      return this.currentUser;
    } catch (error) {
      log('AuthService', 'signInWithGoogle error: ', error);
      throw error;
    }
  }

  /**
   * Sign in with Apple through the backend's OAuth flow: Apple's page opens in the system
   * browser, returns to the app's link with a one-time code, and the code (with the PKCE
   * verifier the client kept) becomes the session. Null when the user closed the browser.
   */
  async signInWithApple(): Promise<UserModel | null> {
    try {
      const client = this.deps.client();
      const returnUrl = this.deps.linking.appUrl(AUTH_CALLBACK_PATH);
      const { data, error } = await client.auth.signInWithOAuth({
        provider: 'apple',
        options: { redirectTo: returnUrl, skipBrowserRedirect: true, scopes: 'name email' },
      });
      if (error) throw error;
      if (!data.url) throw new AuthError('Sign in with Apple could not be started.');
      const landed = await this.deps.webAuth.openAuthSession(data.url, returnUrl);
      if (landed === null) return null;
      const refusal = returnedParam(landed, 'error_description') ?? returnedParam(landed, 'error');
      if (refusal) throw new AuthError(refusal);
      const code = returnedParam(landed, 'code');
      if (!code) throw new AuthError('Sign in with Apple returned no code.');
      const exchanged = await client.auth.exchangeCodeForSession(code);
      if (exchanged.error) throw exchanged.error;
      return this.currentUser;
    } catch (error) {
      log('AuthService', 'signInWithApple error: ', error);
      throw error;
    }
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
      await this._onAuthStateChanged(null);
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

  async getCurrentUser(): Promise<UserModel | null> {
    const id = this.userId;
    if (!id) return null;
    try {
      const row = await this.readProfileRow(id, '*');
      if (row && this.isSessionUser(id)) this.setCurrentUser(UserModel.fromJson(row));
    } catch (error) {
      log('AuthService', 'getCurrentUser error: ', error);
    }
    return this.currentUser;
  }

  async refreshProfile(): Promise<void> {
    const id = this.userId;
    if (!id) return;
    await this.syncProfile(id);
  }

  async fetchProfileFields(columns: readonly string[]): Promise<Record<string, unknown> | null> {
    const id = this.userId;
    if (!id || columns.length === 0) return null;
    try {
      return await this.readProfileRow(id, columns.join(','));
    } catch (error) {
      log('AuthService', 'fetchProfileFields error: ', error);
      return null;
    }
  }

  /**
   * Writes columns of the signed-in user's own row. The row is asked back: an update that the
   * row rules filter out answers with no error and no row, and that is a refusal, not a save.
   */
  async updateProfileFields(values: Readonly<Record<string, unknown>>): Promise<void> {
    const id = this.userId;
    if (!id) throw new ProfileWriteError('No signed-in user.');
    if (Object.keys(values).length === 0) return;
    const { data, error } = await this.deps
      .client()
      .from('profiles')
      .update(values)
      .eq('id', id)
      .select('id');
    if (error) throw error;
    if (!Array.isArray(data) || data.length === 0)
      throw new ProfileWriteError('The profile was not updated.');
  }

  /**
   * Replaces the cached profile with a copy carrying what a screen just wrote; nothing when
   * the session's user changed meanwhile.
   */
  applyProfileChanges(changes: UserModelChanges): void {
    const user = this.currentUser;
    if (!user || !this.isSessionUser(user.id)) return;
    this.setCurrentUser(user.copyWith(changes));
  }

  private async readProfileRow(id: string, columns: string): Promise<Record<string, unknown> | null> {
    const query = this.deps.client().from('profiles').select(columns).eq('id', id).maybeSingle();
    const { data, error } = await withTimeout(query, this.deps.profileReadLimitMs, 'profile read');
    if (error) throw error;
    return (data as Record<string, unknown> | null) ?? null;
  }

  /** A read that finishes after a sign-out or a change of user must not land. */
  private isSessionUser(id: string): boolean {
    return this.sessionUserId === id;
  }

  private setCurrentUser(user: UserModel | null): void {
    runInAction(() => {
      this.currentUser = user;
    });
  }

  private async syncProfile(id: string): Promise<void> {
    if (!this.isSessionUser(id)) return;
    this.profileLoaded = false;
    const attempts = PROFILE_RETRY_DELAYS_MS.length + 1;
    for (let attempt = 1; attempt <= attempts; attempt += 1) {
      if (attempt > 1) await this.deps.sleep(PROFILE_RETRY_DELAYS_MS[attempt - 2]);
      if (!this.isSessionUser(id)) return;
      try {
        const row = await this.readProfileRow(id, '*');
        if (!this.isSessionUser(id)) return;
        if (row) {
          this.setCurrentUser(UserModel.fromJson(row));
          this.profileLoaded = true;
          log('AuthService', `Profile loaded for ${id}`);
          return;
        }
      } catch (error) {
        log('AuthService', `_syncProfile attempt ${attempt} failed: ${describeError(error)}`);
      }
    }
    log('AuthService', `Profile could not be loaded for ${id}`);
  }

  // ---- the auth-state stream ----

  async _onAuthStateChanged(user: User | null): Promise<void> {
    log('AuthService', `Auth state changed. User: ${user?.id ?? 'null'}`);
    runInAction(() => {
      this.sessionUserId = user?.id ?? null;
    });

    if (!user) {
      runInAction(() => {
        this.currentUser = null;
        this.isLoggedIn = false;
      });
      this.hasRoutedAfterAuth = false;
      this.profileLoaded = false;
      if (registry.isRegistered(AnalyticsService)) void registry.find(AnalyticsService).reset();
      if (registry.isRegistered(OrgService)) void registry.find(OrgService).clearCachedOrg();
      if (this.accessGranted) this.safeNavigate('/auth');
      this.settleGate();
      return;
    }

    const id = user.id;
    const userChanged = this.currentUser === null || this.currentUser.id !== id;
    if (userChanged || !this.hasRoutedAfterAuth) this.gateSettled = false;
    runInAction(() => {
      this.isLoggedIn = true;
      if (userChanged) this.currentUser = provisionalProfile(user);
    });

    if (registry.isRegistered(OrgService)) await registry.find(OrgService).claimForCurrentUser();
    if (!this.isSessionUser(id)) return;
    await this.syncProfile(id);
    // Signed out or another user meanwhile: that event does the rest.
    if (!this.isSessionUser(id)) return;

    this.runSignedInHooks(id);
    if (registry.isRegistered(AnalyticsService)) {
      const analytics = registry.find(AnalyticsService);
      void analytics.identify(id, identityProperties(user));
      void analytics.trackSignupIfNew(id, this.currentUser?.createdAt ?? null);
    }

    if (!this.hasRoutedAfterAuth || userChanged) {
      if (this.accessGranted) {
        this.hasRoutedAfterAuth = true;
        await this.navigateAfterAuth();
      } else {
        // The organisation gate comes first even with a restored session; the first event
        // after the code is accepted routes.
        log('AuthService', `Onboarding gate for ${id} waits for the access code.`);
      }
      this.settleGate();
    }

    if (registry.isRegistered(AnalyticsService)) {
      void registry
        .find(AnalyticsService)
        .touchLastActive()
        .then(() => this.refreshProfile())
        .catch(() => undefined);
    }
  }

  /**
   * For the access-code gate once it accepted a code: a session that was restored while the
   * gate showed is routed now instead of at its next auth-state event. False when there is
   * nothing to route (signed out, or routed already).
   */
  async routeAfterAccessGranted(): Promise<boolean> {
    if (!this.isLoggedIn || this.hasRoutedAfterAuth || !this.accessGranted) return false;
    this.hasRoutedAfterAuth = true;
    await this.navigateAfterAuth();
    return true;
  }

  private get accessGranted(): boolean {
    return this.deps.store.read('access_granted') === true;
  }

  private async navigateAfterAuth(): Promise<void> {
    const { data } = await this.deps.client().auth.getSession();
    const id = data.session?.user?.id;
    if (!id) return;
    const localKey = `onboarding_complete_${id}`;
    const local = this.deps.store.read(localKey) === true;
    if (!this.profileLoaded && !local) await this.syncProfile(id);
    if (!this.isSessionUser(id)) return;

    const profile = this.currentUser?.id === id ? this.currentUser : null;
    const remote = profile?.onboardingComplete ?? false;
    const hasInterests = (profile?.interests.length ?? 0) > 0;
    const profileDone = profile?.profileComplete ?? false;
    log(
      'AuthService',
      `Onboarding gate for ${id} — loaded=${this.profileLoaded} local=${local} remote=${remote}` +
        ` interests=${hasInterests} profile=${profileDone}`,
    );

    let route: RouteName;
    if (!this.profileLoaded) {
      route = '/home';
    } else if (local || remote || hasInterests || profileDone) {
      if (!local) this.deps.store.write(localKey, true).catch(() => undefined);
      if (!remote) {
        // A repair: a failure is tried again at the next gate run.
        void Promise.resolve(
          this.deps.client().from('profiles').update({ onboarding_complete: true }).eq('id', id),
        ).catch(() => undefined);
      }
      route = '/home';
    } else {
      route = '/onboarding/interests';
    }
    this.safeNavigate(route);
  }

  private safeNavigate(route: RouteName): void {
    const navigator = this.deps.navigator;
    if (navigator.isReady) {
      navigator.offAll(route);
      return;
    }
    void navigator.whenReady().then(() => navigator.offAll(route));
  }

  private settleGate(): void {
    this.gateSettled = true;
    const waiters = this.gateWaiters;
    this.gateWaiters = [];
    for (const resolve of waiters) resolve();
  }
}

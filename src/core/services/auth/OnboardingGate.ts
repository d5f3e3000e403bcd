import { log } from '../../log/Log';
import type { RouteName } from '../../navigation/RouteNames';
import type { AuthServiceDeps } from './AuthDeps';
import type { ProfileStore } from './ProfileStore';

type GateDeps = Pick<AuthServiceDeps, 'client' | 'store' | 'navigator'>;

/**
 * Where a session lands: "/auth" when it ends, and for a new one "/home" or, for an account
 * that has not finished onboarding, "/onboarding/interests" ("/user-setup" before it when the
 * profile has no name yet). It routes once per signed-in
 * period, and never ahead of the organisation's access-code gate.
 */
export class OnboardingGate {
  /** Whether this signed-in period has been routed. */
  hasRouted = false;
  /** Whether any routing ran in this app run, across sign-outs. */
  private routedBefore = false;
  private settled = false;
  private waiters: (() => void)[] = [];

  constructor(
    private readonly deps: GateDeps,
    private readonly profile: ProfileStore,
    private readonly isLoggedIn: () => boolean,
  ) {}

  get accessGranted(): boolean {
    return this.deps.store.read('access_granted') === true;
  }

  /** Resolves once the gate has routed for this signed-in period, or at sign-out. */
  afterRouted(): Promise<void> {
    if (this.settled) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** A session began: waiters wait for its routing, unless this period was routed already. */
  sessionBegan(userChanged: boolean): void {
    if (userChanged || !this.hasRouted) this.settled = false;
  }

  signedOut(): void {
    this.hasRouted = false;
    if (this.accessGranted) this.navigate('/auth');
    this.settle();
  }

  /** Routes the session once its profile is read, unless this period was routed already. */
  async signedIn(id: string, userChanged: boolean): Promise<void> {
    if (this.hasRouted && !userChanged) return;
    if (this.accessGranted) {
      this.hasRouted = true;
      await this.route();
    } else {
      // The organisation gate comes first even with a restored session; the first event
      // after the code is accepted routes.
      log('AuthService', `Onboarding gate for ${id} waits for the access code.`);
    }
    this.settle();
  }

  /**
   * For the access-code gate once it accepted a code: a session that was restored while the
   * gate showed is routed now instead of at its next auth-state event. False when there is
   * nothing to route (signed out, or routed already).
   */
  async routeAfterAccessGranted(): Promise<boolean> {
    if (!this.isLoggedIn() || this.hasRouted || !this.accessGranted) return false;
    this.hasRouted = true;
    await this.route();
    return true;
  }

  private async route(): Promise<void> {
    const { data } = await this.deps.client().auth.getSession();
    const id = data.session?.user?.id;
    if (!id) return;
    const localKey = `onboarding_complete_${id}`;
    const local = this.deps.store.read(localKey) === true;
    if (!this.profile.loaded && !local) await this.profile.sync(id);
    if (!this.profile.isSessionUser(id)) return;

    const current = this.profile.currentUser;
    const profile = current?.id === id ? current : null;
    const remote = profile?.onboardingComplete ?? false;
    const hasInterests = (profile?.interests.length ?? 0) > 0;
    const profileDone = profile?.profileComplete ?? false;
    log(
      'AuthService',
      `Onboarding gate for ${id} — loaded=${this.profile.loaded} local=${local} remote=${remote}` +
        ` interests=${hasInterests} profile=${profileDone}`,
    );

    let route: RouteName;
    if (!this.profile.loaded) {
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
    } else if (!profile?.displayName?.trim()) {
      // Phone and Apple sign-ups arrive without a name: the setup questions come first and
      // hand over to the interests step when saved.
      route = '/user-setup';
    } else {
      route = '/onboarding/interests';
    }
    // The first routing of this run is the restored session's: when the app already shows
    // the signed-in screens (a browser reload keeps its screen above home), it stays there.
    const keepShownHome = !this.routedBefore && route === '/home';
    this.routedBefore = true;
    this.navigate(route, keepShownHome);
  }

  private navigate(route: RouteName, keepShownHome = false): void {
    const navigator = this.deps.navigator;
    // A restored session usually lands where start-up already put it: making that screen
    // again would load everything it shows a second time.
    const go = () => {
      if (keepShownHome && navigator.stack?.[0] === '/home') return;
      if (!navigator.showsOnly?.(route)) navigator.offAll(route);
    };
    if (navigator.isReady) {
      go();
      return;
    }
    void navigator.whenReady().then(go);
  }

  private settle(): void {
    this.settled = true;
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }
}

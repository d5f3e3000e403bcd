/*
 * Runs AuthService against a local backend whose users, tables and request log the tests read and
 * change directly, with fakes for navigation, Google sign-in, the browser flow and analytics. A
 * typical test builds a service with makeAuth, signs a user in, waits for afterGateRouted, and
 * then compares recorded routes, log lines, stored keys and backend rows. The backend, the
 * RequestGate, the registry and the Supabase client are shared by the whole run, so the hooks
 * reset them after a test, while store, fakes and log lines are built anew before it. Races are
 * staged by holding a request at the gate and releasing it after the state has moved on.
 */
import { when } from 'mobx';

import {
  DEMO,
  mintTestIdToken,
  type LocalBackendHandle,
} from '../../../../devtools/local-backend/LocalBackend';
import { scriptRestRows } from '../../../../devtools/local-backend/rest/scriptedRows';
import { createTestUser, nodeFetch, type TestUser } from '../../../../test/testBackend';
import { setLogSinks } from '../../log/Log';
import { FakeAnalytics } from '../../platform/fakes/FakeAnalytics';
import { FakeGoogleSignIn } from '../../platform/fakes/FakeGoogleSignIn';
import { FakeLinking } from '../../platform/fakes/FakeLinking';
import { FakeWebAuth } from '../../platform/fakes/FakeWebAuth';
import { registry } from '../../registry/Registry';
import type { KeyValueStore } from '../../storage/KeyValueStore';
import { AnalyticsService } from '../AnalyticsService';
import { ApiClient } from '../ApiClient';
import { AuthService, ProfileWriteError } from '../AuthService';
import { Supabase, REVOCATION_LIMIT_MS } from '../Supabase';
import { OrgService } from '../OrgService';
import { drainPromises, loggedRequest, WORK_LIMIT_MS } from '../../../../test/waits';
import {
  FakeNavigator,
  RequestGate,
  memoryStore,
  startSessionBackend,
  stopSessionBackend,
} from './sessionHarness';

/**
 * Handed to the backend once in beforeAll, so the same gate serves all tests. A test arms it with
 * holdNext or unreachable, and what it arms must be undone before the next test runs.
 */
const gate = new RequestGate();
let backend: LocalBackendHandle;
let lines: string[];
let store: KeyValueStore;
let nav: FakeNavigator;
let google: FakeGoogleSignIn;
let webAuth: FakeWebAuth;
/**
 * Milliseconds of the waits the service asked for between profile reads, in order. They are
 * recorded, not waited: [600, 1_200] means two retries.
 */
let slept: number[];
/** Runs after each profile-retry wait with the total waited so far. */
let onWaited: ((totalMs: number) => void) | null;

beforeAll(async () => {
  backend = await startSessionBackend(gate);
});
afterAll(() => stopSessionBackend(backend));

beforeEach(async () => {
  lines = [];
  // The sink looks up the variable `lines` on every call, so a test that assigns a new array
  // midway collects just the later lines in it.
  setLogSinks({ debug: (line) => lines.push(line), console: () => undefined });
  // With access_granted stored, the service is free to route. Tests about the access code remove
  // this flag before they build the service.
  store = await memoryStore({ access_granted: true });
  nav = new FakeNavigator();
  google = new FakeGoogleSignIn();
  webAuth = new FakeWebAuth(nodeFetch);
  slept = [];
  onWaited = null;
});

afterEach(async () => {
  // A test that failed midway may still hold a request, so it is let go before the shared state is
  // reset.
  gate.release();
  registry.reset();
  scriptRestRows(backend.state, 'profiles', null);
  // The client outlives the test. A session left in it would be restored by the next service
  // built, which would then start signed in.
  await Supabase.client.auth.signOut({ scope: 'local' });
});

/**
 * A started service. Its first event (no session: "/auth") is forgotten unless the test is
 * about the start itself.
 */
async function makeAuth(
  options: { keepStart?: boolean; profileReadLimitMs?: number; api?: () => Pick<ApiClient, 'post'> } = {},
): Promise<AuthService> {
  // The fakes are read from the outer variables at this moment, so a test that wants another
  // navigator must assign `nav` before calling makeAuth.
  const auth = new AuthService({
    store,
    google,
    webAuth,
    linking: new FakeLinking(),
    navigator: nav,
    api: options.api ?? (() => new ApiClient({ baseUrl: backend.apiBaseUrl, fetch: nodeFetch })),
    // Resolves without waiting and passes on the running total. Waits of 600 and 1200 ms call
    // onWaited with 600 and then 1800, which lets a test change the backend at a chosen point of
    // the retry schedule.
    sleep: async (ms) => {
      slept.push(ms);
      onWaited?.(slept.reduce((a, b) => a + b, 0));
    },
    profileReadLimitMs: options.profileReadLimitMs ?? WORK_LIMIT_MS,
  });
  registry.put(AuthService, auth); // starts it: subscribes to the auth-state stream
  if (!options.keepStart) {
    // The first event must be handled before the routes are cleared; otherwise its "/auth" could
    // turn up later among the routes the test compares.
    await auth.afterGateRouted();
    nav.routes.length = 0;
  }
  return auth;
}

/**
 * Returns the row object held in the backend's table, not a copy, so assigning to its fields
 * changes what the next read is answered with. Throws when the user has no row.
 */
function profileRow(id: string): Record<string, unknown> {
  const row = backend.state.tables.get('profiles')?.find((p) => p.id === id);
  if (!row) throw new Error(`no profile row for ${id}`);
  return row;
}

/**
 * Creates the account first, because that also makes the profile row, then lays the given columns
 * over that row. This bypasses the REST interface, so no PATCH shows up in the request log.
 */
async function newUser(profile: Record<string, unknown> = {}, metadata = {}): Promise<TestUser> {
  const user = await createTestUser(backend, metadata);
  Object.assign(profileRow(user.id), profile);
  return user;
}

/**
 * signInWithEmail can resolve while the profile is still being read, so the route is waited for as
 * well. Tests that hold the profile read call signInWithEmail directly, since this helper would
 * wait on the held read.
 */
async function signedIn(auth: AuthService, user: TestUser): Promise<void> {
  await auth.signInWithEmail(user.email, user.password);
  await auth.afterGateRouted();
}

/**
 * Filters the log anew on each call. The log is not cleared between tests here, so callers
 * subtract a count taken earlier.
 */
const profileReads = () =>
  backend.requests.filter((r) => r.path === '/rest/v1/profiles' && r.method === 'GET');

describe('sign-up, sign-in and sign-out', () => {
  it('a new account signs up with the stored access code and, having no name, is sent to user setup', async () => {
    registry.put(OrgService, new OrgService({ store }));
    await store.write('access_code', DEMO.orgCode);
    const auth = await makeAuth();
    // Accounts stay in the shared backend from test to test, so the time in the address keeps it
    // from clashing with an earlier one.
    const email = `new-${Date.now()}@test.wrenfold.app`;
    await auth.signUp(email, 'a-long-password');
    await auth.afterGateRouted();

    const user = [...backend.state.users.values()].find((u) => u.email === email);
    expect(user?.userMetadata).toEqual({ org_code: DEMO.orgCode });
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.userId).toBe(user?.id);
    expect(auth.currentUser?.email).toBe(email);
    expect(auth.profileLoaded).toBe(true);
    expect(nav.routes).toEqual(['/user-setup']);
    // The log line names the inputs of the gate's decision. All four completion signs are false
    // here and the profile has no name, hence "/user-setup" and not the interests page.
    expect(lines).toContain(
      `[AuthService] Onboarding gate for ${user?.id} — loaded=true local=false remote=false interests=false profile=false`,
    );
  });

  it('sign-up without a stored access code sends no metadata', async () => {
    // The service that supplies the code is registered here too, so the empty metadata below comes
    // from the missing code and not from a missing OrgService.
    registry.put(OrgService, new OrgService({ store }));
    const auth = await makeAuth();
    const email = `plain-${Date.now()}@test.wrenfold.app`;
    await auth.signUp(email, 'a-long-password');
    const user = [...backend.state.users.values()].find((u) => u.email === email);
    expect(user?.userMetadata).toEqual({});
  });

  it('the demo user signs in to "/home", and sign-out shows "/auth"', async () => {
    const auth = await makeAuth();
    await auth.signInWithEmail(DEMO.email, DEMO.password);
    await auth.afterGateRouted();
    expect(auth.currentUser?.displayName).toBe('Demo User');
    expect(nav.routes).toEqual(['/home']);

    await auth.signOut();
    // Waits on the observable instead of assuming that signOut resolves only after the service has
    // handled the signed-out event.
    await when(() => !auth.isLoggedIn);
    expect(auth.currentUser).toBeNull();
    expect(auth.userId).toBeNull();
    expect(auth.hasRoutedAfterAuth).toBe(false);
    expect(nav.routes).toEqual(['/home', '/auth']);
    expect((await Supabase.client.auth.getSession()).data.session).toBeNull();
  });

  // The two cases cut the logout request off differently: one fails at once, the other stays
  // pending until the time limit ends the wait. Each is a function so that it takes effect after
  // the sign-in, just before signOut.
  it.each([
    ['cannot be sent', () => (gate.unreachable = (url) => url.includes('/auth/v1/logout'))],
    ['gets no answer', () => gate.holdNext((url) => url.includes('/auth/v1/logout'))],
  ])('sign-out whose revocation %s still ends the session on this device', async (_name, cutOff) => {
    const auth = await makeAuth();
    // Signing in needs real network time, so it has to finish before the timers are faked.
    await signedIn(auth, await newUser({ interests: ['x'] }));
    // Time moves only by the test from here: the limit is waited for without waiting.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Counted before the cut. The same count at the end shows that no logout request reached the
      // backend's log, so the session was ended on the device alone.
      const logouts = backend.requests.filter((r) => r.path === '/auth/v1/logout').length;
      cutOff();
      const signingOut = auth.signOut();
      // Moves time by exactly the revocation limit, which lets signOut give up on an unanswered
      // request. In the unreachable case the request has already failed.
      await jest.advanceTimersByTimeAsync(REVOCATION_LIMIT_MS);
      await signingOut;
      expect((await Supabase.client.auth.getSession()).data.session).toBeNull();
      // Whatever the sign-out left on timers runs only when the test moves time, so those timers
      // are run before the service's state is read.
      await jest.runOnlyPendingTimersAsync();
      expect(auth.isLoggedIn).toBe(false);
      expect(nav.routes.at(-1)).toBe('/auth');
      expect(backend.requests.filter((r) => r.path === '/auth/v1/logout')).toHaveLength(logouts);
      expect(
        lines.some(
          (l) =>
            l.startsWith('[Supabase] session revocation') && l.endsWith('signing out on this device only'),
        ),
      ).toBe(true);
    } finally {
      gate.release();
      // Stands in the finally block because faked timers left behind by a failed expectation would
      // stall later tests that wait on real time.
      jest.useRealTimers();
    }
  });

  it('sign-out without the access-code flag leaves the stack alone', async () => {
    await store.remove('access_granted');
    const auth = await makeAuth();
    // With interests set, this user would normally go to "/home" and then to "/auth" on sign-out.
    // Without the flag neither route is made, so the list stays empty.
    await signedIn(auth, await newUser({ interests: ['x'] }));
    await auth.signOut();
    await when(() => !auth.isLoggedIn);
    expect(nav.routes).toEqual([]);
  });

  it('a wrong password is logged without the password and rethrown', async () => {
    const auth = await makeAuth();
    await expect(auth.signInWithEmail(DEMO.email, 'not-the-password-123')).rejects.toThrow(
      'Invalid login credentials',
    );
    expect(
      lines.some((l) => l.startsWith('[AuthService] signInWithEmail error: Invalid login credentials')),
    ).toBe(true);
    // All lines are joined first, so the password would be found in whichever line it was written.
    expect(lines.join('\n')).not.toContain('not-the-password-123');
    expect(auth.isLoggedIn).toBe(false);
  });

  it('signing in as another user without a sign-out routes again and replaces the profile', async () => {
    const auth = await makeAuth();
    const first = await newUser({ display_name: 'First', interests: ['a'] });
    // Named but without interests, so the gate sends this user to "/onboarding/interests", while
    // the first user's interests lead to "/home". The differing routes show that the second user
    // was judged on their own row.
    const second = await newUser({ display_name: 'Second' });
    await signedIn(auth, first);
    await signedIn(auth, second);
    await when(() => nav.routes.length === 2);
    expect(nav.routes).toEqual(['/home', '/onboarding/interests']);
    expect(auth.currentUser?.displayName).toBe('Second');
  });
});

describe('the auth-state stream', () => {
  it('a restored session routes once; a token refresh reloads the profile without routing', async () => {
    const user = await newUser({ display_name: 'Before', onboarding_complete: true });
    // Signs in through the client before a service exists, so the service meets a session that is
    // already there, as after an app restart. keepStart then preserves the route made by that
    // first event.
    await Supabase.client.auth.signInWithPassword({ email: user.email, password: user.password });
    const auth = await makeAuth({ keepStart: true });
    await auth.afterGateRouted();
    expect(nav.routes).toEqual(['/home']);
    expect(auth.currentUser?.displayName).toBe('Before');

    // Changes the row behind the service's back. The new name can reach currentUser only if the
    // refresh event causes another read.
    profileRow(user.id).display_name = 'After';
    await Supabase.client.auth.refreshSession();
    await when(() => auth.currentUser?.displayName === 'After');
    // The rest of that event's handling is in memory.
    await drainPromises();
    expect(nav.routes).toEqual(['/home']);
  });

  it.each([
    ['already shows "/home" alone, it stays', '/home', []],
    ['shows another route, "/home" replaces it', '/welcome', ['/home']],
  ])('a restored session when the start %s', async (_, shown, expected) => {
    const user = await newUser({ onboarding_complete: true });
    await Supabase.client.auth.signInWithPassword({ email: user.email, password: user.password });
    // Decides what the navigator reports as the sole route on show. It is set before makeAuth
    // because the start event consults it while handling the restored session.
    nav.showsOnly = (route) => route === shown;
    const auth = await makeAuth({ keepStart: true });
    await auth.afterGateRouted();
    expect(nav.routes).toEqual(expected);
  });

  it('without the access-code flag a restored session stays on the gate but still loads', async () => {
    await store.remove('access_granted');
    const user = await newUser({ onboarding_complete: true, display_name: 'Gated' });
    await Supabase.client.auth.signInWithPassword({ email: user.email, password: user.password });
    const auth = await makeAuth({ keepStart: true });
    await auth.afterGateRouted();
    expect(auth.currentUser?.displayName).toBe('Gated');
    expect(nav.routes).toEqual([]);

    // Once the code was accepted, the gate routes the restored session, once.
    await store.write('access_granted', true);
    // The first call makes the route that was held back and returns true. The second finds the
    // session already routed, returns false and adds no route.
    expect(await auth.routeAfterAccessGranted()).toBe(true);
    expect(await auth.routeAfterAccessGranted()).toBe(false);
    expect(nav.routes).toEqual(['/home']);
  });

  it('without the access-code flag the next sign-in event routes once the code is accepted', async () => {
    await store.remove('access_granted');
    const user = await newUser({ interests: ['a'] });
    const auth = await makeAuth();
    await signedIn(auth, user);
    expect(nav.routes).toEqual([]);
    await store.write('access_granted', true);
    // The refresh belongs to the same user, yet it routes, because the sign-in event before it
    // made no route. What blocks a second route is a route already made, not an event already
    // seen.
    await Supabase.client.auth.refreshSession();
    await when(() => nav.routes.length === 1);
    expect(nav.routes).toEqual(['/home']);
  });

  it('a start without a session shows "/auth" once the first frame is drawn', async () => {
    // Replaced before makeAuth, which passes the navigator on. This one starts with its first
    // frame not yet drawn.
    nav = new FakeNavigator(false);
    const auth = await makeAuth({ keepStart: true });
    // The first event (no session) has been handled, and its route waits for the frame.
    await auth.afterGateRouted();
    // Gives a route made too early the chance to appear, so the empty list below means the route
    // is really waiting for the frame.
    await drainPromises();
    expect(nav.routes).toEqual([]);
    nav.firstFrame();
    await when(() => nav.routes.length === 1);
    expect(nav.routes).toEqual(['/auth']);
  });
});

describe('the onboarding gate', () => {
  // Columns: case name, profile columns, local flag, expected route, and whether both flags end up
  // true. A server flag, local flag, chosen interests or complete profile is each enough for
  // "/home". Completion is judged before the name: the last row has no name and still goes to
  // "/home". Otherwise a missing or blank name gives "/user-setup", and a real name gives the
  // interests page.
  it.each<[string, Record<string, unknown>, boolean | undefined, string, boolean]>([
    ['nothing done', { display_name: 'Ada Lovelace' }, undefined, '/onboarding/interests', false],
    ['a local flag set false', { display_name: 'Ada Lovelace' }, false, '/onboarding/interests', false],
    ['no name yet', {}, undefined, '/user-setup', false],
    ['a blank name', { display_name: '  ' }, undefined, '/user-setup', false],
    ['interests chosen, server flag false', { interests: ['anxiety'] }, undefined, '/home', true],
    ['profile complete', { profile_complete: true }, undefined, '/home', true],
    ['server flag true', { onboarding_complete: true }, undefined, '/home', true],
    ['only the local flag', {}, true, '/home', true],
  ])('%s: %s', async (_name, row, localFlag, route, repaired) => {
    const user = await newUser(row);
    if (localFlag !== undefined) await store.write(`onboarding_complete_${user.id}`, localFlag);
    const auth = await makeAuth();
    // Marks the end of the log before signing in, so the search below cannot match a PATCH left by
    // an earlier case.
    const mark = backend.requests.length;
    await signedIn(auth, user);
    expect(nav.routes).toEqual([route]);
    // The server flag is repaired by a write of its own, after the route.
    if (repaired && row.onboarding_complete !== true) {
      await loggedRequest(backend, (r) => r.method === 'PATCH' && r.path === '/rest/v1/profiles', mark);
    }
    // Where nothing is repaired the local flag must stay exactly as it was: an absent flag remains
    // undefined and a stored false remains false.
    expect(store.read(`onboarding_complete_${user.id}`)).toBe(repaired ? true : localFlag);
    expect(profileRow(user.id).onboarding_complete).toBe(repaired || row.onboarding_complete === true);
  });

  it('a profile row that cannot be read opens "/home" and repairs nothing', async () => {
    const user = await newUser();
    // A time the table cannot hold goes on the wire as a scripted row.
    scriptRestRows(backend.state, 'profiles', [{ ...profileRow(user.id), created_at: 'not a date' }]);
    const auth = await makeAuth();
    await signedIn(auth, user);
    // This user has no name, so a readable row would have led to "/user-setup". "/home" shows that
    // a failed read is not taken for an empty profile.
    expect(nav.routes).toEqual(['/home']);
    expect(auth.profileLoaded).toBe(false);
    // The provisional profile stays: the session's e-mail, no interests.
    expect(auth.currentUser?.id).toBe(user.id);
    expect(auth.currentUser?.email).toBe(user.email);
    // Two such lines mean that the series of three attempts was run through twice during this
    // sign-in.
    expect(lines.filter((l) => l.includes('_syncProfile attempt 3 failed'))).toHaveLength(2);
    expect(lines).toContain(`[AuthService] Profile could not be loaded for ${user.id}`);
    expect(store.read(`onboarding_complete_${user.id}`)).toBeUndefined();
    expect(profileRow(user.id).onboarding_complete).toBe(false);
  });
});

describe('profile reads', () => {
  it('a row the backend creates a second after sign-up is found by the third read', async () => {
    const user = await newUser({ interests: ['family'] });
    const row = profileRow(user.id);
    const profiles = backend.state.tables.get('profiles')!;
    // Takes the row out so that the first reads find nothing. The same object is put back later,
    // with its interests intact.
    profiles.splice(profiles.indexOf(row), 1);
    // The first read fails and 600 ms are waited, which is below 1000, so the second read fails
    // too. After the next wait the total is 1800, the row returns, and the third read finds it.
    // The includes check prevents a duplicate row.
    onWaited = (total) => {
      if (total >= 1_000 && !profiles.includes(row)) profiles.push(row);
    };
    const auth = await makeAuth();
    await signedIn(auth, user);
    expect(slept).toEqual([600, 1_200]);
    expect(auth.profileLoaded).toBe(true);
    expect(nav.routes).toEqual(['/home']);
    // Missing rows are retried without a log line of their own.
    expect(lines.filter((l) => l.includes('_syncProfile attempt'))).toEqual([]);
    expect(lines).toContain(`[AuthService] Profile loaded for ${user.id}`);
  });

  it('a read that takes too long counts as a failed attempt, and the next one is made', async () => {
    const user = await newUser({ display_name: 'Patient', interests: ['a'] });
    const auth = await makeAuth({ profileReadLimitMs: 150 });
    // Armed after makeAuth and for one request, so the first profile read hangs until the 150 ms
    // limit and the second goes through after a single 600 ms wait.
    gate.holdNext((url) => url.includes('/rest/v1/profiles'));
    await signedIn(auth, user);
    expect(auth.currentUser?.displayName).toBe('Patient');
    expect(lines).toContain(
      '[AuthService] _syncProfile attempt 1 failed: profile read timed out after 150 ms',
    );
    expect(slept).toEqual([600]);
  });

  it('a read that finishes after sign-out does not bring the old profile back', async () => {
    const user = await newUser({ display_name: 'Stale' });
    const auth = await makeAuth();
    gate.holdNext((url) => url.includes('/rest/v1/profiles'));
    await auth.signInWithEmail(user.email, user.password);
    // Makes sure the read is under way before signing out. Without this wait the sign-out could
    // come first and no late answer would be tested.
    await gate.whenReached();
    await auth.signOut();
    await when(() => !auth.isLoggedIn);
    gate.release();
    // The late answer must have been delivered, and its handling drained, before the checks.
    // Otherwise they would pass simply because the old profile had not arrived yet.
    await gate.whenAnswered();
    await drainPromises();
    expect(auth.currentUser).toBeNull();
    expect(auth.profileLoaded).toBe(false);
  });

  it('a read that finishes after another user signed in does not replace that user', async () => {
    const first = await newUser({ display_name: 'First' });
    const second = await newUser({ display_name: 'Second', interests: ['x'] });
    const auth = await makeAuth();
    gate.holdNext((url) => url.includes('/rest/v1/profiles'));
    await auth.signInWithEmail(first.email, first.password);
    await gate.whenReached();
    // The second user's sign-in completes while the first user's read is still held, so the answer
    // released below belongs to a user who is no longer current.
    await signedIn(auth, second);
    gate.release();
    await gate.whenAnswered();
    await drainPromises();
    expect(auth.currentUser?.displayName).toBe('Second');
    // A single route shows that the first user's late profile, which has no interests and would
    // lead to the interests page, caused no navigation either.
    expect(nav.routes).toEqual(['/home']);
  });

  it('reads of the row asked for at once share one request; a write sends the next read anew', async () => {
    const auth = await makeAuth();
    const user = await newUser({ display_name: 'Once' });
    await signedIn(auth, user);
    const before = profileReads().length;

    const [a, b] = await Promise.all([auth.getCurrentUser(), auth.getCurrentUser()]);
    expect([a?.displayName, b?.displayName]).toEqual(['Once', 'Once']);
    expect(profileReads().length - before).toBe(1);

    const reading = auth.getCurrentUser();
    // Sent while the read above is still unanswered, so that read may carry either name and its
    // result is not checked.
    await auth.updateProfileFields({ display_name: 'Twice' });
    await reading;
    expect((await auth.getCurrentUser())?.displayName).toBe('Twice');
    // Three reads in all: one shared by the simultaneous pair, one begun before the write, and one
    // made after it. The write itself is a PATCH and is not counted.
    expect(profileReads().length - before).toBe(3);
  });

  it('selected columns, updates, and nothing while signed out', async () => {
    const auth = await makeAuth();
    // Reads while signed out give null and do not throw, unlike writes, which fail with
    // ProfileWriteError.
    expect(await auth.fetchProfileFields(['display_name'])).toBeNull();
    expect(await auth.getCurrentUser()).toBeNull();
    const user = await newUser({ display_name: 'Cols', interests: ['a'] });
    await signedIn(auth, user);

    await auth.updateProfileFields({ display_name: 'Renamed', location: 'Leeds' });
    expect(await auth.fetchProfileFields(['display_name', 'location'])).toEqual({
      display_name: 'Renamed',
      location: 'Leeds',
    });
    // pop takes the last entry of a freshly filtered array, so the backend's log itself is not
    // shortened.
    expect(profileReads().pop()?.query.select).toBe('display_name,location');
    expect(await auth.fetchProfileFields([])).toBeNull();
    expect((await auth.getCurrentUser())?.displayName).toBe('Renamed');
    // The backend's own refusal of a column the table lacks, passed on as it came.
    // @ts-expect-error the types already refuse it; an out-of-date build must still get the server's answer
    await expect(auth.updateProfileFields({ no_such_column: 1 })).rejects.toMatchObject({ code: 'PGRST204' });
  });

  it('a write asks its row back; no row back is a refusal, and a signed-out write fails', async () => {
    const auth = await makeAuth();
    await expect(auth.updateProfileFields({ location: 'York' })).rejects.toThrow(ProfileWriteError);
    const user = await newUser({ interests: ['a'] });
    await signedIn(auth, user);

    await auth.updateProfileFields({ location: 'York' });
    // Signing in may write the onboarding flag alongside; this is the profile write's own request.
    const update = backend.requests.find(
      (r) =>
        r.path === '/rest/v1/profiles' &&
        r.method === 'PATCH' &&
        (r.body as { location?: unknown } | null)?.location === 'York',
    );
    // Asking for the id back is how the service tells a real update from one that matched no row,
    // since an update that matches nothing is not an error in itself.
    expect(update?.query).toEqual({ id: `eq.${user.id}`, select: 'id' });

    // The row is gone (as when the row rules filter it out): the update meets nothing.
    const rows = backend.state.tables.get('profiles')!;
    // Removes the row and keeps hold of it, so that it can be put back at the end of the test. The
    // account and the session stay as they are.
    const [row] = rows.splice(rows.indexOf(profileRow(user.id)), 1);
    await expect(auth.updateProfileFields({ location: 'Hull' })).rejects.toThrow(
      'The profile was not updated.',
    );
    rows.push(row);
  });

  it('written changes replace the cached profile only for the session user', async () => {
    const auth = await makeAuth();
    // With nobody signed in there is no profile to change, so the call has no effect and creates
    // no partial user.
    auth.applyProfileChanges({ displayName: 'Nobody' });
    expect(auth.currentUser).toBeNull();
    await signedIn(auth, await newUser({ display_name: 'Before', interests: ['a'] }));
    const before = auth.currentUser;
    auth.applyProfileChanges({ displayName: 'After', location: null });
    // The cached profile must be a new object and not the old one altered in place, so that code
    // comparing references notices the change. Fields left out of the change, such as interests,
    // carry over.
    expect(auth.currentUser).not.toBe(before);
    expect(auth.currentUser?.displayName).toBe('After');
    expect(auth.currentUser?.interests).toEqual(['a']);
  });
});

describe('account operations', () => {
  it('work registered for sign-out runs while the session is valid; a failing hook does not stop it', async () => {
    const auth = await makeAuth();
    await signedIn(auth, await newUser({ interests: ['a'] }));
    const sessions: (string | null)[] = [];
    // Registered before the hook that records the session, so that hook running at all shows that
    // the failure was caught and logged and the remaining work went on.
    auth.onBeforeSignOut(async () => {
      throw new Error('token row delete failed');
    });
    const remove = auth.onBeforeSignOut(async () => {
      // Reads the session from inside the hook. A user id here means that hooks run before the
      // session ends, while requests made by them can still be authorised.
      sessions.push((await Supabase.client.auth.getSession()).data.session?.user.id ?? null);
    });
    await auth.signOut();
    expect(sessions).toEqual([expect.any(String)]);
    expect(
      lines.some((l) => l.startsWith('[AuthService] before-sign-out hook failed: token row delete failed')),
    ).toBe(true);
    remove();
  });

  it('deleting the account removes it on the server, then signs out', async () => {
    const auth = await makeAuth();
    const user = await newUser({ interests: ['a'] });
    await signedIn(auth, user);
    const ran: string[] = [];
    auth.onBeforeSignOut(async () => {
      // Records the order of events: the hook must find the account still on the server, so it
      // runs ahead of the deletion request and not merely ahead of the local sign-out.
      ran.push(backend.state.users.has(user.id) ? 'before deletion' : 'after deletion');
    });
    await auth.deleteAccount();
    await when(() => !auth.isLoggedIn);
    expect(ran).toEqual(['before deletion']);
    expect(backend.state.users.has(user.id)).toBe(false);
    expect(lines).toContain(`[AuthService] Account deleted for ${user.id}`);
    expect(nav.routes).toEqual(['/home', '/auth']);
    await expect(auth.deleteAccount()).resolves.toBeUndefined(); // signed out: nothing
  });

  it('after the server deleted the account the session ends here without a refused sign-out call', async () => {
    const auth = await makeAuth();
    const user = await newUser({ interests: ['a'] });
    await signedIn(auth, user);
    const mark = backend.requests.length;
    await expect(auth.deleteAccount()).resolves.toBeUndefined();
    await when(() => !auth.isLoggedIn);
    expect((await Supabase.client.auth.getSession()).data.session).toBeNull();
    expect(backend.state.users.has(user.id)).toBe(false);
    // The deleted account's session has nothing left to revoke, so it is ended locally and no
    // logout request may appear after the mark.
    expect(backend.requests.slice(mark).filter((r) => r.path === '/auth/v1/logout')).toEqual([]);
    expect(nav.routes).toEqual(['/home', '/auth']);
  });

  it('a refused account deletion keeps the session and saves the device token again', async () => {
    let saved = 0;
    const auth = await makeAuth({
      api: () => ({ post: () => Promise.reject(new Error('server unavailable')) }),
    });
    auth.onSignedIn(async () => void (saved += 1));
    const user = await newUser({ interests: ['a'] });
    await signedIn(auth, user);
    // Signing in has already run the callback, so the counter starts again here. The 1 expected
    // below then counts just the run that follows the refused deletion, which restores what was
    // prepared for signing out.
    saved = 0;
    await expect(auth.deleteAccount()).rejects.toThrow('server unavailable');
    expect(auth.isLoggedIn).toBe(true);
    expect(saved).toBe(1);
  });

  it('Google: an account signs in with its id token; a cancel gives nothing; no id token fails', async () => {
    const auth = await makeAuth();
    const email = `g-${Date.now()}@gmail.test`;
    google.account = {
      idToken: await mintTestIdToken({ email, name: 'Gia Google' }),
      accessToken: 'g-access',
    };
    await auth.signInWithGoogle();
    await auth.afterGateRouted();
    expect(auth.currentUser?.email).toBe(email);
    expect(auth.currentUser?.displayName).toBe('Gia Google');
    const user = [...backend.state.users.values()].find((u) => u.email === email);
    expect(user?.identities.map((i) => i.provider)).toEqual(['google']);
    await auth.signOut();
    expect(google.signedIn).toBe(false);

    google.account = null;
    // A fresh array keeps lines from the successful sign-in out of the check that a cancel logs no
    // error.
    lines = [];
    await expect(auth.signInWithGoogle()).resolves.toBeNull();
    expect(lines.filter((l) => l.includes('error'))).toEqual([]);

    // An account without an id token differs from a cancel: there is nothing to exchange for a
    // session, so the call is logged as an error and rejects instead of giving null.
    google.account = { idToken: null, accessToken: 'g-access' };
    await expect(auth.signInWithGoogle()).rejects.toThrow('Google sign-in returned no id token.');
    expect(
      lines.some((l) =>
        l.startsWith('[AuthService] signInWithGoogle error: Google sign-in returned no id token.'),
      ),
    ).toBe(true);
  });

  it('Apple: the browser flow returns a code to the app that becomes the session', async () => {
    const auth = await makeAuth();
    await auth.signInWithApple();
    await auth.afterGateRouted();
    expect(auth.isLoggedIn).toBe(true);
    expect(webAuth.opened[0]).toContain('/auth/v1/authorize?provider=apple');
    // The challenge in the opened address belongs to the code exchange: the app gets back a code,
    // not tokens, and trades it for the session.
    expect(webAuth.opened[0]).toContain('code_challenge=');
    expect(webAuth.opened[0]).toContain(encodeURIComponent('wrenfold://auth-callback'));
    const user = backend.state.users.get(auth.userId!);
    expect(user?.identities.map((i) => i.provider)).toEqual(['apple']);

    await auth.signOut();
    // A closed browser is treated like a cancelled Google sign-in: null, no exception, and still
    // signed out.
    webAuth.cancel = true;
    await expect(auth.signInWithApple()).resolves.toBeNull();
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe('with analytics and the organisation registered', () => {
  it('identifies, records a new sign-up once, claims the organisation, and resets on sign-out', async () => {
    const analytics = new FakeAnalytics();
    registry.put(
      AnalyticsService,
      new AnalyticsService({
        platform: analytics,
        apiKey: 'phc_test',
        store,
        // Subscribes to nothing and returns an empty unsubscribe function, so no app lifecycle
        // events reach the analytics in this test.
        onLifecycle: () => () => undefined,
      }),
    );
    await registry.find(AnalyticsService).init();
    registry.put(OrgService, new OrgService({ store }));
    await store.write('access_code', DEMO.orgCode);
    // The account's own metadata holds no organisation code, so the code to claim with is the one
    // stored under access_code above.
    const user = await newUser({ interests: ['a'] }, { full_name: 'Ana Lytics', org_code: null });
    const auth = await makeAuth();
    await signedIn(auth, user);
    await when(() => analytics.events.includes('signup_completed'));

    expect(analytics.calls).toContainEqual({
      kind: 'identify',
      userId: user.id,
      properties: { email: user.email, name: 'Ana Lytics' },
    });
    expect(profileRow(user.id).org_id).not.toBeNull();
    expect(store.read('org_name')).toBe(DEMO.orgName);
    // Kept per user id, so it outlasts the sign-out and a later sign-in by the same user can be
    // told from a new sign-up.
    expect(typeof store.read(`signup_at_${user.id}`)).toBe('string');

    await auth.signOut();
    await when(() => analytics.calls.some((c) => c.kind === 'reset'));
    // The organisation is forgotten by the same event, in memory.
    await drainPromises();
    expect(store.read('org_name')).toBeUndefined();
    // Sign-out drops the organisation's name but keeps the access code, which belongs to the
    // device's way in and not to the session.
    expect(store.read('access_code')).toBe(DEMO.orgCode);

    await signedIn(auth, user);
    await drainPromises();
    // The second sign-in is by the same user, so the count stays at one. The drain before it gives
    // a wrongly repeated event time to be recorded.
    expect(analytics.events.filter((e) => e === 'signup_completed')).toHaveLength(1);
  });
});

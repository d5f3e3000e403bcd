/*
 * Runs HomeController against a local backend shared by the whole suite, checking both the fields
 * it publishes and the requests the backend logged. Database failures come from a fetch wrapper
 * that refuses matching URLs, while API replies are scripted in the backend's state. Each test
 * starts with a new auth service, lifecycle fake and neighbour fakes, and usually signs in and
 * adds entries before making the controller. The request log keeps growing across tests, so checks
 * slice it from a remembered length, filter it, or take its last item.
 */
import { makeObservable, observable, reaction, runInAction, when } from 'mobx';

import { clearScriptedReplies, scriptApiReply } from '../../../../../devtools/local-backend/api/scripted';
import { scriptRestRows } from '../../../../../devtools/local-backend/rest/scriptedRows';
import type { LocalBackendHandle } from '../../../../../devtools/local-backend/LocalBackend';
import { tableRows } from '../../../../../devtools/local-backend/state';
import { createTestUser, nodeFetch, type TestUser, rowWithDefaults } from '../../../../../test/testBackend';
import { loggedRequest, WORK_LIMIT_MS } from '../../../../../test/waits';
import { setLogSinks } from '../../../../core/log/Log';
import type { PimletModel } from '../../../../core/models/PimletModel';
import { FakeAnalytics } from '../../../../core/platform/fakes/FakeAnalytics';
import { FakeAppLifecycle } from '../../../../core/platform/fakes/FakeAppLifecycle';
import { FakeGoogleSignIn } from '../../../../core/platform/fakes/FakeGoogleSignIn';
import { FakeLinking } from '../../../../core/platform/fakes/FakeLinking';
import { FakeWebAuth } from '../../../../core/platform/fakes/FakeWebAuth';
import { registry } from '../../../../core/registry/Registry';
import { AnalyticsService } from '../../../../core/services/AnalyticsService';
import { ApiClient } from '../../../../core/services/ApiClient';
import { AuthService } from '../../../../core/services/AuthService';
import { Supabase } from '../../../../core/services/Supabase';
import { ChallengeService } from '../../../../core/services/ChallengeService';
import { SentimentService } from '../../../../core/services/SentimentService';
import {
  FakeNavigator,
  memoryStore,
  type RequestGate,
  startSessionBackend,
  stopSessionBackend,
} from '../../../../core/services/__tests__/sessionHarness';
import type { HomeNeighbours, ProfileReloader, QuestionsSource } from '../../data/homeNeighbours';
import { HomeController } from '../HomeController';

/**
 * Fetch to the local backend that can refuse the next request to a path, as the hosted
 * backend would with a server error, or hold it until the test lets it through.
 */
class Wire {
  /**
   * Null lets each request through to the backend.
   */
  private refuse: ((url: string) => boolean) | null = null;
  /** Observable, so a test can wait for a refusal. */
  refused = 0;
  constructor() {
    makeObservable(this, { refused: observable });
  }
  readonly fetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // The predicate stays in force until reset() clears it, so every matching request is refused,
    // not just the first.
    if (this.refuse?.(url)) {
      // The count rises before the response is returned, so a test waiting on it resumes knowing
      // the refusal was issued, not that the controller has handled it yet.
      runInAction(() => (this.refused += 1));
      return new Response(
        JSON.stringify({ code: 'XX000', message: 'entries unavailable', details: null, hint: null }),
        { status: 500, headers: { 'Content-Type': 'application/json' } },
      );
    }
    return nodeFetch(input, init);
  };
  refuseWhile(match: (url: string) => boolean): void {
    this.refuse = match;
  }
  reset(): void {
    this.refuse = null;
    runInAction(() => (this.refused = 0));
  }
}

/**
 * One instance serves the whole suite because the backend session is started with it once in
 * beforeAll; afterEach therefore has to reset it, or a refusal would leak into the next test.
 */
const wire = new Wire();
let backend: LocalBackendHandle;
let api: ApiClient;
let auth: AuthService;
let lifecycle: FakeAppLifecycle;
let lines: string[];
let questions: FakeQuestions;
let profile: { loads: number } & ProfileReloader;
let neighbours: Partial<HomeNeighbours>;
let controller: HomeController | null = null;

/**
 * Counts a load before it may throw, so a failing load is still counted. The two reply methods do
 * nothing, since HomeController only asks this neighbour to load.
 */
class FakeQuestions implements QuestionsSource {
  questionsForYou: readonly PimletModel[] = [];
  loads = 0;
  fail = false;
  async loadQuestionsForYou(): Promise<void> {
    this.loads += 1;
    if (this.fail) throw new Error('questions down');
  }
  respondToQuestion(): void {}
  remindMeLater(): void {}
}

beforeAll(async () => {
  backend = await startSessionBackend(wire as unknown as RequestGate);
  // This client gets nodeFetch directly, so wire never sees its calls. Failures of API paths are
  // made with scriptApiReply instead.
  api = new ApiClient({ baseUrl: backend.apiBaseUrl, fetch: nodeFetch });
});
afterAll(() => stopSessionBackend(backend));

beforeEach(async () => {
  lines = [];
  setLogSinks({ debug: (line) => lines.push(line), console: () => undefined });
  lifecycle = new FakeAppLifecycle();
  questions = new FakeQuestions();
  profile = {
    loads: 0,
    async loadProfile() {
      this.loads += 1;
    },
  };
  // By default there is no profile neighbour, so selecting tab 3 reloads nothing unless a test
  // puts one in.
  neighbours = { questions: () => questions, profile: () => null };
  auth = new AuthService({
    store: await memoryStore({ access_granted: true }),
    google: new FakeGoogleSignIn(),
    webAuth: new FakeWebAuth(nodeFetch),
    linking: new FakeLinking(),
    navigator: new FakeNavigator(),
    api: () => api,
    // Resolves at once, so a pause the auth service takes through this hook adds no real waiting
    // time to a test.
    sleep: async () => undefined,
    profileReadLimitMs: WORK_LIMIT_MS,
  });
  registry.put(AuthService, auth);
  await auth.afterGateRouted();
});

afterEach(async () => {
  // Closing comes first so that the controller drops its lifecycle subscription before the session
  // and registry it works with are taken away. It is null when a test made no controller.
  controller?.onClose();
  controller = null;
  wire.reset();
  clearScriptedReplies(backend.state);
  // The client is reached through a static property and outlives a single test, so its session is
  // ended here; the local scope leaves the user's other sessions alone.
  await Supabase.client.auth.signOut({ scope: 'local' });
  registry.reset();
});

/**
 * Builds the controller without starting it: a test calls onInit() when it needs the lifecycle
 * subscription, or loadDashboard() when it wants a promise to await. The instance is kept in the
 * shared variable so afterEach can close it, which covers only the last one made in a test.
 */
function makeController(): HomeController {
  controller = new HomeController({
    auth,
    sentiment: new SentimentService({ api: () => api, timeZoneName: () => 'UTC' }),
    challenges: new ChallengeService(api),
    client: () => Supabase.client,
    lifecycle,
    // The spread runs on each call, so a test may replace the neighbours variable even after the
    // controller exists. Neighbours it does not name stay null.
    neighbours: () => ({
      questions: () => null,
      profile: () => null,
      notifications: () => null,
      challenge: () => null,
      streakSheet: () => null,
      ...neighbours,
    }),
    analytics: () => (registry.isRegistered(AnalyticsService) ? registry.find(AnalyticsService) : null),
  });
  return controller;
}

/**
 * Writes the given column values into the stored profile row before signing in, so the profile
 * read that follows sign-in already carries them.
 */
async function signedInUser(profileValues: Record<string, unknown> = {}): Promise<TestUser> {
  const user = await createTestUser(backend, { full_name: 'Ana Maria Lopez' });
  const row = tableRows(backend.state, 'profiles').find((p) => p.id === user.id);
  Object.assign(row ?? {}, profileValues);
  await auth.signInWithEmail(user.email, user.password);
  await auth.afterGateRouted();
  return user;
}

// The entries' ids are no uuids (and one test gives a row a visibility the table refuses), so
// the entries go on the wire as scripted rows; the list is live, so a change to a returned row
// shows in the next read.
const entriesOnWire: Record<string, unknown>[] = [];
beforeEach(() => {
  // Emptied in place rather than replaced, because scriptRestRows is handed this same array.
  entriesOnWire.length = 0;
});

function addEntry(values: Record<string, unknown>): Record<string, unknown> {
  const row = rowWithDefaults(backend, 'pimlets', {
    audio_url: '',
    duration: 12,
    visibility: 'private',
    ...values,
  });
  entriesOnWire.push(row);
  scriptRestRows(backend.state, 'pimlets', entriesOnWire);
  return row;
}

/** Entries of the user, newest last in creation, `count` minutes apart ending a minute ago. */
function addEntries(
  userId: string,
  count: number,
  extra: (i: number) => Record<string, unknown> = () => ({}),
) {
  // With a count of 3 the entries are dated three, two and one minutes ago, so e2 is the newest.
  // Numbering restarts at e0 on every call, so two calls for one user give repeated ids.
  const now = Date.now();
  return [...Array(count)].map((_, i) =>
    addEntry({
      id: `${userId.slice(0, 8)}-e${i}`,
      user_id: userId,
      created_at: new Date(now - (count - i) * 60_000).toISOString(),
      ...extra(i),
    }),
  );
}

let testStart = 0;
beforeEach(() => {
  // Hooks run in the order they are declared, so this mark is set after the one above has built
  // the auth service, leaving that setup's requests out of apiRequests.
  testStart = backend.requests.length;
});

/** This test's requests to an API path. */
function apiRequests(path: string) {
  return backend.requests.slice(testStart).filter((r) => r.path === `/api${path}`);
}

/**
 * Not cut to the current test: it returns the entry reads of the whole suite so far, so callers
 * should look at the last one.
 */
const entryReads = () => backend.requests.filter((r) => r.path === '/rest/v1/pimlets' && r.method === 'GET');

describe('loadDashboard', () => {
  it('fills every field, then asks for entries similar to the newest one', async () => {
    const user = await signedInUser({ current_streak: 4, people_helped: 2 });
    const other = await createTestUser(backend);
    addEntries(user.id, 3, () => ({ themes: ['sleep'] }));
    // Belongs to another user, so the user_id filter keeps it out of recentPimlets; it can reach
    // the dashboard only through the similar request.
    const match = addEntry({ user_id: other.id, visibility: 'public', themes: ['sleep'], mood: 'calm' });
    const home = makeController();
    await home.loadDashboard();

    expect(home.errorMessage).toBe('');
    expect(home.isLoading).toBe(false);
    expect(home.user?.id).toBe(user.id);
    expect(home.currentStreak).toBe(4);
    expect(home.peopleHelped).toBe(2);
    expect(home.recentPimlets.map((p) => p.id)).toEqual([
      `${user.id.slice(0, 8)}-e2`,
      `${user.id.slice(0, 8)}-e1`,
      `${user.id.slice(0, 8)}-e0`,
    ]);
    expect(Object.keys(home.weeklyMood)).toEqual(expect.arrayContaining(['moodTrend', 'weeklyMoodData']));
    expect(home.activeChallenge).toBeNull();
    expect(questions.loads).toBe(1);
    // One request carrying e2 shows that the similar step ran once, after the entries were in,
    // since its id comes from the first item of recentPimlets.
    expect(apiRequests('/pimlets/similar').map((r) => r.body)).toEqual([
      { pimlet_id: `${user.id.slice(0, 8)}-e2` },
    ]);
    expect(home.similarPimlets.map((p) => p.id)).toEqual([match.id]);
  });

  it('its start sends each request once, with the session reading the profile at the same moment', async () => {
    const user = await signedInUser({ current_streak: 2 });
    addEntries(user.id, 2, () => ({ themes: ['sleep'] }));
    const start = backend.requests.length;
    const home = makeController();

    // Started just before onInit() so that both want the profile at once; the single profile GET
    // expected below holds only if the two share one read.
    const sessionRead = auth.getCurrentUser();
    home.onInit();
    await sessionRead;
    // onInit() does not return the load's promise, so its end is seen through isLoading. The flag
    // is already true when onInit() returns, so this cannot pass too early.
    await when(() => !home.isLoading);

    const sent = backend.requests
      .slice(start)
      .map((r) => `${r.method} ${r.path} ${JSON.stringify(r.query)} ${JSON.stringify(r.body)}`);
    expect(sent.filter((r) => r.startsWith('GET /rest/v1/profiles '))).toHaveLength(1);
    expect(sent.some((r) => r.includes('/pimlets/similar'))).toBe(true);
    // Method, path, query and body form the key. Six requests with one repeated would make a set
    // of five and a difference of 1.
    expect(sent.length - new Set(sent).size).toBe(0);
    expect(home.currentStreak).toBe(2);
  });

  it('sets the error only after the other four loaders wrote, and skips the similar entries', async () => {
    await signedInUser({ current_streak: 7 });
    let releaseWeekly!: () => void;
    // Holds the weekly reply open so the test can look at the dashboard while one loader has
    // failed and another is still pending.
    const weeklyHeld = new Promise<void>((resolve) => (releaseWeekly = resolve));
    scriptApiReply(backend.state, '/trends/weekly', async () => {
      await weeklyHeld;
      return { body: { moodTrend: 'improving' } };
    });
    wire.refuseWhile((url) => url.includes('/rest/v1/pimlets'));
    const home = makeController();
    const busyWhenIdle: Record<string, unknown>[] = [];
    // A reaction skips the starting value, and the switch to true is ignored, so the array
    // receives one snapshot for each time loading ends: what an observer would see at that moment.
    const stop = reaction(
      () => home.isLoading,
      (loading) => {
        if (!loading) busyWhenIdle.push({ streak: home.currentStreak, trend: home.weeklyMood.moodTrend });
      },
    );
    const load = home.loadDashboard();
    // At this point the entries are refused and the streak is written, yet the weekly reply is
    // still held. Promise.allSettled waits for it, which is why the error is still empty below.
    await when(() => wire.refused === 1 && home.currentStreak === 7);
    expect(home.isLoading).toBe(true);
    expect(home.errorMessage).toBe('');
    releaseWeekly();
    await load;
    stop();

    expect(home.errorMessage).toBe('entries unavailable');
    expect(home.isLoading).toBe(false);
    expect(busyWhenIdle).toEqual([{ streak: 7, trend: 'improving' }]);
    expect(apiRequests('/pimlets/similar')).toHaveLength(0);
  });

  it('keeps the similar list and the loaded fields when the similar request is refused', async () => {
    const user = await signedInUser();
    const other = await createTestUser(backend);
    addEntries(user.id, 1, () => ({ themes: ['work'] }));
    addEntry({ user_id: other.id, visibility: 'public', themes: ['work'] });
    const home = makeController();
    await home.loadDashboard();
    expect(home.similarPimlets).toHaveLength(1);

    scriptApiReply(backend.state, '/pimlets/similar', { status: 503, body: { detail: 'matching is down' } });
    // This entry gets the id e0 again. The expected length of 2 counts both rows, because the
    // controller does not merge entries by id.
    addEntries(user.id, 1);
    await home.loadDashboard();
    expect(home.errorMessage).toContain('matching is down');
    // The list is assigned only after a successful reply, so the match from the first load
    // remains.
    expect(home.similarPimlets).toHaveLength(1);
    expect(home.recentPimlets).toHaveLength(2);
    expect(home.isLoading).toBe(false);
  });

  it('skips one malformed row of twenty and logs it', async () => {
    const user = await signedInUser();
    const rows = addEntries(user.id, 20);
    // A stored row the reader refuses: its visibility is not one of the words.
    (rows[7] as Record<string, unknown>).visibility = 'friends';
    const home = makeController();
    await home.loadDashboard();
    expect(home.recentPimlets).toHaveLength(19);
    expect(home.recentPimlets.some((p) => p.id === rows[7]?.id)).toBe(false);
    expect(lines.filter((l) => l.startsWith('[HomeController] Skipping malformed pimlet: '))).toHaveLength(1);
  });

  it('reads the newest twenty only', async () => {
    const user = await signedInUser();
    // Of e0 to e22 the limit leaves out the three oldest, e0, e1 and e2.
    addEntries(user.id, 23);
    const home = makeController();
    await home.loadDashboard();
    expect(home.recentPimlets).toHaveLength(20);
    expect(entryReads().pop()?.query).toMatchObject({ order: 'created_at.desc', limit: '20' });
  });

  it('signed out: only the challenge request goes out, and nothing changes', async () => {
    const home = makeController();
    const before = backend.requests.length;
    // With no current user the entry, weekly and similar steps return before sending anything, and
    // the questions neighbour is a fake that sends nothing.
    await home.loadDashboard();
    const sent = backend.requests.slice(before).map((r) => r.path);
    expect(sent).not.toContain('/rest/v1/pimlets');
    expect(sent).not.toContain('/api/trends/weekly');
    expect(sent).not.toContain('/rest/v1/profiles');
    expect(home.user).toBeNull();
    expect(home.weeklyMood).toEqual({});
    // Without a session the API client refuses at once; that failure is only logged.
    expect(lines.some((l) => l.startsWith('[HomeController] _loadActiveChallenge error: '))).toBe(true);
    // loadActiveChallenge catches its own error, so the rejection never reaches the settled
    // results that errorMessage is taken from.
    expect(home.errorMessage).toBe('');
  });

  it('with the profile not loaded yet, reads the entries on the next load', async () => {
    const user = await signedInUser();
    addEntries(user.id, 2);
    // As at start: the session is there, the profile is not yet.
    auth.currentUser = null;
    const home = makeController();
    await home.loadDashboard();
    // All loaders start together, and the entries loader reads the user id before the profile
    // reply has arrived, finds none and returns. The same load then fills in the profile, which
    // lets the second load read both entries.
    expect(home.recentPimlets).toHaveLength(0);
    expect(home.weeklyMood).toEqual({});
    expect(home.user?.id).toBe(user.id);
    // The cast is needed because the assignment of null above narrows the property's type to null,
    // and the compiler does not see that the load has changed it.
    expect((auth as { currentUser: { id: string } | null }).currentUser?.id).toBe(user.id);

    await home.loadDashboard();
    expect(home.recentPimlets).toHaveLength(2);
    expect(Object.keys(home.weeklyMood).length).toBeGreaterThan(0);
  });

  it('keeps the earlier challenge when its request fails, and ignores a failing questions load', async () => {
    const user = await signedInUser();
    addEntries(user.id, 1);
    scriptApiReply(backend.state, '/challenges/active', {
      body: {
        id: 'ch-1',
        interventionId: 'i',
        interventionVer: 1,
        title: 'Three good things',
        description: 'd',
        kind: 'multi_day',
        durationDays: 3,
        status: 'active',
        startedAt: new Date().toISOString(),
        completedDays: [],
        dayLog: [],
      },
    });
    const home = makeController();
    await home.loadDashboard();
    expect(home.activeChallenge?.id).toBe('ch-1');

    // Both failures are caught inside their own loaders, so the load counts as successful: the
    // challenge keeps its earlier value and no error is shown.
    scriptApiReply(backend.state, '/challenges/active', { status: 500, body: { detail: 'down' } });
    questions.fail = true;
    await home.loadDashboard();
    expect(home.activeChallenge?.id).toBe('ch-1');
    expect(home.errorMessage).toBe('');
  });
});

describe('reloads', () => {
  it('on return to the foreground touches the last-active time before reading the entries', async () => {
    const user = await signedInUser();
    addEntries(user.id, 1);
    registry.put(
      AnalyticsService,
      new AnalyticsService({
        platform: new FakeAnalytics(),
        apiKey: '',
        store: await memoryStore(),
        client: () => Supabase.client,
        // Gives the service no lifecycle events of its own, so the touch seen below comes from the
        // controller's handler.
        onLifecycle: () => () => undefined,
      }),
    );
    const home = makeController();
    home.onInit();
    await when(() => !home.isLoading && home.recentPimlets.length === 1);
    const analytics = registry.find(AnalyticsService);
    // Touches are limited in time, so the last one is forgotten here; otherwise the return to the
    // foreground might send none.
    analytics.lastTouchedAt = null;

    const before = backend.requests.length;
    lifecycle.emit('background');
    lifecycle.emit('active');
    // The touch is awaited before the reload sets isLoading, so right after the event the flag is
    // still false. Waiting on it alone would pass at once, before the entries were requested.
    await loggedRequest(backend, (r) => r.path === '/rest/v1/pimlets' && r.method === 'GET', before);
    await when(() => !home.isLoading);
    const paths = backend.requests.slice(before).map((r) => r.path);
    const touch = paths.indexOf('/rest/v1/rpc/touch_last_active');
    // A missing touch gives index -1, which would satisfy the order check below by itself, so its
    // presence is checked first.
    expect(touch).toBeGreaterThanOrEqual(0);
    expect(touch).toBeLessThan(paths.indexOf('/rest/v1/pimlets'));
  });

  it('stops listening to the lifecycle when closed', async () => {
    await signedInUser();
    const home = makeController();
    home.onInit();
    expect(lifecycle.subscriberCount).toBe(1);
    // afterEach closes the controller a second time, which does nothing because the stored
    // unsubscribe function is null by then.
    home.onClose();
    expect(lifecycle.subscriberCount).toBe(0);
  });

  // Selecting tab 3 twice reloads the profile twice, even though the tab is already selected the
  // second time; selecting tab 1 reloads nothing. Hence 2 loads with a profile controller and 0
  // without.
  it.each([
    ['without a profile controller', false, 0],
    ['with a profile controller', true, 2],
  ])('selectTab(3) %s', (_name, registered, loads) => {
    neighbours = { ...neighbours, profile: () => (registered ? profile : null) };
    const home = makeController();
    home.selectTab(3);
    home.selectTab(3);
    home.selectTab(1);
    expect(home.tabIndex).toBe(1);
    expect(profile.loads).toBe(loads);
  });
});

/*
 * Checks the analytics service against a test backend, with a fake analytics platform, an
 * in-memory store and a clock that the tests move by hand. Events are read from the fake
 * platform's recorded calls, while last-active touches are counted in the backend's request log.
 * Some of that work finishes after the call that started it, so tests wait for a logged request or
 * drain pending promises before they assert. The user is created once and signed in afresh before
 * each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestUser, signInTestUser, type TestUser, withTestBackend } from '../../../../test/testBackend';
import { setLogSinks } from '../../log/Log';
import { DateTimeValue } from '../../models/DateTimeValue';
import { notifyRouteChange } from '../../navigation/Navigation';
import { FakeAnalytics } from '../../platform/fakes/FakeAnalytics';
import { registry } from '../../registry/Registry';
import type { KeyValueStore } from '../../storage/KeyValueStore';
import { AnalyticsRouteObserver } from '../AnalyticsRouteObserver';
import { AnalyticsService, type AppLifecycleState } from '../AnalyticsService';
import { Supabase } from '../Supabase';
import { drainPromises, loggedRequest, requestTo } from '../../../../test/waits';
import { memoryStore } from './sessionHarness';

const MINUTE = 60_000;
/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 21, 9, 0, 0);

let user: TestUser;
let platform: FakeAnalytics;
let store: KeyValueStore;
let now: number;
let consoleLines: string[];
/**
 * The listener the service under test has subscribed, or null. Calling it plays the part of the
 * operating system reporting a state change.
 */
let lifecycle: ((state: AppLifecycleState) => void) | null;

const backend = withTestBackend();
beforeAll(async () => {
  user = await createTestUser(backend, { full_name: 'Tess Tracked' });
});

beforeEach(async () => {
  platform = new FakeAnalytics();
  store = await memoryStore();
  now = T0;
  consoleLines = [];
  lifecycle = null;
  // Console lines are collected because several tests recognise a swallowed failure only by what
  // was printed.
  setLogSinks({ debug: null, console: (line) => consoleLines.push(line) });
  await signInTestUser(user);
});
afterEach(async () => {
  // Without this, a service registered by one test would still receive tracked events and route
  // changes in the next.
  registry.reset();
  await Supabase.client.auth.signOut({ scope: 'local' });
});

/**
 * Builds a service on the shared fakes. Overrides are spread last, so a test can replace a single
 * dependency and keep the others.
 */
function service(overrides: ConstructorParameters<typeof AnalyticsService>[0] = {}): AnalyticsService {
  return new AnalyticsService({
    platform,
    apiKey: 'phc_test',
    host: 'https://analytics.example',
    store,
    // Reads the variable at each call, so moving the clock also affects a service that already
    // exists.
    now: () => now,
    onLifecycle: (listener) => {
      lifecycle = listener;
      return () => (lifecycle = null);
    },
    ...overrides,
  });
}

const touch = requestTo('POST', '/rest/v1/rpc/touch_last_active');
/**
 * Counts over the whole request log, so tests compare with a count taken earlier instead of
 * expecting an absolute number.
 */
const touches = () => backend.requests.filter(touch).length;
/** Resolves once a last-active touch is logged after the mark. */
const touched = (mark: number) => loggedRequest(backend, touch, mark);
/**
 * The source of each captured app open, in order; other events and other kinds of call are
 * dropped.
 */
const opens = () =>
  platform.calls.flatMap((c) =>
    c.kind === 'capture' && c.event === 'app_opened' ? [c.properties?.source] : [],
  );

describe('start', () => {
  it('sets up the platform, identifies the restored user, touches last-active and counts an open', async () => {
    const before = touches();
    // Taken before init, so a touch logged while init is still running is not missed.
    const mark = backend.requests.length;
    await service().init();
    await touched(mark);
    await drainPromises();
    expect(platform.setupWith).toEqual({ apiKey: 'phc_test', host: 'https://analytics.example' });
    expect(platform.calls).toContainEqual({
      kind: 'identify',
      userId: user.id,
      properties: { email: user.email, name: 'Tess Tracked' },
    });
    expect(opens()).toEqual(['organic']);
    expect(touches()).toBe(before + 1);
  });

  it('counts the open as from a notification when the launching tap came before the service', async () => {
    // Noted on the class, since no instance exists yet; the service created afterwards picks it
    // up.
    AnalyticsService.noteLaunchTap(now - 1_000);
    await service().init();
    await drainPromises();
    expect(opens()).toEqual(['notification']);
    // A second service on the same platform: the first one used up the tap, so this open is
    // organic, and the list holds the opens of both.
    await service().init();
    expect(opens()).toEqual(['notification', 'organic']);
  });

  it('without a project key nothing is sent', async () => {
    const s = await service({ apiKey: '' }).init();
    await s.capture('entry_created');
    await drainPromises();
    expect(platform.setupWith).toBeNull();
    expect(platform.calls).toEqual([]);
    expect(consoleLines).toContain('[AnalyticsService] No project key set — analytics off.');
  });

  // Setup is the one platform failure that is passed on; the later calls swallow theirs.
  it('a platform that cannot be set up fails the start', async () => {
    platform.failSetup = new Error('bad key');
    await expect(service().init()).rejects.toThrow('bad key');
  });
});

describe('app opens', () => {
  // The two delays lie on either side of the window in which a tap explains an open. They do not
  // pin its exact length, only that it ends somewhere between 4.9 and 10 seconds.
  it.each([
    [4_900, 'notification'],
    [10_000, 'organic'],
  ])('a resume %i ms after a notification tap counts as %s', async (delay, source) => {
    const s = await service().init();
    s.noteNotificationOpen();
    now += delay;
    lifecycle?.('active');
    lifecycle?.('active'); // the tap is used up by the first open
    // The first organic open comes from init itself, the second entry from the resume after the
    // tap, and the last from the repeated resume.
    expect(opens()).toEqual(['organic', source, 'organic']);
  });

  it('states other than resumed count nothing', async () => {
    await service().init();
    lifecycle?.('background');
    lifecycle?.('inactive');
    expect(opens()).toEqual(['organic']);
  });
});

describe('last-active, at most once an hour', () => {
  it('resumes 20 minutes apart touch once; 61 minutes later again; after sign-out at once', async () => {
    const first = backend.requests.length;
    const s = await service().init();
    await touched(first);
    // Already includes the touch made by init, from which the hour is measured.
    const start = touches();
    now += 20 * MINUTE;
    lifecycle?.('active');
    // The throttle decides in memory, before any request would leave.
    await drainPromises();
    const second = backend.requests.length;
    // 20 + 41 = 61 minutes since the first touch, just past the hour. Had the resume at 20 minutes
    // touched as well, the count below would be one too high.
    now += 41 * MINUTE;
    lifecycle?.('active');
    await touched(second);
    expect(touches()).toBe(start + 1);

    await s.reset();
    // Only one minute after the last touch, so a request now shows that reset cleared the
    // remembered time.
    now += MINUTE;
    await s.touchLastActive();
    expect(touches()).toBe(start + 2);
  });

  it('without a session nothing is called', async () => {
    await Supabase.client.auth.signOut({ scope: 'local' });
    const s = service();
    await s.touchLastActive();
    expect(s.lastTouchedAt).toBeNull();
  });

  it('a failed call is printed and rolled back, so the next one tries again', async () => {
    let calls = 0;
    // Keeps the real auth, so a session is found and the call gets as far as rpc, which reports
    // its failure in the result instead of throwing.
    const failing = {
      auth: Supabase.client.auth,
      rpc: async () => {
        calls += 1;
        return { error: { message: 'permission denied' } };
      },
    } as unknown as SupabaseClient;
    const s = service({ client: () => failing });
    await s.touchLastActive();
    expect(s.lastTouchedAt).toBeNull();
    await s.touchLastActive();
    // The clock has not moved between the two calls, so the second gets through only because the
    // first one's time was rolled back.
    expect(calls).toBe(2);
    expect(consoleLines).toContain('[AnalyticsService] touch_last_active failed: permission denied');
  });
});

describe('sign-ups', () => {
  // Gives a creation time relative to the current test clock.
  const created = (minutesAgo: number) =>
    DateTimeValue.fromEpochMilliseconds(now - minutesAgo * MINUTE, true);

  it('an account created 30 minutes ago is a sign-up once per device', async () => {
    const s = await service().init();
    await s.trackSignupIfNew('u1', created(30));
    await s.trackSignupIfNew('u1', created(30));
    expect(platform.events.filter((e) => e === 'signup_completed')).toHaveLength(1);
    expect(store.read('signup_tracked_u1')).toBe(true);
    expect(store.read('signup_at_u1')).toBe(created(30).format());
    // 30 minutes are 1,800 seconds and the extra 5,500 ms add 5, as the half second is dropped:
    // 1,805.
    expect(AnalyticsService.secondsSinceSignup('u1', store, now + 5_500)).toBe(30 * 60 + 5);
  });

  // 60 * 24 * 90 minutes are 90 days; 61 minutes lies just outside the hour that counts as new.
  // The mark is still stored, but no sign-up time is, so there is nothing to measure from.
  it.each([
    ['created months ago', 60 * 24 * 90],
    ['created just over an hour ago', 61],
  ])('an existing account (%s) is marked but not sent', async (_name, minutesAgo) => {
    const s = await service().init();
    await s.trackSignupIfNew('u2', created(minutesAgo));
    expect(platform.events).not.toContain('signup_completed');
    expect(store.read('signup_tracked_u2')).toBe(true);
    expect(store.read('signup_at_u2')).toBeUndefined();
    expect(AnalyticsService.secondsSinceSignup('u2', store, now)).toBeNull();
  });

  it('the first entry is marked once per user', () => {
    expect(AnalyticsService.markFirstEntry('u3', store)).toBe(true);
    expect(AnalyticsService.markFirstEntry('u3', store)).toBe(false);
    expect(AnalyticsService.markFirstEntry('u4', store)).toBe(true);
  });

  it('an unreadable stored sign-up time gives nothing', async () => {
    await store.write('signup_at_u5', 'yesterday');
    expect(AnalyticsService.secondsSinceSignup('u5', store, now)).toBeNull();
  });
});

describe('events, screens and failures', () => {
  it('track goes through the registered service, and does nothing without one', async () => {
    // No service is registered yet, so this event must not turn up in the calls checked below.
    AnalyticsService.track('mood_calendar_opened');
    const s = await service().init();
    registry.put(AnalyticsService, s);
    AnalyticsService.track('entry_created', { properties: { mode: 'voice', is_first_entry: true } });
    await drainPromises();
    // The open counted by init is filtered out, leaving only what went through track.
    expect(platform.calls.filter((c) => c.kind === 'capture' && c.event !== 'app_opened')).toEqual([
      { kind: 'capture', event: 'entry_created', properties: { mode: 'voice', is_first_entry: true } },
    ]);
  });

  it('every platform failure is printed and swallowed', async () => {
    const s = await service().init();
    const boom = new Error('boom');
    // Set only after init, so the start succeeds and just the later calls fail. Awaiting them
    // without a catch is itself the check that nothing is thrown.
    platform.fail = { capture: boom, identify: boom, reset: boom, screen: boom };
    await s.capture('entry_created');
    await s.identify('u', {});
    await s.reset();
    await s.screen('/home');
    expect(consoleLines).toEqual(
      expect.arrayContaining([
        '[AnalyticsService] capture "entry_created" failed: boom',
        '[AnalyticsService] identify failed: boom',
        '[AnalyticsService] reset failed: boom',
        '[AnalyticsService] screen "/home" failed: boom',
      ]),
    );
  });

  it('the route observer reports routes that come to the top by name', async () => {
    const observer = new AnalyticsRouteObserver();
    const detach = observer.attach();
    notifyRouteChange('/home', undefined); // not registered yet: nothing
    registry.put(AnalyticsService, await service().init());
    notifyRouteChange('/record', '/home');
    // An empty route name is not reported, so it is absent from the expected screens.
    observer.didShow('');
    notifyRouteChange('/home', '/record');
    // After detaching, the change to "/profile" no longer reaches the observer, although the
    // service is still registered.
    detach();
    notifyRouteChange('/profile', '/home');
    await drainPromises();
    expect(platform.calls.flatMap((c) => (c.kind === 'screen' ? [c.name] : []))).toEqual([
      '/record',
      '/home',
    ]);
  });
});

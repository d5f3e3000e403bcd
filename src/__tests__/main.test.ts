/*
 * Checks which route the stored flags and the session lead to, and how startUp orders its steps,
 * limits its waiting and carries on after failures. storeWith fills a key-value store from plain
 * values, and deps wraps such a store in a set of stub dependencies. The stubs that stand for a
 * step push its name onto the shared steps array, so a test reads the order of a start-up there
 * and its messages in consoleLines. Both arrays are replaced before each start-up test, which
 * keeps one test's records out of the next.
 */
import { InitialBinding } from '../app/bindings/InitialBinding';
import { ThemeMode } from '../core/services/ThemeMode';
import { setLogSinks } from '../core/log/Log';
import { KeyValueStore, MemoryKeyValueBackend } from '../core/storage/KeyValueStore';
import { resolveInitialRoute } from '../app/initialRoute';
import { INIT_LIMIT_MS, startUp, type StartupDeps } from '../main';
import { drainPromises } from '../../test/waits';

/**
 * Values go into the backend as JSON text, so their types survive the round trip: true is stored
 * as true, while the string 'true' is stored with its quotes and comes back as a string. The
 * backend is filled before load() so that the returned store already holds the values.
 */
async function storeWith(values: Record<string, unknown>): Promise<KeyValueStore> {
  const backend = new MemoryKeyValueBackend();
  for (const [k, v] of Object.entries(values)) backend.data.set(k, JSON.stringify(v));
  const store = new KeyValueStore(backend);
  await store.load();
  return store;
}

describe('first route', () => {
  // The cases pin how strictly each flag is read. Access and welcome count only as the boolean
  // true, so the text "true" still leads to the gate or the welcome page. Onboarding works the
  // other way round: only an explicit false under the signed-in user's own key sends them to the
  // interests page, so with user u1 an absent flag, or a false stored for u2, gives /home.
  it.each([
    ['nothing stored, no session', {}, null, '/access-code'],
    ['a restored session but no access flag', { onboarding_complete_u1: true }, 'u1', '/access-code'],
    ['access stored as the text "true"', { access_granted: 'true' }, null, '/access-code'],
    ['access false', { access_granted: false }, 'u1', '/access-code'],
    ['access, no session, welcome not seen', { access_granted: true }, null, '/welcome'],
    [
      'access, no session, welcome seen as text',
      { access_granted: true, welcome_seen: 'true' },
      null,
      '/welcome',
    ],
    ['access, no session, welcome seen', { access_granted: true, welcome_seen: true }, null, '/auth'],
    [
      'signed in, onboarding flag explicitly false',
      { access_granted: true, onboarding_complete_u1: false },
      'u1',
      '/onboarding/interests',
    ],
    ['signed in, onboarding flag absent on this device', { access_granted: true }, 'u1', '/home'],
    [
      'signed in, another user not onboarded',
      { access_granted: true, onboarding_complete_u2: false },
      'u1',
      '/home',
    ],
    ['signed in, onboarding complete', { access_granted: true, onboarding_complete_u1: true }, 'u1', '/home'],
  ])('%s', async (_label, values, user, route) => {
    expect(resolveInitialRoute(await storeWith(values), user)).toBe(route);
  });
});

describe('start-up', () => {
  let consoleLines: string[];
  let steps: string[];

  beforeEach(() => {
    consoleLines = [];
    steps = [];
    // The sink looks up consoleLines at each call, so it writes to the array made for the current
    // test. Tests can then compare the complete console output, including that there was none.
    setLogSinks({ console: (l) => consoleLines.push(l), debug: null });
    InitialBinding.resetForTests();
  });

  // Overrides are spread last and so replace the default stubs, while values only fill the default
  // store. A test that overrides store therefore gets nothing from values.
  async function deps(
    overrides: Partial<StartupDeps> = {},
    values: Record<string, unknown> = {},
  ): Promise<StartupDeps> {
    const store = await storeWith(values);
    return {
      store,
      // The void drops the number that push returns, so the stub resolves to undefined as a step
      // without a result.
      keepSplash: async () => void steps.push('keep splash'),
      lockPortrait: async () => void steps.push('portrait'),
      initFirebase: async () => void steps.push('firebase'),
      missingSettings: () => [],
      // The comma expression records the step and then yields 'u1', so unless a test overrides
      // this the restored session belongs to user u1.
      initBackend: async () => (steps.push('backend'), 'u1'),
      // The cast lets an object with initSequential alone stand in for the whole binding; calling
      // any other method on it would throw.
      binding: () =>
        ({ initSequential: async () => void steps.push('register') }) as unknown as InitialBinding,
      removeSplash: async () => void steps.push('remove splash'),
      ...overrides,
    };
  }

  it('runs its steps in order and chooses the route from the restored session', async () => {
    const result = await startUp(
      await deps({}, { access_granted: true, onboarding_complete_u1: false, theme_mode: 'dark' }),
    );
    expect(steps).toEqual(['keep splash', 'portrait', 'firebase', 'backend', 'register', 'remove splash']);
    // The route proves that the backend's answer was used: access is granted and the user is u1,
    // whose onboarding flag is false, hence the interests page. Without a session the same store
    // would give /welcome.
    expect(result).toMatchObject({
      initialRoute: '/onboarding/interests',
      themeMode: ThemeMode.dark,
      startLocked: false,
      missingSettings: [],
    });
    expect(consoleLines).toEqual([]);
  });

  // Without the access flag the route is /access-code whatever the session turns out to be, so the
  // fetch need not wait for the backend. With access granted the route depends on the user, so it
  // can only follow the backend step.
  it.each([
    [
      'no access flag: the gate, before Firebase and the backend',
      {},
      ['preload /access-code', 'firebase', 'backend'],
    ],
    [
      'access granted: the route the restored session gives, once it is known',
      { access_granted: true },
      ['firebase', 'backend', 'preload /home'],
    ],
  ])(
    'fetches the first screen’s code once, as early as its route is known (%s)',
    async (_label, values, order) => {
      await startUp(
        await deps(
          {
            preloadRoute: (route) => void steps.push(`preload ${route}`),
            initFirebase: async () => void steps.push('firebase'),
          },
          values,
        ),
      );
      // The filter drops steps outside the expected list but keeps repeats, so preloading the same
      // route a second time would fail the comparison.
      expect(steps.filter((step) => order.includes(step))).toEqual(order);
    },
  );

  it('goes on after 10 seconds while the registration keeps running in the background', async () => {
    // Only the clock is faked. nextTick and setImmediate stay real so that promise work can still
    // proceed while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      let finished = false;
      const registration = new Promise<void>((resolve) =>
        setTimeout(() => {
          finished = true;
          resolve();
        }, 15_000),
      );
      const started = startUp(
        await deps({ binding: () => ({ initSequential: () => registration }) as unknown as InitialBinding }),
      );
      // One millisecond short of the limit the splash must still be up; the next millisecond ends
      // the wait.
      await jest.advanceTimersByTimeAsync(INIT_LIMIT_MS - 1);
      expect(steps).not.toContain('remove splash');
      await jest.advanceTimersByTimeAsync(1);
      await started;
      expect(steps).toContain('remove splash');
      expect(consoleLines).toEqual(['[main] initSequential timed out or failed — continuing.']);
      expect(finished).toBe(false);
      // The registration needs 15 seconds and 10 have passed, so 5 more let it finish. This shows
      // that the time limit stops the waiting, not the work.
      await jest.advanceTimersByTimeAsync(5_000);
      expect(finished).toBe(true);
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake clock in place
      // for later tests.
      jest.useRealTimers();
    }
  });

  // Runs on the real clock: the rejection itself has to end the wait, with no timers advanced to
  // reach the limit.
  it('logs a failed registration the same way and goes on', async () => {
    await startUp(
      await deps({
        binding: () =>
          ({ initSequential: () => Promise.reject(new Error('x')) }) as unknown as InitialBinding,
      }),
    );
    expect(consoleLines).toEqual(['[main] initSequential timed out or failed — continuing.']);
    expect(steps).toContain('remove splash');
  });

  it('starts without a backend, says so and names the missing settings', async () => {
    // With a setting missing, neither the backend nor the registration runs, so there is no
    // session. Access granted and welcome seen then lead to /auth, although the default backend
    // stub would have given u1.
    const result = await startUp(
      await deps(
        { missingSettings: () => ['EXPO_PUBLIC_SUPABASE_ANON_KEY'] },
        { access_granted: true, welcome_seen: true },
      ),
    );
    expect(consoleLines).toEqual(['[main] Supabase not configured — set EXPO_PUBLIC_SUPABASE_ANON_KEY.']);
    expect(steps).not.toContain('backend');
    expect(steps).not.toContain('register');
    expect(result.missingSettings).toEqual(['EXPO_PUBLIC_SUPABASE_ANON_KEY']);
    expect(result.initialRoute).toBe('/auth');
  });

  it('starts locked when the app lock was left on', async () => {
    const result = await startUp(await deps({}, { biometric_lock_enabled: true }));
    expect(result.startLocked).toBe(true);
  });

  it.each([
    ['a restored session starts locked', 'u1', true],
    ['nobody signed in has nothing to lock', null, false],
  ])('with a store that cannot be read, %s', async (_name, sessionUserId, locked) => {
    // Listing the keys rejects, so this store cannot be loaded and the lock flag cannot be known.
    // The session decides instead: u1 starts locked, null does not.
    const unreadable = new KeyValueStore({
      getAllKeys: async () => {
        throw new Error('storage corrupted');
      },
      multiGet: async () => [],
      setItem: async () => undefined,
      removeItem: async () => undefined,
    });
    const result = await startUp(await deps({ store: unreadable, initBackend: async () => sessionUserId }));
    expect(unreadable.isLoaded).toBe(false);
    expect(result.startLocked).toBe(locked);
  });

  it('holds the splash screen until the fonts are loaded, and goes on without them when they fail', async () => {
    // The promise constructor runs its callback at once, so loaded holds the real resolver before
    // startUp is called. The empty function only gives the variable a value until then.
    let loaded: () => void = () => undefined;
    const fonts = new Promise<void>((resolve) => (loaded = resolve));
    let registered: () => void = () => undefined;
    const registration = new Promise<void>((resolve) => (registered = resolve));
    const started = startUp(
      await deps({
        loadFonts: () => fonts.then(() => void steps.push('fonts')),
        binding: () =>
          ({
            initSequential: async () => {
              steps.push('register');
              registered();
            },
          }) as unknown as InitialBinding,
      }),
    );
    // Everything but the fonts is in memory: once registration ran, only they are awaited.
    await registration;
    // Gives start-up the chance to run on past registration, so that the missing splash step below
    // means it is waiting and not merely late.
    await drainPromises();
    expect(steps).toContain('register');
    expect(steps).not.toContain('remove splash');
    loaded();
    await started;
    expect(steps.slice(-2)).toEqual(['fonts', 'remove splash']);

    // The stubs read the steps variable when they run, so a new array is enough to separate the
    // second start-up from the first.
    steps = [];
    await startUp(await deps({ loadFonts: () => Promise.reject(new Error('no font')) }));
    expect(steps).toContain('remove splash');
  });

  // A rejected restore counts as no session, so these flags give /auth; with user u1 they would
  // give /home.
  it('starts signed out when the stored session cannot be restored', async () => {
    const result = await startUp(
      await deps(
        { initBackend: () => Promise.reject(new Error('corrupt')) },
        { access_granted: true, welcome_seen: true },
      ),
    );
    expect(result.initialRoute).toBe('/auth');
  });
});

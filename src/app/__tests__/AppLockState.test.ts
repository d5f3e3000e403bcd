/*
 * Drives AppLockState through first frames, lifecycle changes and unlocks, and checks when it
 * locks, when it must not, and that it falls back to the stored flag while the service is absent.
 * setup builds a lock whose service flags the test can change between calls. Locking shows at
 * once, but unlocking goes through a promise, so tests await flush after onUnlocked before they
 * read locked.
 */
import { AppLockState, type AppLockFlags } from '../AppLockState';

/**
 * setImmediate fires after the pending promise callbacks, by which time waitForUnlock has cleared
 * locked.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * enabled feeds both the service flag and the stored one. With registered false the service reads
 * as null, and the stored flag alone decides.
 */
function setup({ enabled = true, registered = true, startLocked = false } = {}) {
  // Kept in a holder because the lock asks for the flags on each check, so a later change to value
  // reaches it.
  const flags: { value: AppLockFlags | null } = {
    value: registered ? { isEnabled: enabled, isAuthenticating: false } : null,
  };
  const lock = new AppLockState(
    () => flags.value,
    () => enabled,
    startLocked,
  );
  // Puts a new object in place and keeps the flags not named. From null it starts with the
  // defaults, which also makes the service count as registered.
  const setFlags = (next: Partial<AppLockFlags>) => {
    flags.value = { ...(flags.value ?? { isEnabled: enabled, isAuthenticating: false }), ...next };
  };
  return { lock, setFlags, flags };
}

describe('AppLockState', () => {
  it('locks after the first frame when the lock is on, and unlocks only through the lock screen', async () => {
    const { lock } = setup();
    lock.onFirstFrame();
    // No flush is needed: maybeShowLock runs synchronously up to its first await, and locked is
    // set before that.
    expect(lock.locked).toBe(true);
    lock.didChangeAppLifecycleState('active');
    expect(lock.locked).toBe(true);
    lock.onUnlocked();
    await flush();
    expect(lock.locked).toBe(false);
  });

  it.each([
    ['a pause', 'background'],
    ['an inactive state alone', 'inactive'],
  ] as const)(
    'locks as the app leaves on %s, before the system snapshots it, and stays locked on resume',
    async (_label, state) => {
      const { lock } = setup();
      lock.onFirstFrame();
      lock.onUnlocked();
      await flush();
      lock.didChangeAppLifecycleState(state);
      expect(lock.locked).toBe(true);
      lock.didChangeAppLifecycleState('active');
      expect(lock.locked).toBe(true);
      lock.onUnlocked();
      await flush();
      // The check was used up when the app left, so a second resume finds none due and stays
      // unlocked.
      lock.didChangeAppLifecycleState('active');
      expect(lock.locked).toBe(false);
    },
  );

  it('ignores lifecycle changes while the system unlock prompt is showing', async () => {
    const { lock, setFlags } = setup();
    lock.onFirstFrame();
    setFlags({ isAuthenticating: true });
    // The system prompt itself makes the app inactive. Were this change counted, a check would
    // stay due and the resume after the unlock would lock again.
    lock.didChangeAppLifecycleState('inactive');
    lock.onUnlocked();
    await flush();
    lock.didChangeAppLifecycleState('active');
    expect(lock.locked).toBe(false);
    setFlags({ isAuthenticating: false });
    lock.didChangeAppLifecycleState('active');
    expect(lock.locked).toBe(false);
  });

  it('never locks while the lock is off', () => {
    const { lock } = setup({ enabled: false });
    lock.onFirstFrame();
    for (const state of ['background', 'active', 'inactive', 'active'] as const) {
      lock.didChangeAppLifecycleState(state);
    }
    expect(lock.locked).toBe(false);
  });

  it('leaves the check due when paused while locked, and consumes it on the first resume after unlocking', async () => {
    const { lock } = setup();
    lock.onFirstFrame();
    // The pause marks a check as due, but maybeShowLock returns early because the lock is already
    // shown. The mark therefore outlives the unlock, and the next resume acts on it.
    lock.didChangeAppLifecycleState('background');
    lock.onUnlocked();
    await flush();
    expect(lock.locked).toBe(false);
    lock.didChangeAppLifecycleState('active');
    expect(lock.locked).toBe(true);
  });

  describe('fails closed', () => {
    it('starts locked from the stored flag before anything is drawn, even without the service', async () => {
      const { lock, flags } = setup({ registered: false, startLocked: true });
      expect(lock.locked).toBe(true);
      // Returns early since the lock is already on, so no check is left due for the resume after
      // the unlock.
      lock.onFirstFrame();
      flags.value = { isEnabled: true, isAuthenticating: false };
      lock.didChangeAppLifecycleState('active');
      expect(lock.locked).toBe(true);
      lock.onUnlocked();
      await flush();
      expect(lock.locked).toBe(false);
      // The start lock satisfied the first-frame check: no second lock without a pause.
      lock.didChangeAppLifecycleState('active');
      expect(lock.locked).toBe(false);
    });

    it('locks on leaving with the stored flag while the service is not registered yet', async () => {
      const { lock } = setup({ registered: false });
      lock.onFirstFrame();
      lock.onUnlocked();
      await flush();
      lock.didChangeAppLifecycleState('background');
      expect(lock.locked).toBe(true);
    });

    it('uses the stored flag while the service is not registered yet', () => {
      const { lock } = setup({ registered: false });
      lock.onFirstFrame();
      expect(lock.locked).toBe(true);
    });
  });
});

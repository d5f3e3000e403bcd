import { setLogSinks } from '../../../core/log/Log';
import { registry } from '../../../core/registry/Registry';
import {
  InitialBinding,
  lazy,
  put,
  putAwaited,
  putInBackground,
  together,
  type Step,
} from '../InitialBinding';

class Api {}
class Storage {}
class Audio {}
class Auth {}
class Lock {}
class Push {}
class Links {
  /**
   * Evaluated when the instance is constructed, so it records whether Auth was registered by the
   * time the builder ran.
   */
  readonly sawAuth = registry.isRegistered(Auth);
}
class Sentiment {}

/**
 * setImmediate fires after the queued promise callbacks, so work that nobody awaits has moved on
 * by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

function deferred<T>() {
  let resolve!: (value: T) => void;
  // The Promise constructor calls its function synchronously, so resolve is already assigned when
  // the object is returned.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('InitialBinding', () => {
  let lines: string[];
  beforeEach(() => {
    // Both resets are needed: the registry and the binding's completed flag live at module level,
    // and a flag left true would make the next run return at once.
    registry.reset();
    InitialBinding.resetForTests();
    lines = [];
    setLogSinks({ debug: (l) => lines.push(l) });
  });

  it('registers in order, waits for awaited steps and not for background ones', async () => {
    const order: string[] = [];
    const push = deferred<Push>();
    const steps = (): Step[] => [
      put(Api, () => (order.push('api'), new Api())),
      together(
        putAwaited(Storage, async () => (order.push('storage'), new Storage())),
        putAwaited(Audio, async () => (order.push('audio'), new Audio())),
      ),
      putInBackground(Push, () => push.promise),
      putAwaited(Auth, async () => (order.push('auth'), new Auth())),
      putInBackground(Links, async () => new Links()),
    ];
    await new InitialBinding({ steps, lazyServices: () => [] }).initSequential();
    // Auth was built although Push is still unresolved, so the background step did not hold up the
    // sequence.
    expect(order).toEqual(['api', 'storage', 'audio', 'auth']);
    expect(registry.isRegistered(Push)).toBe(false);
    await flush();
    expect(registry.find(Links).sawAuth).toBe(true);
    push.resolve(new Push());
    await flush();
    expect(registry.isRegistered(Push)).toBe(true);
  });

  it('does nothing when another run is under way, and runs no builder twice', async () => {
    const gate = deferred<Storage>();
    let builds = 0;
    const steps = (): Step[] => [
      putAwaited(Storage, () => {
        builds += 1;
        return gate.promise;
      }),
    ];
    const binding = new InitialBinding({ steps, lazyServices: () => [] });
    const first = binding.initSequential();
    // This call returns at once because a run is in progress. If it waited for that run, the test
    // would hang, as the gate opens only on the next line.
    await binding.initSequential();
    gate.resolve(new Storage());
    await first;
    // The first run registered everything, so this call stops at the completed flag and builds
    // stays at 1.
    await binding.initSequential();
    expect(builds).toBe(1);
  });

  it('goes on after a failing step, logs it, and a later run retries only what is missing', async () => {
    let lockAttempts = 0;
    let apiBuilds = 0;
    const steps = (): Step[] => [
      put(Api, () => (apiBuilds++, new Api())),
      putAwaited(Lock, async () => {
        lockAttempts += 1;
        if (lockAttempts === 1) throw new Error('keystore unavailable');
        return new Lock();
      }),
      putAwaited(Auth, async () => new Auth()),
    ];
    const binding = new InitialBinding({ steps, lazyServices: () => [] });
    await binding.initSequential();
    expect(registry.isRegistered(Auth)).toBe(true);
    expect(registry.isRegistered(Lock)).toBe(false);
    expect(lines).toContain('[InitialBinding] Lock init failed: keystore unavailable');
    expect(InitialBinding.isComplete).toBe(false);

    // dependencies() does not hand back the run's promise, so the flush below gives the retry time
    // to finish. Api is already registered and is skipped, while Lock succeeds on its second
    // attempt.
    binding.dependencies();
    await flush();
    expect(registry.isRegistered(Lock)).toBe(true);
    expect(apiBuilds).toBe(1);
    expect(InitialBinding.isComplete).toBe(true);
  });

  it('skips on a second run a background service whose builder is still going', async () => {
    const push = deferred<Push>();
    let builds = 0;
    const steps = (): Step[] => [
      putInBackground(Push, () => {
        builds += 1;
        return push.promise;
      }),
      putAwaited(Lock, async () => {
        // The failure keeps the run from counting as complete, so the second call really walks the
        // steps again and finds Push still pending.
        throw new Error('no');
      }),
    ];
    const binding = new InitialBinding({ steps, lazyServices: () => [] });
    await binding.initSequential();
    await binding.initSequential();
    expect(builds).toBe(1);
  });

  it('registers the data services lazily and keeps a route binding from replacing them', () => {
    let made = 0;
    const binding = new InitialBinding({
      steps: () => [],
      lazyServices: () => [lazy(Sentiment, () => (made++, new Sentiment()))],
    });
    binding.dependencies();
    expect(made).toBe(0);
    const first = registry.find(Sentiment);
    // The second lazyPut leaves the existing registration in place, so 'record' owns nothing here
    // and disposing that owner cannot remove the app-wide service.
    registry.runAsOwner('record', () => registry.lazyPut(Sentiment, () => new Sentiment()));
    registry.disposeOwner('record');
    expect(registry.find(Sentiment)).toBe(first);
    expect(made).toBe(1);
  });
});

/*
 * Exercises a registry that holds instances by their class: registering, looking up, waiting for,
 * closing and route ownership. `Counter` records its own constructions, starts and closes, so the
 * tests can tell a reused instance from a rebuilt one and a single `onInit` from a repeated one.
 * The tests run against a fresh `Registry` built before each of them. The route tests register
 * inside `runAsOwner`, look up from outside it, then call `disposeOwner` and check what was closed
 * and what is still registered.
 */
import { Registry, RegistryLookupError, startOnce } from '../Registry';

/**
 * `made` is static and so counts constructions across the whole file, while `inits` and `closes`
 * belong to one instance.
 */
class Counter {
  static made = 0;
  inits = 0;
  closes = 0;
  constructor() {
    Counter.made += 1;
  }
  onInit() {
    this.inits += 1;
  }
  onClose() {
    this.closes += 1;
  }
}
class Other {}

/**
 * A `setImmediate` callback runs after the promise callbacks already queued, so a check that
 * something is still pending after this wait means more than that it had no chance to run.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('Registry', () => {
  let registry: Registry;
  beforeEach(() => {
    registry = new Registry();
    // The static count outlives a test; without this reset the exact counts expected below would
    // depend on which tests ran before.
    Counter.made = 0;
  });

  it('keeps the first instance put and starts it once', () => {
    const first = registry.put(Counter, new Counter());
    // The second `Counter` is constructed but dropped: `put` returns the instance it kept, so a
    // caller has to use the return value and not the object it passed in.
    const second = registry.put(Counter, new Counter());
    expect(second).toBe(first);
    expect(registry.find(Counter)).toBe(first);
    expect(first.inits).toBe(1);
  });

  it('names the missing type in the lookup error', () => {
    expect(() => registry.find(Other)).toThrow(RegistryLookupError);
    expect(() => registry.find(Other)).toThrow(/Other/);
  });

  it('shows an asynchronously built type only once its builder has finished', async () => {
    // The `!` is needed because the compiler can't see that a promise executor runs synchronously,
    // which sets `finish` before it is called.
    let finish!: () => void;
    const gate = new Promise<void>((r) => (finish = r));
    const put = registry.putAsync(Counter, async () => {
      await gate;
      return new Counter();
    });
    // Lets the builder get as far as the gate, so the checks below look at a build in progress.
    await flush();
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(() => registry.find(Counter)).toThrow(RegistryLookupError);
    finish();
    const instance = await put;
    expect(registry.find(Counter)).toBe(instance);
    expect(instance.inits).toBe(1);
  });

  it('does not start twice an instance its builder already started', async () => {
    const instance = await registry.putAsync(Counter, async () => {
      const c = new Counter();
      // The builder starts the instance itself, and `putAsync` must then not run `onInit` again:
      // the count stays at 1 instead of reaching 2.
      await startOnce(c);
      return c;
    });
    expect(instance.inits).toBe(1);
  });

  it('makes a lazy instance on first lookup and keeps it', () => {
    registry.lazyPut(Counter, () => new Counter());
    // Being registered doesn't mean an instance exists: the type already counts as registered
    // while `made` is still 0.
    expect(registry.isRegistered(Counter)).toBe(true);
    expect(Counter.made).toBe(0);
    const a = registry.find(Counter);
    expect(registry.find(Counter)).toBe(a);
    expect(Counter.made).toBe(1);
  });

  it('ignores a lazy registration of a type already registered', () => {
    const first = registry.put(Counter, new Counter());
    // This factory throws, so a lookup that used it would fail the test instead of quietly
    // returning another instance.
    registry.lazyPut(Counter, () => {
      throw new Error('must not be made');
    });
    expect(registry.find(Counter)).toBe(first);
  });

  it('deletes an instance and closes it', () => {
    const instance = registry.put(Counter, new Counter());
    expect(registry.delete(Counter)).toBe(true);
    // Read straight after `delete` with no await between, so `onClose` has to have run by the time
    // `delete` returns.
    expect(instance.closes).toBe(1);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(registry.delete(Counter)).toBe(false);
  });

  describe('whenRegistered', () => {
    it.each([
      ['put', (r: Registry) => void r.put(Counter, new Counter())],
      ['lazyPut', (r: Registry) => r.lazyPut(Counter, () => new Counter())],
      ['putAsync', (r: Registry) => void r.putAsync(Counter, async () => new Counter())],
    ])('settles with the instance once it is registered by %s', async (_name, register) => {
      const waiting = registry.whenRegistered(Counter);
      let settled: Counter | null = null;
      void waiting.then((instance) => (settled = instance));
      await flush();
      expect(settled).toBeNull();
      register(registry);
      // In the `lazyPut` case nothing has looked the type up yet, so the waiter itself must cause
      // the instance to be made. The `find` after it has to return that same one, started once.
      const instance = await waiting;
      expect(instance).toBe(registry.find(Counter));
      expect(instance.inits).toBe(1);
    });

    it('settles at once for a type already registered', async () => {
      const counter = registry.put(Counter, new Counter());
      await expect(registry.whenRegistered(Counter)).resolves.toBe(counter);
    });

    it('keeps waiting when the type is removed before its waiters ran', async () => {
      const waiting = registry.whenRegistered(Counter);
      registry.put(Counter, new Counter());
      // Put and delete run in one synchronous stretch, so no promise callback can run between
      // them. When the waiter gets its turn during the flush the type is gone, and it must go on
      // waiting for the second instance.
      registry.delete(Counter);
      await flush();
      const second = registry.put(Counter, new Counter());
      await expect(waiting).resolves.toBe(second);
    });
  });

  describe('route ownership', () => {
    it('removes what a route registered when the route leaves, and only that', () => {
      registry.put(Other, new Other());
      registry.runAsOwner('route-1', () => registry.lazyPut(Counter, () => new Counter()));
      // The lookup happens outside `runAsOwner`, yet the instance is closed with 'route-1':
      // ownership follows the registration, not the caller of `find`.
      const made = registry.find(Counter);
      registry.disposeOwner('route-1');
      expect(made.closes).toBe(1);
      expect(registry.isRegistered(Counter)).toBe(false);
      expect(registry.isRegistered(Other)).toBe(true);
    });

    it('keeps a re-creatable factory and makes a new instance on the next lookup', () => {
      registry.runAsOwner('home', () =>
        registry.lazyPut(Counter, () => new Counter(), { recreatable: true }),
      );
      const first = registry.find(Counter);
      registry.disposeOwner('home');
      expect(first.closes).toBe(1);
      // Disposing the owner closes the instance but leaves the factory, so the type stays
      // registered and the next `find` builds and starts a new one.
      expect(registry.isRegistered(Counter)).toBe(true);
      const second = registry.find(Counter);
      expect(second).not.toBe(first);
      expect(second.inits).toBe(1);
    });

    it('leaves a controller registered by a lower route alone when an upper route registers it again', () => {
      registry.runAsOwner('home', () =>
        registry.lazyPut(Counter, () => new Counter(), { recreatable: true }),
      );
      const shared = registry.find(Counter);
      // 'home' still holds the type, so this registration changes nothing and gives 'detail' no
      // ownership; disposing 'detail' therefore leaves `closes` at 0.
      registry.runAsOwner('detail', () => registry.lazyPut(Counter, () => new Counter()));
      registry.disposeOwner('detail');
      expect(registry.find(Counter)).toBe(shared);
      expect(shared.closes).toBe(0);
    });

    it('lets a new route adopt a re-creatable factory whose route has gone', () => {
      registry.runAsOwner('home-1', () =>
        registry.lazyPut(Counter, () => new Counter(), { recreatable: true }),
      );
      registry.find(Counter);
      registry.disposeOwner('home-1');
      // The factory left behind by 'home-1' has no owner now. If this call were ignored as a
      // duplicate, disposing 'home-2' would not close `second`.
      registry.runAsOwner('home-2', () =>
        registry.lazyPut(Counter, () => new Counter(), { recreatable: true }),
      );
      const second = registry.find(Counter);
      registry.disposeOwner('home-2');
      expect(second.closes).toBe(1);
    });

    it('forced deletion removes a re-creatable factory too', () => {
      registry.lazyPut(Counter, () => new Counter(), { recreatable: true });
      registry.find(Counter);
      registry.delete(Counter, { force: true });
      expect(registry.isRegistered(Counter)).toBe(false);
    });
  });
});

describe('Registry per-route controllers', () => {
  let registry: Registry;
  beforeEach(() => {
    registry = new Registry();
  });

  it('gives each open route of one kind its own controller, found through its own route', () => {
    registry.runAsOwner('question-record', () =>
      registry.lazyPut(Counter, () => new Counter(), { perRoute: true }),
    );
    const lower = registry.findFor('question-record', Counter);
    // With `perRoute` a second registration of the same type stands beside the first instead of
    // being ignored, and each is found and disposed under its own route key.
    registry.runAsOwner('record', () => registry.lazyPut(Counter, () => new Counter(), { perRoute: true }));
    const upper = registry.findFor('record', Counter);
    expect(upper).not.toBe(lower);
    expect(registry.findFor('question-record', Counter)).toBe(lower);

    registry.disposeOwner('record');
    expect(upper.closes).toBe(1);
    expect(lower.closes).toBe(0);
    expect(registry.findFor('question-record', Counter)).toBe(lower);
    registry.disposeOwner('question-record');
    expect(registry.isRegistered(Counter)).toBe(false);
  });

  it('falls back to the shared registration for a route that registered none of its own', () => {
    registry.runAsOwner('home', () => registry.lazyPut(Counter, () => new Counter(), { recreatable: true }));
    const shared = registry.find(Counter);
    // The empty callback registers nothing under 'detail', so the lookup has to fall through to
    // the shared registration, as it does for a null owner.
    registry.runAsOwner('detail', () => undefined);
    expect(registry.findFor('detail', Counter)).toBe(shared);
    expect(registry.findFor(null, Counter)).toBe(shared);
  });

  it('never hands a route another route’s controller', () => {
    registry.runAsOwner('a', () => registry.lazyPut(Counter, () => new Counter(), { perRoute: true }));
    // The fallback covers shared registrations only; one made per route for 'a' is an error for
    // 'b', not a substitute.
    expect(() => registry.findFor('b', Counter)).toThrow(RegistryLookupError);
  });
});

describe('Registry owned instances', () => {
  let registry: Registry;
  beforeEach(() => {
    registry = new Registry();
    Counter.made = 0;
  });

  it('finds an instance for a hook only while its route is open', () => {
    expect(registry.findLive(Counter)).toBeNull();
    registry.runAsOwner('home', () => registry.lazyPut(Counter, () => new Counter(), { recreatable: true }));
    const made = registry.findLive(Counter);
    expect(made).toBe(registry.find(Counter));
    registry.disposeOwner('home');
    // The factory is still registered here, and `find` would build a second instance. `findLive`
    // returns null instead, which is why `made` stays at 1.
    expect(registry.findLive(Counter)).toBeNull();
    expect(Counter.made).toBe(1);
    registry.put(Other, new Other());
    expect(registry.findLive(Other)).toBeInstanceOf(Other);
  });

  it('lets no instance made after its route left outlive the next route that registers it', () => {
    registry.runAsOwner('home-a', () =>
      registry.lazyPut(Counter, () => new Counter(), { recreatable: true }),
    );
    registry.find(Counter);
    registry.disposeOwner('home-a');
    // Looked up while no route holds the factory: owned by nothing.
    const orphan = registry.find(Counter);
    // Taking over the factory must also discard the ownerless instance: `orphan` is closed, and
    // the next lookup builds one that closes with 'home-b'.
    registry.runAsOwner('home-b', () =>
      registry.lazyPut(Counter, () => new Counter(), { recreatable: true }),
    );
    const next = registry.find(Counter);
    expect(next).not.toBe(orphan);
    expect(orphan.closes).toBe(1);
    registry.disposeOwner('home-b');
    expect(next.closes).toBe(1);
  });
});

import { describeError, log } from '../log/Log';

/** A registry key: the class itself, so `find(AuthService)` gives an `AuthService`. */
export type Type<T> = abstract new (...args: any[]) => T;

/** Optional start and stop hooks of a registered instance. */
export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onReady?(): void;
  onClose?(): void | Promise<void>;
}

export interface LazyOptions {
  /** Made again on the next lookup after its instance was removed with its route. */
  recreatable?: boolean;
  /**
   * Registered under the route whose binding runs, so two open routes of one kind (a second
   * record screen pushed over the first) each get their own; found with `findFor`.
   */
  perRoute?: boolean;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  recreatable: boolean;
  /** The route that registered it; null for app-wide registrations. */
  owner: string | null;
}

export class RegistryLookupError extends Error {
  constructor(typeName: string) {
    super(`${typeName} is not registered. Register it before looking it up.`);
    this.name = 'RegistryLookupError';
  }
}

const started = new WeakSet<object>();

/**
 * Runs an instance's `onInit` once, however many times it is started: a builder that
 * already awaited the start leaves nothing for the registration to do.
 */
export function startOnce(instance: unknown): void | Promise<void> {
  if (typeof instance !== 'object' || instance === null || started.has(instance)) return;
  started.add(instance);
  const hooks = instance as Lifecycle;
  const result = hooks.onInit?.();
  if (typeof hooks.onReady === 'function') {
    const ready = () => hooks.onReady?.();
    if (result instanceof Promise) result.then(ready, () => undefined);
    else queueMicrotask(ready);
  }
  return result;
}

/**
 * The process-wide registry of services and controllers, looked up by type. Registrations
 * made while a route's binding runs belong to that route and go when it leaves the stack.
 */
export class Registry {
  private readonly entries = new Map<Function, Entry>();
  /** Per-route registrations, by route key, in the order the routes were bound. */
  private readonly scoped = new Map<string, Map<Function, Entry>>();
  private readonly liveOwners = new Set<string>();
  private readonly waiters = new Map<Function, ((instance: unknown) => void)[]>();
  private currentOwner: string | null = null;

  /** Registers an instance and starts it; when the type is already there, the first one stays. */
  put<T>(type: Type<T>, instance: T): T {
    const existing = this.entries.get(type);
    if (existing) return this.resolve(type, existing) as T;
    this.entries.set(type, { instance, recreatable: false, owner: this.currentOwner });
    settleQuietly(this.startLogged(type, instance));
    this.notifyWaiters(type);
    return instance;
  }

  /** Runs the builder and registers its result; the type is not visible until it has finished. */
  async putAsync<T>(type: Type<T>, builder: () => Promise<T>): Promise<T> {
    const owner = this.currentOwner;
    const instance = await builder();
    const existing = this.entries.get(type);
    if (existing) return this.resolve(type, existing) as T;
    this.entries.set(type, { instance, recreatable: false, owner });
    try {
      await this.startLogged(type, instance);
    } finally {
      this.notifyWaiters(type);
    }
    return instance;
  }

  /** Registers a factory whose instance is made on the first lookup. */
  lazyPut<T>(type: Type<T>, factory: () => T, options: LazyOptions = {}): void {
    const owner = this.currentOwner;
    if (options.perRoute && owner !== null) {
      const own = this.scoped.get(owner) ?? new Map<Function, Entry>();
      this.scoped.set(owner, own);
      if (own.has(type)) return;
      own.set(type, { factory, recreatable: false, owner });
      this.notifyWaiters(type);
      return;
    }
    const existing = this.entries.get(type);
    if (existing) {
      // A re-creatable factory whose route has gone is adopted by the route that asks again,
      // so its next instance is disposed with that route. An instance made while no route
      // held it belongs to nobody and may hold a signed-out user's data: it goes now.
      if (existing.owner === null && existing.recreatable && owner !== null) {
        const orphan = existing.instance;
        existing.instance = undefined;
        existing.owner = owner;
        if (orphan !== undefined) close(type, orphan);
      }
      return;
    }
    this.entries.set(type, {
      factory,
      recreatable: options.recreatable ?? false,
      owner: this.currentOwner,
    });
    this.notifyWaiters(type);
  }

  /**
   * The instance, once the type is registered (at once when it already is). A lazy
   * registration is made when the promise settles, as by `find`.
   */
  whenRegistered<T>(type: Type<T>): Promise<T> {
    if (this.isRegistered(type)) return Promise.resolve().then(() => this.find(type));
    return new Promise<T>((resolve) => {
      const list = this.waiters.get(type) ?? [];
      list.push(resolve as (instance: unknown) => void);
      this.waiters.set(type, list);
    });
  }

  isRegistered<T>(type: Type<T>): boolean {
    return this.lookup(type) !== undefined;
  }

  /**
   * The instance of the shared registration; for a type registered only per route, that of
   * the route bound last. A screen finds its own with `findFor`.
   */
  find<T>(type: Type<T>): T {
    const entry = this.lookup(type);
    if (!entry) throw new RegistryLookupError(type.name);
    return this.resolve(type, entry) as T;
  }

  /**
   * The instance registered for the route `owner` itself, else the shared one; never one
   * that another route registered for itself.
   */
  findFor<T>(owner: string | null, type: Type<T>): T {
    const own = owner === null ? undefined : this.scoped.get(owner)?.get(type);
    const entry = own ?? this.entries.get(type);
    if (!entry) throw new RegistryLookupError(type.name);
    return this.resolve(type, entry) as T;
  }

  /**
   * The instance while its owner lives (an app-wide registration, or a route still open),
   * made on demand as by `find`; null when nothing is registered or its route has gone. For
   * hooks that act on a controller when it is there: they must never bring back, owned by
   * nothing, a controller whose screen went (it would outlive a sign-out).
   */
  findLive<T>(type: Type<T>): T | null {
    const entry = this.lookup(type);
    if (!entry) return null;
    if (entry.owner === null ? entry.recreatable : !this.liveOwners.has(entry.owner)) return null;
    return this.resolve(type, entry) as T;
  }

  /** Removes a registration and stops its instance. Re-creatable factories survive unless forced. */
  delete<T>(type: Type<T>, options: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.dispose(type, entry, options.force ?? false);
    return true;
  }

  /** Runs a route's binding so that what it registers belongs to that route. */
  runAsOwner(owner: string, body: () => void): void {
    const previous = this.currentOwner;
    this.currentOwner = owner;
    this.liveOwners.add(owner);
    try {
      body();
    } finally {
      this.currentOwner = previous;
    }
  }

  /** The route left the stack: remove what its binding registered. */
  disposeOwner(owner: string): void {
    this.liveOwners.delete(owner);
    const own = this.scoped.get(owner);
    this.scoped.delete(owner);
    for (const [type, entry] of own ?? []) this.dispose(type, entry, true);
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === owner) this.dispose(type, entry, false);
    }
  }

  /** Empties the registry; for tests. */
  reset(): void {
    for (const owner of [...this.scoped.keys()]) this.disposeOwner(owner);
    for (const [type, entry] of [...this.entries]) this.dispose(type, entry, true);
    this.liveOwners.clear();
    this.waiters.clear();
    this.currentOwner = null;
  }

  private notifyWaiters(type: Function): void {
    const list = this.waiters.get(type);
    if (!list) return;
    this.waiters.delete(type);
    // Settled after the registering call returns, so a waiter never runs inside it.
    queueMicrotask(() => {
      const entry = this.lookup(type);
      if (!entry) {
        // Removed again before the waiters ran: they wait for the next registration.
        this.waiters.set(type, [...(this.waiters.get(type) ?? []), ...list]);
        return;
      }
      let instance: unknown;
      try {
        instance = this.resolve(type, entry);
      } catch (error) {
        log('Registry', `${type.name} could not be made for its waiters: `, error);
        return;
      }
      for (const resolve of list) resolve(instance);
    });
  }

  private lookup(type: Function): Entry | undefined {
    const shared = this.entries.get(type);
    if (shared) return shared;
    let newest: Entry | undefined;
    for (const own of this.scoped.values()) newest = own.get(type) ?? newest;
    return newest;
  }

  private resolve(type: Function, entry: Entry): unknown {
    if (entry.instance !== undefined) return entry.instance;
    if (!entry.factory) throw new RegistryLookupError(type.name);
    const instance = entry.factory();
    entry.instance = instance;
    settleQuietly(this.startLogged(type, instance));
    return instance;
  }

  private dispose(type: Function, entry: Entry, force: boolean): void {
    const instance = entry.instance;
    if (entry.recreatable && !force && entry.factory) {
      entry.instance = undefined;
      entry.owner = null;
    } else if (this.entries.get(type) === entry) {
      this.entries.delete(type);
    }
    if (instance !== undefined) close(type, instance);
  }

  private startLogged(type: Function, instance: unknown): void | Promise<void> {
    try {
      const result = startOnce(instance);
      if (result instanceof Promise) {
        return result.catch((error) => {
          log('Registry', `${type.name} onInit failed: `, error);
          throw error;
        });
      }
    } catch (error) {
      log('Registry', `${type.name} onInit failed: `, error);
      throw error;
    }
  }
}

function close(type: Function, instance: unknown): void {
  try {
    const closing = (instance as Lifecycle).onClose?.();
    if (closing instanceof Promise) closing.catch((e) => log('Registry', `${type.name} onClose failed: `, e));
  } catch (error) {
    log('Registry', `${type.name} onClose failed: ${describeError(error)}`);
  }
}

// An asynchronous start that nobody awaits is already logged; keep its rejection from
// surfacing as an unhandled one.
function settleQuietly(result: void | Promise<void>): void {
  if (result instanceof Promise) result.catch(() => undefined);
}

/** The app's one registry. */
export const registry = new Registry();

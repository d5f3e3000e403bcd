import type { RouteName } from '../../navigation/RouteNames';
import { startLocalBackend, type LocalBackendHandle } from '../../../../devtools/local-backend/LocalBackend';
import { MemorySessionStorage, nodeFetch } from '../../../../test/testBackend';
import { append, watchedList } from '../../../../test/waits';
import { KeyValueStore, MemoryKeyValueBackend } from '../../storage/KeyValueStore';
import type { AuthNavigator } from '../AuthService';
import { Supabase } from '../Supabase';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

interface Hold {
  readonly match: (url: string) => boolean;
  taken: boolean;
  readonly released: ReturnType<typeof deferred>;
  readonly reached: ReturnType<typeof deferred>;
  readonly answered: ReturnType<typeof deferred>;
}

/**
 * The local backend with the real supabase-js client, over a fetch that can hold requests
 * back: a test keeps one profile read waiting while it signs out or signs another user in.
 */
export class RequestGate {
  private hold: Hold | null = null;
  /** Requests whose address matches fail before leaving the device, as with no connection. */
  unreachable: ((url: string) => boolean) | null = null;

  /** Holds the next request whose address matches until `release`. */
  holdNext(match: (url: string) => boolean): void {
    this.hold?.released.resolve();
    this.hold = { match, taken: false, released: deferred(), reached: deferred(), answered: deferred() };
  }

  /** Resolves once the held request has reached the gate. */
  whenReached(): Promise<void> {
    return this.currentHold().reached.promise;
  }

  /**
   * Resolves once the held request's answer, read in full, has been handed back to its
   * caller: what the caller does with it from then on waits for nothing outside the process.
   */
  whenAnswered(): Promise<void> {
    return this.currentHold().answered.promise;
  }

  release(): void {
    this.hold?.released.resolve();
    // A hold no request took goes; a taken one stays for `whenAnswered`.
    if (this.hold && !this.hold.taken) this.hold = null;
    this.unreachable = null;
  }

  private currentHold(): Hold {
    if (!this.hold) throw new Error('No request is held: call holdNext first.');
    return this.hold;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (this.unreachable?.(url)) throw new TypeError('Network request failed');
    const hold = this.hold;
    if (!hold || hold.taken || !hold.match(url)) return nodeFetch(input, init);
    hold.taken = true;
    hold.reached.resolve();
    await hold.released.promise;
    try {
      const response = await nodeFetch(input, init);
      const body = await response.arrayBuffer();
      // A sign-out's 204, for one, may carry no body at all, not even an empty one.
      const bodyless = [101, 204, 205, 304].includes(response.status);
      return new NodeResponse(bodyless ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } finally {
      hold.answered.resolve();
    }
  };
}

const NodeResponse = (globalThis as unknown as { __NodeResponse: typeof Response }).__NodeResponse;

export async function startSessionBackend(gate: RequestGate): Promise<LocalBackendHandle> {
  const handle = await startLocalBackend({ port: 0 });
  await Supabase.initialize({
    url: handle.url,
    anonKey: handle.anonKey,
    storage: new MemorySessionStorage(),
    fetch: gate.fetch,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    realtimeTransport: require('ws'),
  });
  return handle;
}

export async function stopSessionBackend(handle: LocalBackendHandle): Promise<void> {
  const client = Supabase.clientOrNull;
  if (client) {
    await client.auth.stopAutoRefresh().catch(() => undefined);
    await client.auth.signOut({ scope: 'local' }).catch(() => undefined);
  }
  Supabase.reset();
  await handle.stop();
}

/** Records the stacks the service replaced; `ready` false until a test draws the first frame. */
export class FakeNavigator implements AuthNavigator {
  /** Observable: `when(() => nav.routes.length === 1)` waits for a route. */
  readonly routes: RouteName[] = watchedList<RouteName>();
  private waiters: (() => void)[] = [];

  /** The app's navigator tells whether a route is the whole stack; unset, nothing is. */
  showsOnly?: (route: RouteName) => boolean;

  constructor(public isReady = true) {}

  offAll(route: RouteName): void {
    append(this.routes, route);
  }

  whenReady(): Promise<void> {
    if (this.isReady) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  firstFrame(): void {
    this.isReady = true;
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }
}

export async function memoryStore(values: Record<string, unknown> = {}): Promise<KeyValueStore> {
  const backend = new MemoryKeyValueBackend();
  for (const [key, value] of Object.entries(values)) backend.data.set(key, JSON.stringify(value));
  const store = new KeyValueStore(backend);
  await store.load();
  return store;
}

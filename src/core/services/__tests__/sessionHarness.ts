import type { RouteName } from '../../navigation/RouteNames';
import { startLocalBackend, type LocalBackendHandle } from '../../../../devtools/local-backend/LocalBackend';
import { MemorySessionStorage, nodeFetch } from '../../../../test/testBackend';
import { KeyValueStore, MemoryKeyValueBackend } from '../../storage/KeyValueStore';
import type { AuthNavigator } from '../AuthService';
import { Supabase } from '../Supabase';

/**
 * The local backend with the real supabase-js client, over a fetch that can hold requests
 * back: a test keeps one profile read waiting while it signs out or signs another user in.
 */
export class RequestGate {
  private held: { match: (url: string) => boolean; release: Promise<void>; open: () => void } | null = null;
  /** Set when the held request has reached the gate. */
  reached = false;
  /** Requests whose address matches fail before leaving the device, as with no connection. */
  unreachable: ((url: string) => boolean) | null = null;

  /** Holds the next request whose address matches until `release`. */
  holdNext(match: (url: string) => boolean): void {
    let open!: () => void;
    const release = new Promise<void>((resolve) => (open = resolve));
    this.held = { match, release, open };
    this.reached = false;
  }

  release(): void {
    this.held?.open();
    this.held = null;
    this.unreachable = null;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (this.unreachable?.(url)) throw new TypeError('Network request failed');
    const held = this.held;
    if (held && held.match(url)) {
      this.held = { ...held, match: () => false };
      this.reached = true;
      await held.release;
    }
    return nodeFetch(input, init);
  };
}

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
  readonly routes: RouteName[] = [];
  private waiters: (() => void)[] = [];

  constructor(public isReady = true) {}

  offAll(route: RouteName): void {
    this.routes.push(route);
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

/** Waits (real time) until the check passes; fails with its last error after the limit. */
export async function until(check: () => unknown, limitMs = 30_000): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      const result = check();
      if (result !== false) return;
      throw new Error('condition not met');
    } catch (error) {
      if (Date.now() - started > limitMs) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Lets pending promise work run (several turns, since the client chains many). */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

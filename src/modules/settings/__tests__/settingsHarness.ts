/*
 * Builds the world the settings tests run in: a local backend, with a Supabase client and an API
 * client that share one interceptable fetch, and a signed-in user whose profile row the test can
 * shape. startWorld comes first and signedInUser needs its result; endTest clears the registry and
 * the local session, and stopWorld takes the backend down last. Other helpers read the backend's
 * tables and recorded requests directly, so a test can check what reached the server rather than
 * what the client believes.
 */
import { startLocalBackend, type LocalBackendHandle } from '../../../../devtools/local-backend/LocalBackend';
import { createTestUser, MemorySessionStorage, nodeFetch, type TestUser } from '../../../../test/testBackend';
import { WORK_LIMIT_MS } from '../../../../test/waits';
import { FakeGoogleSignIn } from '../../../core/platform/fakes/FakeGoogleSignIn';
import { FakeLinking } from '../../../core/platform/fakes/FakeLinking';
import { FakeWebAuth } from '../../../core/platform/fakes/FakeWebAuth';
import { setLogSinks } from '../../../core/log/Log';
import { registry } from '../../../core/registry/Registry';
import { ApiClient } from '../../../core/services/ApiClient';
import { AuthService } from '../../../core/services/AuthService';
import { Supabase } from '../../../core/services/Supabase';
import { KeyValueStore, MemoryKeyValueBackend } from '../../../core/storage/KeyValueStore';
import { AppToast } from '../../../widgets/AppToast';

/**
 * The local backend with the real supabase-js client over a fetch that a test can make fail
 * (at once, or once it is let go) for requests it names.
 */
export class FailingFetch {
  /**
   * Each rule is used once, and the earliest added match wins: two rules matching the same PATCH
   * make two successive PATCH requests fail.
   */
  private rules: { match: (method: string, url: string) => boolean; after: Promise<void> }[] = [];

  /** Fails the next matching request, after `after` has settled (at once by default). */
  failNext(match: (method: string, url: string) => boolean, after: Promise<void> = Promise.resolve()): void {
    this.rules.push({ match, after });
  }

  /**
   * An arrow property keeps `this` bound, which startWorld needs because it hands `failing.fetch`
   * over as a bare function.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    const index = this.rules.findIndex((rule) => rule.match(method, url));
    if (index >= 0) {
      // The rule is removed before the wait, so a second matching request sent meanwhile is not
      // caught by it.
      const [rule] = this.rules.splice(index, 1);
      await rule.after;
      // Thrown in place of calling nodeFetch, so a failed request never reaches the backend.
      throw new TypeError('Network request failed');
    }
    return nodeFetch(input, init);
  };
}

/**
 * A matcher for failNext. It can compare with upper-case PATCH because FailingFetch upper-cases
 * the method first.
 */
export const profileWrite = (method: string, url: string) =>
  method === 'PATCH' && url.includes('/rest/v1/profiles');

export interface SettingsWorld {
  readonly backend: LocalBackendHandle;
  readonly failing: FailingFetch;
  readonly api: ApiClient;
}

export async function startWorld(): Promise<SettingsWorld> {
  const failing = new FailingFetch();
  const backend = await startLocalBackend({ port: 0 });
  await Supabase.initialize({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: new MemorySessionStorage(),
    fetch: failing.fetch,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    realtimeTransport: require('ws'),
  });
  const api = new ApiClient({ baseUrl: backend.apiBaseUrl, fetch: failing.fetch });
  return { backend, failing, api };
}

/**
 * Auto refresh stops before the sign-out, and errors of both are swallowed so that the backend is
 * still stopped.
 */
export async function stopWorld(world: SettingsWorld): Promise<void> {
  const client = Supabase.clientOrNull;
  if (client) {
    await client.auth.stopAutoRefresh().catch(() => undefined);
    await client.auth.signOut({ scope: 'local' }).catch(() => undefined);
  }
  Supabase.reset();
  await world.backend.stop();
}

export async function memoryStore(values: Record<string, unknown> = {}): Promise<KeyValueStore> {
  const disk = new MemoryKeyValueBackend();
  // Values go in as JSON text before load runs, so the store starts as if they had been saved
  // earlier; `true` is held as the text "true".
  for (const [key, value] of Object.entries(values)) disk.data.set(key, JSON.stringify(value));
  const store = new KeyValueStore(disk);
  await store.load();
  return store;
}

export function profileRow(world: SettingsWorld, id: string): Record<string, unknown> {
  // This is the backend's own row, not a copy, so assigning to the result changes what the server
  // holds.
  const row = world.backend.state.tables.get('profiles')?.find((p) => p.id === id);
  if (!row) throw new Error(`no profile row for ${id}`);
  return row;
}

/** A signed-in user with a profile row holding `profile`; the authentication service registered. */
export async function signedInUser(
  world: SettingsWorld,
  profile: Record<string, unknown> = {},
  store?: KeyValueStore,
): Promise<{ user: TestUser; auth: AuthService }> {
  const user = await createTestUser(world.backend);
  // Done before sign-in, so the server already holds these values when the user signs in.
  // `profile` is spread last and can override onboarding_complete.
  Object.assign(profileRow(world, user.id), { onboarding_complete: true, ...profile });
  const auth = new AuthService({
    store: store ?? (await memoryStore({ access_granted: true })),
    google: new FakeGoogleSignIn(),
    webAuth: new FakeWebAuth(nodeFetch),
    linking: new FakeLinking(),
    navigator: { isReady: true, offAll: () => undefined, whenReady: async () => undefined },
    api: () => world.api,
    sleep: async () => undefined,
    profileReadLimitMs: WORK_LIMIT_MS,
  });
  // Registered so that controllers built without an `auth` dependency find this same instance.
  registry.put(AuthService, auth);
  await auth.afterGateRouted();
  await auth.signInWithEmail(user.email, user.password);
  await auth.afterGateRouted();
  return { user, auth };
}

/**
 * Call it before stopWorld, which resets the Supabase client used here.
 */
export async function endTest(): Promise<void> {
  registry.reset();
  await Supabase.client.auth.signOut({ scope: 'local' }).catch(() => undefined);
}

/** Records the routes a controller asked for. */
export class RecordingNavigator {
  readonly routes: string[] = [];
  to(route: string): void {
    this.routes.push(`to ${route}`);
  }
  offAll(route: string): void {
    this.routes.push(`offAll ${route}`);
  }
  back(): void {
    this.routes.push('back');
  }
}

/**
 * `mark` counts all recorded requests, not just patches, because the slice comes before the
 * filter: with 7 requests and a mark of 5, only the last two are considered.
 */
export function patches(world: SettingsWorld, mark = 0) {
  return world.backend.requests
    .slice(mark)
    .filter((r) => r.path === '/rest/v1/profiles' && r.method === 'PATCH');
}

/**
 * Collects, from now until the mocks are restored, the toasts shown ("kind: title / description")
 * and the debug lines logged.
 */
export function recordToastsAndLog(): { toasts: string[]; lines: string[] } {
  const toasts: string[] = [];
  const lines: string[] = [];
  setLogSinks({ debug: (line) => lines.push(line) });
  // The replacement only records, so no toast is shown; a missing or empty description gives the
  // short form.
  jest.spyOn(AppToast, 'show').mockImplementation((kind, title, description) => {
    toasts.push(description ? `${kind}: ${title} / ${description}` : `${kind}: ${title}`);
  });
  return { toasts, lines };
}

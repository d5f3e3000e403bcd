import '../platform/UrlPolyfill';
import { createClient, type SupportedStorage, type User } from '@supabase/supabase-js';

import { BuildSettings } from '../config/BuildSettings';
import { describeError, log } from '../log/Log';
import { SessionStorageAdapter } from '../platform/SessionStorageAdapter';
import type { Database } from './database.types';
import type { DatabaseClient } from './DatabaseClient';

export type { DatabaseClient };

export interface SupabaseOptions {
  readonly url: string;
  readonly anonKey: string;
  readonly storage?: SupportedStorage;
  /** Tests pass Node's fetch and a WebSocket implementation. */
  readonly fetch?: typeof fetch;
  readonly realtimeTransport?: unknown;
}

/** How long a sign-out waits for the server to revoke the session before it ends it here anyway. */
export const REVOCATION_LIMIT_MS = 10_000;

let client: DatabaseClient | null = null;
let restoredUser: User | null = null;

/** The one Supabase client of the process; absent when the backend is not configured. */
export const Supabase = {
  get isConfigured(): boolean {
    return client !== null;
  },

  get client(): DatabaseClient {
    if (!client) throw new Error('The backend is not configured.');
    return client;
  },

  get clientOrNull(): DatabaseClient | null {
    return client;
  },

  /** The user of the session restored at start-up (none when signed out). */
  get restoredUser(): User | null {
    return restoredUser;
  },

  /** Makes the client and waits until the stored session is restored. */
  async initialize(
    options: SupabaseOptions = { url: BuildSettings.supabaseUrl, anonKey: BuildSettings.supabaseAnonKey },
  ): Promise<DatabaseClient> {
    client = createClient<Database>(options.url, options.anonKey, {
      auth: {
        storage: options.storage ?? SessionStorageAdapter,
        persistSession: true,
        autoRefreshToken: true,
        detectSessionInUrl: false,
        flowType: 'pkce',
      },
      global: {
        fetch: revocationTolerant(options.fetch ?? ((input, init) => globalThis.fetch(input, init))),
      },
      realtime: options.realtimeTransport ? { transport: options.realtimeTransport as any } : undefined,
    });
    const { data } = await client.auth.getSession();
    restoredUser = data.session?.user ?? null;
    return client;
  },

  /** Forget the client; for tests. */
  reset(): void {
    client = null;
    restoredUser = null;
  },
};

/**
 * The client keeps the session when its sign-out request gets no answer (no connection),
 * so a phone with no signal could never be signed out, not even from the lock screen. A
 * revocation that cannot be sent is logged and answered here as done: the session then ends
 * on this device, and its refresh token dies with the session's expiry on the server.
 */
export function revocationTolerant(httpFetch: typeof fetch, limitMs = REVOCATION_LIMIT_MS): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (new URL(url).pathname.endsWith('/auth/v1/logout') === false) return httpFetch(input, init);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), limitMs);
    });
    try {
      const reply = await Promise.race([httpFetch(input, init), timeout]);
      if (reply !== 'timeout') return reply;
      log(
        'Supabase',
        `session revocation got no answer within ${limitMs} ms; signing out on this device only`,
      );
    } catch (error) {
      log(
        'Supabase',
        `session revocation could not be sent (${describeError(error)}); signing out on this device only`,
      );
    } finally {
      clearTimeout(timer);
    }
    return new Response(null, { status: 204 });
  };
}

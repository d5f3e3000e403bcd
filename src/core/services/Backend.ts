import 'react-native-url-polyfill/auto';
import { createClient, type SupabaseClient, type SupportedStorage, type User } from '@supabase/supabase-js';

import { BuildSettings } from '../config/BuildSettings';
import { SessionStorageAdapter } from '../platform/SessionStorageAdapter';

export interface BackendOptions {
  readonly url: string;
  readonly anonKey: string;
  readonly storage?: SupportedStorage;
  /** Tests pass Node's fetch and a WebSocket implementation. */
  readonly fetch?: typeof fetch;
  readonly realtimeTransport?: unknown;
}

let client: SupabaseClient | null = null;
let restoredUser: User | null = null;

/** The one Supabase client of the process; absent when the backend is not configured. */
export const Backend = {
  get isConfigured(): boolean {
    return client !== null;
  },

  get client(): SupabaseClient {
    if (!client) throw new Error('The backend is not configured.');
    return client;
  },

  get clientOrNull(): SupabaseClient | null {
    return client;
  },

  /** The user of the session restored at start-up (none when signed out). */
  get restoredUser(): User | null {
    return restoredUser;
  },

  /** Makes the client and waits until the stored session is restored. */
  async initialize(
    options: BackendOptions = { url: BuildSettings.supabaseUrl, anonKey: BuildSettings.supabaseAnonKey },
  ): Promise<SupabaseClient> {
    client = createClient(options.url, options.anonKey, {
      auth: {
        storage: options.storage ?? SessionStorageAdapter,
        persistSession: true,
        autoRefreshToken: true,
        detectSessionInUrl: false,
        flowType: 'pkce',
      },
      global: options.fetch ? { fetch: options.fetch } : undefined,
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

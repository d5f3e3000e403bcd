import type { SupportedStorage } from '@supabase/supabase-js';

import { Supabase } from '../src/core/services/Supabase';
import { SqlError } from '../devtools/local-backend/db/Database';
import { addUnstorableRow } from '../devtools/local-backend/rest/scriptedRows';
import { tableRows, type BackendState } from '../devtools/local-backend/state';
import {
  startLocalBackend,
  type LocalBackendHandle,
  type LocalBackendOptions,
} from '../devtools/local-backend/LocalBackend';
import { DATABASE_TEST_TIMEOUT_MS } from './waits';

/**
 * The local backend for Jest: started on a free port with the real supabase-js client of
 * `Supabase` pointed at it over Node's own fetch (the preset stubs the global one).
 */

// For the file that imports this: its backend runs the migrated database.
jest.setTimeout(DATABASE_TEST_TIMEOUT_MS);

export const nodeFetch: typeof fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

/** Session storage that lives as long as the test. */
export class MemorySessionStorage implements SupportedStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

let current: LocalBackendHandle | null = null;
let userCounter = 0;

export async function startTestBackend(
  options: LocalBackendOptions = {},
  clientFetch: typeof fetch = nodeFetch,
): Promise<LocalBackendHandle> {
  if (!nodeFetch) throw new Error('Node fetch is missing: run under the project test environment.');
  const handle = await startLocalBackend({
    port: 0,
    ...options,
    settings: { testMode: true, ...options.settings },
  });
  current = handle;
  await Supabase.initialize({
    url: handle.url,
    anonKey: handle.anonKey,
    storage: new MemorySessionStorage(),
    fetch: clientFetch,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    realtimeTransport: require('ws'),
  });
  return handle;
}

export async function stopTestBackend(): Promise<void> {
  const client = Supabase.clientOrNull;
  if (client) {
    await client.auth.stopAutoRefresh().catch(() => undefined);
    await client.auth.signOut({ scope: 'local' }).catch(() => undefined);
    // Only when a test subscribed. realtime-js's own disconnect leaves a ten-second timer
    // behind that keeps Jest alive, so leave the channels and close the socket directly.
    if (client.getChannels().length > 0) {
      const realtime = client.realtime as unknown as {
        socketAdapter?: { socket?: { disconnect?: (done: () => void) => void } };
      };
      await new Promise<void>((resolve) => {
        const socket = realtime.socketAdapter?.socket;
        if (socket?.disconnect) socket.disconnect(resolve);
        else resolve();
      });
    }
  }
  Supabase.reset();
  const handle = current;
  current = null;
  if (handle) await handle.stop();
}

export interface TestUser {
  readonly id: string;
  readonly email: string;
  readonly password: string;
}

/** A new e-mail address for each call, so tests never share a user. */
export function freshEmail(prefix = 'user'): string {
  userCounter += 1;
  return `${prefix}-${Date.now().toString(36)}-${userCounter}@test.wrenfold.app`;
}

/**
 * The code of the organisation test users join unless a test says otherwise (`org_code: null`
 * for a user of none): other people's rows are readable only inside the author's organisation.
 */
export const TEST_ORG_CODE = '97531864';

/** The test organisation in this backend, made when missing. */
export function ensureTestOrganisation(state: BackendState): string {
  const orgs = tableRows(state, 'organizations');
  if (!orgs.some((o) => o.code === TEST_ORG_CODE))
    orgs.push({ name: 'Test organisation', code: TEST_ORG_CODE });
  return TEST_ORG_CODE;
}

function withTestOrganisation(
  state: BackendState,
  metadata: Record<string, unknown>,
): Record<string, unknown> {
  if ('org_code' in metadata) return metadata;
  return { org_code: ensureTestOrganisation(state), ...metadata };
}

/** Signs a fresh user up through the client (which leaves it signed in). */
export async function signUpTestUser(
  metadata: Record<string, unknown> = {},
  password = 'correct-horse-42',
): Promise<TestUser> {
  const email = freshEmail();
  const signUpData = current ? withTestOrganisation(current.state, metadata) : metadata;
  const { data, error } = await Supabase.client.auth.signUp({
    email,
    password,
    options: { data: signUpData },
  });
  if (error || !data.user) throw error ?? new Error('Sign-up gave no user.');
  return { id: data.user.id, email, password };
}

/** Makes a user on the backend directly, without signing the client in. */
export async function createTestUser(
  handle: LocalBackendHandle,
  metadata: Record<string, unknown> = {},
  password = 'correct-horse-42',
): Promise<TestUser> {
  const email = freshEmail();
  const user = await handle.createUser(email, password, withTestOrganisation(handle.state, metadata));
  return { id: user.id, email, password };
}

export async function signInTestUser(user: Pick<TestUser, 'email' | 'password'>): Promise<void> {
  const { error } = await Supabase.client.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw error;
}

/**
 * The local backend for a test file (or, with `perTest`, for each of its tests): started
 * before the file's other set-up runs and stopped after it. The handle it gives forwards to
 * the backend of the moment, so it can be kept in a constant.
 */
export function withTestBackend(
  options: { perTest?: boolean; backend?: LocalBackendOptions; clientFetch?: typeof fetch } = {},
): LocalBackendHandle {
  let handle: LocalBackendHandle | null = null;
  const start = async () => {
    handle = await startTestBackend(options.backend, options.clientFetch);
  };
  const stop = async () => {
    handle = null;
    await stopTestBackend();
  };
  if (options.perTest) {
    beforeEach(start);
    afterEach(stop);
  } else {
    beforeAll(start);
    afterAll(stop);
  }
  return new Proxy({} as LocalBackendHandle, {
    get(_target, key) {
      if (!handle) throw new Error('The test backend runs only while a test does.');
      const value: unknown = Reflect.get(handle, key);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(handle) : value;
    },
  });
}

/** Makes an account with this id when there is none, for rows seeded with a fixed author id. */
export function ensureTestUserId(handle: LocalBackendHandle, id: string): void {
  ensureUser(handle.state, id);
}

/** The same for a backend state used without a running backend. */
export function ensureUser(state: BackendState, id: string): void {
  if (state.users.has(id)) return;
  state.users.set(id, {
    id,
    email: `${id}@test.wrenfold.app`,
    passwordHash: null,
    userMetadata: withTestOrganisation(state, {}),
    identities: [],
    createdAt: new Date().toISOString(),
    lastSignInAt: null,
  });
}

/**
 * A row of the table with the migrations' column defaults (evaluated by the database: a fresh
 * id, the time now) under the given values. Not stored: seed it, or put it on the wire.
 */
export function rowWithDefaults(
  handle: LocalBackendHandle,
  table: string,
  values: Record<string, unknown>,
): Record<string, unknown> {
  return { ...handle.state.store.defaultRow(table), ...values };
}

/**
 * Seeds a row into a table. A row the database refuses (an id that is no uuid, a word outside
 * its enumeration: what a test shows the app to check that it skips such rows) goes on the
 * wire beside the stored rows instead, for reads only.
 */
export function seedRow(handle: LocalBackendHandle, table: string, row: Record<string, unknown>): void {
  try {
    tableRows(handle.state, table).push(row);
  } catch (error) {
    if (!(error instanceof SqlError)) throw error;
    addUnstorableRow(handle.state, table, row);
  }
}

/**
 * Gives a seeded row values the database refuses to store (to show the app a malformed row):
 * the stored row leaves the table and goes on the wire, with those values, beside the others.
 */
export function spoilRow(
  handle: LocalBackendHandle,
  table: string,
  row: Record<string, unknown>,
  values: Record<string, unknown>,
): void {
  const rows = tableRows(handle.state, table);
  const index = rows.indexOf(row);
  if (index < 0) throw new Error(`the row is not in ${table}`);
  rows.splice(index, 1);
  Object.assign(row, values);
  addUnstorableRow(handle.state, table, row);
}

/*
 * Runs AuthService against a local backend that is started once for the whole suite, covering
 * sign-up with names, password reset by mail and sign-in by a texted code. Each test gets a fresh
 * store, navigator and log list from beforeEach, and makeAuth then builds the service on them. The
 * backend's users, outbox and tables live on between tests, which is why addresses are made fresh.
 * Results are checked on both sides: what the service returned, routed or logged, and what the
 * backend stored, mailed or texted.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { DEMO, type LocalBackendHandle } from '../../../../devtools/local-backend/LocalBackend';
import { createTestUser, freshEmail, MemorySessionStorage, nodeFetch } from '../../../../test/testBackend';
import { WORK_LIMIT_MS } from '../../../../test/waits';
import { setLogSinks } from '../../log/Log';
import { FakeGoogleSignIn } from '../../platform/fakes/FakeGoogleSignIn';
import { FakeLinking } from '../../platform/fakes/FakeLinking';
import { FakeWebAuth } from '../../platform/fakes/FakeWebAuth';
import { registry } from '../../registry/Registry';
import type { KeyValueStore } from '../../storage/KeyValueStore';
import { ApiClient } from '../ApiClient';
import { AuthService } from '../AuthService';
import { Supabase } from '../Supabase';
import { OrgService } from '../OrgService';
import {
  FakeNavigator,
  RequestGate,
  memoryStore,
  startSessionBackend,
  stopSessionBackend,
} from './sessionHarness';

const gate = new RequestGate();
let backend: LocalBackendHandle;
let lines: string[];
let store: KeyValueStore;
let nav: FakeNavigator;

beforeAll(async () => {
  backend = await startSessionBackend(gate);
});
afterAll(() => stopSessionBackend(backend));

beforeEach(async () => {
  lines = [];
  setLogSinks({ debug: (line) => lines.push(line), console: () => undefined });
  // The store starts as if the organisation gate had already been passed. The access_code kept
  // here is what later turns up as org_code in the user's metadata.
  store = await memoryStore({ access_granted: true, access_code: DEMO.orgCode });
  nav = new FakeNavigator();
  // The backend is shared, so the flag that the confirmation test sets to true has to be put back
  // before each test.
  backend.authFlows.confirmSignUps = false;
  registry.put(OrgService, new OrgService({ store }));
});

afterEach(async () => {
  gate.release();
  registry.reset();
  // The client is shared as well: a session left open here would carry over into the next test.
  await Supabase.client.auth.signOut({ scope: 'local' });
});

/**
 * Registers the service, waits for its first routing and then forgets the routes seen so far. A
 * client passed in replaces the service's own; without one the option is left out altogether.
 */
async function makeAuth(client?: SupabaseClient): Promise<AuthService> {
  const auth = new AuthService({
    store,
    google: new FakeGoogleSignIn(),
    webAuth: new FakeWebAuth(nodeFetch),
    linking: new FakeLinking(),
    navigator: nav,
    api: () => new ApiClient({ baseUrl: backend.apiBaseUrl, fetch: nodeFetch }),
    // Any wait the service makes through this function ends at once, so no test spends real time
    // on it.
    sleep: async () => undefined,
    profileReadLimitMs: WORK_LIMIT_MS,
    ...(client ? { client: () => client } : {}),
  });
  registry.put(AuthService, auth);
  await auth.afterGateRouted();
  // Emptied in place, so a later toEqual on nav.routes sees just the routes caused by the test's
  // own steps.
  nav.routes.length = 0;
  return auth;
}

/** A client of a backend whose auth answers every request with a server error. */
function failingClient(): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { storage: new MemorySessionStorage(), persistSession: false, autoRefreshToken: false },
    global: {
      // No request leaves the process: whatever is asked, the answer is a 500 with a JSON error
      // body.
      fetch: async () =>
        new Response(JSON.stringify({ code: 'unexpected_failure', msg: 'Mail service unavailable' }), {
          status: 500,
          headers: { 'Content-Type': 'application/json' },
        }),
    },
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    realtime: { transport: require('ws') },
  });
}

/**
 * Gives undefined for a missing table or an unknown id, so a toMatchObject on the result fails
 * instead of passing by accident.
 */
const profileOf = (id: string | null | undefined) =>
  backend.state.tables.get('profiles')?.find((p) => p.id === id);

describe('sign-up with names', () => {
  it('puts the names beside the organisation code and the backend fills the profile from them', async () => {
    const auth = await makeAuth();
    const email = freshEmail('named');
    const user = await auth.signUp(email, 'a-long-password', { firstName: 'Ada', lastName: 'Lovelace' });
    // Sign-up opens a session and that leads to routing; without this wait nav.routes could be
    // read too early.
    await auth.afterGateRouted();

    expect(user?.email).toBe(email);
    const stored = [...backend.state.users.values()].find((u) => u.email === email);
    // toEqual takes the whole object, so an extra key in the metadata would fail too. The full
    // name is the two names joined by one space.
    expect(stored?.userMetadata).toEqual({
      org_code: DEMO.orgCode,
      full_name: 'Ada Lovelace',
      first_name: 'Ada',
      last_name: 'Lovelace',
    });
    expect(profileOf(stored?.id)).toMatchObject({ display_name: 'Ada Lovelace', first_name: 'Ada' });
    expect(auth.currentUser?.displayName).toBe('Ada Lovelace');
    // The name is already known, so the user goes straight to the interests. The phone test below,
    // which has no name, ends at /user-setup.
    expect(nav.routes).toEqual(['/onboarding/interests']);
  });

  it('gives null and routes nowhere when the backend wants the address confirmed first', async () => {
    backend.authFlows.confirmSignUps = true;
    const auth = await makeAuth();
    const email = freshEmail('confirm');
    const user = await auth.signUp(email, 'a-long-password', { firstName: 'Grace', lastName: 'Hopper' });

    expect(user).toBeNull();
    expect(auth.isLoggedIn).toBe(false);
    // Null alone could also mean that nothing happened; the mail in the outbox shows that the
    // backend did take the sign-up.
    expect(backend.outbox.lastMailTo(email, 'signup')).toBeDefined();
    expect(nav.routes).toEqual([]);
  });
});

describe('password reset', () => {
  it('asks the backend, which mails a known address', async () => {
    const auth = await makeAuth();
    const user = await createTestUser(backend);
    await auth.sendPasswordReset(user.email);
    expect(backend.outbox.lastMailTo(user.email, 'recovery')).toBeDefined();
  });

  it('resolves the same for an address without an account, and nothing is mailed', async () => {
    const auth = await makeAuth();
    const email = freshEmail('unknown');
    // The caller cannot tell from the result whether an account exists. The difference shows only
    // in the outbox.
    await expect(auth.sendPasswordReset(email)).resolves.toBeUndefined();
    expect(backend.outbox.lastMailTo(email)).toBeUndefined();
  });

  it('logs and passes on a failure of the backend', async () => {
    const auth = await makeAuth(failingClient());
    await expect(auth.sendPasswordReset(DEMO.email)).rejects.toBeInstanceOf(Error);
    expect(lines.some((l) => l.startsWith('[AuthService] sendPasswordReset error: '))).toBe(true);
  });
});

describe('phone sign-in', () => {
  // Written with a plus sign and the country code. The last test of this block uses the national
  // form, starting with 0, and is refused.
  const phone = '+447700900456';

  it('texts a code with the organisation code, and the code signs in and goes through user setup', async () => {
    const auth = await makeAuth();
    await auth.sendPhoneCode(phone);
    // The outbox stands in for the phone: the code is read from the text message, and the pattern
    // check below also proves it is there before code! is used.
    const code = backend.outbox.lastTextTo(phone)?.code;
    expect(code).toMatch(/^\d{6}$/);

    await auth.verifyPhoneCode(phone, code!);
    await auth.afterGateRouted();
    expect(auth.isLoggedIn).toBe(true);
    const stored = backend.state.users.get(auth.userId!);
    // A phone account carries the organisation code and nothing else, since no names were given.
    expect(stored?.userMetadata).toEqual({ org_code: DEMO.orgCode });
    // The organisation was claimed on sign-in.
    expect(profileOf(auth.userId)?.org_id).toEqual(expect.any(String));
    // A phone account has no name yet: user setup asks for it before the interests.
    expect(nav.routes).toEqual(['/user-setup']);
  });

  it('a wrong code is logged and passed on with the backend message, and no session opens', async () => {
    const auth = await makeAuth();
    await auth.sendPhoneCode(phone);
    const code = backend.outbox.lastTextTo(phone)!.code;
    // Picks a code that is sure to differ from the real one: if the backend happened to send
    // 123456, 654321 is tried instead.
    const wrong = code === '123456' ? '654321' : '123456';
    await expect(auth.verifyPhoneCode(phone, wrong)).rejects.toThrow('Token has expired or is invalid');
    expect(lines.some((l) => l.startsWith('[AuthService] verifyPhoneCode error: '))).toBe(true);
    // The error is logged, but the code that was really sent must not appear in any line.
    expect(lines.join('\n')).not.toContain(code);
    expect(auth.isLoggedIn).toBe(false);
  });

  it('a number the backend refuses is logged and passed on', async () => {
    const auth = await makeAuth();
    await expect(auth.sendPhoneCode('07700900456')).rejects.toThrow('E.164');
    expect(lines.some((l) => l.startsWith('[AuthService] sendPhoneCode error: '))).toBe(true);
  });
});

/*
 * Drives the auth endpoints of the local backend, through the Supabase client where a user would,
 * and by plain HTTP where the raw status, headers or an old token matter. A backend is started
 * before each test and stopped after it, so no test builds on accounts or sessions left by
 * another. What the client reports is compared with what the backend holds in its state and its
 * request log. A second suite gives access tokens a life of one second and follows one from expiry
 * to renewal.
 */
import { createHash } from 'node:crypto';

import { Supabase } from '../../../src/core/services/Supabase';
import {
  createTestUser,
  freshEmail,
  nodeFetch,
  signInTestUser,
  signUpTestUser,
  startTestBackend,
  stopTestBackend,
} from '../../../test/testBackend';
import { moveDateBy } from '../../../test/waits';
import { DEMO, mintTestIdToken, type LocalBackendHandle } from '../LocalBackend';

describe('auth over the GoTrue wire', () => {
  let backend: LocalBackendHandle;

  beforeEach(async () => {
    backend = await startTestBackend();
  });
  afterEach(stopTestBackend);

  it('signs up, keeps the metadata, makes the profile row and stores only a password hash', async () => {
    const user = await signUpTestUser({ org_code: DEMO.orgCode });
    // Read back from the client instead of from the helper's return value, so this also proves
    // that the client itself now holds the session.
    const { data } = await Supabase.client.auth.getSession();
    expect(data.session?.user.id).toBe(user.id);
    expect(data.session?.user.user_metadata.org_code).toBe(DEMO.orgCode);

    const stored = backend.state.users.get(user.id);
    // A missing user cannot slip through the optional chaining: toContain throws on undefined,
    // even when negated.
    expect(stored?.passwordHash).not.toContain(user.password);
    // The whole log is serialised, so the password is looked for in every logged field of every
    // request, not just in one body.
    expect(JSON.stringify(backend.requests)).not.toContain(user.password);
    const profile = backend.state.tables.get('profiles')?.find((p) => p.id === user.id);
    // The sign-up sent an organisation code, while the profile holds an organisation id. Only the
    // type is checked, because the id is not known here.
    expect(profile).toMatchObject({
      email: user.email,
      org_id: expect.any(String),
      onboarding_complete: false,
    });
  });

  // Each row breaks one rule and keeps the others: '123' has 3 characters where 6 are needed,
  // while the other two rows use a 13-character password so that the address alone can be the
  // reason.
  it.each([
    ['an e-mail in use', DEMO.email, 'long-enough-1', 'User already registered'],
    ['a short password', 'short@test.wrenfold.app', '123', 'Password should be at least 6 characters.'],
    [
      'a malformed e-mail',
      'not-an-email',
      'long-enough-1',
      'Unable to validate email address: invalid format',
    ],
  ])('refuses sign-up with %s', async (_case, email, password, message) => {
    const { data, error } = await Supabase.client.auth.signUp({ email, password });
    expect(error?.message).toBe(message);
    expect(data.session).toBeNull();
  });

  it('refuses a sign-up whose organisation code names no organisation, keeping no account', async () => {
    const email = 'stray@test.wrenfold.app';
    // Address and password are both acceptable, which leaves the organisation code as the only
    // ground for refusal.
    const { data, error } = await Supabase.client.auth.signUp({
      email,
      password: 'correct-horse-42',
      options: { data: { org_code: '00000000' } },
    });
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 500 });
    // The reply carries no user, so there is no id to look up; the accounts are searched by
    // address instead.
    expect([...backend.state.users.values()].some((u) => u.email === email)).toBe(false);
  });

  it('signs the demo user in, refuses a wrong password with the same message as an unknown e-mail', async () => {
    await signInTestUser(DEMO);
    const { data } = await Supabase.client.auth.getUser();
    expect(data.user?.email).toBe(DEMO.email);

    const wrong = await Supabase.client.auth.signInWithPassword({ email: DEMO.email, password: 'nope-nope' });
    const unknown = await Supabase.client.auth.signInWithPassword({
      email: freshEmail(),
      password: 'nope-nope',
    });
    expect(wrong.error?.message).toBe('Invalid login credentials');
    // Compared with the other reply rather than with a second literal, so the two cannot drift
    // apart. A differing text would tell a caller which addresses have an account.
    expect(unknown.error?.message).toBe(wrong.error?.message);
  });

  it('signs out: the user endpoint and the refresh token stop working', async () => {
    await signInTestUser(DEMO);
    // Both tokens must be copied before signing out, since the client then drops its session and
    // could no longer supply them.
    const session = (await Supabase.client.auth.getSession()).data.session!;
    await Supabase.client.auth.signOut();
    expect((await Supabase.client.auth.getSession()).data.session).toBeNull();

    // Sent by hand because the client has no session left to send. The reply complains about the
    // session, not about the token's age: a token stops working as soon as its session ends.
    const user = await nodeFetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${session.access_token}` },
    });
    expect(user.status).toBe(403);
    expect((await user.json()).msg).toMatch(/Session from session_id/);
    const refreshed = await Supabase.client.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refreshed.error?.message).toMatch(/Invalid Refresh Token/);
  });

  it('signs in with a Google id token of the test provider, checking the nonce', async () => {
    const email = freshEmail('google');
    const token = await mintTestIdToken({ email, name: 'Gee Oogle', nonce: 'raw-nonce' });
    // This attempt and the next differ only in the nonce, so the nonce must be what fails here.
    // The success that follows also shows that a refused attempt does not use up the token.
    const bad = await Supabase.client.auth.signInWithIdToken({ provider: 'google', token, nonce: 'other' });
    expect(bad.error?.message).toBe('Nonces mismatch');

    const { data, error } = await Supabase.client.auth.signInWithIdToken({
      provider: 'google',
      token,
      nonce: 'raw-nonce',
    });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.user?.user_metadata.full_name).toBe('Gee Oogle');

    // An unverified address never takes over an existing account; a verified one links to it.
    const unverified = await mintTestIdToken({
      email: DEMO.email,
      sub: 'someone-else',
      emailVerified: false,
    });
    const takeover = await Supabase.client.auth.signInWithIdToken({ provider: 'google', token: unverified });
    expect(takeover.error?.message).toBe('A user with this email address has already been registered');
    const linked = await Supabase.client.auth.signInWithIdToken({
      provider: 'google',
      token: await mintTestIdToken({ email: DEMO.email, sub: 'demo-google' }),
    });
    expect(linked.data.user?.email).toBe(DEMO.email);
    // Linking adds to the account instead of replacing its origin: 'email' stays first and
    // 'google' joins it.
    expect(linked.data.user?.app_metadata.providers).toEqual(['email', 'google']);

    // The address is that of the account created above and no nonce is involved, so the signing
    // key is what gets this token refused.
    const forged = await mintTestIdToken({ email, secret: 'not-the-provider-key' });
    expect(
      (await Supabase.client.auth.signInWithIdToken({ provider: 'google', token: forged })).error?.message,
    ).toBe('Bad ID token');
  });

  it('runs the PKCE authorize and code exchange of the Apple flow, once per code', async () => {
    // With skipBrowserRedirect the client only returns the address to open. It also keeps the code
    // verifier for this flow, so exchangeCodeForSession must run on the same client.
    const { data } = await Supabase.client.auth.signInWithOAuth({
      provider: 'apple',
      options: { redirectTo: 'wrenfold://auth-callback', skipBrowserRedirect: true },
    });
    // Following the redirect would lead to the app's own scheme, which fetch cannot open. Manual
    // mode leaves the 302 and its Location header readable.
    const reply = await nodeFetch(data.url!, { redirect: 'manual' });
    expect(reply.status).toBe(302);
    const location = new URL(reply.headers.get('location')!);
    expect(location.protocol).toBe('wrenfold:');
    const code = location.searchParams.get('code')!;

    const exchanged = await Supabase.client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe(backend.settings.oauthTestEmail);
    expect(exchanged.data.user?.app_metadata.provider).toBe('apple');

    // The verifier is wrong too, but the status tells the causes apart: a spent code is not found
    // and gives 404, whereas a live code with a wrong verifier gives 400, as the next test shows.
    const again = await nodeFetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'anything' }),
    });
    expect(again.status).toBe(404);
  });

  it('refuses an authorize redirect outside the allow list and a wrong code verifier', async () => {
    // The S256 challenge is the base64url form of the verifier's SHA-256 hash. It is computed here
    // because these requests bypass the client. Its alphabet needs no escaping in a query string.
    const challenge = createHash('sha256').update('the-verifier').digest('base64url');
    const authorize = (redirect: string) =>
      nodeFetch(
        `${backend.url}/auth/v1/authorize?provider=apple&redirect_to=${encodeURIComponent(redirect)}&code_challenge=${challenge}&code_challenge_method=s256`,
        { redirect: 'manual' },
      );
    expect((await authorize('https://evil.example/steal')).status).toBe(400);
    // An allowed redirect yields a live code bound to the challenge, so the exchange below can
    // fail only on its verifier.
    const code = new URL((await authorize('wrenfold://cb')).headers.get('location')!).searchParams.get(
      'code',
    );
    const exchange = await nodeFetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'wrong-verifier' }),
    });
    expect(exchange.status).toBe(400);
  });

  it.each([
    ['http://localhost.evil.example/cb', false],
    ['http://localhost@evil.example/cb', false],
    ['http://127.0.0.1.evil.example/cb', false],
    ['https://localhost/cb', false],
    ['wrenfoldx://cb', false],
    ['not a url', false],
    ['http://localhost:8081/auth-callback', true],
    ['http://127.0.0.1/auth-callback', true],
    ['wrenfold://auth-callback', true],
    ['exp://192.168.1.20:8081/--/auth-callback', true],
  ])('compares an authorize redirect to %s by origin: allowed %s', async (redirect, allowed) => {
    const challenge = createHash('sha256').update('the-verifier').digest('base64url');
    const reply = await nodeFetch(
      `${backend.url}/auth/v1/authorize?provider=apple&redirect_to=${encodeURIComponent(redirect)}&code_challenge=${challenge}&code_challenge_method=s256`,
      { redirect: 'manual' },
    );
    if (allowed) {
      expect(reply.status).toBe(302);
      // The code is appended as a query, so the location begins with the requested redirect
      // instead of being equal to it.
      expect(reply.headers.get('location')?.startsWith(redirect)).toBe(true);
    } else {
      expect(reply.status).toBe(400);
      // A refusal is answered in place with JSON; the browser is not sent to the refused address,
      // not even with an error.
      expect(await reply.json()).toMatchObject({ error_code: 'validation_failed' });
    }
  });

  it('creates users directly for tests that sign in later', async () => {
    // Unlike signUpTestUser, this leaves the signing in to a separate step, so a test can prepare
    // several users first.
    const user = await createTestUser(backend);
    await signInTestUser(user);
    expect((await Supabase.client.auth.getUser()).data.user?.id).toBe(user.id);
  });
});

describe('short-lived access tokens', () => {
  let backend: LocalBackendHandle;

  beforeEach(async () => {
    backend = await startTestBackend({ accessTokenTtlSeconds: 1 });
  });
  afterEach(async () => {
    // The clock is restored first, so that a moved date reaches neither the shutdown nor the next
    // test.
    jest.useRealTimers();
    await stopTestBackend();
  });

  it('expire, are refused by the tables, and are renewed by the client with the refresh token', async () => {
    await signInTestUser(DEMO);
    const first = (await Supabase.client.auth.getSession()).data.session!;
    // The one-second token expires by the clock, not by waiting for it.
    moveDateBy(1_200);

    // At 1,200 ms the 1,000 ms token is over. It goes out by plain HTTP because the client would
    // renew it before sending.
    const stale = await nodeFetch(`${backend.url}/rest/v1/profiles?select=id`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${first.access_token}` },
    });
    expect(stale.status).toBe(401);
    expect((await stale.json()).message).toBe('JWT expired');
    // The API server refuses the same token in its own shape, a 'detail' field where the tables
    // answer with 'message'.
    const staleApi = await nodeFetch(`${backend.apiBaseUrl}/profile/insight`, {
      headers: { authorization: `Bearer ${first.access_token}` },
    });
    expect(staleApi.status).toBe(401);
    expect(await staleApi.json()).toEqual({ detail: 'Token expired' });

    // The client sees the token inside its expiry margin and refreshes before the query.
    const { data, error } = await Supabase.client.from('profiles').select('id');
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    const second = (await Supabase.client.auth.getSession()).data.session!;
    // Renewal rotates the refresh token as well, so code that stored the first one has to take
    // over the second.
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // The log proves that the new session came from a refresh grant and not from another password
    // sign-in.
    expect(
      backend.requests.some((r) => r.path === '/auth/v1/token' && r.query.grant_type === 'refresh_token'),
    ).toBe(true);
  });
});

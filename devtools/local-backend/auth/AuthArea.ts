/*
 * Answers auth requests from the users, sessions, refresh tokens and PKCE codes held in maps on
 * the shared BackendState. A request goes through handle to route, which offers it to the flows
 * first and then picks a method; a method refuses by throwing an AuthError, which handle turns
 * into a JSON reply. Sign-in methods find or create a user and finish in sendSession, where
 * issueSession records the session and signs the access token. In the PKCE path authorize must run
 * first, since it stores the code that pkceGrant consumes. Methods acting for a signed-in user
 * start with requireToken.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { SqlError } from '../db/Database';
import { bearerToken, header, isPlainObject, jsonBody, send, sendJson, type RequestContext } from '../http';
import type { LocalBackendSettings } from '../settings';
import { nowIso, type AuthUser, type BackendState } from '../state';
import { signJwt, verifyJwt } from './jwt';
import { AuthFlows } from './AuthFlows';
import { hashPassword, verifyPassword } from './passwords';
import { PROVIDER_ISSUERS, sha256Hex } from './testIdentityProvider';

/**
 * The GoTrue wire under /auth/v1, as supabase-js's auth client speaks it: sign-up, password,
 * refresh-token, id-token and PKCE grants, the current user, sign-out and the OAuth authorize
 * step (which approves a test identity at once). Every user is confirmed on sign-up unless
 * the flows are set to confirm addresses first; phone codes, recovery and links are theirs.
 */

/** How long a used refresh token still answers, for a client that retried a lost reply. */
const REFRESH_REUSE_WINDOW_MS = 10_000;
/**
 * Counted from the moment authorize stores the code; pkceGrant refuses it after these 300,000 ms.
 */
const AUTH_CODE_TTL_MS = 5 * 60_000;
const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Carries a refusal from any depth of a request up to handle. The extra fields are spread last
 * into the reply body, as signUp uses to add the weak_password reasons.
 */
class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

function phoneOf(user: AuthUser): string {
  // GoTrue gives the number without its plus.
  return user.identities.find((i) => i.provider === 'phone')?.providerId.replace(/^\+/, '') ?? '';
}

/**
 * Names the sign-in method for the token's amr claim. A user without identities, like one from an
 * outside provider, counts as "oauth".
 */
function amrMethod(provider: string | undefined): string {
  if (provider === 'email') return 'password';
  return provider === 'phone' ? 'otp' : 'oauth';
}

/**
 * What a verified access token says about its bearer. The session is null when the token has no
 * text session_id claim; then requireToken has no session to look up.
 */
export interface VerifiedToken {
  readonly userId: string;
  readonly sessionId: string | null;
  /** When the token stops serving (milliseconds since the epoch). */
  readonly expiresAt: number;
}

export class AuthArea {
  /** Phone codes, recovery mails and address confirmation, with their outbox. */
  readonly flows: AuthFlows;

  /**
   * The issuer is a function, called each time a token is signed, so the address is not fixed when
   * this object is built.
   */
  constructor(
    private readonly state: BackendState,
    private readonly settings: LocalBackendSettings,
    private readonly issuer: () => string,
  ) {
    // The flows get callbacks rather than this object, so accounts and sessions they start go
    // through the same createUser and sendSession as the grants here.
    this.flows = new AuthFlows({
      state,
      baseUrl: issuer,
      createUser: (email, password, metadata, provider, providerId) =>
        this.createUser(email, password, metadata, provider, providerId),
      findUserByEmail: (email) => this.findUserByEmail(email),
      sendSession: (ctx, user) => this.sendSession(ctx, user),
      confirmSignUps: settings.confirmEmailSignUps,
    });
  }

  /** The user of a valid, unexpired access token (sessions ended by sign-out still verify until expiry, as on a real project). */
  async verifyAccessToken(token: string): Promise<VerifiedToken | null> {
    const claims = await verifyJwt(token, this.settings.jwtSecret);
    if (!claims || claims.role !== 'authenticated' || typeof claims.sub !== 'string') return null;
    // A good signature is not enough: a token whose user is no longer in the state is refused.
    if (!this.state.users.has(claims.sub)) return null;
    // The exp claim counts seconds and this field milliseconds, so 1,000 becomes 1,000,000.
    // Without a numeric exp the result is 0, a time long past.
    return {
      userId: claims.sub,
      sessionId: typeof claims.session_id === 'string' ? claims.session_id : null,
      expiresAt: typeof claims.exp === 'number' ? claims.exp * 1000 : 0,
    };
  }

  /** Creates a confirmed user (used by sign-up and by the seed). */
  async createUser(
    email: string,
    password: string | null,
    metadata: Record<string, unknown>,
    provider = 'email',
    providerId?: string,
  ): Promise<AuthUser> {
    // The address is stored in lower case because findUserByEmail compares with a lower-cased one.
    // A null password stores no hash, which keeps the account out of the password grant.
    // Duplicates are not checked here: signUp and userForIdentity look for the address before
    // calling.
    const user: AuthUser = {
      id: randomUUID(),
      email: email.toLowerCase(),
      passwordHash: password === null ? null : await hashPassword(password),
      userMetadata: { ...metadata },
      identities: [{ provider, providerId: providerId ?? email.toLowerCase() }],
      createdAt: nowIso(),
      lastSignInAt: null,
    };
    // The database's sign-up trigger gives the account its profile row.
    this.state.users.set(user.id, user);
    return user;
  }

  findUserByEmail(email: string): AuthUser | undefined {
    const wanted = email.trim().toLowerCase();
    // Phone users have no address: an empty one names nobody.
    if (wanted === '') return undefined;
    for (const user of this.state.users.values()) if (user.email === wanted) return user;
    return undefined;
  }

  /**
   * Turns the two expected kinds of failure into replies: an AuthError with its own status, and a
   * database refusal during sign-up. The SqlError case is tied to the sign-up path, so the same
   * error elsewhere is not reported as a failed registration.
   */
  async handle(ctx: RequestContext): Promise<void> {
    try {
      await this.route(ctx);
    } catch (error) {
      if (error instanceof AuthError) {
        sendJson(
          ctx,
          error.status,
          { code: error.code, error_code: error.code, msg: error.message, ...error.extra },
          { 'X-Supabase-Api-Version': '2024-01-01' },
        );
        return;
      }
      // The database refused the new account (its sign-up trigger raised): the auth server's answer.
      if (error instanceof SqlError && ctx.path === '/signup') {
        sendJson(
          ctx,
          500,
          {
            code: 'unexpected_failure',
            error_code: 'unexpected_failure',
            msg: 'Database error saving new user',
          },
          { 'X-Supabase-Api-Version': '2024-01-01' },
        );
        return;
      }
      // Other errors are not answered here but passed on to the caller.
      throw error;
    }
  }

  private async route(ctx: RequestContext): Promise<void> {
    const { method, path } = ctx;
    // The flows come first and report whether they answered; a request they took must not reach
    // the routes below, or it would be answered twice.
    if (await this.flows.handle(ctx)) return;
    if (method === 'POST' && path === '/signup') return this.signUp(ctx);
    if (method === 'POST' && path === '/token') {
      // The grant type comes from the query string, while the credentials are read from the body
      // by each grant.
      const grant = ctx.url.searchParams.get('grant_type');
      if (grant === 'password') return this.passwordGrant(ctx);
      if (grant === 'refresh_token') return this.refreshGrant(ctx);
      if (grant === 'id_token') return this.idTokenGrant(ctx);
      if (grant === 'pkce') return this.pkceGrant(ctx);
      throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    if (method === 'GET' && path === '/user') return this.currentUser(ctx);
    if (method === 'PUT' && path === '/user') return this.updateUser(ctx);
    if (method === 'POST' && path === '/logout') return this.logout(ctx);
    if (method === 'GET' && path === '/authorize') return this.authorize(ctx);
    if (method === 'GET' && (path === '/health' || path === '/settings')) {
      sendJson(ctx, 200, { external: { email: true, google: true, apple: true }, mailer_autoconfirm: true });
      return;
    }
    throw new AuthError(404, 'not_found', 'Not found');
  }

  /**
   * Refuses a body that is not a plain object, so handlers can read fields directly. The fields
   * are still of unknown type, which is why each handler checks for text before using one.
   */
  private body(ctx: RequestContext): Record<string, unknown> {
    const body = jsonBody(ctx, {});
    if (!isPlainObject(body)) throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
    return body;
  }

  /**
   * Without a session id this starts a new session. The refresh grant passes both the id and the
   * token, so the client stays in the session it has.
   */
  private async sendSession(
    ctx: RequestContext,
    user: AuthUser,
    sessionId?: string,
    refreshToken?: string,
  ): Promise<void> {
    sendJson(ctx, 200, await this.issueSession(user, sessionId, refreshToken), {
      'X-Supabase-Api-Version': '2024-01-01',
    });
  }

  /**
   * Creates whichever of session and refresh token was not passed in, then signs an access token
   * bound to that session. A refresh token passed in is only echoed, so the caller must already
   * have stored it.
   */
  private async issueSession(
    user: AuthUser,
    existingSessionId?: string,
    existingRefresh?: string,
  ): Promise<Record<string, unknown>> {
    let sessionId = existingSessionId;
    if (!sessionId) {
      sessionId = randomUUID();
      this.state.sessions.set(sessionId, { id: sessionId, userId: user.id, createdAt: nowIso() });
    }
    let refreshToken = existingRefresh;
    if (!refreshToken) {
      refreshToken = randomBytes(24).toString('base64url');
      // Stored under the token text itself, which is how refreshGrant finds it. usedAt and
      // replacedBy stay null until the token is exchanged.
      this.state.refreshTokens.set(refreshToken, {
        sessionId,
        userId: user.id,
        usedAt: null,
        replacedBy: null,
        revoked: false,
      });
    }
    user.lastSignInAt = nowIso();
    // JWT times are whole seconds, so the milliseconds are divided and rounded down before the
    // lifetime is added: issued at 1,000 with a lifetime of 3,600, the token expires at 4,600.
    const now = Math.floor(Date.now() / 1000);
    const ttl = this.settings.accessTokenTtlSeconds;
    // The role and sub claims are what verifyAccessToken demands later, and session_id is what
    // lets requireToken and logout tie the token to its session. The amr method follows the user's
    // first identity, not necessarily the one used for this sign-in.
    const accessToken = await signJwt(
      {
        aud: 'authenticated',
        exp: now + ttl,
        iat: now,
        iss: `${this.issuer()}/auth/v1`,
        sub: user.id,
        email: user.email,
        phone: phoneOf(user),
        app_metadata: this.appMetadata(user),
        user_metadata: user.userMetadata,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: amrMethod(user.identities[0]?.provider), timestamp: now }],
        session_id: sessionId,
        is_anonymous: false,
      },
      this.settings.jwtSecret,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ttl,
      expires_at: now + ttl,
      refresh_token: refreshToken,
      user: this.userJson(user),
    };
  }

  /**
   * The set drops repeated providers but keeps their order, so the first identity names the main
   * one: an e-mail account later joined by google gives "email" with both listed.
   */
  private appMetadata(user: AuthUser): Record<string, unknown> {
    const providers = [...new Set(user.identities.map((i) => i.provider))];
    return { provider: providers[0] ?? 'email', providers };
  }

  /**
   * Builds the public view of a user; the password hash is left out. Confirmation times are
   * reported as the creation time, which signUp overrides with null for a held account. Each
   * identity_id is cut from a hash of provider and provider id, so it is the same on each call
   * without being stored.
   */
  userJson(user: AuthUser): Record<string, unknown> {
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      email_confirmed_at: user.createdAt,
      phone: phoneOf(user),
      confirmed_at: user.createdAt,
      last_sign_in_at: user.lastSignInAt,
      app_metadata: this.appMetadata(user),
      user_metadata: user.userMetadata,
      identities: user.identities.map((identity) => ({
        identity_id: sha256Hex(`${identity.provider}:${identity.providerId}`).slice(0, 32),
        id: identity.providerId,
        user_id: user.id,
        provider: identity.provider,
        identity_data: { sub: identity.providerId, email: user.email },
        created_at: user.createdAt,
        updated_at: user.createdAt,
      })),
      created_at: user.createdAt,
      updated_at: user.createdAt,
      is_anonymous: false,
    };
  }

  /**
   * Checks the address, the password length and then whether the address is taken, all before
   * createUser, so a refused sign-up leaves no account behind.
   */
  private async signUp(ctx: RequestContext): Promise<void> {
    const body = this.body(ctx);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!EMAIL.test(email)) {
      throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError(
        422,
        'weak_password',
        `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
        {
          weak_password: { reasons: ['length'] },
        },
      );
    }
    if (this.findUserByEmail(email)) {
      throw new AuthError(422, 'user_already_exists', 'User already registered');
    }
    // Anything but a plain object in "data" counts as no metadata instead of failing the sign-up.
    const metadata = isPlainObject(body.data) ? body.data : {};
    const user = await this.createUser(email, password, metadata);
    // The account is already stored at this point; holding it only withholds the session, and
    // passwordGrant refuses it while it stays unconfirmed.
    if (this.flows.holdForConfirmation(user)) {
      // As the hosted project answers: the user, no session, a confirmation on its way.
      sendJson(
        ctx,
        200,
        {
          ...this.userJson(user),
          email_confirmed_at: null,
          confirmed_at: null,
          confirmation_sent_at: nowIso(),
        },
        { 'X-Supabase-Api-Version': '2024-01-01' },
      );
      return;
    }
    await this.sendSession(ctx, user);
  }

  /**
   * Signs in by address and password and starts a new session. Accounts created through a provider
   * have no password hash and are refused like a wrong password.
   */
  private async passwordGrant(ctx: RequestContext): Promise<void> {
    const body = this.body(ctx);
    const email = typeof body.email === 'string' ? body.email : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const user = this.findUserByEmail(email);
    // One answer for an unknown e-mail and a wrong password, so neither can be probed.
    if (!user || !user.passwordHash || !(await verifyPassword(password, user.passwordHash))) {
      throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    // Asked only after the password matched, so the unconfirmed state is told only to someone who
    // knows the password.
    if (this.flows.isUnconfirmed(user.id))
      throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    await this.sendSession(ctx, user);
  }

  /**
   * Exchanges a refresh token for a new one within the same session. The old record is kept and
   * marked used, so a repeated request can be told apart from an unknown token.
   */
  private async refreshGrant(ctx: RequestContext): Promise<void> {
    const body = this.body(ctx);
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    const record = this.state.refreshTokens.get(token);
    const session = record ? this.state.sessions.get(record.sessionId) : undefined;
    const user = record ? this.state.users.get(record.userId) : undefined;
    // The session must still exist as well as the token: logout removes the one and revokes the
    // other, and either is enough to refuse here.
    if (!record || record.revoked || !session || !user) {
      throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    if (record.usedAt !== null) {
      // A retry within the window gets the same replacement instead of a further token. If A was
      // exchanged for B, sending A again after 8 seconds returns B, and after 12 seconds it is
      // refused.
      if (record.replacedBy && Date.now() - record.usedAt <= REFRESH_REUSE_WINDOW_MS) {
        await this.sendSession(ctx, user, session.id, record.replacedBy);
        return;
      }
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    // The replacement is stored before sendSession, because issueSession does not register a
    // refresh token it is given.
    const next = randomBytes(24).toString('base64url');
    this.state.refreshTokens.set(next, {
      sessionId: session.id,
      userId: user.id,
      usedAt: null,
      replacedBy: null,
      revoked: false,
    });
    // Nothing is awaited between the lookup and these two assignments, so a second request with
    // the same token finds it already used and cannot create another replacement.
    record.usedAt = Date.now();
    record.replacedBy = next;
    await this.sendSession(ctx, user, session.id, next);
  }

  /**
   * Finds the account for a provider sign-in in three steps: by the exact identity, then by
   * address, and otherwise by creating one without a password. The order matters, since a known
   * identity keeps its account even if the provider now reports another address.
   */
  private async userForIdentity(
    provider: string,
    providerId: string,
    email: string,
    metadata: Record<string, unknown>,
    emailVerified = true,
  ): Promise<AuthUser> {
    for (const user of this.state.users.values()) {
      if (user.identities.some((i) => i.provider === provider && i.providerId === providerId)) return user;
    }
    const byEmail = email ? this.findUserByEmail(email) : undefined;
    if (byEmail) {
      // Only an address the provider vouches for may join an existing account, and only an
      // account that proved the address itself: someone who signed up with another's address
      // and never confirmed it must not get that person's provider sign-in.
      if (!emailVerified || this.flows.isUnconfirmed(byEmail.id)) {
        throw new AuthError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
      // Added to the stored user in place and at the end of the list, so the account's main
      // provider stays the same and the next sign-in matches by identity.
      byEmail.identities.push({ provider, providerId });
      return byEmail;
    }
    return this.createUser(email, null, metadata, provider, providerId);
  }

  /**
   * Signs in with a token the provider issued to the app. Its signature, issuer and nonce are all
   * checked before any account is looked up or created.
   */
  private async idTokenGrant(ctx: RequestContext): Promise<void> {
    const body = this.body(ctx);
    const provider = typeof body.provider === 'string' ? body.provider : '';
    const idToken = typeof body.id_token === 'string' ? body.id_token : '';
    const issuer = PROVIDER_ISSUERS[provider];
    if (!issuer)
      throw new AuthError(400, 'provider_disabled', `Custom OIDC provider "${provider}" not allowed`);
    // Checked with the identity provider's own secret setting, not the one used for this server's
    // access tokens.
    const claims = await verifyJwt(idToken, this.settings.identityProviderSecret);
    if (!claims || claims.iss !== issuer || typeof claims.sub !== 'string') {
      throw new AuthError(400, 'bad_oauth_callback', 'Bad ID token');
    }
    const nonce = typeof body.nonce === 'string' && body.nonce !== '' ? body.nonce : null;
    const tokenNonce = typeof claims.nonce === 'string' ? claims.nonce : null;
    // Both sides must carry a nonce or neither may. The client sends the raw value and the token
    // holds its SHA-256 hash, so for a raw "abc" the claim must equal the hash of "abc"; an empty
    // text counts as none.
    if ((nonce === null) !== (tokenNonce === null) || (nonce !== null && sha256Hex(nonce) !== tokenNonce)) {
      throw new AuthError(400, 'bad_oauth_callback', 'Nonces mismatch');
    }
    const email = typeof claims.email === 'string' ? claims.email : '';
    // Only a literal true in email_verified counts as verified; the text "true" or a missing claim
    // does not, and then the address cannot join an existing account.
    const user = await this.userForIdentity(
      provider,
      claims.sub,
      email,
      {
        email,
        full_name: claims.name,
        avatar_url: claims.picture,
        sub: claims.sub,
        iss: issuer,
      },
      claims.email_verified === true,
    );
    await this.sendSession(ctx, user);
  }

  /**
   * First half of the PKCE sign-in: signs the test identity in without a consent page and sends a
   * short-lived code to the redirect address. The address and the challenge are checked before an
   * account or code is made.
   */
  private async authorize(ctx: RequestContext): Promise<void> {
    const query = ctx.url.searchParams;
    const provider = query.get('provider') ?? '';
    if (!PROVIDER_ISSUERS[provider]) {
      throw new AuthError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    }
    const redirectTo = query.get('redirect_to') ?? '';
    if (!redirectAllowed(redirectTo, this.settings.redirectAllowList)) {
      throw new AuthError(400, 'validation_failed', 'redirect_to is not in the allow list');
    }
    const challenge = query.get('code_challenge');
    // A challenge without a method is treated as "plain", and the name is lower-cased so that
    // "S256" matches here and again in pkceGrant.
    const method = (query.get('code_challenge_method') ?? 'plain').toLowerCase();
    if (!challenge || (method !== 's256' && method !== 'plain')) {
      throw new AuthError(
        400,
        'validation_failed',
        'PKCE flow requires code_challenge and code_challenge_method',
      );
    }
    // The test identity approves at once; in test mode a test may name another one with "login_hint".
    const hinted = this.settings.testMode ? query.get('login_hint') : null;
    const email = hinted ?? this.settings.oauthTestEmail;
    // The provider id is derived from the address, so signing in again with the same address and
    // provider finds the same account, while another address gives another identity. The address
    // counts as verified, by the parameter's default.
    const user = await this.userForIdentity(
      provider,
      `${provider}-test-${sha256Hex(email).slice(0, 16)}`,
      email,
      {
        email,
        full_name: (this.settings.testMode ? query.get('test_name') : null) ?? undefined,
      },
    );
    const code = randomUUID();
    // The challenge is kept with the code, so the exchange can check that it comes from the client
    // that started the sign-in.
    this.state.authCodes.set(code, {
      userId: user.id,
      codeChallenge: challenge,
      codeChallengeMethod: method,
      expiresAt: Date.now() + AUTH_CODE_TTL_MS,
      provider,
    });
    // Joins the code to an address that may already have a query: one ending in "/cb" gets
    // "?code=", one ending in "/cb?x=1" gets "&code=".
    const target = `${redirectTo}${redirectTo.includes('?') ? '&' : '?'}code=${encodeURIComponent(code)}`;
    // A script that asked not to be redirected gets the address; a browser is sent on.
    const wantsJson = (header(ctx, 'accept') ?? '').includes('application/json');
    // Both the parameter and the Accept header are needed for the JSON reply; with only one of
    // them the caller is redirected.
    if (query.get('skip_http_redirect') === 'true' && wantsJson) {
      sendJson(ctx, 200, { url: target });
      return;
    }
    send(ctx, 302, null, { Location: target });
  }

  /**
   * Second half of the PKCE sign-in: trades the code from authorize, together with the verifier
   * behind its challenge, for a new session.
   */
  private async pkceGrant(ctx: RequestContext): Promise<void> {
    const body = this.body(ctx);
    const code = typeof body.auth_code === 'string' ? body.auth_code : '';
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    const flow = this.state.authCodes.get(code);
    // A code is good for one exchange only.
    this.state.authCodes.delete(code);
    if (!flow || flow.expiresAt < Date.now()) {
      throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    }
    // Repeats what the client did to make its challenge: for s256 the SHA-256 hash in base64url,
    // for plain the verifier unchanged. The results must match exactly.
    const computed =
      flow.codeChallengeMethod === 's256'
        ? createHash('sha256').update(verifier).digest('base64url')
        : verifier;
    // The code has been removed by now, so a wrong verifier uses it up and the client has to start
    // again at authorize.
    if (computed !== flow.codeChallenge) {
      throw new AuthError(
        400,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    }
    const user = this.state.users.get(flow.userId);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    await this.sendSession(ctx, user);
  }

  /**
   * Resolves the bearer token to its user for the methods that need a signed-in caller. A missing
   * token and an invalid one get the same answer.
   */
  private async requireToken(ctx: RequestContext): Promise<{ user: AuthUser; sessionId: string | null }> {
    const token = bearerToken(ctx);
    const verified = token ? await this.verifyAccessToken(token) : null;
    if (!verified) {
      throw new AuthError(
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token is expired or invalid',
      );
    }
    // Stricter than verifyAccessToken: a token whose session was ended by logout is refused here
    // at once, even before it expires.
    if (verified.sessionId && !this.state.sessions.has(verified.sessionId)) {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    // The cast rests on verifyAccessToken, which has just found this user in the state.
    return { user: this.state.users.get(verified.userId) as AuthUser, sessionId: verified.sessionId };
  }

  private async currentUser(ctx: RequestContext): Promise<void> {
    const { user } = await this.requireToken(ctx);
    sendJson(ctx, 200, this.userJson(user), { 'X-Supabase-Api-Version': '2024-01-01' });
  }

  /**
   * Changes the password, the metadata or both, and ignores other fields. A password that is too
   * short throws before anything is changed, so metadata sent with it is not saved either.
   */
  private async updateUser(ctx: RequestContext): Promise<void> {
    const { user } = await this.requireToken(ctx);
    const body = this.body(ctx);
    if (typeof body.password === 'string') {
      if (body.password.length < MIN_PASSWORD_LENGTH) {
        throw new AuthError(
          422,
          'weak_password',
          `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
          {
            weak_password: { reasons: ['length'] },
          },
        );
      }
      user.passwordHash = await hashPassword(body.password);
    }
    // A shallow merge: { a: 1, b: 2 } updated with { b: 3 } gives { a: 1, b: 3 }, while a nested
    // object is replaced whole.
    if (isPlainObject(body.data)) user.userMetadata = { ...user.userMetadata, ...body.data };
    sendJson(ctx, 200, this.userJson(user), { 'X-Supabase-Api-Version': '2024-01-01' });
  }

  /**
   * Ends the caller's sessions by scope: "global", the default, ends all of them, "local" only the
   * one in the token, and "others" all but that one. Another scope ends none and still gets the
   * 204 reply.
   */
  private async logout(ctx: RequestContext): Promise<void> {
    const { user, sessionId } = await this.requireToken(ctx);
    const scope = ctx.url.searchParams.get('scope') ?? 'global';
    // Works on a copy of the list, since sessions are deleted from the map inside the loop.
    for (const session of [...this.state.sessions.values()]) {
      if (session.userId !== user.id) continue;
      const current = session.id === sessionId;
      const ends = scope === 'global' || (scope === 'local' && current) || (scope === 'others' && !current);
      if (!ends) continue;
      this.state.sessions.delete(session.id);
      // Refresh tokens are marked revoked rather than removed, including ones already exchanged,
      // so a retry inside the reuse window fails too.
      for (const record of this.state.refreshTokens.values()) {
        if (record.sessionId === session.id) record.revoked = true;
      }
    }
    send(ctx, 204, null);
  }
}

/**
 * Whether the address goes back to an allowed place. Compared by scheme, host and port, never
 * by text prefix: "http://localhost.evil.example" starts with "http://localhost". An entry
 * without a port allows every port of its host (the preview's dev server moves), and an entry
 * that is a bare scheme ("wrenfold://") allows any address of that scheme.
 */
export function redirectAllowed(redirectTo: string, allowList: readonly string[]): boolean {
  // A relative or empty address does not parse as a URL and is refused.
  let target: URL;
  try {
    target = new URL(redirectTo);
  } catch {
    return false;
  }
  // Refuses an address with a user name or password before its host, where the text ahead of the @
  // could be mistaken for the host.
  if (target.username !== '' || target.password !== '') return false;
  // One matching entry is enough. An entry that does not parse matches nothing, and an empty list
  // refuses every address.
  return allowList.some((entry) => {
    let allowed: URL;
    try {
      allowed = new URL(entry);
    } catch {
      return false;
    }
    if (allowed.protocol !== target.protocol) return false;
    // Must come before the host comparison, as a bare scheme has no host that could equal the
    // target's.
    if (allowed.hostname === '') return true;
    if (allowed.hostname !== target.hostname) return false;
    // With port 3000 in the entry only port 3000 passes; with no port in it, 3000 and 5173 both
    // do.
    return allowed.port === '' || allowed.port === target.port;
  });
}

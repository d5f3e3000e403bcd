import { createHash, randomBytes, randomInt } from 'node:crypto';

import { isPlainObject, jsonBody, send, sendJson, type RequestContext } from '../http';
import type { AuthUser, BackendState } from '../state';
import { Outbox } from './Outbox';
import { hashPassword } from './passwords';

/**
 * The parts of the GoTrue wire that send something: phone sign-in with a one-time code
 * (POST /otp, POST /verify with type "sms"), password recovery (POST /recover) and sign-ups
 * that must confirm their address first. The texts and mails go to an outbox instead of a
 * phone or an inbox; their links are served here too (GET /verify).
 */

export const OTP_TTL_MS = 5 * 60_000;
/** Wrong codes a texted code survives; the next wrong one ends it. */
export const OTP_MAX_FAILED_ATTEMPTS = 5;
/**
 * Per number, the limits supabase/config.toml sets for the hosted project ([auth.rate_limit]):
 * codes texted per hour, and code checks per five minutes.
 */
export const SMS_SENT_PER_HOUR = 30;
export const TOKEN_VERIFICATIONS_PER_5_MIN = 30;
const HOUR_MS = 60 * 60_000;
const FIVE_MINUTES_MS = 5 * 60_000;
const LINK_TTL_MS = 24 * 60 * 60_000;
const MIN_PASSWORD_LENGTH = 6;
/** GoTrue wants E.164: a plus, a country code that does not start with 0, up to 15 digits. */
const E164 = /^\+[1-9]\d{6,14}$/;

interface PendingCode {
  readonly hash: string;
  readonly expiresAt: number;
  readonly metadata: Record<string, unknown>;
  failures: number;
}

interface PendingLink {
  readonly userId: string;
  readonly kind: 'signup' | 'recovery';
  readonly expiresAt: number;
}

export interface AuthFlowsDeps {
  readonly state: BackendState;
  /** The backend's own address, for the links in mails. */
  readonly baseUrl: () => string;
  readonly createUser: (
    email: string,
    password: string | null,
    metadata: Record<string, unknown>,
    provider: string,
    providerId: string,
  ) => Promise<AuthUser>;
  readonly findUserByEmail: (email: string) => AuthUser | undefined;
  readonly sendSession: (ctx: RequestContext, user: AuthUser) => Promise<void>;
  /** Sign-ups open no session until the address is confirmed (LOCAL_BACKEND_CONFIRM_EMAIL). */
  readonly confirmSignUps: boolean;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function authError(ctx: RequestContext, status: number, code: string, msg: string): void {
  sendJson(ctx, status, { code, error_code: code, msg }, { 'X-Supabase-Api-Version': '2024-01-01' });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(ctx: RequestContext, status: number, title: string, body: string): void {
  const html =
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
    `<body style="font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem">` +
    `<h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  send(ctx, status, Buffer.from(html, 'utf8'), { 'Content-Type': 'text/html; charset=utf-8' });
}

export class AuthFlows {
  readonly outbox = new Outbox();
  /** Switchable at run time, so one backend can serve both kinds of sign-up in tests. */
  confirmSignUps: boolean;
  /** The backend's clock for code and link expiry; tests move it forward. */
  now: () => number = () => Date.now();

  /** Phone number → its newest code; a new send replaces the old one. */
  private readonly codes = new Map<string, PendingCode>();
  /** SHA-256 of a link token → what the link does. */
  private readonly links = new Map<string, PendingLink>();
  /** Phone number → times of the texts sent to it / of the codes checked for it, in the window. */
  private readonly textsSent = new Map<string, number[]>();
  private readonly checks = new Map<string, number[]>();

  constructor(private readonly deps: AuthFlowsDeps) {
    this.confirmSignUps = deps.confirmSignUps;
  }

  /** Handles the routes of this area; false when the request is not one of them. */
  async handle(ctx: RequestContext): Promise<boolean> {
    const { method, path } = ctx;
    if (method === 'POST' && path === '/otp') await this.sendCode(ctx);
    else if (method === 'POST' && path === '/verify' && this.isForm(ctx)) await this.completeRecovery(ctx);
    else if (method === 'POST' && path === '/verify') await this.verifyCode(ctx);
    else if (method === 'GET' && path === '/verify') this.openLink(ctx);
    else if (method === 'POST' && path === '/recover') this.recover(ctx);
    else return false;
    return true;
  }

  /** Addresses a browser opens from a mail, without the project's key. */
  static isOpenRoute(ctx: RequestContext): boolean {
    if (ctx.path !== '/verify') return false;
    if (ctx.method === 'GET') return true;
    return ctx.method === 'POST' && (ctx.req.headers['content-type'] ?? '').includes('x-www-form-urlencoded');
  }

  /** Whether the account's address still waits for its confirmation link (kept with the user). */
  isUnconfirmed(userId: string): boolean {
    const row = this.deps.state.store.db.peek(
      'select email_confirmed_at is null as waiting from auth.users where id::text = $1',
      [userId],
    ).rows[0];
    return row?.waiting === true;
  }

  private setConfirmed(userId: string, confirmed: boolean): void {
    this.deps.state.store.db.query(
      `update auth.users set email_confirmed_at = ${confirmed ? 'coalesce(email_confirmed_at, now())' : 'null'}
        where id::text = $1`,
      [userId],
    );
  }

  /**
   * After a sign-up: true when the user must confirm the address first. The mail with the
   * link is sent and no session is opened.
   */
  holdForConfirmation(user: AuthUser): boolean {
    if (!this.confirmSignUps) return false;
    this.setConfirmed(user.id, false);
    const link = this.makeLink(user.id, 'signup');
    this.outbox.sendMail({
      to: user.email,
      kind: 'signup',
      subject: 'Confirm your Wrenfold account',
      body: `Open this link to confirm your e-mail address: ${link}`,
      link,
    });
    return true;
  }

  /** Counts one more event for the number in a sliding window; false once the window is full. */
  private withinLimit(log: Map<string, number[]>, phone: string, windowMs: number, limit: number): boolean {
    const now = this.now();
    const recent = (log.get(phone) ?? []).filter((at) => at > now - windowMs);
    if (recent.length >= limit) {
      log.set(phone, recent);
      return false;
    }
    recent.push(now);
    log.set(phone, recent);
    return true;
  }

  private isForm(ctx: RequestContext): boolean {
    return (ctx.req.headers['content-type'] ?? '').includes('x-www-form-urlencoded');
  }

  private body(ctx: RequestContext): Record<string, unknown> | null {
    try {
      const body = jsonBody(ctx, {});
      return isPlainObject(body) ? body : null;
    } catch {
      return null;
    }
  }

  private makeLink(userId: string, kind: PendingLink['kind']): string {
    const token = randomBytes(24).toString('base64url');
    this.links.set(sha256(token), { userId, kind, expiresAt: this.now() + LINK_TTL_MS });
    return `${this.deps.baseUrl()}/auth/v1/verify?token=${token}&type=${kind}`;
  }

  private phoneUser(phone: string): AuthUser | undefined {
    for (const user of this.deps.state.users.values()) {
      if (user.identities.some((i) => i.provider === 'phone' && i.providerId === phone)) return user;
    }
    return undefined;
  }

  private async sendCode(ctx: RequestContext): Promise<void> {
    const body = this.body(ctx);
    if (!body) return authError(ctx, 400, 'bad_json', 'Could not parse request body as JSON');
    if (typeof body.email === 'string') {
      return authError(ctx, 400, 'otp_disabled', 'Email logins are disabled');
    }
    const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
    if (!E164.test(phone)) {
      return authError(ctx, 400, 'validation_failed', 'Invalid phone number format (E.164 required)');
    }
    if (body.create_user === false && !this.phoneUser(phone)) {
      return authError(ctx, 422, 'otp_disabled', 'Signups not allowed for otp');
    }
    if (!this.withinLimit(this.textsSent, phone, HOUR_MS, SMS_SENT_PER_HOUR)) {
      return authError(ctx, 429, 'over_sms_send_rate_limit', 'SMS rate limit exceeded');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(phone, {
      hash: sha256(`${phone}:${code}`),
      expiresAt: this.now() + OTP_TTL_MS,
      metadata: isPlainObject(body.data) ? { ...body.data } : {},
      failures: 0,
    });
    this.outbox.sendText({ to: phone, code, body: `Your Wrenfold code is ${code}` });
    sendJson(ctx, 200, { message_id: randomBytes(8).toString('hex') });
  }

  private async verifyCode(ctx: RequestContext): Promise<void> {
    const body = this.body(ctx);
    if (!body) return authError(ctx, 400, 'bad_json', 'Could not parse request body as JSON');
    if (body.type !== 'sms') {
      return authError(ctx, 400, 'validation_failed', 'Verify requires a verification type');
    }
    const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    if (!this.withinLimit(this.checks, phone, FIVE_MINUTES_MS, TOKEN_VERIFICATIONS_PER_5_MIN)) {
      return authError(ctx, 429, 'over_request_rate_limit', 'Request rate limit reached');
    }
    const pending = this.codes.get(phone);
    const matches =
      pending !== undefined && /^\d{6}$/.test(token) && sha256(`${phone}:${token}`) === pending.hash;
    if (!pending || !matches || pending.expiresAt < this.now()) {
      // Six digits fall to guessing: a code takes a few wrong tries, then it is gone.
      if (pending && !matches && (pending.failures += 1) >= OTP_MAX_FAILED_ATTEMPTS) this.codes.delete(phone);
      return authError(ctx, 403, 'otp_expired', 'Token has expired or is invalid');
    }
    // A code signs in once.
    this.codes.delete(phone);
    const user =
      this.phoneUser(phone) ?? (await this.deps.createUser('', null, pending.metadata, 'phone', phone));
    await this.deps.sendSession(ctx, user);
  }

  private recover(ctx: RequestContext): void {
    const body = this.body(ctx);
    const email = typeof body?.email === 'string' ? body.email.trim() : '';
    if (email === '') return authError(ctx, 422, 'validation_failed', 'Password recovery requires an email');
    const user = this.deps.findUserByEmail(email);
    // The same answer for every address, so that nobody can learn who has an account.
    if (user) {
      const link = this.makeLink(user.id, 'recovery');
      this.outbox.sendMail({
        to: user.email,
        kind: 'recovery',
        subject: 'Reset your Wrenfold password',
        body: `Open this link to choose a new password: ${link}`,
        link,
      });
    }
    sendJson(ctx, 200, {});
  }

  private takeLink(token: string, kind: PendingLink['kind'], consume: boolean): PendingLink | null {
    const key = sha256(token);
    const link = this.links.get(key);
    if (!link || link.kind !== kind || link.expiresAt < this.now()) return null;
    if (!this.deps.state.users.has(link.userId)) return null;
    if (consume) this.links.delete(key);
    return link;
  }

  private openLink(ctx: RequestContext): void {
    const token = ctx.url.searchParams.get('token') ?? '';
    const type = ctx.url.searchParams.get('type');
    if (type === 'signup') {
      const link = this.takeLink(token, 'signup', true);
      if (!link) return page(ctx, 403, 'Link expired', '<p>This link has expired or was used already.</p>');
      this.setConfirmed(link.userId, true);
      return page(ctx, 200, 'Address confirmed', '<p>You can sign in to Wrenfold now.</p>');
    }
    if (type === 'recovery' && this.takeLink(token, 'recovery', false)) {
      return page(
        ctx,
        200,
        'Choose a new password',
        '<form method="post" action="verify">' +
          `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
          '<input type="hidden" name="type" value="recovery">' +
          '<p><label>New password <input type="password" name="password" minlength="6" required></label></p>' +
          '<p><button type="submit">Save password</button></p></form>',
      );
    }
    page(ctx, 403, 'Link expired', '<p>This link has expired or was used already.</p>');
  }

  private async completeRecovery(ctx: RequestContext): Promise<void> {
    const form = new URLSearchParams(ctx.body.toString('utf8'));
    const password = form.get('password') ?? '';
    const token = form.get('token') ?? '';
    if (form.get('type') !== 'recovery' || !this.takeLink(token, 'recovery', false)) {
      return page(ctx, 403, 'Link expired', '<p>This link has expired or was used already.</p>');
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      return page(
        ctx,
        422,
        'Choose a new password',
        `<p>Password should be at least ${MIN_PASSWORD_LENGTH} characters.</p>`,
      );
    }
    const link = this.takeLink(token, 'recovery', true);
    const user = link ? this.deps.state.users.get(link.userId) : undefined;
    if (!user) return page(ctx, 403, 'Link expired', '<p>This link has expired or was used already.</p>');
    user.passwordHash = await hashPassword(password);
    // Following the link proved the address.
    this.setConfirmed(user.id, true);
    page(ctx, 200, 'Password changed', '<p>You can sign in to Wrenfold with your new password.</p>');
  }
}

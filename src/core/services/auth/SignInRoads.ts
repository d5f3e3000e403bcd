import { AuthError } from '@supabase/supabase-js';

import { log } from '../../log/Log';
import type { AuthServiceDeps } from './AuthDeps';

/** Where the browser sign-in returns to the app. */
export const AUTH_CALLBACK_PATH = 'auth-callback';

/** The names a registration gives; both are required by the form. */
export interface SignUpNames {
  readonly firstName: string;
  readonly lastName: string;
}

/** A value of the address's query (or fragment, where some providers put it). */
function returnedParam(url: string, name: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.searchParams.get(name) ?? new URLSearchParams(parsed.hash.replace(/^#/, '')).get(name);
}

type RoadDeps = Pick<AuthServiceDeps, 'client' | 'google' | 'webAuth' | 'linking'>;

/**
 * The ways into an account: e-mail and password, a texted code, Google and Apple. Each opens
 * a session on the client and leaves the rest to the auth-state event that follows; a failure
 * is logged (never with the secret) and rethrown for the screen to explain.
 */
export class SignInRoads {
  constructor(
    private readonly deps: RoadDeps,
    /** The organisation code this device accepted, which a new account joins. */
    private readonly orgCode: () => string | null,
  ) {}

  async signInWithEmail(email: string, password: string): Promise<void> {
    try {
      const { error } = await this.deps.client().auth.signInWithPassword({ email, password });
      if (error) throw error;
    } catch (error) {
      log('AuthService', 'signInWithEmail error: ', error);
      throw error;
    }
  }

  /**
   * Registers the account. The names, when given, go into the sign-up metadata beside the
   * organisation code, where the backend's sign-up step fills the profile from them. False
   * when the backend opened no session (the address must be confirmed first).
   */
  async signUp(email: string, password: string, names?: SignUpNames): Promise<boolean> {
    try {
      const metadata: Record<string, string> = {};
      const code = this.orgCode();
      if (code) metadata.org_code = code;
      if (names) {
        metadata.full_name = `${names.firstName} ${names.lastName}`;
        metadata.first_name = names.firstName;
        metadata.last_name = names.lastName;
      }
      const { data, error } = await this.deps
        .client()
        .auth.signUp(
          Object.keys(metadata).length > 0
            ? { email, password, options: { data: metadata } }
            : { email, password },
        );
      if (error) throw error;
      return data.session !== null;
    } catch (error) {
      log('AuthService', 'signUp error: ', error);
      throw error;
    }
  }

  /**
   * Asks the backend to mail a password-reset link. The backend answers the same for an
   * address it does not know, so the caller learns nothing about who has an account.
   */
  async sendPasswordReset(email: string): Promise<void> {
    try {
      const { error } = await this.deps.client().auth.resetPasswordForEmail(email);
      if (error) throw error;
    } catch (error) {
      log('AuthService', 'sendPasswordReset error: ', error);
      throw error;
    }
  }

  /**
   * Texts a one-time code to the number (E.164) through the backend's phone sign-in. The
   * organisation code goes along, so that a new phone account joins it like an e-mail one.
   */
  async sendPhoneCode(phone: string): Promise<void> {
    try {
      const code = this.orgCode();
      const { error } = await this.deps
        .client()
        .auth.signInWithOtp(code ? { phone, options: { data: { org_code: code } } } : { phone });
      if (error) throw error;
    } catch (error) {
      log('AuthService', 'sendPhoneCode error: ', error);
      throw error;
    }
  }

  async verifyPhoneCode(phone: string, code: string): Promise<void> {
    try {
      const { error } = await this.deps.client().auth.verifyOtp({ phone, token: code, type: 'sms' });
      if (error) throw error;
    } catch (error) {
      log('AuthService', 'verifyPhoneCode error: ', error);
      throw error;
    }
  }

  /** False when the user closed the chooser. */
  async signInWithGoogle(): Promise<boolean> {
    try {
      const account = await this.deps.google.signIn();
      if (!account) return false;
      if (!account.idToken) throw new AuthError('Google sign-in returned no id token.');
      const { error } = await this.deps.client().auth.signInWithIdToken({
        provider: 'google',
        token: account.idToken,
        ...(account.accessToken ? { access_token: account.accessToken } : {}),
      });
      if (error) throw error;
      return true;
    } catch (error) {
      log('AuthService', 'signInWithGoogle error: ', error);
      throw error;
    }
  }

  /**
   * Sign in with Apple through the backend's OAuth flow: Apple's page opens in the system
   * browser, returns to the app's link with a one-time code, and the code (with the PKCE
   * verifier the client kept) becomes the session. False when the user closed the browser.
   */
  async signInWithApple(): Promise<boolean> {
    try {
      const client = this.deps.client();
      const returnUrl = this.deps.linking.appUrl(AUTH_CALLBACK_PATH);
      const { data, error } = await client.auth.signInWithOAuth({
        provider: 'apple',
        options: { redirectTo: returnUrl, skipBrowserRedirect: true, scopes: 'name email' },
      });
      if (error) throw error;
      if (!data.url) throw new AuthError('Sign in with Apple could not be started.');
      const landed = await this.deps.webAuth.openAuthSession(data.url, returnUrl);
      if (landed === null) return false;
      const refusal = returnedParam(landed, 'error_description') ?? returnedParam(landed, 'error');
      if (refusal) throw new AuthError(refusal);
      const code = returnedParam(landed, 'code');
      if (!code) throw new AuthError('Sign in with Apple returned no code.');
      const exchanged = await client.auth.exchangeCodeForSession(code);
      if (exchanged.error) throw exchanged.error;
      return true;
    } catch (error) {
      log('AuthService', 'signInWithApple error: ', error);
      throw error;
    }
  }
}

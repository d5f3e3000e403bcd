import type { GoogleAccountTokens, GoogleSignInPort } from '../GoogleSignInPort';

/** A chooser that answers what the test set: an account, a cancel or a failure. */
export class FakeGoogleSignIn implements GoogleSignInPort {
  /** Null makes the chooser report a cancel. */
  account: GoogleAccountTokens | null = { idToken: 'google-id-token', accessToken: 'google-access-token' };
  failSignIn: Error | null = null;
  failSignOut: Error | null = null;
  signedIn = false;

  async signIn(): Promise<GoogleAccountTokens | null> {
    if (this.failSignIn) throw this.failSignIn;
    this.signedIn = this.account !== null;
    return this.account;
  }

  async signOut(): Promise<void> {
    if (this.failSignOut) throw this.failSignOut;
    this.signedIn = false;
  }
}

import type { GoogleAccountTokens, GoogleSignInPort } from './GoogleSignInPort';

/** The native Google chooser has no browser form; the preview signs in with e-mail instead. */
export const GoogleSignInAdapter: GoogleSignInPort = {
  async signIn(): Promise<GoogleAccountTokens | null> {
    throw new Error('Google sign-in is unavailable in the browser preview.');
  },
  async signOut(): Promise<void> {
    // Nothing was signed in.
  },
};

/** The tokens of the Google account the user picked. */
export interface GoogleAccountTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface GoogleSignInPort {
  /**
   * Opens the account chooser. Null when the user cancelled; the account's tokens otherwise.
   * Fails when Google sign-in cannot run here (no Play services, the browser preview).
   */
  signIn(): Promise<GoogleAccountTokens | null>;
  /** Forgets the chosen account, so the chooser shows again next time. */
  signOut(): Promise<void>;
}

/** On a phone the sign-in returns through the app link: no page of its own. */
export const AuthCallbackPage = {
  completes(): boolean {
    return false;
  },
};

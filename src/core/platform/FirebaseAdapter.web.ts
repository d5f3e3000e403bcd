/** The browser has no Firebase native app; push and phone sign-in are unavailable there. */
export const FirebaseAdapter = {
  async initialize(): Promise<void> {},
};

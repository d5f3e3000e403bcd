import { BuildSettings } from '../config/BuildSettings';
import type { GoogleAccountTokens, GoogleSignInPort } from './GoogleSignInPort';

type GoogleModule = typeof import('@react-native-google-signin/google-signin');

let configured = false;

/** The native module, loaded and configured on first use. */
function google(): GoogleModule {
  const module = require('@react-native-google-signin/google-signin') as GoogleModule;
  if (!configured) {
    // The server client id makes Google issue an id token whose audience the backend accepts.
    module.GoogleSignin.configure({ webClientId: BuildSettings.googleWebClientId || undefined });
    configured = true;
  }
  return module;
}

/** Native Google Sign-In through @react-native-google-signin/google-signin. */
export const GoogleSignInAdapter: GoogleSignInPort = {
  async signIn(): Promise<GoogleAccountTokens | null> {
    const { GoogleSignin, statusCodes } = google();
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    try {
      const response = await GoogleSignin.signIn();
      if (response.type !== 'success') return null;
    } catch (error) {
      // Older paths of the library report a cancel as an error with this code.
      if ((error as { code?: string }).code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw error;
    }
    const tokens = await GoogleSignin.getTokens();
    return { idToken: tokens.idToken || null, accessToken: tokens.accessToken || null };
  },

  async signOut(): Promise<void> {
    await google().GoogleSignin.signOut();
  },
};

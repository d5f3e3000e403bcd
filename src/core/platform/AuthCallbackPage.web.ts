import { AUTH_CALLBACK_PATH } from '../services/auth/SignInRoads';

/**
 * The page the backend's sign-in window returns to. It passes its address (with the one-time
 * code) to the window that opened it, which turns the code into the session, and starts no
 * app of its own: a second app would race the first for the code.
 */
export const AuthCallbackPage = {
  completes(): boolean {
    if (typeof window === 'undefined') return false;
    if (window.location.pathname.replace(/\/+$/, '') !== `/${AUTH_CALLBACK_PATH}`) return false;
    const WebBrowser = require('expo-web-browser') as typeof import('expo-web-browser');
    let handedOver = false;
    try {
      handedOver = WebBrowser.maybeCompleteAuthSession().type === 'success';
    } catch {
      // The opening window was closed or reloaded.
    }
    if (!handedOver) {
      document.title = 'Wrenfold';
      document.body.textContent =
        'This sign-in window is no longer needed. Close it and sign in again in Wrenfold.';
    }
    return true;
  },
};

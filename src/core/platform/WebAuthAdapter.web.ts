import type { WebAuthPort } from './WebAuthPort';

export const WEB_AUTH_UNAVAILABLE = 'Apple sign-in is unavailable in the browser preview.';

/**
 * The sign-in page in a second browser window. The backend sends that window back to the
 * app's callback address, whose page hands the address over (see `AuthCallbackPage`) and is
 * closed. A browser that refuses the window gets the preview's plain message rather than the
 * library's.
 */
export const WebAuthAdapter: WebAuthPort = {
  async openAuthSession(url: string, returnUrl: string): Promise<string | null> {
    const WebBrowser = require('expo-web-browser') as typeof import('expo-web-browser');
    let result: Awaited<ReturnType<typeof WebBrowser.openAuthSessionAsync>>;
    try {
      result = await WebBrowser.openAuthSessionAsync(url, returnUrl);
    } catch {
      throw new Error(WEB_AUTH_UNAVAILABLE);
    }
    return result.type === 'success' ? result.url : null;
  },
};

import type { WebAuthPort } from './WebAuthPort';

/** A sign-in page in the system browser (Custom Tabs) through expo-web-browser. */
export const WebAuthAdapter: WebAuthPort = {
  async openAuthSession(url: string, returnUrl: string): Promise<string | null> {
    const WebBrowser = require('expo-web-browser') as typeof import('expo-web-browser');
    const result = await WebBrowser.openAuthSessionAsync(url, returnUrl);
    return result.type === 'success' ? result.url : null;
  },
};

import { Linking } from 'react-native';

import type { LinkingPort } from './LinkingPort';

function linking(): typeof import('expo-linking') {
  return require('expo-linking') as typeof import('expo-linking');
}

/** App links in (verified App Links and the app's scheme) and addresses out, through expo-linking. */
export const LinkingAdapter: LinkingPort = {
  initialUrl(): Promise<string | null> {
    return linking().getInitialURL();
  },

  subscribe(listener: (url: string) => void): () => void {
    const subscription = linking().addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },

  async openExternal(url: string): Promise<boolean> {
    // Asked directly: canOpenURL of an https address answers false on Android 11 and later
    // unless the manifest declares its queries, though the browser would open it.
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },

  appUrl(path: string): string {
    return linking().createURL(path);
  },

  // Android 11 and later answer false for "tel:" and "sms:" unless the manifest declares
  // them under <queries> (plugins/withTelSmsQueries.js).
  canOpen(url: string): Promise<boolean> {
    return linking().canOpenURL(url);
  },

  async open(url: string): Promise<void> {
    await linking().openURL(url);
  },
};

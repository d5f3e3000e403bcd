import type { LinkingPort } from './LinkingPort';

function linking(): typeof import('expo-linking') {
  return require('expo-linking') as typeof import('expo-linking');
}

/** Incoming app links (verified App Links and the app's scheme) through expo-linking. */
export const LinkingAdapter: LinkingPort = {
  initialUrl(): Promise<string | null> {
    return linking().getInitialURL();
  },

  subscribe(listener: (url: string) => void): () => void {
    const subscription = linking().addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },

  appUrl(path: string): string {
    return linking().createURL(path);
  },
};

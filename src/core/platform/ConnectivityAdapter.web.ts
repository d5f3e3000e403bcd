/*
 * Turns the browser's online flag into the port's connectivity state, read afresh for each query
 * and at each online or offline event, so nothing is cached between calls.
 */
import type { ConnectivityPort, ConnectivityState } from './ConnectivityPort';

/** The browser only knows online or offline; it names no connection type. */
function browserState(): ConnectivityState {
  // Without a navigator, or with onLine undefined, the answer is online; an explicit false is
  // needed to count as offline.
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  return online ? { type: 'unknown', isConnected: true } : { type: 'none', isConnected: false };
}

export const ConnectivityAdapter: ConnectivityPort = {
  async current(): Promise<ConnectivityState> {
    return browserState();
  },

  subscribe(listener: (state: ConnectivityState) => void): () => void {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function')
      return () => undefined;
    const changed = () => listener(browserState());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
};

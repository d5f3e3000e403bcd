import type { ConnectivityPort, ConnectivityState } from './ConnectivityPort';

/**
 * Network connectivity through @react-native-community/netinfo, loaded on first use so that
 * importing this file never needs the native module.
 */
type NetInfoModule = typeof import('@react-native-community/netinfo');

function netInfo(): Pick<NetInfoModule, 'fetch' | 'addEventListener'> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-community/netinfo') as NetInfoModule;
}

function toState(state: { type: string; isConnected: boolean | null }): ConnectivityState {
  return { type: String(state.type), isConnected: state.isConnected };
}

export const ConnectivityAdapter: ConnectivityPort = {
  async current(): Promise<ConnectivityState> {
    return toState(await netInfo().fetch());
  },

  subscribe(listener: (state: ConnectivityState) => void): () => void {
    return netInfo().addEventListener((state) => listener(toState(state)));
  },
};

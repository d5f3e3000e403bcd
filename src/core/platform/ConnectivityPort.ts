/** The device's network connection as the platform reports it. */
export interface ConnectivityState {
  /** "wifi", "cellular", "ethernet", "none", "unknown", ... */
  readonly type: string;
  /** Null when the platform cannot tell yet. */
  readonly isConnected: boolean | null;
}

export interface ConnectivityPort {
  /** The connection now. */
  current(): Promise<ConnectivityState>;
  /** Called on every change; returns the function that ends the subscription. */
  subscribe(listener: (state: ConnectivityState) => void): () => void;
}

/**
 * Offline only when the platform says so: type "none" or not connected. An "unknown" type
 * counts as a connection, because holding back an upload on a guess helps nobody.
 */
export function hasConnection(state: ConnectivityState): boolean {
  return state.type !== 'none' && state.isConnected !== false;
}

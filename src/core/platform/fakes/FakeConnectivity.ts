/*
 * Holds one connectivity state that a test replaces through `set`. The new state is stored before
 * the subscribers are called, so a listener that asks `current` already gets it. Subscribing
 * delivers nothing by itself.
 */
import type { ConnectivityPort, ConnectivityState } from '../ConnectivityPort';

export const ONLINE: ConnectivityState = { type: 'wifi', isConnected: true };
export const OFFLINE: ConnectivityState = { type: 'none', isConnected: false };

/** A connection a test switches by hand; `set` tells every subscriber, as a real change would. */
export class FakeConnectivity implements ConnectivityPort {
  private listeners = new Set<(state: ConnectivityState) => void>();
  failCurrent = false;

  constructor(public state: ConnectivityState = ONLINE) {}

  async current(): Promise<ConnectivityState> {
    if (this.failCurrent) throw new Error('connectivity unavailable');
    return this.state;
  }

  subscribe(listener: (state: ConnectivityState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: ConnectivityState): void {
    this.state = state;
    // Loops over a copy, so a listener that subscribes or unsubscribes while being told doesn't
    // change who hears of this state.
    for (const listener of [...this.listeners]) listener(state);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}

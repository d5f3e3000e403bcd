/*
 * Fixes the rule that turns a network state into connected or not, and the shape in which the
 * adapter passes the platform's state on. A null `isConnected` still counts as connected for type
 * `unknown`, but not for type `none`; false means offline whatever the type.
 */
import { ConnectivityAdapter } from '../ConnectivityAdapter';
import { hasConnection } from '../ConnectivityPort';

describe('hasConnection', () => {
  it.each([
    [{ type: 'wifi', isConnected: true }, true],
    [{ type: 'cellular', isConnected: true }, true],
    [{ type: 'unknown', isConnected: null }, true],
    [{ type: 'unknown', isConnected: false }, false],
    [{ type: 'wifi', isConnected: false }, false],
    [{ type: 'none', isConnected: false }, false],
    [{ type: 'none', isConnected: null }, false],
  ])('%j counts as connected: %s', (state, expected) => {
    expect(hasConnection(state)).toBe(expected);
  });
});

describe('ConnectivityAdapter', () => {
  it('reports the platform state as type and connected flag only', async () => {
    expect(await ConnectivityAdapter.current()).toEqual({ type: 'cellular', isConnected: true });
    const stop = ConnectivityAdapter.subscribe(() => undefined);
    expect(typeof stop).toBe('function');
    stop();
  });
});

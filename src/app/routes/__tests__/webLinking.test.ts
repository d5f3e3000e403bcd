import { pathForState, stateForPath } from '../webLinking';

describe('browser addresses of the stack', () => {
  it.each([
    ['/privacy', '/home', { index: 1, routes: [{ name: '/home' }, { name: '/privacy' }] }],
    ['/home', '/home', { index: 0, routes: [{ name: '/home' }] }],
    [
      '/hive/finish-profile/?x=1',
      '/home',
      { index: 1, routes: [{ name: '/home' }, { name: '/hive/finish-profile' }] },
    ],
    // A start that is not signed in and onboarded keeps its own road.
    ['/privacy', '/auth', undefined],
    ['/home', '/access-code', undefined],
    ['/home', '/onboarding/interests', undefined],
    // Roads of the way in, and addresses that name no screen, open the usual first route.
    ['/auth/login', '/home', undefined],
    ['/onboarding/record', '/home', undefined],
    ['/user-setup', '/home', undefined],
    ['/', '/home', undefined],
    // The entry or person a screen was opened for is gone after a reload.
    ['/journey?argument', '/home', undefined],
    ['/not-a-screen', '/home', undefined],
  ] as const)('%s at a start on %s', (path, initial, expected) => {
    expect(stateForPath(path, initial)).toEqual(expected);
  });

  it('names the route on top as the address', () => {
    const state = {
      index: 1,
      routes: [
        { key: 'a', name: '/home' },
        { key: 'b', name: '/privacy', params: { argumentKey: 'arg-3' } },
      ],
    };
    expect(pathForState(state)).toBe('/privacy?argument');
    expect(pathForState({ index: 0, routes: [{ key: 'a', name: '/calendar' }] })).toBe('/calendar');
    expect(pathForState({ routes: [] })).toBe('/');
  });
});

import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RouteParams } from '../../core/navigation/Navigation';
import { isRouteName, type RouteName } from '../../core/navigation/RouteNames';

type RouteList = Record<string, RouteParams>;
type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Routes that only the start-up and sign-in roads open: an address naming one of them is not
 * restored, the road decides where a start lands.
 */
const ENTRY_PREFIXES = ['/welcome', '/access-code', '/auth', '/user-setup', '/onboarding'] as const;

function isEntryRoute(name: string): boolean {
  return ENTRY_PREFIXES.some((prefix) => name === prefix || name.startsWith(`${prefix}/`));
}

/**
 * Marks the address of a screen opened with an argument. Arguments live in page memory and
 * are gone after a reload, so such an address opens home rather than a screen without the
 * entry or person it was opened for.
 */
const ARGUMENT_MARK = 'argument';

type FocusedRoute = { name: string; params?: object };

function focusedRoute(state: AnyState): FocusedRoute | undefined {
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  if (!route) return undefined;
  return (route.state ? focusedRoute(route.state) : undefined) ?? route;
}

/** The address of a navigation state: the name of the route on top, which is already a path. */
export function pathForState(state: AnyState): string {
  const route = focusedRoute(state);
  if (!route) return '/';
  const params = route.params as RouteParams;
  return params?.argumentKey === undefined ? route.name : `${route.name}?${ARGUMENT_MARK}`;
}

/**
 * The stack an address opens at start, or undefined for the usual first route. Only a start
 * that would open "/home" (signed in, onboarded) takes the address: any other start keeps its
 * road, so a stored address never skips the access code, sign-in or onboarding. The screen
 * comes above the home screen, so back from it is home.
 */
export function stateForPath(
  path: string,
  initialRoute: RouteName,
): PartialState<NavigationState> | undefined {
  if (initialRoute !== '/home') return undefined;
  const [name0, query = ''] = path.split('#')[0].split('?');
  if (new URLSearchParams(query).has(ARGUMENT_MARK)) return undefined;
  const name = name0.replace(/\/+$/, '');
  if (!isRouteName(name) || isEntryRoute(name)) return undefined;
  const routes = name === '/home' ? [{ name }] : [{ name: '/home' }, { name }];
  return { index: routes.length - 1, routes };
}

/**
 * Browser history that follows the stack: a push adds an entry, the back button pops, and a
 * reload opens the same screen (home for one opened with an argument). Phones keep their own
 * back button and app links: none there.
 */
export function webLinking(initialRoute: RouteName): LinkingOptions<RouteList> | undefined {
  if (Platform.OS !== 'web') return undefined;
  return {
    prefixes: [],
    getStateFromPath: (path) => stateForPath(path, initialRoute),
    getPathFromState: (state) => pathForState(state),
  };
}

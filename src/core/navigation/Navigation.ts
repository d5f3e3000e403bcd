import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import type { RouteArgument, RouteName } from './RouteNames';
import { readRouteArgument, type RouteReading } from './routeArguments';

/** What every route carries: a key into the argument store, never the argument itself. */
export type RouteParams = { argumentKey?: string } | undefined;

export const navigationRef = createNavigationContainerRef<Record<string, RouteParams>>();

// Route arguments may be records (an entry, a diary note) or lists of them; they are kept
// here rather than in the navigation state, which wants plain serialisable values.
const argumentStore = new Map<string, unknown>();
let argumentCounter = 0;

let readyWaiters: (() => void)[] = [];
let buildingRoute: { key: string; argument: unknown } | null = null;

function paramsFor(argument: unknown): RouteParams {
  if (argument === undefined) return undefined;
  argumentCounter += 1;
  const argumentKey = `arg-${argumentCounter}`;
  argumentStore.set(argumentKey, argument);
  return { argumentKey };
}

/** Opens, replaces and leaves routes by name, with at most one argument. */
export const Navigation = {
  /** Push a route above the current one. */
  to<N extends RouteName>(name: N, argument?: RouteArgument<N>): void {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(StackActions.push(name, paramsFor(argument)));
  },

  /** Replace the current route. */
  replace<N extends RouteName>(name: N, argument?: RouteArgument<N>): void {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(StackActions.replace(name, paramsFor(argument)));
  },

  /** Replace the whole stack with one route. */
  offAll<N extends RouteName>(name: N, argument?: RouteArgument<N>): void {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name, params: paramsFor(argument) }] }),
    );
  },

  back(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },

  /** Whether the stack holds that route alone, without an argument. */
  showsOnly(name: RouteName): boolean {
    if (!navigationRef.isReady()) return false;
    const routes = navigationRef.getRootState()?.routes ?? [];
    return routes.length === 1 && routes[0]?.name === name && !routes[0]?.params;
  },

  /** Pop routes until the named one is on top; false when it is not on the stack. */
  backTo(name: RouteName): boolean {
    if (!navigationRef.isReady()) return false;
    const state = navigationRef.getRootState();
    const index = state?.routes.findIndex((r) => r.name === name) ?? -1;
    if (index < 0) return false;
    const pops = (state?.routes.length ?? 0) - 1 - index;
    if (pops > 0) navigationRef.dispatch(StackActions.pop(pops));
    return true;
  },

  get isReady(): boolean {
    return navigationRef.isReady();
  },

  /** Resolves once the navigator has mounted and can take actions. */
  whenReady(): Promise<void> {
    if (navigationRef.isReady()) return Promise.resolve();
    return new Promise((resolve) => readyWaiters.push(resolve));
  },

  /** The name of the route on top of the stack, when the navigator is ready. */
  get currentRoute(): string | undefined {
    if (!navigationRef.isReady()) return undefined;
    return navigationRef.getCurrentRoute()?.name;
  },

  /** Names of the routes on the stack, bottom first. */
  get stack(): string[] {
    if (!navigationRef.isReady()) return [];
    return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
  },

  /**
   * The argument of the route being built, or else of the route on top. A controller made
   * during its route's first render reads its own route's argument here.
   */
  currentArgument(): unknown {
    if (buildingRoute) return buildingRoute.argument;
    if (!navigationRef.isReady()) return undefined;
    return argumentOf(navigationRef.getCurrentRoute()?.params as RouteParams);
  },

  /** `currentArgument`, checked and typed as the route `name` reads it. */
  argument<N extends RouteName>(name: N): RouteReading<N> {
    return readRouteArgument(name, Navigation.currentArgument());
  },
};

export function argumentOf(params: RouteParams): unknown {
  const key = params?.argumentKey;
  return key === undefined ? undefined : argumentStore.get(key);
}

/** Called by the navigation container once it is ready. */
export function notifyNavigationReady(): void {
  const waiters = readyWaiters;
  readyWaiters = [];
  for (const resolve of waiters) resolve();
}

/** Set while a route's binding and first render run, so its controllers see its argument. */
export function beginRouteBuild(key: string, argument: unknown): void {
  buildingRoute = { key, argument };
}

export function endRouteBuild(key: string): void {
  if (buildingRoute?.key === key) buildingRoute = null;
}

/** The route left the stack; its argument goes with it. */
export function releaseRouteArgument(params: RouteParams): void {
  const key = params?.argumentKey;
  if (key !== undefined) argumentStore.delete(key);
}

export type RouteChangeListener = (route: string, previous: string | undefined) => void;
const routeListeners = new Set<RouteChangeListener>();

/** Observers of the route on top (the analytics screen views). Returns the remover. */
export function addRouteChangeListener(listener: RouteChangeListener): () => void {
  routeListeners.add(listener);
  return () => routeListeners.delete(listener);
}

export function notifyRouteChange(route: string, previous: string | undefined): void {
  for (const listener of routeListeners) listener(route, previous);
}

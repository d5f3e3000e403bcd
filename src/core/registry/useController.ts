import { createContext, createElement, useContext, useState, type ReactNode } from 'react';

import { registry, type Type } from './Registry';

/** The key of the route whose screen renders below; null outside a route (tests, sheets). */
const RouteOwnerContext = createContext<string | null>(null);

/** Marks everything below as part of the route `routeKey`. */
export function RouteOwnerProvider({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  return createElement(RouteOwnerContext.Provider, { value: routeKey }, children);
}

/** The key of the route the calling component belongs to. */
export function useRouteOwner(): string | null {
  return useContext(RouteOwnerContext);
}

/**
 * The controller of type `type` for the calling screen, looked up once. Two screens of one
 * kind can be open at the same time (a second record screen over the first, a second respond
 * screen from a push): each must find the controller its own route registered, never the
 * other's, so the lookup goes through the screen's route and only falls back to the shared
 * (app or home tab) registration.
 */
export function useController<T>(type: Type<T>): T {
  const owner = useRouteOwner();
  const [controller] = useState(() => registry.findFor(owner, type));
  return controller;
}

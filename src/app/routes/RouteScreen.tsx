import { useLayoutEffect, useState, type ComponentType } from 'react';

import {
  argumentOf,
  beginRouteBuild,
  endRouteBuild,
  releaseRouteArgument,
  type RouteParams,
} from '../../core/navigation/Navigation';
import { registry } from '../../core/registry/Registry';
import type { Binding } from '../../core/registry/Binding';

interface Props {
  routeKey: string;
  params: RouteParams;
  screen: ComponentType;
  binding?: () => Binding;
}

/**
 * Hosts one open route: its binding runs before the screen's first render, and what the
 * binding registered is removed when the route leaves the stack.
 */
export function RouteScreen({ routeKey, params, screen: Screen, binding }: Props) {
  // The binding runs once, during the first render, so the screen's first lookups find it.
  useState(() => {
    beginRouteBuild(routeKey, argumentOf(params));
    if (binding) registry.runAsOwner(routeKey, () => binding().dependencies());
    return true;
  });

  useLayoutEffect(() => {
    endRouteBuild(routeKey);
    return () => {
      registry.disposeOwner(routeKey);
      releaseRouteArgument(params);
    };
    // The route's identity is its key; it never changes for one mounted screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeKey]);

  return <Screen />;
}

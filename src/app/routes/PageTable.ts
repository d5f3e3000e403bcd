import type { ComponentType } from 'react';

import type { RouteName } from '../../core/navigation/RouteNames';
import type { Binding } from '../../core/registry/Binding';

/** A route's screen and the binding that registers its controllers, once loaded. */
export interface LoadedPage {
  readonly screen: ComponentType;
  /** Runs when the route is pushed, before its screen is first built. */
  readonly binding?: () => Binding;
}

/**
 * A built route. Its modules are imported when the route first opens, never at start-up:
 * on the web each `import()` becomes its own chunk, and on Android Metro evaluates the
 * module only then, so start-up does not grow as screens land.
 */
export interface BuiltPage {
  readonly load: () => Promise<LoadedPage>;
}

export type PageTable = Partial<Record<RouteName, BuiltPage>>;

import { useLayoutEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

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
  /** The route's name; the host carries it as its test id so browser tests can tell screens apart. */
  routeName?: string;
  params: RouteParams;
  screen: ComponentType;
  binding?: () => Binding;
}

/**
 * Hosts one open route: its binding runs before the screen's first render, and what the
 * binding registered is removed when the route leaves the stack.
 */
export function RouteScreen({ routeKey, routeName, params, screen: Screen, binding }: Props) {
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

  return (
    <View style={styles.fill} testID={routeName} onLayout={markFirstRouteDrawn}>
      <Screen />
    </View>
  );
}

let firstRouteDrawn = false;

/**
 * The start-up benchmark measures the time from navigation start to this mark: the first
 * route's screen has its layout, so it is drawn in this frame.
 */
function markFirstRouteDrawn() {
  if (firstRouteDrawn) return;
  firstRouteDrawn = true;
  const performance = globalThis.performance as { mark?: (name: string) => unknown } | undefined;
  try {
    performance?.mark?.('first-route-drawn');
  } catch {
    // A runtime without the performance timeline has nothing to measure.
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

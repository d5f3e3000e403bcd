import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  argumentOf,
  beginRouteBuild,
  endRouteBuild,
  releaseRouteArgument,
  type RouteParams,
} from '../../core/navigation/Navigation';
import { registry } from '../../core/registry/Registry';
import { RouteOwnerProvider } from '../../core/registry/useController';
import { log } from '../../core/log/Log';
import { settleFirstRoute } from '../../core/navigation/firstRoute';
import { LoadFailed } from '../../widgets/LoadFailed';
import type { LoadedPage } from './PageTable';
import { useThemedStyles } from '../../theme/ThemeContext';
import type { AppTokens } from '../../theme/AppTokens';

interface Props {
  routeKey: string;
  /** The route's name; the host carries it as its test id so browser tests can tell screens apart. */
  routeName?: string;
  params: RouteParams;
  page: { readonly load: () => Promise<LoadedPage>; readonly loaded: () => LoadedPage | null };
}

// Mounted hosts per route key. StrictMode unmounts and remounts every host once in
// development; the argument must survive that, and go only when the route really left.
const mountedHosts = new Map<string, number>();

/**
 * Hosts one open route: its screen's modules are loaded, its binding runs before the
 * screen's first render, and what the binding registered is removed when the route leaves
 * the stack. Registration happens in an effect, never in render, so a render React throws
 * away cannot leave registrations behind.
 */
export function RouteScreen({ routeKey, routeName, params, page }: Props) {
  // The argument is read once; the host keeps it for the screen's whole life.
  const styles = useThemedStyles(makeStyles);
  const [argument] = useState(() => argumentOf(params));
  const [ready, setReady] = useState<LoadedPage | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useLayoutEffect(() => {
    mountedHosts.set(routeKey, (mountedHosts.get(routeKey) ?? 0) + 1);
    return () => {
      const left = (mountedHosts.get(routeKey) ?? 1) - 1;
      if (left > 0) mountedHosts.set(routeKey, left);
      else mountedHosts.delete(routeKey);
      queueMicrotask(() => {
        if (!mountedHosts.has(routeKey)) releaseRouteArgument(params);
      });
    };
    // The route's identity is its key; it never changes for one mounted screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeKey]);

  useLayoutEffect(() => {
    let live = true;
    const bind = (loaded: LoadedPage) => {
      if (!live) return;
      beginRouteBuild(routeKey, argument);
      const { binding } = loaded;
      if (binding) registry.runAsOwner(routeKey, () => binding().dependencies());
      setFailed(false);
      setReady(loaded);
    };
    const now = page.loaded();
    if (now) bind(now);
    else
      page.load().then(bind, (error: unknown) => {
        log('RouteScreen', `Could not load ${routeName ?? routeKey}: `, error);
        settleFirstRoute(false);
        if (live) setFailed(true);
      });
    return () => {
      live = false;
      endRouteBuild(routeKey);
      registry.disposeOwner(routeKey);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeKey, attempt]);

  // The screen's first render has run (its own layout effects too): controllers made from
  // now on belong to whatever route is on top.
  useLayoutEffect(() => {
    if (ready) endRouteBuild(routeKey);
  }, [ready, routeKey]);

  const Screen = ready?.screen;
  return (
    // Each screen is the page's main landmark: a screen reader's "main" jumps to it.
    <View style={styles.fill} testID={routeName} role="main">
      {Screen ? (
        // Its own view, so its first layout (when the loaded screen first draws) marks the frame.
        <View style={styles.fill} onLayout={markFirstRouteDrawn}>
          <RouteOwnerProvider routeKey={routeKey}>
            <Screen />
          </RouteOwnerProvider>
        </View>
      ) : failed ? (
        <LoadFailed
          message="This screen could not be loaded."
          onRetry={() => setAttempt((n) => n + 1)}
        />
      ) : null}
    </View>
  );
}

/** The first route's screen has its layout, so it is drawn in this frame. */
function markFirstRouteDrawn() {
  settleFirstRoute(true);
}

const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  fill: { flex: 1 },
});

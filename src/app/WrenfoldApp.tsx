import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { AppState, BackHandler, StyleSheet, Text, View, useColorScheme } from 'react-native';
// The root view alone: the package's index also loads every gesture handler and, through
// them, the animation library, none of which the first screen uses.
import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  Navigation,
  navigationRef,
  notifyNavigationReady,
  notifyRouteChange,
} from '../core/navigation/Navigation';
import { AnalyticsRouteObserver } from '../core/services/AnalyticsRouteObserver';
import { ThemeService } from '../core/services/ThemeService';
import { AppToastHost } from '../widgets/AppToast';
import { BehindModals } from '../widgets/BehindModals';
import { AppLockState, type LifecycleState } from './AppLockState';
import { InitialBinding } from './bindings/InitialBinding';
import { AppNavigator } from './routes/AppNavigator';
import { afterFirstRoute } from '../core/navigation/firstRoute';
import { webLinking } from './routes/webLinking';
import type { RouteName } from '../core/navigation/RouteNames';
import { AppTheme } from '../theme/AppTheme';
import { AppThemeProvider, useThemedStyles } from '../theme/ThemeContext';
import { ThemeMode } from '../core/services/ThemeMode';
import type { AppTokens } from '../theme/AppTokens';

export interface WrenfoldAppProps {
  initialRoute: RouteName;
  themeMode: ThemeMode;
  lock: AppLockState;
  /** The full-screen lock page, given its unlock callback. */
  renderLockScreen?: (onUnlocked: () => void) => ReactNode;
}

function DefaultLockScreen() {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={[StyleSheet.absoluteFill, styles.lock]} testID="lock-screen">
      <Text style={styles.lockText}>Wrenfold is locked</Text>
    </View>
  );
}

/**
 * The app-wide registrations the screens find (the start-up sequence and the lazy data
 * services). Run once before the root is first rendered, never from a render, so a render
 * React discards or repeats leaves nothing behind.
 */
export function registerRootDependencies(): void {
  new InitialBinding().dependencies();
}

/** Screen views: every route that comes to the top is reported by its name. */
const routeObserver = new AnalyticsRouteObserver();

/** The root: themes, the named routes, and the app-lock overlay above everything. */
export const WrenfoldApp = observer(function WrenfoldApp({
  initialRoute,
  themeMode,
  lock,
  renderLockScreen,
}: WrenfoldAppProps) {
  const styles = useThemedStyles(makeStyles);
  const scheme = useColorScheme();
  // The start mode holds until the user picks one in the settings; the change shows at once.
  const mode = ThemeService.appliedMode ?? themeMode;
  const dark = mode === ThemeMode.dark || (mode === ThemeMode.system && scheme === 'dark');
  const theme = useMemo(() => (dark ? AppTheme.dark : AppTheme.light), [dark]);
  const navigationTheme = useMemo(() => AppTheme.navigationTheme(theme), [theme]);
  const linking = useMemo(() => webLinking(initialRoute), [initialRoute]);
  const lastRoute = useRef<string | undefined>(undefined);
  const [toastHostShown, setToastHostShown] = useState(false);
  const [Overlays, setOverlays] = useState<ComponentType | null>(null);

  // A layout effect runs before any passive effect of the same commit, so the observer is
  // attached before the navigator reports its first route (from its own effect).
  useLayoutEffect(() => routeObserver.attach(), []);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      lock.didChangeAppLifecycleState(state as LifecycleState),
    );
    const frame = requestAnimationFrame(() => lock.onFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      subscription.remove();
    };
  }, [lock]);

  useEffect(() => {
    // The toast host takes no part in the first frame: it is mounted in the task after that
    // frame is drawn. Messages reported before then wait for it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setToastHostShown(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    // The sheet and dialog hosts pull in the bottom-sheet library, which no first screen
    // needs: they load once the first screen is painted, so they never delay it.
    let live = true;
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = afterFirstRoute(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          import('../widgets/RootOverlays').then(
            (module) => live && setOverlays(() => module.RootOverlays),
            () => {},
          );
        }, 0);
      });
    });
    return () => {
      live = false;
      cancel();
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    // While locked the back button must not reach the screens below.
    if (!lock.locked) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [lock.locked]);

  const onStateChange = () => {
    const current = Navigation.currentRoute;
    if (current !== undefined && current !== lastRoute.current) {
      const previous = lastRoute.current;
      lastRoute.current = current;
      notifyRouteChange(current, previous);
    }
  };

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <AppThemeProvider theme={theme}>
          <StatusBar style={dark ? 'light' : 'dark'} />
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            linking={linking}
            documentTitle={{ formatter: () => 'Wrenfold' }}
            onReady={() => {
              notifyNavigationReady();
              onStateChange();
            }}
            onStateChange={onStateChange}
          >
            {/* Not drawn while locked: hidden from screen readers alone, the screens below
                would still take keyboard focus and presses. They stay mounted so that
                unlocking returns to the same place. */}
            <View
              style={lock.locked ? styles.behindLock : styles.fill}
              importantForAccessibility={lock.locked ? 'no-hide-descendants' : 'auto'}
              accessibilityElementsHidden={lock.locked}
              testID="behind-lock"
            >
              <BehindModals style={styles.fill}>
                <AppNavigator initialRoute={initialRoute} />
              </BehindModals>
            </View>
          </NavigationContainer>
          {Overlays ? (
            <View
              style={lock.locked ? styles.behindLock : StyleSheet.absoluteFill}
              pointerEvents="box-none"
              importantForAccessibility={lock.locked ? 'no-hide-descendants' : 'auto'}
              accessibilityElementsHidden={lock.locked}
            >
              <Overlays />
            </View>
          ) : null}
          {lock.locked ? renderLockScreen ? renderLockScreen(lock.onUnlocked) : <DefaultLockScreen /> : null}
          {/* Above the lock screen too, so that its own failures can be told. */}
          {toastHostShown ? <AppToastHost /> : null}
        </AppThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
});

/** Shown instead of the app when the build has no backend settings. */
export function BackendMissingScreen({ missing }: { missing: readonly string[] }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={[styles.fill, styles.missing]} testID="backend-missing">
      <Text style={styles.missingTitle}>Wrenfold cannot start</Text>
      <Text style={styles.missingBody}>This build has no backend settings. Missing:</Text>
      {missing.map((name) => (
        <Text key={name} style={styles.missingName}>
          {name}
        </Text>
      ))}
    </View>
  );
}

const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  fill: { flex: 1 },
  behindLock: { flex: 1, display: 'none' },
  lock: { alignItems: 'center', justifyContent: 'center', backgroundColor: tokens.page },
  lockText: { fontSize: 18, fontWeight: '600' },
  missing: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  missingTitle: { fontSize: 20, fontWeight: '700', marginBottom: 12 },
  missingBody: { fontSize: 14, marginBottom: 8 },
  missingName: { fontSize: 14, fontFamily: 'monospace' },
});

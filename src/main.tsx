import { registerRootComponent } from 'expo';

import { AppRoot, DevelopmentRoot } from './app/AppRoot';
import { InitialBinding } from './app/bindings/InitialBinding';
import type { StartupResult } from './app/StartupResult';
import { resolveInitialRoute } from './app/initialRoute';
import { AppPages } from './app/routes/AppPages';
import type { RouteName } from './core/navigation/RouteNames';
import { loadAppFonts } from './theme/AppFonts';
import { readThemeMode, ThemeMode } from './core/services/ThemeMode';
import { missingBackendSettings } from './core/config/BuildSettings';
import { consoleLine, describeError, log } from './core/log/Log';
import { AuthCallbackPage } from './core/platform/AuthCallbackPage';
import { FirebaseAdapter } from './core/platform/FirebaseAdapter';
import { OrientationAdapter } from './core/platform/OrientationAdapter';
import { SplashScreenAdapter } from './core/platform/SplashScreenAdapter';
import { Supabase } from './core/services/Supabase';
import { storedLockEnabled } from './core/services/BiometricService';
import { ThemeService } from './core/services/ThemeService';
import { Toasts } from './core/services/ToastPort';
import { appStore, type KeyValueStore } from './core/storage/KeyValueStore';
import { AppToast } from './widgets/AppToast';
import { finishesWithin } from './core/services/withTimeout';

export type { StartupResult };

export const INIT_LIMIT_MS = 10_000;
/** Text falls back to the system font rather than hold the splash screen longer than this. */
export const FONT_LIMIT_MS = 5_000;

export interface StartupDeps {
  readonly store: KeyValueStore;
  readonly keepSplash: () => Promise<void>;
  readonly removeSplash: () => Promise<void>;
  readonly lockPortrait: () => Promise<void>;
  readonly initFirebase: () => Promise<void>;
  readonly missingSettings: () => string[];
  readonly initBackend: () => Promise<string | null>;
  readonly binding: () => InitialBinding;
  /** The app's fonts; loaded while the splash screen is up. */
  readonly loadFonts?: () => Promise<void>;
  /** The stored theme mode; read from `store` when not given. */
  readonly storedThemeMode?: () => ThemeMode;
  /** Starts loading the first route's screen, so its code arrives while the services start. */
  readonly preloadRoute?: (route: RouteName) => void;
}

const appDeps: StartupDeps = {
  store: appStore,
  keepSplash: SplashScreenAdapter.keep,
  removeSplash: SplashScreenAdapter.remove,
  lockPortrait: OrientationAdapter.lockPortrait,
  initFirebase: FirebaseAdapter.initialize,
  missingSettings: () => missingBackendSettings(),
  initBackend: async () => {
    await Supabase.initialize();
    return Supabase.restoredUser?.id ?? null;
  },
  binding: () => new InitialBinding(),
  loadFonts: loadAppFonts,
  storedThemeMode: () => ThemeService.storedMode,
  preloadRoute: (route) => {
    // A failure is the screen's to report when it opens; it tries again then.
    AppPages.pages
      .find((page) => page.name === route)
      ?.load()
      .catch(() => undefined);
  },
};

/**
 * Start-up, behind the splash screen, each step finished before the next: the store before
 * anything reads a flag, the backend's restored session before the first route is chosen,
 * and the services before the first frame, which also waits for the fonts.
 */
export async function startUp(deps: StartupDeps = appDeps): Promise<StartupResult> {
  await deps.keepSplash();
  // The font files load alongside the steps below; the splash screen stays until they are in.
  const fonts = deps.loadFonts
    ? finishesWithin(
        deps.loadFonts().catch((error) => log('main', 'font load failed: ', error)),
        FONT_LIMIT_MS,
      )
    : Promise.resolve(true);
  await deps.lockPortrait().catch((error) => log('main', 'orientation lock failed: ', error));
  // Without the store the app can still start (on the access-code screen); values written
  // from now on are kept.
  await deps.store.load().catch((error) => log('main', 'key-value store load failed: ', error));
  // Without the access flag the first route is the gate whatever the session holds: its
  // screen's code can come while Firebase and the backend start.
  const routeBeforeSession = resolveInitialRoute(deps.store, null);
  const gateFirst = routeBeforeSession === '/access-code';
  if (gateFirst) deps.preloadRoute?.(routeBeforeSession);
  await deps.initFirebase().catch((error) => log('main', 'Firebase init failed: ', error));

  const missingSettings = deps.missingSettings();
  let sessionUserId: string | null = null;
  if (missingSettings.length > 0) {
    consoleLine('[main] Supabase not configured — set EXPO_PUBLIC_SUPABASE_ANON_KEY.');
  } else {
    try {
      sessionUserId = await deps.initBackend();
    } catch (error) {
      // The session could not be restored (a corrupt keystore entry): start signed out.
      log('main', `session restore failed: ${describeError(error)}`);
    }
  }

  const initialRoute = resolveInitialRoute(deps.store, sessionUserId);
  if (!gateFirst) deps.preloadRoute?.(initialRoute);

  if (missingSettings.length === 0) {
    const finished = await finishesWithin(deps.binding().initSequential(), INIT_LIMIT_MS);
    if (!finished) consoleLine('[main] initSequential timed out or failed — continuing.');
  }

  await fonts;
  await deps.removeSplash();
  const themeMode = deps.storedThemeMode ? deps.storedThemeMode() : readThemeMode(deps.store);
  return {
    initialRoute,
    themeMode,
    // A store that could not be read may hold the flag: a restored session starts behind the lock.
    startLocked: deps.store.isLoaded ? storedLockEnabled(deps.store) : sessionUserId !== null,
    missingSettings,
  };
}

let startingUp: Promise<StartupResult> | null = null;

/** The one start-up of the process, begun by `main` before the root first renders. */
function appStartup(): Promise<StartupResult> {
  return (startingUp ??= startUp());
}

/** The process entry point. */
export function main(): void {
  // A browser's sign-in window back from the backend hands its code over and starts nothing.
  if (AuthCallbackPage.completes()) return;
  // Services report outcomes through the port; the root's host draws them.
  Toasts.install(AppToast);
  // Set only by the browser-test runner's build; every other bundle drops this branch.
  if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./app/testHooks').installTestHooks();
  }
  // Begun before the root renders rather than in its first effect, a task later.
  void appStartup();
  const Root = __DEV__ ? DevelopmentRoot : AppRoot;
  registerRootComponent(() => <Root startup={appStartup} />);
}

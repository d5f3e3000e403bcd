import { registerRootComponent } from 'expo';
import { StrictMode, useEffect, useState, type ReactNode } from 'react';

import { AppLockState, type AppLockFlags } from './app/AppLockState';
import { InitialBinding } from './app/bindings/InitialBinding';
import type { RouteName } from './core/navigation/RouteNames';
import { loadAppFonts } from './app/theme/AppFonts';
import { readThemeMode, ThemeMode } from './core/services/ThemeMode';
import { BackendMissingScreen, registerRootDependencies, WrenfoldApp } from './app/WrenfoldApp';
import { missingBackendSettings } from './core/config/BuildSettings';
import { consoleLine, describeError, log } from './core/log/Log';
import { FirebaseAdapter } from './core/platform/FirebaseAdapter';
import { OrientationAdapter } from './core/platform/OrientationAdapter';
import { SplashScreenAdapter } from './core/platform/SplashScreenAdapter';
import { registry } from './core/registry/Registry';
import { Backend } from './core/services/Backend';
import { BiometricService, storedLockEnabled } from './core/services/BiometricService';
import { ThemeService } from './core/services/ThemeService';
import { Toasts } from './core/services/ToastPort';
import { appStore, type KeyValueStore } from './core/storage/KeyValueStore';
import { AppToast } from './widgets/AppToast';
import { withTimeout } from './core/services/withTimeout';

export const INIT_LIMIT_MS = 10_000;
/** Text falls back to the system font rather than hold the splash screen longer than this. */
export const FONT_LIMIT_MS = 5_000;

/** The first route, from the local flags and the restored session's user. */
export function _resolveInitialRoute(store: KeyValueStore, sessionUserId: string | null): RouteName {
  if (store.read('access_granted') !== true) return '/access-code';
  if (sessionUserId === null) return store.read('welcome_seen') === true ? '/auth' : '/welcome';
  if (store.read(`onboarding_complete_${sessionUserId}`) === false) return '/onboarding/interests';
  return '/home';
}

/** Waits for the work at most `limitMs`; false when it failed or took longer. It is not cancelled. */
export async function withinLimit(work: Promise<unknown>, limitMs: number): Promise<boolean> {
  try {
    await withTimeout(work, limitMs, 'start-up');
    return true;
  } catch {
    return false;
  }
}

export interface StartupResult {
  readonly initialRoute: RouteName;
  readonly themeMode: ThemeMode;
  /** The app lock was on when the app was last used: start behind the lock screen. */
  readonly startLocked: boolean;
  /** Build settings the backend needs and lacks; empty when configured. */
  readonly missingSettings: readonly string[];
}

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
}

const appDeps: StartupDeps = {
  store: appStore,
  keepSplash: SplashScreenAdapter.keep,
  removeSplash: SplashScreenAdapter.remove,
  lockPortrait: OrientationAdapter.lockPortrait,
  initFirebase: FirebaseAdapter.initialize,
  missingSettings: () => missingBackendSettings(),
  initBackend: async () => {
    await Backend.initialize();
    return Backend.restoredUser?.id ?? null;
  },
  binding: () => new InitialBinding(),
  loadFonts: loadAppFonts,
  storedThemeMode: () => ThemeService.storedMode,
};

/** Steps 1 to 9 of start-up, each finished before the next. */
export async function startUp(deps: StartupDeps = appDeps): Promise<StartupResult> {
  await deps.keepSplash();
  // The font files load alongside the steps below; the first frame waits for them at step 8.
  const fonts = deps.loadFonts
    ? withinLimit(
        deps.loadFonts().catch((error) => log('main', 'font load failed: ', error)),
        FONT_LIMIT_MS,
      )
    : Promise.resolve(true);
  await deps.lockPortrait().catch((error) => log('main', 'orientation lock failed: ', error));
  // Without the store the app can still start (on the access-code screen); values written
  // from now on are kept.
  await deps.store.load().catch((error) => log('main', 'key-value store load failed: ', error));
  await deps.initFirebase().catch((error) => log('main', 'Firebase init failed: ', error));

  const missingSettings = deps.missingSettings();
  let sessionUserId: string | null = null;
  if (missingSettings.length > 0) {
    consoleLine('[main] Supabase not configured — set SUPABASE_ANON_KEY.');
  } else {
    try {
      sessionUserId = await deps.initBackend();
    } catch (error) {
      // The session could not be restored (a corrupt keystore entry): start signed out.
      log('main', `session restore failed: ${describeError(error)}`);
    }
  }

  const initialRoute = _resolveInitialRoute(deps.store, sessionUserId);

  if (missingSettings.length === 0) {
    const finished = await withinLimit(deps.binding().initSequential(), INIT_LIMIT_MS);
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

/** The app-lock service's flags for the root's lock; null while that service is not registered. */
export function registeredLockFlags(): AppLockFlags | null {
  return registry.isRegistered(BiometricService) ? registry.find(BiometricService) : null;
}

export function renderLockScreen(onUnlocked: () => void): ReactNode {
  // Loaded when first shown: most starts never lock, and its module is among the costliest of
  // the app's own to evaluate.
  type LockScreenModule = typeof import('./modules/privacy/views/LockScreen');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { LockScreen } = require('./modules/privacy/views/LockScreen') as LockScreenModule;
  return <LockScreen onUnlocked={onUnlocked} />;
}

let startingUp: Promise<StartupResult> | null = null;

/** The one start-up of the process, begun by `main` before the root first renders. */
function appStartup(): Promise<StartupResult> {
  return (startingUp ??= startUp());
}

function Root() {
  const [started, setStarted] = useState<StartupResult | null>(null);
  const [lock, setLock] = useState<AppLockState | null>(null);
  useEffect(() => {
    // A development double mount runs this twice: only the mount that stays applies it.
    let current = true;
    void appStartup().then((result) => {
      if (!current) return;
      if (result.missingSettings.length === 0) registerRootDependencies();
      setLock(new AppLockState(registeredLockFlags, () => storedLockEnabled(appStore), result.startLocked));
      setStarted(result);
    });
    return () => {
      current = false;
    };
  }, []);
  if (!started || !lock) return null;
  if (started.missingSettings.length > 0) return <BackendMissingScreen missing={started.missingSettings} />;
  return (
    <WrenfoldApp
      initialRoute={started.initialRoute}
      themeMode={started.themeMode}
      lock={lock}
      renderLockScreen={renderLockScreen}
    />
  );
}

/** Development renders twice and re-runs effects, so a render with side effects shows at once. */
function DevelopmentRoot() {
  return (
    <StrictMode>
      <Root />
    </StrictMode>
  );
}

/** The process entry point. */
export function main(): void {
  // Services report outcomes through the port; the root's host draws them.
  Toasts.install(AppToast);
  // Set only by the browser-test runner's build; every other bundle drops this branch.
  if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./app/testHooks').installTestHooks();
  }
  // Begun before the root renders rather than in its first effect, a task later.
  void appStartup();
  registerRootComponent(__DEV__ ? DevelopmentRoot : Root);
}

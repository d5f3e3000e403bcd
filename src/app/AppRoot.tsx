import { StrictMode, useEffect, useState, type ReactNode } from 'react';

import { registry } from '../core/registry/Registry';
import { BiometricService, storedLockEnabled } from '../core/services/BiometricService';
import { appStore } from '../core/storage/KeyValueStore';
import { AppLockState, type AppLockFlags } from './AppLockState';
import type { StartupResult } from './StartupResult';
import { BackendMissingScreen, registerRootDependencies, WrenfoldApp } from './WrenfoldApp';

/** The app-lock service's flags for the root's lock; null while that service is not registered. */
export function registeredLockFlags(): AppLockFlags | null {
  return registry.isRegistered(BiometricService) ? registry.find(BiometricService) : null;
}

export function renderLockScreen(onUnlocked: () => void): ReactNode {
  // Loaded when first shown: most starts never lock, and its module is among the costliest of
  // the app's own to evaluate.
  type LockScreenModule = typeof import('../modules/privacy/views/LockScreen');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { LockScreen } = require('../modules/privacy/views/LockScreen') as LockScreenModule;
  return <LockScreen onUnlocked={onUnlocked} />;
}

/** Draws nothing until start-up has finished, then the app (or what the build lacks). */
export function AppRoot({ startup }: { startup: () => Promise<StartupResult> }) {
  const [started, setStarted] = useState<StartupResult | null>(null);
  const [lock, setLock] = useState<AppLockState | null>(null);
  useEffect(() => {
    // A development double mount runs this twice: only the mount that stays applies it.
    let current = true;
    void startup().then((result) => {
      if (!current) return;
      if (result.missingSettings.length === 0) registerRootDependencies();
      setLock(new AppLockState(registeredLockFlags, () => storedLockEnabled(appStore), result.startLocked));
      setStarted(result);
    });
    return () => {
      current = false;
    };
  }, [startup]);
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
export function DevelopmentRoot({ startup }: { startup: () => Promise<StartupResult> }) {
  return (
    <StrictMode>
      <AppRoot startup={startup} />
    </StrictMode>
  );
}

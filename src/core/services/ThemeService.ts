import { action, makeObservable, observable, runInAction } from 'mobx';
import { Appearance } from 'react-native';

import { readThemeMode, THEME_MODE_KEY, ThemeMode } from './ThemeMode';
import type { Lifecycle } from '../registry/Registry';
import { appStore, type KeyValueStore } from '../storage/KeyValueStore';

/** The platform's light or dark setting and its changes. */
export interface SystemAppearance {
  isDark(): boolean;
  /** Calls the listener on every change; returns the way to stop. */
  onChange(listener: (dark: boolean) => void): () => void;
}

export const platformAppearance: SystemAppearance = {
  isDark: () => Appearance.getColorScheme() === 'dark',
  onChange(listener) {
    const subscription = Appearance.addChangeListener(({ colorScheme }) => listener(colorScheme === 'dark'));
    return () => subscription.remove();
  },
};

// The mode the running app draws with once a user has chosen one; until then the root keeps
// the mode it was started with. Module-wide so that the root follows it even when it was drawn
// before the service was registered.
const applied = observable.box<ThemeMode | null>(null);

/** The user's theme mode: kept in the local store, applied to the running app. */
export class ThemeService implements Lifecycle {
  private mode: ThemeMode | undefined = undefined;
  private systemDark: boolean;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly store: KeyValueStore = appStore,
    private readonly appearance: SystemAppearance = platformAppearance,
  ) {
    this.systemDark = appearance.isDark();
    makeObservable<ThemeService, 'mode' | 'systemDark'>(this, {
      mode: observable,
      systemDark: observable,
      setMode: action,
    });
  }

  /** The stored mode: "light", "dark", and anything else (nothing stored included) as system. */
  static get storedMode(): ThemeMode {
    return readThemeMode(appStore);
  }

  /** The mode the running app was switched to, or null while it keeps its start mode. */
  static get appliedMode(): ThemeMode | null {
    return applied.get();
  }

  onInit(): void {
    if (this.mode !== undefined) throw new Error('ThemeService is already initialised.');
    runInAction(() => {
      this.mode = readThemeMode(this.store);
    });
    this.stopListening = this.appearance.onChange((dark) =>
      runInAction(() => {
        this.systemDark = dark;
      }),
    );
  }

  onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  get themeMode(): ThemeMode {
    return this.mode ?? readThemeMode(this.store);
  }

  get isDark(): boolean {
    const mode = this.themeMode;
    if (mode === ThemeMode.dark) return true;
    if (mode === ThemeMode.light) return false;
    return this.systemDark;
  }

  async setMode(mode: ThemeMode): Promise<void> {
    this.mode = mode;
    applied.set(mode);
    await this.store.write(THEME_MODE_KEY, mode);
  }

  /** Light when the app looks dark now, else dark: from system mode it always leaves system mode. */
  async toggle(): Promise<void> {
    await this.setMode(this.isDark ? ThemeMode.light : ThemeMode.dark);
  }

  /** Forget the applied mode; for tests. */
  static resetForTests(): void {
    runInAction(() => applied.set(null));
  }
}

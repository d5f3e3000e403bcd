import type { KeyValueStore } from '../storage/KeyValueStore';

export enum ThemeMode {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

export const THEME_MODE_KEY = 'theme_mode';

/** "light" and "dark" are taken as they are; anything else, absent included, follows the system. */
export function readThemeMode(store: KeyValueStore): ThemeMode {
  const value = store.read(THEME_MODE_KEY);
  if (value === 'light') return ThemeMode.light;
  if (value === 'dark') return ThemeMode.dark;
  return ThemeMode.system;
}

/*
 * Checks how ThemeService turns a stored mode and the platform's brightness into the theme in
 * force, and how it saves a new choice. Most tests go through `started`, which seeds the backend,
 * loads the store, and initialises a service over a fake platform appearance. The mode last
 * applied is held statically on the class, so it is reset after each test.
 */
import { autorun } from 'mobx';

import { readThemeMode, ThemeMode } from '../ThemeMode';
import { KeyValueStore, MemoryKeyValueBackend } from '../../storage/KeyValueStore';
import { ThemeService, type SystemAppearance } from '../ThemeService';

class FakeAppearance implements SystemAppearance {
  private listeners = new Set<(dark: boolean) => void>();
  constructor(public dark = false) {}
  isDark() {
    return this.dark;
  }
  onChange(listener: (dark: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The field changes before the listeners run, so a listener that calls `isDark()` already reads
   * the new value.
   */
  set(dark: boolean) {
    this.dark = dark;
    this.listeners.forEach((l) => l(dark));
  }
}

/**
 * The value has to be in the backend before `load()`, and as JSON text, the form the store keeps
 * there. Leaving it undefined creates no key at all, as on a first start.
 */
async function storeWith(value?: unknown): Promise<{ store: KeyValueStore; backend: MemoryKeyValueBackend }> {
  const backend = new MemoryKeyValueBackend();
  if (value !== undefined) backend.data.set('theme_mode', JSON.stringify(value));
  const store = new KeyValueStore(backend);
  await store.load();
  return { store, backend };
}

async function started(value?: unknown, systemDark = false) {
  const { store, backend } = await storeWith(value);
  const appearance = new FakeAppearance(systemDark);
  const service = new ThemeService(store, appearance);
  service.onInit();
  return { service, store, backend, appearance };
}

afterEach(() => ThemeService.resetForTests());

describe('stored mode', () => {
  // Only the exact lower-case names count; different casing, other types and a missing value all
  // fall back to system.
  it.each([
    ['light', ThemeMode.light],
    ['dark', ThemeMode.dark],
    ['system', ThemeMode.system],
    [undefined, ThemeMode.system],
    ['Dark', ThemeMode.system],
    ['LIGHT', ThemeMode.system],
    [true, ThemeMode.system],
    [1, ThemeMode.system],
  ])('%p reads as %s', async (value, expected) => {
    const { store } = await storeWith(value);
    expect(readThemeMode(store)).toBe(expected);
    const service = new ThemeService(store, new FakeAppearance());
    service.onInit();
    expect(service.themeMode).toBe(expected);
  });
});

describe('isDark', () => {
  // The platform matters in system mode alone: light on a dark platform still gives false.
  it.each([
    [ThemeMode.light, false, false],
    [ThemeMode.light, true, false],
    [ThemeMode.dark, false, true],
    [ThemeMode.dark, true, true],
    [ThemeMode.system, false, false],
    [ThemeMode.system, true, true],
  ])('mode %s with a dark platform %p gives %p', async (mode, platformDark, expected) => {
    const { service } = await started(mode, platformDark);
    expect(service.isDark).toBe(expected);
  });

  it('follows the platform brightness in system mode as it changes', async () => {
    const { service, appearance } = await started(undefined, false);
    const seen: boolean[] = [];
    // `autorun` runs once immediately, recording false, and again whenever the observed `isDark`
    // changes. Were the platform change not observable, `seen` would stay at [false].
    const stop = autorun(() => seen.push(service.isDark));
    appearance.set(true);
    appearance.set(false);
    stop();
    expect(seen).toEqual([false, true, false]);
  });
});

describe('setMode and toggle', () => {
  // Toggling flips the brightness in force, not the mode's name: system on a dark platform counts
  // as dark and becomes light. The result is always an explicit mode, never system.
  it.each([
    [ThemeMode.system, false, ThemeMode.dark, 'dark'],
    [ThemeMode.system, true, ThemeMode.light, 'light'],
    [ThemeMode.light, true, ThemeMode.dark, 'dark'],
    [ThemeMode.dark, false, ThemeMode.light, 'light'],
  ])('toggle from %s (platform dark %p) sets %s and stores %p', async (from, dark, to, stored) => {
    const { service, backend } = await started(from, dark);
    await service.toggle();
    expect(service.themeMode).toBe(to);
    expect(backend.data.get('theme_mode')).toBe(JSON.stringify(stored));
  });

  it('applies the chosen mode to the running app and keeps it across a restart', async () => {
    const { service, backend } = await started(undefined);
    // Initialising alone applies nothing. Choosing system does, even though the service was in
    // that mode already.
    expect(ThemeService.appliedMode).toBeNull();
    await service.setMode(ThemeMode.system);
    expect(ThemeService.appliedMode).toBe(ThemeMode.system);
    await service.setMode(ThemeMode.dark);
    expect(ThemeService.appliedMode).toBe(ThemeMode.dark);

    // A new store over the same backend sees only what was really written there, not what the
    // first store held in memory.
    const restarted = new KeyValueStore(backend);
    await restarted.load();
    expect(readThemeMode(restarted)).toBe(ThemeMode.dark);
  });

  it('refuses a second initialisation', async () => {
    const { service } = await started('light');
    expect(() => service.onInit()).toThrow('already initialised');
    expect(service.themeMode).toBe(ThemeMode.light);
  });
});

import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { registry } from '../../core/registry/Registry';
import { ThemeService, type SystemAppearance } from '../../core/services/ThemeService';
import { KeyValueStore, MemoryKeyValueBackend } from '../../core/storage/KeyValueStore';
import { AppToast } from '../../widgets/AppToast';
import { ThemeMode } from '../../core/services/ThemeMode';
import { WrenfoldApp } from '../WrenfoldApp';
import { AppPages } from '../routes/AppPages';
import type { RouteName } from '../../core/navigation/RouteNames';
import { unlockedLock } from './unlockedLock';

/**
 * A route whose screen is still the placeholder; once every route has its screen, the legal
 * document page, which needs no controller and draws on the theme's background.
 */
function plainRoute(): RouteName {
  const page = AppPages.pages.find((p) => p.loaded()?.screen.displayName?.startsWith('Placeholder('));
  return page?.name ?? '/settings/document';
}

const lightPlatform: SystemAppearance = { isDark: () => false, onChange: () => () => undefined };

/** The page's background: the first one set above one of its texts. */
function background() {
  const placeholder = screen.queryByTestId('placeholder-screen');
  if (placeholder) return StyleSheet.flatten(placeholder.props.style).backgroundColor;
  const headings = screen.getAllByRole('header');
  let node = headings[headings.length - 1].parent;
  while (node) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color !== undefined) return color;
    node = node.parent;
  }
  return undefined;
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));

afterEach(() => {
  jest.useRealTimers();
  ThemeService.resetForTests();
  AppToast.resetForTests();
  registry.reset();
});

describe('WrenfoldApp', () => {
  it('draws with the start mode, follows a chosen mode at once, and shows toasts over the screens', async () => {
    const store = new KeyValueStore(new MemoryKeyValueBackend());
    await store.load();
    const service = new ThemeService(store, lightPlatform);
    registry.put(ThemeService, service);

    render(<WrenfoldApp initialRoute={plainRoute()} themeMode={ThemeMode.dark} lock={unlockedLock()} />);
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    expect(background()).toBe('#1A1A2E');

    await act(() => service.setMode(ThemeMode.light));
    expect(background()).toBe('#F7F5F2');
    await act(() => service.toggle());
    expect(background()).toBe('#1A1A2E');

    // The toast host comes in the task after the first frame; a message reported before waits.
    await act(async () => AppToast.info('Welcome back'));
    expect(screen.queryByText('Welcome back')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });
});

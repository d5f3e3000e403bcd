import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { registry } from '../../core/registry/Registry';
import { ThemeService, type SystemAppearance } from '../../core/services/ThemeService';
import { KeyValueStore, MemoryKeyValueBackend } from '../../core/storage/KeyValueStore';
import { AppToast } from '../../widgets/AppToast';
import { AppLockState } from '../AppLockState';
import { ThemeMode } from '../../core/services/ThemeMode';
import { WrenfoldApp } from '../WrenfoldApp';
import { AppPages } from '../routes/AppPages';
import type { RouteName } from '../../core/navigation/RouteNames';

/** A route whose screen is still the placeholder, whichever screens have been built by now. */
function placeholderRoute(): RouteName {
  const page = AppPages.pages.find((p) => p.loaded()?.screen.displayName?.startsWith('Placeholder('));
  if (!page) throw new Error('every route has its screen: pick another screen to draw the theme on');
  return page.name;
}

const lightPlatform: SystemAppearance = { isDark: () => false, onChange: () => () => undefined };

function background() {
  return StyleSheet.flatten(screen.getByTestId('placeholder-screen').props.style).backgroundColor;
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

    render(
      <WrenfoldApp
        initialRoute={placeholderRoute()}
        themeMode={ThemeMode.dark}
        lock={
          new AppLockState(
            () => null,
            () => false,
            false,
          )
        }
      />,
    );
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    expect(screen.getByTestId('placeholder-screen')).toBeTruthy();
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

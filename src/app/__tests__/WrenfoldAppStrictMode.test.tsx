/*
 * Mounts the app root in StrictMode with a stub analytics service that collects screen names, then
 * sends route changes by hand to see which ones still arrive.
 */
import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { notifyRouteChange } from '../../core/navigation/Navigation';
import { registry } from '../../core/registry/Registry';
import { AnalyticsService } from '../../core/services/AnalyticsService';
import { ThemeMode } from '../../core/services/ThemeMode';
import { AppToast } from '../../widgets/AppToast';
import { WrenfoldApp } from '../WrenfoldApp';
import { unlockedLock } from './unlockedLock';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => {
  jest.useRealTimers();
  AppToast.resetForTests();
  registry.reset();
});

describe('WrenfoldApp under StrictMode', () => {
  it('reports each screen once and leaves no route observer behind after it is removed', async () => {
    const views: string[] = [];
    registry.put(AnalyticsService, {
      screen: async (name: string) => void views.push(name),
    } as unknown as AnalyticsService);
    const app = render(
      <StrictMode>
        <WrenfoldApp initialRoute="/diary" themeMode={ThemeMode.light} lock={unlockedLock()} />
      </StrictMode>,
    );
    // Advancing by 0 runs the timers that are already due, and the async act lets the resulting
    // promises and renders settle.
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    // StrictMode runs mount effects twice in development, so an unguarded report would give
    // '/diary' two entries here.
    expect(views).toEqual(['/diary']);

    notifyRouteChange('/home', '/diary');
    expect(views).toEqual(['/diary', '/home']);

    app.unmount();
    notifyRouteChange('/settings', '/home');
    // '/settings' is missing because unmounting removed the observer; one left over from the
    // doubled mount would have added it.
    expect(views).toEqual(['/diary', '/home']);
  });
});

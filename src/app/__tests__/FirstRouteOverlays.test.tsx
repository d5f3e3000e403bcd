/*
 * Checks the first-route signal on its own and then its effect on the app root, which must not
 * mount the sheet and dialog hosts before that signal. The signal fires once and is kept in module
 * state, so tests of its rules take a fresh copy from freshFirstRoute. The last test uses the
 * normally imported module, because that is the one WrenfoldApp listens to. Timers are faked
 * throughout and performance marks are collected in marks.
 */
import { act, render } from '@testing-library/react-native';

import { registry } from '../../core/registry/Registry';
import { ThemeMode } from '../../core/services/ThemeMode';
import { AppToast } from '../../widgets/AppToast';
import { canShowSheet } from '../../widgets/sheets/SheetHost';
import { settleFirstRoute } from '../../core/navigation/firstRoute';
import { WrenfoldApp } from '../WrenfoldApp';
import { unlockedLock } from './unlockedLock';

type FirstRouteModule = typeof import('../../core/navigation/firstRoute');

/** A fresh copy of the first-route state, as a new process has it. */
function freshFirstRoute(): FirstRouteModule {
  let fresh: FirstRouteModule | undefined;
  jest.isolateModules(() => {
    // Only a require inside isolateModules gives a copy of its own.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    fresh = require('../../core/navigation/firstRoute') as FirstRouteModule;
  });
  // isolateModules runs its callback before it returns, so the copy is set by now.
  return fresh!;
}

// The performance marks set, as the browser's timeline would record them.
let marks: string[] = [];
/**
 * Taken while the module loads, before any test fakes the timers, so that the real object can be
 * put back.
 */
const realPerformance = globalThis.performance;

// The timers are faked first because Jest's fake timers also replace performance; the recording
// object must be put in place after them. The clean-up follows the same order.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  marks = [];
  (globalThis as { performance: unknown }).performance = {
    mark: (name: string) => void marks.push(name),
  };
});
afterEach(() => {
  jest.useRealTimers();
  (globalThis as { performance: unknown }).performance = realPerformance;
  AppToast.resetForTests();
  registry.reset();
});

/**
 * One long advance would not do: a frame callback arms a timer, and that timer starts an import
 * that settles as a promise. Five rounds of 20 ms, each in an async act, let every link of that
 * chain run and React apply the result.
 */
async function settleTimers() {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
  }
}

describe('first route', () => {
  it('marks the first drawn screen once and tells every waiting listener once', () => {
    const { afterFirstRoute, firstRouteSettled, settleFirstRoute: settle } = freshFirstRoute();
    const heard: string[] = [];
    afterFirstRoute(() => heard.push('a'));
    const cancel = afterFirstRoute(() => heard.push('cancelled'));
    cancel();
    expect(firstRouteSettled()).toBe(false);

    settle(true);
    settle(true);
    // A listener added after the route has settled is called straight away, which is why 'late' is
    // heard without another settle.
    afterFirstRoute(() => heard.push('late'));

    expect(heard).toEqual(['a', 'late']);
    expect(marks).toEqual(['first-route-drawn']);
  });

  it.each([
    ['released', false],
    ['held past the limit', true],
  ])('a screen that holds the first route settles it once its hold is %s', (_, timesOut) => {
    const { afterFirstRoute, holdFirstRoute, settleFirstRoute: settle, FIRST_ROUTE_HOLD_LIMIT_MS } =
      freshFirstRoute();
    const heard: string[] = [];
    afterFirstRoute(() => heard.push('deferred'));
    // Two holds are open, so the route waits for both. Releasing the first one twice must count
    // once; otherwise the second call would use up the other hold and settle too early.
    const releaseA = holdFirstRoute();
    const releaseB = holdFirstRoute();
    settle(true);
    expect(heard).toEqual([]);
    expect(marks).toEqual([]);

    releaseA();
    releaseA();
    expect(heard).toEqual([]);
    if (timesOut) jest.advanceTimersByTime(FIRST_ROUTE_HOLD_LIMIT_MS);
    else releaseB();

    expect(heard).toEqual(['deferred']);
    expect(marks).toEqual(['first-route-drawn']);
    // Covers a release that comes after the limit has already settled the route, or a repeated
    // one: neither tells the listeners again.
    releaseB();
    expect(heard).toEqual(['deferred']);
  });

  it('a hold released before the route host reports its layout settles nothing early', () => {
    const { afterFirstRoute, holdFirstRoute, settleFirstRoute: settle } = freshFirstRoute();
    const heard: string[] = [];
    afterFirstRoute(() => heard.push('deferred'));
    // Taken and released at once. With no hold left, the route still waits for settle, since a
    // release alone does not mean a screen was drawn.
    holdFirstRoute()();
    expect(heard).toEqual([]);
    settle(true);
    expect(heard).toEqual(['deferred']);
  });

  it('lets waiting work go on without a mark when the first screen could not load', () => {
    const { afterFirstRoute, settleFirstRoute: settle } = freshFirstRoute();
    const heard: boolean[] = [];
    afterFirstRoute(() => heard.push(true));
    settle(false);
    expect(heard).toEqual([true]);
    expect(marks).toEqual([]);
  });

  it('mounts the sheet and dialog hosts only after the first screen is drawn', async () => {
    // The timers run here as well, so the hosts are absent because the signal is missing and not
    // because too little time has passed.
    render(<WrenfoldApp initialRoute="/access-code" themeMode={ThemeMode.light} lock={unlockedLock()} />);
    await settleTimers();
    expect(canShowSheet()).toBe(false);

    act(() => settleFirstRoute(true));
    await settleTimers();
    expect(canShowSheet()).toBe(true);
  });
});

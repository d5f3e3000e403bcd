/*
 * Runs the expanding button inside a real two-screen navigator and follows it through opening,
 * choosing, folding and removal. The container uses the navigationRef of the Navigation helper, so
 * a route change caused by an action can be read from Navigation.stack. The button's position is
 * faked because there is no layout, and both the animation and the delayed navigation run on fake
 * timers. openFab does the set-up in the needed order: fake the position, mount, press, then wait
 * out the 300 ms opening.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  Navigation,
  navigationRef,
  notifyNavigationReady,
  type RouteParams,
} from '../../core/navigation/Navigation';
import { ExpandableFab } from '../ExpandableFab';

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

function Home() {
  // Lets a test unmount the button while its screen stays, which separates cancelling on removal
  // from leaving the screen.
  const [shown, setShown] = useState(true);
  return (
    <>
      <Pressable onPress={() => setShown(false)} testID="hide-fab" />
      {shown ? <ExpandableFab /> : null}
    </>
  );
}

function Record() {
  // Prints the route argument as JSON so that a test can check what was passed by looking for
  // text; no argument prints null.
  return <Text>{`record ${JSON.stringify(Navigation.currentArgument() ?? null)}`}</Text>;
}

function App() {
  return (
    <NavigationContainer ref={navigationRef} onReady={notifyNavigationReady}>
      <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/home" component={Home} />
        <Stack.Screen name="/record" component={Record} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

type Measure = (cb: (x: number, y: number, w: number, h: number) => void) => void;

// Jest lays nothing out; the button's box on screen is top-left (160, 700), 56 by 56, so its
// centre is (188, 728).
function layOut() {
  // Replaced on the prototype, so whichever View is measured reports this box. It is restored
  // after each test by restoreAllMocks.
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: Measure }, 'measureInWindow')
    .mockImplementation((cb) => cb(160, 700, 56, 56));
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function openFab() {
  layOut();
  render(<App />);
  // Moves no time, but flushes what mounting left pending before the button is pressed.
  await advance(0);
  fireEvent.press(screen.getByTestId('expandable-fab'));
  await advance(300);
}

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ExpandableFab', () => {
  it('fans the actions out to their full offsets over a dimmed screen', async () => {
    await openFab();
    expect(screen.getByRole('button', { name: 'Close', expanded: true })).toBeTruthy();
    // Offsets from the button's centre with y growing downwards, so Share ends 110 to the left and
    // 90 up.
    const expected = { Share: [-110, -90], Ask: [0, -130], Type: [110, -90] };
    for (const [label, [x, y]] of Object.entries(expected)) {
      const style = styleOf(`fab-action-${label}`);
      // With the centre at (188, 728) this is left 161 and top 683 for each action; the transform
      // alone spreads them out.
      expect(style).toMatchObject({ left: 188 - 27, top: 728 - 27 - 18, opacity: 1 });
      expect(style.transform).toEqual([{ translateX: x }, { translateY: y }]);
    }
    expect(styleOf('fab-dim-layer').opacity).toBeCloseTo(60 / 255, 5);
  });

  it('never overshoots on the way out', async () => {
    layOut();
    render(<App />);
    await advance(0);
    fireEvent.press(screen.getByTestId('expandable-fab'));
    const seen: number[] = [];
    // Steps of 16 ms, roughly a frame: 19 samples ending at 304 ms, so the last one lies just past
    // the 300 ms opening.
    for (let elapsed = 0; elapsed < 300; elapsed += 16) {
      await advance(16);
      const style = styleOf('fab-action-Ask');
      // Ask moves straight up, so the negated translateY is the distance covered, with 130 as its
      // full value.
      seen.push(-style.transform[1].translateY);
      expect(style.opacity).toBeLessThanOrEqual(1);
      expect(styleOf('fab-dim-layer').opacity).toBeLessThanOrEqual(60 / 255 + 1e-9);
    }
    expect(Math.max(...seen)).toBe(130);
    // The curve does run ahead of time: well past halfway in distance at a third of the time.
    expect(seen[5]).toBeGreaterThan(65);
  });

  it.each([
    ['Share', 'share'],
    ['Ask', 'ask'],
    ['Type', 'text'],
  ])('%s opens the record screen with type %s 200 ms after the tap', async (label, type) => {
    await openFab();
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Stops one millisecond before the delay ends, so both an early and a late navigation would
    // fail.
    await advance(199);
    expect(Navigation.stack).toEqual(['/home']);
    await advance(1);
    expect(Navigation.stack).toEqual(['/home', '/record']);
    expect(screen.getByText(`record ${JSON.stringify({ type })}`)).toBeTruthy();
    await advance(300);
    expect(screen.queryByTestId('fab-action-Share')).toBeNull();
  });

  it('ignores further taps once an action is chosen: one record screen', async () => {
    await openFab();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // Share has already been chosen, and its navigation is still waiting out the 200 ms. If this
    // press or the later ones were accepted, a further record screen could be pushed or the type
    // replaced.
    fireEvent.press(screen.getByRole('button', { name: 'Type' }));
    await advance(50);
    fireEvent.press(screen.getByRole('button', { name: 'Ask' }));
    fireEvent.press(screen.getByTestId('fab-dim'));
    await advance(1000);
    expect(Navigation.stack).toEqual(['/home', '/record']);
    expect(screen.getByText('record {"type":"share"}')).toBeTruthy();
  });

  it('a tap on the dimmed area only folds the actions away', async () => {
    await openFab();
    fireEvent.press(screen.getByTestId('fab-dim'));
    // The actions stay mounted while they fold: still present after 100 ms, gone after 300.
    await advance(100);
    expect(screen.getByTestId('fab-action-Ask')).toBeTruthy();
    await advance(200);
    expect(screen.queryByTestId('fab-action-Ask')).toBeNull();
    // Far longer than the 200 ms delay of a chosen action, so a navigation started by the dim tap
    // would have happened by now.
    await advance(1000);
    expect(Navigation.stack).toEqual(['/home']);
    expect(screen.getByRole('button', { name: 'New entry', expanded: false })).toBeTruthy();

    // And it opens again.
    fireEvent.press(screen.getByTestId('expandable-fab'));
    await advance(300);
    expect(styleOf('fab-action-Ask').opacity).toBe(1);
  });

  it('takes the overlay away when another screen opens over the home screen', async () => {
    await openFab();
    // Navigates from outside the button while the actions are open; an overlay left in place would
    // cover the new screen. After going back the button has to be folded.
    await act(async () => Navigation.to('/record', { prompt: 'How was today?' }));
    await advance(0);
    expect(Navigation.stack).toEqual(['/home', '/record']);
    expect(screen.queryByTestId('fab-action-Share')).toBeNull();
    await act(async () => Navigation.back());
    expect(screen.getByRole('button', { name: 'New entry', expanded: false })).toBeTruthy();
  });

  it('cancels the pending navigation when the button goes away', async () => {
    await openFab();
    fireEvent.press(screen.getByRole('button', { name: 'Ask' }));
    await advance(100);
    // Only 100 of the 200 ms have passed, so the navigation is still pending when the button
    // unmounts. Without a cancel the record screen would open during the next second.
    fireEvent.press(screen.getByTestId('hide-fab'));
    await advance(1000);
    expect(Navigation.stack).toEqual(['/home']);
    expect(screen.queryByTestId('fab-action-Ask')).toBeNull();
  });
});

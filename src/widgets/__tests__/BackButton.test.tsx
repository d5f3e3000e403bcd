/*
 * Mounts a two-screen stack with the overlay layer beside it and checks who uses up a back press:
 * an open sheet, a dialog or the navigator. renderApp leaves each test on the second screen, so a
 * press that leaks through an overlay shows up as a return to the first. Sheets and screens get
 * the emitted hardware event, while a dialog gets the close request of its own Modal.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal, Text } from 'react-native';

import { AppDialog } from '../AppDialog';
import { RootOverlays } from '../RootOverlays';
import { openSheetCount, showSheet } from '../sheets/SheetHost';

type Screens = { first: undefined; second: undefined };
const Stack = createNativeStackNavigator<Screens>();

/** The phone's back button, as the platform delivers it. */
function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

function renderApp() {
  const ref = createNavigationContainerRef<Screens>();
  render(
    <>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="first" component={() => <Text>First screen</Text>} />
          <Stack.Screen name="second" component={() => <Text>Second screen</Text>} />
        </Stack.Navigator>
      </NavigationContainer>
      <RootOverlays />
    </>,
  );
  // There has to be a pushed screen to pop, otherwise a leaked back press would leave no trace in
  // the route.
  act(() => ref.navigate('second'));
  return ref;
}

describe('the Android back button', () => {
  it('closes the open sheet first, then pops the pushed screen', async () => {
    const nav = renderApp();
    // The promise is carried out of act in a variable and awaited only after the back press, since
    // nothing has closed the sheet before that.
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = showSheet(() => <Text>Mood sheet</Text>, { title: 'Mood' });
    });
    expect(screen.getByText('Mood sheet')).toBeTruthy();

    pressBack();
    // Closing by back counts as giving no answer, so the promise resolves with undefined instead
    // of staying pending.
    await expect(answer).resolves.toBeUndefined();
    expect(openSheetCount()).toBe(0);
    expect(nav.getCurrentRoute()?.name).toBe('second');

    pressBack();
    expect(nav.getCurrentRoute()?.name).toBe('first');
  });

  it('keeps a sheet that cannot be dismissed, and the screen under it', () => {
    const nav = renderApp();
    act(() => {
      // The promise is dropped on purpose: the sheet stays open in this test, so awaiting it would
      // hang.
      void showSheet(() => <Text>Required choice</Text>, { title: 'Choice', dismissible: false });
    });
    pressBack();
    expect(screen.getByText('Required choice')).toBeTruthy();
    expect(nav.getCurrentRoute()?.name).toBe('second');
  });

  it.each([
    [true, null],
    [false, 'still open'],
  ] as const)('a dialog (dismissible %s) answers its own back press', async (dismissible, outcome) => {
    const nav = renderApp();
    let answer: Promise<number | null> | undefined;
    act(() => {
      answer = AppDialog.show({ title: 'Leave?', actions: [{ label: 'OK' }], dismissible });
    });
    // A dialog is a modal window on Android: the back press goes to it, not to the screens.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // Only null is compared with a real result; the text in the other row merely selects the
    // branch where the dialog stays up.
    if (outcome === null) {
      await expect(answer).resolves.toBeNull();
      expect(screen.queryByText('Leave?')).toBeNull();
    } else {
      expect(screen.getByText('Leave?')).toBeTruthy();
      // The refused back press left the dialog open, so it is taken down here and does not outlive
      // the test.
      act(() => AppDialog.dismissAll());
    }
    expect(nav.getCurrentRoute()?.name).toBe('second');
  });
});

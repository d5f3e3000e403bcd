/*
 * Runs `RouteScreen` inside a real native stack with the shared registry, to check when
 * controllers are made, which argument they see and when they go. Two small apps stand for the two
 * kinds of registration: '/record' has one controller for the class, '/respond' has one per open
 * route. Each test waits for the navigator to be ready, moves through `Navigation`, and then
 * compares the text on screen with what the registry holds.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  Navigation,
  navigationRef,
  notifyNavigationReady,
  type RouteParams,
} from '../../../core/navigation/Navigation';
import { registry } from '../../../core/registry/Registry';
import { useController } from '../../../core/registry/useController';
import { RouteScreen } from '../RouteScreen';

class RecordController {
  static made = 0;
  closed = false;
  /**
   * Read in the constructor, which runs at the first `find`, during the screen's first render.
   * `RouteScreen` ends the route build only after that render, so the current argument is still
   * this route's own.
   */
  readonly argument = Navigation.currentArgument();
  constructor() {
    RecordController.made += 1;
  }
  onClose() {
    this.closed = true;
  }
}

const RecordBinding = () => ({
  dependencies: () => registry.lazyPut(RecordController, () => new RecordController()),
});

function RecordScreen() {
  // The controller must already be registered when the screen first renders.
  const controller = registry.find(RecordController);
  return <Text>{`record ${JSON.stringify(controller.argument ?? null)}`}</Text>;
}

/**
 * `loaded` returns the page straight away, so `RouteScreen` binds it in its first layout effect
 * and these tests do not go through `load` or the retry view.
 */
const recordPage = {
  loaded: () => ({ screen: RecordScreen, binding: RecordBinding }),
  load: () => Promise.resolve({ screen: RecordScreen, binding: RecordBinding }),
};

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

function App() {
  return (
    <NavigationContainer ref={navigationRef} onReady={notifyNavigationReady}>
      <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/home">{() => <Text>home</Text>}</Stack.Screen>
        <Stack.Screen name="/record">
          {({ route }) => <RouteScreen routeKey={route.key} params={route.params} page={recordPage} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

class RespondController {
  readonly argument = Navigation.currentArgument();
}
/**
 * Both open '/respond' routes register the same class, so `perRoute` is needed for the second to
 * get a controller of its own beside the first.
 */
const RespondBinding = () => ({
  dependencies: () => registry.lazyPut(RespondController, () => new RespondController(), { perRoute: true }),
});
/**
 * `useController` looks the controller up through the owner that `RouteScreen` provides around the
 * screen, so the lower screen keeps showing its own target after another one opens above it.
 */
function RespondScreen() {
  const controller = useController(RespondController);
  return <Text>{`respond ${(controller.argument as { targetId: string }).targetId}`}</Text>;
}
const respondPage = {
  loaded: () => ({ screen: RespondScreen, binding: RespondBinding }),
  load: () => Promise.resolve({ screen: RespondScreen, binding: RespondBinding }),
};

function RespondApp() {
  return (
    <NavigationContainer ref={navigationRef} onReady={notifyNavigationReady}>
      <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/home">{() => <Text>home</Text>}</Stack.Screen>
        <Stack.Screen name="/respond">
          {({ route }) => <RouteScreen routeKey={route.key} params={route.params} page={respondPage} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('RouteScreen', () => {
  it('gives two open screens of one kind a controller each, found through their own route', async () => {
    registry.reset();
    render(<RespondApp />);
    await Navigation.whenReady();
    act(() => Navigation.to('/respond', { targetId: 'a', targetType: 'question', targetOwnerId: 'u' }));
    expect(await screen.findByText('respond a')).toBeTruthy();
    act(() => Navigation.to('/respond', { targetId: 'b', targetType: 'question', targetOwnerId: 'u' }));
    expect(await screen.findByText('respond b')).toBeTruthy();
    // The lower screen keeps its own question.
    expect(screen.getByText('respond a', { includeHiddenElements: true })).toBeTruthy();
    // With the upper route gone, a plain `find` from outside any screen must give the controller
    // of the route now on top, the one opened with target 'a'.
    act(() => Navigation.back());
    await screen.findByText('respond a');
    expect(registry.find(RespondController).argument).toMatchObject({ targetId: 'a' });
  });

  // The registry is shared by the whole module, so it is emptied before each test, including the
  // one written above this hook.
  beforeEach(() => registry.reset());

  it('binds before the first render, hands over the argument, and disposes with the route', async () => {
    render(<App />);
    await Navigation.whenReady();
    act(() => Navigation.to('/record', { type: 'ask' }));
    expect(await screen.findByText('record {"type":"ask"}')).toBeTruthy();
    const first = registry.find(RecordController);

    // Popping the route unmounts its host, whose cleanup disposes what the route key owns. The
    // controller must be closed as well as unregistered, so both are checked.
    act(() => Navigation.back());
    await screen.findByText('home');
    expect(first.closed).toBe(true);
    expect(registry.isRegistered(RecordController)).toBe(false);

    // Opened again with no argument, the screen must show null: the earlier { type: 'ask' } must
    // not reach the new controller. The static count then stands at 2, one per opening; resetting
    // the registry does not zero it, so a test added earlier that opens '/record' would change the
    // number.
    act(() => Navigation.to('/record'));
    expect(await screen.findByText('record null')).toBeTruthy();
    expect(registry.find(RecordController)).not.toBe(first);
    expect(RecordController.made).toBe(2);
  });

  it('replaces the whole stack', async () => {
    render(<App />);
    await Navigation.whenReady();
    act(() => Navigation.to('/record'));
    await screen.findByText('record null');
    // The stack goes from '/home' and '/record' to a single '/home', so '/record' must be disposed
    // although no one went back from it.
    act(() => Navigation.offAll('/home'));
    await screen.findByText('home');
    expect(Navigation.stack).toEqual(['/home']);
    expect(registry.isRegistered(RecordController)).toBe(false);
  });
});

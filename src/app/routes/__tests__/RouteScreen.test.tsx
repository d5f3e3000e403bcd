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
import { RouteScreen } from '../RouteScreen';

class RecordController {
  static made = 0;
  closed = false;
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

describe('RouteScreen', () => {
  beforeEach(() => registry.reset());

  it('binds before the first render, hands over the argument, and disposes with the route', async () => {
    render(<App />);
    await Navigation.whenReady();
    act(() => Navigation.to('/record', { type: 'ask' }));
    expect(await screen.findByText('record {"type":"ask"}')).toBeTruthy();
    const first = registry.find(RecordController);

    act(() => Navigation.back());
    await screen.findByText('home');
    expect(first.closed).toBe(true);
    expect(registry.isRegistered(RecordController)).toBe(false);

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
    act(() => Navigation.offAll('/home'));
    await screen.findByText('home');
    expect(Navigation.stack).toEqual(['/home']);
    expect(registry.isRegistered(RecordController)).toBe(false);
  });
});

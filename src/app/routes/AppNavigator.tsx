/*
 * Turns the route table into a native stack: each page becomes one named screen whose component
 * hosts the page in `RouteScreen`, and its transition is mapped to a native animation. The
 * navigator only names and animates the screens; `RouteScreen` loads and binds a page when its
 * route opens.
 */
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { RouteParams } from '../../core/navigation/Navigation';
import { AppPages, type AppPage, type RouteTransition } from './AppPages';
import type { RouteName } from '../../core/navigation/RouteNames';
import { RouteScreen } from './RouteScreen';

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

const ANIMATIONS: Readonly<Record<RouteTransition, NativeStackNavigationOptions['animation']>> = {
  fade: 'fade',
  rightToLeft: 'slide_from_right',
  downToUp: 'slide_from_bottom',
};

function screenFor(page: AppPage) {
  const Hosted = ({ route }: { route: { key: string; params?: RouteParams } }) => (
    <RouteScreen routeKey={route.key} routeName={page.name} params={route.params} page={page} />
  );
  Hosted.displayName = `Route(${page.name})`;
  return Hosted;
}

/** The stack of named routes. */
export function AppNavigator({ initialRoute }: { initialRoute: RouteName }) {
  // React takes a component function made anew on each render for a new type and would remount the
  // open screens, losing their state. The empty dependency list keeps one component per page while
  // the navigator is mounted.
  const screens = useMemo(() => AppPages.pages.map((page) => ({ page, component: screenFor(page) })), []);
  return (
    <Stack.Navigator
      initialRouteName={initialRoute}
      screenOptions={{ headerShown: false, animation: 'fade', animationDuration: 300 }}
    >
      {screens.map(({ page, component }) => (
        <Stack.Screen
          key={page.name}
          name={page.name}
          component={component}
          options={{ animation: ANIMATIONS[page.transition] }}
        />
      ))}
    </Stack.Navigator>
  );
}

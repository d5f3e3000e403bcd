import { randomUUID } from 'node:crypto';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { when } from 'mobx';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { LocalBackendHandle } from '../../../../../devtools/local-backend/LocalBackend';
import { scriptRestRows } from '../../../../../devtools/local-backend/rest/scriptedRows';
import { tableRows } from '../../../../../devtools/local-backend/state';
import {
  createTestUser,
  nodeFetch,
  seedRow,
  signInTestUser,
  startTestBackend,
  type TestUser,
  rowWithDefaults,
} from '../../../../../test/testBackend';
import { DateTimeValue } from '../../../../core/models/DateTimeValue';
import { PimletModel } from '../../../../core/models/PimletModel';
import { UserModel } from '../../../../core/models/UserModel';
import {
  Navigation,
  navigationRef,
  notifyNavigationReady,
  type RouteParams,
} from '../../../../core/navigation/Navigation';
import type { RouteName } from '../../../../core/navigation/RouteNames';
import { Supabase } from '../../../../core/services/Supabase';
import { PimletController, type PimletControllerDeps } from '../../controllers/PimletController';

/**
 * Node's fetch to the local backend, which can hold every request until released (to see a
 * page while its load is under way) or refuse the ones that match with a server error.
 */
export class Wire {
  failing: ((url: string) => boolean) | null = null;
  private gate: Promise<void> | null = null;
  private open: () => void = () => undefined;
  private arrived: (() => void)[] = [];

  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.gate = null;
    this.open();
  }

  /** Resolves when the next request reaches the wire. */
  nextRequest(): Promise<void> {
    return new Promise((resolve) => this.arrived.push(resolve));
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const waiting = this.arrived;
    this.arrived = [];
    for (const resolve of waiting) resolve();
    if (this.gate) await this.gate;
    if (this.failing?.(url)) {
      return new Response(JSON.stringify({ code: 'XX000', message: 'Service unavailable' }), {
        status: 500,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    return nodeFetch(input, init);
  };
}

export const wire = new Wire();
export const auth: { currentUser: UserModel | null } = { currentUser: null };

export async function startBackend(): Promise<LocalBackendHandle> {
  return startTestBackend({}, wire.fetch);
}

export function makeController(
  sentiment: PimletControllerDeps['sentiment'] = { getMatchingSimilarPimlets: async () => [] },
): PimletController {
  return new PimletController({
    auth,
    sentiment,
    client: () => Supabase.client,
    storage: () => ({ deleteAudio: async () => undefined }),
    newId: () => randomUUID(),
  });
}

export async function signIn(backend: LocalBackendHandle, interests: string[] = []): Promise<TestUser> {
  const user = await createTestUser(backend);
  await signInTestUser(user);
  auth.currentUser = new UserModel({
    id: user.id,
    email: user.email,
    createdAt: DateTimeValue.nowUtc(),
    interests,
  });
  return user;
}

let counter = 0;
/** An entry row, each one newer than the one before. */
export function addEntry(
  backend: LocalBackendHandle,
  values: Record<string, unknown>,
): Record<string, unknown> {
  counter += 1;
  const row = rowWithDefaults(backend, 'pimlets', {
    id: randomUUID(),
    user_id: 'other-author',
    audio_url: '',
    duration: 12,
    visibility: 'public',
    created_at: new Date(Date.UTC(2025, 0, 1) + counter * 60_000).toISOString(),
    ...values,
  });
  // Authors named by words rather than account ids go on the wire beside the stored entries.
  seedRow(backend, 'pimlets', row);
  return row;
}

export function clearEntries(backend: LocalBackendHandle): void {
  tableRows(backend.state, 'pimlets').splice(0);
  scriptRestRows(backend.state, 'pimlets', null);
}

/** Resolves once the controller's loads of the feeds and of own entries have all ended. */
export async function settled(controller: PimletController): Promise<void> {
  await act(() => when(() => !controller.isLoading && !controller.isLoadingMy && !controller.isLoadingMore));
}

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

/** Names the route it stands for and the id of the entry it was given. */
function Named() {
  const argument = Navigation.currentArgument();
  const id = argument instanceof PimletModel ? ` ${argument.id}` : '';
  return <Text>{`route ${Navigation.currentRoute}${id}`}</Text>;
}

/**
 * A stack with `screen` at `route` and stand-ins for the routes it opens. With `pushed` the
 * stack starts at "/home" and the route is opened above it, with `argument`.
 */
export async function renderRoute(
  route: RouteName,
  screen: ComponentType,
  { argument, pushed = true }: { argument?: unknown; pushed?: boolean } = {},
) {
  const others: RouteName[] = ['/home', '/pimlet/feed', '/pimlet/detail', '/notifications'];
  const view = render(
    <NavigationContainer ref={navigationRef} onReady={notifyNavigationReady}>
      <Stack.Navigator
        initialRouteName={pushed ? '/home' : route}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Stack.Screen name={route} component={screen} />
        {others
          .filter((name) => name !== route)
          .map((name) => (
            <Stack.Screen key={name} name={name} component={Named} />
          ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(() => Navigation.whenReady());
  if (pushed) {
    await act(async () => (Navigation.to as (name: RouteName, argument?: unknown) => void)(route, argument));
  }
  return view;
}

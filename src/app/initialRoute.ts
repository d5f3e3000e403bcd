import type { RouteName } from '../core/navigation/RouteNames';
import type { KeyValueStore } from '../core/storage/KeyValueStore';

/** The first route, from the local flags and the restored session's user. */
export function resolveInitialRoute(store: KeyValueStore, sessionUserId: string | null): RouteName {
  if (store.read('access_granted') !== true) return '/access-code';
  if (sessionUserId === null) return store.read('welcome_seen') === true ? '/auth' : '/welcome';
  if (store.read(`onboarding_complete_${sessionUserId}`) === false) return '/onboarding/interests';
  return '/home';
}

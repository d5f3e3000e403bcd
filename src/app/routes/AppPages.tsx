import type { ComponentType } from 'react';

import type { Binding } from '../../core/registry/Binding';
import { PlaceholderView } from '../../widgets/PlaceholderView';
import { ROUTE_NAMES, type RouteName } from './RouteNames';

export type RouteTransition = 'fade' | 'rightToLeft' | 'downToUp';

export interface AppPage {
  readonly name: RouteName;
  /** Made anew each time the route is opened. */
  readonly screen: ComponentType;
  /** Runs when the route is pushed, before its screen is first built. */
  readonly binding?: () => Binding;
  readonly transition: RouteTransition;
}

/** Screens that later work provides; until then each route shows a plain placeholder naming it. */
function placeholder(name: RouteName): ComponentType {
  const Screen = () => <PlaceholderView routeName={name} />;
  Screen.displayName = `Placeholder(${name})`;
  return Screen;
}

const TRANSITIONS: Readonly<Record<RouteName, RouteTransition>> = {
  '/welcome': 'fade',
  '/access-code': 'fade',
  '/auth': 'fade',
  '/auth/main': 'fade',
  '/auth/login': 'fade',
  '/auth/register': 'fade',
  '/auth/phone': 'fade',
  '/user-setup': 'fade',
  '/onboarding': 'fade',
  '/onboarding/interests': 'fade',
  '/onboarding/record': 'fade',
  '/onboarding/insight': 'fade',
  '/home': 'fade',
  '/record': 'fade',
  '/pimlet/detail': 'fade',
  '/pimlet/feed': 'fade',
  '/pimlet/all': 'rightToLeft',
  '/calendar': 'fade',
  '/profile': 'fade',
  '/privacy': 'rightToLeft',
  '/hive/finish-profile': 'rightToLeft',
  '/diary': 'rightToLeft',
  '/diary/write': 'downToUp',
  '/diary/detail': 'rightToLeft',
  '/question/feed': 'rightToLeft',
  '/question/record': 'downToUp',
  '/question/detail': 'rightToLeft',
  '/settings/profile': 'rightToLeft',
  '/settings/interests': 'rightToLeft',
  '/settings/notifications': 'rightToLeft',
  '/settings/document': 'rightToLeft',
  '/respond': 'downToUp',
  '/journey': 'rightToLeft',
  '/journey/edit': 'rightToLeft',
  '/notifications': 'rightToLeft',
  '/challenge/tracker': 'rightToLeft',
};

/** Screens and bindings that exist; every other route shows its placeholder. */
const BUILT: Partial<Record<RouteName, { screen: ComponentType; binding?: () => Binding }>> = {};

let pages: readonly AppPage[] | null = null;

export const AppPages = {
  /** The app's routes in table order, made once on first use. */
  get pages(): readonly AppPage[] {
    if (!pages) {
      pages = Object.freeze(
        ROUTE_NAMES.map((name) => {
          const built = BUILT[name];
          return Object.freeze({
            name,
            screen: built?.screen ?? placeholder(name),
            binding: built?.binding,
            transition: TRANSITIONS[name],
          });
        }),
      );
    }
    return pages;
  },
};

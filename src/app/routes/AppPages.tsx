/*
 * Builds the app's route table by joining the ordered route names, a transition per name and the
 * feature tables that know how to load a screen. The first read of `AppPages.pages` makes one
 * frozen page per name, and later reads return that same array. A name found in a feature table
 * gets a retrying loader; a name found in none gets a placeholder that is ready at once. Both have
 * the same shape, so `RouteScreen` needs no case for either.
 */
import type { ComponentType } from 'react';

import { ROUTE_NAMES, type RouteName } from '../../core/navigation/RouteNames';
import { retryingLoad, type RetryingLoad } from '../../core/navigation/retryingLoad';
import { PlaceholderView } from '../../widgets/PlaceholderView';
import type { LoadedPage, PageTable } from './PageTable';
import { calendarJourneyPages } from './pages/calendarJourneyPages';
import { challengeDiaryPages } from './pages/challengeDiaryPages';
import { hivePages } from './pages/hivePages';
import { homePages } from './pages/homePages';
import { inboxPages } from './pages/inboxPages';
import { onboardingPages } from './pages/onboardingPages';
import { pimletDetailPages } from './pages/pimletDetailPages';
import { pimletFeedPages } from './pages/pimletFeedPages';
import { profilePages } from './pages/profilePages';
import { questionPages } from './pages/questionPages';
import { recordPages } from './pages/recordPages';
import { wayInPages } from './pages/wayInPages';

export type RouteTransition = 'fade' | 'rightToLeft' | 'downToUp';

export interface AppPage {
  readonly name: RouteName;
  readonly transition: RouteTransition;
  /** The screen and binding; a built route imports them when it first opens. */
  readonly load: () => Promise<LoadedPage>;
  /** What `load` gave, once it has resolved: later openings draw in their first frame. */
  readonly loaded: () => LoadedPage | null;
}

/** Screens that later work provides; until then each route shows a plain placeholder naming it. */
function placeholder(name: RouteName): ComponentType {
  // The name is captured here because `RouteScreen` renders a screen without props.
  const Screen = () => <PlaceholderView routeName={name} />;
  Screen.displayName = `Placeholder(${name})`;
  return Screen;
}

/**
 * The type asks for each `RouteName`, so a new route without a transition fails type checking
 * instead of reaching the navigator with an undefined animation.
 */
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

/** One table per feature, so each feature's routes are listed in one place. */
export const PAGE_TABLES: readonly PageTable[] = [
  wayInPages,
  onboardingPages,
  recordPages,
  homePages,
  pimletDetailPages,
  pimletFeedPages,
  questionPages,
  calendarJourneyPages,
  challengeDiaryPages,
  hivePages,
  profilePages,
  inboxPages,
];

function pageFor(name: RouteName): AppPage {
  // The first table that holds the name wins, so the order of `PAGE_TABLES` would matter if two
  // tables listed one route; the route table test keeps the names unique.
  const built = PAGE_TABLES.find((table) => table[name])?.[name];
  const page: RetryingLoad<LoadedPage> = built
    ? retryingLoad(built.load)
    : ready({ screen: placeholder(name) });
  return Object.freeze({ name, transition: TRANSITIONS[name], ...page });
}

/**
 * Gives a page that needs no import the shape of a retrying loader. `loaded` is never null here,
 * so `RouteScreen` binds the page in its first layout effect without calling `load`.
 */
function ready(page: LoadedPage): RetryingLoad<LoadedPage> {
  return { loaded: () => page, load: () => Promise.resolve(page) };
}

/**
 * Stays null until the first read of `AppPages.pages`, so importing this module builds no pages.
 */
let pages: readonly AppPage[] | null = null;

export const AppPages = {
  /** The app's routes in table order, made once on first use. */
  get pages(): readonly AppPage[] {
    if (!pages) {
      pages = Object.freeze(ROUTE_NAMES.map(pageFor));
    }
    return pages;
  },
};

import { ACCOUNT_ROUTES } from './account';
import type { ApiRoute } from './ApiRoute';
import { CHALLENGE_ROUTES } from './challenges';
import { INSIGHT_ROUTES } from './insights';
import { INVITE_ROUTES } from './invites';
import { NOTIFICATION_ROUTES } from './notifications';
import { PIMLET_ROUTES } from './pimlets';
import { PROFILE_ROUTES } from './profile';
import { ROUTE_ROUTES } from './route';
import { SEARCH_ROUTES } from './search';

/**
 * Every path of the API server. To add an area, write api/<area>.ts exporting its routes and
 * list it here.
 */
export const API_ROUTES: readonly ApiRoute[] = [
  ...PIMLET_ROUTES,
  ...INSIGHT_ROUTES,
  ...ROUTE_ROUTES,
  ...SEARCH_ROUTES,
  ...CHALLENGE_ROUTES,
  ...NOTIFICATION_ROUTES,
  ...INVITE_ROUTES,
  ...PROFILE_ROUTES,
  ...ACCOUNT_ROUTES,
];

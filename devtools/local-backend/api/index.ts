import type { ApiRoute } from './ApiRoute';

/**
 * Every path of the API server. To add an area, write api/<area>.ts exporting its routes and
 * list it here.
 */
export const API_ROUTES: readonly ApiRoute[] = [];

/*
 * Answers one API request by exact path and method, then hands the matched route a request object
 * built from the HTTP context, the shared state and the settings. Checks run in a fixed order:
 * path, method, sign-in, body. Refusals thrown along the way, by the handler too, end up in one
 * catch that turns them into JSON replies.
 */
import { HttpError, jsonBody, sendJson, type RequestContext } from '../http';
import type { LocalBackendSettings } from '../settings';
import type { BackendState } from '../state';
import { ApiError, type ApiRoute } from './ApiRoute';
import { API_ROUTES } from './index';

/** The app's API server under /api: JSON in and out, errors as {"detail": text}. */
export class ApiArea {
  constructor(
    private readonly state: BackendState,
    private readonly settings: LocalBackendSettings,
    private readonly baseUrl: () => string,
    private readonly routes: readonly ApiRoute[] = API_ROUTES,
  ) {}

  async handle(ctx: RequestContext, tokenProblem: string | null): Promise<void> {
    try {
      const candidates = this.routes.filter((r) => r.path === ctx.path);
      if (candidates.length === 0) throw new ApiError(404, 'Not Found');
      // The path is already known here, so a GET to a path that has only a POST route gets 405,
      // not 404.
      const route = candidates.find((r) => r.method === ctx.method);
      if (!route) throw new ApiError(405, 'Method Not Allowed');
      if (ctx.userId === null) throw new ApiError(401, tokenProblem ?? 'Not authenticated');
      let body: unknown;
      try {
        body = jsonBody(ctx, {});
      } catch {
        throw new ApiError(422, 'The request body is not valid JSON.');
      }
      // Runs before the handler, so the handler already sees the new zone; the zone stays stored
      // even if the handler then refuses.
      this.rememberZone(ctx.userId, body);
      const reply = await route.handle({
        method: ctx.method,
        path: ctx.path,
        query: ctx.url.searchParams,
        body,
        userId: ctx.userId,
        state: this.state,
        settings: this.settings,
        baseUrl: this.baseUrl(),
      });
      sendJson(ctx, reply.status ?? 200, reply.body);
    } catch (error) {
      // Other errors are rethrown, so the caller of this method must deal with them.
      if (error instanceof ApiError || error instanceof HttpError) {
        sendJson(
          ctx,
          error.status,
          { detail: error.message },
          error.status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {},
        );
        return;
      }
      throw error;
    }
  }

  /**
   * The zone name the app sends ("userTz") is kept on the profile: the database counts the
   * streak in the user's calendar days.
   */
  private rememberZone(userId: string, body: unknown): void {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
    const zone = (body as Record<string, unknown>).userTz;
    // An unusable zone is ignored without failing the request: 64 characters pass, 65 do not.
    if (typeof zone !== 'string' || zone.trim() === '' || zone.length > 64) return;
    const profile = this.state.store.rows('profiles').find((p) => p.id === userId);
    if (!profile || profile.user_tz === zone) return;
    this.state.store.update('profiles', { id: userId }, { user_tz: zone });
  }
}

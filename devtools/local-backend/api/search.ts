import { orgIdOf } from './profileRows';
import { tableRows } from '../state';
import { ok, type ApiRoute } from './ApiRoute';
import { scriptable } from './scripted';

/** People search for tagging: other members of the caller's organisation by display name. */
export const SEARCH_ROUTES: readonly ApiRoute[] = [
  {
    method: 'GET',
    path: '/search/profiles',
    handle: scriptable((request) => {
      const q = (request.query.get('q') ?? '').trim().toLowerCase();
      const limit = Math.max(1, Math.min(50, Number(request.query.get('limit') ?? '20') || 20));
      const org = orgIdOf(request.state, request.userId);
      // Without an organisation there is nobody to find: users outside every organisation are no group.
      if (org === null) return ok({ results: [] });
      const results = tableRows(request.state, 'profiles')
        // A user of no organisation finds nobody, not every other user of none.
        .filter((p) => p.id !== request.userId && org !== null && p.org_id === org)
        .filter((p) => typeof p.display_name === 'string' && p.display_name.toLowerCase().includes(q))
        .slice(0, limit)
        .map((p) => ({ id: p.id, display_name: p.display_name, avatar_url: p.avatar_url ?? null }));
      return ok({ results });
    }),
  },
];

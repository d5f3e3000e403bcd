import { analyseOnboardingEntries } from '../api/onboardingAnalysis';
import type { PgStore } from '../db/PgStore';
import { header, send, sendJson, type RequestContext } from '../http';
import type { BackendState, Row } from '../state';
import { callerClaims } from './callerClaims';
import { scriptedRead } from './scriptedRows';
import { handleSqlPostgrest, type PostgrestRequest } from './sqlPostgrest';

/** The /rest/v1 wire served by the migrated database: the request runs as its caller. */
export function handleDatabasePostgrest(
  ctx: RequestContext,
  state: BackendState,
  store: PgStore,
  flushChanges: () => void,
): void {
  // Only the app's schema is exposed, as supabase/config.toml sets it: storage's own tables are
  // the storage API's to read and write.
  const profile = header(
    ctx,
    ctx.method === 'GET' || ctx.method === 'HEAD' ? 'accept-profile' : 'content-profile',
  );
  if (profile !== undefined && profile !== 'public') {
    sendJson(ctx, 406, {
      code: 'PGRST106',
      details: null,
      hint: null,
      message: 'The schema must be one of the following: public',
    });
    return;
  }
  const claims = callerClaims(ctx);
  let body: unknown;
  if (ctx.body.length > 0) {
    try {
      body = JSON.parse(ctx.body.toString('utf8'));
    } catch {
      sendJson(ctx, 400, { code: 'PGRST102', details: null, hint: null, message: 'Empty or invalid json' });
      return;
    }
  }
  const request: PostgrestRequest = {
    method: ctx.method,
    path: ctx.path,
    query: ctx.url.searchParams,
    headers: {
      prefer: header(ctx, 'prefer'),
      accept: header(ctx, 'accept'),
      range: header(ctx, 'range'),
    },
    body,
    claims,
  };
  const table = /^\/([A-Za-z0-9_]+)$/.exec(ctx.path)?.[1];
  const columns = table ? store.catalogue.tables.get(table) : undefined;
  const reply =
    (table && columns
      ? scriptedRead(state, table, [...columns.keys()], request, () => {
          // Every stored row the caller may read; the request's own filters apply to all rows.
          const all = handleSqlPostgrest(store.db, store.catalogue, {
            ...request,
            query: new URLSearchParams(),
            headers: {},
          });
          return Array.isArray(all.body) ? (all.body as Row[]) : [];
        })
      : null) ?? handleSqlPostgrest(store.db, store.catalogue, request);
  if (table === 'pimlets' && ctx.method === 'POST' && reply.status < 300) analyseOnboardingEntries(state);
  // Subscribers hear of a committed change before its writer reads the reply, as with a real project.
  flushChanges();
  if (reply.body === undefined) send(ctx, reply.status, null, reply.headers);
  else sendJson(ctx, reply.status, reply.body, reply.headers);
}

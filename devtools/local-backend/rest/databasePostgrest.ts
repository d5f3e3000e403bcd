import type { RequestClaims } from '../db/Database';
import type { PgStore } from '../db/PgStore';
import { header, send, sendJson, type RequestContext } from '../http';
import { handleSqlPostgrest } from './sqlPostgrest';

/** The /rest/v1 wire served by the migrated database: the request runs as its caller. */
export function handleDatabasePostgrest(ctx: RequestContext, store: PgStore, flushChanges: () => void): void {
  const claims: RequestClaims =
    ctx.userId === null
      ? { role: 'anon', claims: {} }
      : {
          role: 'authenticated',
          claims: { sub: ctx.userId, role: 'authenticated', session_id: ctx.sessionId },
        };
  let body: unknown;
  if (ctx.body.length > 0) {
    try {
      body = JSON.parse(ctx.body.toString('utf8'));
    } catch {
      sendJson(ctx, 400, { code: 'PGRST102', details: null, hint: null, message: 'Empty or invalid json' });
      return;
    }
  }
  const reply = handleSqlPostgrest(store.db, store.catalogue, {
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
  });
  // Subscribers hear of a committed change before its writer reads the reply, as with a real project.
  flushChanges();
  if (reply.body === undefined) send(ctx, reply.status, null, reply.headers);
  else sendJson(ctx, reply.status, reply.body, reply.headers);
}

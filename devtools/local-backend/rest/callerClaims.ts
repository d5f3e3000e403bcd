import type { RequestClaims } from '../db/Database';
import type { RequestContext } from '../http';

/** The role and JWT claims a request runs with in the database, as PostgREST sets them. */
export function callerClaims(ctx: Pick<RequestContext, 'userId' | 'sessionId'>): RequestClaims {
  return ctx.userId === null
    ? { role: 'anon', claims: {} }
    : {
        role: 'authenticated',
        claims: { sub: ctx.userId, role: 'authenticated', session_id: ctx.sessionId },
      };
}

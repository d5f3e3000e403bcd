import { createHash } from 'node:crypto';

import type { BackendState } from '../state';
import { ensureProfile } from './profileRows';
import { ApiError, bodyObject, ok, requiredText, type ApiRequest, type ApiRoute } from './ApiRoute';
import { scriptable } from './scripted';

/**
 * Personal invite links ("/j/<code>") and their redemption. Redemptions are the API server's
 * own table, which it reads and writes as the service role (the app's roles have no rights on it).
 */

/** How many people one user may invite. */
export const INVITE_QUOTA = 5;

/** Each user's code is fixed, so a shared link keeps working. */
export function inviteCodeOf(userId: string): string {
  return createHash('sha256').update(`invite:${userId}`).digest('hex').slice(0, 8).toUpperCase();
}

function asServer<T>(state: BackendState, work: () => T): T {
  return state.store.db.transaction({ role: 'service_role', claims: {} }, work);
}

function redeemedCount(state: BackendState, inviterId: string): number {
  return Number(
    state.store.db.query('select count(*) as n from public.invite_redemptions where inviter_id = $1', [
      inviterId,
    ]).rows[0].n,
  );
}

function remainingOf(state: BackendState, userId: string): number {
  return Math.max(0, INVITE_QUOTA - asServer(state, () => redeemedCount(state, userId)));
}

function me(request: ApiRequest) {
  const code = inviteCodeOf(request.userId);
  return ok({
    code,
    link: `${request.settings.siteUrl}/j/${code}`,
    remaining: remainingOf(request.state, request.userId),
    quota: INVITE_QUOTA,
  });
}

function redeem(request: ApiRequest) {
  const code = requiredText(bodyObject(request), 'code').trim().toUpperCase();
  const inviterId = [...request.state.users.keys()].find((id) => inviteCodeOf(id) === code);
  if (!inviterId) throw new ApiError(404, 'This invite link is not valid.');
  if (inviterId === request.userId) throw new ApiError(400, "You can't redeem your own invite.");
  const db = request.state.store.db;
  // The count and the new row in one transaction, so the quota holds.
  asServer(request.state, () => {
    const already = db.query(
      'select 1 from public.invite_redemptions where inviter_id = $1 and invitee_id = $2',
      [inviterId, request.userId],
    ).rows;
    if (already.length > 0) throw new ApiError(409, "You've already joined this Hive.");
    if (redeemedCount(request.state, inviterId) >= INVITE_QUOTA) {
      throw new ApiError(410, 'This invite has no uses left.');
    }
    db.query('insert into public.invite_redemptions (inviter_id, invitee_id, code) values ($1, $2, $3)', [
      inviterId,
      request.userId,
      code,
    ]);
  });

  const inviter = ensureProfile(request.state, inviterId);
  const invitee = ensureProfile(request.state, request.userId);
  // An invite brings someone without an organisation into the inviter's.
  if (invitee.org_id == null && inviter.org_id != null) invitee.org_id = inviter.org_id;
  return ok({
    redeemed: true,
    inviterId,
    inviterName: typeof inviter.display_name === 'string' ? inviter.display_name : null,
  });
}

export const INVITE_ROUTES: readonly ApiRoute[] = [
  { method: 'GET', path: '/invites/me', handle: scriptable(me) },
  { method: 'POST', path: '/invites/redeem', handle: redeem },
];

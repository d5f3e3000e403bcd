import { createHash } from 'node:crypto';

import { nowIso, tableRows, type BackendState } from '../state';
import { ensureProfile } from '../rest/procedures';
import { ApiError, bodyObject, ok, requiredText, type ApiRequest, type ApiRoute } from './ApiRoute';
import { scriptable } from './scripted';

/**
 * Personal invite links ("/j/<code>") and their redemption. Redemptions are the API server's
 * own data: kept in `state.tables` under "invite_redemptions" for assertions, but not a table of
 * the REST wire.
 */

/** How many people one user may invite. */
export const INVITE_QUOTA = 5;
const REDEMPTIONS = 'invite_redemptions';

/** Each user's code is fixed, so a shared link keeps working. */
export function inviteCodeOf(userId: string): string {
  return createHash('sha256').update(`invite:${userId}`).digest('hex').slice(0, 8).toUpperCase();
}

function redemptions(state: BackendState) {
  return tableRows(state, REDEMPTIONS);
}

function remainingOf(state: BackendState, userId: string): number {
  return Math.max(0, INVITE_QUOTA - redemptions(state).filter((r) => r.inviter_id === userId).length);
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
  const all = redemptions(request.state);
  if (all.some((r) => r.invitee_id === request.userId && r.inviter_id === inviterId)) {
    throw new ApiError(409, "You've already joined this Hive.");
  }
  if (remainingOf(request.state, inviterId) === 0) throw new ApiError(410, 'This invite has no uses left.');
  all.push({ inviter_id: inviterId, invitee_id: request.userId, code, created_at: nowIso() });

  const inviter = ensureProfile({ uid: inviterId, state: request.state }, inviterId);
  const invitee = ensureProfile({ uid: request.userId, state: request.state }, request.userId);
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

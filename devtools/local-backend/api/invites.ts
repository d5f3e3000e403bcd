import { randomBytes } from 'node:crypto';

import type { BackendState } from '../state';
import { ensureProfile } from './profileRows';
import { ApiError, bodyObject, ok, requiredText, type ApiRequest, type ApiRoute } from './ApiRoute';
import { scriptable } from './scripted';

/**
 * Personal invite links ("/j/<code>") and their redemption. Codes and redemptions are the API
 * server's own tables, which it reads and writes as the service role (the app's roles have no
 * rights on them).
 */

/** How many people one user may invite. */
export const INVITE_QUOTA = 5;

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** 16 characters of 5 bits each: 80 random bits, far past what anyone can try out. */
function newInviteCode(): string {
  const bytes = randomBytes(10);
  let bits = 0;
  let value = 0;
  let code = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      code += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  return code;
}

function asServer<T>(state: BackendState, work: () => T): T {
  return state.store.db.transaction({ role: 'service_role', claims: {} }, work);
}

/**
 * The user's invite code, made the first time it is asked for and kept from then on, so a
 * shared link keeps working. It is random: nothing about the user gives it away.
 */
export function inviteCodeOf(state: BackendState, userId: string): string {
  return asServer(state, () => {
    const db = state.store.db;
    const known = db.query('select code from public.invite_codes where user_id = $1', [userId]).rows[0];
    if (known) return String(known.code);
    const code = newInviteCode();
    db.query(
      'insert into public.invite_codes (user_id, code) values ($1, $2) on conflict (user_id) do nothing',
      [userId, code],
    );
    return String(db.query('select code from public.invite_codes where user_id = $1', [userId]).rows[0].code);
  });
}

function inviterOf(state: BackendState, code: string): string | null {
  const row = state.store.db.query('select user_id::text as id from public.invite_codes where code = $1', [
    code,
  ]).rows[0];
  return row ? String(row.id) : null;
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
  const code = inviteCodeOf(request.state, request.userId);
  return ok({
    code,
    link: `${request.settings.siteUrl}/j/${code}`,
    remaining: remainingOf(request.state, request.userId),
    quota: INVITE_QUOTA,
  });
}

function orgOf(state: BackendState, userId: string): string | null {
  const row = state.store.db.query('select org_id::text as org_id from public.profiles where id = $1', [
    userId,
  ]).rows[0];
  return typeof row?.org_id === 'string' ? row.org_id : null;
}

function redeem(request: ApiRequest) {
  const code = requiredText(bodyObject(request), 'code').trim().toUpperCase();
  const db = request.state.store.db;
  ensureProfile(request.state, request.userId);
  // Every check, the new row and the organisation in one transaction: a refused redemption
  // leaves nothing behind, and two at once cannot both take the last invite.
  const inviterId = asServer(request.state, () => {
    const inviter = inviterOf(request.state, code);
    if (!inviter) throw new ApiError(404, 'This invite link is not valid.');
    if (inviter === request.userId) throw new ApiError(400, "You can't redeem your own invite.");
    const inviterOrg = orgOf(request.state, inviter);
    const inviteeOrg = orgOf(request.state, request.userId);
    // An invite brings someone into the inviter's organisation; a member of another one
    // cannot use it (and does not use it up).
    if (inviteeOrg !== null && inviterOrg !== null && inviteeOrg !== inviterOrg) {
      throw new ApiError(403, 'This invite is for another organisation.');
    }
    const already = db.query(
      'select 1 from public.invite_redemptions where inviter_id = $1 and invitee_id = $2',
      [inviter, request.userId],
    ).rows;
    if (already.length > 0) throw new ApiError(409, "You've already joined this Hive.");
    if (redeemedCount(request.state, inviter) >= INVITE_QUOTA) {
      throw new ApiError(410, 'This invite has no uses left.');
    }
    db.query('insert into public.invite_redemptions (inviter_id, invitee_id, code) values ($1, $2, $3)', [
      inviter,
      request.userId,
      code,
    ]);
    if (inviteeOrg === null && inviterOrg !== null) {
      db.query(
        'update public.profiles set org_id = $1, updated_at = now() where id = $2 and org_id is null',
        [inviterOrg, request.userId],
      );
    }
    return inviter;
  });

  const inviter = ensureProfile(request.state, inviterId);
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

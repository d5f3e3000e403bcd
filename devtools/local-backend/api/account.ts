/*
 * Serves two account operations that act on the signed-in caller's id alone and take nothing from
 * the request body. The export gathers the caller's rows table by table through an ownership map,
 * while the deletion clears stored files, sessions, refresh tokens and finally the user record.
 */
import { AUDIO_BUCKET } from '../storage/StorageArea';
import { nowIso, tableRows, type Row } from '../state';
import { ok, type ApiRequest, type ApiRoute } from './ApiRoute';
import { scriptable } from './scripted';

/** The account's data export and its deletion. */

/** Which column of each table names the user whose data the row is. */
const OWNER_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  profiles: ['id'],
  pimlets: ['user_id'],
  advice: ['from_user_id'],
  pimlet_ratings: ['rater_id'],
  device_tokens: ['user_id'],
  diaries: ['user_id'],
  notifications: ['user_id'],
};

function ownsRow(table: string, row: Row, userId: string): boolean {
  // A table without an entry in the map owns nothing, so its rows are left out of an export.
  return (OWNER_COLUMNS[table] ?? []).some((column) => row[column] === userId);
}

function exportData(request: ApiRequest) {
  const user = request.state.users.get(request.userId);
  // Rows are copied one level deep; nested values are still shared with the source row.
  const rowsOf = (table: string) =>
    tableRows(request.state, table)
      .filter((row) => ownsRow(table, row, request.userId))
      .map((row) => ({ ...row }));
  return ok({
    exported_at: nowIso(),
    account: { id: request.userId, email: user?.email ?? '', created_at: user?.createdAt ?? null },
    profile: rowsOf('profiles')[0] ?? null,
    pimlets: rowsOf('pimlets'),
    advice: rowsOf('advice'),
    ratings: rowsOf('pimlet_ratings'),
    diaries: rowsOf('diaries'),
    notifications: rowsOf('notifications'),
  });
}

function deleteAccount(request: ApiRequest) {
  const { state, userId } = request;
  // The account's rows go with its auth.users row: the foreign keys cascade.
  const objects = state.buckets.get(AUDIO_BUCKET);
  // The keys are copied before any delete, and a missing bucket counts as empty.
  for (const path of [...(objects?.keys() ?? [])]) {
    // The trailing slash keeps ids apart: user "ab" matches "ab/x" but not "abc/x".
    if (path.startsWith(`${userId}/`) || path.startsWith(`temp/${userId}/`)) objects?.delete(path);
  }
  for (const [id, session] of state.sessions) if (session.userId === userId) state.sessions.delete(id);
  // Refresh tokens are marked revoked rather than removed, so their records can still be looked
  // up.
  for (const record of state.refreshTokens.values()) if (record.userId === userId) record.revoked = true;
  state.users.delete(userId);
  return ok({ deleted: true });
}

export const ACCOUNT_ROUTES: readonly ApiRoute[] = [
  { method: 'POST', path: '/account/export', handle: scriptable(exportData) },
  { method: 'POST', path: '/account/delete', handle: scriptable(deleteAccount) },
];

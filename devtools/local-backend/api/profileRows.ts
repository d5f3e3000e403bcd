import { tableRows, type BackendState, type Row } from '../state';

/** Profile rows as the API server reads them: as the database's owner, past row-level security. */

/** The organisation the user belongs to, through their profile; null without one. */
export function orgIdOf(state: BackendState, userId: string | null): string | null {
  if (!userId) return null;
  const row = state.store.db.peek('select org_id::text as org_id from public.profiles where id::text = $1', [
    userId,
  ]).rows[0];
  return typeof row?.org_id === 'string' ? row.org_id : null;
}

/**
 * The user's profile row, made when missing (an account older than the sign-up trigger), with
 * the table's defaults. Fields set on the returned row are written to the database.
 */
export function ensureProfile(state: BackendState, userId: string): Row {
  state.store.db.query(
    `insert into public.profiles (id, email)
     select u.id, coalesce(u.email, '') from auth.users u where u.id::text = $1
     on conflict (id) do nothing`,
    [userId],
  );
  const profile = tableRows(state, 'profiles').find((p) => p.id === userId);
  if (!profile) throw new Error(`no account ${userId}`);
  return profile;
}

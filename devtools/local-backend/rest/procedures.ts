import { TABLES, withDefaults, type AccessContext } from '../schema';
import { nowIso, tableRows, type Row } from '../state';
import { QueryError } from './query';

/**
 * The remote procedures under /rest/v1/rpc. Each returns its result (undefined for a void
 * function) or throws a QueryError, which reaches the client as PostgREST's error body.
 */
export type Procedure = (args: Record<string, unknown>, ctx: AccessContext) => unknown;

/** The entry counters a community member may raise; any other column is refused. */
export const INCREMENTABLE_PIMLET_COLUMNS = ['thank_count', 'helpful_count', 'listen_count'] as const;

function requireUser(ctx: AccessContext, name: string): string {
  if (ctx.uid === null) throw new QueryError(401, '42501', `permission denied for function ${name}`);
  return ctx.uid;
}

function textArg(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw new QueryError(400, '22023', `missing or invalid argument ${key}`);
  }
  return String(value).trim();
}

function findOrgByCode(ctx: AccessContext, code: string): Row | undefined {
  return tableRows(ctx.state, 'organizations').find((org) => String(org.code) === code);
}

/** The caller's profile row, made when missing (a real project's sign-up trigger would have). */
export function ensureProfile(ctx: AccessContext, uid: string): Row {
  const profiles = tableRows(ctx.state, 'profiles');
  let profile = profiles.find((p) => p.id === uid);
  if (!profile) {
    const email = ctx.state.users.get(uid)?.email ?? '';
    profiles.push(withDefaults(TABLES.profiles, { id: uid, email }));
    // The stored row (with the database store, the one whose changes are written through).
    profile = profiles.find((p) => p.id === uid) as Row;
  }
  return profile;
}

export const PROCEDURES: Record<string, Procedure> = {
  /** Anyone may check a code (the gate runs before sign-in); an unknown code gives no rows. */
  verify_org_code: (args, ctx) => {
    const org = findOrgByCode(ctx, textArg(args, 'p_code'));
    return org ? [{ id: org.id, org_name: org.name, code: org.code }] : [];
  },

  /** Makes the caller a member of the organisation with that code. */
  claim_org: (args, ctx) => {
    const uid = requireUser(ctx, 'claim_org');
    const org = findOrgByCode(ctx, textArg(args, 'p_code'));
    if (!org) throw new QueryError(400, 'P0001', 'Invalid organisation code');
    const profile = ensureProfile(ctx, uid);
    profile.org_id = org.id;
    profile.updated_at = nowIso();
    return undefined;
  },

  touch_last_active: (_args, ctx) => {
    const uid = requireUser(ctx, 'touch_last_active');
    ensureProfile(ctx, uid).last_active_at = nowIso();
    return undefined;
  },

  /** Raises one reaction counter of an entry the caller can see. */
  increment_pimlet_counter: (args, ctx) => {
    requireUser(ctx, 'increment_pimlet_counter');
    const column = textArg(args, 'p_column');
    if (!(INCREMENTABLE_PIMLET_COLUMNS as readonly string[]).includes(column)) {
      throw new QueryError(400, '22023', `column ${column} cannot be incremented`);
    }
    const id = textArg(args, 'p_pimlet_id');
    const entry = tableRows(ctx.state, 'pimlets').find((p) => p.id === id && TABLES.pimlets.read(p, ctx));
    if (!entry) throw new QueryError(400, 'P0002', 'Entry not found');
    entry[column] = (typeof entry[column] === 'number' ? (entry[column] as number) : 0) + 1;
    return undefined;
  },
};

import { SqlError, type Database } from '../devtools/local-backend/db/Database';

/**
 * The people and rows of the suites that check the migrations' row-level security on the
 * migrated database itself: two organisations; the owner of the rows and a peer in the first,
 * an outsider in the second, a loner in none; and the owner's entries of each kind the read
 * rules tell apart. Callers act through `asCaller`, inside a transaction that is always rolled
 * back, so that cases never see each other's writes.
 */

export const ORG_A = '0a000000-0000-4000-8000-00000000000a';
export const ORG_B = '0b000000-0000-4000-8000-00000000000b';

export const USER_ID = {
  owner: '10000000-0000-4000-8000-000000000001',
  peer: '20000000-0000-4000-8000-000000000002',
  outsider: '30000000-0000-4000-8000-000000000003',
  loner: '40000000-0000-4000-8000-000000000004',
} as const;

export type Member = keyof typeof USER_ID;
export type Caller = Member | 'anon';

/**
 * The two organisations, and the owner and peer (of the first) and outsider (of the second),
 * who join by the code they signed up with; with `loner`, a user who gave no code.
 */
export function seedPeople(db: Database, { loner = false }: { loner?: boolean } = {}): void {
  db.query(
    `insert into public.organizations (id, name, code) values ($1, 'Org A', '111111'), ($2, 'Org B', '222222')`,
    [ORG_A, ORG_B],
  );
  for (const [who, code] of [
    ['owner', '111111'],
    ['peer', '111111'],
    ['outsider', '222222'],
  ] as const) {
    db.query(`insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3::jsonb)`, [
      USER_ID[who],
      `${who}@test.wrenfold.app`,
      JSON.stringify({ org_code: code, full_name: who }),
    ]);
  }
  if (loner) {
    db.query(
      `insert into auth.users (id, email, raw_user_meta_data) values ($1, 'loner@test.wrenfold.app', '{}')`,
      [USER_ID.loner],
    );
  }
}

/** The kinds of the owner's entries whose readers differ. */
export const OWNER_ENTRY = {
  private: { visibility: 'private', anonymous: false, matched: [], type: 'share' },
  public: { visibility: 'public', anonymous: false, matched: [], type: 'share' },
  anonymous: { visibility: 'public', anonymous: true, matched: [], type: 'share' },
  questionForPeer: { visibility: 'private', anonymous: false, matched: [USER_ID.peer], type: 'ask' },
} as const;

/** An entry of the owner's, ten seconds long; its id is made up unless given. */
export function insertOwnerEntry(
  db: Database,
  kind: keyof typeof OWNER_ENTRY,
  { id = null, audioUrl, status = null }: { id?: string | null; audioUrl: string; status?: string | null },
): void {
  const { visibility, anonymous, matched, type } = OWNER_ENTRY[kind];
  db.query(
    `insert into public.pimlets (id, user_id, audio_url, duration, visibility, share_anonymously, matched_user_ids, type, status)
     values (coalesce($1::uuid, gen_random_uuid()), $2, $3, 10, $4, $5, $6::uuid[], $7, $8)`,
    [id, USER_ID.owner, audioUrl, visibility, anonymous, `{${matched.join(',')}}`, type, status],
  );
}

/**
 * Runs `work` as the caller (signed in as that user, or with the anon key) inside a
 * transaction that is always rolled back; `setup` runs first in it, as the database owner.
 */
export function asCaller<T>(db: Database, caller: Caller, work: () => T, setup?: () => void): T {
  db.script('begin');
  try {
    setup?.();
    const claims = caller === 'anon' ? { role: 'anon' } : { role: 'authenticated', sub: USER_ID[caller] };
    db.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    db.script(`set local role ${caller === 'anon' ? 'anon' : 'authenticated'}`);
    return work();
  } finally {
    db.script('rollback');
  }
}

/** What `work` gives, or `refused` when the database refuses it for lack of rights. */
export function unlessRefused<T>(work: () => T, refused: T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof SqlError && error.code === '42501') return refused;
    throw error;
  }
}

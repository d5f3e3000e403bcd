import { Database, SqlError, type SqlValue } from '../../devtools/local-backend/db/Database';
import { openMigrated } from '../../devtools/local-backend/db/snapshot';
import { DATABASE_TEST_TIMEOUT_MS } from '../../test/waits';

jest.setTimeout(DATABASE_TEST_TIMEOUT_MS);

/**
 * Who may see and change what: every table, operation and caller against the migrations'
 * row-level security, run on the same Postgres the local backend uses. Each case runs in a
 * transaction that is rolled back, so the cases never see each other's writes.
 *
 * Callers: the owner of the rows, another member of the owner's organisation (peer), a member
 * of another organisation (outsider), and the anon key.
 */

type Caller = 'owner' | 'peer' | 'outsider' | 'anon';
const CALLERS: readonly Caller[] = ['owner', 'peer', 'outsider', 'anon'];

const ORG_A = '0a000000-0000-4000-8000-00000000000a';
const ORG_B = '0b000000-0000-4000-8000-00000000000b';
const ID = {
  owner: '10000000-0000-4000-8000-000000000001',
  peer: '20000000-0000-4000-8000-000000000002',
  outsider: '30000000-0000-4000-8000-000000000003',
  privateEntry: 'e1000000-0000-4000-8000-000000000001',
  publicEntry: 'e2000000-0000-4000-8000-000000000002',
  anonymousShare: 'e3000000-0000-4000-8000-000000000003',
  questionForPeer: 'e4000000-0000-4000-8000-000000000004',
  responseOnPublic: 'a1000000-0000-4000-8000-000000000001',
  responseToPeer: 'a2000000-0000-4000-8000-000000000002',
  rating: 'b1000000-0000-4000-8000-000000000001',
  token: 'c1000000-0000-4000-8000-000000000001',
  privateDiary: 'd1000000-0000-4000-8000-000000000001',
  publicDiary: 'd2000000-0000-4000-8000-000000000002',
  notification: 'f1000000-0000-4000-8000-000000000001',
} as const;

let db: Database;

function seed(): void {
  db.query(
    `insert into public.organizations (id, name, code) values ($1, 'Org A', '111111'), ($2, 'Org B', '222222')`,
    [ORG_A, ORG_B],
  );
  for (const [who, org] of [
    ['owner', '111111'],
    ['peer', '111111'],
    ['outsider', '222222'],
  ] as const) {
    db.query(`insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3::jsonb)`, [
      ID[who],
      `${who}@test.wrenfold.app`,
      JSON.stringify({ org_code: org, full_name: who }),
    ]);
  }
  const entry = (id: string, extra: string) =>
    db.query(
      `insert into public.pimlets (id, user_id, audio_url, duration, visibility, share_anonymously, matched_user_ids, type)
       select $1, $2, 'https://audio/x.wav', 10, v.visibility, v.anonymous, v.matched::uuid[], v.type
       from jsonb_to_record($3::jsonb) as v(visibility text, anonymous boolean, matched text, type text)`,
      [id, ID.owner, extra],
    );
  entry(ID.privateEntry, '{"visibility":"private","anonymous":false,"matched":"{}","type":"share"}');
  entry(ID.publicEntry, '{"visibility":"public","anonymous":false,"matched":"{}","type":"share"}');
  entry(ID.anonymousShare, '{"visibility":"public","anonymous":true,"matched":"{}","type":"share"}');
  entry(
    ID.questionForPeer,
    `{"visibility":"private","anonymous":false,"matched":"{${ID.peer}}","type":"ask"}`,
  );
  db.query(
    `insert into public.advice (id, from_user_id, to_pimlet_id, to_user_id, type, text_content) values
       ($1, $3, $4, $3, 'text', 'On the public entry'),
       ($2, $3, $5, $6, 'text', 'To the peer')`,
    [ID.responseOnPublic, ID.responseToPeer, ID.owner, ID.publicEntry, ID.questionForPeer, ID.peer],
  );
  db.query(`insert into public.pimlet_ratings (id, pimlet_id, rater_id, rating) values ($1, $2, $3, 4)`, [
    ID.rating,
    ID.publicEntry,
    ID.owner,
  ]);
  db.query(
    `insert into public.device_tokens (id, user_id, token, platform) values ($1, $2, 'fcm-owner', 'android')`,
    [ID.token, ID.owner],
  );
  db.query(
    `insert into public.diaries (id, user_id, text_content, visibility) values
       ($1, $3, 'Private page', 'private'), ($2, $3, 'Public page', 'public')`,
    [ID.privateDiary, ID.publicDiary, ID.owner],
  );
  db.query(
    `insert into public.notifications (id, user_id, type, title, body) values ($1, $2, 'tagged', 'Hi', 'You were tagged')`,
    [ID.notification, ID.owner],
  );
  db.query(`insert into public.interests (id, label) values ('calm', 'Calm')`);
  db.query(
    `insert into public.invite_redemptions (inviter_id, invitee_id, code) values ($1, $2, 'ABCD1234')`,
    [ID.owner, ID.peer],
  );
  db.query(
    `insert into storage.objects (bucket_id, name, owner) values ('pimlets-audio', $1, $2), ('pimlets-audio', $3, $2)`,
    [`${ID.owner}/entry.wav`, ID.owner, `temp/${ID.owner}/1.wav`],
  );
}

beforeAll(async () => {
  db = await openMigrated();
  db.transaction(null, seed);
});
afterAll(() => db.close());

type Outcome = 'allow' | 'deny';

/** Runs `work` as the caller inside a transaction that is always rolled back. */
function asCaller<T>(caller: Caller, work: () => T, setup?: () => void): T {
  db.script('begin');
  try {
    setup?.();
    const claims = caller === 'anon' ? { role: 'anon' } : { role: 'authenticated', sub: ID[caller] };
    db.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    db.script(`set local role ${caller === 'anon' ? 'anon' : 'authenticated'}`);
    return work();
  } finally {
    db.script('rollback');
  }
}

/** Allowed when the statement touched one row; denied when it touched none or was refused. */
function outcome(caller: Caller, sql: string, params: SqlValue[], setup?: () => void): Outcome {
  try {
    return asCaller(caller, () => db.query(sql, params).affected, setup) === 1 ? 'allow' : 'deny';
  } catch (error) {
    if (error instanceof SqlError && error.code === '42501') return 'deny';
    throw error;
  }
}

interface Target {
  readonly table: string;
  readonly label: string;
  /** The row, by `key` (its id column unless told). */
  readonly id: string;
  readonly key?: string;
  /** A harmless change for the update case. */
  readonly set: string;
  /** The insert case: a new row that names the owner. */
  readonly insert: string;
  /** Makes room for the insert (as the database owner) where the row is unique per user. */
  readonly beforeInsert?: string;
}

const owner = ID.owner;
const TARGETS: Target[] = [
  {
    table: 'profiles',
    label: 'own profile',
    id: owner,
    set: `display_name = 'Changed'`,
    insert: `insert into public.profiles (id, email) values ('${owner}', 'x@y.z')`,
    beforeInsert: `delete from public.profiles where id = '${owner}'`,
  },
  {
    table: 'organizations',
    label: 'own organisation',
    id: ORG_A,
    set: `name = 'Renamed'`,
    insert: `insert into public.organizations (name, code) values ('New', '999999')`,
  },
  {
    table: 'interests',
    label: 'interest',
    id: 'calm',
    set: `label = 'Changed'`,
    insert: `insert into public.interests (id, label) values ('new', 'New')`,
  },
  ...(
    [
      ['private entry', ID.privateEntry],
      ['public entry', ID.publicEntry],
      ['anonymous share', ID.anonymousShare],
      ['question matched to peer', ID.questionForPeer],
    ] as const
  ).map(([label, id]) => ({
    table: 'pimlets',
    label,
    id,
    set: `transcription = 'Changed'`,
    insert: `insert into public.pimlets (user_id, audio_url, duration) values ('${owner}', 'a', 1)`,
  })),
  ...(
    [
      ['response on public entry', ID.responseOnPublic],
      ['response to peer', ID.responseToPeer],
    ] as const
  ).map(([label, id]) => ({
    table: 'advice',
    label,
    id,
    set: `text_content = 'Changed'`,
    insert: `insert into public.advice (from_user_id, to_pimlet_id, type) values ('${owner}', '${ID.publicEntry}', 'text')`,
  })),
  {
    table: 'pimlet_ratings',
    label: 'own rating',
    id: ID.rating,
    set: `rating = 5`,
    insert: `insert into public.pimlet_ratings (pimlet_id, rater_id, rating) values ('${ID.anonymousShare}', '${owner}', 3)`,
  },
  {
    table: 'device_tokens',
    label: 'own device token',
    id: ID.token,
    set: `platform = 'ios'`,
    insert: `insert into public.device_tokens (user_id, token) values ('${owner}', 'fcm-second')`,
  },
  ...(
    [
      ['private diary entry', ID.privateDiary],
      ['public diary entry', ID.publicDiary],
    ] as const
  ).map(([label, id]) => ({
    table: 'diaries',
    label,
    id,
    set: `text_content = 'Changed'`,
    insert: `insert into public.diaries (user_id, text_content) values ('${owner}', 'New page')`,
  })),
  {
    table: 'notifications',
    label: 'own notification',
    id: ID.notification,
    set: `is_read = true`,
    insert: `insert into public.notifications (user_id, type, title, body) values ('${owner}', 'tagged', 't', 'b')`,
  },
  {
    table: 'invite_redemptions',
    label: 'invite redemption',
    key: 'invitee_id',
    id: ID.peer,
    set: `code = 'CHANGED1'`,
    insert: `insert into public.invite_redemptions (inviter_id, invitee_id, code) values ('${owner}', '${ID.outsider}', 'ABCD1234')`,
  },
];

const all = (o: Outcome): Record<Caller, Outcome> => ({ owner: o, peer: o, outsider: o, anon: o });
const ownerOnly: Record<Caller, Outcome> = { owner: 'allow', peer: 'deny', outsider: 'deny', anon: 'deny' };
const signedIn: Record<Caller, Outcome> = { owner: 'allow', peer: 'allow', outsider: 'allow', anon: 'deny' };
const ownOrg: Record<Caller, Outcome> = { owner: 'allow', peer: 'allow', outsider: 'deny', anon: 'deny' };

/** The statement of who may see what. */
const EXPECTED: Record<string, Record<'select' | 'insert' | 'update' | 'delete', Record<Caller, Outcome>>> = {
  'own profile': { select: ownerOnly, insert: ownerOnly, update: ownerOnly, delete: all('deny') },
  'own organisation': { select: ownOrg, insert: all('deny'), update: all('deny'), delete: all('deny') },
  interest: { select: all('allow'), insert: all('deny'), update: all('deny'), delete: all('deny') },
  'private entry': { select: ownerOnly, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'public entry': { select: signedIn, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'anonymous share': { select: signedIn, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'question matched to peer': { select: ownOrg, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'response on public entry': { select: signedIn, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'response to peer': { select: ownOrg, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'own rating': { select: ownerOnly, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'own device token': { select: ownerOnly, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'private diary entry': { select: ownerOnly, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'public diary entry': { select: signedIn, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'own notification': { select: ownerOnly, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  // The API server's own bookkeeping: no caller of the app's keys reaches it, not even its inviter.
  'invite redemption': { select: all('deny'), insert: all('deny'), update: all('deny'), delete: all('deny') },
};

const cases = TARGETS.flatMap((target) =>
  (['select', 'insert', 'update', 'delete'] as const).flatMap((op) =>
    CALLERS.map((caller) => ({ target, op, caller, expected: EXPECTED[target.label][op][caller] })),
  ),
);

describe('row-level security', () => {
  it.each(cases.map((c) => [c.target.label, c.op, c.caller, c.expected, c] as const))(
    '%s: %s by %s is %s',
    (_label, op, caller, expected, { target }) => {
      const key = target.key ?? 'id';
      let result: Outcome;
      switch (op) {
        case 'select':
          result = outcome(caller, `select 1 from public.${target.table} where ${key} = $1`, [target.id]);
          break;
        case 'insert':
          result = outcome(
            caller,
            target.insert,
            [],
            target.beforeInsert ? () => db.script(target.beforeInsert as string) : undefined,
          );
          break;
        case 'update':
          result = outcome(caller, `update public.${target.table} set ${target.set} where ${key} = $1`, [
            target.id,
          ]);
          break;
        case 'delete':
          result = outcome(caller, `delete from public.${target.table} where ${key} = $1`, [target.id]);
          break;
      }
      expect(result).toBe(expected);
    },
  );

  it('has row-level security switched on for every table of the public schema', () => {
    const open = db.query(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
    ).rows;
    expect(open).toEqual([]);
  });

  it('lets another user take a push token over when they sign in on the same device', () => {
    const rows = asCaller('peer', () => {
      db.query(`insert into public.device_tokens (user_id, token) values ($1, 'fcm-owner')`, [ID.peer]);
      db.script('reset role');
      return db.query(`select user_id from public.device_tokens where token = 'fcm-owner'`).rows;
    });
    expect(rows).toEqual([{ user_id: ID.peer }]);
  });

  it('refuses a token row that names someone else, leaving the owner their token', () => {
    expect(
      outcome('peer', `insert into public.device_tokens (user_id, token) values ($1, 'fcm-owner')`, [
        ID.owner,
      ]),
    ).toBe('deny');
    expect(db.query(`select user_id from public.device_tokens where token = 'fcm-owner'`).rows).toEqual([
      { user_id: ID.owner },
    ]);
  });
});

describe('audio bucket', () => {
  const objectCases: [string, Caller, string, Outcome][] = [
    ['own folder', 'owner', `${ID.owner}/new.wav`, 'allow'],
    ['own temporary folder', 'owner', `temp/${ID.owner}/2.wav`, 'allow'],
    ["someone else's folder", 'peer', `${ID.owner}/new.wav`, 'deny'],
    ["someone else's temporary folder", 'outsider', `temp/${ID.owner}/2.wav`, 'deny'],
    ['the bucket root', 'owner', 'loose.wav', 'deny'],
    ['the anon key', 'anon', `${ID.owner}/new.wav`, 'deny'],
    ["a climb from the own folder into another's", 'peer', `${ID.peer}/../${ID.owner}/new.wav`, 'deny'],
    ['a climb out of the own folder', 'owner', `${ID.owner}/../loose.wav`, 'deny'],
    ['a "." segment', 'owner', `${ID.owner}/./new.wav`, 'deny'],
    ['an empty segment', 'owner', `${ID.owner}//new.wav`, 'deny'],
    ['a temporary folder reached by a climb', 'peer', `temp/${ID.peer}/../${ID.owner}/new.wav`, 'deny'],
  ];

  it.each(objectCases)('an upload into %s by %s (%s) is %s', (_label, caller, name, expected) => {
    expect(
      outcome(
        caller,
        `insert into storage.objects (bucket_id, name, owner) values ('pimlets-audio', $1, auth.uid())`,
        [name],
      ),
    ).toBe(expected);
  });

  // Downloads by the public address need no policy; the rows (what a listing shows) are the owner's.
  it.each([
    ['owner', 'allow'],
    ['peer', 'deny'],
    ['outsider', 'deny'],
    ['anon', 'deny'],
  ] as const)('the row of an object in the owner folder is readable by %s: %s', (caller, expected) => {
    for (const name of [`${ID.owner}/entry.wav`, `temp/${ID.owner}/1.wav`]) {
      expect(outcome(caller, `select 1 from storage.objects where name = $1`, [name])).toBe(expected);
    }
  });

  it.each([
    ['owner', 'allow'],
    ['peer', 'deny'],
    ['outsider', 'deny'],
    ['anon', 'deny'],
  ] as const)('an overwrite of an object in the owner folder by %s is %s', (caller, expected) => {
    expect(
      outcome(
        caller,
        `update storage.objects set owner = auth.uid(), updated_at = now(), metadata = '{"size": 1}' where name = $1`,
        [`${ID.owner}/entry.wav`],
      ),
    ).toBe(expected);
  });

  it.each([
    ["into another's folder", `${ID.peer}/moved.wav`],
    ['out of the folder by a climb', `${ID.owner}/../moved.wav`],
  ])('refuses the owner moving an object %s', (_label, name) => {
    expect(
      outcome('owner', `update storage.objects set name = $2 where name = $1`, [
        `${ID.owner}/entry.wav`,
        name,
      ]),
    ).toBe('deny');
  });

  it.each([
    ['owner', 'allow'],
    ['peer', 'deny'],
    ['outsider', 'deny'],
    ['anon', 'deny'],
  ] as const)('removal of an object in the owner folder by %s is %s', (caller, expected) => {
    expect(outcome(caller, `delete from storage.objects where name = $1`, [`${ID.owner}/entry.wav`])).toBe(
      expected,
    );
  });
});

describe('procedures', () => {
  const call = (caller: Caller, sql: string, params: SqlValue[] = []) =>
    asCaller(caller, () => {
      try {
        return { rows: db.query(sql, params).rows, code: null as string | null };
      } catch (error) {
        if (error instanceof SqlError) return { rows: [], code: error.code };
        throw error;
      }
    });

  it('checks an access code for anyone, giving no rows for an unknown code', () => {
    expect(call('anon', `select * from public.verify_org_code($1)`, ['222222']).rows).toEqual([
      { id: ORG_B, org_name: 'Org B', code: '222222' },
    ]);
    expect(call('anon', `select * from public.verify_org_code($1)`, ['000000']).rows).toEqual([]);
  });

  it.each([
    ['claim_org', `select public.claim_org('111111')`],
    ['touch_last_active', `select public.touch_last_active()`],
    [
      'increment_pimlet_counter',
      `select public.increment_pimlet_counter('${ID.publicEntry}', 'thank_count')`,
    ],
  ])('refuses %s to the anon key', (_name, sql) => {
    expect(call('anon', sql).code).toBe('42501');
  });

  it('moves the caller into the organisation of a known code and refuses an unknown one', () => {
    const org = asCaller('outsider', () => {
      db.query(`select public.claim_org($1)`, ['111111']);
      return db.query(`select org_id from public.profiles where id = auth.uid()`).rows;
    });
    expect(org).toEqual([{ org_id: ORG_A }]);
    expect(call('outsider', `select public.claim_org($1)`, ['000000']).code).toBe('P0001');
  });

  it.each([
    ['thank_count', ID.publicEntry, 'outsider', null],
    ['listen_count', ID.questionForPeer, 'peer', null],
    ['helpful_count', ID.privateEntry, 'owner', null],
    ['helpful_count', ID.privateEntry, 'outsider', 'P0002'],
    ['rating_count', ID.publicEntry, 'owner', '22023'],
    ['thank_count = 99, listen_count', ID.publicEntry, 'owner', '22023'],
  ] as const)('increment_pimlet_counter(%s) on an entry by %s gives %s', (column, entry, caller, code) => {
    const result = asCaller(caller, () => {
      try {
        db.query(`select public.increment_pimlet_counter($1, $2)`, [entry, column]);
      } catch (error) {
        if (error instanceof SqlError) return { code: error.code, counts: null };
        throw error;
      }
      db.script('reset role');
      return {
        code: null,
        counts: db.query(
          `select thank_count, helpful_count, listen_count from public.pimlets where id = $1`,
          [entry],
        ).rows[0],
      };
    });
    expect(result.code).toBe(code);
    if (code === null) expect(result.counts?.[column]).toBe(1);
  });

  it('keeps the rating counters of an entry in step with its ratings', () => {
    const counts = asCaller('peer', () => {
      db.query(`insert into public.pimlet_ratings (pimlet_id, rater_id, rating) values ($1, auth.uid(), 2)`, [
        ID.publicEntry,
      ]);
      db.script('reset role');
      return db.query(`select rating_count, rating_sum from public.pimlets where id = $1`, [ID.publicEntry])
        .rows;
    });
    expect(counts).toEqual([{ rating_count: 2, rating_sum: 6 }]);
  });
});

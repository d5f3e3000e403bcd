/*
 * Opens one migrated database, seeds it once, then runs SQL as different callers and compares the
 * results with expected ones. The first part crosses TARGETS with four operations and CALLERS, and
 * looks up each verdict in EXPECTED by label. Later parts cover hidden authors, the organisation
 * boundary, counters, the audio bucket and procedures. Work done through asCaller is undone
 * afterwards, so the cases start from the same seeded rows and many expected numbers are counted
 * from them; a row added to seed can change those numbers. The code checks commit instead, and
 * clear their own table after each test.
 */
import { SqlError, type Database, type SqlValue } from '../../devtools/local-backend/db/Database';
import { openMigrated } from '../../devtools/local-backend/db/snapshot';
import {
  asCaller as asCallerOn,
  insertOwnerEntry,
  ORG_A,
  ORG_B,
  seedPeople,
  unlessRefused,
  USER_ID,
  type Caller,
} from '../../test/accessFixture';
import { DATABASE_TEST_TIMEOUT_MS } from '../../test/waits';

// Set at the top level so that it also covers beforeAll, where the migrated database is opened and
// seeded.
jest.setTimeout(DATABASE_TEST_TIMEOUT_MS);

/**
 * Who may see and change what: every table, operation and caller against the migrations'
 * row-level security, run on the same Postgres the local backend uses. Each case runs in a
 * transaction that is rolled back, so the cases never see each other's writes.
 *
 * Callers: the owner of the rows, another member of the owner's organisation (peer), a member
 * of another organisation (outsider), a signed-in user of no organisation (loner), and the anon key.
 */

const CALLERS: readonly Caller[] = ['owner', 'peer', 'outsider', 'loner', 'anon'];

/**
 * Fixed ids let the seed, the SQL text and the expectations name the same row. USER_ID is spread
 * in so that a signed-in caller's name also indexes their user id, as in ID[caller]; the anon
 * caller has no user id and must be handled before such a lookup.
 */
const ID = {
  ...USER_ID,
  privateEntry: 'e1000000-0000-4000-8000-000000000001',
  publicEntry: 'e2000000-0000-4000-8000-000000000002',
  anonymousShare: 'e3000000-0000-4000-8000-000000000003',
  questionForPeer: 'e4000000-0000-4000-8000-000000000004',
  responseOnPublic: 'a1000000-0000-4000-8000-000000000001',
  responseToPeer: 'a2000000-0000-4000-8000-000000000002',
  anonymousResponse: 'a3000000-0000-4000-8000-000000000003',
  rating: 'b1000000-0000-4000-8000-000000000001',
  token: 'c1000000-0000-4000-8000-000000000001',
  privateDiary: 'd1000000-0000-4000-8000-000000000001',
  publicDiary: 'd2000000-0000-4000-8000-000000000002',
  notification: 'f1000000-0000-4000-8000-000000000001',
} as const;

/**
 * One connection shared by the whole suite. A transaction left open by one test would swallow the
 * work of the next, which is why the hand-written begin blocks below roll back in finally.
 */
let db: Database;

/**
 * People come first and entries second, because the later rows refer to their ids. The four
 * entries made here are the starting total_pimlets of 4 that the counter tests rely on.
 */
function seed(): void {
  seedPeople(db, { loner: true });
  const audioUrl = 'https://audio/x.wav';
  insertOwnerEntry(db, 'private', { id: ID.privateEntry, audioUrl });
  insertOwnerEntry(db, 'public', { id: ID.publicEntry, audioUrl });
  insertOwnerEntry(db, 'anonymous', { id: ID.anonymousShare, audioUrl });
  insertOwnerEntry(db, 'questionForPeer', { id: ID.questionForPeer, audioUrl });
  // The first response is the owner's on their own public entry, addressed to themselves. The
  // second goes to the peer's matched question and is what makes the owner's people_helped 1.
  db.query(
    `insert into public.advice (id, from_user_id, to_pimlet_id, to_user_id, type, text_content) values
       ($1, $3, $4, $3, 'text', 'On the public entry'),
       ($2, $3, $5, $6, 'text', 'To the peer')`,
    [ID.responseOnPublic, ID.responseToPeer, ID.owner, ID.publicEntry, ID.questionForPeer, ID.peer],
  );
  // A question is posted open.
  db.query(`update public.pimlets set status = 'open' where type = 'ask'`);
  // Writes a name and picture on the owner's entries, the anonymous share included. Without stored
  // values there, the tests that expect null for another reader would pass even if nothing were
  // hidden.
  db.query(
    `update public.pimlets set author_name = 'Owner', author_avatar_url = 'https://avatars/owner.png' where user_id = $1`,
    [ID.owner],
  );
  // The peer's anonymous answer is the second response on the public entry, hence the
  // response_count of 2 further down. Its audio address contains the peer's id, so hiding
  // from_user_id alone would still tell the recipient who answered.
  db.query(
    `insert into public.advice (id, from_user_id, to_pimlet_id, to_user_id, type, audio_url, is_anonymous)
     values ($1, $2, $3, $4, 'audio', $5, true)`,
    [ID.anonymousResponse, ID.peer, ID.publicEntry, ID.owner, `https://audio/${ID.peer}/answer.wav`],
  );
  // The owner's rating of 4 is the base for the later rating test: a 2 from the peer brings the
  // count to 2 and the sum to 6.
  db.query(`insert into public.pimlet_ratings (id, pimlet_id, rater_id, rating) values ($1, $2, $3, 4)`, [
    ID.rating,
    ID.publicEntry,
    ID.owner,
  ]);
  // The push token tests insert this same token value again under another user, so the text must
  // stay in step with them.
  db.query(
    `insert into public.device_tokens (id, user_id, token, platform) values ($1, $2, 'fcm-owner', 'android')`,
    [ID.token, ID.owner],
  );
  // The two pages differ in visibility, which is what separates ownerOnly from ownOrg in the
  // select expectations for diaries.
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
  // Puts one object in each permitted folder shape, the user's own folder and the one under temp.
  // $2 is the owner in both rows, while $1 and $3 are the two names.
  db.query(
    `insert into storage.objects (bucket_id, name, owner) values ('pimlets-audio', $1, $2), ('pimlets-audio', $3, $2)`,
    [`${ID.owner}/entry.wav`, ID.owner, `temp/${ID.owner}/1.wav`],
  );
}

// Seeding happens once and is kept, since the tests undo their own writes. Running it again per
// test would collide with the fixed ids.
beforeAll(async () => {
  db = await openMigrated();
  db.transaction(null, seed);
});
afterAll(() => db.close());

/**
 * A refused statement and one that silently finds no row both count as deny here. Tests that must
 * tell the two apart read the error code instead, through refusal, codeOf or call.
 */
type Outcome = 'allow' | 'deny';

/** Runs `work` as the caller inside a transaction that is always rolled back. */
function asCaller<T>(caller: Caller, work: () => T, setup?: () => void): T {
  // Binds the shared fixture to this suite's database. The setup step runs before the switch to
  // the caller, so it can change rows the caller may not touch, and it is rolled back together
  // with the work.
  return asCallerOn(db, caller, work, setup);
}

/** Allowed when the statement touched one row; denied when it touched none or was refused. */
function outcome(caller: Caller, sql: string, params: SqlValue[], setup?: () => void): Outcome {
  // Row-level security hides rows from select, update and delete without an error, so a denial
  // there shows as 0 affected; a forbidden insert raises an error, which becomes deny through the
  // fallback. The comparison is with exactly 1, so a statement that hits two rows also reads as
  // deny. Statements passed in must therefore aim at a single row.
  return unlessRefused<Outcome>(
    () => (asCaller(caller, () => db.query(sql, params).affected, setup) === 1 ? 'allow' : 'deny'),
    'deny',
  );
}

/**
 * Describes one seeded row and how to try the four operations on it. The select, update and delete
 * statements are built from table, key and id, while the insert is given as complete SQL.
 */
interface Target {
  /**
   * The name without its schema; public is put in front when the statement is built. It is spliced
   * into the text because a table name cannot be a bound parameter.
   */
  readonly table: string;
  /**
   * Also the key into EXPECTED, so the two spellings must agree. A label without an entry there
   * throws while the cases are being built, before any test runs.
   */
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

/**
 * A short name for the insert texts below, which carry their values inline because the insert case
 * passes no parameters.
 */
const owner = ID.owner;
/**
 * Targets made by one map share the same insert text, so their insert cases repeat one statement
 * and differ in select, update and delete. The profile needs beforeInsert because its id is the
 * user's own and already taken by the seed. The rating insert picks the anonymous share, as the
 * owner has already rated the public entry.
 */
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

/**
 * Gives one verdict to all five callers. Because the result is a Record over Caller, adding a
 * caller to that type stops this from compiling until the new one gets a verdict.
 */
const all = (o: Outcome): Record<Caller, Outcome> => ({ owner: o, peer: o, outsider: o, loner: o, anon: o });
/**
 * For rows that stay personal: a colleague in the same organisation is turned away just like a
 * stranger.
 */
const ownerOnly: Record<Caller, Outcome> = {
  owner: 'allow',
  peer: 'deny',
  outsider: 'deny',
  loner: 'deny',
  anon: 'deny',
};
/**
 * Differs from ownerOnly in the peer alone. It is used for select; no table here lets a colleague
 * write the owner's row.
 */
const ownOrg: Record<Caller, Outcome> = {
  owner: 'allow',
  peer: 'allow',
  outsider: 'deny',
  loner: 'deny',
  anon: 'deny',
};

/** The statement of who may see what. Other people's rows stay inside their organisation. */
const EXPECTED: Record<string, Record<'select' | 'insert' | 'update' | 'delete', Record<Caller, Outcome>>> = {
  'own profile': { select: ownerOnly, insert: ownerOnly, update: ownerOnly, delete: all('deny') },
  'own organisation': { select: ownOrg, insert: all('deny'), update: all('deny'), delete: all('deny') },
  interest: { select: all('allow'), insert: all('deny'), update: all('deny'), delete: all('deny') },
  'private entry': { select: ownerOnly, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'public entry': { select: ownOrg, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'anonymous share': { select: ownOrg, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'question matched to peer': { select: ownOrg, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'response on public entry': { select: ownOrg, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'response to peer': { select: ownOrg, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'own rating': { select: ownerOnly, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'own device token': { select: ownerOnly, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'private diary entry': { select: ownerOnly, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'public diary entry': { select: ownOrg, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  'own notification': { select: ownerOnly, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  // The API server's own bookkeeping: no caller of the app's keys reaches it, not even its inviter.
  'invite redemption': { select: all('deny'), insert: all('deny'), update: all('deny'), delete: all('deny') },
};

/**
 * Fifteen targets times four operations times five callers gives 300 cases. The verdict is looked
 * up here, so a new target brings its twenty cases along once EXPECTED has its label.
 */
const cases = TARGETS.flatMap((target) =>
  (['select', 'insert', 'update', 'delete'] as const).flatMap((op) =>
    CALLERS.map((caller) => ({ target, op, caller, expected: EXPECTED[target.label][op][caller] })),
  ),
);

describe('row-level security', () => {
  // The first four elements of each tuple fill the test title. The fifth is the case object
  // itself, from which the test takes the target.
  it.each(cases.map((c) => [c.target.label, c.op, c.caller, c.expected, c] as const))(
    '%s: %s by %s is %s',
    (_label, op, caller, expected, { target }) => {
      // Invite redemptions are found by invitee_id; the other targets use their id column.
      const key = target.key ?? 'id';
      let result: Outcome;
      switch (op) {
        case 'select':
          result = outcome(caller, `select 1 from public.${target.table} where ${key} = $1`, [target.id]);
          break;
        case 'insert':
          // The insert text is complete, so its parameter list is empty. The profile's
          // beforeInsert deletes the existing row first; otherwise the owner's insert would fail
          // on the duplicate id and look like a denial. The rollback puts the profile back for the
          // next case.
          result = outcome(
            caller,
            target.insert,
            [],
            target.beforeInsert ? () => db.script(target.beforeInsert as string) : undefined,
          );
          break;
        case 'update':
          // The set clause is spliced in as SQL text, while the row id is bound. The new values
          // are valid for their columns, so a refusal comes from the access rules and not from bad
          // data.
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

  // Reads the Postgres catalog, so a table added by a later migration is covered without being
  // listed in TARGETS. The relkind 'r' limits it to ordinary tables; views are not looked at.
  it('has row-level security switched on for every table of the public and private schemas', () => {
    const open = db.query(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname in ('public', 'private') and c.relkind = 'r' and not c.relrowsecurity`,
    ).rows;
    // Comparing with an empty list, not a count, makes a failure print the names of the tables
    // concerned.
    expect(open).toEqual([]);
  });

  it('lets another user take a push token over when they sign in on the same device', () => {
    const rows = asCaller('peer', () => {
      db.query(`insert into public.device_tokens (user_id, token) values ($1, 'fcm-owner')`, [ID.peer]);
      // Returns to the connection's own role for the read. As the peer, the query would show just
      // the peer's rows, and an old row still held by the owner would go unnoticed.
      db.script('reset role');
      return db.query(`select user_id from public.device_tokens where token = 'fcm-owner'`).rows;
    });
    // Exactly one row, now the peer's: the token has moved and is not held by both users, so the
    // phone's pushes no longer belong to the previous one.
    expect(rows).toEqual([{ user_id: ID.peer }]);
  });

  it('refuses a token row that names someone else, leaving the owner their token', () => {
    // The same token as in the takeover above, but with the owner's id in user_id. Taking a token
    // over is allowed for oneself and refused on behalf of another user.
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

describe('anonymous rows', () => {
  // The columns that could reveal the author. The audio address is among them because such an
  // address can contain the user's id, as the seeded anonymous response shows.
  const AUTHOR = ['user_id', 'author_name', 'author_avatar_url', 'audio_url'] as const;
  // Gives undefined when the caller cannot see the row, so the expectations below also prove that
  // the row is readable.
  const entryAs = (caller: Caller, id: string) =>
    asCaller(caller, () => db.query(`select * from public.pimlets where id = $1`, [id]).rows[0]);

  // Shows that the stored row does hold these values, which gives the nulls in the next test their
  // meaning.
  it('gives the author their anonymous share whole', () => {
    expect(entryAs('owner', ID.anonymousShare)).toMatchObject({
      user_id: ID.owner,
      author_name: 'Owner',
      author_avatar_url: 'https://avatars/owner.png',
      audio_url: 'https://audio/x.wav',
      share_anonymously: true,
    });
  });

  it('gives another reader the anonymous share without who wrote it, and the named entry with it', () => {
    const anonymous = entryAs('peer', ID.anonymousShare);
    // Picks out the author columns first, so that toEqual can demand null in each of the four
    // without listing the rest of the row.
    expect(Object.fromEntries(AUTHOR.map((c) => [c, anonymous[c]]))).toEqual({
      user_id: null,
      author_name: null,
      author_avatar_url: null,
      audio_url: null,
    });
    expect(anonymous).toMatchObject({ id: ID.anonymousShare, share_anonymously: true, visibility: 'public' });
    // The same reader gets the author of a named entry, so the nulls above come from the anonymous
    // flag and not from a lack of rights.
    expect(entryAs('peer', ID.publicEntry)).toMatchObject({ user_id: ID.owner, author_name: 'Owner' });
  });

  // The journey flag opens up user_id alone; name, picture and audio stay null. The flag is set in
  // the setup step, before the switch to the peer, who may not update the owner's entry.
  it('names only the author id of an anonymous share its author put into the shared journey', () => {
    const row = asCaller(
      'peer',
      () => db.query(`select * from public.pimlets where id = $1`, [ID.anonymousShare]).rows[0],
      () =>
        db.query(`update public.pimlets set include_in_journey = true where id = $1`, [ID.anonymousShare]),
    );
    expect(row).toMatchObject({
      user_id: ID.owner,
      author_name: null,
      author_avatar_url: null,
      audio_url: null,
    });
  });

  // The filter has to work on the masked values, not the stored ones. The anonymous share is
  // stored with both this user id and this name, so a match would reveal its author even though
  // the selected columns are null. The public entry does match, which proves that the filter
  // itself works.
  it('finds no anonymous share by filtering on its author', () => {
    const ids = asCaller(
      'peer',
      () =>
        db.query(`select id from public.pimlets where user_id = $1 or author_name = 'Owner'`, [ID.owner])
          .rows,
    ).map((r) => r.id);
    expect(ids).toContain(ID.publicEntry);
    expect(ids).not.toContain(ID.anonymousShare);
  });

  // Both sides can read the row, and both see who it is addressed to. The recipient loses the
  // sender's id and the audio address, which contains that id; the sender keeps both.
  it.each([
    ['its sender', 'peer', { from_user_id: ID.peer, audio_url: `https://audio/${ID.peer}/answer.wav` }],
    ['its recipient', 'owner', { from_user_id: null, audio_url: null }],
  ] as const)('gives an anonymous response to %s as %o', (_label, caller, expected) => {
    const row = asCaller(
      caller,
      () => db.query(`select * from public.advice where id = $1`, [ID.anonymousResponse]).rows[0],
    );
    expect(row).toMatchObject({ ...expected, is_anonymous: true, to_user_id: ID.owner });
  });

  it("addresses a response to an anonymous share's author without telling its sender who that is", () => {
    const { reply, stored } = asCaller('peer', () => {
      // The insert leaves out to_user_id, which the database fills in. The returning clause is a
      // way to read it back at once, so it must be masked as well as a later select.
      const reply = db.query(
        `insert into public.advice (from_user_id, to_pimlet_id, type, text_content) values (auth.uid(), $1, 'text', 'Hi')
         returning to_user_id, from_user_id`,
        [ID.anonymousShare],
      ).rows[0];
      // Changes the response after the insert, so that the stored text below proves that updates
      // reach the real row too.
      db.query(`update public.advice set text_content = 'Hello' where to_pimlet_id = $1`, [
        ID.anonymousShare,
      ]);
      const read = db.query(`select to_user_id from public.advice where to_pimlet_id = $1`, [
        ID.anonymousShare,
      ]);
      // From here on the read is made with the connection's own role, which can see the stored row
      // in the private schema. The earlier read had to come before this line to count as the
      // peer's view.
      db.script('reset role');
      const stored = db.query(`select to_user_id, text_content from private.advice where to_pimlet_id = $1`, [
        ID.anonymousShare,
      ]).rows;
      return { reply: { ...reply, read: read.rows }, stored };
    });
    // The sender sees null for the recipient both in the insert's reply and in the later read,
    // while the stored row below names the owner.
    expect(reply).toEqual({ to_user_id: null, from_user_id: ID.peer, read: [{ to_user_id: null }] });
    expect(stored).toEqual([{ to_user_id: ID.owner, text_content: 'Hello' }]);
  });

  // Sends three columns and expects the defaults for the others in the reply: visibility private,
  // type share and an empty audio address. The entry is anonymous, yet user_id comes back filled
  // because the reader is its author.
  it('writes through the views with the stored row in the reply', () => {
    const written = asCaller(
      'peer',
      () =>
        db.query(
          `insert into public.pimlets (user_id, duration, share_anonymously) values (auth.uid(), 3, true) returning *`,
        ).rows[0],
    );
    expect(written).toMatchObject({ user_id: ID.peer, visibility: 'private', type: 'share', audio_url: '' });
  });

  // The peer's seeded response on this entry is anonymous, so the sender id is dropped from the
  // stored data; the owner's response is named, so it stays. The entry id survives in both cases.
  it.each([
    ['an anonymous responder', ID.peer, false],
    ['a named responder', ID.owner, true],
  ])('names %s in an inbox row about the entry: %s', (_label, sender, named) => {
    // This insert is not made as one of the callers, so the transaction is opened by hand. The
    // finally block ends it even when an expectation throws.
    db.script('begin');
    try {
      // The text casts are needed because jsonb_build_object accepts any type, which leaves
      // Postgres unable to work out the type of a bare parameter.
      const data = db.query(
        `insert into public.notifications (user_id, type, title, body, data)
         values ($1, 'question_response', 't', 'b', jsonb_build_object('pimlet_id', $2::text, 'sender_id', $3::text))
         returning data`,
        [ID.owner, ID.publicEntry, sender],
      ).rows[0].data as Record<string, unknown>;
      expect('sender_id' in data).toBe(named);
      expect(data.pimlet_id).toBe(ID.publicEntry);
    } finally {
      db.script('rollback');
    }
  });

  // Compares the whole publication with one table name, so publishing another table fails here and
  // makes its author columns a deliberate question.
  it('publishes no table whose rows carry an anonymous author', () => {
    const published = db.query(
      `select schemaname || '.' || tablename as name from pg_publication_tables where pubname = 'supabase_realtime'`,
    ).rows;
    expect(published).toEqual([{ name: 'public.notifications' }]);
  });
});

describe('organisation boundary', () => {
  // Returns the SQLSTATE of a refusal, or null when the statement ran. Null does not mean that a
  // row was changed: an update that matches nothing gives it too. Errors of other kinds are thrown
  // on, so a broken test does not pass for a refusal.
  const refusal = (caller: Caller, sql: string, params: SqlValue[] = []) =>
    asCaller(caller, () => {
      try {
        db.query(sql, params);
        return null;
      } catch (error) {
        if (error instanceof SqlError) return error.code;
        throw error;
      }
    });

  it('lets a user of no organisation read their own rows and nobody else theirs', () => {
    const seen = asCaller('loner', () => {
      db.query(`insert into public.pimlets (id, user_id, visibility) values ($1, auth.uid(), 'public')`, [
        'e9000000-0000-4000-8000-000000000009',
      ]);
      const own = db.query(`select id from public.pimlets where user_id = auth.uid()`).rows.length;
      // Masked rows have a null user_id. The test "is distinct from" counts those as someone
      // else's, while a plain <> would yield null for them and leave them out of the count.
      const others = db.query(`select id from public.pimlets where user_id is distinct from auth.uid()`).rows
        .length;
      // Turns the request into the owner's while staying in the same transaction. The loner's
      // entry is uncommitted, so a new transaction could not see it at all. The final true limits
      // the setting to this transaction.
      db.query(`select set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify({ role: 'authenticated', sub: ID.owner }),
      ]);
      const byOwner = db.query(
        `select id from public.pimlets where id = 'e9000000-0000-4000-8000-000000000009'`,
      ).rows.length;
      return { own, others, byOwner };
    });
    // The loner's entry is marked public, yet the owner finds 0 rows: public means readable within
    // an organisation, and the loner has none.
    expect(seen).toEqual({ own: 1, others: 0, byOwner: 0 });
  });

  // The status is set in the setup step, and the two reads are separate transactions. The peer
  // sees the question while it is open and gets 0 rows once it is closed, although the match
  // itself is unchanged.
  it('keeps a closed question from the users it was matched to', () => {
    const read = (status: string) =>
      asCaller(
        'peer',
        () => db.query(`select 1 from public.pimlets where id = $1`, [ID.questionForPeer]).rows.length,
        () => db.query(`update public.pimlets set status = $2 where id = $1`, [ID.questionForPeer, status]),
      );
    expect([read('open'), read('closed')]).toEqual([1, 0]);
  });

  it('changes the organisation only through claim_org', () => {
    // 42501 is Postgres's code for insufficient privilege. The next expectation updates another
    // column of the same row, showing that the refusal concerns org_id and not the profile as a
    // whole.
    expect(refusal('owner', `update public.profiles set org_id = $1 where id = auth.uid()`, [ORG_B])).toBe(
      '42501',
    );
    expect(
      refusal('owner', `update public.profiles set display_name = 'Still me' where id = auth.uid()`),
    ).toBeNull();
    // The insert path behaves differently from the update: a profile sent with an organisation is
    // accepted, but org_id is stored as null. The setup step removes the existing profile so that
    // the insert has room.
    const inserted = asCaller(
      'owner',
      () =>
        db.query(
          `insert into public.profiles (id, email, org_id) values (auth.uid(), 'x@y.z', $1) returning org_id`,
          [ORG_B],
        ).rows,
      () => db.query(`delete from public.profiles where id = $1`, [ID.owner]),
    );
    expect(inserted).toEqual([{ org_id: null }]);
  });

  // The test inserts just the auth user and reads the profile that appears as a result. The known
  // code is wrapped in spaces to show that they are ignored, and an empty code counts as no code.
  it.each([
    ['a known code', { org_code: ' 222222 ' }, ORG_B],
    ['no code', { full_name: 'Phone user' }, null],
    ['an empty code', { org_code: '' }, null],
  ])('joins a sign-up with %s to its organisation', (_label, meta, org) => {
    db.script('begin');
    try {
      db.query(
        `insert into auth.users (id, email, raw_user_meta_data) values ($1, 'new@test.wrenfold.app', $2::jsonb)`,
        ['50000000-0000-4000-8000-000000000005', JSON.stringify(meta)],
      );
      expect(
        db.query(`select org_id from public.profiles where id = '50000000-0000-4000-8000-000000000005'`).rows,
      ).toEqual([{ org_id: org }]);
    } finally {
      db.script('rollback');
    }
  });

  // A wrong code fails the whole sign-up and does not create a user without an organisation. P0001
  // is the code of an exception raised in PL/pgSQL; the rollback is still needed to end the failed
  // transaction.
  it('refuses a sign-up whose organisation code names no organisation', () => {
    db.script('begin');
    try {
      expect(() =>
        db.query(
          `insert into auth.users (email, raw_user_meta_data) values ('new@test.wrenfold.app', $1::jsonb)`,
          [JSON.stringify({ org_code: '000000' })],
        ),
      ).toThrow(expect.objectContaining({ code: 'P0001' }));
    } finally {
      db.script('rollback');
    }
  });

  describe('code checks', () => {
    /** Each check as its own request of the caller; gives the rows or the refusal's code. */
    const check = (caller: Caller, code: string, address = '203.0.113.7') => {
      // Commits on success, unlike asCaller. The limit counts misses across requests, so a miss
      // that was rolled back would be gone before the next check.
      db.script('begin');
      try {
        const claims = caller === 'anon' ? { role: 'anon' } : { role: 'authenticated', sub: ID[caller] };
        db.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
        // Sets the header that carries the client's address. For the anon key this is what tells
        // one caller from another, as there is no user id in the claims.
        db.query(`select set_config('request.headers', $1, true)`, [
          JSON.stringify({ 'cf-connecting-ip': address }),
        ]);
        // With "set local" the role ends with the transaction, so the connection is back to its
        // own role for the next check and for the cleanup. A role name cannot be a bound
        // parameter, hence the spliced text.
        db.script(`set local role ${caller === 'anon' ? 'anon' : 'authenticated'}`);
        const rows = db.query(`select code from public.verify_org_code($1)`, [code]).rows;
        db.script('commit');
        // The number of rows tells a hit from a miss: 1 for a known code and 0 for an unknown one.
        // A refusal comes back as its error code, so one list can hold all three results.
        return rows.length;
      } catch (error) {
        db.script('rollback');
        if (error instanceof SqlError) return error.code;
        throw error;
      }
    };
    // The checks commit their misses, so these have to be removed by hand or they would count
    // against the same caller in the next test.
    afterEach(() => db.script('delete from private.org_code_failures'));

    it('refuses a caller after ten misses in the window, the right code included, and no one else', () => {
      // Makes the ten codes 000000 to 000009, none of them known. All ten still get an ordinary
      // answer of 0 rows; the refusal starts with the eleventh check.
      const misses = Array.from({ length: 10 }, (_, i) => check('anon', `00000${i}`));
      expect(misses).toEqual(Array(10).fill(0));
      // Known and unknown codes are refused alike, so the answer no longer tells whether a code
      // exists. PostgREST turns a PT429 error into HTTP status 429.
      expect([check('anon', '111111'), check('anon', '999999')]).toEqual(['PT429', 'PT429']);
      // The anon key from another address is not held back, and neither is the signed-in peer, who
      // uses the same default address as the blocked caller.
      expect(check('anon', '111111', '198.51.100.2')).toBe(1);
      expect(check('peer', '111111')).toBe(1);
    });

    it('counts only misses, and lets the caller check again once they leave the window', () => {
      // Twenty hits are twice the limit for misses, so a counter that included successful checks
      // would already refuse within this loop.
      for (let i = 0; i < 20; i += 1) expect(check('anon', '111111')).toBe(1);
      for (let i = 0; i < 10; i += 1) check('anon', '000000');
      expect(check('anon', '111111')).toBe('PT429');
      // Moves the misses 16 minutes into the past instead of waiting, which puts them outside the
      // window. A longer window would need a larger shift here.
      db.script(`update private.org_code_failures set failed_at = failed_at - interval '16 minutes'`);
      expect(check('anon', '111111')).toBe(1);
    });

    it('keeps the count out of every API role', () => {
      for (const caller of ['anon', 'owner'] as const) {
        // Expects the privilege error and not an empty result: row-level security alone would
        // return no rows without complaint, while a caller with no grant on the table gets 42501.
        expect(refusal(caller, `select * from private.org_code_failures`)).toBe('42501');
        expect(refusal(caller, `delete from private.org_code_failures`)).toBe('42501');
      }
    });
  });
});

describe('server-kept counters', () => {
  // Follows the same contract as refusal above: an error code, or null when the statement ran,
  // whether or not it touched a row.
  const codeOf = (caller: Caller, sql: string, params: SqlValue[] = []) =>
    asCaller(caller, () => {
      try {
        db.query(sql, params);
        return null;
      } catch (error) {
        if (error instanceof SqlError) return error.code;
        throw error;
      }
    });
  /** Runs the work as the caller, then reads as the database owner, all rolled back. */
  const thenRead = <T>(caller: Caller, work: () => void, read: () => T): T =>
    asCaller(caller, () => {
      work();
      db.script('reset role');
      return read();
    });
  // Meant to be called after the role is reset, since a caller may read no profile but their own.
  // It takes any user id, which lets a test compare both sides of an action.
  const profile = (id: string) =>
    db.query(`select total_pimlets, people_helped, current_streak from public.profiles where id = $1`, [id])
      .rows[0];

  // The column and value are spliced in as SQL, so the array value brings its own quotes. The
  // owner may update other columns of this entry, so 42501 here is about the counters.
  it.each([
    ['listen_count', '5'],
    ['helpful_count', '5'],
    ['thank_count', '5'],
    ['response_count', '5'],
    ['rating_count', '5'],
    ['rating_sum', '5'],
    ['matched_user_ids', `'{${ID.owner}}'`],
  ])("refuses the author's own update of an entry's %s", (column, value) => {
    expect(
      codeOf('owner', `update public.pimlets set ${column} = ${value} where id = $1`, [ID.publicEntry]),
    ).toBe('42501');
  });

  // An insert with counters is not refused, unlike an update; the sent values are dropped. The 7s
  // and the 35 come back as 0 and the matched peer as an empty list.
  it("replaces an insert's counters by the defaults", () => {
    const row = asCaller(
      'owner',
      () =>
        db.query(
          `insert into public.pimlets (user_id, listen_count, helpful_count, thank_count, response_count, rating_count, rating_sum, matched_user_ids)
         values (auth.uid(), 7, 7, 7, 7, 7, 35, $1) returning listen_count, helpful_count, thank_count, response_count, rating_count, rating_sum, matched_user_ids`,
          [`{${ID.peer}}`],
        ).rows[0],
    );
    expect(row).toEqual({
      listen_count: 0,
      helpful_count: 0,
      thank_count: 0,
      response_count: 0,
      rating_count: 0,
      rating_sum: 0,
      matched_user_ids: '{}',
    });
  });

  it.each(['total_pimlets', 'people_helped', 'current_streak'])(
    "refuses a profile's own update of %s",
    (column) => {
      expect(codeOf('owner', `update public.profiles set ${column} = 99 where id = auth.uid()`)).toBe(
        '42501',
      );
    },
  );

  // The upsert writes zeros over existing counters and must neither fail nor take effect: the
  // total stays at the 4 seeded entries, while the display name sent in the same statement is
  // saved.
  it('keeps the counters of a profile when the onboarding row sends zeros', () => {
    const kept = thenRead(
      'owner',
      () =>
        db.query(
          `insert into public.profiles (id, email, total_pimlets, people_helped, current_streak, display_name)
           values (auth.uid(), 'x@y.z', 0, 0, 0, 'Onboarded')
           on conflict (id) do update set total_pimlets = excluded.total_pimlets, people_helped = excluded.people_helped,
             current_streak = excluded.current_streak, display_name = excluded.display_name`,
        ),
      () =>
        db.query(`select total_pimlets, display_name from public.profiles where id = $1`, [ID.owner]).rows[0],
    );
    expect(kept).toEqual({ total_pimlets: 4, display_name: 'Onboarded' });
  });

  // Starts from the 4 seeded entries, adds one and deletes two, leaving 3. The peer's 0 shows that
  // the change is booked to the author alone.
  it("counts the author's entries as they are added and removed", () => {
    const counts = thenRead(
      'owner',
      () => {
        db.query(`insert into public.pimlets (user_id) values (auth.uid())`);
        db.query(`delete from public.pimlets where id = any ($1)`, [
          `{${ID.privateEntry},${ID.publicEntry}}`,
        ]);
      },
      () => [profile(ID.owner).total_pimlets, profile(ID.peer).total_pimlets],
    );
    expect(counts).toEqual([3, 0]);
  });

  // A streak may end today or yesterday, so days 1 and 2 still give 2 before today's entry is
  // made. Days 0, 2, 3 and 4 give 1 because the gap at day 1 cuts off the older run, and day 2
  // alone gives 0.
  it.each([
    ['today, yesterday and the day before', [0, 1, 2], 3],
    ['yesterday and the day before', [1, 2], 2],
    ['two runs, the newer from today', [0, 2, 3, 4], 1],
    ['the day before yesterday', [2], 0],
    ['no day', [], 0],
  ])('gives a streak of entries on %s as %i', (_label, daysAgo, streak) => {
    const result = thenRead(
      'loner',
      () => {
        // Goes back to the connection's own role before anything is written, so the time zone and
        // the back-dated entries are set up as the database owner and not as the loner.
        db.script('reset role');
        // Auckland is 12 or 13 hours ahead of UTC, so 00:05 there is still the previous date in
        // UTC. A streak counted on UTC days would be off by one in these cases.
        db.query(`update public.profiles set user_tz = 'Pacific/Auckland' where id = $1`, [ID.loner]);
        for (const ago of daysAgo) {
          // Five minutes after the start of that day on the user's clock, an instant whose UTC day differs.
          db.query(
            `insert into public.pimlets (user_id, created_at)
             values ($1, (date_trunc('day', now() at time zone 'Pacific/Auckland') - make_interval(days => $2) + interval '5 minutes')
                         at time zone 'Pacific/Auckland')`,
            [ID.loner, ago],
          );
        }
      },
      () => profile(ID.loner).current_streak,
    );
    expect(result).toBe(streak);
  });

  // At 11:30 UTC it is 00:30 the next day in Auckland, 13 hours ahead. GMT-3:30 means behind UTC,
  // so 02:00 becomes 22:30 the day before; Postgres's own POSIX reading of such names has the
  // opposite sign and would give 05:30 on the same day. PDT takes 03:00 back to 20:00 on 30 June.
  // An unknown or null zone falls back to the UTC day.
  it.each([
    ['2026-12-27T11:30:00Z', 'Pacific/Auckland', '2026-12-28'],
    ['2026-12-27T02:00:00Z', 'GMT-3:30', '2026-12-26'],
    ['2026-12-27T23:00:00Z', 'GMT+13', '2026-12-28'],
    ['2026-07-01T03:00:00Z', 'PDT', '2026-06-30'],
    ['2026-12-27T23:30:00Z', 'Nowhere/Special', '2026-12-27'],
    ['2026-12-27T23:30:00Z', null, '2026-12-27'],
  ])('puts %s on the day of %s: %s', (at, zone, day) => {
    expect(db.query(`select private.local_day($1, $2)::text as day`, [at, zone]).rows[0].day).toBe(day);
  });

  it('counts the distinct other users helped by responses and helpful marks', () => {
    const helped = thenRead(
      'peer',
      () => {
        db.query(`select public.increment_pimlet_counter($1, 'helpful_count')`, [ID.publicEntry]);
        db.query(`insert into public.pimlets (id, user_id, visibility) values ($1, auth.uid(), 'public')`, [
          'e8000000-0000-4000-8000-000000000008',
        ]);
        db.query(`select public.increment_pimlet_counter($1, 'helpful_count')`, [
          'e8000000-0000-4000-8000-000000000008',
        ]);
      },
      () => [profile(ID.peer).people_helped, profile(ID.owner).people_helped],
    );
    // The peer's anonymous response and helpful mark reached the same owner, and a mark on the
    // own entry helps nobody; the owner's response reached the peer.
    expect(helped).toEqual([1, 1]);
  });

  // Counts the owner's response and the peer's anonymous one, both from the seed: being anonymous
  // does not keep a response out of the count.
  it('counts the responses of an entry', () => {
    expect(
      db.query(`select response_count from public.pimlets where id = $1`, [ID.publicEntry]).rows,
    ).toEqual([{ response_count: 2 }]);
  });

  // Three listens by the same user leave the counter at 1. The thank mark on the same entry still
  // counts, as each counter remembers its own users.
  it('counts a reaction once per user, entry and counter', () => {
    const counts = thenRead(
      'peer',
      () => {
        for (let i = 0; i < 3; i += 1)
          db.query(`select public.increment_pimlet_counter($1, 'listen_count')`, [ID.publicEntry]);
        db.query(`select public.increment_pimlet_counter($1, 'thank_count')`, [ID.publicEntry]);
      },
      () =>
        db.query(`select listen_count, thank_count from public.pimlets where id = $1`, [ID.publicEntry])
          .rows[0],
    );
    expect(counts).toEqual({ listen_count: 1, thank_count: 1 });
  });

  // The entry exists in all four cases, but the caller cannot read it: the public one lies outside
  // the organisation of the outsider and the loner, and the private one is closed even to the
  // peer. Rating or answering it by id must fail as well.
  it.each([
    [
      'a rating',
      'outsider',
      `insert into public.pimlet_ratings (pimlet_id, rater_id, rating) values ('${ID.publicEntry}', auth.uid(), 5)`,
    ],
    [
      'a rating',
      'peer',
      `insert into public.pimlet_ratings (pimlet_id, rater_id, rating) values ('${ID.privateEntry}', auth.uid(), 5)`,
    ],
    [
      'a response',
      'loner',
      `insert into public.advice (from_user_id, to_pimlet_id, type) values (auth.uid(), '${ID.publicEntry}', 'text')`,
    ],
    [
      'a response',
      'peer',
      `insert into public.advice (from_user_id, to_pimlet_id, type) values (auth.uid(), '${ID.privateEntry}', 'text')`,
    ],
  ] as const)('refuses %s by %s on an entry they cannot read', (_label, caller, sql) => {
    expect(codeOf(caller, sql)).toBe('42501');
  });
});

describe('audio bucket', () => {
  // A name is accepted when it starts with the user's own id, or with temp and then that id. Names
  // with "..", "." or empty segments are refused as they stand, even "./new.wav" in the own
  // folder, which would lead back to it. Checking just the leading folder would let the climbing
  // names through.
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
    // Covers both seeded objects, so the own folder and the temporary one must follow the same
    // rule.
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
    // Changes an object's details and leaves its name alone, as the move test below covers
    // renaming.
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
    // The owner may update this object, as the overwrite test shows, so the denial here comes from
    // the new name: the folder rule has to hold for the row after the update as well as before it.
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
  // Like refusal, but keeps the returned rows too. A refusal gives an empty rows list, so a test
  // that expects no rows should look at code as well if it needs to know why.
  const call = (caller: Caller, sql: string, params: SqlValue[] = []) =>
    asCaller(caller, () => {
      try {
        return { rows: db.query(sql, params).rows, code: null as string | null };
      } catch (error) {
        if (error instanceof SqlError) return { rows: [], code: error.code };
        throw error;
      }
    });

  // These calls are rolled back, so the unknown code tried here adds nothing to the miss count
  // that the code checks test.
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

  // Asks Postgres which functions in the public schema the anon role may execute, rights granted
  // to everyone included. Postgres gives new functions that right by default, so a function added
  // without revoking it appears in this list and fails the test.
  it('gives the anon key no procedure but the access-code check, by grant as well as by check', () => {
    const callable = db.query(
      `select p.oid::regprocedure::text as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and has_function_privilege('anon', p.oid, 'execute') order by 1`,
    ).rows;
    expect(callable).toEqual([{ name: 'verify_org_code(text)' }]);
  });

  it('moves the caller into the organisation of a known code and refuses an unknown one', () => {
    // Reads the profile inside the same transaction as the claim, before the rollback sends the
    // outsider back. The unknown code is tried in a transaction of its own.
    const org = asCaller('outsider', () => {
      db.query(`select public.claim_org($1)`, ['111111']);
      return db.query(`select org_id from public.profiles where id = auth.uid()`).rows;
    });
    expect(org).toEqual([{ org_id: ORG_A }]);
    expect(call('outsider', `select public.claim_org($1)`, ['000000']).code).toBe('P0001');
  });

  // Null stands for success. P0002 is the answer for an entry the caller cannot read, and 22023
  // for a name that is not an allowed counter. The rating count is refused even to the author, and
  // the last name, which begins with a real counter, shows that the whole text must match.
  it.each([
    ['thank_count', ID.publicEntry, 'peer', null],
    ['thank_count', ID.publicEntry, 'outsider', 'P0002'],
    ['thank_count', ID.anonymousShare, 'loner', 'P0002'],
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
        // Must return here: after an error Postgres rejects further statements in the transaction,
        // so the reset and the read below would fail too.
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
    // The seed leaves these three counters at 0, so one accepted call makes 1. After a refusal
    // counts is null and there is nothing to compare.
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
    // The owner's seeded 4 and the peer's new 2 give a count of 2 and a sum of 6. The peer wrote
    // just the rating row; the entry's counters followed from it.
    expect(counts).toEqual([{ rating_count: 2, rating_sum: 6 }]);
  });
});

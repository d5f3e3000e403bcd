import type { Database, SqlValue } from '../../devtools/local-backend/db/Database';
import { openMigrated } from '../../devtools/local-backend/db/snapshot';
import {
  asCaller,
  insertOwnerEntry,
  seedPeople,
  unlessRefused,
  USER_ID as ID,
  type Caller as AnyCaller,
} from '../../test/accessFixture';
import { DATABASE_TEST_TIMEOUT_MS } from '../../test/waits';

jest.setTimeout(DATABASE_TEST_TIMEOUT_MS);

/**
 * Who may fetch a recording of the private audio bucket: its owner, and whoever may read the
 * entry, response or diary note of the owner whose "audio_url" names it. The object's select
 * policy reads those rows as the caller, so each case is checked twice: against a fixed answer
 * where the rules leave no doubt, and against the caller's own read of the naming row (the
 * object follows the row's read rules, whatever they are).
 */

type Caller = Exclude<AnyCaller, 'loner'>;

const HOST = 'https://project.supabase.co/storage/v1/object/public/pimlets-audio/';

let db: Database;

const object = (name: string) => `${ID.owner}/${name}`;

function seed(): void {
  seedPeople(db);
  insertOwnerEntry(db, 'private', { audioUrl: HOST + object('private.wav') });
  insertOwnerEntry(db, 'public', { audioUrl: HOST + object('public.wav') });
  insertOwnerEntry(db, 'anonymous', { audioUrl: HOST + object('anonymous.wav') });
  insertOwnerEntry(db, 'questionForPeer', { audioUrl: HOST + object('question.wav'), status: 'open' });
  // The peer's public entry names the owner's private recording: that opens nothing.
  db.query(
    `insert into public.pimlets (user_id, audio_url, duration, visibility) values ($1, $2, 3, 'public')`,
    [ID.peer, HOST + object('private.wav')],
  );
  db.query(
    `insert into public.advice (from_user_id, to_pimlet_id, to_user_id, type, audio_url)
     select $1, p.id, p.user_id, 'audio', $2 from public.pimlets p where p.audio_url = $3`,
    [ID.owner, HOST + object('response.wav'), HOST + object('public.wav')],
  );
  db.query(
    `insert into public.diaries (user_id, visibility, audio_url) values ($1, 'private', $2), ($1, 'public', $3)`,
    [ID.owner, HOST + object('diary-private.wav'), HOST + object('diary-public.wav')],
  );
  for (const name of [
    'private.wav',
    'public.wav',
    'anonymous.wav',
    'question.wav',
    'response.wav',
    'diary-private.wav',
    'diary-public.wav',
    'unnamed.wav',
  ]) {
    db.query(`insert into storage.objects (bucket_id, name, owner) values ('pimlets-audio', $1, $2)`, [
      object(name),
      ID.owner,
    ]);
  }
  db.query(`insert into storage.objects (bucket_id, name, owner) values ('pimlets-audio', $1, $2)`, [
    `temp/${ID.owner}/1.wav`,
    ID.owner,
  ]);
}

beforeAll(async () => {
  db = await openMigrated();
  db.transaction(null, seed);
});
afterAll(() => db.close());

function exists(caller: Caller, sql: string, params: SqlValue[]): boolean {
  return unlessRefused(() => asCaller(db, caller, () => db.query(sql, params).rows.length > 0), false);
}

const canFetch = (caller: Caller, name: string) =>
  exists(caller, `select 1 from storage.objects where bucket_id = 'pimlets-audio' and name = $1`, [name]);

/** Whether the caller reads a row of the owner's that names the object. */
const readsNamingRow = (caller: Caller, name: string) =>
  exists(
    caller,
    `select 1 from public.pimlets where user_id = $2 and audio_url = $1
     union all select 1 from public.advice where from_user_id = $2 and audio_url = $1
     union all select 1 from public.diaries where user_id = $2 and audio_url = $1`,
    [HOST + name, ID.owner],
  );

describe('the audio bucket', () => {
  it('is private, takes audio only and at most 10 MB', () => {
    const bucket = db.peek(
      `select public, file_size_limit, allowed_mime_types from storage.buckets where id = 'pimlets-audio'`,
    ).rows[0];
    expect(bucket).toEqual({
      public: false,
      file_size_limit: 10 * 1024 * 1024,
      allowed_mime_types: '{audio/*}',
    });
  });
});

type Expect = boolean | 'follows the row';

describe.each<[string, string, Record<Caller, Expect>]>([
  ['a private entry', 'private.wav', { owner: true, peer: false, outsider: false, anon: false }],
  ['a public entry', 'public.wav', { owner: true, peer: true, outsider: 'follows the row', anon: false }],
  [
    'an anonymous public entry',
    'anonymous.wav',
    { owner: true, peer: 'follows the row', outsider: 'follows the row', anon: false },
  ],
  [
    'a question matched to the peer',
    'question.wav',
    { owner: true, peer: true, outsider: false, anon: false },
  ],
  [
    'a response on a public entry',
    'response.wav',
    { owner: true, peer: true, outsider: 'follows the row', anon: false },
  ],
  ['a private diary note', 'diary-private.wav', { owner: true, peer: false, outsider: false, anon: false }],
  [
    'a public diary note',
    'diary-public.wav',
    { owner: true, peer: true, outsider: 'follows the row', anon: false },
  ],
  ['no row at all', 'unnamed.wav', { owner: true, peer: false, outsider: false, anon: false }],
])('the recording of %s', (_label, name, expected) => {
  it.each(Object.entries(expected) as [Caller, Expect][])('is fetched by %s: %s', (caller, wanted) => {
    const fetched = canFetch(caller, object(name));
    if (wanted !== 'follows the row') expect(fetched).toBe(wanted);
    // Beyond its owner, a reader fetches the recording exactly when they read its row.
    if (caller !== 'owner') expect(fetched).toBe(readsNamingRow(caller, object(name)));
  });
});

it.each<[Caller, boolean]>([
  ['owner', true],
  ['peer', false],
  ['outsider', false],
  ['anon', false],
])('a temporary recording is fetched by %s: %s', (caller, expected) => {
  expect(canFetch(caller, `temp/${ID.owner}/1.wav`)).toBe(expected);
});

it('opens nothing through a row that names a recording it does not own, nor a climbing name', () => {
  // The peer's own public entry names the owner's private recording.
  expect(canFetch('peer', object('private.wav'))).toBe(false);
  expect(canFetch('outsider', object('private.wav'))).toBe(false);
  db.transaction(null, () =>
    db.query(`insert into storage.objects (bucket_id, name, owner) values ('pimlets-audio', $1, $2)`, [
      `${ID.peer}/../${ID.owner}/public.wav`,
      ID.owner,
    ]),
  );
  expect(canFetch('peer', `${ID.peer}/../${ID.owner}/public.wav`)).toBe(false);
});

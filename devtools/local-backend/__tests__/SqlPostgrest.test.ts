/*
 * Passes PostgREST-shaped requests straight to the SQL-backed handler, with no HTTP between, and
 * checks the status, body and error code of each reply. The migrated database is seeded once with
 * two users and three pimlets, and the catalogue loaded from it goes into each request along with
 * the caller's claims. Those claims decide which rows the policies show or let be changed. The
 * tests share this one database, so a write that succeeds stays for the tests after it, and the
 * closing property test counts on exactly three pimlets being left.
 */
import * as fc from 'fast-check';

import { Database, type RequestClaims } from '../db/Database';
import { openMigrated } from '../db/snapshot';
import {
  handleSqlPostgrest,
  loadCatalogue,
  type Catalogue,
  type PostgrestRequest,
} from '../rest/sqlPostgrest';
import { DATABASE_TEST_TIMEOUT_MS } from '../../../test/waits';

// Covers hooks as well as tests, so it also bounds the migration done in beforeAll.
jest.setTimeout(DATABASE_TEST_TIMEOUT_MS);

const OWNER = '10000000-0000-4000-8000-000000000001';
const OTHER = '30000000-0000-4000-8000-000000000003';
/**
 * The three pimlets are created on successive days in this order, which is the order that the
 * created_at sorts below expect.
 */
const PRIVATE = 'e1000000-0000-4000-8000-000000000001';
const PUBLIC = 'e2000000-0000-4000-8000-000000000002';
const OTHERS_PRIVATE = 'e3000000-0000-4000-8000-000000000003';

let db: Database;
let catalogue: Catalogue;

/**
 * A null subject stands for a caller who is not signed in: the anon role with no claims at all.
 */
const as = (sub: string | null): RequestClaims =>
  sub === null ? { role: 'anon', claims: {} } : { role: 'authenticated', claims: { sub } };

/**
 * Builds a request with no headers and no body. The extra fields are spread last, so a test that
 * passes headers or a body replaces those defaults.
 */
function request(
  method: string,
  path: string,
  query: string,
  claims: RequestClaims,
  extra: Partial<PostgrestRequest> = {},
) {
  return handleSqlPostgrest(db, catalogue, {
    method,
    path,
    query: new URLSearchParams(query),
    headers: {},
    body: undefined,
    claims,
    ...extra,
  });
}

beforeAll(async () => {
  db = await openMigrated();
  // Runs with null in place of a caller's claims, because the seed writes rows for two users and a
  // signed-in caller may insert only their own.
  db.transaction(null, () => {
    db.query(`insert into public.organizations (name, code) values ('Org', '13572468')`);
    for (const id of [OWNER, OTHER]) {
      db.query(`insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3::jsonb)`, [
        id,
        `${id}@test.wrenfold.app`,
        JSON.stringify({ org_code: '13572468' }),
      ]);
    }
    // The first timestamp carries six fractional digits on purpose. A JavaScript Date would cut
    // .123456 to .123, so the read test can tell whether the value went through one.
    db.query(
      `insert into public.pimlets (id, user_id, transcription, visibility, themes, created_at) values
         ($1, $4, 'mine, private', 'private', '{work}', '2026-05-01T10:00:00.123456Z'),
         ($2, $4, 'mine, public', 'public', '{work,sleep}', '2026-05-02T10:00:00Z'),
         ($3, $5, 'theirs, private', 'private', '{}', '2026-05-03T10:00:00Z')`,
      [PRIVATE, PUBLIC, OTHERS_PRIVATE, OWNER, OTHER],
    );
  });
  catalogue = loadCatalogue(db);
});
afterAll(() => db.close());

describe('reads', () => {
  it('gives the caller only the rows the policies allow, filtered, ordered and with microseconds', () => {
    // The select renames created_at to when. The expected times keep the microseconds where there
    // are some and show no fraction for a whole second.
    const reply = request('GET', '/pimlets', 'select=id,when:created_at&order=created_at.asc', as(OWNER));
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual([
      { id: PRIVATE, when: '2026-05-01T10:00:00.123456+00:00' },
      { id: PUBLIC, when: '2026-05-02T10:00:00+00:00' },
    ]);
    expect(request('GET', '/pimlets', 'select=id', as(OTHER)).body).toEqual([
      { id: PUBLIC },
      { id: OTHERS_PRIVATE },
    ]);
    // Even the public pimlet is hidden from anon, and the reply is an empty list, not an error
    // body.
    expect(request('GET', '/pimlets', 'select=id', as(null)).body).toEqual([]);
  });

  // Filters narrow what the policies already allow. The or-filter also matches 'theirs, private',
  // and the in-list names OTHERS_PRIVATE outright, yet neither returns that row to OWNER. The
  // not.like case is empty because both rows OWNER can see begin with 'mine', and mood is null
  // throughout because the seed leaves it unset.
  it.each([
    ['themes=cs.{sleep}', [PUBLIC]],
    ['or=(visibility.eq.public,transcription.ilike.*private*)', [PRIVATE, PUBLIC]],
    ['id=in.(' + PUBLIC + ',' + OTHERS_PRIVATE + ')', [PUBLIC]],
    ['transcription=not.like.mine*', []],
    ['mood=is.null&visibility=neq.public', [PRIVATE]],
  ])('filters %s', (query, ids) => {
    const reply = request('GET', '/pimlets', `select=id&order=created_at&${query}`, as(OWNER));
    expect(reply.body).toEqual(ids.map((id) => ({ id })));
  });

  // Codes starting with PGRST are PostgREST's own, the five-character ones are PostgreSQL's. In
  // the last row the or value lacks its surrounding parentheses.
  it.each([
    ['/nowhere', 'select=id', 404, 'PGRST205'],
    ['/pimlets', 'select=secret', 400, '42703'],
    ['/pimlets', 'nosuch=eq.1', 400, '42703'],
    ['/pimlets', 'id=eq.not-a-uuid', 400, '22P02'],
    ['/pimlets', 'id=zz.1', 400, 'PGRST100'],
    ['/pimlets', 'or=id.eq.1', 400, 'PGRST100'],
  ])('refuses %s?%s with %i %s', (path, query, status, code) => {
    const reply = request('GET', path, query, as(OWNER));
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code });
  });
});

describe('writes', () => {
  it('reports a duplicate id as 409 23505 and a row for someone else as 403 42501', () => {
    const duplicate = request('POST', '/pimlets', '', as(OWNER), { body: { id: PRIVATE, user_id: OWNER } });
    expect(duplicate).toMatchObject({ status: 409, body: { code: '23505' } });
    const forOther = request('POST', '/pimlets', '', as(OWNER), { body: { user_id: OTHER } });
    expect(forOther).toMatchObject({ status: 403, body: { code: '42501' } });
    // The policy refusal keeps its code 42501 but changes status with the caller: 403 for someone
    // signed in, 401 for anon.
    const anon = request('POST', '/pimlets', '', as(null), { body: { user_id: OTHER } });
    expect(anon).toMatchObject({ status: 401, body: { code: '42501' } });
  });

  it('updates and deletes only rows the caller owns', () => {
    // Asks for the affected rows in the reply, so an empty body shows that nothing was touched.
    const prefer = { prefer: 'return=representation' };
    // OTHER can read this public row but not change it. The policy hides it from the update, so
    // the reply is 200 with no rows, not a 403.
    const theirs = request('PATCH', '/pimlets', `id=eq.${PUBLIC}`, as(OTHER), {
      body: { transcription: 'hijacked' },
      headers: prefer,
    });
    expect(theirs).toMatchObject({ status: 200, body: [] });
    const gone = request('DELETE', '/pimlets', `id=eq.${PUBLIC}`, as(OTHER), { headers: prefer });
    expect(gone).toMatchObject({ status: 200, body: [] });
    // Succeeding here also proves that the DELETE by OTHER just before left the row in place.
    const mine = request('PATCH', '/pimlets', `id=eq.${PUBLIC}&select=transcription`, as(OWNER), {
      body: { transcription: 'edited' },
      headers: prefer,
    });
    expect(mine).toMatchObject({ status: 200, body: [{ transcription: 'edited' }] });
  });

  it('calls a procedure with named parameters, refusing unknown ones', () => {
    expect(request('POST', '/rpc/verify_org_code', '', as(null), { body: { p_code: 'none' } })).toMatchObject(
      {
        status: 200,
        body: [],
      },
    );
    // One extra parameter name means that no procedure fits the call, so it answers 404 and does
    // not drop the unknown name.
    expect(
      request('POST', '/rpc/verify_org_code', '', as(null), { body: { p_code: 'x', drop: 1 } }),
    ).toMatchObject({
      status: 404,
      body: { code: 'PGRST202' },
    });
    // The column to raise is an argument, and rating_sum is not accepted there, whereas the GET
    // test below names thank_count.
    expect(
      request('POST', '/rpc/increment_pimlet_counter', '', as(OTHER), {
        body: { p_pimlet_id: PUBLIC, p_column: 'rating_sum' },
      }),
    ).toMatchObject({ status: 400, body: { code: '22023' } });
  });

  it.each([
    ['touch_last_active', ''],
    ['increment_pimlet_counter', `p_pimlet_id=${PUBLIC}&p_column=thank_count`],
    ['verify_org_code', 'p_code=000000'],
  ])(
    'refuses a GET of %s, which writes, as the hosted REST layer does, and changes nothing',
    (name, query) => {
      // Reads the two places these procedures could leave a mark, directly from the database and
      // outside any request, to compare before and after.
      const state = () => [
        db.query(`select thank_count from public.pimlets where id = $1`, [PUBLIC]).rows,
        db.query(`select count(*)::int as n from private.org_code_failures`).rows,
      ];
      const before = state();
      // 25006 is PostgreSQL's code for a write tried in a read-only transaction; it reaches the
      // caller as 405.
      expect(request('GET', `/rpc/${name}`, query, as(OTHER))).toMatchObject({
        status: 405,
        body: { code: '25006' },
      });
      expect(state()).toEqual(before);
    },
  );

  it('answers a GET of a procedure that only reads', () => {
    expect(request('GET', '/rpc/current_org_id', '', as(OTHER))).toMatchObject({ status: 200 });
  });
});

describe('hostile filters', () => {
  // Mixes random text with fixed strings that carry quotes, brackets, commas and backslashes, the
  // marks that filter syntax gives meaning to. It adds a NUL character, which PostgreSQL text
  // cannot hold, and a value of 5000 characters.
  const hostileText = fc.oneof(
    fc.string({ unit: 'grapheme', maxLength: 40 }),
    fc.constantFrom(
      "'; drop table public.pimlets; --",
      '") or (1=1',
      'a,b),or(id.neq.0',
      '\\"\\\\',
      '(((',
      ')))',
      '{a,"b}',
      '\u0000',
      '🙂,ü,ß',
      'x'.repeat(5000),
    ),
  );
  // Real column names are in the mix so that many hostile values get past the column lookup and
  // reach the comparison with a uuid, an array or a timestamp.
  const columnName = fc.oneof(
    fc.constantFrom(
      'id',
      'user_id',
      'visibility',
      'themes',
      'transcription',
      'created_at',
      'mood_level',
      'tags',
    ),
    hostileText,
  );
  // Includes two negated forms, and zz, which is no operator and must be refused.
  const operator = fc.constantFrom(
    'eq',
    'neq',
    'gt',
    'lte',
    'like',
    'ilike',
    'is',
    'in',
    'cs',
    'cd',
    'ov',
    'not.eq',
    'not.in',
    'zz',
  );
  // Inside an or list a condition is written column.operator.value. As a parameter of its own, the
  // column is the key and only operator.value is the value, as built below.
  const condition = fc.tuple(columnName, operator, hostileText).map(([c, op, v]) => `${c}.${op}.${v}`);
  const param = fc.oneof(
    fc.tuple(columnName, operator, hostileText).map(([c, op, v]) => [c, `${op}.${v}`] as const),
    fc.array(condition, { maxLength: 4 }).map((items) => ['or', `(${items.join(',')})`] as const),
    hostileText.map((v) => ['and', v] as const),
    hostileText.map((v) => ['select', v] as const),
    hostileText.map((v) => ['order', v] as const),
  );

  it('answers every query with rows within policy or a PostgREST-style 4xx', () => {
    const visibleToOther = new Set([PUBLIC, OTHERS_PRIVATE]);
    // The handler answers synchronously, so the property needs no await; an asynchronous one would
    // have to be awaited or its failures would be lost.
    fc.assert(
      fc.property(fc.array(param, { minLength: 1, maxLength: 4 }), (params) => {
        const query = new URLSearchParams();
        // Appends instead of setting, so a repeated key stays in the query twice.
        for (const [key, value] of params) query.append(key, value);
        // Adds a plain select only if none was generated, which gives the row check below an id to
        // look at.
        if (!query.has('select')) query.set('select', 'id');
        const reply = request('GET', '/pimlets', query.toString(), as(OTHER));
        if (reply.status >= 400) {
          expect(reply.status).toBeLessThan(500);
          // Never a syntax error: the input never became statement text.
          expect((reply.body as { code: string }).code).not.toBe('42601');
          expect(reply.body).toEqual(
            expect.objectContaining({ code: expect.any(String), message: expect.any(String) }),
          );
          return;
        }
        expect(reply.status).toBe(200);
        for (const row of reply.body as Record<string, unknown>[]) {
          // A generated select may leave out or rename id, so only rows that carry a string id can
          // be checked.
          if (typeof row.id === 'string') expect(visibleToOther.has(row.id)).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
    // Nothing the strings said ran as a statement of its own.
    expect(db.query(`select count(*) as n from public.pimlets`).rows).toEqual([{ n: 3 }]);
  });
});

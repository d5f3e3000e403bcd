/*
 * Drives the local backend's API area over real HTTP and checks statuses, JSON bodies and the data
 * left behind. Apart from the route table check, which needs no server, the tests each get a newly
 * started backend and a signed-in user of the demo organisation. Requests go through a small
 * helper that takes its token from the shared Supabase client, so whoever signed in last is the
 * caller. Effects are then read back either through that client, as the signed-in user sees them,
 * or straight from the backend's state, which no access rule filters.
 */
import { randomUUID } from 'node:crypto';

import { Supabase } from '../../../src/core/services/Supabase';
import {
  createTestUser,
  nodeFetch,
  signInTestUser,
  startTestBackend,
  stopTestBackend,
  type TestUser,
} from '../../../test/testBackend';
import { CRISIS_WORDS, ELEVATED_WORDS } from '../api/analysis';
import { API_ROUTES } from '../api/index';
import { INVITE_QUOTA, inviteCodeOf } from '../api/invites';
import { scriptApiReply } from '../api/scripted';
import { wavWithTranscript } from '../api/transcript';
import { DEMO, type LocalBackendHandle } from '../LocalBackend';
import { AUDIO_BUCKET } from '../storage/StorageArea';

// Paths are compared as "METHOD /path" strings, so `/profile/blanks` counts as two entries, one
// for POST and one for GET.
describe('the API route table', () => {
  const expected = [
    ...[
      '/pimlets/analyze',
      '/pimlets/transcribe',
      '/pimlets/similar',
      '/trends/weekly',
      '/questions/match',
      '/route/recommend',
      '/notifications/send',
      '/invites/redeem',
      '/account/delete',
      '/account/export',
      '/profile/blanks',
      '/challenges/active',
      '/challenges/generate',
      '/challenges/accept',
      '/challenges/progress',
      '/challenges/progress/note',
      '/challenges/complete',
      '/challenges/abandon',
    ].map((path) => `POST ${path}`),
    ...['/search/profiles', '/invites/me', '/profile/blanks', '/profile/insight'].map(
      (path) => `GET ${path}`,
    ),
  ];

  it('serves every path the app calls, each once', () => {
    const served = API_ROUTES.map((r) => `${r.method} ${r.path}`);
    // A Set drops repeats, so a method and path pair registered twice makes it smaller than the
    // list.
    expect(new Set(served).size).toBe(served.length);
    // `arrayContaining` ignores order and lets the table hold further routes; only a missing one
    // fails.
    expect(served).toEqual(expect.arrayContaining(expected));
  });
});

describe('the API server paths', () => {
  let backend: LocalBackendHandle;
  let user: TestUser;

  // `token` has three cases: left out, the current session's token is sent; null sends no
  // Authorization header; a string is sent as it stands.
  async function call(method: string, path: string, body?: unknown, token?: string | null) {
    const bearer =
      token === undefined ? (await Supabase.client.auth.getSession()).data.session?.access_token : token;
    // fetch refuses a GET that has a body, so GET leaves it undefined; other methods send at least
    // `{}`, which keeps the JSON parseable.
    const reply = await nodeFetch(`${backend.apiBaseUrl}${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
      },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    // Read as text first because `JSON.parse('')` throws; an empty answer becomes null.
    const text = await reply.text();
    return { status: reply.status, json: text === '' ? null : JSON.parse(text) };
  }

  // The order matters: the user is created on the running backend, and the sign-in comes last so
  // that `call` finds a session.
  beforeEach(async () => {
    backend = await startTestBackend();
    user = await createTestUser(backend, { org_code: DEMO.orgCode });
    await signInTestUser(user);
  });
  afterEach(stopTestBackend);

  // The refusals arise in different places. A missing token is marked 'Not authenticated' in
  // `dispatch`, and a forged one fails verification there and becomes 'Invalid token'. The anon
  // key passes `dispatch` with no token problem but also no user id, so the API area itself has to
  // turn it away.
  it.each([
    ['no token', null, 'Not authenticated'],
    ['a forged token', 'abc.def.ghi', 'Invalid token'],
    ['the anon key', 'ANON', 'Not authenticated'],
  ])('refuses a call with %s: 401 and a detail', async (_case, token, detail) => {
    // The table of cases is built before `beforeEach` has started a backend, so 'ANON' holds the
    // place of a key that is known only here.
    const reply = await call(
      'POST',
      '/pimlets/analyze',
      { transcription: 'hi' },
      token === 'ANON' ? backend.anonKey : token,
    );
    expect(reply).toEqual({ status: 401, json: { detail } });
  });

  // The second case matters because 'Sam None' has no organisation either: two users without one
  // must not count as members of the same group.
  it.each([
    ['a member finds the members of their organisation only', DEMO.orgCode, ['Sam Same']],
    ['a user of no organisation finds nobody', null, []],
  ])('people search: %s', async (_label, code, names) => {
    for (const [name, org] of [
      ['Sam Same', DEMO.orgCode],
      ['Sam Other', undefined],
      ['Sam None', null],
    ] as const) {
      // An undefined `org` leaves `org_code` out and so takes the helper's default, while null is
      // passed on as an explicit "no organisation".
      const other = await createTestUser(backend, org === undefined ? {} : { org_code: org });
      // Written directly to the store, since the client is still signed in as another user at this
      // point.
      backend.state.store.update('profiles', { id: other.id }, { display_name: name });
    }
    const searcher = await createTestUser(backend, { org_code: code });
    await signInTestUser(searcher);
    const reply = await call('GET', '/search/profiles?q=sam');
    expect(reply.json.results.map((r: { display_name: string }) => r.display_name)).toEqual(names);
  });

  it('answers unknown paths and methods with a detail, and preflights for a browser', async () => {
    expect(await call('POST', '/nothing/here')).toEqual({ status: 404, json: { detail: 'Not Found' } });
    // The path exists, but only for POST, which is why this is a 405 and not a 404.
    expect(await call('GET', '/pimlets/analyze')).toEqual({
      status: 405,
      json: { detail: 'Method Not Allowed' },
    });
    // The preview's page (its origin is the one the backend answers browsers of).
    backend.allowOrigin('http://localhost:8081');
    // A preflight carries no `apikey`, and `dispatch` answers OPTIONS before it looks at keys or
    // areas. The requested headers are echoed only for an allowed origin, so `allowOrigin` has to
    // come first.
    const preflight = await nodeFetch(`${backend.url}/rest/v1/pimlets`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey, x-retry-count',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('apikey, x-retry-count');
  });

  // Every listed phrase becomes a case of its own, set inside a longer sentence so that a match on
  // the whole text would not be enough. The row with both 'hopeless' and 'end my life' must come
  // out at the graver level.
  it.each([
    ...CRISIS_WORDS.map((phrase) => [`Lately ${phrase} is on my mind`, 'crisis'] as const),
    ...ELEVATED_WORDS.map((phrase) => [`Honestly I feel ${phrase} lately`, 'elevated'] as const),
    ['I feel hopeless and want to end my life', 'crisis'] as const,
    ['A quiet day at work', 'none'] as const,
  ])('gives the risk level of "%s" as %s', async (transcription, risk) => {
    const reply = await call('POST', '/pimlets/analyze', { pimlet_id: randomUUID(), transcription });
    expect(reply.status).toBe(200);
    expect(reply.json.analysis.risk_level).toBe(risk);
  });

  it('transcribes an uploaded recording of the caller only, and analyses stored audio', async () => {
    const path = `temp/${user.id}/1.wav`;
    const wav = wavWithTranscript('I feel happy about my exam');
    await Supabase.client.storage.from(AUDIO_BUCKET).upload(path, wav, { contentType: 'audio/wav' });
    const preview = await call('POST', '/pimlets/transcribe', { path });
    expect(preview.status).toBe(200);
    expect(preview.json.text).toBe('I feel happy about my exam');
    expect(typeof preview.json.analysis.mood).toBe('string');

    // The folder after `temp/` names the owner; another id there gives 403 although no such file
    // was ever uploaded.
    expect((await call('POST', '/pimlets/transcribe', { path: `temp/${randomUUID()}/1.wav` })).status).toBe(
      403,
    );

    // `getPublicUrl` only builds the address without a request. Analysis takes this address where
    // transcription took the bare path.
    const url = Supabase.client.storage.from(AUDIO_BUCKET).getPublicUrl(path).data.publicUrl;
    const analysed = await call('POST', '/pimlets/analyze', { pimlet_id: randomUUID(), audio_url: url });
    expect(analysed.json.transcription).toBe('I feel happy about my exam');
  });

  it('notifies another user through their notification rows', async () => {
    const other = await createTestUser(backend, { org_code: DEMO.orgCode });
    const pimletId = randomUUID();
    // The entry that tags them: the server sends nothing a relation does not stand behind.
    await Supabase.client.from('profiles').update({ display_name: 'Sam' }).eq('id', user.id);
    await Supabase.client.from('pimlets').insert({
      id: pimletId,
      user_id: user.id,
      tags: [{ id: other.id, type: 'person', display_name: '@Other', avatar_url: null, fcm_token: null }],
    });
    const reply = await call('POST', '/notifications/send', {
      type: 'tagged',
      recipientUserId: other.id,
      pimletId,
      message: 'Sam tagged you in a Pimlet',
    });
    expect(reply.status).toBe(200);
    // Comparing the whole table also proves that exactly one row exists: inserting the tagged
    // entry added no notification of its own.
    expect(backend.state.tables.get('notifications')).toEqual([
      expect.objectContaining({
        user_id: other.id,
        type: 'tagged',
        body: 'Sam tagged you in a Pimlet',
        is_read: false,
        data: expect.objectContaining({ pimlet_id: pimletId }),
      }),
    ]);
    // The recipient is valid and related here, so the 422 can only come from the unknown type; the
    // next call turns this round, with a known type and a stranger as recipient.
    expect(
      (await call('POST', '/notifications/send', { type: 'bogus', recipientUserId: other.id })).status,
    ).toBe(422);
    expect(
      (await call('POST', '/notifications/send', { type: 'tagged', recipientUserId: randomUUID() })).status,
    ).toBe(403);
  });

  it('gives a personal invite link and redeems it once, never one of your own', async () => {
    const mine = await call('GET', '/invites/me');
    // The literal 5 pins the quota itself: changing `INVITE_QUOTA` fails here, while the quota
    // test below adapts to it.
    expect(mine.json).toEqual({
      code: inviteCodeOf(backend.state, user.id),
      link: `https://wrenfold.app/j/${inviteCodeOf(backend.state, user.id)}`,
      remaining: 5,
      quota: 5,
    });
    expect(
      (await call('POST', '/invites/redeem', { code: inviteCodeOf(backend.state, user.id) })).status,
    ).toBe(400);

    // This has to happen before the friend signs in, because the update runs as the inviter; the
    // name returns as `inviterName`.
    await Supabase.client.from('profiles').update({ display_name: 'Ana' }).eq('id', user.id);
    // Starting without an organisation makes the later membership attributable to the redemption.
    const friend = await createTestUser(backend, { org_code: null });
    await signInTestUser(friend);
    // Sent in lower case to show that the lookup does not depend on case.
    const redeemed = await call('POST', '/invites/redeem', {
      code: inviteCodeOf(backend.state, user.id).toLowerCase(),
    });
    expect(redeemed).toEqual({
      status: 200,
      json: { redeemed: true, inviterId: user.id, inviterName: 'Ana' },
    });
    expect(
      (await call('POST', '/invites/redeem', { code: inviteCodeOf(backend.state, user.id) })).status,
    ).toBe(409);
    expect((await call('POST', '/invites/redeem', { code: 'NOPE1234' })).status).toBe(404);
    // The friend joined the inviter's organisation.
    const org = await Supabase.client.from('organizations').select('name').limit(1);
    expect(org.data).toEqual([{ name: DEMO.orgName }]);
  });

  // With a quota of 5, six friends are created: the first five redemptions give 200 and the sixth
  // gives 410.
  it('holds each inviter to the quota of redemptions', async () => {
    const friends = await Promise.all(
      [...Array(INVITE_QUOTA + 1)].map(() => createTestUser(backend, { org_code: null })),
    );
    // Redemptions run one after another, unlike the creation above, because all of them share one
    // client session and the order of the statuses is checked.
    const statuses: number[] = [];
    for (const friend of friends) {
      await signInTestUser(friend);
      statuses.push(
        (await call('POST', '/invites/redeem', { code: inviteCodeOf(backend.state, user.id) })).status,
      );
    }
    expect(statuses).toEqual([...Array(INVITE_QUOTA).fill(200), 410]);
    // `/invites/me` reports on its caller, so the inviter has to be signed in again.
    await signInTestUser(user);
    expect((await call('GET', '/invites/me')).json.remaining).toBe(0);
    // The redemptions are the server's own: the app's keys cannot read them.
    const read = await Supabase.client.from('invite_redemptions').select('*');
    // 42501 is Postgres's code for insufficient privilege: the read is refused outright instead of
    // returning an empty list.
    expect({ data: read.data, code: read.error?.code }).toEqual({ data: null, code: '42501' });
  });

  it('answers a handler that failed with a 500 a browser can read', async () => {
    scriptApiReply(backend.state, '/pimlets/analyze', () => {
      throw new Error('analysis blew up');
    });
    const session = (await Supabase.client.auth.getSession()).data.session!;
    backend.allowOrigin('http://localhost:8081');
    // Uses `nodeFetch` directly because `call` sends no Origin header, and without one the error
    // answer would name no allowed origin. The thrown error is no `HttpError`, so it ends as a 500
    // with its message in `message`, not `detail`.
    const reply = await nodeFetch(`${backend.apiBaseUrl}/pimlets/analyze`, {
      method: 'POST',
      headers: {
        Origin: 'http://localhost:8081',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${session.access_token}`,
      },
      body: JSON.stringify({ transcription: 'hi' }),
    });
    expect(reply.status).toBe(500);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(await reply.json()).toEqual({ message: 'analysis blew up' });
  });

  it('keeps the profile questions and their answers, and sums the profile up', async () => {
    const blanks = await call('GET', '/profile/blanks');
    expect(blanks.json.questions.map((q: { id: string }) => q.id)).toEqual([
      'student_type',
      'coping_preference',
      'matching_consent',
    ]);
    expect(blanks.json.answers).toEqual({});
    // `extra` matches none of the listed questions and must still be stored.
    const saved = await call('POST', '/profile/blanks', {
      answers: { matching_consent: 'yes', extra: 'kept' },
    });
    expect(saved.json.answers).toEqual({ matching_consent: 'yes', extra: 'kept' });
    const profile = await Supabase.client
      .from('profiles')
      .select('matching_consent, profile_blanks')
      .single();
    // The consent answer is held twice, in its own column and among the stored answers, and both
    // have to agree.
    expect(profile.data?.matching_consent).toBe('yes');
    const storedBlanks = profile.data?.profile_blanks as { answers?: unknown } | null | undefined;
    expect(storedBlanks?.answers).toEqual({ matching_consent: 'yes', extra: 'kept' });
    // An array is also an object to `typeof`, so it needs its own refusal.
    expect((await call('POST', '/profile/blanks', { answers: ['x'] })).status).toBe(422);

    // Asked before any entry exists, this fixes the empty form: a null summary and no highlights.
    expect((await call('GET', '/profile/insight')).json).toEqual({ summary: null, highlights: [] });
    await Supabase.client
      .from('pimlets')
      .insert({ id: randomUUID(), user_id: user.id, mood: 'calm', themes: ['study'] });
    const insight = await call('GET', '/profile/insight');
    expect(insight.json.summary).toContain('calm');
    expect(insight.json.highlights).toContain('You often talk about study.');
  });

  it('marks the profile complete only once every listed question holds an answer', async () => {
    const complete = async () =>
      (await Supabase.client.from('profiles').select('profile_complete').single()).data?.profile_complete;
    // Leaves two gaps: `coping_preference` is only spaces, which does not count as an answer, and
    // `matching_consent` is absent.
    await call('POST', '/profile/blanks', { answers: { student_type: 'working', coping_preference: '  ' } });
    expect(await complete()).toBe(false);
    // `student_type` is not sent again, so the profile can only become complete if new answers are
    // merged into the saved ones.
    await call('POST', '/profile/blanks', {
      answers: { coping_preference: 'time_alone', matching_consent: 'no' },
    });
    expect(await complete()).toBe(true);
  });

  it('exports the account data and deletes the account with its rows and audio', async () => {
    const pimletId = randomUUID();
    await Supabase.client.from('pimlets').insert({ id: pimletId, user_id: user.id, visibility: 'private' });
    await Supabase.client.storage.from(AUDIO_BUCKET).upload(`${user.id}/a.wav`, wavWithTranscript('x'));
    const exported = await call('POST', '/account/export');
    expect(exported.json.account.email).toBe(user.email);
    expect(exported.json.pimlets.map((p: { id: string }) => p.id)).toEqual([pimletId]);

    expect((await call('POST', '/account/delete')).json).toEqual({ deleted: true });
    expect(backend.state.users.has(user.id)).toBe(false);
    // If the table were missing, `?.some` would give undefined and fail `toBe(false)`, so the
    // check cannot pass by accident.
    expect(backend.state.tables.get('pimlets')?.some((p) => p.user_id === user.id)).toBe(false);
    // The file uploaded above was the bucket's only object, so the size drops to 0 while the
    // bucket itself remains.
    expect(backend.state.buckets.get(AUDIO_BUCKET)?.size).toBe(0);
    // The client reports a failed sign-in in `error` and does not throw, hence the check for a
    // non-null value.
    expect(
      (await Supabase.client.auth.signInWithPassword({ email: user.email, password: user.password })).error,
    ).not.toBeNull();
  });
});

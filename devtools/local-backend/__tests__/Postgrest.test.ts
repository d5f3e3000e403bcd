/*
 * Checks the local backend's tables and remote procedures through the real Supabase client, so
 * that query building, wire format and error mapping are covered together. The client is shared
 * and holds one session: signInTestUser decides who the following queries run as, and the order of
 * sign-ins is part of each test. Every test gets a fresh backend. Where the caller's own view
 * would hide the outcome, the test reads backend.state, which shows the stored rows without access
 * rules.
 */
import { randomUUID } from 'node:crypto';

import type { TablesInsert } from '../../../src/core/services/database.types';
import { Supabase } from '../../../src/core/services/Supabase';
import {
  createTestUser,
  nodeFetch,
  signInTestUser,
  startTestBackend,
  stopTestBackend,
  type TestUser,
} from '../../../test/testBackend';
import { DEMO, type LocalBackendHandle } from '../LocalBackend';

/**
 * Builds a row with the least a test needs; values override the defaults. The id is set after the
 * spread, so that an id passed as undefined still ends up as a new UUID, and the caller knows the
 * id before the insert.
 */
function entry(
  userId: string,
  values: Partial<TablesInsert<'pimlets'>> = {},
): TablesInsert<'pimlets'> & { id: string } {
  return {
    user_id: userId,
    audio_url: '',
    created_at: new Date().toISOString(),
    ...values,
    id: values.id ?? randomUUID(),
  };
}

describe('tables over the PostgREST wire', () => {
  let backend: LocalBackendHandle;
  let alice: TestUser;
  let bob: TestUser;

  // Creates the accounts without signing in. Each test chooses its caller, and the anon test
  // relies on there being none.
  beforeEach(async () => {
    backend = await startTestBackend();
    alice = await createTestUser(backend);
    bob = await createTestUser(backend);
  });
  afterEach(stopTestBackend);

  it('inserts and reads own rows, and never shows another user their private rows', async () => {
    await signInTestUser(bob);
    const secret = entry(bob.id, { visibility: 'private', transcription: 'bob private' });
    const shared = entry(bob.id, { visibility: 'public', transcription: 'bob public' });
    expect((await Supabase.client.from('pimlets').insert([secret, shared])).error).toBeNull();

    await signInTestUser(alice);
    const mine = entry(alice.id, { visibility: 'private' });
    // listen_count is not sent, so the 0 that comes back is the default filled in by the server.
    const inserted = await Supabase.client
      .from('pimlets')
      .insert(mine)
      .select('id, user_id, listen_count')
      .single();
    expect(inserted.data).toEqual({ id: mine.id, user_id: alice.id, listen_count: 0 });

    const all = await Supabase.client.from('pimlets').select('*');
    // Her own private row and Bob's public one. No order was asked for, so both sides are sorted
    // before they are compared.
    expect(all.data?.map((r) => r.id).sort()).toEqual([mine.id, shared.id].sort());
    // Asking for the hidden row by its id looks just like asking for a row that does not exist: no
    // data and no error.
    const direct = await Supabase.client.from('pimlets').select('*').eq('id', secret.id).maybeSingle();
    expect(direct).toMatchObject({ data: null, error: null });

    // Writing into or over someone else's private row changes nothing.
    const forged = await Supabase.client.from('pimlets').insert(entry(bob.id));
    // PostgreSQL's code for insufficient privilege: the row names Bob as its owner while Alice is
    // signed in.
    expect(forged.error?.code).toBe('42501');
    // The update aims at a row Alice cannot read, the delete at one she can read but does not own.
    // Neither result tells enough, so the stored rows are looked at below.
    await Supabase.client.from('pimlets').update({ transcription: 'hacked' }).eq('id', secret.id);
    await Supabase.client.from('pimlets').delete().eq('id', shared.id);
    const rows = backend.state.tables.get('pimlets')!;
    expect(rows.find((r) => r.id === secret.id)?.transcription).toBe('bob private');
    expect(rows.some((r) => r.id === shared.id)).toBe(true);
  });

  it('anon reads only what a real project would allow', async () => {
    const interests = await Supabase.client.from('interests').select('id').order('order').limit(3);
    expect(interests.data).toEqual([{ id: 'student_life' }, { id: 'work_career' }, { id: 'relationships' }]);
    // Two users exist by now, yet anon gets an empty list and not an error: rows are filtered out,
    // the table is not refused.
    expect((await Supabase.client.from('profiles').select('*')).data).toEqual([]);
    expect((await Supabase.client.from('organizations').select('*')).data).toEqual([]);
  });

  it('answers duplicate keys with 23505 and merges or ignores on an upsert conflict', async () => {
    await signInTestUser(alice);
    const pimlet = entry(alice.id, { visibility: 'public' });
    await Supabase.client.from('pimlets').insert(pimlet);
    const again = await Supabase.client.from('pimlets').insert(pimlet);
    // 23505 is PostgreSQL's unique violation, which PostgREST sends as HTTP 409.
    expect(again).toMatchObject({ status: 409, error: { code: '23505' } });

    // The conflict key is the pair of entry and rater, so Alice has one rating per entry however
    // often she sends it. With ignoreDuplicates the stored row wins, without it the new values do.
    const rate = (rating: number, ignoreDuplicates = false) =>
      Supabase.client
        .from('pimlet_ratings')
        .upsert(
          { pimlet_id: pimlet.id, rater_id: alice.id, rating },
          { onConflict: 'pimlet_id,rater_id', ignoreDuplicates },
        );
    // The 2 is inserted, the 5 replaces it, and the 1 is ignored because the pair already exists:
    // 5 remains.
    await rate(2);
    await rate(5);
    await rate(1, true);
    const ratings = await Supabase.client
      .from('pimlet_ratings')
      .select('rating')
      .eq('pimlet_id', pimlet.id as string);
    expect(ratings.data).toEqual([{ rating: 5 }]);
    // The ratings trigger keeps the entry's counters.
    const counters = await Supabase.client
      .from('pimlets')
      .select('rating_count, rating_sum')
      .eq('id', pimlet.id as string)
      .single();
    // One row, so the count is 1. On the merge the sum must give up the old 2 for the 5; adding
    // every call would give 7 or 8.
    expect(counters.data).toEqual({ rating_count: 1, rating_sum: 5 });
  });

  it('moves a device token to the user who now signs in on the device', async () => {
    const row = (userId: string) => ({
      user_id: userId,
      token: 'device-1',
      platform: 'android',
      updated_at: new Date().toISOString(),
    });
    await signInTestUser(alice);
    // The token alone is the conflict key, so a device has one row whoever is signed in.
    await Supabase.client.from('device_tokens').upsert(row(alice.id), { onConflict: 'token' });
    await signInTestUser(bob);
    expect(
      (await Supabase.client.from('device_tokens').upsert(row(bob.id), { onConflict: 'token' })).error,
    ).toBeNull();
    // The whole table is compared: Bob's upsert has to take over Alice's row, which he does not
    // own, and not add a second one for the same device.
    expect(backend.state.tables.get('device_tokens')).toEqual([
      expect.objectContaining({ token: 'device-1', user_id: bob.id }),
    ]);
  });

  it('counts exactly, pages with range and orders with nulls first or last', async () => {
    await signInTestUser(alice);
    const base = Date.parse('2026-03-01T10:00:00Z');
    // Five rows one minute apart with moods m0, m1, null, m3 and m4, so time order is known and
    // exactly one mood is null.
    const rows = [0, 1, 2, 3, 4].map((i) =>
      entry(alice.id, {
        created_at: new Date(base + i * 60_000).toISOString(),
        mood: i === 2 ? null : `m${i}`,
      }),
    );
    await Supabase.client.from('pimlets').insert(rows);

    // Newest first gives rows 4, 3, 2, 1, 0. Range bounds are inclusive and start at zero, so 1 to
    // 2 yields rows 3 and 2, while the count is of the 5 matches before paging.
    const page = await Supabase.client
      .from('pimlets')
      .select('id', { count: 'exact' })
      .eq('user_id', alice.id)
      .order('created_at', { ascending: false })
      .range(1, 2);
    expect(page.count).toBe(5);
    expect(page.data?.map((r) => r.id)).toEqual([rows[3].id, rows[2].id]);

    // A head request returns the count without rows. The bound itself is included, so rows 3 and 4
    // make 2.
    const head = await Supabase.client
      .from('pimlets')
      .select('*', { count: 'exact', head: true })
      .gte('created_at', rows[3].created_at as string);
    expect(head.count).toBe(2);

    // PostgreSQL puts nulls first when descending and last when ascending. Both queries ask for
    // the opposite, so a server that ignores the option fails here.
    const last = await Supabase.client
      .from('pimlets')
      .select('mood')
      .order('mood', { ascending: false, nullsFirst: false });
    expect(last.data?.map((r) => r.mood)).toEqual(['m4', 'm3', 'm1', 'm0', null]);
    const first = await Supabase.client
      .from('pimlets')
      .select('mood')
      .order('mood', { ascending: true, nullsFirst: true });
    expect(first.data?.[0].mood).toBeNull();
  });

  it('gives an anonymous entry and response whole to their authors and without them to others', async () => {
    await signInTestUser(bob);
    // The audio address contains Bob's id, so hiding user_id alone would still tell who wrote the
    // entry.
    const share = entry(bob.id, {
      visibility: 'public',
      share_anonymously: true,
      author_name: 'Bob',
      author_avatar_url: 'https://pics/bob.png',
      audio_url: `https://audio/${bob.id}/1.wav`,
    });
    expect((await Supabase.client.from('pimlets').insert(share)).error).toBeNull();
    const own = await Supabase.client.from('pimlets').select('*').eq('id', share.id).single();
    // The author gets the row unmasked, although it is marked anonymous.
    expect(own.data).toMatchObject({ user_id: bob.id, author_name: 'Bob', audio_url: share.audio_url });

    await signInTestUser(alice);
    const other = await Supabase.client.from('pimlets').select('*').eq('id', share.id).single();
    expect(other.data).toMatchObject({
      id: share.id,
      user_id: null,
      author_name: null,
      author_avatar_url: null,
      audio_url: null,
    });
    // No recipient is given. The backend has to find it from the entry, since the sender was shown
    // no user id to put there.
    const answer = { id: randomUUID(), from_user_id: alice.id, to_pimlet_id: share.id, type: 'audio' };
    const sent = await Supabase.client
      .from('advice')
      .insert({ ...answer, is_anonymous: true, audio_url: `https://audio/${alice.id}/a.wav` })
      .select('from_user_id, to_user_id')
      .single();
    // The sender learns nothing of the anonymous author; the author is its recipient all the same.
    expect(sent.data).toEqual({ from_user_id: alice.id, to_user_id: null });

    await signInTestUser(bob);
    // The filter runs against the stored recipient, so Bob finds the response by his own id, while
    // the sender's id and the audio address come back as null.
    const received = await Supabase.client.from('advice').select('*').eq('to_user_id', bob.id);
    expect(received.data).toEqual([
      expect.objectContaining({ id: answer.id, from_user_id: null, audio_url: null, is_anonymous: true }),
    ]);
  });

  it('filters with in, neq, is, ilike, cs and or', async () => {
    await signInTestUser(alice);
    // The two entries differ in type, status, mood, text and matches, so each filter below can
    // pick out one of them.
    const a = entry(alice.id, {
      type: 'ask',
      status: 'open',
      matched_user_ids: [bob.id],
      transcription: 'Exam STRESS',
    });
    const b = entry(alice.id, { type: 'share', mood: 'calm', transcription: 'a calm walk' });
    await Supabase.client.from('pimlets').insert([a, b]);
    // Matching is the server's.
    backend.state.store.update('pimlets', { id: a.id }, { matched_user_ids: [bob.id] });
    // Awaits a query and reduces it to ids in the order received. A failed query gives undefined,
    // which matches no expected list.
    const ids = async (query: PromiseLike<{ data: { id: string | null }[] | null }>) =>
      (await query).data?.map((r) => r.id);

    // A function and not a shared query, because filter calls add to the builder they are made on
    // and would pile up from one check to the next.
    const pimlets = () => Supabase.client.from('pimlets').select('id');
    expect(await ids(pimlets().in('id', [a.id as string, 'x']))).toEqual([a.id]);
    expect(await ids(pimlets().neq('type', 'ask'))).toEqual([b.id]);
    expect(await ids(pimlets().is('mood', null))).toEqual([a.id]);
    // The pattern is lower case and the text reads 'Exam STRESS', so the match must ignore case.
    expect(await ids(pimlets().ilike('transcription', '%stress%'))).toEqual([a.id]);
    // cs means "contains"; the braces are PostgreSQL's array literal with one element.
    expect(await ids(pimlets().filter('matched_user_ids', 'cs', `{${bob.id}}`))).toEqual([a.id]);
    // One entry meets each side: b by its mood, a by its status. Sorting by type puts 'ask' before
    // 'share', which fixes the order.
    expect(await ids(pimlets().or(`mood.eq.calm,status.eq.open`).order('type'))).toEqual([a.id, b.id]);
    expect(await ids(pimlets().not('mood', 'is', null))).toEqual([b.id]);

    // The user a question was matched to may read it.
    await signInTestUser(bob);
    expect(await ids(pimlets().eq('type', 'ask'))).toEqual([a.id]);
  });

  it('single refuses zero or many rows with PGRST116; maybe-single gives null for none', async () => {
    await signInTestUser(alice);
    await Supabase.client.from('pimlets').insert([entry(alice.id), entry(alice.id)]);
    // Both new entries match, so single fails with 406 instead of picking one.
    const many = await Supabase.client.from('pimlets').select('id').single();
    expect(many).toMatchObject({ status: 406, error: { code: 'PGRST116' } });
    const none = await Supabase.client.from('pimlets').select('id').eq('id', randomUUID()).single();
    expect(none.error?.code).toBe('PGRST116');
    const maybe = await Supabase.client.from('pimlets').select('id').eq('id', randomUUID()).maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
    // maybeSingle forgives no rows, not several: with two matches it still gives the error.
    const maybeMany = await Supabase.client.from('pimlets').select('id').maybeSingle();
    expect(maybeMany.error?.code).toBe('PGRST116');
  });

  it('updates and deletes with the written rows returned, and refuses unknown columns and tables', async () => {
    await signInTestUser(alice);
    const row = entry(alice.id);
    await Supabase.client.from('pimlets').insert(row);
    // Without the closing select, a write returns no rows. The delete below uses the same way to
    // report a row that is already gone.
    const updated = await Supabase.client
      .from('pimlets')
      .update({ mood: 'hopeful' })
      .eq('id', row.id as string)
      .select();
    expect(updated.data?.[0]).toMatchObject({ id: row.id, mood: 'hopeful' });
    const deleted = await Supabase.client
      .from('pimlets')
      .delete()
      .eq('id', row.id as string)
      .select('id');
    expect(deleted.data).toEqual([{ id: row.id }]);

    // The typed client refuses these at compile time; a caller without the types must get the server's refusal.
    expect(
      // @ts-expect-error a column the schema does not have
      (await Supabase.client.from('pimlets').insert({ ...entry(alice.id), moood: 'x' })).error?.code,
    ).toBe('PGRST204');
    // A write with an unknown column is refused by PostgREST itself (PGRST204), a read of one
    // carries PostgreSQL's undefined-column code (42703), and an unknown table has a code of its
    // own.
    expect((await Supabase.client.from('pimlets').select('moood')).error?.code).toBe('42703');
    // @ts-expect-error a table the schema does not have
    expect((await Supabase.client.from('nothing').select('*')).error?.code).toBe('PGRST205');
  });

  it('requires the project key', async () => {
    // Interests are open to anon, so the 401 comes from the absent apikey header and not from the
    // table's rules.
    const reply = await nodeFetch(`${backend.url}/rest/v1/interests`);
    expect(reply.status).toBe(401);
  });
});

describe('remote procedures', () => {
  let backend: LocalBackendHandle;

  beforeEach(async () => {
    backend = await startTestBackend();
  });
  afterEach(stopTestBackend);

  it('verify_org_code answers anon callers: the org for a known code, no rows otherwise', async () => {
    const known = await Supabase.client.rpc('verify_org_code', { p_code: DEMO.orgCode });
    expect(known.data).toEqual([expect.objectContaining({ org_name: DEMO.orgName })]);
    // An unknown code is an ordinary answer with no rows, not an error.
    expect((await Supabase.client.rpc('verify_org_code', { p_code: '000000' })).data).toEqual([]);
  });

  it('claim_org joins the organisation, which the user then reads; anon and unknown codes are refused', async () => {
    // Nobody is signed in yet: anon may look a code up but not join with it.
    expect((await Supabase.client.rpc('claim_org', { p_code: DEMO.orgCode })).error?.code).toBe('42501');
    // The user starts without an organisation, so the empty read before the claim and the full one
    // after it show that claiming is what opens the row.
    const user = await createTestUser(backend, { org_code: null });
    await signInTestUser(user);
    expect((await Supabase.client.from('organizations').select('id, name, code').limit(1)).data).toEqual([]);
    expect((await Supabase.client.rpc('claim_org', { p_code: '999999' })).error?.message).toBe(
      'Invalid organisation code',
    );
    expect((await Supabase.client.rpc('claim_org', { p_code: DEMO.orgCode })).error).toBeNull();
    const org = await Supabase.client.from('organizations').select('id, name, code').limit(1);
    expect(org.data).toEqual([expect.objectContaining({ name: DEMO.orgName, code: DEMO.orgCode })]);
  });

  it('touch_last_active and increment_pimlet_counter change only what they may', async () => {
    const owner = await createTestUser(backend);
    await signInTestUser(owner);
    const pimlet = entry(owner.id, { visibility: 'public' });
    const hidden = entry(owner.id, { visibility: 'private' });
    // Both entries have the same owner, and the counter calls come from other users, so visibility
    // is what separates them.
    await Supabase.client.from('pimlets').insert([pimlet, hidden]);

    const reader = await createTestUser(backend);
    await signInTestUser(reader);
    expect((await Supabase.client.rpc('touch_last_active')).error).toBeNull();
    const profile = backend.state.tables.get('profiles')!.find((p) => p.id === reader.id);
    expect(typeof profile?.last_active_at).toBe('string');

    await Supabase.client.rpc('increment_pimlet_counter', {
      p_pimlet_id: pimlet.id,
      p_column: 'thank_count',
    });
    // A thank counts once per user: the second comes from another reader.
    await signInTestUser(await createTestUser(backend));
    await Supabase.client.rpc('increment_pimlet_counter', {
      p_pimlet_id: pimlet.id,
      p_column: 'thank_count',
    });
    // rating_sum follows from the ratings, so the counter procedure must turn it down even on a
    // public entry.
    const refused = await Supabase.client.rpc('increment_pimlet_counter', {
      p_pimlet_id: pimlet.id,
      p_column: 'rating_sum',
    });
    expect(refused.error).not.toBeNull();
    const hiddenRefused = await Supabase.client.rpc('increment_pimlet_counter', {
      p_pimlet_id: hidden.id,
      p_column: 'helpful_count',
    });
    expect(hiddenRefused.error).not.toBeNull();
    // Read from the store, because the current caller cannot see the private entry. The two thanks
    // from two readers make 2, and the refused calls have left their counters at 0.
    const stored = backend.state.tables.get('pimlets')!;
    expect(stored.find((r) => r.id === pimlet.id)).toMatchObject({ thank_count: 2, rating_sum: 0 });
    expect(stored.find((r) => r.id === hidden.id)).toMatchObject({ helpful_count: 0 });
  });
});

/*
 * Follows an invite code from its issue to its redemption through the API server. Before each test
 * an inviter is created in the demo organisation and the client is left signed out, so a test must
 * sign somebody in before calling. The replies are checked against the database, which shows what
 * they leave out: how many redemptions exist and which organisation a user is in. A refused
 * redemption may change neither.
 */
import { Supabase } from '../../../src/core/services/Supabase';
import {
  createTestUser,
  nodeFetch,
  signInTestUser,
  withTestBackend,
  type TestUser,
} from '../../../test/testBackend';
import { INVITE_QUOTA, inviteCodeOf } from '../api/invites';
import { DEMO } from '../LocalBackend';

/** Invite codes as a stranger meets them: nothing to guess, nothing spent by a refusal. */

const backend = withTestBackend({ perTest: true });

/**
 * Speaks for whoever signed in last, since the token is taken from the client's current session on
 * every call.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  const token = (await Supabase.client.auth.getSession()).data.session?.access_token;
  const reply = await nodeFetch(`${backend.apiBaseUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/**
 * Converted to a number so that the comparisons hold even if the count arrives as a string.
 */
const redemptionCount = () =>
  Number(backend.state.store.db.peek('select count(*) as n from public.invite_redemptions').rows[0].n);

/**
 * Gives null both for a user without an organisation and for one without a profile row.
 */
const orgOf = (userId: string) =>
  backend.state.store.db.peek('select org_id::text as org from public.profiles where id = $1', [userId])
    .rows[0]?.org ?? null;

let inviter: TestUser;

beforeEach(async () => {
  inviter = await createTestUser(backend, { org_code: DEMO.orgCode });
  await Supabase.client.auth.signOut({ scope: 'local' });
});

it('gives each user a random code of 80 bits that stays theirs', async () => {
  const other = await createTestUser(backend, { org_code: null });
  await signInTestUser(inviter);
  const first = (await call('GET', '/invites/me')).json.code as string;
  // The alphabet has 32 characters, worth 5 bits each, so 16 of them make the 80 bits.
  expect(first).toMatch(/^[A-Z2-7]{16}$/);
  expect((await call('GET', '/invites/me')).json.code).toBe(first);
  expect(inviteCodeOf(backend.state, other.id)).not.toBe(first);
  // Neither the id nor anything else of the user is in the code.
  expect(inviter.id.replace(/-/g, '').toUpperCase()).not.toContain(first.slice(0, 8));
  // The codes are the server's alone.
  const read = await Supabase.client.from('invite_codes').select('*');
  // 42501 is PostgreSQL's code for insufficient privilege: the read is refused outright instead of
  // returning an empty list.
  expect({ data: read.data, code: read.error?.code }).toEqual({ data: null, code: '42501' });
});

it('answers a guessed code with a bare 404 and spends nothing', async () => {
  // Makes sure that a real code exists, so the guesses miss it instead of meeting an empty table.
  inviteCodeOf(backend.state, inviter.id);
  const guesser = await createTestUser(backend, { org_code: null });
  await signInTestUser(guesser);
  // One guess has the wrong form, one uses only letters a code may have, and one is the inviter's
  // own id. All must get the same reply.
  for (const guess of ['NOPE1234', 'AAAAAAAAAAAAAAAA', inviter.id]) {
    expect(await call('POST', '/invites/redeem', { code: guess })).toEqual({
      status: 404,
      json: { detail: 'This invite link is not valid.' },
    });
  }
  expect(redemptionCount()).toBe(0);
  expect(orgOf(guesser.id)).toBeNull();
});

it.each([
  ['a member of another organisation', 'other'],
  ['the inviter themself', 'self'],
  ['someone who joined already', 'again'],
] as const)('spends no invite when %s redeems', async (_label, who) => {
  backend.state.store.db.query(
    `insert into public.organizations (id, name, code) values (gen_random_uuid(), 'Elsewhere', '97531')`,
  );
  const code = inviteCodeOf(backend.state, inviter.id);
  let redeemer: TestUser = inviter;
  if (who === 'other') redeemer = await createTestUser(backend, { org_code: '97531' });
  if (who === 'again') {
    redeemer = await createTestUser(backend, { org_code: null });
    await signInTestUser(redeemer);
    // The first redemption has to work, so in this case the count before the refused attempt is 1;
    // in the other two it is 0.
    expect((await call('POST', '/invites/redeem', { code })).status).toBe(200);
  }
  const orgBefore = orgOf(redeemer.id);
  const before = redemptionCount();
  await signInTestUser(redeemer);
  const reply = await call('POST', '/invites/redeem', { code });
  // Each case has its own status, but none of them may reveal who sent the invite.
  expect({ status: reply.status, named: 'inviterName' in reply.json }).toEqual({
    status: { other: 403, self: 400, again: 409 }[who],
    named: false,
  });
  expect(redemptionCount()).toBe(before);
  expect(orgOf(redeemer.id)).toBe(orgBefore);
  await signInTestUser(inviter);
  // The inviter's view agrees with the table: after the repeated attempt exactly one invite is
  // missing from the quota, and in the other cases none.
  expect((await call('GET', '/invites/me')).json.remaining).toBe(INVITE_QUOTA - before);
});

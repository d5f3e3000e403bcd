/*
 * Starts a backend on a folder, stores something, stops it and starts another on the same folder
 * to see what survived. The tests share one folder, so each begins with a fresh start and leaves
 * that option out at the restart, which would otherwise have nothing to find. The client has to
 * sign in again before it calls the second backend, and requests take the base address of the
 * backend running at that moment.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Supabase } from '../../../src/core/services/Supabase';
import {
  createTestUser,
  nodeFetch,
  signInTestUser,
  startTestBackend,
  stopTestBackend,
} from '../../../test/testBackend';
import { INVITE_QUOTA, inviteCodeOf } from '../api/invites';

/** A backend kept in a folder, as the web preview runs it: what it stored outlives a restart. */

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'wrenfold-kept-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));
// Also stops a backend when a test fails halfway. It runs before afterAll, so the folder is not
// removed while a backend is using it.
afterEach(stopTestBackend);

/**
 * Redeems as the user currently signed in and returns only the status. The address is a parameter
 * because the backend changes within a test.
 */
async function redeem(apiBaseUrl: string, code: string): Promise<number> {
  const token = (await Supabase.client.auth.getSession()).data.session?.access_token;
  const reply = await nodeFetch(`${apiBaseUrl}/invites/redeem`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ code }),
  });
  // The body is read to its end although nobody needs it, so that the connection is released.
  await reply.arrayBuffer();
  return reply.status;
}

it('keeps invite redemptions across a restart, so the quota still holds', async () => {
  let backend = await startTestBackend({ dataDir: folder, fresh: true });
  const inviter = await createTestUser(backend);
  const friends = await Promise.all([...Array(INVITE_QUOTA)].map(() => createTestUser(backend)));
  const code = inviteCodeOf(backend.state, inviter.id);
  // All friends but the last redeem before the restart, which leaves exactly one invite.
  for (const friend of friends.slice(0, INVITE_QUOTA - 1)) {
    await signInTestUser(friend);
    expect(await redeem(backend.apiBaseUrl, code)).toBe(200);
  }
  await stopTestBackend();

  backend = await startTestBackend({ dataDir: folder });
  await signInTestUser(friends[0]);
  // A lost redemption would show here as 200, because this friend would look like a newcomer.
  expect(await redeem(backend.apiBaseUrl, code)).toBe(409);
  await signInTestUser(friends[INVITE_QUOTA - 1]);
  // Takes the last invite. With the 410 below, this pins the limit from both sides: the full quota
  // is usable after the restart, and not one more.
  expect(await redeem(backend.apiBaseUrl, code)).toBe(200);
  const latecomer = await createTestUser(backend);
  await signInTestUser(latecomer);
  expect(await redeem(backend.apiBaseUrl, code)).toBe(410);
});

/**
 * Returns the parsed body without looking at the status, so callers must judge by the content. An
 * empty reply becomes null, since JSON.parse would throw on it.
 */
async function api(apiBaseUrl: string, path: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const token = (await Supabase.client.auth.getSession()).data.session?.access_token;
  const reply = await nodeFetch(`${apiBaseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  return text === '' ? null : JSON.parse(text);
}

it('keeps a started challenge, the one offered, and its check-ins across a restart', async () => {
  let backend = await startTestBackend({ dataDir: folder, fresh: true });
  const user = await createTestUser(backend);
  await signInTestUser(user);
  const offered = (await api(backend.apiBaseUrl, '/challenges/generate', { userTz: 'UTC' })) as {
    id: string;
    title: string;
    durationDays: number;
  };
  expect([offered.title, offered.durationDays]).toEqual(['The reach-out', 5]);
  // Accepting refers to the offer by its id, so the same challenge can be recognised after the
  // restart.
  await api(backend.apiBaseUrl, '/challenges/accept', { userTz: 'UTC', challengeId: offered.id });
  // Days count from 0: this check-in for the first day comes back as completedDays [0].
  await api(backend.apiBaseUrl, '/challenges/progress', {
    userTz: 'UTC',
    challengeId: offered.id,
    dayIndex: 0,
    completionSource: 'tracker',
  });
  await stopTestBackend();

  backend = await startTestBackend({ dataDir: folder });
  await signInTestUser(user);
  const active = await api(backend.apiBaseUrl, '/challenges/active', { userTz: 'UTC' });
  expect(active).toMatchObject({
    id: offered.id,
    title: 'The reach-out',
    durationDays: 5,
    status: 'active',
    completedDays: [0],
  });
});

it('keeps an unconfirmed address unconfirmed across a restart', async () => {
  let backend = await startTestBackend({ dataDir: folder, fresh: true });
  // Set on the running backend before the sign-up, so that the new account waits for its
  // confirmation.
  backend.authFlows.confirmSignUps = true;
  const email = 'waiting@test.wrenfold.app';
  expect(
    (await Supabase.client.auth.signUp({ email, password: 'correct-horse-42' })).data.session,
  ).toBeNull();
  await stopTestBackend();

  backend = await startTestBackend({ dataDir: folder });
  // The switch itself is not kept. The refusal below therefore comes from what was stored with the
  // account, not from the current setting.
  expect(backend.authFlows.confirmSignUps).toBe(false);
  const refused = await Supabase.client.auth.signInWithPassword({ email, password: 'correct-horse-42' });
  expect(refused.error?.code).toBe('email_not_confirmed');
});

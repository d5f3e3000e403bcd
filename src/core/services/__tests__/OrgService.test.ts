/*
 * Runs OrgService against a local backend that records its requests, with a new key-value store
 * and log list for each test. The tests put an access code or a name straight into the store, sign
 * a user in through the shared Supabase client, call the service, and then compare its answers
 * with the store, the backend tables and the log. The order matters: the store must be filled and
 * the session open before the organisation is fetched or claimed.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { reaction } from 'mobx';

import { DEMO } from '../../../../devtools/local-backend/LocalBackend';
import { createTestUser, signInTestUser, withTestBackend } from '../../../../test/testBackend';
import { setLogSinks } from '../../log/Log';
import type { KeyValueStore } from '../../storage/KeyValueStore';
import { Supabase } from '../Supabase';
import { OrgService } from '../OrgService';
import { memoryStore } from './sessionHarness';

let lines: string[];
let store: KeyValueStore;

const backend = withTestBackend();
beforeEach(async () => {
  lines = [];
  setLogSinks({ debug: (line) => lines.push(line) });
  store = await memoryStore();
});
// The Supabase client outlives a single test, so a session left in it would turn the "without a
// session" case into a signed-in one. The 'local' scope ends this client's session alone.
afterEach(() => Supabase.client.auth.signOut({ scope: 'local' }));

/**
 * The current store is picked up when this is called, so it has to be called inside a test, after
 * the setup has replaced the store.
 */
const service = () => new OrgService({ store, siteUrl: 'https://wrenfold.example' });
const claims = () => backend.requests.filter((r) => r.path === '/rest/v1/rpc/claim_org');

/**
 * With a null org_code the user starts outside any organisation, which the claim tests need. The
 * id is returned so that a test can find the user's profile row.
 */
async function signedInNewUser(): Promise<string> {
  const user = await createTestUser(backend, { org_code: null });
  await signInTestUser(user);
  return user.id;
}

describe('the access code and the cached organisation', () => {
  it('remembers the code and the name; the name is observable', async () => {
    const org = service();
    expect(org.storedCode).toBeNull();
    const seen: (string | null)[] = [];
    // A MobX reaction skips the starting value and reports changes only, so the single entry in
    // `seen` shows that the name changed exactly once.
    const stop = reaction(
      () => org.orgName,
      (name) => seen.push(name),
    );
    await org.rememberCode('135790', 'Riverside College');
    stop();
    expect(org.storedCode).toBe('135790');
    expect(store.read('org_name')).toBe('Riverside College');
    expect(seen).toEqual(['Riverside College']);
    // An empty string counts as no code: the store still holds a value, yet the getter gives null.
    await store.write('access_code', '');
    expect(org.storedCode).toBeNull();
  });

  it('the name is first read from the store', async () => {
    await store.write('org_name', 'Stored Org');
    expect(service().orgName).toBe('Stored Org');
  });

  it('the share link needs a cached code, and sign-out forgets all but the access code', async () => {
    const org = service();
    await store.write('access_code', DEMO.orgCode);
    // The access code alone gives no link; the organisation has to be fetched and cached first.
    expect(org.shareLink).toBeNull();
    await signInTestUser(DEMO);
    expect(await org.fetchAndCacheOwnOrg()).toBe(true);
    expect(org.shareLink).toBe(`https://wrenfold.example/o/${DEMO.orgCode}`);
    expect([store.read('org_id'), org.orgName, org.orgCode]).toEqual([
      expect.any(String),
      DEMO.orgName,
      DEMO.orgCode,
    ]);
    expect(lines).toContain(`[OrgService] Org resolved: ${DEMO.orgName} (${store.read('org_id')}).`);

    // Cleared entries read as undefined from the store but as null from the service. The access
    // code stays, so a later claim still has a code to send.
    await org.clearCachedOrg();
    expect([org.shareLink, org.orgName, store.read('org_id'), store.read('org_name')]).toEqual([
      null,
      null,
      undefined,
      undefined,
    ]);
    expect(org.storedCode).toBe(DEMO.orgCode);
  });

  it('a user in no organisation reads none; a failed read is logged and changes nothing', async () => {
    await signedInNewUser();
    await store.write('org_name', 'Kept');
    expect(await service().fetchAndCacheOwnOrg()).toBe(false);
    const offline = new OrgService({
      store,
      // Only `from` is called on this client, and it throws at once, hence the double cast.
      client: () =>
        ({
          from: () => {
            throw new Error('network down');
          },
        }) as unknown as SupabaseClient,
    });
    expect(await offline.fetchAndCacheOwnOrg()).toBe(false);
    expect(lines.some((l) => l.startsWith('[OrgService] Fetching own org failed: network down'))).toBe(true);
    expect(store.read('org_name')).toBe('Kept');
  });
});

describe('claimForCurrentUser', () => {
  it('without a session: false, and nothing is asked', async () => {
    await store.write('access_code', DEMO.orgCode);
    const before = backend.requests.length;
    expect(await service().claimForCurrentUser()).toBe(false);
    expect(backend.requests.slice(before).filter((r) => r.path.startsWith('/rest/'))).toEqual([]);
  });

  it('a member already is not claimed again', async () => {
    await store.write('access_code', DEMO.orgCode);
    await signInTestUser(DEMO);
    const before = claims().length;
    expect(await service().claimForCurrentUser()).toBe(true);
    expect(claims().length).toBe(before);
  });

  it('a new user joins the organisation of the stored code', async () => {
    await store.write('access_code', DEMO.orgCode);
    const id = await signedInNewUser();
    expect(await service().claimForCurrentUser()).toBe(true);
    // `claims()` builds a new array on each call, so `pop` takes the latest claim without
    // shortening the backend's own list.
    expect(claims().pop()?.body).toEqual({ p_code: DEMO.orgCode });
    const profile = backend.state.tables.get('profiles')?.find((p) => p.id === id);
    // The claim has to change both sides alike: the profile row on the backend and the id cached
    // in the store.
    expect(profile?.org_id).toBe(store.read('org_id'));
    expect(store.read('org_name')).toBe(DEMO.orgName);
  });

  it('without a stored code: false; a refused code is logged and gives false', async () => {
    // The first call must come before the code is written: it covers the missing code, the second
    // a code the backend refuses.
    await signedInNewUser();
    expect(await service().claimForCurrentUser()).toBe(false);
    await store.write('access_code', '999999');
    expect(await service().claimForCurrentUser()).toBe(false);
    expect(lines.some((l) => l.startsWith('[OrgService] claim_org failed: Invalid organisation code'))).toBe(
      true,
    );
  });
});

/*
 * Tests how links to the site's /j/ and /o/ paths become invite redemptions and organisation
 * codes. A link passes from FakeLinking through parseAppLink into the store or the gate, and a
 * kept invite is redeemed through the API once the user is signed in. The tests follow this by
 * watching toasts, stored keys, hook calls and backend rows. Launch links, stored codes and hook
 * flags must be set before started() runs, because init acts on them.
 */
import { observable, runInAction, when } from 'mobx';

import { inviteCodeOf } from '../../../../devtools/local-backend/api/invites';
import type { LocalBackendHandle } from '../../../../devtools/local-backend/LocalBackend';
import { createTestUser, signInTestUser, type TestUser } from '../../../../test/testBackend';
import { setLogSinks } from '../../log/Log';
import { FakeLinking } from '../../platform/fakes/FakeLinking';
import type { KeyValueStore } from '../../storage/KeyValueStore';
import { ApiClient, ApiException } from '../ApiClient';
import { Supabase } from '../Supabase';
import { DeepLinkService, parseAppLink, type DeepLinkControllerHooks } from '../DeepLinkService';
import { append, drainPromises, watchedList } from '../../../../test/waits';
import { RequestGate, memoryStore, startSessionBackend, stopSessionBackend } from './sessionHarness';

const SITE = 'https://wrenfold.example';
const gate = new RequestGate();
let backend: LocalBackendHandle;
let lines: string[];
let store: KeyValueStore;
let links: FakeLinking;
let auth: { isLoggedIn: boolean };
let toasts: { kind: string; title: string; description: string }[];
let hooks: DeepLinkControllerHooks & { applied: string[]; hiveRefreshes: number; gateOpen: boolean };
let service: DeepLinkService | null;

beforeAll(async () => {
  backend = await startSessionBackend(gate);
});
afterAll(() => stopSessionBackend(backend));

beforeEach(async () => {
  lines = [];
  setLogSinks({ debug: (line) => lines.push(line) });
  store = await memoryStore();
  links = new FakeLinking();
  // Observable, so that the service can react when isLoggedIn turns true later; a change to a
  // plain object would go unnoticed.
  auth = observable({ isLoggedIn: false });
  // A list that MobX can watch. The tests wait with when() on its length, so entries are added
  // through append.
  toasts = watchedList();
  hooks = {
    applied: [],
    hiveRefreshes: 0,
    gateOpen: false,
    // False tells the service that no gate screen took the code and that it must keep it. The
    // method uses this, so it has to be called on the hooks object.
    applyOrgCode(code) {
      if (!this.gateOpen) return false;
      this.applied.push(code);
      return true;
    },
    refreshHive() {
      this.hiveRefreshes += 1;
    },
  };
  // Cleared so that afterEach does not close a service of an earlier test when a test, like those
  // of parseAppLink, never starts one.
  service = null;
});

afterEach(async () => {
  service?.onClose();
  gate.release();
  await Supabase.client.auth.signOut({ scope: 'local' });
});

/**
 * Starts the service with real HTTP through the gate, so that a request can be held back. A test
 * that cares only about the reply passes its own post instead.
 */
async function started(api?: Pick<ApiClient, 'post'>): Promise<DeepLinkService> {
  service = new DeepLinkService({
    api: api ?? new ApiClient({ baseUrl: backend.apiBaseUrl, fetch: gate.fetch }),
    auth,
    links,
    store,
    siteUrl: SITE,
    hooks: () => hooks,
    toasts: {
      error: (title, description) => append(toasts, { kind: 'error', title, description }),
      success: (title, description) => append(toasts, { kind: 'success', title, description }),
    },
  });
  await service.init();
  return service;
}

async function signIn(user: Pick<TestUser, 'email' | 'password'>): Promise<void> {
  // The session has to exist before the flag flips, since the flip sets off the redemption and the
  // backend must know who is redeeming.
  await signInTestUser(user);
  runInAction(() => (auth.isLoggedIn = true));
}

/**
 * Creates a user whose invite can be redeemed and writes the display name straight into the
 * profile row, which allows null and padded names.
 */
async function inviter(name: string | null): Promise<string> {
  const user = await createTestUser(backend);
  const row = backend.state.tables.get('profiles')?.find((p) => p.id === user.id);
  if (row) row.display_name = name;
  return inviteCodeOf(backend.state, user.id);
}

/**
 * Read anew on each call, so rows added since the last look are included.
 */
const redemptions = () => backend.state.tables.get('invite_redemptions') ?? [];
const redeemCalls = () => backend.requests.filter((r) => r.path === '/api/invites/redeem');

describe('parseAppLink', () => {
  // The host is compared without regard to case, and port 443 counts as the plain https address.
  // The code is the second path segment, decoded and trimmed: %20code%20 becomes "code". Further
  // segments, the query and the fragment are ignored. A blank code, another letter, another scheme
  // or a host that merely begins with the right name gives null.
  it.each<[string, ReturnType<typeof parseAppLink>]>([
    ['https://wrenfold.example/j/AB12CD34', { kind: 'invite', code: 'AB12CD34' }],
    ['https://WRENFOLD.example/o/246810', { kind: 'org', code: '246810' }],
    ['https://wrenfold.example/j/%20code%20/more?x=1#top', { kind: 'invite', code: 'code' }],
    ['https://wrenfold.example:443/o/12?utm=a', { kind: 'org', code: '12' }],
    ['https://elsewhere.example/j/AB12', null],
    ['https://wrenfold.example.evil.test/j/AB12', null],
    ['https://wrenfold.example/j', null],
    ['https://wrenfold.example/j/', null],
    ['https://wrenfold.example/j/%20', null],
    ['https://wrenfold.example/x/AB12', null],
    ['wrenfold://auth-callback?code=abc', null],
    ['not a link', null],
  ])('%s', (url, expected) => {
    expect(parseAppLink(url, 'wrenfold.example')).toEqual(expected);
  });
});

describe('invite links', () => {
  it('opened while signed out: kept, nothing sent; redeemed after sign-in with a welcome', async () => {
    // The blanks around the name are there to be trimmed: the toast says "Maya's".
    const code = await inviter('  Maya  ');
    await started();
    links.deliver(`${SITE}/j/${code}`);
    await drainPromises();
    expect(store.read('pending_invite_code')).toBe(code);
    // Nothing in the hooks here empties the request list, so this relies on no earlier test having
    // redeemed an invite.
    expect(redeemCalls()).toEqual([]);

    const invitee = await createTestUser(backend);
    await signIn(invitee);
    // The redemption is a real request, so the test waits for its visible result and not just for
    // pending promises to run out.
    await when(() => toasts.length === 1);
    expect(toasts).toEqual([
      { kind: 'success', title: 'Welcome to the Hive', description: "You've joined Maya's Hive." },
    ]);
    expect(redeemCalls().pop()?.body).toEqual({ code });
    expect(store.read('pending_invite_code')).toBeUndefined();
    expect(redemptions()).toContainEqual(expect.objectContaining({ invitee_id: invitee.id, code }));
    expect(hooks.hiveRefreshes).toBe(1);
  });

  it('the link that launched the app is redeemed at start when signed in', async () => {
    const code = await inviter(null);
    // Signed in before the start, so no change of the flag can trigger the redemption; init has to
    // do it by itself.
    await signIn(await createTestUser(backend));
    links.initial = `${SITE}/j/${code}`;
    await started();
    await when(() => toasts.length === 1);
    expect(toasts[0].description).toBe("You've joined their Hive.");
  });

  it.each([
    ['a blank name', '   ', "You've joined their Hive."],
    ['no name', null, "You've joined their Hive."],
    ['a name', 'Sam', "You've joined Sam's Hive."],
  ])('welcome for %s', async (_name, inviterName, description) => {
    // The flag alone is enough here: post is replaced, so no session is needed.
    runInAction(() => (auth.isLoggedIn = true));
    await started({ post: async () => ({ inviterName }) });
    links.deliver(`${SITE}/j/AB12CD34`);
    await when(() => toasts.length === 1);
    expect(toasts).toEqual([{ kind: 'success', title: 'Welcome to the Hive', description }]);
  });

  it('a refusal (4xx) drops the code and tells the server’s reason', async () => {
    const user = await createTestUser(backend);
    await signIn(user);
    await started();
    links.deliver(`${SITE}/j/${inviteCodeOf(backend.state, user.id)}`); // one's own invite
    await when(() => toasts.length === 1);
    expect(toasts).toEqual([
      { kind: 'error', title: 'Invite', description: "You can't redeem your own invite." },
    ]);
    // Trying again would bring the same refusal, so the code is not kept.
    expect(store.read('pending_invite_code')).toBeUndefined();
  });

  it.each<[string, Error, string]>([
    [
      'a server error',
      new ApiException(503, 'Service Unavailable'),
      '[DeepLinkService] redeem transient failure: ApiException(503): Service Unavailable',
    ],
    [
      'no network',
      new TypeError('fetch failed'),
      '[DeepLinkService] redeem failed, will retry: fetch failed',
    ],
  ])('%s keeps the code for a later try', async (_name, failure, line) => {
    // No link is delivered in this test. The code is already stored, as after an earlier failed
    // attempt, and the start picks it up.
    await store.write('pending_invite_code', 'KEEPME');
    runInAction(() => (auth.isLoggedIn = true));
    await started({
      post: async () => {
        throw failure;
      },
    });
    await drainPromises();
    expect(store.read('pending_invite_code')).toBe('KEEPME');
    expect(lines).toContain(line);
    // The user hears nothing about a failure that may pass; it shows only in the log.
    expect(toasts).toEqual([]);
  });

  it('a second invite link during a redemption is not lost: it is redeemed after the first', async () => {
    const first = await inviter('First');
    const second = await inviter('Second');
    const invitee = await createTestUser(backend);
    await signIn(invitee);
    await started();
    // Holds the first redemption on its way, which opens the window in which the second link
    // arrives.
    gate.holdNext((url) => url.endsWith('/api/invites/redeem'));
    links.deliver(`${SITE}/j/${first}`);
    // Without this wait the second link could replace the first in the store before it was ever
    // sent, as there is one key for the pending invite.
    await gate.whenReached();
    links.deliver(`${SITE}/j/${second}`);
    await drainPromises();
    // The second code now sits under the same key while the first is still in flight. When the
    // first finishes, it must not delete this newer code but go on to redeem it.
    expect(store.read('pending_invite_code')).toBe(second);
    gate.release();

    await when(() => toasts.length === 2);
    expect(toasts.map((t) => t.description)).toEqual([
      "You've joined First's Hive.",
      "You've joined Second's Hive.",
    ]);
    // The table is shared by all tests, so it is narrowed to this invitee; the order of the rows
    // shows which code went first.
    expect(
      redemptions()
        .filter((r) => r.invitee_id === invitee.id)
        .map((r) => r.code),
    ).toEqual([first, second]);
    expect(store.read('pending_invite_code')).toBeUndefined();
  });
});

describe('organisation links', () => {
  it('kept for the gate when its screen is not open', async () => {
    await started();
    // The blanks around the code are trimmed before it is stored, as the next check shows.
    links.deliver(`${SITE}/o/ 246810 `);
    await drainPromises();
    expect(store.read('pending_org_code')).toBe('246810');
    expect(hooks.applied).toEqual([]);
  });

  it('handed to the gate when its screen is open', async () => {
    hooks.gateOpen = true;
    await started();
    links.deliver(`${SITE}/o/246810`);
    await drainPromises();
    expect(hooks.applied).toEqual(['246810']);
    // A code taken by the gate must not stay behind, or it would still be waiting as pending
    // later.
    expect(store.read('pending_org_code')).toBeUndefined();
  });

  it('ignored once access was granted', async () => {
    await store.write('access_granted', true);
    // The gate is open as well, so the empty list below can only be due to the access already
    // granted.
    hooks.gateOpen = true;
    await started();
    links.deliver(`${SITE}/o/246810`);
    await drainPromises();
    expect(hooks.applied).toEqual([]);
    expect(store.read('pending_org_code')).toBeUndefined();
  });

  it('a link on another host does nothing, and a closed service hears no more links', async () => {
    const s = await started();
    links.deliver('https://elsewhere.example/o/246810');
    // afterEach closes the service again, so onClose has to stand being called twice.
    s.onClose();
    links.deliver(`${SITE}/o/246810`);
    await drainPromises();
    // One check for both links: the first reached a listening service but had the wrong host, the
    // second had the right host but came after closing.
    expect(store.keys()).toEqual([]);
    expect(links.subscriberCount).toBe(0);
  });

  it('a launch link that cannot be read is logged and the service still starts', async () => {
    links.failInitial = new Error('no intent');
    await started();
    expect(lines).toContain('[DeepLinkService] getInitialLink failed: no intent');
    // The failed read of the launch link does not stop init from subscribing, so links that arrive
    // later are still heard.
    expect(links.subscriberCount).toBe(1);
  });
});

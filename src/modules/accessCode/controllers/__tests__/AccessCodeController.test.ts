/*
 * Drives the access-code controller from a typed, linked or pending code to its outcome: an error
 * text, or stored flags and a route. Accepted and refused codes go to a local backend shared by
 * the whole run, while malformed replies, failures and delays come from a stub client. Store,
 * route list and registry start fresh for each test, and navigation is only recorded. `applyCode`
 * and `onInit` do not wait for the check they start, so those tests wait for a route before
 * reading the final state.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { when } from 'mobx';

import { DEMO, type LocalBackendHandle } from '../../../../../devtools/local-backend/LocalBackend';
import { startTestBackend, stopTestBackend } from '../../../../../test/testBackend';
import { append, watchedList } from '../../../../../test/waits';
import { installAccessCodeHooks } from '../../../../app/bindings/controllerHooks/accessCodeHooks';
import type { RouteName } from '../../../../core/navigation/RouteNames';
import { setLogSinks } from '../../../../core/log/Log';
import { registry } from '../../../../core/registry/Registry';
import { Supabase } from '../../../../core/services/Supabase';
import { DeepLinkService, PENDING_ORG_KEY } from '../../../../core/services/DeepLinkService';
import { OrgService } from '../../../../core/services/OrgService';
import { FakeLinking } from '../../../../core/platform/fakes/FakeLinking';
import { memoryStore } from '../../../../core/services/__tests__/sessionHarness';
import type { KeyValueStore } from '../../../../core/storage/KeyValueStore';
import {
  AccessCodeController,
  CONNECTION_MESSAGE,
  EMPTY_CODE_MESSAGE,
  INVALID_CODE_MESSAGE,
  type AccessCodeDeps,
} from '../AccessCodeController';

let backend: LocalBackendHandle;
let store: KeyValueStore;
let routes: RouteName[];
/**
 * What the faked `routeAfterAccessGranted` answers: true means the restored session has been
 * routed and the welcome slides must not follow.
 */
let routed: boolean;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(stopTestBackend);

beforeEach(async () => {
  setLogSinks({ debug: () => undefined, console: () => undefined });
  store = await memoryStore();
  // A watched list rather than a plain array, because `when` re-runs its condition only after an
  // observable it read has changed.
  routes = watchedList();
  routed = false;
});
// Without the reset, a controller registered by one link test would still be found by the next,
// and the case with no gate would not be tested.
afterEach(() => registry.reset());

function makeController(deps: Partial<AccessCodeDeps> = {}): AccessCodeController {
  // The overrides are spread last, so a test replaces just the dependency it names and keeps the
  // others.
  return new AccessCodeController({
    store,
    client: () => Supabase.client,
    org: () => new OrgService({ store }),
    // `routed` is read when the call comes, not when the controller is made, so a test may set it
    // at any point before the check succeeds.
    auth: () => ({ routeAfterAccessGranted: async () => routed }),
    offAll: (route) => append(routes, route),
    ...deps,
  });
}

/** A client whose "verify_org_code" answers what the test says. */
function answering(answer: () => Promise<{ data: unknown; error: unknown }>): () => SupabaseClient {
  return () => ({ rpc: answer }) as unknown as SupabaseClient;
}

/**
 * The request list grows over the whole run. Tests therefore look at the last call or compare with
 * a count taken beforehand, never with an absolute number.
 */
const verifyCalls = () => backend.requests.filter((r) => r.path === '/rest/v1/rpc/verify_org_code');

describe('checking a typed code', () => {
  it('accepts the demo code: remembers it with the organisation name, opens the gate, shows the slides', async () => {
    const controller = makeController();
    // The blanks around the code must be gone from the request and from the store: `validateCode`
    // trims the field's text before it uses it.
    controller.codeController.setText(` ${DEMO.orgCode} `);
    await controller.validateCode();

    expect(verifyCalls().at(-1)?.body).toEqual({ p_code: DEMO.orgCode });
    expect(store.read('access_code')).toBe(DEMO.orgCode);
    expect(store.read('org_name')).toBe(DEMO.orgName);
    expect(store.read('access_granted')).toBe(true);
    expect(routes).toEqual(['/welcome']);
    // Left for good: the ring stays until the screen goes.
    expect(controller.validating).toBe(true);
    expect(controller.error).toBeNull();
  });

  it('a restored session takes its own route instead of the slides', async () => {
    routed = true;
    const controller = makeController();
    controller.codeController.setText(DEMO.orgCode);
    await controller.validateCode();
    expect(store.read('access_granted')).toBe(true);
    // The fake session service claims the routing but records nothing, so an empty list proves
    // that the controller did not navigate on top of it.
    expect(routes).toEqual([]);
  });

  it('an empty field asks for a code and sends nothing', async () => {
    const before = verifyCalls().length;
    const controller = makeController();
    // Blanks alone trim to an empty string, which returns before the running flag is set or the
    // client is asked.
    controller.codeController.setText('   ');
    await controller.validateCode();
    expect(controller.error).toBe(EMPTY_CODE_MESSAGE);
    expect(controller.validating).toBe(false);
    expect(verifyCalls()).toHaveLength(before);
  });

  it('an unknown code is refused; the code stays and nothing is stored', async () => {
    const controller = makeController();
    controller.codeController.setText('999999');
    await controller.validateCode();
    expect(controller.error).toBe(INVALID_CODE_MESSAGE);
    expect(controller.validating).toBe(false);
    // The field is left as typed so that the user can correct it. `validating` is false again, or
    // the next attempt would return at once.
    expect(controller.codeController.text).toBe('999999');
    expect(store.read('access_granted')).toBeUndefined();
    expect(routes).toEqual([]);
  });

  // Each reply makes `check` throw at a different point: the rejected call, the `error` field, the
  // list test, the row test and the name test. All of these come before the first write, so no
  // case leaves a half-opened gate. An empty list is not among them, as it means an unknown code
  // and gives the other message.
  it.each<[string, () => Promise<{ data: unknown; error: unknown }>]>([
    ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
    ['an error from the backend', async () => ({ data: null, error: { message: 'boom' } })],
    ['a reply that is not a list', async () => ({ data: { org_name: 'x' }, error: null })],
    ['a first row that is not an object', async () => ({ data: ['x'], error: null })],
    ['an org_name that is not text', async () => ({ data: [{ org_name: 7 }], error: null })],
  ])('%s shows the connection message and never opens the gate', async (_case, answer) => {
    const controller = makeController({ client: answering(answer) });
    controller.codeController.setText('1234');
    await controller.validateCode();
    expect(controller.error).toBe(CONNECTION_MESSAGE);
    expect(controller.validating).toBe(false);
    expect(store.read('access_granted')).toBeUndefined();
  });

  it('a failure to store the code is a connection error too', async () => {
    const controller = makeController({
      // `rememberCode` is awaited before `access_granted` is written, so its failure leaves the
      // gate shut even though the backend knew the code.
      org: () => ({ rememberCode: () => Promise.reject(new Error('disk full')) }),
    });
    controller.codeController.setText(DEMO.orgCode);
    await controller.validateCode();
    expect(controller.error).toBe(CONNECTION_MESSAGE);
    expect(store.read('access_granted')).toBeUndefined();
  });

  it.each([
    [
      'several rows: the first one names the organisation',
      [{ org_name: 'First' }, { org_name: 'Second' }],
      'First',
    ],
    ['a row without a name: no name is stored', [{ id: 'x' }], undefined],
  ])('%s', async (_case, rows, name) => {
    // The stub accepts whatever is typed, so `4321` need not exist in the local backend. A missing
    // `org_name` is passed on as null, and the store then has no `org_name` to read.
    const controller = makeController({ client: answering(async () => ({ data: rows, error: null })) });
    controller.codeController.setText('4321');
    await controller.validateCode();
    expect(store.read('access_code')).toBe('4321');
    expect(store.read('org_name')).toBe(name);
    expect(routes).toEqual(['/welcome']);
  });

  it('a retry after a failure works without retyping', async () => {
    let online = false;
    const controller = makeController({
      // `client` is called anew for each check, so flipping `online` between the two attempts
      // swaps the connection under the same controller.
      client: () => (online ? Supabase.client : answering(() => Promise.reject(new TypeError('offline')))()),
    });
    controller.codeController.setText(DEMO.orgCode);
    await controller.validateCode();
    expect(controller.error).toBe(CONNECTION_MESSAGE);
    online = true;
    await controller.validateCode();
    expect(routes).toEqual(['/welcome']);
  });

  it('a check during a check does nothing: one request, one navigation', async () => {
    let release!: () => void;
    // Holds the first check open inside the backend call, so that the other two calls surely
    // arrive while it runs.
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const controller = makeController({
      client: answering(async () => {
        calls += 1;
        await held;
        return { data: [{ org_name: 'Org' }], error: null };
      }),
    });
    controller.codeController.setText('1111');
    // The first call sets the running flag before its first await. The second call and `applyCode`
    // both see it and return, so `2222` reaches neither the field nor the store.
    const first = controller.validateCode();
    const second = controller.validateCode();
    controller.applyCode('2222');
    release();
    await Promise.all([first, second]);
    expect(calls).toBe(1);
    expect(routes).toEqual(['/welcome']);
    expect(store.read('access_code')).toBe('1111');
  });
});

describe('codes from links', () => {
  it.each([
    ['hyphens and blanks', '24-68 10', DEMO.orgCode],
    ['letters among the digits', 'ab246c810', DEMO.orgCode],
  ])('a code with %s fills in the digits alone and is checked at once', async (_case, link, digits) => {
    const controller = makeController();
    controller.applyCode(link);
    // The field is filled before `applyCode` returns, so it can be read without waiting; the check
    // itself is still under way.
    expect(controller.codeController.text).toBe(digits);
    await when(() => routes.length === 1);
    expect(routes).toEqual(['/welcome']);
  });

  it('a code without any digit changes nothing', async () => {
    const before = verifyCalls().length;
    const controller = makeController();
    controller.codeController.setText('12');
    await controller.validateCode(); // leaves an error to keep
    controller.applyCode('abc-');
    expect(controller.codeController.text).toBe('12');
    // `applyCode` gives up on an empty digit string before touching the field or the error. The
    // one extra request is that of the typed `12`.
    expect(controller.error).toBe(INVALID_CODE_MESSAGE);
    expect(verifyCalls()).toHaveLength(before + 1);
  });

  it('a pending code is removed before the gate checks it once', async () => {
    await store.write(PENDING_ORG_KEY, DEMO.orgCode);
    const controller = makeController();
    await controller.onInit();
    // `onInit` settles once the key is removed and the check has begun, not when the check is
    // done.
    expect(store.read(PENDING_ORG_KEY)).toBeUndefined();
    await when(() => routes.length === 1);
    // Reading the flag right after the route appears is sound because `check` awaits that write
    // before `moveOn` navigates.
    expect(store.read('access_granted')).toBe(true);
  });

  it('an empty pending code is ignored and left in place', async () => {
    // An empty string is falsy, so `onInit` returns before it reaches the removal.
    await store.write(PENDING_ORG_KEY, '');
    const controller = makeController();
    await controller.onInit();
    expect(store.read(PENDING_ORG_KEY)).toBe('');
    expect(controller.codeController.text).toBe('');
  });

  describe('through the link service', () => {
    /** Starts the link service as a launch by this link does, and stops it again. */
    async function openLink(url: string): Promise<void> {
      installAccessCodeHooks();
      const links = new DeepLinkService({
        api: { post: async () => undefined },
        auth: { isLoggedIn: false },
        links: new FakeLinking(url),
        store,
        siteUrl: 'https://wrenfold.app',
        toasts: { error: () => undefined, success: () => undefined },
      });
      await links.init();
      links.onClose();
    }

    it('a link while the gate is open applies the code to it', async () => {
      // Registering the controller is what makes the gate count as open here; the next test leaves
      // it out and the code goes to the store instead.
      registry.lazyPut(AccessCodeController, () => makeController());
      await openLink(`https://wrenfold.app/o/${DEMO.orgCode}`);
      expect(registry.find(AccessCodeController).codeController.text).toBe(DEMO.orgCode);
      await when(() => routes.length === 1);
      expect(store.read(PENDING_ORG_KEY)).toBeUndefined();
    });

    it('a link before the gate exists is kept for it', async () => {
      await openLink('https://wrenfold.app/o/13-57');
      // Kept as it came, hyphen included: the digits are picked out only when `onInit` hands the
      // code to `applyCode`, which would make it `1357`.
      expect(store.read(PENDING_ORG_KEY)).toBe('13-57');
    });

    it('a link after the gate was passed is ignored', async () => {
      await store.write('access_granted', true);
      registry.lazyPut(AccessCodeController, () => makeController());
      await openLink(`https://wrenfold.app/o/${DEMO.orgCode}`);
      // The controller is registered here too, so it is the stored flag alone that keeps the code
      // out of both the field and the pending key.
      expect(registry.find(AccessCodeController).codeController.text).toBe('');
      expect(store.read(PENDING_ORG_KEY)).toBeUndefined();
    });
  });
});

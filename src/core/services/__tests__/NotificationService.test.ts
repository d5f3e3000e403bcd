/*
 * Drives the notification service with a fake device: showing foreground pushes, following taps to
 * screens, sending to other users and keeping the stored device token with the signed-in user.
 * `fakeDeps` wires the service to shared recorders that are renewed before each test; a test sets
 * a variable such as `userId` or `gate`, acts on `device`, then reads what was recorded. A tap
 * passes the access, sign-in and session-gate checks before it opens a screen, while `makeRouter`
 * starts behind them. The last block uses a local backend and, in places, the service's default
 * wiring through the registry.
 */
import { when } from 'mobx';

import type { RouteName } from '../../navigation/RouteNames';
import { scriptRestRows } from '../../../../devtools/local-backend/rest/scriptedRows';
import { DEMO } from '../../../../devtools/local-backend/LocalBackend';
import { createTestUser, nodeFetch, signUpTestUser, withTestBackend } from '../../../../test/testBackend';
import { append, drainPromises, loggedRequest, requestTo, watchedList } from '../../../../test/waits';
import { registry } from '../../registry/Registry';
import { ApiClient } from '../ApiClient';
import { AuthService } from '../AuthService';
import type { TablesInsert } from '../database.types';
import { setLogSinks } from '../../log/Log';
import type { PimletModel } from '../../models/PimletModel';
import { FakeNotifications } from '../../platform/fakes/FakeNotifications';
import type { NotificationTap, PushMessage } from '../../platform/NotificationsPort';
import { Supabase } from '../Supabase';
import {
  NOTIFICATION_ROUTES,
  NotificationService,
  payloadTargetId,
  TOKEN_LIMIT_MS,
  type NotificationServiceDeps,
} from '../NotificationService';
import { NotificationTapRouter } from '../notifications/NotificationTapRouter';

/**
 * A fixed clock makes times and ids predictable: `NOW / 1000` is the whole number 1797840000,
 * which becomes the id of a shown notification.
 */
const NOW = Date.parse('2026-12-21T08:00:00.000Z');

/**
 * Keeps two records: `pushes` lists the screens opened by `to`, and `stack` is what remains open.
 * Going back changes only the stack, so tests can tell a return from a new screen.
 */
class RecordingNavigator {
  isReady = true;
  stack: RouteName[] = ['/home'];
  /** Observable: `when(() => nav.pushes.length === 1)` waits for a route. */
  pushes: { route: RouteName; argument: unknown }[] = watchedList();
  to(route: RouteName, argument?: unknown) {
    append(this.pushes, { route, argument });
    this.stack.push(route);
  }
  /**
   * Cuts the stack just after the last entry for the route: '/home' at index 0 of three screens
   * leaves `slice(0, 1)`, one screen. When the route is not on the stack nothing changes and false
   * tells the caller to open it instead.
   */
  backTo(route: RouteName) {
    const index = this.stack.lastIndexOf(route);
    if (index < 0) return false;
    this.stack = this.stack.slice(0, index + 1);
    return true;
  }
}

let lines: string[];
let device: FakeNotifications;
let nav: RecordingNavigator;
let events: { event: string; properties: Record<string, unknown> }[];
let opens: number;
let posts: { path: string; body: Record<string, unknown> }[];
let reloads: number;
let selected: { kind: string; pimlet: PimletModel }[];
let signOutHooks: (() => Promise<void>)[];
let userId: string | null;
let accessGranted: boolean;
/**
 * Resolves once the session gate has opened its first screen. It starts out resolved; a test that
 * needs a tap held back puts a pending promise here.
 */
let gate: Promise<void>;
/** Callbacks waiting for the next frame, which a test draws with `drawFrame`. */
let frames: (() => void)[];

function drawFrame(): void {
  // `splice(0)` empties the list before the first callback runs. A callback that asks for another
  // frame therefore lands in the next `drawFrame`, not in this loop, which could otherwise go on
  // without end.
  for (const callback of frames.splice(0)) callback();
}

/**
 * The functions read the shared variables when called, so a test may change `userId` or
 * `accessGranted` after the service is built. Overrides are spread last and replace whole entries.
 */
function fakeDeps(overrides: Partial<NotificationServiceDeps> = {}): NotificationServiceDeps {
  return {
    device,
    client: () => Supabase.clientOrNull,
    userId: () => userId,
    post: async (path, body) => void posts.push({ path, body }),
    analytics: () => ({
      noteNotificationOpen: () => void (opens += 1),
      track: (event, properties) => void events.push({ event, properties }),
    }),
    afterGateRouted: () => gate,
    accessGranted: () => accessGranted,
    // The comma expression stores the hook and then answers true. Nothing runs it automatically,
    // so a test calls it from `signOutHooks` itself.
    onBeforeSignOut: (hook) => (signOutHooks.push(hook), true),
    navigator: nav,
    hooks: {
      reloadInbox: () => void (reloads += 1),
      selectPimlet: (pimlet) => void selected.push({ kind: 'pimlet', pimlet }),
      selectQuestion: (pimlet) => void selected.push({ kind: 'question', pimlet }),
    },
    nextFrame: (callback) => void frames.push(callback),
    now: () => NOW,
    analyticsWhenRegistered: async () => null,
    ...overrides,
  };
}

/**
 * The service is built but not started; tests that need its device listeners call `init`
 * themselves.
 */
function makeService(overrides: Partial<NotificationServiceDeps> = {}) {
  return new NotificationService(fakeDeps(overrides));
}

/** What a tap or an inbox item opens, without the gate in front of it. */
function makeRouter(overrides: Partial<NotificationServiceDeps> = {}) {
  return new NotificationTapRouter(fakeDeps(overrides));
}

/**
 * By default this is a data-only message with no sent time. A non-null `notification`, even one
 * with null fields, makes it a message to be displayed.
 */
function push(
  data: Record<string, unknown>,
  notification: PushMessage['notification'] = null,
  sentTime: number | null = null,
): PushMessage {
  return { messageId: 'm-1', sentTime, notification, data };
}

/**
 * The random key keeps two taps in one test from being taken for the same one, since a repeated
 * key is routed once. `actionId` stays null for a tap on the notification's body.
 */
const localTap = (
  payload: string | null,
  actionId: string | null = null,
  key = `k-${Math.random()}`,
): NotificationTap => ({
  kind: 'local',
  key,
  notificationId: '1766304000',
  actionId,
  payload,
});

beforeEach(() => {
  // A service made with the default wiring waits for the session service: no test's wait
  // may be answered by the next test's registration.
  registry.reset();
  lines = [];
  setLogSinks({ debug: (l) => lines.push(l) });
  device = new FakeNotifications();
  nav = new RecordingNavigator();
  events = [];
  opens = 0;
  posts = [];
  reloads = 0;
  selected = [];
  signOutHooks = [];
  userId = 'u-signed-in';
  accessGranted = true;
  gate = Promise.resolve();
  frames = [];
});

describe('the entry or question a payload names', () => {
  // `pimlet_id` goes before `question_id`, and only a missing or null value lets the next key
  // count. An empty string ends the search, so `{ pimlet_id: '', question_id: 'q1' }` names
  // nothing; a number is not turned into text.
  it.each([
    [{ pimlet_id: 'p1' }, 'p1'],
    [{ pimletId: 'p2' }, 'p2'],
    [{ question_id: 'q1' }, 'q1'],
    [{ pimlet_id: 'p1', question_id: 'q1' }, 'p1'],
    [{ pimlet_id: null, question_id: 'q1' }, 'q1'],
    [{ pimlet_id: '', question_id: 'q1' }, null],
    [{ pimlet_id: 42 }, null],
    [{ type: 'tagged' }, null],
  ])('%j names %s', (data, id) => {
    expect(payloadTargetId(data)).toBe(id);
  });
});

describe('routing a payload without an entry', () => {
  // The cases come from the route table itself, so a new entry is covered without touching this
  // test. Types that lead home are left out because they go back instead of pushing.
  it.each(Object.entries(NOTIFICATION_ROUTES).filter(([, route]) => route !== '/home'))(
    '"%s" opens %s',
    async (type, route) => {
      await makeRouter().routeFromPayload({ type });
      expect(nav.pushes).toEqual([{ route, argument: undefined }]);
    },
  );

  it.each(['someone_listened', 'tagged', 'weekly_insight'])(
    '"%s" goes back to the home screen instead of stacking a second one',
    async (type) => {
      nav.stack = ['/home', '/record', '/pimlet/detail'];
      await makeRouter().routeFromPayload({ type });
      expect(nav.stack).toEqual(['/home']);
      expect(nav.pushes).toEqual([]);
    },
  );

  it('opens home for an absent or unknown type and logs it', async () => {
    // Home is not on the stack at first, so the first payload pushes it. The second finds it there
    // and goes back to it, which is why two payloads give one push.
    nav.stack = ['/onboarding/interests'];
    await makeRouter().routeFromPayload({});
    await makeRouter().routeFromPayload({ type: 'brand_new' });
    expect(nav.pushes.map((p) => p.route)).toEqual(['/home']);
    expect(nav.stack).toEqual(['/onboarding/interests', '/home']);
    expect(lines).toContain('[NotificationService] Unknown payload type: null → home');
    expect(lines).toContain('[NotificationService] Unknown payload type: brand_new → home');
  });

  it('waits for the navigator before opening anything', async () => {
    nav.isReady = false;
    // This await returns although nothing has opened: the router has asked for a frame and will
    // look again then.
    await makeRouter().routeFromPayload({ type: 'daily_prompt' });
    drawFrame();
    drawFrame();
    expect(nav.pushes).toEqual([]);
    nav.isReady = true;
    drawFrame();
    expect(nav.pushes.map((p) => p.route)).toEqual(['/record']);
    // Once the route has opened no further frame is requested, so the waiting has ended.
    expect(frames).toEqual([]);
  });
});

describe('a push in the foreground', () => {
  it('with only a data part shows nothing and does not reload the inbox', async () => {
    const service = makeService();
    await service.init();
    device.receive(push({ type: 'tagged', pimlet_id: 'p1' }));
    // There is no event to wait for when nothing should happen, so pending promises are run out
    // before the absence is checked.
    await drainPromises();
    expect(device.shown).toEqual([]);
    expect(reloads).toBe(0);
  });

  // The action button appears only when the payload names an entry or question. The third row has
  // a question id, but its empty `pimlet_id` hides it, so it gets no button.
  it.each([
    [{ type: 'tagged', pimlet_id: 'p1' }, true],
    [{ type: 'question_reminder', question_id: 'q1' }, true],
    [{ type: 'tagged', pimlet_id: '', question_id: 'q1' }, false],
    [{ type: 'weekly_insight' }, false],
  ])('is shown as a local notification (data %j, action %s) and reloads the inbox', async (data, action) => {
    const service = makeService();
    await service.init();
    // A notification part with null texts still counts as displayable; the title becomes
    // 'Wrenfold' and the body an empty string.
    device.receive(push(data, { title: null, body: null }));
    await when(() => device.shown.length === 1);
    // The whole data part travels as the JSON payload, so a later tap on the local notification
    // can be decoded and routed like the push itself.
    expect(device.shown[0]).toEqual({
      id: String(NOW / 1000),
      title: 'Wrenfold',
      body: '',
      payload: JSON.stringify(data),
      withAction: action,
    });
    expect(reloads).toBe(1);
  });

  it('keeps its title and body, and a display failure is only logged', async () => {
    const service = makeService();
    await service.showLocalNotification({ title: 'Sam listened', body: 'to your pimlet', payload: '{}' });
    expect(device.shown[0]).toMatchObject({
      title: 'Sam listened',
      body: 'to your pimlet',
      withAction: false,
    });
    expect(lines).toContain('[NotificationService] Local notification shown: Sam listened');
    // With display failing and a payload that is not JSON, the call must still resolve, so whoever
    // shows a notification need not handle an error.
    device.failShow = true;
    await expect(
      service.showLocalNotification({ title: 't', body: '', payload: 'not json' }),
    ).resolves.toBeUndefined();
    expect(
      lines.some((l) => l.startsWith('[NotificationService] showLocalNotification error: cannot post')),
    ).toBe(true);
  });

  it('sets up the channel and the "View Pimlet" action', async () => {
    await makeService().init();
    expect(device.channel).toEqual({
      id: 'wrenfold_default',
      name: 'Wrenfold Notifications',
      description: 'General Wrenfold push notifications',
    });
    expect(device.action).toMatchObject({ actionId: 'open_pimlet', title: 'View Pimlet' });
    expect(device.backgroundRegistered).toBe(true);
  });
});

describe('tapped notifications', () => {
  it('record the tap with the time since it was sent, reload the inbox and route (opened push)', async () => {
    const service = makeService();
    await service.init();
    // Sent 90,500 ms before `NOW`, which is 90.5 seconds. The expected 90 shows that the time is
    // cut to whole seconds; rounding would give 91.
    device.tap({ kind: 'push', key: 'open-1', message: push({ type: 'daily_prompt' }, null, NOW - 90_500) });
    await when(() => nav.pushes.length === 1);
    expect(nav.pushes[0].route).toBe('/record');
    expect(opens).toBe(1);
    expect(events).toEqual([
      {
        event: 'notification_tapped',
        properties: { notification_type: 'daily_prompt', seconds_since_sent: 90 },
      },
    ]);
    expect(reloads).toBe(1);
  });

  it('omit the time since sent when the sent time is in the future, and name an absent type "unknown"', async () => {
    await makeService().init();
    device.tap({ kind: 'push', key: 'future', message: push({ type: 'tagged' }, null, NOW + 5_000) });
    device.tap({ kind: 'push', key: 'untyped', message: push({}) });
    // Read right after the taps with no wait, so the event has to be recorded synchronously, ahead
    // of any routing. The second push has no sent time at all and leaves the property out too.
    expect(events.map((e) => e.properties)).toEqual([
      { notification_type: 'tagged' },
      { notification_type: 'unknown' },
    ]);
  });

  it('route nothing while this device has not passed the access-code gate', async () => {
    // The user stays signed in and the session gate is open, so the access code is the only thing
    // that can stop this tap.
    accessGranted = false;
    const service = makeService();
    await service.init();
    device.tap(localTap(JSON.stringify({ type: 'daily_prompt' })));
    await drainPromises();
    expect(nav.pushes).toEqual([]);
    expect(lines).toContain('[NotificationService] Tap ignored: access code not accepted on this device');
  });

  it('route nothing for a signed-out user', async () => {
    // The reverse case: access is granted but there is no user, and the log line names that
    // reason.
    userId = null;
    const service = makeService();
    await service.init();
    device.tap(localTap(JSON.stringify({ type: 'daily_prompt' })));
    await drainPromises();
    expect(nav.pushes).toEqual([]);
    expect(lines).toContain('[NotificationService] Tap ignored: no signed-in user');
  });

  it('route the launching push only after the session gate has routed', async () => {
    // The promise executor runs at once, so `gateRouted` is set before it is used; the `!` tells
    // TypeScript so.
    let gateRouted!: () => void;
    gate = new Promise((r) => (gateRouted = r));
    device.launchTap = {
      kind: 'push',
      key: 'launch',
      message: push({ type: 'pimlet_match' }, null, NOW - 1000),
    };
    const service = makeService();
    await service.init();
    // The same response may also reach the tap listener: it must not route twice.
    device.tap(device.launchTap);
    await drainPromises();
    expect(nav.pushes).toEqual([]);
    // The gate resets the stack to its route; the notification's screen goes on top of it.
    nav.stack = ['/home'];
    gateRouted();
    await when(() => nav.pushes.length === 1);
    // Gives a second routing of the same tap time to show up, so that the single push and single
    // event below mean something.
    await drainPromises();
    expect(nav.pushes.map((p) => p.route)).toEqual(['/question/feed']);
    expect(events).toHaveLength(1);
    // Unlike a push opened while the app runs, the launching one does not reload the inbox.
    expect(reloads).toBe(0);
    expect(lines).toContain('[NotificationService] App launched from notification: m-1');
  });

  it('route a launching tap once the session service, registered later, has routed', async () => {
    device.launchTap = localTap(JSON.stringify({ type: 'prompt_reminder' }));
    // The default wiring, as at start-up: this service starts before the session service.
    const service = new NotificationService({
      device,
      navigator: nav,
      analytics: () => null,
      accessGranted: () => true,
    });
    // `init` has to return although no session service is registered yet; awaiting one here would
    // block start-up.
    await service.init();
    await drainPromises();
    expect(nav.pushes).toEqual([]);
    let gateRouted!: () => void;
    const routed = new Promise<void>((r) => (gateRouted = r));
    const signedInHooks: (() => Promise<void>)[] = [];
    let asked!: () => void;
    const gateAsked = new Promise<void>((r) => (asked = r));
    // A stub with just the members this path uses. `afterGateRouted` also reports that it was
    // called, which lets the test wait for that moment instead of guessing a delay.
    registry.put(AuthService, {
      userId: 'u-1',
      afterGateRouted: () => {
        asked();
        return routed;
      },
      onBeforeSignOut: () => () => true,
      onSignedIn: (hook: () => Promise<void>) => signedInHooks.push(hook),
    } as unknown as AuthService);
    try {
      // The tap waits for the registration, then for the gate: not for a poll.
      await gateAsked;
      await drainPromises();
      // The service has found the session and asked for its gate, but the gate is still closed, so
      // nothing may open yet.
      expect(nav.pushes).toEqual([]);
      expect(signedInHooks).toHaveLength(1);
      gateRouted();
      await when(() => nav.pushes.length === 1);
      expect(nav.pushes[0].route).toBe('/record');
    } finally {
      registry.reset();
    }
  });

  it('decode a local payload, and log one that does not decode', async () => {
    const service = makeService();
    await service.init();
    // Two payloads that cannot be decoded, broken JSON and an empty string. Neither may open a
    // screen or count as a tap in analytics, yet both taps are logged.
    device.tap(localTap('{not json', 'open_pimlet'));
    device.tap(localTap(''));
    await drainPromises();
    expect(nav.pushes).toEqual([]);
    expect(events).toEqual([]);
    expect(lines.some((l) => l.startsWith('[NotificationService] Invalid notification payload: '))).toBe(
      true,
    );
    expect(lines).toContain(
      '[NotificationService] Local notification tapped. Action: open_pimlet Payload: {not json',
    );
    // A tap without an action id is logged as `body`.
    expect(lines).toContain('[NotificationService] Local notification tapped. Action: body Payload: ');
    expect(device.dismissed).toEqual(['1766304000']);
  });

  it('open an inbox item like a tap, without analytics', async () => {
    // The data has no type of its own, so the second argument decides the route. The empty id
    // names no entry, which leaves the feed for this type. The call is not awaited, so the test
    // waits for the push.
    makeService().openFromNotificationData({ pimlet_id: '' }, 'question_response');
    await when(() => nav.pushes.length === 1);
    expect(nav.pushes[0].route).toBe('/question/feed');
    expect(events).toEqual([]);
  });
});

describe('sending notifications to other users', () => {
  // An empty entry id is left out of the request instead of being sent as an empty string.
  it.each([
    ['p1', { type: 'tagged', recipientUserId: 'u2', pimletId: 'p1', message: 'Sam tagged you in a Pimlet' }],
    ['', { type: 'tagged', recipientUserId: 'u2', message: 'Sam tagged you in a Pimlet' }],
  ])('tagged with entry id "%s"', async (id, body) => {
    await makeService().sendTagNotification(id, 'Sam', 'u2');
    expect(posts).toEqual([{ path: '/notifications/send', body }]);
  });

  // The question's id travels under the same `pimletId` field that entries use. Without a name the
  // message starts with 'Someone'.
  it.each([
    [
      'q1',
      'Sam',
      {
        type: 'question_response',
        recipientUserId: 'u2',
        pimletId: 'q1',
        message: 'Sam responded to your question',
      },
    ],
    [
      '',
      null,
      { type: 'question_response', recipientUserId: 'u2', message: 'Someone responded to your question' },
    ],
  ])('question response for "%s" by %s', async (id, name, body) => {
    await makeService().notifyQuestionResponse(id, name, 'u2');
    expect(posts).toEqual([{ path: '/notifications/send', body }]);
  });

  it('only logs a failed send', async () => {
    // Both calls must resolve although the post rejects, so a failed notification cannot break the
    // action that caused it. Each leaves one log line.
    const service = makeService({ post: async () => Promise.reject(new Error('offline')) });
    await expect(service.notifyTagged('p1', 'Sam', 'u2')).resolves.toBeUndefined();
    await expect(service.notifyQuestionResponse('q1', 'Sam', 'u2')).resolves.toBeUndefined();
    expect(lines.filter((l) => / error: offline/.test(l))).toHaveLength(2);
  });
});

describe('the device token', () => {
  it('gives up on the token after 5 seconds', async () => {
    // `nextTick` stays real so that promise-based work depending on it can go on while the timers
    // are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    try {
      device.token = 'never';
      // Started before the clock moves, so that its time-out is set on the fake clock; awaiting it
      // here would hang.
      const token = makeService().getToken();
      await jest.advanceTimersByTimeAsync(TOKEN_LIMIT_MS);
      expect(await token).toBeNull();
      expect(lines.some((l) => l.startsWith('[NotificationService] getToken error: '))).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reports push as unavailable where the platform has none', async () => {
    // `init` must still finish without push support; it skips the background handler, and asking
    // for a token gives null.
    device.pushSupported = false;
    const service = makeService();
    await service.init();
    expect(await service.getToken()).toBeNull();
    expect(lines).toContain('[NotificationService] push messages are unavailable on this platform');
    expect(device.backgroundRegistered).toBe(false);
  });
});

describe('against the local backend', () => {
  // The tests below compare whole tables, such as an empty `device_tokens`, so rows left by an
  // earlier test would break them.
  const backend = withTestBackend({ perTest: true });

  // Looks the table up on each call, and a table that does not exist yet reads as empty.
  const tokenRows = () => backend.state.tables.get('device_tokens') ?? [];
  const tokenWrite = requestTo('POST', '/rest/v1/device_tokens');
  // Asks the Supabase client for the real session, independently of the `userId` variable that the
  // fake wiring reports.
  const signedInUser = () => Supabase.client.auth.getSession().then((r) => r.data.session?.user.id ?? null);

  it('keeps the token without a user, writes it at the next sign-in and never logs it', async () => {
    userId = null;
    const service = makeService();
    await service.init();
    // The token is read from the device alone, with nobody to save it for.
    await drainPromises();
    expect(service.pushToken).toBe('fcm-token-1');
    expect(tokenRows()).toEqual([]);

    const user = await signUpTestUser();
    userId = user.id;
    // The token was already read during `init`, so this call only has to write it for the user who
    // is now known.
    await service.ensureTokenSaved();
    expect(tokenRows()).toEqual([
      expect.objectContaining({
        user_id: user.id,
        token: 'fcm-token-1',
        platform: 'android',
        updated_at: '2026-12-21T08:00:00.000Z',
      }),
    ]);
    expect(lines).toContain(`[NotificationService] Token saved for user ${user.id}`);
    // Joining all the lines catches the token anywhere in the log, including inside an error text.
    expect(lines.join('\n')).not.toContain('fcm-token-1');
  });

  it('hands the token over to the next user of the device, and saves refreshed tokens', async () => {
    const first = await signUpTestUser();
    userId = first.id;
    const service = makeService();
    // The save may finish after `init` returns. Marking the log position first lets the wait find
    // the write even if it is over before the waiting begins.
    const mark = backend.requests.length;
    await service.init();
    await loggedRequest(backend, tokenWrite, mark);
    expect(tokenRows()).toHaveLength(1);

    // Signs out on the client directly, without running the collected sign-out hook, so the first
    // user's row is still there when the second user saves the same token. One row afterwards
    // means that it changed owner and was not duplicated.
    await Supabase.client.auth.signOut();
    const second = await signUpTestUser();
    userId = second.id;
    await service.ensureTokenSaved();
    expect(tokenRows()).toEqual([expect.objectContaining({ user_id: second.id, token: 'fcm-token-1' })]);

    // A fresh mark is needed because the earlier token writes match the same request pattern and
    // would end the wait too soon.
    const refreshMark = backend.requests.length;
    device.refreshToken('fcm-token-2');
    await loggedRequest(backend, tokenWrite, refreshMark);
    expect(tokenRows().map((r) => r.token)).toContain('fcm-token-2');
    expect(service.pushToken).toBe('fcm-token-2');
    expect(lines.join('\n')).not.toMatch(/fcm-token-\d/);
  });

  it('deletes the device row before sign-out, and only logs a failure', async () => {
    const user = await signUpTestUser();
    userId = user.id;
    const service = makeService();
    const mark = backend.requests.length;
    await service.init();
    await loggedRequest(backend, tokenWrite, mark);
    expect(tokenRows()).toHaveLength(1);
    expect(signOutHooks).toHaveLength(1);
    // Runs the hook by hand while the session is still open, as the delete is made on behalf of
    // the signed-in user.
    await signOutHooks[0]();
    expect(tokenRows()).toEqual([]);

    const broken = makeService({
      client: () => {
        throw new Error('no client');
      },
    });
    // Set directly because this service was never started; with a token in place the removal gets
    // as far as the client, which throws.
    broken.pushToken = 'fcm-token-1';
    await expect(broken.removeTokenFromDatabase()).resolves.toBeUndefined();
    expect(
      lines.some((l) => l.startsWith('[NotificationService] removeTokenFromDatabase error: no client')),
    ).toBe(true);
    // Neither removal touches the session: the user is still signed in after the row has gone.
    expect(await signedInUser()).toBe(user.id);
  });

  it('sends a tag notification through the registered API client', async () => {
    const recipient = await createTestUser(backend, { org_code: DEMO.orgCode });
    const tagger = await signUpTestUser({ org_code: DEMO.orgCode, full_name: 'Sam' });
    // The server sends a tag notification only for an entry of the tagger's that tags the recipient.
    const entryId = 'e9000000-0000-4000-8000-000000000009';
    await Supabase.client.from('pimlets').insert({
      id: entryId,
      user_id: tagger.id,
      tags: [{ id: recipient.id, type: 'person', display_name: '@R', avatar_url: null, fcm_token: null }],
    });
    // A real client pointed at the local backend, so the request, the server's check and the
    // stored notification are all exercised.
    registry.put(ApiClient, new ApiClient({ baseUrl: backend.apiBaseUrl, fetch: nodeFetch }));
    try {
      // The default sender: the app's API client, found in the registry.
      const service = new NotificationService({ device, client: () => Supabase.clientOrNull });
      await service.notifyTagged(entryId, 'Sam', recipient.id);
      // The id sent as `pimletId` is stored as `pimlet_id`, the key `payloadTargetId` looks at
      // first, so the recipient's tap can find the entry.
      expect(backend.state.tables.get('notifications')).toEqual([
        expect.objectContaining({
          user_id: recipient.id,
          type: 'tagged',
          body: 'Sam tagged you in a Pimlet',
          data: expect.objectContaining({ pimlet_id: entryId }),
        }),
      ]);
      expect(lines).toContain(
        `[NotificationService] notifyTagged sent to ${recipient.id} for pimlet ${entryId}`,
      );
    } finally {
      registry.reset();
    }
  });

  it('removes the row when the user signs out through the session service registered after it', async () => {
    const user = await signUpTestUser();
    // The default wiring: the session service is found in the registry once it is there.
    const service = new NotificationService({ device, client: () => Supabase.clientOrNull, navigator: nav });
    await service.init();
    await drainPromises();
    // The Supabase client has a session, but the service learns its user from the session service,
    // which is not registered yet. So no row is written.
    expect(tokenRows()).toEqual([]);

    const auth = new AuthService();
    registry.put(AuthService, auth);
    try {
      // The session service picks up the existing session asynchronously; saving before `userId`
      // is set would find no user.
      await when(() => auth.userId === user.id);
      await service.ensureTokenSaved();
      expect(tokenRows()).toEqual([expect.objectContaining({ user_id: user.id, token: 'fcm-token-1' })]);
      // The test never calls the removal itself, so the row disappearing shows that the service
      // hooked into a session service registered after it.
      await auth.signOut();
      expect(tokenRows()).toEqual([]);
      expect(await signedInUser()).toBeNull();
    } finally {
      registry.reset();
    }
  });

  // Fills in the columns a test does not care about and lets `row` override them; returns the id
  // the database gave the new row.
  async function insertPimlet(row: TablesInsert<'pimlets'>): Promise<string> {
    const { data, error } = await Supabase.client
      .from('pimlets')
      .insert({ audio_url: '', duration: 12, visibility: 'private', ...row })
      .select('id')
      .single();
    // The Supabase client reports a failed insert in `error` instead of throwing, so without this
    // line the test would go on with no row.
    if (error) throw error;
    return (data as { id: string }).id;
  }

  it('opens a tapped question reminder on its question, and the feed once it is deleted', async () => {
    const user = await signUpTestUser();
    userId = user.id;
    const questionId = await insertPimlet({
      user_id: user.id,
      type: 'ask',
      transcription: 'How do you rest?',
    });
    const service = makeService();
    await service.init();

    device.tap(localTap(JSON.stringify({ type: 'question_reminder', question_id: questionId })));
    await when(() => nav.pushes.length === 1);
    expect(nav.pushes[0].route).toBe('/question/detail');
    // The screen receives the loaded model and not just its id, so the row has been read before
    // the route opens.
    expect((nav.pushes[0].argument as PimletModel).id).toBe(questionId);
    expect(selected.map((s) => [s.kind, s.pimlet.id])).toEqual([['question', questionId]]);
    // A local notification carries no sent time, so the event has the type alone.
    expect(events[0].properties).toEqual({ notification_type: 'question_reminder' });

    await Supabase.client.from('pimlets').delete().eq('id', questionId);
    // The same payload again, but with a new random key, so it is not dropped as a repeat. The row
    // is gone now, and the type's own route takes over.
    device.tap(localTap(JSON.stringify({ type: 'question_reminder', question_id: questionId })));
    await when(() => nav.pushes.length === 2);
    expect(nav.pushes[1].route).toBe('/question/feed');
    expect(lines).toContain(`[NotificationService] Pimlet ${questionId} not visible — fallback`);
  });

  it('opens an entry on its detail screen, and falls back to the type when the row does not read', async () => {
    const user = await signUpTestUser();
    userId = user.id;
    const entryId = await insertPimlet({ user_id: user.id, type: 'share' });
    const router = makeRouter();
    // This type alone would lead home; the id, here in its `pimletId` spelling, takes it to the
    // entry's detail screen instead.
    await router.routeFromPayload({ type: 'someone_listened', pimletId: entryId });
    expect(nav.pushes.map((p) => p.route)).toEqual(['/pimlet/detail']);
    expect(selected.map((s) => s.kind)).toEqual(['pimlet']);
    expect(lines).toContain(`[NotificationService] Opened pimlet ${entryId} (share)`);

    // A visibility word the table refuses goes on the wire as a scripted row.
    const stored = backend.state.tables.get('pimlets')!.find((r) => r.id === entryId)!;
    // The row still exists and is returned, but its visibility cannot be read into a model. This
    // tests a failed read, as opposed to the missing row of the previous test.
    scriptRestRows(backend.state, 'pimlets', [{ ...stored, visibility: 'secret' }]);
    // Home lies below the detail screen, so the fallback shows as a shorter stack and not as
    // another push.
    nav.stack = ['/home', '/pimlet/detail'];
    await router.routeFromPayload({ type: 'someone_listened', pimletId: entryId });
    expect(nav.stack).toEqual(['/home']);
    expect(
      lines.some((l) => l.startsWith(`[NotificationService] _openPimletById(${entryId}) failed: `)),
    ).toBe(true);
    scriptRestRows(backend.state, 'pimlets', null);
  });
});

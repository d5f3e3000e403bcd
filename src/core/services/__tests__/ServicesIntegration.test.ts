/*
 * Runs the real start-up sequence against a local test backend, with the device adapters replaced
 * by in-memory fakes, and checks what the services do to each other and to the stored rows. The
 * backend, the fakes, the app store and the registry are shared by the tests, so each later test
 * resets the registry and the binding before it starts the sequence again. Starting returns before
 * the services are ready, so a test first waits for the registrations and then for MobX conditions
 * or logged requests, not for fixed delays. A mark taken from the request log before an action
 * separates its requests from older ones.
 */
import { randomUUID } from 'node:crypto';

import { when } from 'mobx';

import type { LocalBackendHandle } from '../../../../devtools/local-backend/LocalBackend';
import {
  createTestUser,
  freshEmail,
  MemorySessionStorage,
  nodeFetch,
  signInTestUser,
  startTestBackend,
  stopTestBackend,
} from '../../../../test/testBackend';
import { InitialBinding } from '../../../app/bindings/InitialBinding';
import { BuildSettings } from '../../config/BuildSettings';
import { setLogSinks } from '../../log/Log';
import { DateTimeValue } from '../../models/DateTimeValue';
import { PendingPimlet } from '../../models/PendingPimlet';
import { PimletType } from '../../models/PimletType';
import { NotificationsAdapter } from '../../platform/NotificationsAdapter';
import { FileSystemAdapter } from '../../platform/FileSystemAdapter';
import { AnalyticsAdapter } from '../../platform/AnalyticsAdapter';
import { ConnectivityAdapter } from '../../platform/ConnectivityAdapter';
import { OFFLINE, ONLINE, type FakeConnectivity } from '../../platform/fakes/FakeConnectivity';
import type { FakeAnalytics } from '../../platform/fakes/FakeAnalytics';
import type { FakeFileSystem } from '../../platform/fakes/FakeFileSystem';
import type { FakeNotifications } from '../../platform/fakes/FakeNotifications';
import { registry, type Type } from '../../registry/Registry';
import { appStore } from '../../storage/KeyValueStore';
import { AnalyticsService } from '../AnalyticsService';
import { ApiClient } from '../ApiClient';
import { AudioService } from '../AudioService';
import { AudioCache } from '../AudioCache';
import { AuthService } from '../AuthService';
import { Supabase } from '../Supabase';
import { BiometricService } from '../BiometricService';
import { DeepLinkService } from '../DeepLinkService';
import { InterestService } from '../InterestService';
import { NotificationService } from '../NotificationService';
import { OfflineQueueService } from '../OfflineQueueService';
import { OrgService } from '../OrgService';
import { StorageService } from '../StorageService';
import { ThemeService } from '../ThemeService';
import { append, loggedRequest, requestTo, watchedList } from '../../../../test/waits';

// The real start-up sequence makes every service with its default adapters: the device
// libraries are swapped for the in-memory fakes at the adapter files.
jest.mock('../../platform/NotificationsAdapter', () => {
  // The fake is loaded inside the factory because Jest hoists these mock calls above the imports,
  // where an imported class would not be ready yet. The same holds for each factory below.
  const { FakeNotifications } = jest.requireActual('../../platform/fakes/FakeNotifications');
  return {
    NotificationsAdapter: new FakeNotifications(),
    defineBackgroundNotificationTask: () => undefined,
  };
});
jest.mock('../../platform/FileSystemAdapter', () => {
  const { FakeFileSystem } = jest.requireActual('../../platform/fakes/FakeFileSystem');
  return { FileSystemAdapter: new FakeFileSystem() };
});
jest.mock('../../platform/ConnectivityAdapter', () => {
  const { FakeConnectivity } = jest.requireActual('../../platform/fakes/FakeConnectivity');
  return { ConnectivityAdapter: new FakeConnectivity() };
});
jest.mock('../../platform/AudioAdapter', () => {
  const { FakeAudioPlatform } = jest.requireActual('../../platform/fakes/FakeAudioPlatform');
  return { audioPlatform: new FakeAudioPlatform() };
});
jest.mock('../../platform/DeviceAuthAdapter', () => {
  const { FakeDeviceAuth } = jest.requireActual('../../platform/fakes/FakeDeviceAuth');
  return { DeviceAuthAdapter: new FakeDeviceAuth() };
});
jest.mock('../../platform/AnalyticsAdapter', () => {
  const { FakeAnalytics } = jest.requireActual('../../platform/fakes/FakeAnalytics');
  return { AnalyticsAdapter: new FakeAnalytics() };
});
jest.mock('../../platform/LinkingAdapter', () => {
  const { FakeLinking } = jest.requireActual('../../platform/fakes/FakeLinking');
  return { LinkingAdapter: new FakeLinking() };
});
jest.mock('../../platform/GoogleSignInAdapter', () => {
  const { FakeGoogleSignIn } = jest.requireActual('../../platform/fakes/FakeGoogleSignIn');
  return { GoogleSignInAdapter: new FakeGoogleSignIn() };
});
jest.mock('../../platform/WebAuthAdapter', () => {
  const { FakeWebAuth } = jest.requireActual('../../platform/fakes/FakeWebAuth');
  return { WebAuthAdapter: new FakeWebAuth() };
});
jest.mock('../../platform/HapticsAdapter', () => {
  const { FakeHaptics } = jest.requireActual('../../platform/fakes/FakeHaptics');
  return { haptics: new FakeHaptics() };
});
jest.mock('../../platform/WakeLockAdapter', () => {
  const { FakeWakeLock } = jest.requireActual('../../platform/fakes/FakeWakeLock');
  return { wakeLock: new FakeWakeLock() };
});
jest.mock('../../platform/SystemSettingsAdapter', () => {
  const { FakeSystemSettings } = jest.requireActual('../../platform/fakes/FakeSystemSettings');
  return { systemSettings: new FakeSystemSettings() };
});

/**
 * These are the very instances built in the factories above, so state set through them is what any
 * importer of the adapter modules sees. The casts only give access to the members of the fakes.
 */
const device = NotificationsAdapter as unknown as FakeNotifications;
const files = FileSystemAdapter as unknown as FakeFileSystem;
const analytics = AnalyticsAdapter as unknown as FakeAnalytics;
const connectivity = ConnectivityAdapter as unknown as FakeConnectivity;

/**
 * Copies an item back into constructor arguments, reading each field by name, so that a caller can
 * spread the result and override a few values. The offline step uses it to change just the id and
 * the owner.
 */
function pendingFields(item: PendingPimlet): ConstructorParameters<typeof PendingPimlet>[0] {
  return {
    id: item.id,
    userId: item.userId,
    localAudioPath: item.localAudioPath,
    duration: item.duration,
    visibility: item.visibility,
    tagsJson: item.tagsJson,
    type: item.type,
    createdAt: item.createdAt,
  };
}

/**
 * Serves only as the set of services to wait for. Its order is not checked anywhere; the first
 * test spells out the expected order itself. A service added to the sequence has to be added here
 * too, or the tests may go on before it is registered.
 */
const SEQUENCE: readonly Type<unknown>[] = [
  ApiClient,
  StorageService,
  AudioService,
  InterestService,
  ThemeService,
  OfflineQueueService,
  OrgService,
  NotificationService,
  AuthService,
  BiometricService,
  AnalyticsService,
  DeepLinkService,
];

/** Records the order in which registrations land in the registry. */
function recordRegistrations(): string[] {
  const landed: string[] = [];
  // The originals are bound before the spies go in. Calling `registry.put` from inside its own
  // mock would call the mock again without end.
  const put = registry.put.bind(registry);
  const putAsync = registry.putAsync.bind(registry);
  jest.spyOn(registry, 'put').mockImplementation((type, instance) => {
    // Asked before the real call, since afterwards the type would already count as registered and
    // its name would be missed. A repeated registration adds no second entry.
    if (!registry.isRegistered(type)) landed.push(type.name);
    return put(type, instance);
  });
  jest.spyOn(registry, 'putAsync').mockImplementation((type, builder) =>
    putAsync(type, async () => {
      // The name is noted when the builder has finished, not when `putAsync` is called, so a slow
      // builder lands after a quick one that was started later. A builder that rejects leaves no
      // entry.
      const instance = await builder();
      if (!registry.isRegistered(type)) landed.push(type.name);
      return instance;
    }),
  );
  return landed;
}

/**
 * A table without an entry counts as empty, so length checks see 0 instead of failing on
 * undefined. The rows are the backend's own objects and not copies: changing one, as the streak
 * test does, changes what the backend holds.
 */
function rowsOf(handle: LocalBackendHandle, table: string) {
  return handle.state.tables.get(table) ?? [];
}

function deviceRows(handle: LocalBackendHandle, userId: string) {
  return rowsOf(handle, 'device_tokens').filter((r) => r.user_id === userId);
}

/** Resolves once the device row has been written for the user after the mark. */
function deviceRowWritten(handle: LocalBackendHandle, userId: string, mark: number) {
  // Take the mark before the action that causes the write. Otherwise the write may already lie
  // behind the mark, and the wait would miss it.
  return loggedRequest(
    handle,
    (r) => r.method === 'POST' && r.path === '/rest/v1/device_tokens' && r.userId === userId,
    mark,
  );
}

/**
 * Resolves once the queue is empty and its run is over: an upload's audio copy is deleted
 * after the item leaves the list, and a test that reuses the path must not meet that delete.
 */
function drained(queue: OfflineQueueService): Promise<void> {
  return when(() => queue.pendingCount === 0 && !queue.isProcessing);
}

/** Resolves once every service of the start-up sequence is in the registry. */
function allRegistered(): Promise<unknown> {
  return Promise.all(SEQUENCE.map((type) => registry.whenRegistered(type)));
}

describe('the app-wide services started by the real start-up sequence', () => {
  let handle: LocalBackendHandle;
  let lines: string[];
  // Lifts `readonly` for the compiler only, so the tests can write to the shared settings object.
  // The copy in `saved` is taken before `beforeAll` changes anything and is what `afterAll` puts
  // back.
  const settings = BuildSettings as { -readonly [K in keyof typeof BuildSettings]: string };
  const saved = { ...BuildSettings };
  const savedFetch = globalThis.fetch;

  beforeAll(async () => {
    handle = await startTestBackend();
    settings.supabaseUrl = handle.url;
    settings.supabaseAnonKey = handle.anonKey;
    settings.apiBaseUrl = handle.apiBaseUrl;
    settings.posthogKey = 'phc_test_project';
    // The API client sends through the global fetch, which the test preset stubs.
    globalThis.fetch = nodeFetch;
    // The store is loaded before it is written, and both entries are in place before any test
    // starts the sequence. The later tests create their users with this same code as `org_code`.
    await appStore.load();
    await appStore.write('access_granted', true);
    await appStore.write('access_code', '246810');
  });

  afterAll(async () => {
    // The services are dropped and the global fetch is put back first; the backend they talk to
    // stops last.
    registry.reset();
    InitialBinding.resetForTests();
    Object.assign(settings, saved);
    globalThis.fetch = savedFetch;
    setLogSinks({ debug: null });
    await stopTestBackend();
  });

  beforeEach(() => {
    // Each test gets its own list, so its log checks are not met by lines of an earlier test. The
    // list has to be one that MobX tracks, because the launch test waits with `when` for a line to
    // land in it.
    lines = watchedList();
    setLogSinks({ debug: (line) => append(lines, line), console: (line) => append(lines, line) });
  });

  it('registers every service in order; sign-up, sign-in and sign-out reach the profile, the device row and the queue', async () => {
    // The recorder has to be in place before the sequence starts, and the spies are removed once
    // everything has landed, so the later tests run on the plain registry.
    const landed = recordRegistrations();
    new InitialBinding().dependencies();
    await allRegistered();
    jest.restoreAllMocks();

    // Background steps land whenever their start finishes; the others keep the fixed order.
    const fixed = landed.filter((name) => name !== NotificationService.name);
    // `StorageService` and `AudioService` may land either way round, so places 1 and 2 are
    // compared as a set: both [Storage, Audio] and [Audio, Storage] pass, while the same service
    // twice does not.
    expect(fixed.slice(0, 3)).toEqual(['ApiClient', expect.any(String), expect.any(String)]);
    expect(new Set(fixed.slice(1, 3))).toEqual(new Set(['StorageService', 'AudioService']));
    expect(fixed.slice(3)).toEqual([
      'InterestService',
      'ThemeService',
      'OfflineQueueService',
      'OrgService',
      'AuthService',
      'BiometricService',
      'AnalyticsService',
      'DeepLinkService',
    ]);
    // Only a lower bound is checked for this one. If it had never landed, `indexOf` would give -1
    // and the check would fail as well.
    expect(landed.indexOf('NotificationService')).toBeGreaterThan(landed.indexOf('OrgService'));

    const auth = registry.find(AuthService);
    const queue = registry.find(OfflineQueueService);
    const password = 'integration-pass-77';
    const email = freshEmail('seam');

    // Sign-up: the organisation claim, the profile, the device row and the identity follow.
    const signUpMark = handle.requests.length;
    await auth.signUp(email, password);
    await when(() => auth.profileLoaded && auth.currentUser?.email === email);
    // Kept in a constant because `auth.userId` turns null at sign-out, while the row checks and
    // the queued item below still need the id.
    const userId = auth.userId!;
    const profile = rowsOf(handle, 'profiles').find((p) => p.id === userId)!;
    expect(profile.org_id).not.toBeNull();
    await deviceRowWritten(handle, userId, signUpMark);
    expect(deviceRows(handle, userId)).toHaveLength(1);
    expect(deviceRows(handle, userId)[0]).toMatchObject({ token: 'fcm-token-1', platform: 'android' });
    await when(() => analytics.calls.some((c) => c.kind === 'identify' && c.userId === userId));

    // Sign-out deletes the device row while the session still allows it.
    await auth.signOut();
    await when(() => auth.userId === null);
    // Read straight away, without waiting for a request: the delete must be complete by the time
    // sign-out has resolved and the user id is null.
    expect(deviceRows(handle, userId)).toHaveLength(0);

    // A recording queued while signed out goes up under its owner at the next sign-in.
    const recording = 'file:///cache/pimlet_1766300000000.wav';
    // 3200 bytes of the value 7 form a recognisable content, which is compared again at the end of
    // the path, after upload and download.
    files.files.set(recording, new Uint8Array(3200).fill(7));
    const id = randomUUID();
    await queue.enqueue(
      new PendingPimlet({
        id,
        userId,
        localAudioPath: recording,
        duration: 4,
        visibility: 'private',
        tagsJson: [],
        type: PimletType.share,
        createdAt: DateTimeValue.nowUtc(),
      }),
    );
    // The item must still be waiting here. If it had gone up or been dropped while signed out, the
    // row check after the sign-in would prove nothing about the sign-in.
    expect(queue.pendingCount).toBe(1);

    // Taken before the sign-in, so the device row written at sign-up lies before the mark and
    // cannot satisfy the wait further down.
    const signInMark = handle.requests.length;
    await auth.signInWithEmail(email, password);
    await drained(queue);
    const rows = rowsOf(handle, 'pimlets').filter((p) => p.id === id);
    // Exactly one row for the id also shows that the flush did not insert the recording twice.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: userId, type: 'share' });
    expect(String(rows[0].audio_url)).toContain(`/pimlets-audio/${userId}/`);
    expect(rows[0].transcription).toEqual(expect.any(String));
    // The player's cache accepts the address the storage service gave and fetches the same bytes.
    const cached = await AudioCache.localPath(String(rows[0].audio_url));
    expect(files.files.get(cached)).toEqual(new Uint8Array(3200).fill(7));
    await deviceRowWritten(handle, userId, signInMark);
    expect(deviceRows(handle, userId)).toHaveLength(1);

    await auth.signOut();
    expect(deviceRows(handle, userId)).toHaveLength(0);

    // No secret reaches a log line.
    const session = JSON.stringify([...lines]);
    for (const secret of [password, 'fcm-token-1']) expect(session).not.toContain(secret);
    // Looks for the shape of a JSON Web Token: a segment beginning with `eyJ`, as the base64url
    // form of a JSON object commonly does, then a dot, a second segment and another dot.
    expect(lines.some((l) => /eyJ[\w-]+\.[\w-]+\./.test(l))).toBe(false);
  });

  it('records the tap on the push that launched the app, though analytics registers after notifications', async () => {
    registry.reset();
    InitialBinding.resetForTests();
    // The fake outlives the registry reset, so events recorded by the first test are cleared
    // before the search for the tap.
    analytics.calls.length = 0;
    // Thirty seconds in the past gives the reported age a known lower bound. A tap handled 2.4 s
    // after this line is 32.4 s old, or 32 in whole seconds, which lies between 30 and the upper
    // bound computed below.
    const sentTime = Date.now() - 30_000;
    // Set before the sequence starts, because it stands for a tap that happened before the app was
    // running.
    device.launchTap = {
      kind: 'push',
      key: 'launch-1',
      message: { messageId: 'm-launch', sentTime, notification: null, data: { type: 'weekly_insight' } },
    };
    try {
      new InitialBinding().dependencies();
      await allRegistered();
      await when(() => lines.includes('[NotificationService] App launched from notification: m-launch'));
      await when(() =>
        analytics.calls.some((c) => c.kind === 'capture' && c.event === 'notification_tapped'),
      );
      const tapped = analytics.calls.find((c) => c.kind === 'capture' && c.event === 'notification_tapped');
      expect(tapped).toMatchObject({ properties: { notification_type: 'weekly_insight' } });
      const seconds = (tapped as unknown as { properties: { seconds_since_sent: number } }).properties
        .seconds_since_sent;
      expect(seconds).toBeGreaterThanOrEqual(30);
      // However long the start took, the tap cannot be older than it is now.
      expect(seconds).toBeLessThanOrEqual(Math.floor((Date.now() - sentTime) / 1000));
    } finally {
      // Cleared even when a check fails: the fake is shared, and the next test's start would
      // otherwise find the same tap.
      device.launchTap = null;
    }
  });

  it('a restored session reads the profile once, after the last-active touch recounted the streak, for the first screen too', async () => {
    // Ends the refresh timer of the client still in use before `init` sets up a new one, so it
    // does not go on running beside this test.
    await Supabase.client.auth.stopAutoRefresh();
    // Both calls of `init` get this one storage. The first client saves the session there at
    // sign-in, and the second finds it again, which is how a restart with a signed-in user is
    // played.
    const storage = new MemorySessionStorage();
    const init = () =>
      Supabase.initialize({
        url: handle.url,
        anonKey: handle.anonKey,
        storage,
        fetch: nodeFetch,
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        realtimeTransport: require('ws'),
      });
    await init();
    const user = await createTestUser(handle, { org_code: '246810' });
    await signInTestUser(user);
    await Supabase.client.auth.stopAutoRefresh();
    // A streak the row still shows though the user has recorded nothing: the touch ends it.
    Object.assign(
      rowsOf(handle, 'profiles').find((row) => row.id === user.id)!,
      {
        current_streak: 4,
        onboarding_complete: true,
      },
    );

    registry.reset();
    InitialBinding.resetForTests();
    await init();
    // Taken after the restore, so the requests that created the user and signed in do not count
    // towards the totals below.
    const startMark = handle.requests.length;
    new InitialBinding().dependencies();
    await allRegistered();
    const auth = registry.find(AuthService);
    // What the first screen asks for while the session's own read is still to come.
    const screenRead = auth.getCurrentUser();

    await when(() => auth.profileLoaded);
    // The row was set to 4 above, so 0 can only be seen if the profile was read after the touch. A
    // read made before it would still show 4, and the next line asks the same of the early caller.
    expect(auth.currentUser?.currentStreak).toBe(0);
    expect((await screenRead)?.currentStreak).toBe(0);
    await deviceRowWritten(handle, user.id, startMark);
    await auth.signOut();
    // Sliced after the sign-out, so a second profile read that came late, up to that point, would
    // be counted too.
    const started = handle.requests.slice(startMark);
    const profileReads = started.filter((r) => r.method === 'GET' && r.path === '/rest/v1/profiles');
    // One read has to serve both the session and the early `getCurrentUser` call. Two entries here
    // would mean that each made its own.
    expect(profileReads).toHaveLength(1);
    expect(started.filter(requestTo('POST', '/rest/v1/rpc/touch_last_active'))).toHaveLength(1);
  });

  it('a restored session at the next start saves the device row, flushes what was queued and signs out cleanly', async () => {
    // The previous process: a signed-in user whose recording was queued while offline.
    await Supabase.client.auth.stopAutoRefresh();
    const storage = new MemorySessionStorage();
    const init = () =>
      Supabase.initialize({
        url: handle.url,
        anonKey: handle.anonKey,
        storage,
        fetch: nodeFetch,
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        realtimeTransport: require('ws'),
      });
    await init();
    const user = await createTestUser(handle, { org_code: '246810' });
    await signInTestUser(user);
    const queuedId = randomUUID();
    const recording = 'file:///cache/pimlet_1766300001000.wav';
    files.files.set(recording, new Uint8Array(6400).fill(5));
    const stored = new PendingPimlet({
      id: queuedId,
      userId: user.id,
      localAudioPath: recording,
      duration: 2,
      visibility: 'private',
      tagsJson: [],
      type: PimletType.share,
      createdAt: DateTimeValue.nowUtc(),
    });
    // Puts the item in its serialised form under the queue's storage key before the services
    // start, as an earlier process would have left it. The list replaces whatever was stored
    // there.
    await appStore.write('pending_pimlets_queue', [stored.toJson() as never]);
    await Supabase.client.auth.stopAutoRefresh();

    // The next start: the session is restored before the sequence runs.
    registry.reset();
    InitialBinding.resetForTests();
    await init();
    // Checked before the sequence starts: without a restored user, the steps below would run
    // signed out and fail for a less obvious reason.
    expect(Supabase.restoredUser?.id).toBe(user.id);
    const startMark = handle.requests.length;
    new InitialBinding().dependencies();
    await allRegistered();
    const auth = registry.find(AuthService);
    const queue = registry.find(OfflineQueueService);

    await when(() => auth.profileLoaded);
    await deviceRowWritten(handle, user.id, startMark);
    expect(deviceRows(handle, user.id)).toHaveLength(1);
    await drained(queue);
    expect(rowsOf(handle, 'pimlets').filter((p) => p.id === queuedId)).toHaveLength(1);

    // Offline now: a new recording waits, and goes up when the connection returns.
    connectivity.set(OFFLINE);
    const offlineId = randomUUID();
    // Reuses the path of the finished upload with new bytes, which is possible only because
    // `drained` also waited for the end of the run.
    files.files.set(recording, new Uint8Array(6400).fill(9));
    // Queued without an owner, yet the row is expected to carry the signed-in user's id, so the
    // owner has to be filled in between queueing and upload.
    await queue.enqueue(new PendingPimlet({ ...pendingFields(stored), id: offlineId, userId: null }));
    expect(queue.pendingCount).toBe(1);
    // Nothing else prompts the queue here; the change of connection alone has to start the upload.
    connectivity.set(ONLINE);
    await drained(queue);
    expect(rowsOf(handle, 'pimlets').find((p) => p.id === offlineId)).toMatchObject({ user_id: user.id });

    await auth.signOut();
    expect(deviceRows(handle, user.id)).toHaveLength(0);
    const session = lines.join('\n');
    expect(session).not.toContain(user.password);
    expect(session).not.toContain('fcm-token-1');
  });
});

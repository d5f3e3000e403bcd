/*
 * Builds the surroundings of a record screen for tests: real services and clients talking to a
 * local backend, with fakes for the device's audio, files, connectivity and analytics. After
 * start() has signed a user in and filled the registry, deps() or controller() opens a screen
 * whose toasts, navigation and dashboard reloads land in the rig's fields. record() then plays a
 * recording through a controller, and the file fake turns it into audio the backend can
 * transcribe. start() needs real timers and record() needs Jest's fake ones, so a test switches
 * between the two calls.
 */
import { randomUUID } from 'node:crypto';

import { when } from 'mobx';

import { wavWithTranscript } from '../../../../../devtools/local-backend/api/transcript';
import type { LocalBackendHandle } from '../../../../../devtools/local-backend/LocalBackend';
import { tableRows } from '../../../../../devtools/local-backend/state';
import { createTestUser, nodeFetch, signInTestUser, type TestUser } from '../../../../../test/testBackend';
import { DateTimeValue } from '../../../../core/models/DateTimeValue';
import type { RouteName } from '../../../../core/navigation/RouteNames';
import { FakeAnalytics } from '../../../../core/platform/fakes/FakeAnalytics';
import { FakeAudioPlatform, type FakeRecorder } from '../../../../core/platform/fakes/FakeAudioPlatform';
import { FakeConnectivity, ONLINE } from '../../../../core/platform/fakes/FakeConnectivity';
import { FakeFileSystem } from '../../../../core/platform/fakes/FakeFileSystem';
import { FakeHaptics } from '../../../../core/platform/fakes/FakeHaptics';
import { FakeNotifications } from '../../../../core/platform/fakes/FakeNotifications';
import { FakeSystemSettings } from '../../../../core/platform/fakes/FakeSystemSettings';
import { FakeWakeLock } from '../../../../core/platform/fakes/FakeWakeLock';
import { registry } from '../../../../core/registry/Registry';
import { AnalyticsService } from '../../../../core/services/AnalyticsService';
import { ApiClient } from '../../../../core/services/ApiClient';
import { AudioService } from '../../../../core/services/AudioService';
import { AuthService } from '../../../../core/services/AuthService';
import { Supabase } from '../../../../core/services/Supabase';
import { NotificationService } from '../../../../core/services/NotificationService';
import { OfflineQueueService } from '../../../../core/services/OfflineQueueService';
import { SentimentService } from '../../../../core/services/SentimentService';
import { StorageService } from '../../../../core/services/StorageService';
import { TaggingService } from '../../../../core/services/TaggingService';
import { TranscriptionService } from '../../../../core/services/TranscriptionService';
import { KeyValueStore, MemoryKeyValueBackend } from '../../../../core/storage/KeyValueStore';
import {
  RecordController,
  SIMILAR_LIMIT_MS,
  type CrisisSurface,
  type RecordControllerDeps,
  type RecordRoute,
} from '../RecordController';

/**
 * The device's files as the services see them: what the fake recorder wrote, read as a WAV
 * whose transcript the local backend's transcriber will find (`speech`).
 */
export class DeviceFiles extends FakeFileSystem {
  /**
   * Null leaves the recorder's own bytes in place. The value is read when a file is first
   * accessed, not when it is recorded.
   */
  speech: string | null = null;
  /**
   * Paths in the order they were removed, including any that had no file.
   */
  readonly removed: string[] = [];
  failRemove = false;

  constructor(private readonly recorder: FakeRecorder) {
    super('file:///tmp', 'file:///documents');
  }

  /**
   * Copies a recording in on first access. A path already present is left alone, so changing
   * speech later does not alter it; an unknown path falls through to the base class's own
   * handling.
   */
  private adopt(path: string): void {
    const recorded = this.recorder.files.get(path);
    if (!recorded || this.files.has(path)) return;
    this.files.set(path, this.speech === null ? recorded : new Uint8Array(wavWithTranscript(this.speech, 2)));
  }

  override async readBytes(path: string): Promise<Uint8Array> {
    this.adopt(path);
    return super.readBytes(path);
  }

  override async copy(from: string, to: string): Promise<void> {
    this.adopt(from);
    return super.copy(from, to);
  }

  override async sizeOf(path: string): Promise<number | null> {
    this.adopt(path);
    return super.sizeOf(path);
  }

  override async remove(path: string): Promise<void> {
    // Thrown before anything changes, so the file stays and the path is not listed as removed.
    if (this.failRemove) throw new Error('remove failed');
    this.removed.push(path);
    this.files.delete(path);
    // The recorder's copy has to go too, or the next read would adopt it and bring the file back.
    this.recorder.files.delete(path);
  }

  /** True while the recording's file is still on the device. */
  has(path: string): boolean {
    // A recording nobody has read yet exists only in the recorder's map, so both are checked.
    return this.files.has(path) || this.recorder.files.has(path);
  }
}

/**
 * One toast as deps() recorded it; kind names the toast method that was called.
 */
export interface ToastLine {
  readonly kind: 'error' | 'info' | 'warning';
  readonly title: string;
  readonly description?: string;
}

/**
 * Stands in for the crisis screen: screen decides whether it can be shown, fail makes show()
 * reject, and shown keeps the severe flag of each call that succeeded.
 */
export class FakeCrisisSurface implements CrisisSurface {
  readonly shown: boolean[] = [];
  screen = true;
  fail: Error | null = null;

  canShow(): boolean {
    return this.screen;
  }

  async show(severe: boolean): Promise<void> {
    if (this.fail) throw this.fail;
    this.shown.push(severe);
  }
}

/** Everything one record screen stands on, with the real clients against the local backend. */
export class RecordRig {
  readonly audioPlatform = new FakeAudioPlatform();
  /**
   * Reads the recorder from audioPlatform while the fields are being initialised, so it must stay
   * declared below it.
   */
  readonly files = new DeviceFiles(this.audioPlatform.recorder);
  readonly connectivity = new FakeConnectivity(ONLINE);
  readonly analytics = new FakeAnalytics();
  readonly crisis = new FakeCrisisSurface();
  readonly toasts: ToastLine[] = [];
  readonly replaced: RouteName[] = [];
  dashboardReloads = 0;
  /**
   * This and the other "!" fields are undefined until start() has run.
   */
  store!: KeyValueStore;
  api!: ApiClient;
  audio!: AudioService;
  auth!: AuthService;
  queue!: OfflineQueueService;
  user!: TestUser;
  private clock = 1_766_300_000_000;

  constructor(readonly backend: LocalBackendHandle) {}

  get recorder(): FakeRecorder {
    return this.audioPlatform.recorder;
  }

  /** Signs a new user in and registers the services; call with real timers. */
  async start(
    options: {
      /**
       * Left out, the profile is named "Ana"; an explicit null is kept, giving a user without a
       * name.
       */
      displayName?: string | null;
      storeValues?: Record<string, unknown>;
      /**
       * A service set to false is left out of the registry; omitted ones are registered.
       */
      register?: { notifications?: boolean; tagging?: boolean; queue?: boolean };
    } = {},
  ): Promise<this> {
    // The registry is shared by the whole module graph, so services from an earlier rig would
    // otherwise still be found.
    registry.reset();
    const disk = new MemoryKeyValueBackend();
    // Seeded as JSON before the store loads, so the values are there from the first read.
    for (const [key, value] of Object.entries(options.storeValues ?? {}))
      disk.data.set(key, JSON.stringify(value));
    this.store = new KeyValueStore(disk);
    await this.store.load();

    this.user = await createTestUser(this.backend);
    // The profile row is edited directly in the backend's state, before sign-in, so the profile
    // loaded later already carries these values.
    const profile = tableRows(this.backend.state, 'profiles').find((r) => r.id === this.user.id);
    if (profile) {
      profile.display_name = options.displayName === undefined ? 'Ana' : options.displayName;
      profile.avatar_url = 'https://img.example/ana.png';
    }
    await signInTestUser(this.user);

    this.api = new ApiClient({ baseUrl: this.backend.apiBaseUrl, fetch: nodeFetch });
    registry.put(ApiClient, this.api);
    const storage = new StorageService(this.files, () => Supabase.client);
    registry.put(StorageService, storage);
    this.audio = new AudioService({
      audio: this.audioPlatform,
      haptics: new FakeHaptics(),
      wakeLock: new FakeWakeLock(),
      settings: new FakeSystemSettings(),
      // Each reading moves the clock on by 1000 ms and returns the new value, so two readings in a
      // row are one second apart without any real waiting.
      now: () => (this.clock += 1000),
    });
    await this.audio.init();
    registry.put(AudioService, this.audio);
    // The api is looked up on each call, so replacing the rig's api field also redirects the
    // services built with this getter.
    registry.put(SentimentService, new SentimentService({ api: () => this.api }));
    registry.put(
      TranscriptionService,
      new TranscriptionService({ api: () => this.api, storage: () => storage }),
    );
    const tagging = new TaggingService({
      store: this.store,
      // auth is assigned further down; the closure defers the lookup until the service asks. The
      // "?." covers a signed-out user, not a call made before auth exists.
      currentUserId: () => this.auth.currentUser?.id ?? null,
      api: () => this.api,
    });
    // The service is built either way because the offline queue below uses it directly, even when
    // the registry lacks it.
    if (options.register?.tagging !== false) registry.put(TaggingService, tagging);
    if (options.register?.notifications !== false) {
      registry.put(
        NotificationService,
        new NotificationService({
          device: new FakeNotifications(),
          post: (path, body) => this.api.post(path, { body }),
        }),
      );
    }
    const analytics = await new AnalyticsService({
      platform: this.analytics,
      apiKey: 'test-key',
      host: 'https://analytics.example',
      store: this.store,
      client: () => null,
      onLifecycle: () => () => undefined,
    }).init();
    registry.put(AnalyticsService, analytics);

    this.auth = new AuthService({ client: () => Supabase.client, store: this.store });
    // Registering starts it: the client's auth-state stream opens with the signed-in session.
    registry.put(AuthService, this.auth);
    // MobX's when() returns a promise here. Waiting for both the user and the profile keeps a test
    // from opening a screen on a half-loaded session.
    await when(() => this.auth.currentUser?.id === this.user.id && this.auth.profileLoaded);

    // The queue's own toasts are discarded, so the rig's toasts hold what the screen showed. User
    // changes are not announced to it, but currentUser is read live.
    this.queue = new OfflineQueueService({
      store: this.store,
      files: this.files,
      connectivity: this.connectivity,
      session: {
        available: () => true,
        currentUser: () => this.auth.currentUser,
        watchUser: () => () => undefined,
      },
      storage: () => storage,
      sentiment: () => registry.find(SentimentService),
      tagging: () => tagging,
      client: () => Supabase.client,
      toasts: { success: () => undefined, error: () => undefined },
    });
    // Without registration the screen finds no queue, though the rig's queue field is still set.
    if (options.register?.queue !== false) registry.put(OfflineQueueService, this.queue);
    return this;
  }

  /** What a record screen of this rig stands on: its toasts, routes and reloads land in the rig. */
  deps(route: RecordRoute = '/record', argument?: unknown, similarLimitMs?: number): RecordControllerDeps {
    // Each call returns a new object, but the lists and fakes behind it belong to the rig, so two
    // screens of one rig write to the same toasts and routes.
    return {
      route,
      argument: () => argument,
      registry,
      connectivity: this.connectivity,
      store: this.store,
      files: this.files,
      toasts: {
        error: (title, description) => this.toasts.push({ kind: 'error', title, description }),
        info: (title, description) => this.toasts.push({ kind: 'info', title, description }),
        warning: (title, description) => this.toasts.push({ kind: 'warning', title, description }),
      },
      navigator: { replace: (name) => this.replaced.push(name) },
      crisis: this.crisis,
      dashboard: {
        request: () => {
          this.dashboardReloads += 1;
          return true;
        },
      },
      newId: randomUUID,
      now: DateTimeValue.nowUtc,
      similarLimitMs: similarLimitMs ?? SIMILAR_LIMIT_MS,
    };
  }

  /** A record screen opened on the route with its argument. */
  controller(route: RecordRoute = '/record', argument?: unknown, similarLimitMs?: number): RecordController {
    const controller = new RecordController(this.deps(route, argument, similarLimitMs));
    // Called by hand because no screen mounts the controller here.
    controller.onInit();
    return controller;
  }

  /** Records for some seconds and stops, with the recording saying `speech`. */
  async record(controller: RecordController, seconds: number, speech: string | null): Promise<string> {
    this.files.speech = speech;
    await controller.startRecording();
    // Advances Jest's faked clock, so 6 seconds means 6000 ms of timers run without waiting.
    await jest.advanceTimersByTimeAsync(seconds * 1000);
    await controller.stopRecording();
    // Lets the work started by the stop, such as the preview transcript, finish before the caller
    // goes on.
    await controller.settled();
    return controller.recordedPath ?? '';
  }

  rows(table: string) {
    return tableRows(this.backend.state, table);
  }

  /**
   * Filtered by user because the backend's tables outlive a single test, and rows() returns
   * everyone's.
   */
  myPimlets() {
    return this.rows('pimlets').filter((r) => r.user_id === this.user.id);
  }

  events(name: string) {
    return this.analytics.calls.filter((c) => c.kind === 'capture' && c.event === name);
  }
}

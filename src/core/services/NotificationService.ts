import type { SupabaseClient } from '@supabase/supabase-js';

import type { RouteName } from '../navigation/RouteNames';
import { describeError, log } from '../log/Log';
import { isJsonObject } from '../models/fieldRules';
import { PimletModel } from '../models/PimletModel';
import { Navigation } from '../navigation/Navigation';
import type { AnalyticsProperties } from '../platform/AnalyticsPort';
import { defineBackgroundNotificationTask, NotificationsAdapter } from '../platform/NotificationsAdapter';
import type { NotificationsPort, NotificationTap, PushMessage } from '../platform/NotificationsPort';
import { registry, type Type } from '../registry/Registry';
import { appStore } from '../storage/KeyValueStore';
import { AnalyticsService } from './AnalyticsService';
import { ApiClient } from './ApiClient';
import { AuthService } from './AuthService';
import { Backend } from './Backend';
import { withTimeout } from './withTimeout';

export const NOTIFICATION_CHANNEL = {
  id: 'wrenfold_default',
  name: 'Wrenfold Notifications',
  description: 'General Wrenfold push notifications',
} as const;
export const OPEN_PIMLET_ACTION = {
  categoryId: 'pimlet',
  actionId: 'open_pimlet',
  title: 'View Pimlet',
} as const;
export const TOKEN_LIMIT_MS = 5_000;
export const PIMLET_READ_LIMIT_MS = 8_000;
/** How long a launch tap waits for the session service, which registers after this one. */
export const SESSION_WAIT_MS = 15_000;

export type NotificationData = Readonly<Record<string, unknown>>;

/** The list screen for each notification type, opened when no entry can be shown. */
export const NOTIFICATION_ROUTES: Readonly<Record<string, RouteName>> = {
  someone_listened: '/home',
  someone_found_helpful: '/home',
  someone_helpful: '/home',
  someone_thanked: '/home',
  tagged: '/home',
  weekly_insight: '/home',
  similar_experience: '/question/feed',
  pimlet_match: '/question/feed',
  question_response: '/question/feed',
  question_reminder: '/question/feed',
  prompt_reminder: '/record',
  daily_prompt: '/record',
};

/**
 * The entry or question a payload names: the first of "pimlet_id", "pimletId" and
 * "question_id" that is present; it counts only as non-empty text.
 */
export function payloadTargetId(data: NotificationData): string | null {
  for (const key of ['pimlet_id', 'pimletId', 'question_id']) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    return typeof value === 'string' && value !== '' ? value : null;
  }
  return null;
}

function payloadType(data: NotificationData): string | null {
  return typeof data.type === 'string' ? data.type : null;
}

/** Where the service opens screens; the app's navigator, or a recorder in tests. */
export interface NotificationNavigator {
  readonly isReady: boolean;
  to(route: RouteName, argument?: unknown): void;
  /** Pops back to the route when it is on the stack; false when it is not. */
  backTo(route: RouteName): boolean;
}

/**
 * What the service does to screens' controllers. The inbox and the detail controllers live
 * in feature modules, which core code does not import; the modules install these when they
 * register their controllers.
 */
export interface NotificationControllerHooks {
  /** Starts the inbox's reload when its controller is registered. */
  reloadInbox(): void;
  /** Sets the entry controller's selected entry when it is registered. */
  selectPimlet(pimlet: PimletModel): void;
  /** Sets the question controller's selected question when it is registered. */
  selectQuestion(question: PimletModel): void;
}

export interface NotificationAnalytics {
  /** Attributes the next app-opened event to a notification. */
  noteNotificationOpen(): void;
  track(event: string, properties: Record<string, unknown>): void;
}

export interface NotificationServiceDeps {
  device: NotificationsPort;
  client: () => SupabaseClient | null;
  /** The signed-in user's id, or null. */
  userId: () => string | null;
  /** POST to the app's API server. */
  post: (path: string, body: Record<string, unknown>) => Promise<unknown>;
  analytics: () => NotificationAnalytics | null;
  /**
   * The analytics service once it is registered (null after a while without it): it registers
   * after this service, later than the tap that launched the app is read.
   */
  analyticsWhenRegistered: () => Promise<NotificationAnalytics | null>;
  /** Notes the launching tap for the app open that analytics counts when it starts. */
  noteLaunchTap?: () => void;
  /** Whether this device passed the organisation's access-code gate. */
  accessGranted: () => boolean;
  /** Resolves once the session gate has routed after start or sign-in. */
  afterGateRouted: () => Promise<void>;
  /**
   * Registers work to run before a sign-out or account deletion, while the session is still
   * valid; false while the session service is not there yet (it is asked again later).
   */
  onBeforeSignOut: (hook: () => Promise<void>) => boolean;
  /** Registers work for each signed-in session (once the session service is there). */
  onSignedIn?: (hook: () => Promise<void>) => void;
  navigator: NotificationNavigator;
  hooks: NotificationControllerHooks;
  nextFrame: (callback: () => void) => void;
  now: () => number;
}

const noHooks: NotificationControllerHooks = {
  reloadInbox: () => undefined,
  selectPimlet: () => undefined,
  selectQuestion: () => undefined,
};

let installedHooks: NotificationControllerHooks = noHooks;

/** Feature modules install what the service does to their controllers. */
export function setNotificationControllerHooks(hooks: Partial<NotificationControllerHooks>): void {
  installedHooks = { ...installedHooks, ...hooks };
}

const appHooks: NotificationControllerHooks = {
  reloadInbox: () => installedHooks.reloadInbox(),
  selectPimlet: (p) => installedHooks.selectPimlet(p),
  selectQuestion: (q) => installedHooks.selectQuestion(q),
};

const appNavigator: NotificationNavigator = {
  get isReady() {
    return Navigation.isReady;
  },
  to: (route, argument) => (Navigation.to as (r: RouteName, a?: unknown) => void)(route, argument),
  backTo: (route) => Navigation.backTo(route),
};

function logBackgroundMessage(messageId: string | null): void {
  log('NotificationService', `Background message: ${messageId ?? 'unknown'}`);
}

/**
 * Push messages and local notifications: the device token in "device_tokens", foreground
 * pushes shown as local notifications, and taps routed to the entry, question or list
 * screen they name. No failure here reaches a caller or the user; the token never reaches
 * a log line.
 */
export class NotificationService {
  pushToken: string | null = null;
  private readonly deps: NotificationServiceDeps;
  private readonly handledTaps = new Set<string>();
  private signOutHooked = false;
  private tokenWrites: Promise<void> = Promise.resolve();

  constructor(deps: Partial<NotificationServiceDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Must run when the bundle loads (the entry file), so background messages have a handler. */
  static defineBackgroundHandler(): void {
    try {
      defineBackgroundNotificationTask(logBackgroundMessage);
    } catch (error) {
      log('NotificationService', 'background handler unavailable: ', error);
    }
  }

  async init(): Promise<NotificationService> {
    await this._initLocalNotifications();
    await this.requestPermission();
    void this._registerTokenHandlers();
    this._hookSignOut();
    // Each signed-in session gets this device's push row, and so does an account whose
    // deletion was refused after the row was removed.
    this.deps.onSignedIn?.(() => this.ensureTokenSaved());
    await this._setupMessageHandlers();
    log('NotificationService', 'Initialised');
    return this;
  }

  async requestPermission(): Promise<string | null> {
    try {
      const status = await this.deps.device.requestPermission();
      log('NotificationService', `Permission status: ${status}`);
      return status;
    } catch (error) {
      log('NotificationService', 'requestPermission error: ', error);
      return null;
    }
  }

  async getToken(): Promise<string | null> {
    if (!this.deps.device.pushSupported) return null;
    try {
      return await withTimeout(this.deps.device.getDeviceToken(), TOKEN_LIMIT_MS, 'push token');
    } catch (error) {
      log('NotificationService', 'getToken error: ', error);
      return null;
    }
  }

  /**
   * Token writes run one after another: a removal before sign-out must not be overtaken by a
   * save that started earlier and lands later.
   */
  private inOrder(work: () => Promise<void>): Promise<void> {
    const next = this.tokenWrites.then(work, work);
    this.tokenWrites = next.catch(() => undefined);
    return next;
  }

  saveTokenToDatabase(deviceToken: string): Promise<void> {
    return this.inOrder(() => this.writeToken(deviceToken));
  }

  private async writeToken(deviceToken: string): Promise<void> {
    const userId = this.deps.userId();
    if (!userId) return;
    // A row now exists for this device: make sure it goes again before a sign-out.
    this._hookSignOut();
    try {
      const client = this.deps.client();
      if (!client) throw new Error('The backend is not configured.');
      const { error } = await client.from('device_tokens').upsert(
        {
          user_id: userId,
          token: deviceToken,
          platform: 'android',
          updated_at: new Date(this.deps.now()).toISOString(),
        },
        { onConflict: 'token' },
      );
      if (error) throw error;
      log('NotificationService', `Token saved for user ${userId}`);
    } catch (error) {
      log('NotificationService', 'saveTokenToDatabase error: ', error);
    }
  }

  /**
   * Deletes this device's row while the session is still valid, so a signed-out phone stops
   * receiving that account's pushes. Runs before sign-out and account deletion.
   */
  removeTokenFromDatabase(): Promise<void> {
    return this.inOrder(() => this.deleteToken());
  }

  private async deleteToken(): Promise<void> {
    const deviceToken = this.pushToken;
    const userId = this.deps.userId();
    if (!deviceToken || !userId) return;
    try {
      const client = this.deps.client();
      if (!client) throw new Error('The backend is not configured.');
      const { error } = await client
        .from('device_tokens')
        .delete()
        .eq('token', deviceToken)
        .eq('user_id', userId);
      if (error) throw error;
      log('NotificationService', `Token removed for user ${userId}`);
    } catch (error) {
      log('NotificationService', 'removeTokenFromDatabase error: ', error);
    }
  }

  _hookSignOut(): void {
    if (this.signOutHooked) return;
    try {
      this.signOutHooked = this.deps.onBeforeSignOut(() => this.removeTokenFromDatabase());
    } catch (error) {
      log('NotificationService', 'sign-out hook error: ', error);
    }
  }

  async ensureTokenSaved(): Promise<void> {
    const known = this.pushToken ?? (await this.getToken());
    if (!known) return;
    this.pushToken = known;
    await this.saveTokenToDatabase(known);
  }

  handleMessage(message: PushMessage): void {
    if (!message.notification) return;
    void this.showLocalNotification({
      title: message.notification.title ?? 'Wrenfold',
      body: message.notification.body ?? '',
      payload: JSON.stringify(message.data),
    });
    this._refreshNotificationController();
  }

  async showLocalNotification({
    title,
    body,
    payload,
  }: {
    title: string;
    body: string;
    payload: string;
  }): Promise<void> {
    try {
      let withAction = false;
      try {
        const decoded: unknown = JSON.parse(payload);
        withAction = isJsonObject(decoded) && payloadTargetId(decoded) !== null;
      } catch {
        withAction = false;
      }
      await this.deps.device.showLocal({
        id: String(Math.floor(this.deps.now() / 1000)),
        title,
        body,
        payload,
        withAction,
      });
      log('NotificationService', `Local notification shown: ${title}`);
    } catch (error) {
      log('NotificationService', 'showLocalNotification error: ', error);
    }
  }

  /** Opens what an inbox item points to, as a tapped push would (no analytics). */
  openFromNotificationData(data: NotificationData | null | undefined, type: string): void {
    void this._routeFromPayload({ ...(data ?? {}), type });
  }

  async sendTagNotification(pimletId: string, taggerName: string, recipientUserId: string): Promise<void> {
    await this.notifyTagged(pimletId, taggerName, recipientUserId);
  }

  async notifyTagged(pimletId: string, taggerName: string, recipientUserId: string): Promise<void> {
    try {
      await this.deps.post('/notifications/send', {
        type: 'tagged',
        recipientUserId,
        ...(pimletId !== '' ? { pimletId } : {}),
        message: `${taggerName} tagged you in a Pimlet`,
      });
      log('NotificationService', `notifyTagged sent to ${recipientUserId} for pimlet ${pimletId}`);
    } catch (error) {
      log('NotificationService', 'notifyTagged error: ', error);
    }
  }

  async notifyQuestionResponse(
    questionId: string,
    responderName: string | null | undefined,
    recipientUserId: string,
  ): Promise<void> {
    try {
      await this.deps.post('/notifications/send', {
        type: 'question_response',
        recipientUserId,
        ...(questionId !== '' ? { pimletId: questionId } : {}),
        message: responderName
          ? `${responderName} responded to your question`
          : 'Someone responded to your question',
      });
      log(
        'NotificationService',
        `notifyQuestionResponse sent to ${recipientUserId} for pimlet ${questionId}`,
      );
    } catch (error) {
      log('NotificationService', 'notifyQuestionResponse error: ', error);
    }
  }

  // ---- start-up

  async _initLocalNotifications(): Promise<void> {
    const { device } = this.deps;
    try {
      await device.initLocal(NOTIFICATION_CHANNEL, OPEN_PIMLET_ACTION);
    } catch (error) {
      log('NotificationService', 'local notifications unavailable: ', error);
    }
    device.onTap((tap) => {
      if (tap.kind === 'local') this._onLocalNotificationTapped(tap);
      else this._onMessageOpenedApp(tap);
    });
  }

  async _registerTokenHandlers(): Promise<void> {
    const first = await this.getToken();
    if (first) {
      this.pushToken = first;
      await this.saveTokenToDatabase(first);
    }
    this.deps.device.onTokenRefresh(
      (next) => {
        log('NotificationService', 'Token refreshed');
        this.pushToken = next;
        void this.saveTokenToDatabase(next);
      },
      (error) => log('NotificationService', 'Token refresh error: ', error),
    );
  }

  async _setupMessageHandlers(): Promise<void> {
    const { device } = this.deps;
    if (!device.pushSupported) {
      log('NotificationService', 'push messages are unavailable on this platform');
    } else {
      try {
        await device.registerBackgroundHandler();
      } catch (error) {
        log('NotificationService', 'background handler registration error: ', error);
      }
    }
    device.onForegroundMessage((message) => {
      log('NotificationService', `Foreground message: ${message.messageId ?? 'unknown'}`);
      this.handleMessage(message);
    });
    try {
      const launch = await device.initialTap();
      if (launch?.kind === 'push') this._onLaunchMessage(launch);
      else if (launch) this._onLocalNotificationTapped(launch);
    } catch (error) {
      log('NotificationService', 'getInitialMessage error: ', error);
    }
  }

  // ---- taps

  /** The push whose tap launched the app; the inbox loads on its own when it opens. */
  _onLaunchMessage(tap: Extract<NotificationTap, { kind: 'push' }>): void {
    if (this.handledTaps.has(tap.key)) return;
    this.handledTaps.add(tap.key);
    log('NotificationService', `App launched from notification: ${tap.message.messageId ?? 'unknown'}`);
    void this._trackLaunchTap(tap.message.data, tap.message.sentTime);
    void this._routeTap(tap.message.data);
  }

  _onMessageOpenedApp(tap: Extract<NotificationTap, { kind: 'push' }>): void {
    if (this.handledTaps.has(tap.key)) return;
    this.handledTaps.add(tap.key);
    log('NotificationService', `Message opened app: ${tap.message.messageId ?? 'unknown'}`);
    this._trackNotificationTapped(tap.message.data, tap.message.sentTime);
    this._refreshNotificationController();
    void this._routeTap(tap.message.data);
  }

  _onLocalNotificationTapped(tap: Extract<NotificationTap, { kind: 'local' }>): void {
    if (this.handledTaps.has(tap.key)) return;
    this.handledTaps.add(tap.key);
    log(
      'NotificationService',
      `Local notification tapped. Action: ${tap.actionId ?? 'body'} Payload: ${tap.payload ?? ''}`,
    );
    // The action button dismisses its notification; a tap on the body does so by itself.
    if (tap.actionId !== null) void this.deps.device.dismiss(tap.notificationId).catch(() => undefined);
    if (!tap.payload) return;
    let data: unknown;
    try {
      data = JSON.parse(tap.payload);
      if (!isJsonObject(data)) throw new Error('not a JSON object');
    } catch (error) {
      log('NotificationService', `Invalid notification payload: ${describeError(error)}`);
      return;
    }
    this._trackNotificationTapped(data, null);
    void this._routeTap(data);
  }

  _trackNotificationTapped(data: NotificationData, sentTime: number | null): void {
    const analytics = this.deps.analytics();
    if (!analytics) return;
    this._sendTap(analytics, this._tapProperties(data, sentTime), true);
  }

  /**
   * The launching tap is read before the analytics service exists: its event waits for the
   * service, and the tap is noted for the app open that the service counts when it starts.
   */
  async _trackLaunchTap(data: NotificationData, sentTime: number | null): Promise<void> {
    const properties = this._tapProperties(data, sentTime);
    const registered = this.deps.analytics();
    if (registered) {
      this._sendTap(registered, properties, true);
      return;
    }
    let later: NotificationAnalytics | null = null;
    try {
      this.deps.noteLaunchTap?.();
      later = await this.deps.analyticsWhenRegistered();
    } catch (error) {
      log('NotificationService', 'notification_tapped tracking error: ', error);
    }
    if (later) this._sendTap(later, properties, false);
  }

  private _tapProperties(data: NotificationData, sentTime: number | null): Record<string, unknown> {
    const properties: Record<string, unknown> = { notification_type: payloadType(data) ?? 'unknown' };
    const now = this.deps.now();
    if (sentTime !== null && sentTime <= now) {
      properties.seconds_since_sent = Math.floor((now - sentTime) / 1000);
    }
    return properties;
  }

  private _sendTap(
    analytics: NotificationAnalytics,
    properties: Record<string, unknown>,
    explainsNextOpen: boolean,
  ): void {
    try {
      if (explainsNextOpen) analytics.noteNotificationOpen();
      analytics.track('notification_tapped', properties);
    } catch (error) {
      log('NotificationService', 'notification_tapped tracking error: ', error);
    }
  }

  /**
   * A tap opens a screen only for a signed-in user, and only after the session gate has
   * routed: the gate replaces the whole stack, which would wipe a screen opened before it.
   */
  async _routeTap(data: NotificationData): Promise<void> {
    try {
      await this.deps.afterGateRouted();
    } catch (error) {
      log('NotificationService', 'waiting for the session gate failed: ', error);
    }
    if (!this.deps.userId()) {
      log('NotificationService', 'Tap ignored: no signed-in user');
      return;
    }
    // A restored session does not skip the organisation gate, and neither does a tap.
    if (!this.deps.accessGranted()) {
      log('NotificationService', 'Tap ignored: access code not accepted on this device');
      return;
    }
    await this._routeFromPayload(data);
  }

  _refreshNotificationController(): void {
    try {
      this.deps.hooks.reloadInbox();
    } catch {
      // The inbox reloads on its own next time; a failure here must not stop the push.
    }
  }

  async _routeFromPayload(data: NotificationData): Promise<void> {
    const type = payloadType(data);
    const id = payloadTargetId(data);
    log('NotificationService', `Routing from payload type: ${type} pimlet: ${id}`);
    if (id === null) {
      this._openListFor(type);
      return;
    }
    await this._openPimletById(id, type);
  }

  async _openPimletById(id: string, type: string | null): Promise<void> {
    try {
      const client = this.deps.client();
      if (!client) throw new Error('The backend is not configured.');
      const { data, error } = await withTimeout(
        client.from('pimlets').select('*').eq('id', id).limit(1).maybeSingle(),
        PIMLET_READ_LIMIT_MS,
        'pimlet read',
      );
      if (error) throw error;
      if (!data) {
        log('NotificationService', `Pimlet ${id} not visible — fallback`);
        this._openListFor(type);
        return;
      }
      const pimlet = PimletModel.fromJson(data);
      if (pimlet.isQuestion) {
        this.deps.hooks.selectQuestion(pimlet);
        this._whenNavigatorReady(() => this.deps.navigator.to('/question/detail', pimlet));
      } else {
        this.deps.hooks.selectPimlet(pimlet);
        this._whenNavigatorReady(() => this.deps.navigator.to('/pimlet/detail', pimlet));
      }
      log('NotificationService', `Opened pimlet ${id} (${pimlet.type.wire})`);
    } catch (error) {
      log('NotificationService', `_openPimletById(${id}) failed: `, error);
      this._openListFor(type);
    }
  }

  _openListFor(type: string | null): void {
    let route = type !== null ? NOTIFICATION_ROUTES[type] : undefined;
    if (route === undefined) {
      log('NotificationService', `Unknown payload type: ${type} → home`);
      route = '/home';
    }
    const target = route;
    this._whenNavigatorReady(() => {
      // Home is the root of the signed-in app: go back to it rather than stack a second one.
      if (target === '/home' && this.deps.navigator.backTo('/home')) return;
      this.deps.navigator.to(target);
    });
  }

  _whenNavigatorReady(navigate: () => void): void {
    if (this.deps.navigator.isReady) {
      navigate();
      return;
    }
    this.deps.nextFrame(() => this._whenNavigatorReady(navigate));
  }
}

/** The registered instance, or null when the type is not registered within the limit. */
async function registeredWithin<T>(type: Type<T>, limitMs: number): Promise<T | null> {
  try {
    return await withTimeout(registry.whenRegistered(type), limitMs, `${type.name} registration`);
  } catch {
    return null;
  }
}

function tapAnalytics(analytics: AnalyticsService): NotificationAnalytics {
  return {
    noteNotificationOpen: () => analytics.noteNotificationOpen(),
    track: (event, properties) =>
      AnalyticsService.track(event, { properties: properties as AnalyticsProperties }),
  };
}

function defaultDeps(): NotificationServiceDeps {
  return {
    device: NotificationsAdapter,
    client: () => Backend.clientOrNull,
    userId: () => (registry.isRegistered(AuthService) ? registry.find(AuthService).userId : null),
    post: async (path, body) => {
      if (!registry.isRegistered(ApiClient)) throw new Error('The API client is not registered.');
      await registry.find(ApiClient).post(path, { body });
    },
    analytics: () =>
      registry.isRegistered(AnalyticsService) ? tapAnalytics(registry.find(AnalyticsService)) : null,
    noteLaunchTap: () => AnalyticsService.noteLaunchTap(),
    accessGranted: () => appStore.read('access_granted') === true,
    analyticsWhenRegistered: async () => {
      const analytics = await registeredWithin(AnalyticsService, SESSION_WAIT_MS);
      return analytics ? tapAnalytics(analytics) : null;
    },
    // The session service registers after this one: a launch tap waits for it. Without it
    // nobody is signed in, and the tap is not routed.
    afterGateRouted: async () => {
      const auth = await registeredWithin(AuthService, SESSION_WAIT_MS);
      if (auth) await auth.afterGateRouted();
    },
    onBeforeSignOut: (hook) => {
      if (!registry.isRegistered(AuthService)) return false;
      registry.find(AuthService).onBeforeSignOut(hook);
      return true;
    },
    onSignedIn: (hook) => {
      void registry.whenRegistered(AuthService).then((auth) => auth.onSignedIn(hook));
    },
    navigator: appNavigator,
    hooks: appHooks,
    nextFrame: (callback) => requestAnimationFrame(() => callback()),
    now: Date.now,
  };
}

import { describeError, log } from '../log/Log';
import { isJsonObject } from '../models/fieldRules';
import { Navigation } from '../navigation/Navigation';
import type { RouteName } from '../navigation/RouteNames';
import type { AnalyticsProperties } from '../platform/AnalyticsPort';
import { defineBackgroundNotificationTask, NotificationsAdapter } from '../platform/NotificationsAdapter';
import type { NotificationTap, PushMessage } from '../platform/NotificationsPort';
import { registry, type Type } from '../registry/Registry';
import { appStore } from '../storage/KeyValueStore';
import { AnalyticsService } from './AnalyticsService';
import { ApiClient } from './ApiClient';
import { AuthService } from './AuthService';
import { Supabase } from './Supabase';
import { LaunchAttribution } from './notifications/LaunchAttribution';
import { LocalNotificationDisplay, type LocalNotification } from './notifications/LocalNotificationDisplay';
import type {
  NotificationAnalytics,
  NotificationControllerHooks,
  NotificationNavigator,
  NotificationServiceDeps,
} from './notifications/NotificationDeps';
import { NotificationSender } from './notifications/NotificationSender';
import { NotificationTapRouter } from './notifications/NotificationTapRouter';
import type { NotificationData } from './notifications/notificationPayload';
import { PushTokenStore } from './notifications/PushTokenStore';
import { withTimeout } from './withTimeout';

export type {
  NotificationAnalytics,
  NotificationControllerHooks,
  NotificationNavigator,
  NotificationServiceDeps,
} from './notifications/NotificationDeps';
export { NOTIFICATION_CHANNEL, OPEN_PIMLET_ACTION } from './notifications/LocalNotificationDisplay';
export { PIMLET_READ_LIMIT_MS } from './notifications/NotificationTapRouter';
export { TOKEN_LIMIT_MS } from './notifications/PushTokenStore';
export {
  NOTIFICATION_ROUTES,
  payloadTargetId,
  type NotificationData,
} from './notifications/notificationPayload';

/** How long a launch tap waits for the session service, which registers after this one. */
export const SESSION_WAIT_MS = 15_000;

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
  private readonly deps: NotificationServiceDeps;
  private readonly tokens: PushTokenStore;
  private readonly display: LocalNotificationDisplay;
  private readonly router: NotificationTapRouter;
  private readonly attribution: LaunchAttribution;
  private readonly sender: NotificationSender;
  /** A tap can reach both the launch read and the tap listener: it counts once. */
  private readonly handledTaps = new Set<string>();

  constructor(deps: Partial<NotificationServiceDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.tokens = new PushTokenStore(this.deps);
    this.display = new LocalNotificationDisplay(this.deps);
    this.router = new NotificationTapRouter(this.deps);
    this.attribution = new LaunchAttribution(this.deps);
    this.sender = new NotificationSender(this.deps);
  }

  get pushToken(): string | null {
    return this.tokens.token;
  }

  set pushToken(token: string | null) {
    this.tokens.token = token;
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
    // The channel exists before anything is shown, and the tap listener before the launch tap
    // is read, so that no tap falls between the two.
    await this.display.prepare();
    this.deps.device.onTap((tap) => {
      if (tap.kind === 'local') this.onLocalNotificationTapped(tap);
      else this.onMessageOpenedApp(tap);
    });
    await this.requestPermission();
    void this.tokens.watch();
    this.tokens.hookSignOut();
    // Each signed-in session gets this device's push row, and so does an account whose
    // deletion was refused after the row was removed.
    this.deps.onSignedIn?.(() => this.ensureTokenSaved());
    await this.setupMessageHandlers();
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

  getToken(): Promise<string | null> {
    return this.tokens.getToken();
  }

  saveTokenToDatabase(deviceToken: string): Promise<void> {
    return this.tokens.save(deviceToken);
  }

  /**
   * Deletes this device's row while the session is still valid, so a signed-out phone stops
   * receiving that account's pushes. Runs before sign-out and account deletion.
   */
  removeTokenFromDatabase(): Promise<void> {
    return this.tokens.remove();
  }

  ensureTokenSaved(): Promise<void> {
    return this.tokens.ensureSaved();
  }

  handleMessage(message: PushMessage): void {
    if (!message.notification) return;
    void this.showLocalNotification({
      title: message.notification.title ?? 'Wrenfold',
      body: message.notification.body ?? '',
      payload: JSON.stringify(message.data),
    });
    this.refreshNotificationController();
  }

  showLocalNotification(notification: LocalNotification): Promise<void> {
    return this.display.show(notification);
  }

  /** Opens what an inbox item points to, as a tapped push would (no analytics). */
  openFromNotificationData(data: NotificationData | null | undefined, type: string): void {
    void this.router.routeFromPayload({ ...(data ?? {}), type });
  }

  async sendTagNotification(pimletId: string, taggerName: string, recipientUserId: string): Promise<void> {
    await this.notifyTagged(pimletId, taggerName, recipientUserId);
  }

  notifyTagged(pimletId: string, taggerName: string, recipientUserId: string): Promise<void> {
    return this.sender.notifyTagged(pimletId, taggerName, recipientUserId);
  }

  notifyQuestionResponse(
    questionId: string,
    responderName: string | null | undefined,
    recipientUserId: string,
  ): Promise<void> {
    return this.sender.notifyQuestionResponse(questionId, responderName, recipientUserId);
  }

  private async setupMessageHandlers(): Promise<void> {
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
      if (launch?.kind === 'push') this.onLaunchMessage(launch);
      else if (launch) this.onLocalNotificationTapped(launch);
    } catch (error) {
      log('NotificationService', 'getInitialMessage error: ', error);
    }
  }

  /** True the first time a tap is seen. */
  private firstSight(tap: NotificationTap): boolean {
    if (this.handledTaps.has(tap.key)) return false;
    this.handledTaps.add(tap.key);
    return true;
  }

  /** The push whose tap launched the app; the inbox loads on its own when it opens. */
  private onLaunchMessage(tap: Extract<NotificationTap, { kind: 'push' }>): void {
    if (!this.firstSight(tap)) return;
    log('NotificationService', `App launched from notification: ${tap.message.messageId ?? 'unknown'}`);
    void this.attribution.launched(tap.message.data, tap.message.sentTime);
    void this.router.routeTap(tap.message.data);
  }

  private onMessageOpenedApp(tap: Extract<NotificationTap, { kind: 'push' }>): void {
    if (!this.firstSight(tap)) return;
    log('NotificationService', `Message opened app: ${tap.message.messageId ?? 'unknown'}`);
    this.attribution.tapped(tap.message.data, tap.message.sentTime);
    this.refreshNotificationController();
    void this.router.routeTap(tap.message.data);
  }

  private onLocalNotificationTapped(tap: Extract<NotificationTap, { kind: 'local' }>): void {
    if (!this.firstSight(tap)) return;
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
    this.attribution.tapped(data, null);
    void this.router.routeTap(data);
  }

  private refreshNotificationController(): void {
    try {
      this.deps.hooks.reloadInbox();
    } catch {
      // The inbox reloads on its own next time; a failure here must not stop the push.
    }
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
    client: () => Supabase.clientOrNull,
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

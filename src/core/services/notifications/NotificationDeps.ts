import type { PimletModel } from '../../models/PimletModel';
import type { RouteName } from '../../navigation/RouteNames';
import type { NotificationsPort } from '../../platform/NotificationsPort';
import type { DatabaseClient } from '../DatabaseClient';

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
  client: () => DatabaseClient | null;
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

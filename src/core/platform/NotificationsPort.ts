/** A push message as the app reads it. */
export interface PushMessage {
  readonly messageId: string | null;
  /** When the push server sent it, in milliseconds since the epoch. */
  readonly sentTime: number | null;
  /** The visible part; null for a data-only message. */
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The user tapped a notification: a push shown by the system, or one of our local ones. */
export type NotificationTap =
  | { readonly kind: 'push'; readonly key: string; readonly message: PushMessage }
  | {
      readonly kind: 'local';
      readonly key: string;
      readonly notificationId: string;
      /** The action button's id; null for a tap on the notification's body. */
      readonly actionId: string | null;
      readonly payload: string | null;
    };

export interface NotificationChannelOptions {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface NotificationActionOptions {
  readonly categoryId: string;
  readonly actionId: string;
  readonly title: string;
}

export interface LocalNotificationRequest {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  /** Show the "open" action button (the payload names something to open). */
  readonly withAction: boolean;
}

export type Unsubscribe = () => void;

/** Whether the app may post notifications: denied may still be asked; blocked only the system settings change. */
export type NotificationPermission = 'granted' | 'denied' | 'blocked';

/** What the app needs of push messaging and local notifications. */
export interface NotificationsPort {
  /** False where the platform cannot receive pushes (the browser). */
  readonly pushSupported: boolean;
  /** The channel, the action button and how notifications show while the app is open. */
  initLocal(channel: NotificationChannelOptions, action: NotificationActionOptions): Promise<void>;
  /** Reads whether notifications may be shown, without asking the user. */
  permissionStatus(): Promise<NotificationPermission>;
  /** Asks to show notifications; gives the authorisation status. */
  requestPermission(): Promise<string>;
  /** The device's push (FCM) token. */
  getDeviceToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void): Unsubscribe;
  /** Pushes that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onTap(listener: (tap: NotificationTap) => void): Unsubscribe;
  /** The tap that launched the app, if any. */
  initialTap(): Promise<NotificationTap | null>;
  /** Lets the background handler defined at the entry receive messages. */
  registerBackgroundHandler(): Promise<void>;
  showLocal(request: LocalNotificationRequest): Promise<void>;
  dismiss(id: string): Promise<void>;
}

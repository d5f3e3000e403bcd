/*
 * Stands in for push and local notifications with plain fields the test sets and lists it reads
 * back. Calls from the app either answer from those fields or record what was passed. In the other
 * direction, `refreshToken`, `failTokenRefresh`, `receive` and `tap` call the registered listeners
 * synchronously, and a message or tap sent before anyone has registered is lost.
 */
import { observable, runInAction } from 'mobx';

import type {
  LocalNotificationRequest,
  NotificationActionOptions,
  NotificationChannelOptions,
  NotificationPermission,
  NotificationsPort,
  NotificationTap,
  PushMessage,
} from '../NotificationsPort';

/** Push messaging and local notifications for tests: emit messages, taps and tokens by hand. */
export class FakeNotifications implements NotificationsPort {
  pushSupported = true;
  /** What `requestPermission` answers. */
  requestAnswer = 'granted';
  /** The token, an error to throw, or 'never' to hang. */
  token: string | Error | 'never' = 'fcm-token-1';
  launchTap: NotificationTap | null = null;
  failShow = false;
  channel: NotificationChannelOptions | null = null;
  action: NotificationActionOptions | null = null;
  backgroundRegistered = false;
  /** Observable, so a test can wait with MobX's `when` for a notification to show. */
  readonly shown: LocalNotificationRequest[] = observable.array<LocalNotificationRequest>([], {
    deep: false,
  });
  readonly dismissed: string[] = [];
  /**
   * Each entry pairs the two callbacks, so one unsubscribe removes both.
   */
  private tokenListeners: { listener: (t: string) => void; onError: (e: unknown) => void }[] = [];
  private messageListeners: ((m: PushMessage) => void)[] = [];
  private tapListeners: ((t: NotificationTap) => void)[] = [];

  async initLocal(channel: NotificationChannelOptions, action: NotificationActionOptions): Promise<void> {
    this.channel = channel;
    this.action = action;
  }

  /** What `permissionStatus` reads, or an error to throw. */
  currentPermission: NotificationPermission | Error = 'granted';

  async permissionStatus(): Promise<NotificationPermission> {
    const current = this.currentPermission;
    if (current instanceof Error) throw current;
    return current;
  }

  async requestPermission(): Promise<string> {
    return this.requestAnswer;
  }

  getDeviceToken(): Promise<string> {
    const token = this.token;
    // This promise never settles, so a caller gets past it only with a timeout of its own.
    if (token === 'never') return new Promise(() => undefined);
    return token instanceof Error ? Promise.reject(token) : Promise.resolve(token);
  }

  onTokenRefresh(listener: (t: string) => void, onError: (e: unknown) => void) {
    const entry = { listener, onError };
    this.tokenListeners.push(entry);
    // Matches the entry object, so registering the same functions twice gives two independent
    // subscriptions. Assigning a new array also leaves a delivery loop that is already running on
    // the old one undisturbed.
    return () => void (this.tokenListeners = this.tokenListeners.filter((e) => e !== entry));
  }

  onForegroundMessage(listener: (m: PushMessage) => void) {
    this.messageListeners.push(listener);
    // Matches the function itself, so if one listener was added twice, either unsubscribe removes
    // both.
    return () => void (this.messageListeners = this.messageListeners.filter((l) => l !== listener));
  }

  onTap(listener: (t: NotificationTap) => void) {
    this.tapListeners.push(listener);
    return () => void (this.tapListeners = this.tapListeners.filter((l) => l !== listener));
  }

  async initialTap(): Promise<NotificationTap | null> {
    // The tap is not cleared by reading, so repeated calls return the same one.
    return this.launchTap;
  }

  async registerBackgroundHandler(): Promise<void> {
    this.backgroundRegistered = true;
  }

  async showLocal(request: LocalNotificationRequest): Promise<void> {
    if (this.failShow) throw new Error('cannot post notification');
    // Changes the observable inside a MobX action, so a waiting `when` reacts once the push is
    // complete.
    runInAction(() => {
      this.shown.push(request);
    });
  }

  async dismiss(id: string): Promise<void> {
    // Only the id is noted; the request stays in `shown`.
    this.dismissed.push(id);
  }

  refreshToken(token: string): void {
    for (const { listener } of this.tokenListeners) listener(token);
  }

  failTokenRefresh(error: unknown): void {
    for (const { onError } of this.tokenListeners) onError(error);
  }

  receive(message: PushMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }

  tap(tap: NotificationTap): void {
    for (const listener of this.tapListeners) listener(tap);
  }
}

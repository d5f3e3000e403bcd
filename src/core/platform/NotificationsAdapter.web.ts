import type { NotificationsPort } from './NotificationsPort';

const UNAVAILABLE = 'push notifications are unavailable in the browser';

export const BACKGROUND_NOTIFICATION_TASK = 'wrenfold-background-notification';

/** The browser preview receives no pushes and shows no device notifications. */
export function defineBackgroundNotificationTask(): void {}

export const NotificationsAdapter: NotificationsPort = {
  pushSupported: false,
  initLocal: async () => undefined,
  requestPermission: async () => 'unavailable',
  async getDeviceToken(): Promise<string> {
    throw new Error(UNAVAILABLE);
  },
  onTokenRefresh: () => () => undefined,
  onForegroundMessage: () => () => undefined,
  onTap: () => () => undefined,
  initialTap: async () => null,
  registerBackgroundHandler: async () => undefined,
  async showLocal(): Promise<void> {
    throw new Error('local notifications are unavailable in the browser');
  },
  dismiss: async () => undefined,
};

import type { NotificationPermission, NotificationsPort } from './NotificationsPort';

/** The page's own notification permission: "default" may still be asked, "denied" is the browser's block. */
function browserPermission(): NotificationPermission {
  const permission = (globalThis as { Notification?: { permission?: string } }).Notification?.permission;
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'blocked' : 'denied';
}

const UNAVAILABLE = 'push notifications are unavailable in the browser';

export const BACKGROUND_NOTIFICATION_TASK = 'wrenfold-background-notification';

/** The browser preview receives no pushes and shows no device notifications. */
export function defineBackgroundNotificationTask(): void {}

export const NotificationsAdapter: NotificationsPort = {
  pushSupported: false,
  initLocal: async () => undefined,
  permissionStatus: async () => browserPermission(),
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

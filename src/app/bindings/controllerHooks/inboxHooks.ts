import { registry } from '../../../core/registry/Registry';
import { setNotificationControllerHooks } from '../../../core/services/NotificationService';

/**
 * A push reloads the inbox only while its controller is registered and running: a push must
 * not bring back a controller that went with its screen. The controller's module is imported
 * only then: the inbox is no part of start-up.
 */
export async function reloadInbox(): Promise<void> {
  const { NotificationController } = await import(
    '../../../modules/notifications/controllers/NotificationController'
  );
  const live = NotificationController.live;
  if (!live || !registry.isRegistered(NotificationController)) return;
  await live.loadNotifications();
}

export function installInboxHooks(): void {
  setNotificationControllerHooks({ reloadInbox: () => void reloadInbox() });
}

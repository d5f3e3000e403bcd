import { registry } from '../../../core/registry/Registry';
import { setNotificationControllerHooks } from '../../../core/services/NotificationService';

type ControllerModule = typeof import('../../../modules/notifications/controllers/NotificationController');

/**
 * A push reloads the inbox only while its controller is registered and running: a push must
 * not bring back a controller that went with its screen. The controller's module is
 * evaluated only when a push comes: the inbox is no part of start-up.
 */
export function reloadInbox(): void {
  const { NotificationController } = controllerModule();
  const live = NotificationController.live;
  if (!live || !registry.isRegistered(NotificationController)) return;
  void live.loadNotifications();
}

function controllerModule(): ControllerModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../../../modules/notifications/controllers/NotificationController');
}

export function installInboxHooks(): void {
  setNotificationControllerHooks({ reloadInbox });
}

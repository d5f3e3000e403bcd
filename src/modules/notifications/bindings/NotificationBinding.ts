import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { NotificationController } from '../controllers/NotificationController';

/** The inbox controller's factory; the home screen registers it too, to be made again after disposal. */
export function makeNotificationController(): NotificationController {
  return new NotificationController();
}

/** The binding of "/notifications". */
export class NotificationBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(NotificationController, makeNotificationController);
  }
}

/*
 * Gives the registry a factory for the notification settings controller, so that registering it
 * does not yet construct the controller itself.
 */
import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { NotificationSettingsController } from '../controllers/NotificationSettingsController';

export class NotificationSettingsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(NotificationSettingsController, () => new NotificationSettingsController());
  }
}

/*
 * Gives the registry a factory for the interests controller, whose default services are looked up
 * only when it is built.
 */
import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { InterestsSettingsController } from '../controllers/InterestsSettingsController';

export class InterestsSettingsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(InterestsSettingsController, () => new InterestsSettingsController());
  }
}

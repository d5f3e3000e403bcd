/*
 * Registers a factory for `UserSetupController`, which is constructed without arguments and so
 * uses its default dependencies.
 */
import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { UserSetupController } from '../controllers/UserSetupController';

export class UserSetupBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(UserSetupController, () => new UserSetupController());
  }
}

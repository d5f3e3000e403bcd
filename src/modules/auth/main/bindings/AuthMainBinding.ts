/*
 * Hands the registry a factory for AuthMainController, the class the sign-in chooser asks for
 * through useController.
 */
import type { Binding } from '../../../../core/registry/Binding';
import { registry } from '../../../../core/registry/Registry';
import { AuthMainController } from '../controllers/AuthMainController';

export class AuthMainBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(AuthMainController, () => new AuthMainController());
  }
}

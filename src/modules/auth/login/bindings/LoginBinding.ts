/*
 * Gives the registry a factory for LoginController, keyed by the class, instead of a ready
 * instance.
 */
import type { Binding } from '../../../../core/registry/Binding';
import { registry } from '../../../../core/registry/Registry';
import { LoginController } from '../controllers/LoginController';

export class LoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController());
  }
}

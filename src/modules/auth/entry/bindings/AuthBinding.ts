/*
 * Gives the registry a factory for AuthController, keyed by the class, instead of a ready
 * instance.
 */
import type { Binding } from '../../../../core/registry/Binding';
import { registry } from '../../../../core/registry/Registry';
import { AuthController } from '../controllers/AuthController';

export class AuthBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(AuthController, () => new AuthController());
  }
}

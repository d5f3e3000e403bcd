/*
 * Hands the registry a factory for RegisterController, which is then built with its default
 * dependencies.
 */
import type { Binding } from '../../../../core/registry/Binding';
import { registry } from '../../../../core/registry/Registry';
import { RegisterController } from '../controllers/RegisterController';

export class RegisterBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RegisterController, () => new RegisterController());
  }
}

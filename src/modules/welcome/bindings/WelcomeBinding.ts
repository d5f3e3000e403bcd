/*
 * Hands the registry a factory that builds `WelcomeController` without arguments, so it gets its
 * default dependencies.
 */
import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { WelcomeController } from '../controllers/WelcomeController';

export class WelcomeBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WelcomeController, () => new WelcomeController());
  }
}

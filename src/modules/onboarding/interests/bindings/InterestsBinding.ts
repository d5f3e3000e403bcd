/*
 * Registers the interests page's controller through a factory; building it looks up AuthService in
 * the registry.
 */
import type { Binding } from '../../../../core/registry/Binding';
import { registry } from '../../../../core/registry/Registry';
import { InterestsController } from '../controllers/InterestsController';

export class InterestsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(InterestsController, () => new InterestsController());
  }
}

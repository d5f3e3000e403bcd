/*
 * Registers the finish-profile controller through a factory that passes no overrides, so it takes
 * its default dependencies.
 */
import type { Binding } from '../../../../core/registry/Binding';
import { registry } from '../../../../core/registry/Registry';
import { FinishProfileController } from '../controllers/FinishProfileController';

export class FinishProfileBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(FinishProfileController, () => new FinishProfileController());
  }
}

import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { PimletController } from '../controllers/PimletController';

/** A new controller with its start values; the home route's binding registers the same one. */
export const makePimletController = (): PimletController => new PimletController();

/** The entry routes' registrations: the entry controller, made again after its disposal. */
export class PimletBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PimletController, makePimletController, { recreatable: true });
  }
}

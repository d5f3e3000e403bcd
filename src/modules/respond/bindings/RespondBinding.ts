import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { RespondController } from '../controllers/RespondController';

/** The binding of the respond screen: a new controller per visit, removed with the route. */
export class RespondBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RespondController, () => new RespondController(), { perRoute: true });
  }
}

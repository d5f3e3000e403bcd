import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { JourneyController } from '../controllers/JourneyController';

/** "/journey": a new controller for each opening, gone with its page. */
export class JourneyBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(JourneyController, () => new JourneyController());
  }
}

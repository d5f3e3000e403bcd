import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { JourneyController } from '../controllers/JourneyController';

/** "/journey": a new controller for each opening, gone with its page. */
export class JourneyBinding implements Binding {
  dependencies(): void {
    // A journey can open over another (the owner previews theirs from a stack that already
    // holds someone's journey). The page below keeps the controller it was built with; the
    // new page must not find that one.
    if (registry.isRegistered(JourneyController)) registry.delete(JourneyController, { force: true });
    registry.lazyPut(JourneyController, () => new JourneyController());
  }
}

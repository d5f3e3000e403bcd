import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { YourJourneyController } from '../controllers/YourJourneyController';

/** "/journey/edit": every opening loads the stored switches again. */
export class YourJourneyBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(YourJourneyController, () => new YourJourneyController());
  }
}

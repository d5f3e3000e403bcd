import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { SentimentService } from '../../../core/services/SentimentService';
import { CalendarController } from '../controllers/CalendarController';

/** How every route makes the calendar's controller. */
export const makeCalendarController = (): CalendarController => new CalendarController();

/** The "/calendar" page's registrations; the home route registers the same controller for its Moods tab. */
export class CalendarBinding implements Binding {
  dependencies(): void {
    // The same factory as the root's; an existing registration stays.
    registry.lazyPut(SentimentService, () => new SentimentService());
    registry.lazyPut(CalendarController, makeCalendarController);
  }
}

/*
 * Maps the calendar and journey routes to loaders that import a page module on demand and return
 * its screen with a binding factory. `RouteScreen` calls the factory each time it binds the route,
 * so two openings never share a binding instance.
 */
import type { PageTable } from '../PageTable';

/** Routes of the mood calendar and journeys. */
export const calendarJourneyPages: PageTable = {
  '/calendar': {
    load: async () => {
      const { CalendarView, CalendarBinding } = await import('../../../modules/calendar/calendarPage');
      return { screen: CalendarView, binding: () => new CalendarBinding() };
    },
  },
  '/journey': {
    load: async () => {
      const { JourneyView, JourneyBinding } = await import('../../../modules/journey/journeyPage');
      return { screen: JourneyView, binding: () => new JourneyBinding() };
    },
  },
  '/journey/edit': {
    load: async () => {
      const { YourJourneyView, YourJourneyBinding } =
        await import('../../../modules/journey/yourJourneyPage');
      return { screen: YourJourneyView, binding: () => new YourJourneyBinding() };
    },
  },
};

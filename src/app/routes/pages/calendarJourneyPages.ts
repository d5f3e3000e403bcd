import type { PageTable } from '../PageTable';

/** Routes of the mood calendar and journeys. */
export const calendarJourneyPages: PageTable = {
  '/calendar': {
    load: async () => {
      const [{ CalendarView }, { CalendarBinding }] = await Promise.all([
        import('../../../modules/calendar/views/CalendarView'),
        import('../../../modules/calendar/bindings/CalendarBinding'),
      ]);
      return { screen: CalendarView, binding: () => new CalendarBinding() };
    },
  },
  '/journey': {
    load: async () => {
      const [{ JourneyView }, { JourneyBinding }] = await Promise.all([
        import('../../../modules/journey/views/JourneyView'),
        import('../../../modules/journey/bindings/JourneyBinding'),
      ]);
      return { screen: JourneyView, binding: () => new JourneyBinding() };
    },
  },
  '/journey/edit': {
    load: async () => {
      const [{ YourJourneyView }, { YourJourneyBinding }] = await Promise.all([
        import('../../../modules/journey/views/YourJourneyView'),
        import('../../../modules/journey/bindings/YourJourneyBinding'),
      ]);
      return { screen: YourJourneyView, binding: () => new YourJourneyBinding() };
    },
  },
};

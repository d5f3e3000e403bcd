import type { PageTable } from '../PageTable';

/** Routes of the mood calendar and journeys. */
export const calendarJourneyPages: PageTable = {};

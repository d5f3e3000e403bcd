// Run in a child process with TZ set: prints what the local-day helpers make of instants
// around local midnight and across clock changes.
import { formatDate } from '../EnglishDate';
import { addLocalDays, localDayKey, localDayRange, localDaysBetween, localMonthRange } from '../localDay';

const at = (iso: string) => new Date(iso);
const hours = (r: { start: Date; end: Date }) => (r.end.getTime() - r.start.getTime()) / 3_600_000;

const result = {
  keyJustAfterUtcMidnight: localDayKey(at('2025-03-15T00:30:00Z')),
  keyJustBeforeUtcMidnight: localDayKey(at('2025-03-15T23:30:00Z')),
  springDayHours: hours(localDayRange(at('2025-03-30T12:00:00Z'))),
  autumnDayHours: hours(localDayRange(at('2025-10-26T12:00:00Z'))),
  monthStart: localMonthRange(at('2025-03-15T12:00:00Z')).start.toISOString(),
  nextDayAfterSpring: localDayKey(addLocalDays(at('2025-03-30T12:00:00Z'), 1)),
  daysAcrossSpring: localDaysBetween(at('2025-03-29T23:30:00Z'), at('2025-03-31T00:30:00Z')),
  formatted: formatDate(at('2025-03-15T23:30:00Z'), 'EEEE, d MMMM yyyy h:mm a'),
};
process.stdout.write(JSON.stringify(result));

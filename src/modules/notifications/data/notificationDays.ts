import type { DateTimeValue } from '../../../core/models/DateTimeValue';
import type { NotificationModel } from '../../../core/models/NotificationModel';
import { formatDate } from '../../../core/time/EnglishDate';
import { addLocalDays, startOfLocalDay } from '../../../core/time/localDay';

export type DayLabel = 'Today' | 'Yesterday' | 'This Week' | 'Earlier';

/** One day group of the inbox, its notifications in list order. */
export interface DaySection {
  readonly label: DayLabel;
  readonly notifications: readonly NotificationModel[];
}

/**
 * Groups the list by the local day each notification was made on. Yesterday and the week's
 * start are calendar days back, not multiples of 24 hours, which would miss a day after a
 * clock change. Groups keep the order in which the list first reaches them.
 */
export function groupByDate(items: readonly NotificationModel[], now: Date): DaySection[] {
  const today = startOfLocalDay(now).getTime();
  const yesterday = addLocalDays(now, -1).getTime();
  const weekStart = addLocalDays(now, -7).getTime();
  const groups = new Map<DayLabel, NotificationModel[]>();
  for (const item of items) {
    const day = startOfLocalDay(new Date(item.createdAt.epochMilliseconds)).getTime();
    // A server clock a little ahead of the device's can date a row into tomorrow: still today.
    const label: DayLabel =
      day >= today ? 'Today' : day === yesterday ? 'Yesterday' : day > weekStart ? 'This Week' : 'Earlier';
    let group = groups.get(label);
    if (!group) {
      group = [];
      groups.set(label, group);
    }
    group.push(item);
  }
  return [...groups].map(([label, notifications]) => ({ label, notifications }));
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a notification came, in whole units; a week or more shows its date. */
export function formatTime(createdAt: DateTimeValue, now: Date): string {
  const elapsed = now.getTime() - createdAt.epochMilliseconds;
  if (elapsed < MINUTE) return 'Just now';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}m ago`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}h ago`;
  if (elapsed < 7 * DAY) return `${Math.floor(elapsed / DAY)}d ago`;
  return formatDate(new Date(createdAt.epochMilliseconds), 'd MMM', { utc: createdAt.isUtc });
}

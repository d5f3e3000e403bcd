// The device's local days. Entries, streaks, calendars and inbox groups are counted by the
// day the user lived them, not by the UTC date: an evening entry west of Greenwich has
// tomorrow's UTC date.

const pad = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM-DD" of the local date of an instant. */
export function localDayKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight at the start of the day that holds `date`. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The local midnight `days` calendar days after (or before) the day of `date`. A day is 23
 * or 25 hours long at a clock change, so this never adds multiples of 24 hours.
 */
export function addLocalDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function isToday(date: Date, now: Date = new Date()): boolean {
  return isSameLocalDay(date, now);
}

/** Whole local calendar days from the day of `from` to the day of `to` (negative when earlier). */
export function localDaysBetween(from: Date, to: Date): number {
  // Noon of each local date, read as UTC parts, makes the difference whole days at any offset.
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

export interface InstantRange {
  /** Inclusive. */
  readonly start: Date;
  /** Exclusive: the next local midnight. */
  readonly end: Date;
}

/** From the local midnight of the day of `date` to the next one (23, 24 or 25 hours). */
export function localDayRange(date: Date): InstantRange {
  return { start: startOfLocalDay(date), end: addLocalDays(date, 1) };
}

/** From local midnight of the 1st of `date`'s month to that of the next month's 1st. */
export function localMonthRange(date: Date): InstantRange {
  return {
    start: new Date(date.getFullYear(), date.getMonth(), 1),
    end: new Date(date.getFullYear(), date.getMonth() + 1, 1),
  };
}

/** The date of a "YYYY-MM-DD" key as its local midnight, or null when it is not one. */
export function fromLocalDayKey(key: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(year, month, day);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day ? date : null;
}

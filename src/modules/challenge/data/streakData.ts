import type { DateTimeValue } from '../../../core/models/DateTimeValue';
import { addLocalDays, localDayKey, localDaysBetween, startOfLocalDay } from '../../../core/time/localDay';

/** What the streak sheet shows, built once per successful load. */
export class StreakData {
  constructor(
    readonly streak: number,
    /** Sunday first; the server's list as sent, or seven flags made on the device. */
    readonly weeklyActivity: readonly boolean[],
    /** Distinct local date keys of the newest entries, newest first. */
    readonly postDates: readonly string[],
    /** 1 to 12, of the moment of loading. */
    readonly month: number,
    readonly year: number,
    readonly todayHasPost: boolean,
  ) {}

  /** The day numbers of that month that have a recording. */
  streakDaysForMonth(month: number, year: number): Set<number> {
    const prefix = `${year}-${String(month).padStart(2, '0')}-`;
    const days = new Set<number>();
    for (const key of this.postDates) {
      if (!key.startsWith(prefix)) continue;
      const day = parseInt(key.split('-')[2] ?? '', 10);
      if (!Number.isNaN(day)) days.add(day);
    }
    return days;
  }
}

export const NOT_AUTHENTICATED = 'Not authenticated';
export const LOAD_FAILED = 'Unable to load streak data';

export class StreakLoadError extends Error {}

/** Days in a row with a recording, ending today or, while today has none yet, yesterday. */
export function computeLocalStreak(dateKeys: readonly string[], now: Date = new Date()): number {
  if (dateKeys.length === 0) return 0;
  const keys = new Set(dateKeys);
  let day = startOfLocalDay(now);
  if (!keys.has(localDayKey(day))) day = addLocalDays(day, -1);
  let count = 0;
  // Calendar days, never 24-hour steps: a day at a clock change is 23 or 25 hours long.
  while (keys.has(localDayKey(day))) {
    count += 1;
    day = addLocalDays(day, -1);
  }
  return count;
}

/** Local midnight of the Sunday that starts the week holding `now`. */
export function weekStart(now: Date): Date {
  return addLocalDays(now, -(now.getDay() % 7));
}

/** One flag per day of this week, Sunday first, for the local dates of the entries. */
export function localWeekFlags(createdAts: readonly DateTimeValue[], now: Date): boolean[] {
  const start = weekStart(now);
  const flags = Array<boolean>(7).fill(false);
  for (const at of createdAts) {
    const i = localDaysBetween(start, at.toDate());
    if (i >= 0 && i <= 6) flags[i] = true;
  }
  return flags;
}

/** The distinct local date keys of the entries, in their order. */
export function postDateKeys(createdAts: readonly DateTimeValue[]): string[] {
  const keys: string[] = [];
  for (const at of createdAts) {
    const key = localDayKey(at.toDate());
    if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}

export interface StreakInputs {
  /** The weekly trend reply; empty when the request failed. */
  readonly reply: Readonly<Record<string, unknown>>;
  /** Creation times of the user's newest entries, newest first. */
  readonly createdAts: readonly DateTimeValue[];
  /** The profile's streak counter, 0 without a profile. */
  readonly profileStreak: number;
  readonly now: Date;
}

/**
 * The sheet's data: the server's values where it gave them, else what the device can tell
 * from the newest entries, else the profile's counter. A value of the wrong type fails the
 * load; an absent one, or JSON null, stands aside for the next source.
 */
export function buildStreakData({ reply, createdAts, profileStreak, now }: StreakInputs): StreakData {
  const sent = reply.weeklyActivity;
  const weeklyActivity = Array.isArray(sent)
    ? sent.map((flag) => flag === true)
    : localWeekFlags(createdAts, now);
  const postDates = postDateKeys(createdAts);

  const todaySent = reply.todayHasPost;
  let todayHasPost: boolean;
  if (todaySent === undefined || todaySent === null) todayHasPost = postDates.includes(localDayKey(now));
  else if (typeof todaySent === 'boolean') todayHasPost = todaySent;
  else throw new StreakLoadError('"todayHasPost" is not a boolean.');

  const streakSent = reply.streak;
  let streak = 0;
  if (streakSent !== undefined && streakSent !== null) {
    if (typeof streakSent !== 'number' || !Number.isFinite(streakSent)) {
      throw new StreakLoadError('"streak" is not a number.');
    }
    streak = Math.trunc(streakSent);
  }
  if (streak <= 0) streak = computeLocalStreak(postDates, now);
  if (streak < 1) streak = profileStreak;

  return new StreakData(
    streak,
    weeklyActivity,
    postDates,
    now.getMonth() + 1,
    now.getFullYear(),
    todayHasPost,
  );
}

export const WEEKDAY_LABELS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export const CALENDAR_LABELS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;

/** Whether each of this week's seven columns is lit; flags past the seventh are ignored. */
export function litColumns(activity: readonly boolean[]): boolean[] {
  return WEEKDAY_LABELS.map((_, i) => i < activity.length && activity[i] === true);
}

/** Sunday 0 … Saturday 6 of the month's first day (month 1 to 12). */
export function firstWeekday(month: number, year: number): number {
  return new Date(year, month - 1, 1).getDay();
}

export function daysInMonth(month: number, year: number): number {
  return new Date(year, month, 0).getDate();
}

/** The calendar grid: rows of seven cells, each a day number or null for an empty cell. */
export function calendarRows(month: number, year: number): (number | null)[][] {
  const first = firstWeekday(month, year);
  const days = daysInMonth(month, year);
  const rows: (number | null)[][] = [];
  const count = Math.ceil((days + first) / 7);
  for (let r = 0; r < count; r += 1) {
    const row: (number | null)[] = [];
    for (let c = 0; c < 7; c += 1) {
      const d = 7 * r + c - first + 1;
      row.push(d >= 1 && d <= days ? d : null);
    }
    rows.push(row);
  }
  return rows;
}

/** The month before or after, across year ends. */
export function stepMonth(month: number, year: number, by: number): { month: number; year: number } {
  const index = year * 12 + (month - 1) + by;
  return { month: (((index % 12) + 12) % 12) + 1, year: Math.floor(index / 12) };
}

const n = (value: number) => String(Math.round(value * 1000) / 1000);

function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  return [
    `M${n(x + rr)} ${n(y)}`,
    `H${n(x + w - rr)}`,
    `A${n(rr)} ${n(rr)} 0 0 1 ${n(x + w)} ${n(y + rr)}`,
    `V${n(y + h - rr)}`,
    `A${n(rr)} ${n(rr)} 0 0 1 ${n(x + w - rr)} ${n(y + h)}`,
    `H${n(x + rr)}`,
    `A${n(rr)} ${n(rr)} 0 0 1 ${n(x)} ${n(y + h - rr)}`,
    `V${n(y + rr)}`,
    `A${n(rr)} ${n(rr)} 0 0 1 ${n(x + rr)} ${n(y)}`,
    'Z',
  ].join(' ');
}

/** The pin behind a day with recordings: a rounded box with a point below, and its highlight. */
export function pinPaths(w: number, h: number): { body: string; highlight: string } {
  const box = roundedRect(0, 0, w, 0.72 * h, 8);
  const point = `M${n(0.32 * w)} ${n(0.7 * h)} L${n(0.5 * w)} ${n(h)} L${n(0.68 * w)} ${n(0.7 * h)} Z`;
  return { body: `${box} ${point}`, highlight: roundedRect(2, 2, w - 4, 0.35 * h, 6) };
}

export interface FlamePaths {
  readonly outer: string;
  readonly inner: string;
  readonly sparkles: readonly { cx: number; cy: number; r: number }[];
  readonly drips: readonly { x: number; y1: number; y2: number }[];
}

/** The frozen flame of the streak banner, on a canvas of w × h. */
export function frozenFlamePaths(w: number, h: number): FlamePaths {
  const p = (x: number, y: number) => `${n(x * w)} ${n(y * h)}`;
  const outer = [
    `M${p(0.5, 0)}`,
    `C${p(0.75, 0.15)} ${p(0.95, 0.35)} ${p(0.85, 0.55)}`,
    `C${p(0.78, 0.7)} ${p(0.7, 0.82)} ${p(0.5, 0.88)}`,
    `C${p(0.3, 0.82)} ${p(0.22, 0.7)} ${p(0.15, 0.55)}`,
    `C${p(0.05, 0.35)} ${p(0.25, 0.15)} ${p(0.5, 0)}`,
    'Z',
  ].join(' ');
  const inner = [
    `M${p(0.5, 0.3)}`,
    `C${p(0.62, 0.42)} ${p(0.68, 0.52)} ${p(0.62, 0.62)}`,
    `C${p(0.58, 0.7)} ${p(0.42, 0.7)} ${p(0.38, 0.62)}`,
    `C${p(0.32, 0.52)} ${p(0.38, 0.42)} ${p(0.5, 0.3)}`,
    'Z',
  ].join(' ');
  return {
    outer,
    inner,
    sparkles: [
      { cx: 0.72 * w, cy: 0.18 * h, r: 3.5 },
      { cx: 0.82 * w, cy: 0.3 * h, r: 2.5 },
      { cx: 0.42 * w, cy: 0.22 * h, r: 2 },
    ],
    drips: [
      { x: 0.35 * w, y1: 0.85 * h, y2: 0.95 * h },
      { x: 0.5 * w, y1: 0.88 * h, y2: h },
      { x: 0.65 * w, y1: 0.85 * h, y2: 0.93 * h },
    ],
  };
}

import { AppColors } from '../../../theme/AppColors';
import type { ChallengeModel } from '../../../core/models/ChallengeModel';
import type { PimletModel } from '../../../core/models/PimletModel';
import type { JourneyRouteArgument } from '../../../core/navigation/RouteNames';
import type { UserModel } from '../../../core/models/UserModel';
import { formatDate } from '../../../core/time/EnglishDate';
import { isToday } from '../../../core/time/localDay';
import { AppPalette } from '../../../theme/AppPalette';

// Everything the Today tab computes from what the controller holds, as functions of their
// inputs (and of `now` where a rule depends on the clock), so each rule is testable in any
// time zone.

// ---- header ----

/** The time-of-day word for a local hour. */
export function greetingWord(hour: number): 'Morning' | 'Afternoon' | 'Evening' {
  if (hour < 12) return 'Morning';
  if (hour < 17) return 'Afternoon';
  return 'Evening';
}

/**
 * The display name up to its first blank; "there" with no user or no name. An empty name, or
 * one that starts with a blank, gives an empty first name.
 */
export function firstNameOf(user: Pick<UserModel, 'displayName'> | null): string {
  const name = user?.displayName;
  if (name === null || name === undefined) return 'there';
  const blank = name.search(/\s/);
  return blank < 0 ? name : name.slice(0, blank);
}

export function greetingOf(now: Date, user: Pick<UserModel, 'displayName'> | null) {
  return { word: greetingWord(now.getHours()), name: firstNameOf(user) };
}

/** The header's second line: the local date, e.g. "Wednesday, 4 March". */
export function headerDate(now: Date): string {
  return formatDate(now, 'EEEE, d MMMM');
}

// ---- pending uploads ----

export function pendingUploadsText(count: number): string {
  return `${count} recording${count === 1 ? '' : 's'} pending upload`;
}

// ---- streak ----

export const STREAK_CELLS = 7;

/** The profile's streak, or the controller's own copy while no profile is loaded. */
export function streakOf(user: Pick<UserModel, 'currentStreak'> | null, currentStreak: number): number {
  return user ? user.currentStreak : currentStreak;
}

export function litCells(streak: number): number {
  return Math.min(Math.max(Math.trunc(streak), 0), STREAK_CELLS);
}

export function todayCountText(count: number): string {
  if (count <= 0) return 'No pimlets\nyet today';
  return `${count} pimlet${count === 1 ? '' : 's'}\ntoday`;
}

// ---- today's entries ----

/** Entries whose creation falls on the device's local calendar day of `now`, in list order. */
export function todaysPimlets(pimlets: readonly PimletModel[], now: Date): PimletModel[] {
  return pimlets.filter((p) => isToday(p.createdAt.toDate(), now));
}

export const TODAY_ROWS_SHOWN = 5;

// ---- daily prompt ----

export const DAILY_PROMPTS: readonly string[] = [
  'What emotion has been with you the most today?',
  'Describe a moment this week where you felt truly seen.',
  "What's a thought you've been carrying but haven't shared?",
  'What does your body feel like right now — where is the tension?',
  'Share something that surprised you about yourself recently.',
  "What are you afraid to admit you're struggling with?",
  'Describe a sound or place that makes you feel safe.',
  'What would you tell a friend who felt the way you feel today?',
  'What small thing brought you joy or peace today?',
  "Is there something you've been avoiding thinking about?",
  'What conversation do you wish you could have with someone?',
  'Describe a moment you felt proud of yourself this month.',
  'What story are you telling yourself that might not be true?',
  'What would it look like to be kinder to yourself today?',
  "Share something you're grieving — big or small.",
];

const DAY_MS = 86_400_000;

/**
 * Whole 24-hour periods since local midnight of 1 January. Counting periods rather than
 * calendar days moves the change of prompt an hour off midnight while the clocks differ from
 * their January setting; that is how the rotation has always behaved, so it stays.
 */
export function promptDayNumber(now: Date): number {
  const newYear = new Date(now.getFullYear(), 0, 1);
  return Math.trunc((now.getTime() - newYear.getTime()) / DAY_MS);
}

export function todayPrompt(now: Date): string {
  const index = promptDayNumber(now) % DAILY_PROMPTS.length;
  return DAILY_PROMPTS[index] ?? DAILY_PROMPTS[0]!;
}

// ---- weekly mood ----

export interface WeeklyReading {
  readonly trend: string;
  readonly insight: string;
  readonly values: readonly number[];
}

const MIDDLE_MOOD = 3;

/**
 * The weekly reply by the three keys the card reads. Values the server should not send are
 * read as if missing: a trend or insight that is not text (or an empty trend), a mood list
 * that is not a list; a "moodLevel" that is not a number counts as the middle level.
 */
export function readWeeklyMood(reply: Readonly<Record<string, unknown>>): WeeklyReading {
  const trend = typeof reply.moodTrend === 'string' && reply.moodTrend !== '' ? reply.moodTrend : 'stable';
  const insight = typeof reply.insight === 'string' ? reply.insight : '';
  const data = Array.isArray(reply.weeklyMoodData) ? reply.weeklyMoodData : [];
  const values = data.map((element: unknown) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return MIDDLE_MOOD;
    const level = (element as Record<string, unknown>).moodLevel;
    return typeof level === 'number' && Number.isFinite(level) ? level : MIDDLE_MOOD;
  });
  return { trend, insight, values };
}

/**
 * Which of the week's days hold an entry, by the reply's "weeklyActivity". A day without one
 * has no mood of its own (the server fills in the middle level), so its bar is not drawn as a
 * mood. Without that list every day counts as having one.
 */
export function weeklyActiveDays(reply: Readonly<Record<string, unknown>>, days: number): boolean[] {
  const activity = Array.isArray(reply.weeklyActivity) ? (reply.weeklyActivity as unknown[]) : null;
  return [...Array(days)].map((_, i) => activity === null || activity[i] !== false);
}

export type TrendDirection = 'up' | 'down' | 'flat';

/** By exact comparison: "Improving" is not "improving". */
export function trendLook(trend: string): { readonly direction: TrendDirection; readonly color: string } {
  if (trend === 'improving') return { direction: 'up', color: AppColors.green };
  if (trend === 'declining') return { direction: 'down', color: AppColors.alertRed };
  return { direction: 'flat', color: AppColors.yellow };
}

export function capitalizeFirst(text: string): string {
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

const BAR_LOW = 0xff7e7bd6;
const BAR_HIGH = 0xff2bb673;

/** A day's bar: 8 px at level 1 to 32 px at level 5, blended from lavender to green. */
export function moodBar(value: number): { readonly height: number; readonly color: string } {
  const clamped = Math.min(Math.max(value, 1), 5);
  const t = (clamped - 1) / 4;
  return { height: 8 + 24 * t, color: blendArgb(BAR_LOW, BAR_HIGH, t) };
}

function blendArgb(from: number, to: number, t: number): string {
  const channel = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * t);
  };
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  const alpha = channel(24);
  const rgb = `#${hex(channel(16))}${hex(channel(8))}${hex(channel(0))}`;
  return alpha === 0xff ? rgb : `${rgb}${hex(alpha)}`;
}

// ---- active challenge ----

/** Whole percent, halves away from zero. */
export function challengePercent(challenge: Pick<ChallengeModel, 'progressFraction'>): number {
  const value = challenge.progressFraction * 100;
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The bar's fill; a repeated day index can push the fraction past 1. */
export function challengeBarFill(challenge: Pick<ChallengeModel, 'progressFraction'>): number {
  const fraction = challenge.progressFraction;
  return Number.isFinite(fraction) ? Math.min(Math.max(fraction, 0), 1) : 0;
}

export function daysDoneText(challenge: Pick<ChallengeModel, 'completedCount' | 'durationDays'>): string {
  return `${challenge.completedCount}/${challenge.durationDays} days done`;
}

export type CheckInState = 'busy' | 'done' | 'open';

export function checkInState(isLogging: boolean, doneToday: boolean): CheckInState {
  if (isLogging) return 'busy';
  return doneToday ? 'done' : 'open';
}

// ---- similar entries ----

const MOOD_COLORS: Readonly<Record<string, string>> = {
  happy: AppColors.green,
  joyful: AppColors.green,
  excited: AppColors.green,
  sad: AppPalette.moodSad,
  down: AppPalette.moodSad,
  anxious: AppColors.orange,
  worried: AppColors.orange,
  stressed: AppColors.alertRed,
  overwhelmed: AppColors.alertRed,
  angry: AppColors.alertRed,
  frustrated: AppColors.alertRed,
};

/** By exact, lower-case comparison: "Happy" is amber. */
export function moodColor(mood: string | null): string {
  return (
    (mood !== null && Object.hasOwn(MOOD_COLORS, mood) ? MOOD_COLORS[mood] : undefined) ?? AppColors.yellow
  );
}

export function themesLine(themes: readonly string[]): string {
  return themes
    .slice(0, 2)
    .map((t) => `#${t}`)
    .join('  ');
}

/** The viewer's newest entry's themes, then its topics not already among them. */
export function viewerThemes(recent: readonly PimletModel[]): string[] {
  const newest = recent[0];
  if (!newest) return [];
  const result: string[] = [];
  for (const word of [...newest.themes, ...newest.topics]) {
    if (!result.includes(word)) result.push(word);
  }
  return result;
}

/** The "/journey" argument for another person's entry. */
export function journeyArguments(
  seed: PimletModel,
  recent: readonly PimletModel[],
): JourneyRouteArgument {
  const theme = seed.themes[0];
  const seedThemes = viewerThemes(recent);
  return {
    seedPimlet: seed,
    authorId: seed.userId,
    ...(theme !== undefined ? { theme } : {}),
    ...(seedThemes.length > 0 ? { seedThemes } : {}),
  };
}

import { DateTimeValue } from '../../../core/models/DateTimeValue';
import { PimletModel } from '../../../core/models/PimletModel';
import { addLocalDays, isSameLocalDay, localDayKey, startOfLocalDay } from '../../../core/time/localDay';
import { AppColors } from '../../../theme/AppColors';
import { AppPalette, MOOD_SCALE_COLORS } from '../../../theme/AppPalette';

// The mood calendar's rules as plain functions of rows and dates. Days are the device's
// local days throughout: an evening entry west of Greenwich carries tomorrow's UTC date, and
// the user lived it today.

export type DayCategory = 'good' | 'calm' | 'anxious' | 'low' | 'neutral' | 'mixed';
export type TimeBucket = 'morning' | 'afternoon' | 'evening' | 'night';

const CATEGORY_OF_WORD: Readonly<Record<string, DayCategory>> = {
  happy: 'good',
  joyful: 'good',
  excited: 'good',
  content: 'calm',
  calm: 'calm',
  hopeful: 'calm',
  anxious: 'anxious',
  worried: 'anxious',
  stressed: 'anxious',
  angry: 'anxious',
  frustrated: 'anxious',
  sad: 'low',
  low: 'low',
  depressed: 'low',
};

/** Compared whole after lower-casing, untrimmed: "happy " is not "happy". */
export function moodToCategory(word: string): DayCategory {
  const lower = word.toLowerCase();
  return Object.hasOwn(CATEGORY_OF_WORD, lower) ? CATEGORY_OF_WORD[lower]! : 'neutral';
}

const WEIGHTS: Readonly<Record<DayCategory, number>> = {
  good: 1,
  calm: 0.5,
  anxious: -0.5,
  low: -1,
  neutral: 0,
  mixed: 0,
};

/** A word's score on the same −1..1 scale as the analysis's sentiment score. */
export function moodWeight(word: string | null | undefined): number {
  return WEIGHTS[moodToCategory(word ?? '')];
}

export function timeBucketOf(localHour: number): TimeBucket {
  if (localHour >= 5 && localHour <= 11) return 'morning';
  if (localHour >= 12 && localHour <= 16) return 'afternoon';
  if (localHour >= 17 && localHour <= 21) return 'evening';
  return 'night';
}

export interface BucketTotals {
  sum: number;
  count: number;
}

/**
 * The bucket with the lowest average, in the order buckets first occurred; a later one wins
 * only when strictly lower, so a tie keeps the earlier. "evening" without any.
 */
export function heaviestBucket(buckets: ReadonlyMap<TimeBucket, BucketTotals>): TimeBucket {
  let kept: TimeBucket | null = null;
  let lowest = Infinity;
  for (const [bucket, totals] of buckets) {
    if (totals.count === 0) continue;
    const average = totals.sum / totals.count;
    if (kept === null || average < lowest) {
      kept = bucket;
      lowest = average;
    }
  }
  return kept ?? 'evening';
}

export interface MonthSummary {
  /** Local "YYYY-MM-DD" day key to the day's category; days without mood words are absent. */
  readonly dayMoods: ReadonlyMap<string, DayCategory>;
  /** Local day key to the number of entries that day. */
  readonly dayCounts: ReadonlyMap<string, number>;
  /** Rows that read as entries. */
  readonly pimletCount: number;
  readonly heaviestTime: TimeBucket;
}

/**
 * One pass over a month's rows, oldest first. A row without a readable "created_at" is
 * skipped; one that is not a whole entry still counts for its day and its hour. A row whose
 * "mood" is not text or whose "sentiment_score" is not a number is skipped and handed to
 * `onSkip` (the controller logs it): one broken row must not blank the whole month.
 */
export function summariseMonth(
  rows: readonly unknown[],
  onSkip: (reason: string) => void = () => undefined,
): MonthSummary {
  const counts = new Map<string, number>();
  const words = new Map<string, string[]>();
  const buckets = new Map<TimeBucket, BucketTotals>();
  let pimletCount = 0;
  for (const raw of rows) {
    const row = isMap(raw) ? raw : {};
    const createdText = row.created_at;
    const created = typeof createdText === 'string' ? DateTimeValue.tryParse(createdText) : null;
    if (created === null) continue;
    const mood = row.mood;
    const score = row.sentiment_score;
    const broken =
      mood !== undefined && mood !== null && typeof mood !== 'string'
        ? `"mood" is not text: ${JSON.stringify(mood)}`
        : score !== undefined && score !== null && typeof score !== 'number'
          ? `"sentiment_score" is not a number: ${JSON.stringify(score)}`
          : null;
    if (broken !== null) {
      onSkip(broken);
      continue;
    }
    const at = created.toDate();
    const key = localDayKey(at);
    counts.set(key, (counts.get(key) ?? 0) + 1);

    if (typeof mood === 'string') {
      const list = words.get(key);
      if (list) list.push(mood);
      else words.set(key, [mood]);
    }

    const bucket = timeBucketOf(at.getHours());
    const totals = buckets.get(bucket) ?? { sum: 0, count: 0 };
    totals.sum += typeof score === 'number' ? score : moodWeight(typeof mood === 'string' ? mood : null);
    totals.count += 1;
    buckets.set(bucket, totals);

    try {
      PimletModel.fromJson(row);
      pimletCount += 1;
    } catch {
      // Counted above all the same: the day and the hour happened.
    }
  }
  const dayMoods = new Map<string, DayCategory>();
  for (const [key, list] of words) {
    const categories = new Set(list.map(moodToCategory));
    dayMoods.set(key, categories.size === 1 ? [...categories][0]! : 'mixed');
  }
  return { dayMoods, dayCounts: counts, pimletCount, heaviestTime: heaviestBucket(buckets) };
}

/** The first instant of the streak read: local midnight 120 local days before today. */
export function streakWindowStart(now: Date): Date {
  return addLocalDays(now, -120);
}

/**
 * Consecutive local days with an entry, ending today, or yesterday when today has none yet.
 * Unreadable times are skipped.
 */
export function streakDays(createdAts: readonly unknown[], now: Date): number {
  const days = new Set<string>();
  for (const text of createdAts) {
    const at = typeof text === 'string' ? DateTimeValue.tryParse(text) : null;
    if (at !== null) days.add(localDayKey(at.toDate()));
  }
  let day = startOfLocalDay(now);
  if (!days.has(localDayKey(day))) day = addLocalDays(day, -1);
  let count = 0;
  while (days.has(localDayKey(day))) {
    count += 1;
    day = addLocalDays(day, -1);
  }
  return count;
}

export interface WeeklyInsight {
  readonly title: string;
  readonly insight: string;
}

const RISING = new Set(['up', 'rising', 'improving']);
const FALLING = new Set(['down', 'falling', 'declining']);

/** The insight card's headline and text from the weekly-trend reply. */
export function weeklyInsightOf(reply: Readonly<Record<string, unknown>>): WeeklyInsight {
  const insight = reply.insight ?? null;
  if (insight !== null && typeof insight !== 'string') {
    throw new TypeError(`"insight" is not text: ${JSON.stringify(insight)}`);
  }
  const trend = reply.moodTrend ?? reply.trend ?? null;
  const word = trend === null ? null : String(trend).toLowerCase();
  const title =
    word !== null && RISING.has(word)
      ? 'Your week is turning up'
      : word !== null && FALLING.has(word)
        ? 'A heavier stretch'
        : 'Your week so far';
  return { title, insight: insight ?? '' };
}

export interface GridTile {
  readonly day: number;
  /** Local midnight of the tile's date. */
  readonly date: Date;
  readonly key: string;
  readonly category: DayCategory | null;
  readonly count: number;
  readonly selected: boolean;
  readonly future: boolean;
}

export interface MonthGrid {
  /** Blank cells before the 1st: weeks start on Monday. */
  readonly blanks: number;
  readonly tiles: readonly GridTile[];
}

export function monthGrid(
  focusedMonth: Date,
  selectedDate: Date,
  dayMoods: ReadonlyMap<string, DayCategory>,
  dayCounts: ReadonlyMap<string, number>,
  now: Date,
): MonthGrid {
  const year = focusedMonth.getFullYear();
  const month = focusedMonth.getMonth();
  const first = new Date(year, month, 1);
  const blanks = (first.getDay() + 6) % 7;
  const length = new Date(year, month + 1, 0).getDate();
  const today = startOfLocalDay(now);
  const tiles: GridTile[] = [];
  for (let day = 1; day <= length; day += 1) {
    const date = new Date(year, month, day);
    const key = localDayKey(date);
    tiles.push({
      day,
      date,
      key,
      category: dayMoods.get(key) ?? null,
      count: dayCounts.get(key) ?? 0,
      selected: isSameLocalDay(date, selectedDate),
      future: date.getTime() > today.getTime(),
    });
  }
  return { blanks, tiles };
}

export const MOOD_CATEGORY_COLORS: Readonly<Record<DayCategory, string>> = {
  good: AppColors.yellow,
  calm: AppPalette.moodCalm,
  anxious: AppColors.orange,
  low: AppPalette.moodSad,
  mixed: AppPalette.moodMixed,
  neutral: AppPalette.moodNeutralGrey,
};

/** Heavier to brighter; the journey chart colours levels 1 to 5 with the same five. */
export const MOOD_SCALE = MOOD_SCALE_COLORS;

export function moodCategoryColor(category: string): string {
  return Object.hasOwn(MOOD_CATEGORY_COLORS, category)
    ? MOOD_CATEGORY_COLORS[category as DayCategory]
    : MOOD_CATEGORY_COLORS.neutral;
}

/** Relative luminance of #RRGGBB from linearised sRGB. */
export function relativeLuminance(hex: string): number {
  const value = hex.replace('#', '');
  const channel = (offset: number) => {
    const c = parseInt(value.slice(offset, offset + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

export const TILE_TEXT_DARK = AppPalette.dark;
export const TILE_TEXT_LIGHT = AppPalette.white;
const TILE_TEXT_DEEPEST = AppPalette.black;

/** WCAG contrast of two opaque #RRGGBB colours. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The day number's colour on a mood fill: the app's dark text where it reads at AA, else
 * white, else black (mid-tone fills, where neither of the first two reaches 4.5:1).
 */
export function moodTileTextColor(fill: string): string {
  for (const text of [TILE_TEXT_DARK, TILE_TEXT_LIGHT]) if (contrastRatio(text, fill) >= 4.5) return text;
  return TILE_TEXT_DEEPEST;
}

export interface StatIcon {
  readonly icon: 'sun' | 'cloud' | 'bedtime' | 'crescent';
  readonly label: string;
}

export function heaviestTimeStat(heaviestTime: string): StatIcon {
  switch (heaviestTime) {
    case 'morning':
      return { icon: 'sun', label: 'MORNINGS\nHIT HARDEST' };
    case 'afternoon':
      return { icon: 'cloud', label: 'AFTERNOONS\nHIT HARDEST' };
    case 'night':
      return { icon: 'bedtime', label: 'LATE NIGHTS\nHIT HARDEST' };
    default:
      return { icon: 'crescent', label: 'EVENINGS\nHIT HARDEST' };
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

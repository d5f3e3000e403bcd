import { tableRows, type Row } from '../state';
import { bodyObject, ok, optionalText, type ApiReply, type ApiRequest } from './ApiRoute';
import { addDays, userDayKey, weekdayOf } from './userZone';

const MIDDLE_LEVEL = 3;

function levelOf(row: Row): number {
  const level = row.mood_level;
  return typeof level === 'number' && level >= 1 && level <= 5 ? level : MIDDLE_LEVEL;
}

function mean(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

/**
 * The user's week, Sunday first, counted in the zone the device sent (UTC without one): which
 * days have entries, each day's mean mood level (the middle level for a day without), whether
 * today has one, the run of days with entries up to today (or yesterday while today has none)
 * and whether the mood rose or fell over the week.
 */
export function weeklyTrend(request: ApiRequest, now: number = Date.now()): ApiReply {
  const userTz = optionalText(bodyObject(request), 'userTz');
  const mine = tableRows(request.state, 'pimlets').filter(
    (r) => r.user_id === request.userId && typeof r.created_at === 'string',
  );
  const byDay = new Map<string, Row[]>();
  for (const row of mine) {
    const ms = Date.parse(row.created_at as string);
    if (Number.isNaN(ms)) continue;
    const key = userDayKey(userTz, ms);
    byDay.set(key, [...(byDay.get(key) ?? []), row]);
  }

  const today = userDayKey(userTz, now);
  const weekStart = addDays(today, -weekdayOf(today));
  const week = [...Array(7)].map((_, i) => addDays(weekStart, i));
  const weeklyActivity = week.map((key) => (byDay.get(key)?.length ?? 0) > 0);
  const weeklyMoodData = week.map((key) => {
    const rows = byDay.get(key) ?? [];
    return { moodLevel: rows.length === 0 ? MIDDLE_LEVEL : Math.round(mean(rows.map(levelOf)) * 10) / 10 };
  });

  const todayHasPost = byDay.has(today);
  let streak = 0;
  for (let day = todayHasPost ? today : addDays(today, -1); byDay.has(day); day = addDays(day, -1))
    streak += 1;

  const activeLevels = week
    .filter((key) => byDay.has(key))
    .map((key) => mean((byDay.get(key) ?? []).map(levelOf)));
  let moodTrend = 'stable';
  if (activeLevels.length >= 2) {
    const half = Math.floor(activeLevels.length / 2);
    const change = mean(activeLevels.slice(-half)) - mean(activeLevels.slice(0, half));
    if (change >= 0.5) moodTrend = 'improving';
    else if (change <= -0.5) moodTrend = 'declining';
  }
  const moodCounts = new Map<string, number>();
  for (const row of mine) {
    if (typeof row.mood === 'string') moodCounts.set(row.mood, (moodCounts.get(row.mood) ?? 0) + 1);
  }
  const commonest = [...moodCounts].sort((a, b) => b[1] - a[1])[0]?.[0];

  return ok({
    moodTrend,
    insight:
      commonest !== undefined
        ? `You shared ${mine.length === 1 ? 'once' : `${mine.length} times`}; mostly ${commonest}.`
        : 'Share a pimlet to see your week.',
    weeklyMoodData,
    weeklyActivity,
    todayHasPost,
    streak,
  });
}

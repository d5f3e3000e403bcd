// Run in a child process with TZ set (the test runner cannot change its own zone): prints
// what the calendar's day rules make of the instants given as the JSON argument.
import { localDayRange, localMonthRange } from '../../../core/time/localDay';
import { monthGrid, streakDays, streakWindowStart, summariseMonth } from '../data/calendarRules';

interface Input {
  readonly now: string;
  readonly month: [number, number];
  readonly entries: readonly string[];
  readonly day: [number, number, number];
}

const input = JSON.parse(process.argv[2] ?? '{}') as Input;
const now = new Date(input.now);
const month = new Date(input.month[0], input.month[1] - 1, 1);
const range = localMonthRange(month);
const day = localDayRange(new Date(input.day[0], input.day[1] - 1, input.day[2]));
const rows = input.entries.map((created_at, i) => ({
  id: `e${i}`,
  user_id: 'u',
  audio_url: '',
  duration: 3,
  visibility: 'private',
  created_at,
}));
const summary = summariseMonth(rows);
const grid = monthGrid(month, now, summary.dayMoods, summary.dayCounts, now);
const result = {
  month: [range.start.toISOString(), range.end.toISOString()],
  day: [day.start.toISOString(), day.end.toISOString()],
  counts: Object.fromEntries(summary.dayCounts),
  blanks: grid.blanks,
  tiles: grid.tiles.length,
  counted: grid.tiles.filter((t) => t.count > 0).map((t) => `${t.day}:${t.count}`),
  future: grid.tiles.filter((t) => t.future).length,
  streak: streakDays(input.entries, now),
  streakFrom: streakWindowStart(now).toISOString(),
};
process.stdout.write(JSON.stringify(result));

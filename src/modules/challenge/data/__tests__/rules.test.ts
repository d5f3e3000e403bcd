/*
 * Checks the tracker and streak rules as plain functions, with no backend and with fixed moments
 * in place of the current time. The tracker cases take a challenge from `challenge` and a moment
 * from `on`, then compare day states, the button and the ring. The streak cases feed server
 * replies, entry times and a profile counter to `buildStreakData` and its helpers, and show which
 * source wins. The last group covers the calendar grid and the drawn paths, whose expected strings
 * follow from the given sizes.
 */
import { ChallengeModel } from '../../../../core/models/ChallengeModel';
import { DateTimeValue } from '../../../../core/models/DateTimeValue';
import {
  buildStreakData,
  calendarRows,
  computeLocalStreak,
  frozenFlamePaths,
  litColumns,
  localWeekFlags,
  pinPaths,
  stepMonth,
  StreakData,
  StreakLoadError,
  weekStart,
} from '../streakData';
import {
  dayState,
  logRowText,
  mainButton,
  moodInsight,
  moodScoreEmoji,
  ringArcPath,
  ringFraction,
} from '../trackerRules';

const DAY_MS = 86_400_000;
/**
 * `Date.UTC` counts months from 0, so 2 is March.
 */
const START = Date.UTC(2026, 2, 2, 9, 0, 0); // a Monday morning, UTC
const startedAt = DateTimeValue.fromEpochMilliseconds(START, true);
/**
 * An hour past the start of the given day keeps the moment off the boundary: `on(2)` is 49 hours
 * after the start, inside day index 2.
 */
const on = (dayIndex: number) => DateTimeValue.fromEpochMilliseconds(START + dayIndex * DAY_MS + 3_600_000);

function challenge(
  fields: Partial<{ durationDays: number; completedDays: number[]; status: string; kind: string }> = {},
) {
  // Only the fields that decide the rules can be set; no day logs are given, so results rest on
  // the completed days, the status and the start.
  return new ChallengeModel({
    id: 'c',
    interventionId: 'i',
    interventionVer: 1,
    title: 'Reach out',
    description: 'One message a day',
    kind: fields.kind ?? 'multi_day',
    durationDays: fields.durationDays ?? 7,
    status: fields.status ?? 'active',
    startedAt,
    completedDays: fields.completedDays ?? [],
  });
}

describe('day states and the main button', () => {
  // Each row holds the done days, today's index, the states of days 0 to 4 and the button. With
  // today done, the earliest missed day is offered, so day 0 comes before day 2. While today is
  // open it takes precedence, even though day 1 was missed.
  it.each([
    [
      'today done, days 0 and 2 missed',
      [1, 3],
      3,
      ['missed', 'done', 'missed', 'done', 'upcoming'],
      {
        kind: 'log',
        dayIndex: 0,
        label: 'Catch up day 1',
        backfill: true,
      },
    ],
    [
      'today done, none missed',
      [0, 1, 2, 3],
      3,
      ['done', 'done', 'done', 'done', 'upcoming'],
      {
        kind: 'none',
        label: 'Day 4 logged',
      },
    ],
    [
      'today open',
      [0],
      2,
      ['done', 'missed', 'today', 'upcoming', 'upcoming'],
      {
        kind: 'log',
        dayIndex: 2,
        label: 'Mark day 3 complete',
        backfill: false,
      },
    ],
  ])('%s', (_, completedDays, today, states, button) => {
    const c = challenge({ completedDays });
    expect([0, 1, 2, 3, 4].map((i) => dayState(c, i, on(today)))).toEqual(states);
    expect(mainButton(c, on(today))).toEqual(button);
  });

  it('a challenge that is not active has past days, no today and no missed ones', () => {
    const c = challenge({ status: 'abandoned', completedDays: [0] });
    // Today would be index 2, but in an abandoned challenge it reads as upcoming, and the undone
    // day 1 is "past" rather than "missed".
    expect([0, 1, 2, 3].map((i) => dayState(c, i, on(2)))).toEqual(['done', 'past', 'upcoming', 'upcoming']);
    expect(logRowText(c, 1, on(2)).detail).toBe('No completion logged.');
  });

  it('a challenge of no days offers day 1, which the controller refuses, and a ring at 0', () => {
    const c = challenge({ durationDays: 0 });
    expect(mainButton(c, on(0))).toMatchObject({ kind: 'log', dayIndex: 0 });
    // Zero over zero must give 0 and not NaN, and an empty ring has no path at all.
    expect(ringFraction(0, 0)).toBe(0);
    expect(ringArcPath(82, 7, 0)).toBeNull();
  });

  it('offers to finish an active challenge with every day done', () => {
    // Today is done and nothing was missed, yet the button does not just say that the day is
    // logged, because no day is left to wait for.
    expect(mainButton(challenge({ durationDays: 2, completedDays: [0, 1] }), on(1))).toEqual({
      kind: 'finish',
      label: 'Finish challenge',
    });
  });

  // Shares are clamped to the range 0 to 1, so nine done of seven fills the ring and a negative
  // count leaves it empty.
  it.each([
    [3, 7, 3 / 7],
    [9, 7, 1],
    [-1, 7, 0],
  ])('ring share of %i over %i is %f', (done, total, share) => {
    expect(ringFraction(done, total)).toBeCloseTo(share);
  });

  it('a full ring is drawn as two half arcs that meet again at the top', () => {
    // Size 82 and stroke 7 give a radius of (82 - 7) / 2 = 37.5 around the centre 41, so the top
    // is at 3.5 and the bottom at 78.5. SVG draws nothing for an arc that ends where it starts,
    // hence the two halves. A quarter ends on the right, at 78.5 41.
    expect(ringArcPath(82, 7, 1)).toBe('M 41 3.5 A 37.5 37.5 0 1 1 41 78.5 A 37.5 37.5 0 1 1 41 3.5');
    expect(ringArcPath(82, 7, 0.25)).toBe('M 41 3.5 A 37.5 37.5 0 0 1 78.5 41');
  });

  // The limits belong to the stronger mood on both sides: 0.15 already smiles and -0.15 already
  // frowns, while 0.14 and -0.14 are neutral.
  it.each([
    [0.5, '😄'],
    [0.15, '🙂'],
    [0.14, '😐'],
    [-0.14, '😐'],
    [-0.15, '😕'],
    [-0.5, '😔'],
  ])('mood score %f shows %s', (score, emoji) => {
    expect(moodScoreEmoji(score)).toBe(emoji);
  });

  it.each([
    [[0], "You've shown up 1 day so far"],
    [[0, 1, 2], "You've shown up 3 days so far"],
    [[], 'Your pattern starts today'],
  ])('the mood card without an insight after %j', (completedDays, headline) => {
    expect(moodInsight(challenge({ completedDays })).headline).toBe(headline);
  });
});

describe('streak data', () => {
  // Built from local parts, so the expected dates hold in whatever zone the tests run.
  const NOW = new Date(2026, 2, 11, 15, 0); // Wednesday 11 March 2026, local
  // Noon keeps an entry well away from midnight. `Date` rolls a day of 0 or less back into the
  // month before.
  const at = (daysBack: number, hour = 12) =>
    DateTimeValue.fromDate(new Date(2026, 2, 11 - daysBack, hour, 0), false).toUtc();

  // Columns are the reply, the entries as days back from today, the profile counter and the
  // result. A server value of 1 or more wins after its fraction is cut off; 0, null or a missing
  // value gives way to the entries, and the profile counts only when those give 0. Entries on days
  // 0 and 2 give 1, as yesterday breaks the run.
  it.each([
    ['the server streak', { streak: 12 }, [0, 1, 2], 0, 12],
    ['the server streak cut to a whole day', { streak: 12.9 }, [], 0, 12],
    ['the local streak for a server 0', { streak: 0 }, [0, 1, 2], 0, 3],
    ['a local streak ending yesterday', { streak: 0 }, [1, 2], 0, 2],
    ['today after a gap', { streak: 0 }, [0, 2], 0, 1],
    ['the local streak for a null streak', { streak: null }, [0, 1], 0, 2],
    ['the profile without entries', {}, [], 5, 5],
  ])('%s', (_, reply, daysBack, profileStreak, expected) => {
    const data = buildStreakData({ reply, createdAts: daysBack.map((d) => at(d)), profileStreak, now: NOW });
    expect(data.streak).toBe(expected);
  });

  it('fails on a "todayHasPost" that is not a boolean, and on a "streak" that is not a number', () => {
    const input = { createdAts: [], profileStreak: 0, now: NOW };
    // Null or a missing field would fall back to the entries, but a wrong type throws. The text
    // '4' is not converted to a number.
    expect(() => buildStreakData({ ...input, reply: { todayHasPost: 'yes' } })).toThrow(StreakLoadError);
    expect(() => buildStreakData({ ...input, reply: { streak: '4' } })).toThrow(StreakLoadError);
  });

  it('keeps the server week as sent, true only for true', () => {
    const data = buildStreakData({
      reply: { weeklyActivity: [true, 'yes', 1, true] },
      createdAts: [],
      profileStreak: 0,
      now: NOW,
    });
    // Four flags stay four: the list is not padded here, which `litColumns` does later for
    // display.
    expect(data.weeklyActivity).toEqual([true, false, false, true]);
  });

  it('tells today from the entries when the server does not', () => {
    // Ten past midnight, close to the day's edge but still on today's local date.
    const late = DateTimeValue.fromDate(new Date(2026, 2, 11, 0, 10), false).toUtc();
    expect(buildStreakData({ reply: {}, createdAts: [late], profileStreak: 0, now: NOW }).todayHasPost).toBe(
      true,
    );
    // Null counts as not sent, so the entries decide, and the only one is from yesterday.
    expect(
      buildStreakData({ reply: { todayHasPost: null }, createdAts: [at(1)], profileStreak: 0, now: NOW })
        .todayHasPost,
    ).toBe(false);
  });

  it('starts the week on Sunday, and on a Sunday at that midnight', () => {
    // Wednesday is weekday 3, and 11 - 3 gives Sunday 8 March. On the Sunday itself no day is
    // subtracted and only the time is dropped.
    expect(weekStart(NOW)).toEqual(new Date(2026, 2, 8));
    expect(weekStart(new Date(2026, 2, 8, 23, 59))).toEqual(new Date(2026, 2, 8));
  });

  it('lights this week only, one flag per local day', () => {
    // Both entries of today share index 3, three days back is Sunday at index 0, and four days
    // back is Saturday of last week, which is left out.
    const flags = localWeekFlags([at(0), at(0, 9), at(3), at(4)], NOW);
    expect(flags).toEqual([true, false, false, true, false, false, false]);
  });

  it('keeps one date key per day, newest first', () => {
    const data = buildStreakData({
      reply: {},
      createdAts: [at(0, 18), at(0, 9), at(2)],
      profileStreak: 0,
      now: NOW,
    });
    // The two entries of 11 March collapse into one key. Keys keep the order of the entries, so
    // newest first holds only because the input is sorted that way.
    expect(data.postDates).toEqual(['2026-03-11', '2026-03-09']);
  });

  it('gives the days of one month', () => {
    const data = new StreakData(1, [], ['2025-03-07', '2025-03-21', '2025-04-02'], 3, 2025, true);
    // Keys are matched by the prefix "2025-03-", which drops the April one; a month without keys
    // gives an empty set.
    expect(data.streakDaysForMonth(3, 2025)).toEqual(new Set([7, 21]));
    expect(data.streakDaysForMonth(5, 2025)).toEqual(new Set());
  });

  it('counts a streak from yesterday while today is empty, and nothing for no keys', () => {
    expect(computeLocalStreak([], NOW)).toBe(0);
    // 11 March has no key, so counting starts at the 10th, takes the 9th and stops at the missing
    // 8th. The 7th no longer counts.
    expect(computeLocalStreak(['2026-03-10', '2026-03-09', '2026-03-07'], NOW)).toBe(2);
  });

  // A short list is filled up with unlit columns, and flags past the seventh are dropped.
  it.each([
    [
      [true, false, true],
      [true, false, true, false, false, false, false],
    ],
    [
      [true, true, true, true, true, true, false, true, true],
      [true, true, true, true, true, true, false],
    ],
  ])('week row for %j', (activity, lit) => {
    expect(litColumns(activity)).toEqual(lit);
  });
});

describe('the streak calendar', () => {
  it('March 2025 starts on a Saturday and takes six rows', () => {
    const rows = calendarRows(3, 2025);
    // Six empty cells before the 1st plus 31 days make 37, which needs six rows of seven.
    expect(rows).toHaveLength(6);
    expect(rows[0]).toEqual([null, null, null, null, null, null, 1]);
    expect(rows[5]).toEqual([30, 31, null, null, null, null, null]);
  });

  it('February 2026 starts on a Sunday and fills four rows', () => {
    const rows = calendarRows(2, 2026);
    // No empty cells and 28 days fill exactly four rows, with no blank row added.
    expect(rows).toHaveLength(4);
    expect(rows[0]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(rows[3]).toEqual([22, 23, 24, 25, 26, 27, 28]);
  });

  // Months are counted from year 0: January 2025 is 24300, one less is 24299, which is 2024 × 12 +
  // 11, so December 2024.
  it.each([
    [1, 2025, -1, { month: 12, year: 2024 }],
    [12, 2025, 1, { month: 1, year: 2026 }],
    [6, 2025, 1, { month: 7, year: 2025 }],
  ])('stepping from %i/%i by %i', (month, year, by, expected) => {
    expect(stepMonth(month, year, by)).toEqual(expected);
  });

  it('draws the pin and the frozen flame from their proportions', () => {
    // The point starts at 0.32 × 36 = 11.52 and 0.7 × 42 = 29.4. Path numbers are rounded to three
    // decimals, so floating-point noise cannot reach the strings.
    const pin = pinPaths(36, 42);
    expect(pin.body).toContain('M11.52 29.4 L18 42 L24.48 29.4 Z');
    expect(pin.highlight.startsWith('M8 2 H28')).toBe(true);
    const flame = frozenFlamePaths(100, 120);
    expect(flame.outer).toBe(
      'M50 0 C75 18 95 42 85 66 C78 84 70 98.4 50 105.6 C30 98.4 22 84 15 66 C5 42 25 18 50 0 Z',
    );
    expect(flame.inner).toBe('M50 36 C62 50.4 68 62.4 62 74.4 C58 84 42 84 38 74.4 C32 62.4 38 50.4 50 36 Z');
    // The middle drip runs from 0.88 × 120 = 105.6 to the lower edge of the canvas.
    expect(flame.drips[1]).toEqual({ x: 50, y1: 105.6, y2: 120 });
  });
});

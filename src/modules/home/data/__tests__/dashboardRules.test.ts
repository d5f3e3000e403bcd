/*
 * Checks the rules in dashboardRules one at a time, mostly as tables in which a row gives an input
 * and the exact result expected. Two builders supply the models: entries go through
 * PimletModel.fromJson, so they are written with the wire format's keys, while challenges are made
 * with the constructor. Inputs are passed in directly and no case here depends on the device's
 * zone; rules that need a local day are checked through the zone probe instead. Many rows sit on a
 * boundary or hold a malformed value, because the rules promise a fixed fallback there rather than
 * an error.
 */
import { ChallengeModel } from '../../../../core/models/ChallengeModel';
import { DateTimeValue } from '../../../../core/models/DateTimeValue';
import { PimletModel } from '../../../../core/models/PimletModel';
import {
  capitalizeFirst,
  challengeBarFill,
  challengePercent,
  checkInState,
  daysDoneText,
  DAILY_PROMPTS,
  firstNameOf,
  greetingWord,
  journeyArguments,
  litCells,
  moodBar,
  moodColor,
  pendingUploadsText,
  readWeeklyMood,
  themesLine,
  todayCountText,
  trendLook,
  viewerThemes,
} from '../dashboardRules';

/**
 * The overrides are spread last, so a test's value replaces the default of the same key. Keys must
 * be spelled as in the JSON (user_id, created_at), since fromJson does the reading. Themes and
 * topics have no default here, and the rules must cope with that.
 */
function pimlet(values: Record<string, unknown> = {}): PimletModel {
  return PimletModel.fromJson({
    id: 'p',
    user_id: 'u',
    audio_url: '',
    duration: 10,
    visibility: 'public',
    created_at: '2026-03-03T10:00:00Z',
    ...values,
  });
}

/**
 * Only the duration and the completed day indexes vary. No fraction or count is passed in, so the
 * progress figures the rules read must come out of the model itself.
 */
function challenge(durationDays: number, completedDays: number[]): ChallengeModel {
  return new ChallengeModel({
    id: 'c',
    interventionId: 'i',
    interventionVer: 1,
    title: 't',
    description: 'd',
    kind: 'multi_day',
    durationDays,
    status: 'active',
    startedAt: DateTimeValue.nowUtc(),
    completedDays,
  });
}

describe('greeting', () => {
  // 12 and 17 are the first hours of the next word, so each is paired with the hour just before
  // it.
  it.each([
    [0, 'Morning'],
    [11, 'Morning'],
    [12, 'Afternoon'],
    [16, 'Afternoon'],
    [17, 'Evening'],
    [23, 'Evening'],
  ])('hour %p is %p', (hour, word) => {
    expect(greetingWord(hour)).toBe(word);
  });

  // A missing name and an empty one differ: null gives "there", an empty string stays empty. For "
  // Ana" the first blank is at index 0, so the slice before it is empty.
  it.each([
    [null, 'there'],
    [{ displayName: null }, 'there'],
    [{ displayName: 'Ana' }, 'Ana'],
    [{ displayName: 'Ana Maria Lopez' }, 'Ana'],
    [{ displayName: '' }, ''],
    [{ displayName: ' Ana' }, ''],
  ])('first name of %p is %p', (user, name) => {
    expect(firstNameOf(user)).toBe(name);
  });
});

describe('counts in words', () => {
  it.each([
    [1, '1 recording pending upload'],
    [3, '3 recordings pending upload'],
  ])('banner for %p', (count, text) => {
    expect(pendingUploadsText(count)).toBe(text);
  });

  it.each([
    [0, 'No pimlets\nyet today'],
    [1, '1 pimlet\ntoday'],
    [2, '2 pimlets\ntoday'],
  ])('today for %p', (count, text) => {
    expect(todayCountText(count)).toBe(text);
  });

  // The streak is held between 0 and the seven cells: 12 becomes 7 and -1 becomes 0.
  it.each([
    [12, 7],
    [7, 7],
    [3, 3],
    [0, 0],
    [-1, 0],
  ])('streak %p lights %p cells', (streak, lit) => {
    expect(litCells(streak)).toBe(lit);
  });
});

describe('the active challenge', () => {
  // 3 of 7 is 42.86 percent, shown as 43. The zero-day row needs the model to give a fraction of
  // 0, because challengePercent has no guard of its own against 0/0. In the last row the percent
  // and the text go past full, and only the bar is capped.
  it.each([
    [7, [0, 1, 2], 43, '3/7 days done', 3 / 7],
    [3, [0, 1], 67, '2/3 days done', 2 / 3],
    [0, [], 0, '0/0 days done', 0],
    // Repeated indexes count each time; the bar still stops at full.
    [2, [0, 0, 1], 150, '3/2 days done', 1],
  ])('%p days with %p done: %p%', (days, done, percent, text, fill) => {
    const c = challenge(days, done);
    expect(challengePercent(c)).toBe(percent);
    expect(daysDoneText(c)).toBe(text);
    expect(challengeBarFill(c)).toBeCloseTo(fill);
  });

  // 0.125 gives 12.5, which goes up to 13. The rule asks only for progressFraction, so a bare
  // object is enough.
  it('rounds halves away from zero', () => {
    expect(challengePercent({ progressFraction: 0.125 })).toBe(13);
  });

  // Logging is tested first, so a day already done still reads as busy while a check-in runs.
  it.each([
    [true, true, 'busy'],
    [true, false, 'busy'],
    [false, true, 'done'],
    [false, false, 'open'],
  ])('check-in while logging %p, done %p: %p', (logging, done, state) => {
    expect(checkInState(logging, done)).toBe(state);
  });
});

describe('the weekly reading', () => {
  it('fills in what is missing', () => {
    expect(readWeeklyMood({ other: 1 })).toEqual({ trend: 'stable', insight: '', values: [] });
  });

  // A numeric level is kept even outside 1 to 5, as 7 and 0 show; moodBar does the clamping later.
  // The text "5" is not converted, and an array is turned away before its moodLevel is looked at.
  // The list keeps its length, so positions still match the days.
  it('counts elements that are not levels as the middle level', () => {
    const reading = readWeeklyMood({
      weeklyMoodData: [
        { moodLevel: 7 },
        { moodLevel: 0 },
        'text',
        {},
        { moodLevel: null },
        [1],
        { moodLevel: '5' },
      ],
    });
    expect(reading.values).toEqual([7, 0, 3, 3, 3, 3, 3]);
  });

  // A wrong type, an empty trend and an explicit null all end in the same defaults as an absent
  // key.
  it.each([
    [
      { moodTrend: 5, insight: ['x'], weeklyMoodData: 'no' },
      { trend: 'stable', insight: '', values: [] },
    ],
    [{ moodTrend: '' }, { trend: 'stable', insight: '', values: [] }],
    [
      { moodTrend: null, insight: null, weeklyMoodData: null },
      { trend: 'stable', insight: '', values: [] },
    ],
  ])('reads %p as if missing', (reply, reading) => {
    expect(readWeeklyMood(reply)).toEqual(reading);
  });

  // Levels are clamped to 1 to 5 before blending, so 7 draws like 5 and 0 like 1. Level 3 is
  // halfway: 8 + 24 * 0.5 is 20 px, and red goes from 126 towards 43, giving 84.5, rounded to 85
  // (hex 55).
  it.each([
    [7, 32, '#2BB673'],
    [5, 32, '#2BB673'],
    [1, 8, '#7E7BD6'],
    [0, 8, '#7E7BD6'],
    [3, 20, '#5599A5'],
  ])('level %p: %p px', (level, height, color) => {
    const bar = moodBar(level);
    expect(bar.height).toBe(height);
    // Splits "#RRGGBB" into three numbers, so a colour may differ by one step per channel through
    // rounding and still match.
    const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    channels(bar.color).forEach((value, i) =>
      expect(Math.abs(value - channels(color)[i]!)).toBeLessThanOrEqual(1),
    );
  });

  it.each([
    ['improving', 'up', '#2BB673'],
    ['declining', 'down', '#E5566B'],
    ['stable', 'flat', '#FECE04'],
    ['Improving', 'flat', '#FECE04'],
    ['not_enough_data', 'flat', '#FECE04'],
  ])('trend %p is %p', (trend, direction, color) => {
    expect(trendLook(trend)).toEqual({ direction, color });
  });

  // Only the first character changes, so a word that already has its capital comes back as it was.
  it.each([
    ['stable', 'Stable'],
    ['Improving', 'Improving'],
    ['', ''],
  ])('pill of %p reads %p', (word, shown) => {
    expect(capitalizeFirst(word)).toBe(shown);
  });
});

describe('similar entries', () => {
  // "constructor" is a name every plain object inherits; the own-key check in moodColor keeps it
  // from returning a function instead of a colour.
  it.each([
    ['happy', '#2BB673'],
    ['joyful', '#2BB673'],
    ['excited', '#2BB673'],
    ['sad', '#7E7BD6'],
    ['down', '#7E7BD6'],
    ['anxious', '#FD9602'],
    ['worried', '#FD9602'],
    ['stressed', '#E5566B'],
    ['overwhelmed', '#E5566B'],
    ['angry', '#E5566B'],
    ['frustrated', '#E5566B'],
    ['Happy', '#FECE04'],
    ['calm', '#FECE04'],
    ['constructor', '#FECE04'],
    [null, '#FECE04'],
  ])('mood %p is %p', (mood, color) => {
    expect(moodColor(mood)).toBe(color);
  });

  // Two themes at most are shown, joined by two spaces, so "exams" is dropped.
  it.each([
    [[], ''],
    [['sleep'], '#sleep'],
    [['sleep', 'work', 'exams'], '#sleep  #work'],
  ])('themes %p read %p', (themes, line) => {
    expect(themesLine(themes)).toBe(line);
  });

  // The viewer's themes come from the first entry of the list alone, so "old" from m0 never
  // appears. From m1 the second "work" and the topic "family" are skipped as already present,
  // which leaves work, family, exams. The single theme is the seed's own first one.
  it('seeds the journey with the entry, its author and first theme, and the viewer themes without repeats', () => {
    const seed = pimlet({ id: 's', user_id: 'b', themes: ['sleep', 'work'] });
    const mine = [
      pimlet({ id: 'm1', themes: ['work', 'family', 'work'], topics: ['family', 'exams'] }),
      pimlet({ id: 'm0', themes: ['old'] }),
    ];
    expect(viewerThemes(mine)).toEqual(['work', 'family', 'exams']);
    expect(journeyArguments(seed, mine)).toEqual({
      seedPimlet: seed,
      authorId: 'b',
      theme: 'sleep',
      seedThemes: ['work', 'family', 'exams'],
    });
  });

  // An entry without themes or topics counts the same as having no entries at all.
  it('leaves out the theme and the viewer themes when there are none', () => {
    const seed = pimlet({ id: 's', user_id: 'b' });
    expect(journeyArguments(seed, [])).toEqual({ seedPimlet: seed, authorId: 'b' });
    expect(journeyArguments(seed, [pimlet()])).toEqual({ seedPimlet: seed, authorId: 'b' });
  });
});

describe('daily prompts', () => {
  // The zone tests take day numbers modulo 15 and find prompts by position, so both the length and
  // the distinctness matter: with a repeated text, indexOf would report the earlier position.
  it('has fifteen distinct prompts', () => {
    expect(DAILY_PROMPTS).toHaveLength(15);
    expect(new Set(DAILY_PROMPTS).size).toBe(15);
  });
});

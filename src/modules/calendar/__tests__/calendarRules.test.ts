/*
 * Checks the calendar's rules as plain functions, without view, controller or database. Most month
 * cases build raw rows with the row helper and pass them to summariseMonth, so parsing, day keys,
 * categories and time buckets are exercised together; the smaller rules are also called directly.
 * Dates that matter are passed in as a fixed now, so results do not depend on when the tests run.
 */
import {
  heaviestTimeStat,
  monthGrid,
  moodCategoryColor,
  moodTileTextColor,
  contrastRatio,
  moodToCategory,
  moodWeight,
  streakDays,
  summariseMonth,
  timeBucketOf,
  weeklyInsightOf,
} from '../data/calendarRules';

// The runner's zone is UTC (see the zone tests for others), so local and UTC days agree here.

const row = (created_at: unknown, extra: Record<string, unknown> = {}) => ({
  id: `r-${String(created_at)}-${JSON.stringify(extra)}`,
  user_id: 'u',
  audio_url: '',
  duration: 4,
  visibility: 'private',
  created_at,
  ...extra,
});

describe('day categories', () => {
  // Words become categories first, and only then is the day judged: "tired" and "meh" both fall to
  // neutral, which is one category and so not mixed, while happy (good) and Sad (low) differ.
  it.each([
    [['happy', 'Sad'], 'mixed'],
    [['happy', 'joyful'], 'good'],
    [['Happy'], 'good'],
    [['happy '], 'neutral'],
    [['calm', 'hopeful', 'content'], 'calm'],
    [['angry'], 'anxious'],
    [['depressed'], 'low'],
    [['tired', 'meh'], 'neutral'],
    [['', 'unknown'], 'neutral'],
  ])('%j gives %s', (words, category) => {
    // The index becomes the hour, which gives each word an entry of its own on the same day; the
    // pattern holds for up to ten words.
    const summary = summariseMonth(words.map((mood, i) => row(`2026-03-04T0${i}:00:00Z`, { mood })));
    expect(summary.dayMoods.get('2026-03-04')).toBe(category);
    expect(summary.dayCounts.get('2026-03-04')).toBe(words.length);
  });

  // A missing mood and a null one are treated alike: the day is absent from dayMoods, which the
  // grid turns into a null category, not into neutral.
  it('a day whose entries carry no mood word is counted without a category', () => {
    const summary = summariseMonth([
      row('2026-03-05T10:00:00Z'),
      row('2026-03-05T11:00:00Z', { mood: null }),
    ]);
    expect(summary.dayCounts.get('2026-03-05')).toBe(2);
    expect(summary.dayMoods.has('2026-03-05')).toBe(false);
  });

  // The weight goes through the category: worried is anxious, hence -0.5. An unlisted word and
  // null both end as neutral, hence 0.
  it.each([
    ['happy', 1],
    ['calm', 0.5],
    ['worried', -0.5],
    ['low', -1],
    ['bored', 0],
    [null, 0],
  ])('the weight of %s is %d', (word, weight) => {
    expect(moodWeight(word)).toBe(weight);
  });

  it('moodToCategory compares the word whole', () => {
    expect(moodToCategory(' sad')).toBe('neutral');
    expect(moodToCategory('SAD')).toBe('low');
  });
});

describe('reading a month', () => {
  // The first two rows have no usable time and leave no trace. The row without an id still adds to
  // its day and mood, but PimletModel rejects it, so the day counts 2 and the entry total is 1.
  it('skips rows without a readable time, and counts rows that are not whole entries', () => {
    const summary = summariseMonth([
      row('not a date', { mood: 'sad' }),
      row(12345, { mood: 'sad' }),
      { created_at: '2026-03-02T09:00:00Z', mood: 'happy' }, // no id: not an entry
      row('2026-03-02T10:00:00Z', { mood: 'happy' }),
    ]);
    expect([...summary.dayCounts]).toEqual([['2026-03-02', 2]]);
    expect(summary.dayMoods.get('2026-03-02')).toBe('good');
    expect(summary.pimletCount).toBe(1);
  });

  // With the score, morning averages 0.8 and afternoon 0.5, so afternoon is lower. Were the word
  // used, morning would stand at -1 and win.
  it('a score wins over the word: 0.8 with "sad" is not the heaviest time', () => {
    const summary = summariseMonth([
      row('2026-03-02T08:00:00Z', { mood: 'sad', sentiment_score: 0.8 }),
      row('2026-03-02T13:00:00Z', { mood: 'calm' }),
    ]);
    expect(summary.heaviestTime).toBe('afternoon');
  });

  // The type check runs before anything is counted, so 2 March is missing from the counts
  // altogether, unlike the day of a row that merely lacks an id.
  it.each([
    ['mood', 5],
    ['sentiment_score', 'high'],
  ])('a row with a %s of the wrong type is skipped and logged; the rest of the month shows', (key, value) => {
    const skipped: string[] = [];
    const summary = summariseMonth(
      [
        row('2026-03-02T08:00:00Z', { mood: 'sad', [key]: value }),
        row('2026-03-03T08:00:00Z', { mood: 'happy' }),
      ],
      (reason) => skipped.push(reason),
    );
    expect([...summary.dayCounts]).toEqual([['2026-03-03', 1]]);
    expect(summary.dayMoods.get('2026-03-03')).toBe('good');
    expect(summary.pimletCount).toBe(1);
    expect(skipped).toEqual([expect.stringContaining(`"${key}"`)]);
  });

  it('an empty month: no days, no entries, evenings', () => {
    const summary = summariseMonth([]);
    expect(summary).toMatchObject({ pimletCount: 0, heaviestTime: 'evening' });
    expect(summary.dayCounts.size).toBe(0);
  });

  // Morning averages -0.5 and night (-1 + 0) / 2 = -0.5. Only a strictly lower average replaces
  // the one kept, and buckets are compared in the order the rows first reached them, so row order
  // decides here.
  it('on a tie the bucket that occurred first wins', () => {
    const summary = summariseMonth([
      row('2026-03-02T07:00:00Z', { mood: 'worried' }),
      row('2026-03-02T23:00:00Z', { sentiment_score: -1 }),
      row('2026-03-03T23:30:00Z', { sentiment_score: 0 }),
    ]);
    expect(summary.heaviestTime).toBe('morning');
  });

  it.each([
    [4, 'night'],
    [5, 'morning'],
    [11, 'morning'],
    [12, 'afternoon'],
    [16, 'afternoon'],
    [17, 'evening'],
    [21, 'evening'],
    [22, 'night'],
    [0, 'night'],
  ])('local hour %d is %s', (hour, bucket) => {
    expect(timeBucketOf(hour)).toBe(bucket);
  });

  // The second row puts a neutral 0 in the afternoon, so the tested instant's bucket wins with its
  // -1 and its name shows which side of the boundary it fell on.
  it('04:59 is night and 05:00 morning', () => {
    const heaviestOf = (at: string) =>
      summariseMonth([row(at, { sentiment_score: -1 }), row('2026-03-02T13:00:00Z')]).heaviestTime;
    expect(heaviestOf('2026-03-02T04:59:59Z')).toBe('night');
    expect(heaviestOf('2026-03-02T05:00:00Z')).toBe('morning');
  });
});

describe('the weekly insight', () => {
  // The trend is lower-cased before matching, and moodTrend wins over trend when both are present:
  // declining with up reads as falling. An unknown or absent trend gets the neutral title, and a
  // missing insight becomes empty text.
  it.each([
    [{ moodTrend: 'UP', insight: 'More calm days.' }, 'Your week is turning up', 'More calm days.'],
    [{ moodTrend: 'rising' }, 'Your week is turning up', ''],
    [{ trend: 'falling' }, 'A heavier stretch', ''],
    [{ moodTrend: 'declining', trend: 'up' }, 'A heavier stretch', ''],
    [{ moodTrend: 'sideways' }, 'Your week so far', ''],
    [{}, 'Your week so far', ''],
  ])('%j', (reply, title, insight) => {
    expect(weeklyInsightOf(reply)).toEqual({ title, insight });
  });

  // The controller relies on this throw: loadMonth logs it and the card's earlier title and text
  // stay.
  it('an insight that is not text fails the step', () => {
    expect(() => weeklyInsightOf({ insight: 3 })).toThrow(TypeError);
  });
});

describe('the streak', () => {
  const now = new Date('2026-03-10T12:00:00Z');
  // Counting starts today, or yesterday when today has no entry, and stops at the first empty day.
  // With 10, 9 and 7 March the missing 8th ends it at 2; with only 8 and 7 March neither starting
  // day has an entry, so the result is 0.
  it.each([
    ['today and yesterday', ['2026-03-10T08:00:00Z', '2026-03-09T20:00:00Z'], 2],
    ['from yesterday', ['2026-03-09T08:00:00Z', '2026-03-08T08:00:00Z'], 2],
    ['a gap of a day', ['2026-03-08T08:00:00Z', '2026-03-07T08:00:00Z'], 0],
    ['broken by a gap', ['2026-03-10T01:00:00Z', '2026-03-09T01:00:00Z', '2026-03-07T01:00:00Z'], 2],
    ['unreadable times', ['yesterday', null, '2026-03-10T00:00:00Z'], 1],
    ['nothing', [], 0],
  ])('%s', (_name, times, count) => {
    expect(streakDays(times, now)).toBe(count);
  });
});

describe('the grid', () => {
  const now = new Date('2026-03-15T10:00:00Z');
  const grid = (month: Date, selected = now) => monthGrid(month, selected, new Map(), new Map(), now);

  // The blanks come from (getDay() + 6) % 7, which turns Sunday's 0 into 6 and Monday's 1 into 0.
  it.each([
    ['June 2026 starts on a Monday', new Date(2026, 5, 1), 0, 30],
    ['March 2026 starts on a Sunday', new Date(2026, 2, 1), 6, 31],
    ['February 2028 is a leap month', new Date(2028, 1, 1), 1, 29],
    ['February 2026 is not', new Date(2026, 1, 1), 6, 28],
  ])('%s', (_name, month, blanks, days) => {
    const g = grid(month);
    expect(g.blanks).toBe(blanks);
    expect(g.tiles).toHaveLength(days);
  });

  it('today is selected and tappable, tomorrow lies in the future', () => {
    const g = grid(new Date(2026, 2, 1));
    // Tiles are indexed from zero, so index 14 is the 15th. Future compares local midnights, which
    // keeps today pressable at whatever hour now falls.
    expect(g.tiles[14]).toMatchObject({ day: 15, key: '2026-03-15', selected: true, future: false });
    expect(g.tiles[15]).toMatchObject({ day: 16, future: true, selected: false });
  });

  it('every tile of a later month lies in the future', () => {
    expect(grid(new Date(2026, 3, 1)).tiles.every((t) => t.future)).toBe(true);
  });

  // The two maps are read independently: 5 March has a count but no mood, so its category is null
  // while its count stays 1.
  it('tiles carry the category and count of their key', () => {
    const g = monthGrid(
      new Date(2026, 2, 1),
      now,
      new Map([['2026-03-04', 'mixed' as const]]),
      new Map([
        ['2026-03-04', 5],
        ['2026-03-05', 1],
      ]),
      now,
    );
    expect(g.tiles[3]).toMatchObject({ category: 'mixed', count: 5 });
    expect(g.tiles[4]).toMatchObject({ category: null, count: 1 });
  });

  // The fill for low is the mid-tone case: the dark text reaches only about 4.4:1 on it and white
  // about 3.7:1, so black is chosen at about 5.7:1. An unknown category borrows the neutral fill.
  it.each([
    ['good', '#FECE04', '#211F2B'],
    ['calm', '#BFE3C9', '#211F2B'],
    ['anxious', '#FD9602', '#211F2B'],
    ['low', '#7E7BD6', '#000000'],
    ['mixed', '#A9C7E8', '#211F2B'],
    ['neutral', '#CBC6D2', '#211F2B'],
    ['whatever', '#CBC6D2', '#211F2B'],
  ])('%s fills %s with %s numbers', (category, fill, text) => {
    expect(moodCategoryColor(category)).toBe(fill);
    expect(moodTileTextColor(fill)).toBe(text);
    // A day number reads at WCAG AA on its fill.
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(4.5);
  });

  // Evening is the default branch of the switch, so another unlisted value would get the crescent
  // as well.
  it.each([
    ['morning', 'sun', 'MORNINGS\nHIT HARDEST'],
    ['afternoon', 'cloud', 'AFTERNOONS\nHIT HARDEST'],
    ['night', 'bedtime', 'LATE NIGHTS\nHIT HARDEST'],
    ['evening', 'crescent', 'EVENINGS\nHIT HARDEST'],
  ])('the heaviest time %s', (time, icon, label) => {
    expect(heaviestTimeStat(time)).toEqual({ icon, label });
  });
});

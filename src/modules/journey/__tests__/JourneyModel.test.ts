/*
 * Checks the rules that turn a list of entries into a journey, from single mood levels and match
 * scores up to the finished points, moments, labels and chart paths. Entries come from the `entry`
 * fixture, with only the fields that matter to a case overridden. Most cases are tables whose rows
 * sit on a boundary, such as a half to be rounded or a time close to the end of a month. The later
 * groups cover how route arguments are read and how the result is worded and drawn.
 */
import { DateTimeValue } from '../../../core/models/DateTimeValue';
import {
  assembleJourney,
  buildMoments,
  mentions,
  periodLabel,
  readJourneyArguments,
} from '../data/journeyAssembly';
import {
  JourneyModel,
  JourneyMomentKind,
  JourneyPoint,
  journeyMatchScore,
  journeyMoodLevel,
  roundHalfAwayFromZero,
} from '../models/JourneyModel';
import { moodChartGeometry } from '../data/moodChartGeometry';
import { trendOf } from '../views/JourneyView';
import { entry } from './journeyFixtures';

describe('journeyMoodLevel', () => {
  // In the first row the score 0.9 would give round(4.8) = 5, yet the stored 1 is kept. A stored
  // word works too: 'very_high' is 5 although the mood says sad.
  it.each([
    [{ mood_level: 1, sentiment_score: 0.9 }, 1],
    [{ mood_level: 4 }, 4],
    [{ mood_level: 'very_high', mood: 'sad' }, 5],
  ])('a stored level wins: %j', (values, level) => {
    expect(journeyMoodLevel(entry(values))).toBe(level);
  });

  // The score runs from −1 to 1 with 0 neutral: round(2·s + 3), clamped.
  it.each([
    [0, 3],
    [0.125, 3],
    [0.25, 4],
    [0.3, 4],
    [0.5, 4],
    [0.75, 5],
    [1, 5],
    [-0.25, 3],
    [-0.6, 2],
    [-0.75, 2],
    [-1, 1],
    [7, 5],
  ])('score %d gives %d', (score, level) => {
    // The mood is 'happy' in every row, which alone would give 5, so the lower results show that
    // the score goes before the word. Halves go up: −0.25 gives 2.5 and then 3. A score of 7 gives
    // 17, cut to 5.
    expect(journeyMoodLevel(entry({ sentiment_score: score, mood: 'happy' }))).toBe(level);
  });

  // Without a level or a score the word decides, whatever its case or surrounding blanks.
  // 'excited!' and a missing mood both end at the middle level, 3.
  it.each([
    [' Happy ', 5],
    ['Calm', 3],
    ['excited!', 3],
    ['lonely', 2],
    ['OVERWHELMED', 1],
    [null, 3],
  ])('the word %j gives %d', (mood, level) => {
    expect(journeyMoodLevel(entry({ mood }))).toBe(level);
  });
});

describe('journeyMatchScore', () => {
  // Shared themes divided by all different themes, ignoring case and outer blanks. The first row
  // shares only "work" out of work, sleep and family, hence 1/3. An empty side gives 0.
  it.each([
    [['Work', 'sleep'], ['work ', 'family'], 1 / 3],
    [[], ['work'], 0],
    [['work'], [], 0],
    [['a', 'b'], ['B', 'a'], 1],
    [['a'], ['b'], 0],
  ])('%j and %j', (a, b, score) => {
    expect(journeyMatchScore(new Set(a), new Set(b))).toBeCloseTo(score, 10);
  });
});

describe('JourneyModel', () => {
  // 86,400,000 ms make one day, and a fraction of a day is allowed, as one row below needs.
  const at = (day: number) => DateTimeValue.utc(2026, 1, 1).addMilliseconds(day * 86_400_000);
  const model = (levelsAndDays: [number, number][]) =>
    new JourneyModel({
      theme: 't',
      periodLabel: '',
      points: levelsAndDays.map(([level, day]) => new JourneyPoint('x', level, at(day))),
      moments: [],
      matchScore: null,
    });

  // Days from first to last point, cut to whole days, then divided by 7 and rounded. 3 days give
  // 0.43 and so 0, 4 days give 0.57 and so 1. The row with 10.9 days pins the cutting: uncut it
  // would be 1.56 and round to 2, but 10 / 7 = 1.43 gives 1.
  it.each([
    [[[2, 0]], 0],
    [
      [
        [2, 0],
        [4, 10],
      ],
      1,
    ],
    [
      [
        [2, 0],
        [4, 3],
      ],
      0,
    ],
    [
      [
        [2, 0],
        [4, 4],
      ],
      1,
    ],
    [
      [
        [2, 0],
        [4, 24],
      ],
      3,
    ],
    [
      [
        [2, 0],
        [4, 10.9],
      ],
      1,
    ],
  ] as [[number, number][], number][])('spanWeeks of %j is %d', (points, weeks) => {
    expect(model(points).spanWeeks).toBe(weeks);
  });

  // The last level minus the first, whatever lies between: 5, 3, 1 gives 1 − 5 = −4. Fewer than
  // two points give 0.
  it.each([
    [[], 0],
    [[[2, 0]], 0],
    [
      [
        [2, 0],
        [5, 1],
      ],
      3,
    ],
    [
      [
        [5, 0],
        [3, 1],
        [1, 2],
      ],
      -4,
    ],
  ] as [[number, number][], number][])('moodDelta of %j is %d', (points, delta) => {
    expect(model(points).moodDelta).toBe(delta);
  });

  // The helper never adds moments, so here a single point is enough to make the model not empty.
  it('is empty only without points and moments', () => {
    expect(model([]).isEmpty).toBe(true);
    expect(model([[3, 0]]).isEmpty).toBe(false);
  });

  // Math.round would turn −2.5 into −2, so the negative halves are the rows that matter.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49, 0],
    [-0.5, -1],
  ])('rounds %d to %d', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  // The text form carries the type's name as well, and the order of the values is part of the
  // check.
  it('names its moment kinds', () => {
    expect(JourneyMomentKind.values.map(String)).toEqual([
      'JourneyMomentKind.voiceNote',
      'JourneyMomentKind.nextStep',
    ]);
  });
});

describe('assembling a journey', () => {
  // The first `mentioning` entries carry the theme and the rest do not. The months cycle through
  // January to March, so the list is not in order of time.
  const ten = (mentioning: number) =>
    [...Array(10)].map((_, i) =>
      entry({
        created_at: `2026-0${1 + (i % 3)}-1${i}T10:00:00Z`,
        themes: i < mentioning ? ['Work stress'] : ['sleep'],
      }),
    );

  // One mention is too few to narrow the journey, so all ten entries are used; from two on, only
  // those that mention the theme remain.
  it.each([
    [1, 10],
    [2, 2],
  ])('a theme mentioned by %d of 10 uses %d entries', (mentioning, used) => {
    expect(assembleJourney(ten(mentioning), null, 'work').points).toHaveLength(used);
  });

  it('matches a theme with a blank after it against topics, by substring', () => {
    expect(mentions(entry({ topics: ['work stress'] }), 'Work ')).toBe(true);
    expect(mentions(entry({ themes: ['sleep'] }), 'work')).toBe(false);
  });

  // The first two entries are an hour apart on either side of midnight UTC, so a local time zone
  // could put both in the same month. The last point reads "Now", but its month still ends the
  // period label.
  it('labels points by their UTC month, the last as Now, and the period across the used entries', () => {
    const journey = assembleJourney(
      [
        entry({ created_at: '2026-01-31T23:30:00Z', mood_level: 2 }),
        entry({ created_at: '2026-02-01T00:30:00Z', mood_level: 3 }),
        entry({ created_at: '2026-03-05T10:00:00Z', mood_level: 4 }),
      ],
      null,
      null,
    );
    expect(journey.points.map((p) => `${p.label}:${p.level}`)).toEqual(['Jan:2', 'Feb:3', 'Now:4']);
    expect(journey.periodLabel).toBe('Jan to Mar');
    expect(journey.theme).toBe('their experience');
    expect(journey.sharedAnonymously).toBe(true);
  });

  // Only month names are compared, so March 2025 to March 2026 reads as a single "Mar". No entries
  // give an empty label.
  it.each([
    [['2026-09-01T10:00:00Z', '2026-09-20T10:00:00Z'], 'Sept'],
    [['2025-03-01T10:00:00Z', '2026-03-20T10:00:00Z'], 'Mar'],
    [[], ''],
  ])('period label of %j is %j', (times, label) => {
    expect(periodLabel(times.map((created_at) => entry({ created_at })))).toBe(label);
  });

  // The order of the entries decides, not themes over topics: the topic of the second entry wins
  // over the theme of the third.
  it('infers the theme from the first entry that has a theme or a topic', () => {
    const journey = assembleJourney(
      [entry(), entry({ topics: ['exams'] }), entry({ themes: ['grief'] })],
      null,
      null,
    );
    expect(journey.theme).toBe('exams');
  });

  // No overlap gives null, just like a missing or empty seed, and not 0. In the last row the
  // entries together hold work and family, so one theme of three is shared.
  it.each([
    [null, null],
    [[], null],
    [['grief'], null],
    [['Work', 'sleep'], 1 / 3],
  ])('seed themes %j give the match %j', (seed, score) => {
    const journey = assembleJourney(
      [entry({ themes: ['work'] }), entry({ topics: ['family ', 'WORK'] })],
      seed,
      null,
    );
    if (score === null) expect(journey.matchScore).toBeNull();
    else expect(journey.matchScore).toBeCloseTo(score, 10);
  });
});

describe('moments', () => {
  // Flattens each moment into one line, so that a whole list compares at once; a missing summary
  // shows as "null".
  const eyebrows = (entries: ReturnType<typeof entry>[]) =>
    buildMoments(entries).map((m) => `${m.kind.name}|${m.eyebrow}|${m.text}|${m.summary}`);

  // One entry yields two moments, and the suffix and the summary go to the voice note only. All
  // texts are trimmed, and 23:30 UTC on the 31st still counts as March.
  it('one candidate with words and a step: the voice note starts, the step carries the month alone', () => {
    expect(
      eyebrows([
        entry({
          created_at: '2026-03-31T23:30:00Z',
          transcription: '  I could not sleep. ',
          next_step: ' Walk at lunch ',
          reflection_summary: ' Rest matters. ',
        }),
      ]),
    ).toEqual([
      'voiceNote|MARCH · WHERE THEY STARTED|I could not sleep.|Rest matters.',
      'nextStep|MARCH|Walk at lunch|null',
    ]);
  });

  // A transcription of blanks counts as no words, so the February entry drops out and April
  // becomes the last. Typed text stands in where there is no transcription.
  it('two candidates: started, then now; an entry with neither is passed over', () => {
    expect(
      eyebrows([
        entry({ created_at: '2026-01-05T10:00:00Z', text_content: 'Typed words' }),
        entry({ created_at: '2026-02-05T10:00:00Z', transcription: '   ' }),
        entry({ created_at: '2026-04-05T10:00:00Z', transcription: 'Better now' }),
      ]),
    ).toEqual([
      'voiceNote|JANUARY · WHERE THEY STARTED|Typed words|null',
      'voiceNote|APRIL · WHERE THEY ARE NOW|Better now|null',
    ]);
  });

  // The suffix follows the place among the candidates. A step carries it when its entry has no
  // voice note to do so.
  it('three candidates: the middle has no suffix, the last step-only one is where they are now', () => {
    expect(
      eyebrows([
        entry({ created_at: '2026-01-05T10:00:00Z', transcription: 'One' }),
        entry({ created_at: '2026-02-05T10:00:00Z', transcription: 'Two' }),
        entry({ created_at: '2026-09-05T10:00:00Z', next_step: 'Call a friend' }),
      ]),
    ).toEqual([
      'voiceNote|JANUARY · WHERE THEY STARTED|One|null',
      'voiceNote|FEBRUARY|Two|null',
      'nextStep|SEPTEMBER · WHERE THEY ARE NOW|Call a friend|null',
    ]);
  });

  it('no candidates, no moments: points alone make a journey that is not empty', () => {
    const journey = assembleJourney([entry()], null, null);
    expect(journey.moments).toHaveLength(0);
    expect(journey.isEmpty).toBe(false);
  });
});

describe('the route argument', () => {
  // The theme is the seed's first one. The seed's themes are not copied into seedThemes, which
  // stays null.
  it('falls back to the seed for the author and theme', () => {
    const seed = entry({ user_id: 'seed-author', themes: ['grief', 'sleep'] });
    expect(readJourneyArguments({ seedPimlet: seed })).toMatchObject({
      authorId: 'seed-author',
      theme: 'grief',
      seedThemes: null,
      previewPimlets: null,
    });
  });

  // The last row has an object with an id that is not a real entry; it is refused like the other
  // wrong kinds, without an error.
  it.each([[undefined], ['a text'], [[1, 2]], [{ seedPimlet: { id: 'x' } }]])('%j reads as empty', (arg) => {
    expect(readJourneyArguments(arg)).toEqual({
      seed: null,
      authorId: null,
      theme: null,
      seedThemes: null,
      previewPimlets: null,
    });
  });

  // Wrong items are dropped one by one; the valid ones beside them are kept.
  it('keeps only entries of a preview and texts of the seed themes', () => {
    const own = entry();
    const read = readJourneyArguments({
      previewPimlets: [own, 'x', 3],
      seedThemes: ['work', 4],
      previewOwn: true,
    });
    expect(read.previewPimlets).toEqual([own]);
    expect(read.seedThemes).toEqual(['work']);
  });
});

describe('the trend chip', () => {
  // The sign of the delta picks the word and its size is not shown. Zero weeks drop the time part,
  // and one week is written in the singular.
  it.each([
    [2, 1, 'lifted over 1 week'],
    [2, 0, 'lifted'],
    [0, 2, 'steady over 2 weeks'],
    [-1, 3, 'dipped over 3 weeks'],
  ])('delta %d over %d weeks reads %s', (moodDelta, spanWeeks, text) => {
    expect(trendOf({ moodDelta, spanWeeks }).text).toBe(text);
  });
});

describe('moodChartGeometry', () => {
  const points = (levels: number[]) =>
    levels.map((level) => new JourneyPoint('x', level, DateTimeValue.utc(2026, 1, 1)));

  // A margin of 14 at top and bottom leaves 122 px for four steps of 30.5, so level 2 lies at 136
  // − 30.5 = 105.5. The area begins and ends on the baseline; level 1 lies on it too, which is why
  // its path opens with the same place twice.
  it('lays five levels over a 300 by 150 canvas', () => {
    const g = moodChartGeometry(points([1, 2, 3, 4, 5]), 300, 150);
    expect(g.dots.map((d) => [d.x, d.y])).toEqual([
      [0, 136],
      [75, 105.5],
      [150, 75],
      [225, 44.5],
      [300, 14],
    ]);
    expect(g.dots.map((d) => d.color)).toEqual(['#7E7BD6', '#A9C7E8', '#BFE3C9', '#FECE04', '#FD9602']);
    expect(g.baseline).toEqual({ x1: 0, y1: 136, x2: 300, y2: 136 });
    expect(g.line).toBe('M0 136 L75 105.5 L150 75 L225 44.5 L300 14');
    expect(g.area).toBe('M0 136 L0 136 L75 105.5 L150 75 L225 44.5 L300 14 L300 136 Z');
  });

  // Level 0 lands at 100 − 14 = 86 and level 7 at 14, with the colours of levels 1 and 5.
  it('puts two points at the edges and draws levels outside 1..5 as 1 and 5', () => {
    const g = moodChartGeometry(points([0, 7]), 200, 100);
    expect(g.dots).toEqual([
      { x: 0, y: 86, color: '#7E7BD6' },
      { x: 200, y: 14, color: '#FD9602' },
    ]);
  });

  // A single point makes no line, and its dot is left out as well.
  it('draws nothing for one point', () => {
    expect(moodChartGeometry(points([3]), 200, 150)).toMatchObject({ dots: [], line: '', area: '' });
  });
});

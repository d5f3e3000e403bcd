/*
 * Checks the challenge record with its day logs and insight: reading and writing, the path
 * reported for a malformed field, day and progress arithmetic, and equality, copying and printing.
 * Nearly all cases start from one valid row and override single fields. Times are given as hours
 * after that row's start, so the expected day numbers can be worked out by hand.
 */
import { ChallengeDayLog, ChallengeInsight, ChallengeModel, DateTimeValue, ModelReadError } from '..';

const started = '2024-05-01T08:00:00.000Z';
/**
 * The key order matters, because the round-trip test compares it with the written order. The
 * second log's time has no Z on purpose, so the round trip also shows that a time without a zone
 * mark is written back without one.
 */
const row = {
  id: 'c-1',
  interventionId: 'walk-10',
  interventionVer: 2,
  title: 'Ten-minute walks',
  description: 'Walk for ten minutes each day.',
  kind: 'multi_day',
  durationDays: 7,
  status: 'active',
  startedAt: started,
  triggerEntryRef: 'p-1',
  userTz: 'Europe/London',
  completedDays: [0, 2],
  dayLog: [
    { dayIndex: 0, completedAt: '2024-05-01T19:00:00.000Z', note: 'Nice', moodScore: 3.5 },
    { dayIndex: 2, completedAt: '2024-05-03T19:00:00.000', note: null, moodScore: null },
  ],
  insight: {
    daysCompared: 2,
    moodOnDays: 3.5,
    moodBaseline: 3,
    delta: 0.5,
    direction: 'up',
    headline: 'Walking helps',
    body: 'Your mood was higher on walking days.',
  },
};

const startedAt = DateTimeValue.parse(started);
/**
 * The moment h hours after the start; fractions and negative values work too, -30 being 30 hours
 * before it.
 */
const hours = (h: number) => startedAt.addMilliseconds(h * 3_600_000);
/**
 * Overrides replace whole top-level values, so a changed dayLog or insight must be given complete.
 * A key set to undefined overrides the row's value as well, which is how a missing field is
 * imitated.
 */
const make = (changes: Record<string, unknown> = {}) => ChallengeModel.fromJson({ ...row, ...changes });

/**
 * Returns the read error so that a test can look at its key. Any other error is passed on, and a
 * read that succeeds ends in the last throw, so neither can be mistaken for the expected failure.
 */
function failure(json: unknown): ModelReadError {
  try {
    ChallengeModel.fromJson(json);
  } catch (e) {
    if (e instanceof ModelReadError) return e;
    throw e;
  }
  throw new Error('expected the read to fail');
}

describe('ChallengeModel reading and writing', () => {
  it('round-trips all three records in field order', () => {
    const json = make().toJson();
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(Object.keys(row));
    expect(Object.keys(json.dayLog[0])).toEqual(['dayIndex', 'completedAt', 'note', 'moodScore']);
    expect(json).toEqual(row);
    // Goes through real JSON text, which shows that the written form holds nothing that would be
    // lost in storage.
    expect(ChallengeModel.fromJson(JSON.parse(JSON.stringify(json))).equals(make())).toBe(true);
  });

  // Both undefined and null must lead to the default; the overrides mix the two.
  it('reads defaults for the time zone, logs and insight', () => {
    const c = make({
      userTz: undefined,
      dayLog: null,
      insight: undefined,
      completedDays: null,
      triggerEntryRef: null,
    });
    expect([c.userTz, c.dayLog, c.insight, c.completedDays, c.triggerEntryRef]).toEqual([
      'UTC',
      [],
      null,
      [],
      null,
    ]);
  });

  // The third entry is the path to the bad value, with list positions counted from 0. Unlike the
  // tag list, which drops bad elements, one bad day log fails the whole challenge.
  it.each([
    ['a day log that is a number', { dayLog: [row.dayLog[0], 3] }, 'dayLog[1]'],
    ['a day log without its index', { dayLog: [{ completedAt: started }] }, 'dayLog[0].dayIndex'],
    [
      'a day log with a bad time',
      { dayLog: [{ dayIndex: 0, completedAt: 'today' }] },
      'dayLog[0].completedAt',
    ],
    ['day logs as an object', { dayLog: {} }, 'dayLog'],
    ['an insight missing its headline', { insight: { ...row.insight, headline: null } }, 'insight.headline'],
    ['an insight as an array', { insight: [] }, 'insight'],
    ['a text among the completed days', { completedDays: [0, '1'] }, 'completedDays[1]'],
    ['a missing status', { status: null }, 'status'],
    ['a bad start time', { startedAt: '2024-05-01T08:00:00+25:00' }, 'startedAt'],
    ['a text duration', { durationDays: '7' }, 'durationDays'],
  ])('fails as a whole on %s', (_name, change, key) => {
    expect(failure({ ...row, ...change }).key).toBe(key);
  });
});

describe('ChallengeModel day arithmetic', () => {
  // The index is the number of full 24-hour spans since the start, held between 0 and durationDays
  // - 1. So 240 hours is 10 spans, cut to 6 for 7 days. A zero or negative duration must give 0,
  // not a negative index.
  it.each([
    ['just started', 0, 7, 0],
    ['23 h 59 min in', 23 + 59 / 60, 7, 0],
    ['exactly 24 h in', 24, 7, 1],
    ['10 days into a 7-day challenge', 240, 7, 6],
    ['started 30 h in the future', -30, 7, 0],
    ['a zero duration', 100, 0, 0],
    ['a negative duration', 100, -3, 0],
  ])('%s', (_name, h, durationDays, day) => {
    expect(make({ durationDays }).currentDayIndexAt(hours(h))).toBe(day);
  });

  it('counts elapsed time, not the zones the times were written in', () => {
    // 10:00 at +02:00 is 08:00 UTC, so the first moment below is exactly 24 hours later and the
    // second one microsecond short of that. Rounding to milliseconds would wrongly give day 1 for
    // both.
    const c = make({ startedAt: '2024-05-01T10:00:00+02:00' });
    expect(c.currentDayIndexAt(DateTimeValue.parse('2024-05-02T08:00:00Z'))).toBe(1);
    expect(c.currentDayIndexAt(DateTimeValue.parse('2024-05-02T07:59:59.999999Z'))).toBe(0);
  });

  it('reads the injectable clock for today', () => {
    // The clock is static and so shared by all challenges; without the restore in finally, a
    // failed check would leave the fake time in place for later tests.
    const saved = ChallengeModel.clock;
    try {
      ChallengeModel.clock = () => hours(49);
      const c = make();
      // 49 hours is two full days and day 2 is in the completed list; 30 hours is day 1, which is
      // not. The same object gives both answers, so the clock must be read on each access and not
      // stored.
      expect(c.currentDayIndex).toBe(2);
      expect(c.todayCompleted).toBe(true);
      ChallengeModel.clock = () => hours(30);
      expect(c.todayCompleted).toBe(false);
    } finally {
      ChallengeModel.clock = saved;
    }
  });

  it('counts repeated days and is not limited to a whole', () => {
    // The repeated day 0 counts twice, giving 3 of 3 and a fraction of 1 although day 1 is not
    // done. Four days out of 2 give 2, so a progress bar has to limit the value itself. A zero
    // duration gives 0 instead of a division by zero.
    const c = make({ completedDays: [0, 0, 2], durationDays: 3 });
    expect(c.completedCount).toBe(3);
    expect(c.progressFraction).toBe(1);
    expect(c.isDayCompleted(1)).toBe(false);
    expect(make({ completedDays: [0, 1, 2, 3], durationDays: 2 }).progressFraction).toBe(2);
    expect(make({ durationDays: 0 }).progressFraction).toBe(0);
  });

  it('finds the first log of a day', () => {
    const first = { dayIndex: 2, completedAt: started, note: 'first' };
    const c = make({ dayLog: [first, { ...first, note: 'second' }] });
    expect(c.logForDay(2)?.note).toBe('first');
    expect(c.logForDay(5)).toBeNull();
  });

  // The match is case-sensitive: 'Active' is still read without an error, but none of the three
  // flags is set.
  it.each([
    ['active', [true, false, false]],
    ['completed', [false, true, false]],
    ['abandoned', [false, false, true]],
    ['Active', [false, false, false]],
  ])('status %p', (status, flags) => {
    const c = make({ status });
    expect([c.isActive, c.isCompleted, c.isAbandoned]).toEqual(flags);
  });
});

describe('Challenge records as values', () => {
  it('are equal when read from the same object, with equal hashes', () => {
    expect(make().equals(make())).toBe(true);
    expect(make().hashCode).toBe(make().hashCode);
    expect(ChallengeInsight.fromJson(row.insight).equals(ChallengeInsight.fromJson({ ...row.insight }))).toBe(
      true,
    );
  });

  // The start time without its Z differs from the base although the digits are the same, and
  // completed days in another order count as different too.
  it('differ as soon as any field differs, the UTC mark of a time included', () => {
    const base = make();
    expect(base.copyWith({ status: 'completed' }).equals(base)).toBe(false);
    expect(make({ startedAt: '2024-05-01T08:00:00.000' }).equals(base)).toBe(false);
    expect(make({ completedDays: [2, 0] }).equals(base)).toBe(false);
    expect(make({ insight: { ...row.insight, delta: 0.6 } }).equals(base)).toBe(false);
  });

  it('copy only status, days and logs; null keeps them', () => {
    const base = make();
    const log = new ChallengeDayLog({ dayIndex: 3, completedAt: hours(75), moodScore: 4 });
    const copy = base.copyWith({ completedDays: [0, 2, 3], dayLog: [...base.dayLog, log] });
    expect(copy.completedDays).toEqual([0, 2, 3]);
    expect(copy.logForDay(3)?.equals(log)).toBe(true);
    expect(base.completedDays).toEqual([0, 2]);
    // Null means "keep" for these three, so this copy cannot clear a list with null; an empty list
    // is needed for that.
    expect(base.copyWith({ status: null, completedDays: null, dayLog: null }).equals(base)).toBe(true);
  });

  // The note can itself be null, so here null has to mean "clear" and only a left-out key keeps
  // the old text, the opposite of the challenge's own copy.
  it('day-log copies clear the note with null and keep it when left out', () => {
    const log = ChallengeDayLog.fromJson(row.dayLog[0]);
    expect(log.copyWith({}).note).toBe('Nice');
    expect(log.copyWith({ note: null }).note).toBeNull();
    expect(log.copyWith({ note: 'Better' }).note).toBe('Better');
  });

  it('print their fields', () => {
    expect(make().toString().startsWith('ChallengeModel(id: c-1, interventionId: walk-10')).toBe(true);
    // The time is printed as it was read, without a Z, and absent values appear as the word null.
    expect(ChallengeDayLog.fromJson(row.dayLog[1]).toString()).toBe(
      'ChallengeDayLog(dayIndex: 2, completedAt: 2024-05-03T19:00:00.000, note: null, moodScore: null)',
    );
    expect(
      ChallengeInsight.fromJson(row.insight).toString().startsWith('ChallengeInsight(daysCompared: 2,'),
    ).toBe(true);
  });
});

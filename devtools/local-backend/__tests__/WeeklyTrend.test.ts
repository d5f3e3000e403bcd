/*
 * Calls the weekly summary directly with a hand-built request and a fixed moment as now, so that
 * in nearly all cases the results do not hang on the day the tests run. Each scene empties the
 * shared pimlets table, fills in its own entries and reads the reply body. The zone helpers, which
 * decide the calendar day a moment falls on, are tested on their own first. The later scenes then
 * check the week's activity, streak, mood trend and insight line built on such days.
 */
import { weeklyTrend } from '../api/weeklyTrend';
import { addDays, offsetMinutesAt, userDayKey, weekdayOf } from '../api/userZone';
import type { ApiRequest } from '../api/ApiRoute';
import { loadSettings, type LocalBackendSettings } from '../settings';
import { openDatabaseState } from '../db/openStore';
import { tableRows, type BackendState } from '../state';
import { ensureUser } from '../../../test/testBackend';

const USER = 'a0000000-0000-4000-8000-00000000000a';
const OTHER = 'b0000000-0000-4000-8000-00000000000b';

/** One migrated database for the file; each scene replaces the entries of the one before. */
let shared: BackendState;
beforeAll(async () => {
  shared = await openDatabaseState();
  // Both users are in place before any scene writes an entry that names them.
  for (const id of [USER, OTHER]) ensureUser(shared, id);
});
afterAll(() => shared.store.db.close());

let settings: LocalBackendSettings;
beforeAll(async () => {
  settings = await loadSettings({});
});

function request(state: BackendState, body: unknown): ApiRequest {
  return {
    method: 'POST',
    path: '/trends/weekly',
    query: new URLSearchParams(),
    body,
    userId: USER,
    state,
    settings,
    baseUrl: 'http://127.0.0.1',
  };
}

/**
 * Returns the shared state itself, not a copy, so a state kept from an earlier call shows the rows
 * of the latest one. An entry without a user belongs to USER, and a missing level or mood is
 * stored as null.
 */
function stateWith(entries: { at: string; level?: number; mood?: string; user?: string }[]): BackendState {
  const state = shared;
  const rows = tableRows(state, 'pimlets');
  rows.splice(0);
  entries.forEach((e) =>
    rows.push({
      user_id: e.user ?? USER,
      created_at: e.at,
      mood_level: e.level ?? null,
      mood: e.mood ?? null,
    }),
  );
  return state;
}

/**
 * Takes now as an ISO string and hands it on in milliseconds, the form in which weeklyTrend
 * receives its clock.
 */
function reply(state: BackendState, body: unknown, now: string): Record<string, unknown> {
  return weeklyTrend(request(state, body), Date.parse(now)).body as Record<string, unknown>;
}

describe('zone names the devices send', () => {
  const july = Date.parse('2026-07-01T12:00:00Z');
  const january = Date.parse('2026-01-15T12:00:00Z');
  // Minutes are positive east of UTC: GMT+5:30 is 5 × 60 + 30 = 330. The moment matters too, as
  // Auckland is at 780 in January, its summer, and at 720 in July. A missing or unknown name
  // counts as UTC, and so does an offset as far out as GMT+99.
  it.each([
    [null, july, 0],
    ['', july, 0],
    ['UTC', july, 0],
    ['GMT', july, 0],
    ['GMT+13', january, 780],
    ['GMT-8', july, -480],
    ['GMT+5:30', july, 330],
    ['PDT', july, -420],
    ['PST', january, -480],
    ['Pacific/Auckland', january, 780],
    ['Pacific/Auckland', july, 720],
    ['Europe/London', july, 60],
    ['Not/AZone', july, 0],
    ['GMT+99', july, 0],
  ])('%p at %p is %p minutes from UTC', (name, at, minutes) => {
    expect(offsetMinutesAt(name, at)).toBe(minutes);
  });

  it('steps by calendar days and names weekdays Sunday first', () => {
    // 2026 has no 29 February and 2024 has one, so these two steps cover both kinds of year.
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(weekdayOf('2026-03-01')).toBe(0);
    // 11:30 UTC plus 13 hours is 00:30 on the next day.
    expect(userDayKey('GMT+13', Date.parse('2026-03-01T11:30:00Z'))).toBe('2026-03-02');
  });
});

describe('the weekly summary', () => {
  // Wednesday 4 March 2026, 09:00 in Auckland (UTC+13); still Tuesday 3 March in UTC.
  const now = '2026-03-03T20:00:00Z';

  it('answers every key the app reads, with their types', () => {
    const body = reply(stateWith([{ at: '2026-03-03T19:00:00Z', level: 4, mood: 'calm' }]), {}, now);
    // Both lists are sorted, so the order of the keys does not matter but a missing or additional
    // key fails.
    expect(Object.keys(body).sort()).toEqual(
      ['insight', 'moodTrend', 'streak', 'todayHasPost', 'weeklyActivity', 'weeklyMoodData'].sort(),
    );
    expect(typeof body.moodTrend).toBe('string');
    expect(typeof body.insight).toBe('string');
    expect(typeof body.todayHasPost).toBe('boolean');
    expect(Number.isInteger(body.streak)).toBe(true);
    expect(body.weeklyActivity).toHaveLength(7);
    for (const flag of body.weeklyActivity as unknown[]) expect(typeof flag).toBe('boolean');
    expect(body.weeklyMoodData).toHaveLength(7);
    for (const day of body.weeklyMoodData as { moodLevel: unknown }[]) {
      expect(day.moodLevel).toEqual(expect.any(Number));
      // Holds for the six days without an entry as well: the app gets a number from 1 to 5 for
      // each day, never null.
      expect(day.moodLevel as number).toBeGreaterThanOrEqual(1);
      expect(day.moodLevel as number).toBeLessThanOrEqual(5);
    }
  });

  it('counts the days of the zone it was sent, and UTC days without one', () => {
    const state = stateWith([
      // 08:00 Wednesday in Auckland, 19:00 Tuesday in UTC
      { at: '2026-03-03T19:00:00Z', level: 5 },
      // 23:30 Tuesday in Auckland, 10:30 Tuesday in UTC
      { at: '2026-03-03T10:30:00Z', level: 1 },
      // 22:00 Monday in Auckland
      { at: '2026-03-02T09:00:00Z', level: 2 },
      // someone else's entry counts for nobody here
      { at: '2026-03-03T19:30:00Z', user: OTHER },
    ]);
    const auckland = reply(state, { userTz: 'Pacific/Auckland' }, now);
    // Week of Sunday 1 March: Mon, Tue, Wed have entries.
    expect(auckland.weeklyActivity).toEqual([false, true, true, true, false, false, false]);
    expect(auckland.todayHasPost).toBe(true);
    expect(auckland.streak).toBe(3);
    // Starts on Sunday. Monday, Tuesday and Wednesday show their own levels 2, 1 and 5, and the
    // days without an entry show 3.
    expect((auckland.weeklyMoodData as { moodLevel: number }[]).map((d) => d.moodLevel)).toEqual([
      3, 2, 1, 5, 3, 3, 3,
    ]);

    const utc = reply(state, {}, now);
    // In UTC it is still Tuesday, and both of Tuesday's entries fall on it.
    expect(utc.weeklyActivity).toEqual([false, true, true, false, false, false, false]);
    expect(utc.todayHasPost).toBe(true);
    // Only Monday and Tuesday have entries when days are counted in UTC, so the streak is one
    // shorter than in Auckland.
    expect(utc.streak).toBe(2);
    // Index 2 is Tuesday, which now holds the levels 5 and 1; their mean is 3.
    expect((utc.weeklyMoodData as { moodLevel: number }[])[2]?.moodLevel).toBe(3);
  });

  it('keeps a streak that ends yesterday while today has no entry', () => {
    // At GMT-8 these entries fall at 14:00 on 2 March and 14:00 on 1 March, and now is noon on 3
    // March. Today is empty, but the two days before it still count.
    const state = stateWith([{ at: '2026-03-02T22:00:00Z' }, { at: '2026-03-01T22:00:00Z' }]);
    const body = reply(state, { userTz: 'GMT-8' }, '2026-03-03T20:00:00Z');
    expect(body.todayHasPost).toBe(false);
    expect(body.streak).toBe(2);
  });

  // The first two levels average 2 and the last two 4 in the improving row, and the reverse in the
  // declining one. In the third row both pairs average 3.5, and a single level has nothing to be
  // compared with.
  it.each([
    [[2, 2, 4, 4], 'improving'],
    [[4, 4, 2, 2], 'declining'],
    [[3, 4, 4, 3], 'stable'],
    [[5], 'stable'],
  ])('reads mood levels %p of consecutive days as %p', (levels, trend) => {
    // The entries start on Monday 2 March and take one day each, so even four of them end before
    // now, which is Friday of the same week.
    const state = stateWith(levels.map((level, i) => ({ at: `2026-03-0${i + 2}T12:00:00Z`, level })));
    expect(reply(state, { userTz: 'UTC' }, '2026-03-06T12:00:00Z').moodTrend).toBe(trend);
  });

  it('refuses a body that is not an object', () => {
    // An array is the telling case, because typeof calls it an object too.
    expect(() => weeklyTrend(request(stateWith([]), [1]), Date.now())).toThrow('must be a JSON object');
  });
});

describe('the insight line', () => {
  it.each([
    [1, 'You shared once; mostly calm.'],
    [3, 'You shared 3 times; mostly calm.'],
  ])('%p entries: %p', (count, line) => {
    // Spreading Array(count) turns its empty slots into real undefined values; map would skip the
    // slots and leave no entries.
    const entries = [...Array(count)].map(() => ({ at: '2026-07-01T10:00:00Z', mood: 'calm' }));
    expect(reply(stateWith(entries), {}, '2026-07-01T12:00:00Z').insight).toBe(line);
  });
});

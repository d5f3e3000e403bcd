/*
 * Exercises `CalendarController` against a local test backend, with its requests passing through
 * `wire`, where a test can inspect, hold or refuse them. Each test gets a new signed-in user,
 * seeds rows with `addEntry`, builds a controller with a fixed clock and then compares the
 * controller's fields and the query parameters sent. The collecting arrays and `weekly` are shared
 * by the whole file and set afresh before each test. Several cases depend on the order in which
 * answers arrive, so they wait for a request to be sent before going on.
 */
import { when } from 'mobx';

import type { LocalBackendHandle } from '../../../../devtools/local-backend/LocalBackend';
import {
  createTestUser,
  seedRow,
  signInTestUser,
  startTestBackend,
  stopTestBackend,
  type TestUser,
  rowWithDefaults,
} from '../../../../test/testBackend';
import { WireFetch } from '../../../../test/wireFetch';
import { setLogSinks } from '../../../core/log/Log';
import { Supabase } from '../../../core/services/Supabase';
import { CalendarController } from '../controllers/CalendarController';

// Runs in UTC (the project's test zone): local days here are UTC days. The zone tests cover
// the other zones' ranges and keys.

const wire = new WireFetch();
let backend: LocalBackendHandle;
let user: TestUser;
let lines: string[];
let toasts: string[];
let tracked: string[];
let weekly: Record<string, unknown>;

/**
 * The controller's "today". The streak, its 120-day window and what `onInit` loads all count from
 * this day, so moving it changes the expected dates below.
 */
const NOW = new Date('2026-03-15T12:00:00Z');

beforeAll(async () => {
  backend = await startTestBackend({}, wire.fetch);
});
afterAll(() => stopTestBackend());

// The wire is reset last, after the user is created and signed in, so that the requests a test
// counts are its own.
beforeEach(async () => {
  lines = [];
  toasts = [];
  tracked = [];
  weekly = { moodTrend: 'up', insight: 'More calm evenings.' };
  setLogSinks({ debug: (line) => lines.push(line), console: () => undefined });
  user = await createTestUser(backend);
  await signInTestUser(user);
  wire.reset();
});

afterEach(async () => {
  // Comes before the sign-out because a test may end with `refuseWhile` still in force.
  wire.reset();
  await Supabase.client.auth.signOut({ scope: 'local' });
});

/**
 * `weekly` is read when the trend is asked for, not when the controller is built, so a test can
 * replace it between two loads. With `signedIn` false only the controller's `userId` is null; the
 * Supabase client keeps its session.
 */
function makeController(signedIn = true): CalendarController {
  return new CalendarController({
    auth: { userId: signedIn ? user.id : null, currentUser: null },
    sentiment: { getWeeklyTrend: async () => weekly },
    client: () => Supabase.client,
    now: () => NOW,
    track: (event) => tracked.push(event),
    toastError: (title, description) => toasts.push(`${title}: ${description}`),
  });
}

/**
 * Runs on through the whole file without a reset, so no two rows share an id.
 */
let counter = 0;
/**
 * Seeds one private entry of the current user. `values` is spread last and can override any
 * default, even `user_id`. The counter fills the id's last group: 1 becomes 000000000001.
 */
function addEntry(createdAt: string, values: Record<string, unknown> = {}): Record<string, unknown> {
  counter += 1;
  const row = rowWithDefaults(backend, 'pimlets', {
    id: `${user.id.slice(0, 8)}-0000-4000-8000-${String(counter).padStart(12, '0')}`,
    user_id: user.id,
    audio_url: '',
    duration: 9,
    visibility: 'private',
    created_at: createdAt,
    ...values,
  });
  seedRow(backend, 'pimlets', row);
  return row;
}

/**
 * Picks out the month's reads by their `select` of `*`; the streak's read asks for `created_at`
 * alone.
 */
const monthReads = () => wire.tableRequests('pimlets').filter((r) => r.params.get('select') === '*');

describe('loadMonth', () => {
  it('reduces the month to days, counts and the heaviest time, and reads only that month', async () => {
    // Two entries on one day with opposite moods: the day is expected to read "mixed" with a count
    // of 2.
    addEntry('2026-03-04T08:00:00Z', { mood: 'happy' });
    addEntry('2026-03-04T09:00:00Z', { mood: 'Sad' });
    addEntry('2026-03-05T22:30:00Z', { mood: 'low', sentiment_score: -0.9 });
    // Has no mood, so 6 March appears in the counts but not in the moods.
    addEntry('2026-03-06T13:00:00Z');
    addEntry('2026-03-07T13:00:00Z', { visibility: 'friends', mood: 'calm' }); // stored, not an entry
    // This row and the next lie just outside March on either side: one minute before it begins,
    // and the first instant of April.
    addEntry('2026-02-28T23:59:00Z', { mood: 'happy' });
    addEntry('2026-04-01T00:00:00Z', { mood: 'happy' });
    const other = await createTestUser(backend);
    // Public and within the month, but another user's, so it must not raise 4 March above 2.
    addEntry('2026-03-04T10:00:00Z', { user_id: other.id, mood: 'sad', visibility: 'public' });

    const calendar = makeController();
    // Months are zero-based in `Date`, so 2 is March. Any day will do: the 20th still leaves
    // `focusedMonth` on the 1st.
    await calendar.loadMonth(new Date(2026, 2, 20));

    expect(calendar.focusedMonth).toEqual(new Date(2026, 2, 1));
    expect(Object.fromEntries(calendar.dayMoods)).toEqual({
      '2026-03-04': 'mixed',
      '2026-03-05': 'low',
      '2026-03-07': 'calm',
    });
    expect(Object.fromEntries(calendar.dayCounts)).toEqual({
      '2026-03-04': 2,
      '2026-03-05': 1,
      '2026-03-06': 1,
      '2026-03-07': 1,
    });
    // 2 + 1 + 1 from the 4th, 5th and 6th. The "friends" row of the 7th marks its day above but is
    // left out of this total.
    expect(calendar.monthPimletCount).toBe(4);
    expect(calendar.heaviestTime).toBe('night');
    expect(calendar.weekTitle).toBe('Your week is turning up');
    expect(calendar.weekInsight).toBe('More calm evenings.');

    const read = monthReads()[0]!.params;
    // A half-open range: the start is included and the next month's start is not, so an entry at
    // midnight belongs to one month only.
    expect(read.getAll('created_at')).toEqual([
      'gte.2026-03-01T00:00:00.000Z',
      'lt.2026-04-01T00:00:00.000Z',
    ]);
    expect(read.get('user_id')).toBe(`eq.${user.id}`);
    expect(read.get('order')).toBe('created_at.asc');
  });

  it('December reads up to, not including, 1 January', async () => {
    // Month 11 is December, so the upper bound has to roll over into the next year.
    await makeController().loadMonth(new Date(2025, 11, 9));
    expect(monthReads()[0]!.params.getAll('created_at')).toEqual([
      'gte.2025-12-01T00:00:00.000Z',
      'lt.2026-01-01T00:00:00.000Z',
    ]);
  });

  it('counts the streak from creation times only, newest first, over the last 120 days', async () => {
    addEntry('2026-03-15T08:00:00Z');
    addEntry('2026-03-14T23:00:00Z');
    addEntry('2026-03-13T00:10:00Z');
    // The 12th has no entry, so the run of 15, 14 and 13 March ends at 3 and this row adds
    // nothing.
    addEntry('2026-03-11T10:00:00Z');
    const calendar = makeController();
    await calendar.loadMonth(new Date(2026, 2, 1));
    expect(calendar.streakDays).toBe(3);
    const streakRead = wire.tableRequests('pimlets').find((r) => r.params.get('select') === 'created_at')!;
    expect(streakRead.params.get('order')).toBe('created_at.desc');
    // 15 November 2025 is 120 days before 15 March 2026, taken from the start of the day.
    expect(streakRead.params.getAll('created_at')).toEqual(['gte.2025-11-15T00:00:00.000Z']);
  });

  it('a refused month keeps the figures it had; the streak and insight still land', async () => {
    addEntry('2026-03-04T08:00:00Z', { mood: 'happy' });
    addEntry('2026-03-03T08:00:00Z');
    const calendar = makeController();
    await calendar.loadMonth(new Date(2026, 2, 1));
    expect(calendar.monthPimletCount).toBe(2);

    addEntry('2026-03-14T08:00:00Z');
    addEntry('2026-03-15T08:00:00Z');
    // Uses the key `trend` where the default answer uses `moodTrend`; the title expected below
    // shows that both are read.
    weekly = { trend: 'falling', insight: 'Heavier days.' };
    // Refuses only the month's read; the streak's read has another `select` and goes through.
    wire.refuseWhile((url) => url.searchParams.get('select') === '*');
    await calendar.loadMonth(new Date(2026, 1, 1));

    // The focused month moves to February even though its read failed, while the count and moods
    // below are still March's.
    expect(calendar.focusedMonth).toEqual(new Date(2026, 1, 1));
    expect(calendar.monthPimletCount).toBe(2);
    expect(Object.fromEntries(calendar.dayMoods)).toEqual({ '2026-03-04': 'good' });
    expect(calendar.streakDays).toBe(2);
    expect(calendar.weekTitle).toBe('A heavier stretch');
    expect(lines.some((l) => l.startsWith('[CalendarController] loadMonth error: '))).toBe(true);
  });

  it('an older month answered last changes nothing', async () => {
    addEntry('2026-02-10T08:00:00Z', { mood: 'sad' });
    addEntry('2026-03-10T08:00:00Z', { mood: 'happy' });
    const calendar = makeController();
    // `get` returns the first `created_at` parameter, which is the lower bound, so this matches
    // February's read alone.
    const release = wire.holdNext(
      (url) => url.searchParams.get('created_at') === 'gte.2026-02-01T00:00:00.000Z',
    );
    const february = calendar.loadMonth(new Date(2026, 1, 1));
    // February's request has to be out before March starts; otherwise it would not be the older of
    // the two.
    await when(() => monthReads().length === 1);
    const march = calendar.loadMonth(new Date(2026, 2, 1));
    await march;
    expect(Object.fromEntries(calendar.dayMoods)).toEqual({ '2026-03-10': 'good' });
    // February's answer arrives only now, after March has been shown, and must be dropped.
    release();
    await february;
    expect(calendar.focusedMonth).toEqual(new Date(2026, 2, 1));
    expect(Object.fromEntries(calendar.dayMoods)).toEqual({ '2026-03-10': 'good' });
  });

  it('an unreadable insight keeps the card it had', async () => {
    const calendar = makeController();
    await calendar.loadMonth(new Date(2026, 2, 1));
    // The trend is readable but the insight is an object, not text. Neither is taken, so the title
    // does not change to a falling one beside the old insight.
    weekly = { moodTrend: 'down', insight: { text: 'nested' } };
    await calendar.loadMonth(new Date(2026, 2, 1));
    expect(calendar.weekTitle).toBe('Your week is turning up');
    expect(calendar.weekInsight).toBe('More calm evenings.');
  });

  it('signed out: nothing is read and the values keep their defaults', async () => {
    const calendar = makeController(false);
    await calendar.loadMonth(new Date(2026, 2, 1));
    await calendar.selectDate(new Date(2026, 2, 3));
    expect(wire.sent).toHaveLength(0);
    expect(calendar).toMatchObject({ monthPimletCount: 0, streakDays: 0, weekTitle: 'Your week so far' });
    // The tapped day is still selected, since that needs no read.
    expect(calendar.selectedDate).toEqual(new Date(2026, 2, 3));
  });
});

describe('the day list', () => {
  it('lists the day newest first, skipping rows that are not entries', async () => {
    addEntry('2026-03-03T07:00:00Z', { mood: 'calm' });
    // Falls on the right day but is not a valid entry: it is left out of the list and accounts for
    // the one "Skipping malformed" line.
    addEntry('2026-03-03T08:00:00Z', { visibility: 'friends' });
    addEntry('2026-03-03T23:30:00Z', { mood: 'sad' });
    // Midnight is the excluded end of the range, so this row belongs to the 4th.
    addEntry('2026-03-04T00:00:00Z');
    const calendar = makeController();
    await calendar.selectDate(new Date(2026, 2, 3));
    expect(calendar.dayPimlets.map((p) => p.createdAt.format())).toEqual([
      '2026-03-03T23:30:00.000Z',
      '2026-03-03T07:00:00.000Z',
    ]);
    expect(
      lines.filter((l) => l.startsWith('[CalendarController] Skipping malformed pimlet: ')),
    ).toHaveLength(1);
    const read = wire.tableRequests('pimlets')[0]!.params;
    expect(read.getAll('created_at')).toEqual([
      'gte.2026-03-03T00:00:00.000Z',
      'lt.2026-03-04T00:00:00.000Z',
    ]);
    expect(read.get('order')).toBe('created_at.desc');
  });

  it('a refused day shows "Load error" and keeps the list', async () => {
    addEntry('2026-03-03T07:00:00Z');
    const calendar = makeController();
    await calendar.selectDate(new Date(2026, 2, 3));
    expect(calendar.dayPimlets).toHaveLength(1);
    wire.refuseWhile(() => true);
    await calendar.selectDate(new Date(2026, 2, 4));
    expect(toasts).toEqual(['Load error: entries unavailable']);
    expect(calendar.dayPimlets).toHaveLength(1);
    // The selection has moved to the 4th while the list still holds the entry of the 3rd.
    expect(calendar.selectedDate).toEqual(new Date(2026, 2, 4));
  });

  it('a day answered after a later tap changes nothing', async () => {
    addEntry('2026-03-03T07:00:00Z');
    // The 5th gets two entries and the 3rd one, so the length of the list tells which answer won.
    addEntry('2026-03-05T07:00:00Z');
    addEntry('2026-03-05T08:00:00Z');
    const calendar = makeController();
    const release = wire.holdNext(() => true);
    const first = calendar.selectDate(new Date(2026, 2, 3));
    // `holdNext` takes whichever request comes first, so the read for the 3rd must be sent before
    // the 5th is tapped.
    await when(() => wire.sent.length === 1);
    await calendar.selectDate(new Date(2026, 2, 5));
    release();
    await first;
    expect(calendar.dayPimlets).toHaveLength(2);
    expect(toasts).toEqual([]);
  });
});

describe('onInit', () => {
  it('records the opening and loads this month and today', async () => {
    addEntry('2026-03-15T07:00:00Z', { mood: 'happy' });
    const calendar = makeController();
    calendar.onInit();
    // `onInit` is not awaited, so the test waits until both the day list and the month's count
    // have arrived.
    await when(() => calendar.dayPimlets.length === 1 && calendar.monthPimletCount === 1);
    expect(tracked).toEqual(['mood_calendar_opened']);
    expect(calendar.focusedMonth).toEqual(new Date(2026, 2, 1));
    expect(calendar.streakDays).toBe(1);
  });
});

/*
 * Runs the streak and weekday rules in a child process for each time zone and compares the whole
 * result. The cases place entries near local midnight or a clock change, where UTC dates or
 * 24-hour steps would give other days.
 */
import path from 'path';

import { inZone } from '../../../../../test/inZone';

function probe(tz: string, input: Record<string, unknown>): Record<string, unknown> {
  return inZone<Record<string, unknown>>(tz, path.join(__dirname, 'zoneProbe.ts'), input);
}

describe('streaks and challenge days in device time zones', () => {
  it('Auckland: an entry just after local midnight is today, though its UTC date is yesterday', () => {
    // Local time is UTC+13, so the entries fall at 00:10 on the 4th, 23:50 on the 3rd and 14:00 on
    // the 2nd. By UTC date the first two would share one key and the streak would be 2.
    expect(
      probe('Pacific/Auckland', {
        now: '2026-03-03T11:20:00Z', // 00:20 Wednesday 4 March, NZDT
        entries: ['2026-03-03T11:10:00Z', '2026-03-03T10:50:00Z', '2026-03-02T01:00:00Z'],
        startedAt: '2026-03-02T10:30:00Z', // 23:30 Monday 2 March local
      }),
    ).toEqual({
      postDates: ['2026-03-04', '2026-03-03', '2026-03-02'],
      week: [false, true, true, true, false, false, false],
      streak: 3,
      todayHasPost: true,
      trackerDays: ['Mon', 'Tue', 'Wed'],
    });
  });

  it('Los Angeles: a late evening entry carries tomorrow’s UTC date and stays on its own day', () => {
    // At UTC-8 the entries are 23:40 and 12:00 on Tuesday 3 March, hence one key and one lit day.
    expect(
      probe('America/Los_Angeles', {
        now: '2026-03-05T07:50:00Z', // 23:50 Wednesday 4 March, PST
        entries: ['2026-03-04T07:40:00Z', '2026-03-03T20:00:00Z'],
        startedAt: '2026-03-03T07:30:00Z', // 23:30 Monday 2 March local
      }),
    ).toEqual({
      postDates: ['2026-03-03'],
      week: [false, false, true, false, false, false, false],
      // Today has nothing yet: the run ends yesterday.
      streak: 1,
      todayHasPost: false,
      trackerDays: ['Mon', 'Tue', 'Wed'],
    });
  });

  it('London across the spring change: Saturday, Sunday and Monday are three days in a row', () => {
    // Sunday 29 March has only 23 hours. Saturday belongs to the week before, so two flags are lit
    // while the streak is 3.
    expect(
      probe('Europe/London', {
        now: '2026-03-30T08:00:00Z', // 09:00 Monday 30 March, BST
        entries: ['2026-03-30T07:00:00Z', '2026-03-29T00:30:00Z', '2026-03-28T23:30:00Z'],
        startedAt: '2026-03-28T12:00:00Z',
      }),
    ).toEqual({
      postDates: ['2026-03-30', '2026-03-29', '2026-03-28'],
      week: [true, true, false, false, false, false, false],
      streak: 3,
      todayHasPost: true,
      trackerDays: ['Sat', 'Sun', 'Mon'],
    });
  });

  it('Kolkata: a half-hour offset around midnight', () => {
    // At UTC+5:30 the entries fall at 00:05 on the 4th and 23:55 on the 3rd, ten minutes but one
    // date apart.
    expect(
      probe('Asia/Kolkata', {
        now: '2026-03-03T18:40:00Z', // 00:10 Wednesday 4 March, IST
        entries: ['2026-03-03T18:35:00Z', '2026-03-03T18:25:00Z'],
        startedAt: '2026-03-03T18:45:00Z',
      }),
    ).toEqual({
      postDates: ['2026-03-04', '2026-03-03'],
      week: [false, false, true, true, false, false, false],
      streak: 2,
      todayHasPost: true,
      trackerDays: ['Wed', 'Thu', 'Fri'],
    });
  });
});

/*
 * Runs the calendar's day rules under real device time zones and compares whole results. Each case
 * hands probe a zone, a now, a month, a day and some entry instants; calendarZoneProbe.ts
 * evaluates them in a child process and prints JSON with ranges as UTC instants and counts by
 * local day. Comparing the whole object means a new field in the probe's result must be added to
 * each case.
 */
import path from 'path';

import { inZone } from '../../../../test/inZone';

function probe(tz: string, input: Record<string, unknown>): Record<string, unknown> {
  return inZone<Record<string, unknown>>(tz, path.join(__dirname, 'calendarZoneProbe.ts'), input);
}

describe('the mood calendar in device time zones', () => {
  // Keyed by UTC date, the entries would fall on 4, 4 and 2 March; by local date they fill three
  // days in a row, hence the streak of 3.
  it('Sydney: an entry at 23:30 local stays on its local day, which is the previous UTC day', () => {
    expect(
      probe('Australia/Sydney', {
        now: '2026-03-04T13:10:00Z', // 00:10 Thursday 5 March, AEDT (+11)
        month: [2026, 3],
        // 23:30 on 4 March local; 00:05 on 5 March local; 10:00 on 3 March local
        entries: ['2026-03-04T12:30:00Z', '2026-03-04T13:05:00Z', '2026-03-02T23:00:00Z'],
        day: [2026, 3, 4],
      }),
    ).toEqual({
      month: ['2026-02-28T13:00:00.000Z', '2026-03-31T13:00:00.000Z'],
      day: ['2026-03-03T13:00:00.000Z', '2026-03-04T13:00:00.000Z'],
      counts: { '2026-03-03': 1, '2026-03-04': 1, '2026-03-05': 1 },
      blanks: 6,
      tiles: 31,
      counted: ['3:1', '4:1', '5:1'],
      future: 26,
      streak: 3,
      streakFrom: '2025-11-04T13:00:00.000Z',
    });
  });

  // The month starts at 05:00Z but ends at 04:00Z, because daylight saving begins within March.
  it('New York: an evening entry carries tomorrow’s UTC date and stays on today', () => {
    expect(
      probe('America/New_York', {
        now: '2026-03-04T04:50:00Z', // 23:50 Tuesday 3 March, EST
        month: [2026, 3],
        // 21:30 on 3 March local (UTC 4 March); 08:00 on 2 March local
        entries: ['2026-03-04T02:30:00Z', '2026-03-02T13:00:00Z'],
        day: [2026, 3, 3],
      }),
    ).toEqual({
      month: ['2026-03-01T05:00:00.000Z', '2026-04-01T04:00:00.000Z'],
      day: ['2026-03-03T05:00:00.000Z', '2026-03-04T05:00:00.000Z'],
      counts: { '2026-03-03': 1, '2026-03-02': 1 },
      blanks: 6,
      tiles: 31,
      counted: ['2:1', '3:1'],
      future: 28,
      streak: 2,
      streakFrom: '2025-11-03T05:00:00.000Z',
    });
  });

  // Local midnight on 30 March is 23:00Z on the 29th. Stepping back 24 hours from there would land
  // on 28 March at 23:00 and miss the 29th, so the streak has to step by calendar day.
  it('London across the spring change: a 23-hour day, and a streak that spans it', () => {
    expect(
      probe('Europe/London', {
        now: '2026-03-30T08:00:00Z', // 09:00 Monday 30 March, BST
        month: [2026, 3],
        entries: ['2026-03-30T07:00:00Z', '2026-03-29T00:30:00Z', '2026-03-28T23:30:00Z'],
        day: [2026, 3, 29],
      }),
    ).toEqual({
      month: ['2026-03-01T00:00:00.000Z', '2026-03-31T23:00:00.000Z'],
      day: ['2026-03-29T00:00:00.000Z', '2026-03-29T23:00:00.000Z'],
      counts: { '2026-03-30': 1, '2026-03-29': 1, '2026-03-28': 1 },
      blanks: 6,
      tiles: 31,
      counted: ['28:1', '29:1', '30:1'],
      future: 1,
      streak: 3,
      streakFrom: '2025-11-30T00:00:00.000Z',
    });
  });

  // Both instants share the UTC date 3 March, yet ten minutes apart they make two local days and a
  // streak of 2.
  it('Kolkata: a half-hour offset near local midnight', () => {
    expect(
      probe('Asia/Kolkata', {
        now: '2026-03-03T18:40:00Z', // 00:10 Wednesday 4 March, IST
        month: [2026, 3],
        // 23:55 on 3 March local; 00:05 on 4 March local
        entries: ['2026-03-03T18:25:00Z', '2026-03-03T18:35:00Z'],
        day: [2026, 3, 3],
      }),
    ).toEqual({
      month: ['2026-02-28T18:30:00.000Z', '2026-03-31T18:30:00.000Z'],
      day: ['2026-03-02T18:30:00.000Z', '2026-03-03T18:30:00.000Z'],
      counts: { '2026-03-03': 1, '2026-03-04': 1 },
      blanks: 6,
      tiles: 31,
      counted: ['3:1', '4:1'],
      future: 27,
      streak: 2,
      streakFrom: '2025-11-03T18:30:00.000Z',
    });
  });
});

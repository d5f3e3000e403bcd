/*
 * Checks day arithmetic in four fixed time zones, then date patterns in UTC and day keys in the
 * test run's own zone. The zone cases go through `zoneProbe.ts`, whose result is compared whole
 * with the expected record; the others call the helpers directly.
 */
import path from 'path';

import { inZone } from '../../../../test/inZone';
import { formatDate } from '../EnglishDate';
import { fromLocalDayKey, localDayKey } from '../localDay';

function probe(tz: string): Record<string, unknown> {
  return inZone<Record<string, unknown>>(tz, path.join(__dirname, 'zoneProbe.ts'));
}

describe('local days across device time zones', () => {
  // London's clocks change on both probed dates, hence 23 and 25 hours; in the other zones neither
  // day holds a change. `daysAcrossSpring` follows the local dates: the two instants fall on 29
  // and 31 March in London, 2 days, but on 29 and 30 March in Los Angeles, 1 day.
  it.each([
    [
      'Europe/London',
      {
        keyJustAfterUtcMidnight: '2025-03-15',
        keyJustBeforeUtcMidnight: '2025-03-15',
        springDayHours: 23,
        autumnDayHours: 25,
        monthStart: '2025-03-01T00:00:00.000Z',
        nextDayAfterSpring: '2025-03-31',
        daysAcrossSpring: 2,
        formatted: 'Saturday, 15 March 2025 11:30 PM',
      },
    ],
    [
      'America/Los_Angeles',
      {
        keyJustAfterUtcMidnight: '2025-03-14',
        keyJustBeforeUtcMidnight: '2025-03-15',
        springDayHours: 24,
        autumnDayHours: 24,
        monthStart: '2025-03-01T08:00:00.000Z',
        nextDayAfterSpring: '2025-03-31',
        daysAcrossSpring: 1,
        formatted: 'Saturday, 15 March 2025 4:30 PM',
      },
    ],
    [
      'Pacific/Auckland',
      {
        keyJustAfterUtcMidnight: '2025-03-15',
        keyJustBeforeUtcMidnight: '2025-03-16',
        springDayHours: 24,
        autumnDayHours: 24,
        monthStart: '2025-02-28T11:00:00.000Z',
        nextDayAfterSpring: '2025-04-01',
        daysAcrossSpring: 1,
        formatted: 'Sunday, 16 March 2025 12:30 PM',
      },
    ],
    [
      'Asia/Kolkata',
      {
        keyJustAfterUtcMidnight: '2025-03-15',
        keyJustBeforeUtcMidnight: '2025-03-16',
        springDayHours: 24,
        autumnDayHours: 24,
        monthStart: '2025-02-28T18:30:00.000Z',
        nextDayAfterSpring: '2025-03-31',
        daysAcrossSpring: 1,
        formatted: 'Sunday, 16 March 2025 5:00 AM',
      },
    ],
  ])('%s', (tz, expected) => {
    expect(probe(tz)).toEqual(expected);
  });
});

describe('formatDate', () => {
  // Seven minutes past midnight: hour 0 prints as 12 with `h` and as 0 with `H`.
  const date = new Date(Date.UTC(2026, 0, 5, 0, 7, 9));
  it.each([
    ['EEEE, d MMMM', 'Monday, 5 January'],
    ['EEE d MMM yy', 'Mon 5 Jan 26'],
    ['dd/MM/yyyy HH:mm:ss', '05/01/2026 00:07:09'],
    ['h:mm a', '12:07 AM'],
    ["d MMM 'at' H:mm", '5 Jan at 0:07'],
  ])('%s in UTC', (pattern, expected) => {
    expect(formatDate(date, pattern, { utc: true })).toBe(expected);
  });
});

describe('day keys', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['24-01-01', false],
  ])('%s reads back: %s', (key, valid) => {
    // `new Date` rolls 29 February 2023 over to 1 March, so the parts no longer match the key and
    // the result is null; `24-01-01` already fails the four-digit year.
    const date = fromLocalDayKey(key);
    expect(date === null ? null : localDayKey(date)).toBe(valid ? key : null);
  });
});

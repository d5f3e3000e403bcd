/*
 * Checks local-time behaviour under a chosen device zone, which a single test process with one
 * fixed zone cannot show. Each test hands a zone name and the probe script to inZone and compares
 * the whole record that comes back, so a new probe field needs an expected value in both tests.
 */
import path from 'path';

import { inZone } from '../../../../test/inZone';

function probe(tz: string): Record<string, unknown> {
  return inZone<Record<string, unknown>>(tz, path.join(__dirname, 'zoneProbe.ts'));
}

describe('DateTimeValue across device time zones', () => {
  it('follows New York (behind UTC, with daylight saving)', () => {
    // The offset is four hours in March and July and five in January, hence -300 minutes. Local
    // 10:30 on 15 March is therefore 14:30 UTC.
    expect(probe('America/New_York')).toEqual({
      localToUtc: '2024-03-15T14:30:00.000Z',
      localWritten: '2024-03-15T10:30:00.000',
      dateOnlyToUtc: '2024-03-15T04:00:00.000Z',
      utcToLocal: '2024-03-15T19:30:00.000',
      utcLocalDay: '2024-03-15',
      utcDay: '2024-03-15',
      // 02:30 does not exist that night; the clock jumps to 03:30
      gap: '2024-03-10T03:30:00.000',
      // 01:30 happens twice; the earlier (daylight) one is taken
      ambiguousToUtc: '2024-11-03T05:30:00.000Z',
      microsWritten: '2024-07-01T23:59:59.999999',
      microsToUtc: '2024-07-02T03:59:59.999999Z',
      newYearDay: '2023-12-31',
      newYearWeekday: 7,
      newYearOffset: -300,
      startOfDayToUtc: '2024-03-15T04:00:00.000Z',
      // noon to noon across the spring change is only 23 hours
      challengeDayAcrossDst: 0,
    });
  });

  it('follows Kolkata (ahead of UTC by a half hour)', () => {
    // With no clock change here, 02:30 on 10 March stays as given, and noon to noon is a full 24
    // hours, so the day count reaches 1. Local 10:30 minus 5:30 gives 05:00 UTC.
    expect(probe('Asia/Kolkata')).toEqual({
      localToUtc: '2024-03-15T05:00:00.000Z',
      localWritten: '2024-03-15T10:30:00.000',
      dateOnlyToUtc: '2024-03-14T18:30:00.000Z',
      utcToLocal: '2024-03-16T05:00:00.000',
      utcLocalDay: '2024-03-16',
      utcDay: '2024-03-15',
      gap: '2024-03-10T02:30:00.000',
      ambiguousToUtc: '2024-11-02T20:00:00.000Z',
      microsWritten: '2024-07-01T23:59:59.999999',
      microsToUtc: '2024-07-01T18:29:59.999999Z',
      newYearDay: '2024-01-01',
      newYearWeekday: 1,
      newYearOffset: 330,
      startOfDayToUtc: '2024-03-14T18:30:00.000Z',
      challengeDayAcrossDst: 1,
    });
  });
});

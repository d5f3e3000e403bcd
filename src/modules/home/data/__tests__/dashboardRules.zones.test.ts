/*
 * Checks the day rules in four time zones by handing zoneProbe.ts a set of UTC instants through
 * inZone and comparing the object that comes back. Entries are named e0, e1 and so on by their
 * position in the input, and prompts are reported as positions in DAILY_PROMPTS.
 */
import path from 'path';

import { inZone } from '../../../../../test/inZone';

function probe(tz: string, input: Record<string, unknown>): Record<string, unknown> {
  return inZone<Record<string, unknown>>(tz, path.join(__dirname, 'zoneProbe.ts'), input);
}

// Always stored as UTC; the question's day is read as stored.
const QUESTION = '2026-03-03T23:30:00Z';

describe('the Today tab in device time zones', () => {
  // Local midnight is 11:00 UTC, so 10:50 is 23:50 on 3 March and drops out. 4 March is 31 + 28 +
  // 3 = 62 days after 1 January.
  it('Auckland: just after midnight, an entry of late yesterday shares the UTC date of one today', () => {
    expect(
      probe('Pacific/Auckland', {
        now: '2026-03-03T11:20:00Z', // 00:20 Wednesday 4 March, NZDT
        entries: ['2026-03-03T11:05:00Z', '2026-03-03T10:50:00Z', '2026-03-01T02:00:00Z'],
        question: QUESTION,
        promptTimes: [
          '2026-03-03T11:20:00Z',
          '2026-12-31T10:30:00Z', // 23:30 on 31 December
          '2026-12-31T11:30:00Z', // 00:30 on 1 January
        ],
      }),
    ).toEqual({
      today: ['e0'],
      header: 'Wednesday, 4 March',
      greeting: { word: 'Morning', name: 'Ana' },
      prompts: [62 % 15, 364 % 15, 0],
      question: { day: '03', month: 'MAR' },
    });
  });

  // 08:30 UTC is 00:30 on 3 March and counts; 07:30 is 23:30 on 2 March and does not.
  it('Los Angeles: late evening entries carry tomorrow’s UTC date', () => {
    expect(
      probe('America/Los_Angeles', {
        now: '2026-03-04T07:50:00Z', // 23:50 Tuesday 3 March, PST
        entries: ['2026-03-04T07:40:00Z', '2026-03-03T08:30:00Z', '2026-03-03T07:30:00Z'],
        question: QUESTION,
        promptTimes: ['2026-03-04T07:50:00Z'],
      }),
    ).toEqual({
      today: ['e0', 'e1'],
      header: 'Tuesday, 3 March',
      greeting: { word: 'Evening', name: 'Ana' },
      prompts: [61 % 15],
      question: { day: '03', month: 'MAR' },
    });
  });

  // 30 March is calendar day 88 after 1 January, but the lost hour leaves 87 days and 23.5 hours
  // at 00:30, so the prompt moves on only after 01:00.
  it('London after the spring change: days by the new clock, the prompt an hour late', () => {
    expect(
      probe('Europe/London', {
        now: '2026-03-29T23:30:00Z', // 00:30 Monday 30 March, BST
        entries: ['2026-03-29T23:10:00Z', '2026-03-29T22:50:00Z'],
        question: QUESTION,
        // 00:30 and 01:30 BST on 30 March: 87 and 88 whole periods since 1 January (GMT)
        promptTimes: ['2026-03-29T23:30:00Z', '2026-03-30T00:30:00Z'],
      }),
    ).toEqual({
      today: ['e0'],
      header: 'Monday, 30 March',
      greeting: { word: 'Morning', name: 'Ana' },
      prompts: [87 % 15, 88 % 15],
      question: { day: '03', month: 'MAR' },
    });
  });

  // Midnight falls at 18:30 UTC, between the two entries.
  it('Kolkata: a half-hour offset', () => {
    expect(
      probe('Asia/Kolkata', {
        now: '2026-03-03T18:40:00Z', // 00:10 Wednesday 4 March, IST
        entries: ['2026-03-03T18:35:00Z', '2026-03-03T18:25:00Z'],
        question: QUESTION,
        promptTimes: ['2026-03-03T18:40:00Z'],
      }),
    ).toEqual({
      today: ['e0'],
      header: 'Wednesday, 4 March',
      greeting: { word: 'Morning', name: 'Ana' },
      prompts: [62 % 15],
      question: { day: '03', month: 'MAR' },
    });
  });
});

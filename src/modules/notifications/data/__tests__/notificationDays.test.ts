/*
 * Checks the inbox's day labels and relative times around clock changes and midnights, and the
 * order of its day groups. The time zone cases run in a child process per zone, because local days
 * depend on the TZ the process has. Each case carries its instants and the expected texts; the
 * results come back as a list in the same order and are matched by index. The grouping tests need
 * no fixed zone and call the function directly.
 */
import path from 'path';

import { inZone } from '../../../../../test/inZone';
import { NotificationModel } from '../../../../core/models/NotificationModel';
import { groupByDate } from '../notificationDays';

/**
 * `now` and `at` are UTC instants; `label` and `time` are what the device should show for them.
 */
type Case = readonly [name: string, now: string, at: string, label: string, time: string];

/**
 * Only the two instants go to the child; the expected texts stay here. Result `i` is the label and
 * time for case `i`.
 */
function probe(tz: string, cases: readonly Case[]): string[][] {
  return inZone<string[][]>(
    tz,
    path.join(__dirname, 'dayProbe.ts'),
    cases.map(([, now, at]) => ({ now, at })),
  );
}

/**
 * These hold in both zones, as noon UTC falls on the same date in each. Seen from 15 June, the
 * week starts after 8 June: the 8th is "Earlier" and, at a full 7 days, shows its date, while the
 * 9th is 144 hours or 6 days back and still "This Week".
 */
const shared: readonly Case[] = [
  ['seven calendar days back', '2025-06-15T12:00:00Z', '2025-06-08T12:00:00Z', 'Earlier', '8 Jun'],
  ['exactly 144 hours back', '2025-06-15T12:00:00Z', '2025-06-09T12:00:00Z', 'This Week', '6d ago'],
  ['a time in the future', '2025-06-15T12:00:00Z', '2025-06-15T12:05:00Z', 'Today', 'Just now'],
  ['a minute ago', '2025-06-15T12:00:00Z', '2025-06-15T11:59:00Z', 'Today', '1m ago'],
  ['a date of months ago', '2025-06-15T12:00:00Z', '2025-03-05T12:00:00Z', 'Earlier', '5 Mar'],
];

// Groups count calendar days, relative times elapsed time: a week-old day can read "6d ago".
const zones: readonly [string, readonly Case[]][] = [
  [
    'Europe/London',
    [
      // Clocks went forward on 30 March 2025: that day had 23 hours.
      [
        'the day after the spring change',
        '2025-03-31T08:00:00Z',
        '2025-03-30T00:30:00Z',
        'Yesterday',
        '1d ago',
      ],
      ['a week after the spring change', '2025-03-31T08:00:00Z', '2025-03-24T12:00:00Z', 'Earlier', '6d ago'],
      [
        'six days after the spring change',
        '2025-03-31T08:00:00Z',
        '2025-03-25T12:00:00Z',
        'This Week',
        '5d ago',
      ],
      // Clocks went back on 26 October 2025: 00:30 local was still 25 October in UTC.
      [
        'the day after the autumn change',
        '2025-10-27T09:00:00Z',
        '2025-10-25T23:30:00Z',
        'Yesterday',
        '1d ago',
      ],
      ['a week after the autumn change', '2025-10-27T09:00:00Z', '2025-10-20T12:00:00Z', 'Earlier', '6d ago'],
      // 00:20 local on 15 June is 23:20 UTC on the 14th.
      [
        'after local midnight, UTC still yesterday',
        '2025-06-14T23:20:00Z',
        '2025-06-14T23:05:00Z',
        'Today',
        '15m ago',
      ],
      [
        'before local midnight, the day before',
        '2025-06-14T23:20:00Z',
        '2025-06-14T22:50:00Z',
        'Yesterday',
        '30m ago',
      ],
      ...shared,
    ],
  ],
  [
    'America/New_York',
    [
      // Clocks went forward on 9 March 2025.
      [
        'the day after the spring change',
        '2025-03-10T13:00:00Z',
        '2025-03-09T05:30:00Z',
        'Yesterday',
        '1d ago',
      ],
      ['a week after the spring change', '2025-03-10T13:00:00Z', '2025-03-03T17:00:00Z', 'Earlier', '6d ago'],
      // Clocks went back on 2 November 2025.
      [
        'the day after the autumn change',
        '2025-11-03T14:00:00Z',
        '2025-11-02T04:30:00Z',
        'Yesterday',
        '1d ago',
      ],
      [
        'six days after the autumn change',
        '2025-11-03T14:00:00Z',
        '2025-10-28T16:00:00Z',
        'This Week',
        '5d ago',
      ],
      // 00:20 local on 15 June is 04:20 UTC; 23:50 local on the 14th already has UTC date 15.
      [
        'after local midnight, UTC date already today',
        '2025-06-15T04:20:00Z',
        '2025-06-15T03:50:00Z',
        'Yesterday',
        '30m ago',
      ],
      ['shortly after local midnight', '2025-06-15T04:20:00Z', '2025-06-15T04:10:00Z', 'Today', '10m ago'],
      ...shared,
    ],
  ],
];

describe('inbox days in the device time zone', () => {
  describe.each(zones)('%s', (tz, cases) => {
    // Runs while the tests are being collected, once per zone, so all cases of a zone share one
    // child process.
    const results = probe(tz, cases);
    // The index travels with each case, since it is the only link to its result.
    it.each(cases.map((c, i) => [c[0], c, i] as const))('%s', (_name, [, , , label, time], index) => {
      expect(results[index]).toEqual([label, time]);
    });
  });
});

describe('day groups', () => {
  const at = (id: string, iso: string) =>
    NotificationModel.fromJson({ id, user_id: 'u', type: 'tagged', title: 't', body: 'b', created_at: iso });

  it('keeps list order within groups and groups in the order the list reaches them', () => {
    // Built from local parts, month 5 being June, so the expected days hold in whatever zone the
    // tests run.
    const now = new Date(2025, 5, 15, 12);
    const local = (day: number, hour: number) => new Date(2025, 5, day, hour).toISOString();
    const items = [
      at('a', local(15, 11)),
      at('b', local(15, 9)),
      at('c', local(14, 20)),
      at('d', local(12, 8)),
      at('e', local(1, 8)),
      at('f', local(14, 7)),
    ];
    // `f` is last in the list but joins `c` under "Yesterday", whose place was fixed when `c` was
    // reached. 12 June lies after the week's start on the 8th, 1 June before it.
    expect(groupByDate(items, now).map((s) => [s.label, s.notifications.map((n) => n.id)])).toEqual([
      ['Today', ['a', 'b']],
      ['Yesterday', ['c', 'f']],
      ['This Week', ['d']],
      ['Earlier', ['e']],
    ]);
  });

  it('makes no groups for an empty list', () => {
    expect(groupByDate([], new Date())).toEqual([]);
  });
});

// Run in a child process with TZ set (the test runner cannot change its own zone): prints
// what the streak and tracker rules make of the instants given as the JSON argument.
import { ChallengeModel } from '../../../../core/models/ChallengeModel';
import { DateTimeValue } from '../../../../core/models/DateTimeValue';
import { buildStreakData } from '../streakData';
import { weekdayOf } from '../trackerRules';

interface Input {
  readonly now: string;
  readonly entries: readonly string[];
  readonly startedAt: string;
}

const input = JSON.parse(process.argv[2] ?? '{}') as Input;
const now = new Date(input.now);
const data = buildStreakData({
  reply: {},
  createdAts: input.entries.map((e) => DateTimeValue.parse(e)),
  profileStreak: 0,
  now,
});
const challenge = new ChallengeModel({
  id: 'c',
  interventionId: 'i',
  interventionVer: 1,
  title: 't',
  description: 'd',
  kind: 'multi_day',
  durationDays: 3,
  status: 'active',
  startedAt: DateTimeValue.parse(input.startedAt),
});
process.stdout.write(
  JSON.stringify({
    postDates: data.postDates,
    week: data.weeklyActivity,
    streak: data.streak,
    todayHasPost: data.todayHasPost,
    trackerDays: [0, 1, 2].map((i) => weekdayOf(challenge, i)),
  }),
);

// Run in a child process with TZ set (the test runner cannot change its own zone):
// prints what the date-time type and the challenge day count make of zone-sensitive inputs.
import { ChallengeModel } from '../ChallengeModel';
import { DateTimeValue } from '../DateTimeValue';

const p = (t: string) => DateTimeValue.parse(t);
const newYearUtc = DateTimeValue.fromEpochMilliseconds(Date.UTC(2024, 0, 1), false);
const challenge = (startedAt: string) =>
  new ChallengeModel({
    id: 'c',
    interventionId: 'i',
    interventionVer: 1,
    title: 't',
    description: 'd',
    kind: 'multi_day',
    durationDays: 7,
    status: 'active',
    startedAt: p(startedAt),
  });

const result = {
  localToUtc: p('2024-03-15T10:30:00').toUtc().format(),
  localWritten: p('2024-03-15T10:30:00').format(),
  dateOnlyToUtc: p('2024-03-15').toUtc().format(),
  utcToLocal: p('2024-03-15T23:30:00Z').toLocal().format(),
  utcLocalDay: p('2024-03-15T23:30:00Z').toLocal().dateKey(),
  utcDay: p('2024-03-15T23:30:00Z').dateKey(),
  gap: p('2024-03-10T02:30:00').format(),
  ambiguousToUtc: p('2024-11-03T01:30:00').toUtc().format(),
  microsWritten: p('2024-07-01T23:59:59.999999').format(),
  microsToUtc: p('2024-07-01T23:59:59.999999').toUtc().format(),
  newYearDay: newYearUtc.dateKey(),
  newYearWeekday: newYearUtc.weekday,
  newYearOffset: newYearUtc.timeZoneOffsetMinutes,
  startOfDayToUtc: p('2024-03-15T10:30:00').startOfDay().toUtc().format(),
  challengeDayAcrossDst: challenge('2024-03-09T12:00:00').currentDayIndexAt(p('2024-03-10T12:00:00')),
};
process.stdout.write(JSON.stringify(result));

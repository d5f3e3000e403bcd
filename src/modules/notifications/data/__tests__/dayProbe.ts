// Run in a child process with TZ set: prints the inbox's day label and relative time for
// notifications made at given instants, seen at a given "now".
import { NotificationModel } from '../../../../core/models/NotificationModel';
import { formatTime, groupByDate } from '../notificationDays';

const cases = JSON.parse(process.argv[2]) as { now: string; at: string }[];

const result = cases.map(({ now, at }) => {
  const item = NotificationModel.fromJson({
    id: 'n1',
    user_id: 'u1',
    type: 'tagged',
    title: 't',
    body: 'b',
    created_at: at,
  });
  const [section] = groupByDate([item], new Date(now));
  return [section.label, formatTime(item.createdAt, new Date(now))];
});
process.stdout.write(JSON.stringify(result));

// Run in a child process with TZ set (the test runner cannot change its own zone): prints
// what the Today tab's day rules make of the instants given as the JSON argument.
import { PimletModel } from '../../../../core/models/PimletModel';
import {
  DAILY_PROMPTS,
  greetingOf,
  headerDate,
  todayPrompt,
  todaysPimlets,
} from '../dashboardRules';
import { questionDate } from '../../../question/data/questionTexts';

interface Input {
  readonly now: string;
  readonly entries: readonly string[];
  readonly question: string;
  readonly promptTimes: readonly string[];
}

const input = JSON.parse(process.argv[2] ?? '{}') as Input;
const row = (createdAt: string, i: number) =>
  PimletModel.fromJson({
    id: `e${i}`,
    user_id: 'u',
    audio_url: '',
    duration: 5,
    visibility: 'private',
    created_at: createdAt,
  });
const now = new Date(input.now);
const today = todaysPimlets(input.entries.map(row), now);
const result = {
  today: today.map((p) => p.id),
  header: headerDate(now),
  greeting: greetingOf(now, { displayName: 'Ana Lopez' }),
  prompts: input.promptTimes.map((t) => DAILY_PROMPTS.indexOf(todayPrompt(new Date(t)))),
  question: questionDate(row(input.question, 99)),
};
process.stdout.write(JSON.stringify(result));

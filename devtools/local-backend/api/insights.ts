import { orgIdOf } from '../schema';
import { tableRows } from '../state';
import { bodyObject, ok, optionalText, requiredText, type ApiRequest, type ApiRoute } from './ApiRoute';
import { scriptable } from './scripted';

const DAY_MS = 86_400_000;

function dayKey(iso: unknown): string {
  return typeof iso === 'string' ? iso.slice(0, 10) : '';
}

function weeklyTrend(request: ApiRequest) {
  const mine = tableRows(request.state, 'pimlets').filter((r) => r.user_id === request.userId);
  const now = Date.now();
  const days = [...Array(7)].map((_, i) => new Date(now - (6 - i) * DAY_MS).toISOString().slice(0, 10));
  const weeklyActivity = days.map((d) => mine.filter((r) => dayKey(r.created_at) === d).length);
  let streak = 0;
  for (let i = days.length - 1; i >= 0 && (weeklyActivity[i] ?? 0) > 0; i--) streak += 1;
  const moods = mine.map((r) => r.mood).filter((m): m is string => typeof m === 'string');
  return ok({
    insight:
      moods.length > 0
        ? `You shared ${mine.length} times; mostly ${moods[0]}.`
        : 'Share a pimlet to see your week.',
    moodTrend: moods.length > 1 ? 'stable' : 'not_enough_data',
    weeklyActivity,
    todayHasPost: (weeklyActivity[6] ?? 0) > 0,
    streak,
  });
}

/** Other members of the asker's organisation who allow peer matching (at most five). */
function matchQuestion(request: ApiRequest) {
  const body = bodyObject(request);
  const questionId = requiredText(body, 'question_id');
  optionalText(body, 'transcription');
  const org = orgIdOf(request.state, request.userId);
  const matched = tableRows(request.state, 'profiles')
    .filter(
      (p) => p.id !== request.userId && org !== null && p.org_id === org && p.allow_peer_matching !== false,
    )
    .slice(0, 5)
    .map((p) => p.id as string);
  const question = tableRows(request.state, 'pimlets').find(
    (r) => r.id === questionId && r.user_id === request.userId,
  );
  if (question) question.matched_user_ids = matched;
  return ok({ question_id: questionId, matched_user_ids: matched });
}

/** The weekly summary and question matching (snake_case wire). */
export const INSIGHT_ROUTES: readonly ApiRoute[] = [
  { method: 'POST', path: '/trends/weekly', handle: scriptable(weeklyTrend) },
  { method: 'POST', path: '/questions/match', handle: scriptable(matchQuestion) },
];

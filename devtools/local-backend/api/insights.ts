import { orgIdOf } from './profileRows';
import { tableRows } from '../state';
import { bodyObject, ok, optionalText, requiredText, type ApiRequest, type ApiRoute } from './ApiRoute';
import { scriptable } from './scripted';
import { weeklyTrend } from './weeklyTrend';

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
  { method: 'POST', path: '/trends/weekly', handle: scriptable((request) => weeklyTrend(request)) },
  { method: 'POST', path: '/questions/match', handle: scriptable(matchQuestion) },
];

import { orgIdOf } from './profileRows';
import { tableRows, type Row } from '../state';
import {
  ApiError,
  bodyObject,
  ok,
  optionalText,
  requiredText,
  type ApiRequest,
  type ApiRoute,
} from './ApiRoute';
import { scriptable } from './scripted';
import { weeklyTrend } from './weeklyTrend';

/**
 * Whether a member may be matched to the asker: they have not said no to matching (the privacy
 * switch or their answer to the matching question), and an age group is shared wherever either
 * of them asked to be matched within their own age only.
 */
function mayMatch(asker: Row, candidate: Row): boolean {
  if (candidate.allow_peer_matching === false || candidate.matching_consent === 'no') return false;
  const sameAgeOnly = asker.match_same_age_only === true || candidate.match_same_age_only === true;
  return !sameAgeOnly || (asker.age_group != null && asker.age_group === candidate.age_group);
}

/** Other members of the asker's organisation who agree to be matched (at most five). */
function matchQuestion(request: ApiRequest) {
  const body = bodyObject(request);
  const questionId = requiredText(body, 'question_id');
  optionalText(body, 'transcription');
  const question = tableRows(request.state, 'pimlets').find(
    (r) => r.id === questionId && r.user_id === request.userId && r.type === 'ask',
  );
  if (!question) throw new ApiError(403, 'Only your own questions can be matched.');
  const profiles = tableRows(request.state, 'profiles');
  const asker = profiles.find((p) => p.id === request.userId);
  const org = orgIdOf(request.state, request.userId);
  const matched =
    asker && org !== null
      ? profiles
          .filter((p) => p.id !== request.userId && p.org_id === org && mayMatch(asker, p))
          .slice(0, 5)
          .map((p) => p.id as string)
      : [];
  question.matched_user_ids = matched;
  return ok({ question_id: questionId, matched_user_ids: matched });
}

/** The weekly summary and question matching (snake_case wire). */
export const INSIGHT_ROUTES: readonly ApiRoute[] = [
  { method: 'POST', path: '/trends/weekly', handle: scriptable((request) => weeklyTrend(request)) },
  { method: 'POST', path: '/questions/match', handle: scriptable(matchQuestion) },
];

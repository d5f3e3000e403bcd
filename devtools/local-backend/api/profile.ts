/*
 * Serves the finish-profile questions with the user's saved answers, merges newly posted answers
 * into the profile row, and words a short insight from the user's own entries. Answers are kept
 * together in the row's profile_blanks object, which storedBlanks reads for both the loading and
 * the saving handler. A save also copies answers to their own columns and can mark the profile
 * complete. The routes at the end wrap each handler in scriptable, so a scripted reply takes its
 * place when one is set.
 */
import { nowIso, tableRows } from '../state';
import { ensureProfile } from './profileRows';
import { ApiError, bodyObject, ok, type ApiRequest, type ApiRoute } from './ApiRoute';
import { scriptable } from './scripted';

/** The finish-profile questions ("blanks") and the profile insight (snake_case wire). */

export const PROFILE_QUESTIONS = [
  {
    id: 'student_type',
    prompt: 'What best describes you right now?',
    fixed: true,
    options: [
      { value: 'undergraduate', label: 'Undergraduate' },
      { value: 'postgraduate', label: 'Postgraduate' },
      { value: 'working', label: 'Working' },
      { value: 'other', label: 'Something else' },
    ],
  },
  {
    id: 'coping_preference',
    prompt: 'When things get hard, what helps you most?',
    fixed: true,
    options: [
      { value: 'talk_it_out', label: 'Talking it out' },
      { value: 'time_alone', label: 'Time alone' },
      { value: 'get_active', label: 'Getting active' },
      { value: 'distraction', label: 'A distraction' },
    ],
  },
  {
    id: 'matching_consent',
    prompt: "Would you like to be matched with people who've been through something similar?",
    fixed: true,
    options: [
      { value: 'yes', label: 'Yes' },
      { value: 'maybe', label: 'Maybe later' },
      { value: 'no', label: 'No' },
    ],
  },
] as const;

/** Answers that also live in their own profile columns. */
const ANSWER_COLUMNS = ['student_type', 'coping_preference', 'matching_consent'] as const;

/**
 * Null, an array or plain text in the column reads as an empty object, so callers can pick fields
 * without further checks. Because ensureProfile creates a missing row, even loading the questions
 * may write to the database.
 */
function storedBlanks(request: ApiRequest): Record<string, unknown> {
  const profile = ensureProfile(request.state, request.userId);
  const blanks = profile.profile_blanks;
  return typeof blanks === 'object' && blanks !== null && !Array.isArray(blanks)
    ? (blanks as Record<string, unknown>)
    : {};
}

function getBlanks(request: ApiRequest) {
  const blanks = storedBlanks(request);
  return ok({
    questions: PROFILE_QUESTIONS,
    answers: blanks.answers ?? {},
    generated_at: blanks.generated_at ?? null,
  });
}

function saveBlanks(request: ApiRequest) {
  const answers = bodyObject(request).answers;
  if (typeof answers !== 'object' || answers === null || Array.isArray(answers)) {
    throw new ApiError(422, '"answers" must be an object.');
  }
  // Answers are collected here before the profile is touched, so one non-text value rejects the
  // request with nothing saved.
  const clean: Record<string, string> = {};
  for (const [key, value] of Object.entries(answers)) {
    if (typeof value !== 'string') throw new ApiError(422, `The answer to "${key}" must be text.`);
    clean[key] = value;
  }
  const profile = ensureProfile(request.state, request.userId);
  const previous = storedBlanks(request);
  // New answers win over stored ones and the rest stay: a stored student_type of "working" plus a
  // posted coping_preference of "time_alone" leaves both.
  const stored = {
    questions: PROFILE_QUESTIONS,
    answers: { ...((previous.answers as Record<string, string> | undefined) ?? {}), ...clean },
    generated_at: nowIso(),
  };
  profile.profile_blanks = stored;
  // The save's own label promises an open Hive: once every listed question holds an answer the
  // profile counts as complete, which the Hive reads on its next refresh.
  const answered = stored.answers as Record<string, unknown>;
  const allAnswered = PROFILE_QUESTIONS.every((q) => {
    const answer = answered[q.id];
    return typeof answer === 'string' && answer.trim() !== '';
  });
  // The flag is only raised here; a later save that blanks an answer does not lower it.
  if (allAnswered) profile.profile_complete = true;
  // Only questions answered in this request reach their columns, so a partial save leaves the
  // other columns alone.
  for (const column of ANSWER_COLUMNS) if (column in clean) profile[column] = clean[column];
  profile.updated_at = nowIso();
  return ok(stored);
}

/**
 * Counts the values, then keeps the first to reach the highest count. The strict comparison makes
 * ties go to the value seen first: calm, sad, sad, calm gives calm. An empty list gives null.
 */
function mostCommon(values: readonly string[]): string | null {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  let best: string | null = null;
  for (const [value, count] of counts) if (best === null || count > (counts.get(best) ?? 0)) best = value;
  return best;
}

function insight(request: ApiRequest) {
  const mine = tableRows(request.state, 'pimlets').filter((p) => p.user_id === request.userId);
  if (mine.length === 0) return ok({ summary: null, highlights: [] });
  // Entries without a mood are left out of the count, so an unanalysed entry still adds to the
  // total below but not to the mood.
  const mood = mostCommon(mine.map((p) => p.mood).filter((m): m is string => typeof m === 'string'));
  const themes = mine.flatMap((p) => (Array.isArray(p.themes) ? p.themes.map(String) : []));
  const theme = mostCommon(themes);
  const highlights = [`You've shared ${mine.length} ${mine.length === 1 ? 'entry' : 'entries'}.`];
  if (theme) highlights.push(`You often talk about ${theme}.`);
  if (mood) highlights.push(`Your most common mood is ${mood}.`);
  return ok({
    summary: mood
      ? `Most of the time you've been feeling ${mood}.`
      : 'You are building a habit of reflection.',
    highlights,
  });
}

export const PROFILE_ROUTES: readonly ApiRoute[] = [
  { method: 'GET', path: '/profile/blanks', handle: scriptable(getBlanks) },
  { method: 'POST', path: '/profile/blanks', handle: scriptable(saveBlanks) },
  { method: 'GET', path: '/profile/insight', handle: scriptable(insight) },
];

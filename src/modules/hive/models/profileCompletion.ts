import type { UserModel } from '../../../core/models/UserModel';

const nonBlank = (text: string | null | undefined): boolean => typeof text === 'string' && text.trim() !== '';

const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The consent question counts as a blank whether or not the server lists it. */
export const MATCHING_CONSENT_ID = 'matching_consent';

/** How many profile-blank questions are still open for a user (3 without any data). */
export function blanksLeft(user: UserModel | null): number {
  const blanks = user?.profileBlanks;
  const questions = blanks?.questions;
  if (!blanks || !Array.isArray(questions) || questions.length === 0) return 3;
  const answers = isMap(blanks.answers) ? blanks.answers : {};
  const ids = new Set<string>([MATCHING_CONSENT_ID]);
  for (const question of questions) {
    if (isMap(question) && typeof question.id === 'string') ids.add(question.id);
  }
  let open = 0;
  for (const id of ids) {
    const answer = answers[id];
    if (!(typeof answer === 'string' && answer.trim() !== '')) open += 1;
  }
  return open;
}

export function blanksComplete(user: UserModel | null): boolean {
  const questions = user?.profileBlanks?.questions;
  return Array.isArray(questions) && questions.length > 0 && blanksLeft(user) === 0;
}

/** The eight completion signals, in their fixed order; all false without a user. */
export function completionSignals(user: UserModel | null): readonly boolean[] {
  if (!user) return Array.from({ length: 8 }, () => false);
  return [
    nonBlank(user.displayName),
    nonBlank(user.avatarUrl),
    nonBlank(user.ageGroup),
    nonBlank(user.location),
    nonBlank(user.lifeStage),
    user.interests.length > 0,
    nonBlank(user.initialAudioUrl),
    blanksComplete(user),
  ];
}

export function completionOf(user: UserModel | null): number {
  return completionSignals(user).filter(Boolean).length / 8;
}

/** Halves away from zero: one signal of eight reads 13 %, not 12 %. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

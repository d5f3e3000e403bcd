import type { PimletModel } from '../../../core/models/PimletModel';
import type { RatingSummary } from '../../../core/models/RatingSummary';
import { formatDate } from '../../../core/time/EnglishDate';
import { initialsOf } from '../../../widgets/initials';

/** "s" unless the count is exactly one. */
function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

export function authorName(question: PimletModel): string {
  return question.authorName ?? 'Anonymous';
}

/** The avatar's letter: the name's first character in upper case, or "?" without a name. */
export function authorInitial(question: PimletModel): string {
  return initialsOf(question.authorName, 1);
}

/** The letter of the name as shown: an author without a name reads "A" for "Anonymous". */
export function shownNameInitial(name: string): string {
  return initialsOf(name, 1);
}

/** Day and month of the question as stored, not moved to the device's zone. */
export function questionDate(question: Pick<PimletModel, 'createdAt'>): {
  readonly day: string;
  readonly month: string;
} {
  const at = question.createdAt;
  const options = { utc: at.isUtc };
  return {
    day: formatDate(at.toDate(), 'dd', options),
    month: formatDate(at.toDate(), 'MMM', options).toUpperCase(),
  };
}

/** The card's line under the author: "3 Mar · 1 response". */
export function cardSubtitle(question: PimletModel): string {
  return `${formatDate(question.createdAt.toDate(), 'd MMM')} · ${plural(question.responseCount, 'response')}`;
}

export function statusPill(question: PimletModel): string {
  return (question.status ?? 'open').toUpperCase();
}

/** The question's length as "m:ss" (minutes unpadded). */
export function lengthLabel(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export type ResponsesBarState =
  | { readonly kind: 'loading'; readonly label: 'Loading responses…' }
  | { readonly kind: 'some'; readonly label: string }
  | { readonly kind: 'none'; readonly label: 'No responses yet' };

export function responsesBar(isLoading: boolean, count: number): ResponsesBarState {
  if (isLoading) return { kind: 'loading', label: 'Loading responses…' };
  if (count > 0) return { kind: 'some', label: `View ${plural(count, 'response')}` };
  return { kind: 'none', label: 'No responses yet' };
}

export function ratingSummaryLine(summary: RatingSummary): string {
  const average = summary.averageRating;
  if (average === null) return 'No ratings yet';
  return `${average.toFixed(1)} average · ${plural(summary.ratingCount, 'rating')}`;
}

export function ratedDescription(stars: number): string {
  return `You gave this ${plural(stars, 'star')}.`;
}

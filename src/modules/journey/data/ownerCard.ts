/*
 * Works out the texts of one owner card from the entry and its place in the list. Whether the
 * entry is locked is settled first with the controller's own rule, so a card looks locked exactly
 * when its switch cannot be toggled.
 */
import type { PimletModel } from '../../../core/models/PimletModel';
import { PimletVisibility } from '../../../core/models/PimletVisibility';
import { isShareable } from '../controllers/YourJourneyController';

const SHORT_MONTHS_CAPS = [
  'JAN',
  'FEB',
  'MAR',
  'APR',
  'MAY',
  'JUN',
  'JUL',
  'AUG',
  'SEP',
  'OCT',
  'NOV',
  'DEC',
];

export interface OwnerCardText {
  readonly locked: boolean;
  readonly nextStep: boolean;
  readonly eyebrow: string;
  readonly title: string;
  readonly description: string;
}

/** Whole seconds as m:ss (minutes unpadded). */
export function durationText(seconds: number): string {
  // Negative, NaN and infinite lengths become 0; 125.9 is cut to 125 and reads "2:05".
  const whole = Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** What one card of "Your journey" says about an entry at `index` of `total`. */
export function ownerCardText(pimlet: PimletModel, index: number, total: number): OwnerCardText {
  const locked = !isShareable(pimlet);
  const step = (pimlet.nextStep ?? '').trim();
  // A locked entry never counts as a next step, even when it has one.
  const nextStep = step !== '' && !locked;
  const quote = (pimlet.transcription ?? pimlet.textContent ?? '').trim();
  // The month as stamped on the row (UTC), like every journey label.
  const month = SHORT_MONTHS_CAPS[pimlet.createdAt.toUtc().month - 1]!;
  const isPublic = pimlet.visibility === PimletVisibility.publicVisibility;
  const eyebrow = locked
    ? `${month}${isPublic ? ' · NOT SHARED YET' : ' · KEPT PRIVATE'}`
    : `${month} · ${durationText(pimlet.duration)}`;
  const title = quote !== '' ? `"${quote}"` : nextStep ? step : 'A pimlet';
  let description: string;
  // Order matters: the lock message outranks the step, and the step outranks the position. A
  // single entry is both first and last and reads as the starting point.
  if (locked) {
    description = isPublic
      ? 'Turn on "Share anonymously" on this pimlet first'
      : "You locked this one — it's never included";
  } else if (step !== '') {
    description = step;
  } else if (index === 0) {
    description = 'Your starting point';
  } else if (index === total - 1) {
    description = 'Your latest reflection';
  } else {
    description = 'A moment on your journey';
  }
  return { locked, nextStep, eyebrow, title, description };
}

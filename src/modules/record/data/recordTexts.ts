/*
 * Holds the record screen's fixed wording and the pure functions that read its state. pageOf turns
 * the controller's flags into one view name, which the page's body switches on, while titleOf
 * picks the header. The rest format the timer, word the match count and narrow a loaded list by
 * search text.
 */
import type { PimletModel } from '../../../core/models/PimletModel';
import { PimletType } from '../../../core/models/PimletType';
import type { RecordController } from '../controllers/RecordController';

export const TYPED_LIMIT = 2000;

export const PROCESSING_STEPS: readonly string[] = Object.freeze([
  'Transcribing audio...',
  'Detecting mood...',
  'Finding themes...',
  'Matching similar voices...',
]);

export const OFFLINE_REVIEW_TEXT =
  "You're offline right now  no worries! - We'll analyze and upload this in the background once you're back online.";

/** Whole seconds as MM:SS. */
export function formatTimer(seconds: number): string {
  // Negative input counts as zero, and minutes never roll over into hours: 3725.9 floors to 3725
  // and gives 62:05.
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The status strip's title for a loaded list of `count` entries. */
export function matchTitle(count: number): string {
  return count > 0 ? `${count} strong ${count === 1 ? 'match' : 'matches'} found` : 'No matches found';
}

/** Entries whose themes, topics, mood or transcript contain the search text, ignoring case. */
export function filtered(entries: readonly PimletModel[], query: string): readonly PimletModel[] {
  // An empty query hands back the same array; any other query builds a new one.
  if (query === '') return entries;
  const needle = query.toLowerCase();
  const has = (text: string | null | undefined) => (text ?? '').toLowerCase().includes(needle);
  return entries.filter(
    (p) => p.themes.some(has) || p.topics.some(has) || has(p.mood) || has(p.transcription),
  );
}

export type Page = 'processing' | 'onboardingProcessing' | 'results' | 'typed' | 'review' | 'recording';

/** Which view the page shows; the first condition that holds wins. */
export function pageOf(c: RecordController): Page {
  // Submitting is tested first, so a recording whose path is still set shows progress instead of
  // the review page.
  if (c.isSubmitting) return c.isOnboarding ? 'onboardingProcessing' : 'processing';
  if (c.publishedInsight !== null) return 'results';
  if (c.pimletType === PimletType.text) return 'typed';
  if (c.audioPath !== '') return 'review';
  return 'recording';
}

export function titleOf(c: RecordController, prompt: string | null): string {
  if (c.isOnboarding) return 'Your Voice Pimlet';
  if (c.pimletType === PimletType.text) return 'Write a Pimlet';
  if (prompt !== null) return 'Daily Prompt';
  return 'Record a Pimlet';
}

import { AnalyticsService } from '../../../core/services/AnalyticsService';
import type { KeyValueStore } from '../../../core/storage/KeyValueStore';
import { roundHalfAwayFromZero } from '../data/recordRules';

export type EntryMode = 'audio' | 'text' | 'onboarding';

/** What an entry's analytics say about it, read from the page when it was stored. */
export interface RecordedEntry {
  readonly mode: EntryMode;
  /** The signed-in user's id, or null. */
  readonly userId: string | null;
  readonly typeWire: string;
  readonly visibilityWire: string;
  readonly seconds: number;
  readonly previewMood: string | null | undefined;
}

/** Sends the events of a stored entry, the user's first one marked once. */
export function trackEntryRecorded(entry: RecordedEntry, store: KeyValueStore): void {
  const { mode, userId } = entry;
  if (mode === 'onboarding') {
    AnalyticsService.track('onboarding_step_completed', { properties: { step: 'first_entry' } });
    return;
  }
  const isFirst = userId ? AnalyticsService.markFirstEntry(userId, store) : false;
  const properties: Record<string, string | number | boolean> = {
    mode,
    type: entry.typeWire,
    visibility: entry.visibilityWire,
    duration_seconds: mode === 'text' ? 0 : roundHalfAwayFromZero(entry.seconds),
    is_first_entry: isFirst,
  };
  if (mode === 'audio' && entry.previewMood) properties.mood = entry.previewMood;
  AnalyticsService.track('entry_created', { properties });
  if (isFirst && userId) {
    const seconds = AnalyticsService.secondsSinceSignup(userId, store);
    AnalyticsService.track(
      'first_entry_created',
      seconds === null ? {} : { properties: { seconds_since_signup: seconds } },
    );
  }
}

import type { RouteName } from '../../navigation/RouteNames';

export type NotificationData = Readonly<Record<string, unknown>>;

/** The list screen for each notification type, opened when no entry can be shown. */
export const NOTIFICATION_ROUTES: Readonly<Record<string, RouteName>> = {
  someone_listened: '/home',
  someone_found_helpful: '/home',
  someone_helpful: '/home',
  someone_thanked: '/home',
  tagged: '/home',
  weekly_insight: '/home',
  similar_experience: '/question/feed',
  pimlet_match: '/question/feed',
  question_response: '/question/feed',
  question_reminder: '/question/feed',
  prompt_reminder: '/record',
  daily_prompt: '/record',
};

/**
 * The entry or question a payload names: the first of "pimlet_id", "pimletId" and
 * "question_id" that is present; it counts only as non-empty text.
 */
export function payloadTargetId(data: NotificationData): string | null {
  for (const key of ['pimlet_id', 'pimletId', 'question_id']) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    return typeof value === 'string' && value !== '' ? value : null;
  }
  return null;
}

export function payloadType(data: NotificationData): string | null {
  return typeof data.type === 'string' ? data.type : null;
}

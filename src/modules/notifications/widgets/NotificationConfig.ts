import { NotificationType } from '../../../core/models/NotificationType';
import type { NotificationIconName } from './NotificationIcon';

/** How one kind of notification looks in the inbox. */
export interface NotificationConfig {
  readonly icon: NotificationIconName;
  readonly color: string;
  readonly label: string;
}

const CONFIGS: ReadonlyMap<NotificationType, NotificationConfig> = new Map([
  [NotificationType.someoneListened, { icon: 'headphones', color: '#A750B8', label: 'Listened' }],
  [NotificationType.someoneFoundHelpful, { icon: 'heart', color: '#E91E63', label: 'Helpful' }],
  [NotificationType.someoneThanked, { icon: 'handHeart', color: '#2BB673', label: 'Thanks' }],
  [NotificationType.similarExperience, { icon: 'people', color: '#7A3C9B', label: 'Similar' }],
  [NotificationType.promptReminder, { icon: 'mic', color: '#FD9602', label: 'Reminder' }],
  [NotificationType.weeklyInsight, { icon: 'sparkles', color: '#FECE04', label: 'Insight' }],
  [NotificationType.tagged, { icon: 'tag', color: '#A9D3F0', label: 'Tagged' }],
  [NotificationType.questionResponse, { icon: 'chat', color: '#A750B8', label: 'Response' }],
]);

/** A kind the app does not know was already read as a similar experience. */
export function notificationConfigFor(type: NotificationType): NotificationConfig {
  return CONFIGS.get(type) ?? CONFIGS.get(NotificationType.similarExperience)!;
}

/*
 * Gives each kind of notification the icon, colour and chip label that its tile is drawn with. The
 * lookup falls back to the similar-experience entry, so callers never have to handle a missing
 * result.
 */
import { NotificationType } from '../../../core/models/NotificationType';
import { AppColors } from '../../../theme/AppColors';
import { AppPalette } from '../../../theme/AppPalette';
import { type AppIconName } from '../../../widgets/AppIcon';

/** How one kind of notification looks in the inbox. */
export interface NotificationConfig {
  readonly icon: AppIconName;
  readonly color: string;
  readonly label: string;
}

/**
 * A Map compares object keys by identity, so lookups need the shared NotificationType instances;
 * an equal-looking copy would get the fallback.
 */
const CONFIGS: ReadonlyMap<NotificationType, NotificationConfig> = new Map([
  [NotificationType.someoneListened, { icon: 'headphones', color: AppColors.purple, label: 'Listened' }],
  [NotificationType.someoneFoundHelpful, { icon: 'heart', color: AppPalette.pink, label: 'Helpful' }],
  [NotificationType.someoneThanked, { icon: 'handHeart', color: AppColors.green, label: 'Thanks' }],
  [NotificationType.similarExperience, { icon: 'people', color: AppColors.deepPurple, label: 'Similar' }],
  [NotificationType.promptReminder, { icon: 'mic', color: AppColors.orange, label: 'Reminder' }],
  [NotificationType.weeklyInsight, { icon: 'sparkles', color: AppColors.yellow, label: 'Insight' }],
  [NotificationType.tagged, { icon: 'tag', color: AppColors.lightBlue, label: 'Tagged' }],
  [NotificationType.questionResponse, { icon: 'chats', color: AppColors.purple, label: 'Response' }],
]);

/** A kind the app does not know was already read as a similar experience. */
export function notificationConfigFor(type: NotificationType): NotificationConfig {
  // The `!` rests on the map holding an entry for similarExperience. Without that entry, an
  // unlisted kind would yield undefined at run time and the compiler would not warn.
  return CONFIGS.get(type) ?? CONFIGS.get(NotificationType.similarExperience)!;
}

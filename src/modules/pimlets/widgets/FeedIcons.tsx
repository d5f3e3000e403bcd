/*
 * Maps the feed screens' icon names onto the app's shared icons and draws the chosen one through
 * `AppIcon`, with a `feed-icon-` test id built from the feed name.
 */
import { AppIcon, type AppIconName } from '../../../widgets/AppIcon';

/** The feed screens' names for the app's icons. */
export type FeedIconName = keyof typeof SHARED;

const SHARED = {
  chevronRight: 'chevronRight',
  arrowForward: 'arrowForward',
  mail: 'mail',
  wifiOff: 'wifiOff',
} as const satisfies Record<string, AppIconName>;

export function FeedIcon({ name, size = 24, color }: { name: FeedIconName; size?: number; color: string }) {
  return <AppIcon name={SHARED[name]} size={size} color={color} testID={`feed-icon-${name}`} />;
}

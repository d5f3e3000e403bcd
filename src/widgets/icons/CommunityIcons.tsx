/*
 * Draws the shared app icons under a second set of names, with one table serving as both lookup
 * and name type.
 */
import { AppIcon, type AppIconName } from '../AppIcon';

/** The question, respond and diary screens' names for the app's icons. */
export type CommunityIconName = keyof typeof SHARED;

const SHARED = {
  back: 'arrowBack',
  close: 'close',
  mic: 'mic',
  bell: 'bell',
  star: 'star',
  starOutline: 'starOutline',
  keyboard: 'keyboard',
  forum: 'chats',
  hourglass: 'hourglass',
  graphicEq: 'soundWave',
  chat: 'chat',
  question: 'question',
  edit: 'edit',
  delete: 'delete',
  send: 'send',
  stop: 'stop',
} as const satisfies Record<string, AppIconName>;

interface Props {
  name: CommunityIconName;
  size?: number;
  color: string;
}

/**
 * The testID follows the name given here, so renaming a key also changes what tests search for.
 */
export function CommunityIcon({ name, size = 24, color }: Props) {
  return <AppIcon name={SHARED[name]} size={size} color={color} testID={`icon-${name}`} />;
}

import { AppIcon, type AppIconName } from '../../../widgets/AppIcon';

/** The inbox's names for the app's icons: one per notification kind, and the header's back arrow. */
export type NotificationIconName = keyof typeof SHARED;

const SHARED = {
  headphones: 'headphones',
  heart: 'heart',
  handHeart: 'handHeart',
  people: 'people',
  mic: 'mic',
  sparkles: 'sparkles',
  tag: 'tag',
  chat: 'chats',
  back: 'arrowBack',
} as const satisfies Record<string, AppIconName>;

interface Props {
  name: NotificationIconName;
  size?: number;
  color: string;
}

export function NotificationIcon({ name, size = 22, color }: Props) {
  return <AppIcon name={SHARED[name]} size={size} color={color} />;
}

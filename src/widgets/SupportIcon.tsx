/*
 * Translates a small set of icon names into `AppIcon` names, passing size and colour through
 * unchanged.
 */
import { AppIcon, type AppIconName } from './AppIcon';

export type SupportIconName = keyof typeof SHARED;

/**
 * The keys form `SupportIconName`; `satisfies` turns an unknown `AppIcon` name into a type error.
 */
const SHARED = {
  heart: 'heart',
  telephone: 'phone',
  message: 'message',
  emergency: 'plusCircle',
  outward: 'outward',
  close: 'close',
} as const satisfies Record<string, AppIconName>;

interface Props {
  name: SupportIconName;
  size: number;
  color: string;
}

/** The support surfaces' names for the app's icons. */
export function SupportIcon({ name, size, color }: Props) {
  return <AppIcon name={SHARED[name]} size={size} color={color} />;
}

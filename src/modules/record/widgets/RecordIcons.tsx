/*
 * Maps the record screen's icon names to the app's shared icons and draws the chosen one through
 * AppIcon, so a name missing from the map fails at compile time.
 */
import { AppIcon, type AppIconName } from '../../../widgets/AppIcon';

/** The record screen's names for the app's icons. */
export type RecordIconName = keyof typeof SHARED;

const SHARED = {
  back: 'chevronLeft',
  swap: 'swap',
  chevronRight: 'chevronRight',
  chevronDown: 'chevronDown',
  sparkle: 'sparkles',
  speechBubble: 'chat',
  refresh: 'refresh',
  closeSmall: 'close',
} as const satisfies Record<string, AppIconName>;

interface Props {
  name: RecordIconName;
  size?: number;
  color: string;
}

export function RecordIcon({ name, size = 24, color }: Props) {
  return <AppIcon name={SHARED[name]} size={size} color={color} />;
}

/*
 * Draws the shared app icons under names of its own, looked up in one table whose keys also form
 * the accepted name type.
 */
import { AppIcon, type AppIconName } from '../AppIcon';

/** The challenge, streak and diary screens' names for the app's icons. */
export type ChallengeIconName = keyof typeof SHARED;

/**
 * The satisfies check rejects a value that AppIcon does not know, while the keys stay exact for
 * ChallengeIconName.
 */
const SHARED = {
  chevronLeft: 'chevronLeft',
  chevronRight: 'chevronRight',
  moreVertical: 'moreVert',
  trophy: 'trophy',
  check: 'check',
  flag: 'flagOutline',
  pencil: 'edit',
  trendUp: 'trendUp',
  trendDown: 'trendDown',
  trendFlat: 'trendFlat',
  close: 'close',
  flame: 'fireFilled',
  noConnection: 'wifiOff',
  noteAdd: 'noteAdd',
  mic: 'micOutline',
  stop: 'stop',
  lock: 'lockOutline',
  globe: 'globe',
  bin: 'delete',
  sparkle: 'sparkles',
} as const satisfies Record<string, AppIconName>;

interface Props {
  name: ChallengeIconName;
  size?: number;
  color: string;
  testID?: string;
}

/**
 * Without a testID the icon gets one built from its name here, not from the AppIcon name.
 */
export function ChallengeIcon({ name, size = 24, color, testID }: Props) {
  return (
    <AppIcon name={SHARED[name]} size={size} color={color} testID={testID ?? `challenge-icon-${name}`} />
  );
}

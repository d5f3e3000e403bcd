/*
 * Gives the entry screens their own names for the app's shared icons and draws them through
 * `AppIcon`. Most names match, but `flag` and `lock` pick the outlined versions, and the test id
 * keeps the local name, as in `icon-flag`.
 */
import { AppIcon, type AppIconName } from '../../../widgets/AppIcon';

/** The entry screens' names for the app's icons. */
export type PimletIconName = keyof typeof SHARED;

const SHARED = {
  arrowBack: 'arrowBack',
  moreVert: 'moreVert',
  delete: 'delete',
  flag: 'flagOutline',
  heartOutline: 'heartOutline',
  heart: 'heart',
  handHeart: 'handHeart',
  send: 'send',
  lock: 'lockOutline',
  star: 'star',
  person: 'person',
  shield: 'shield',
  clock: 'clock',
  notes: 'notes',
} as const satisfies Record<string, AppIconName>;

interface Props {
  name: PimletIconName;
  size?: number;
  color: string;
}

export function PimletIcon({ name, size = 24, color }: Props) {
  return <AppIcon name={SHARED[name]} size={size} color={color} testID={`icon-${name}`} />;
}

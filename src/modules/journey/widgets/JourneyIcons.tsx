/*
 * Maps the journey screens' icon names to the shared icon set and draws the chosen one.
 */
import { AppIcon, type AppIconName } from '../../../widgets/AppIcon';

/** The journey screens' names for the app's icons. */
export type JourneyIconName = keyof typeof SHARED;

/**
 * The const assertion keeps the keys as literals for JourneyIconName, while satisfies makes the
 * compiler reject a value that isn't a shared icon name.
 */
const SHARED = {
  chevronLeft: 'chevronLeft',
  cloudOff: 'cloudOff',
  timeline: 'timeline',
  shield: 'shield',
  lock: 'lockOutline',
  lineChart: 'lineChart',
  arrowUp: 'arrowUp',
  arrowDown: 'arrowDown',
  trendFlat: 'trendFlat',
  star: 'star',
  mic: 'mic',
  flag: 'flag',
  error: 'error',
  soundWave: 'soundWave',
  eye: 'eye',
  share: 'shareOutline',
} as const satisfies Record<string, AppIconName>;

interface Props {
  name: JourneyIconName;
  size?: number;
  color: string;
}

export function JourneyIcon({ name, size = 24, color }: Props) {
  return <AppIcon name={SHARED[name]} size={size} color={color} testID={`journey-icon-${name}`} />;
}

/*
 * Draws the calendar's icons by translating its own names into those of the shared icon widget.
 */
import { AppIcon, type AppIconName } from '../../../widgets/AppIcon';

/** The mood calendar's names for the app's icons. */
export type CalendarIconName = keyof typeof SHARED;

/**
 * satisfies checks each target against the app's icon names, while as const keeps the keys exact
 * for CalendarIconName.
 */
const SHARED = {
  tune: 'tune',
  chevronLeft: 'chevronLeft',
  chevronRight: 'chevronRight',
  sun: 'sun',
  cloud: 'cloud',
  bedtime: 'bedtime',
  crescent: 'crescent',
  trendingUp: 'trendUp',
  mic: 'mic',
} as const satisfies Record<string, AppIconName>;

interface Props {
  name: CalendarIconName;
  size?: number;
  color: string;
}

export function CalendarIcon({ name, size = 24, color }: Props) {
  return <AppIcon name={SHARED[name]} size={size} color={color} testID={`calendar-icon-${name}`} />;
}

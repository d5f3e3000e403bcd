import { AppIcon, type AppIconName } from '../../../widgets/AppIcon';

/**
 * The home screen's names for the app's icons. The bar's pairs come in an outlined form
 * (not selected) and a filled one (selected).
 */
export type HomeIconName = keyof typeof SHARED;

const SHARED = {
  homeOutlined: 'home',
  homeRounded: 'homeFilled',
  calendarOutlined: 'calendar',
  calendarRounded: 'calendarFilled',
  hiveOutlined: 'hive',
  hiveRounded: 'hiveFilled',
  personOutlined: 'person',
  personRounded: 'personFilled',
  bell: 'bell',
  cloudUpload: 'cloudUpload',
  info: 'info',
  arrowForward: 'arrowForward',
  trendUp: 'trendUp',
  trendDown: 'trendDown',
  trendFlat: 'trendFlat',
  trophy: 'trophy',
  check: 'check',
  plus: 'plus',
  chevronRight: 'chevronRight',
  play: 'play',
} as const satisfies Record<string, AppIconName>;

interface Props {
  name: HomeIconName;
  size?: number;
  color: string;
}

export function HomeIcon({ name, size = 24, color }: Props) {
  return <AppIcon name={SHARED[name]} size={size} color={color} />;
}

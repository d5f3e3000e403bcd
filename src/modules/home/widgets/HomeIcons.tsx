import type { ReactNode } from 'react';
import Svg, { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

/**
 * The home screen's icons, drawn on the same 24-point grid as the shared ones. The bar's
 * pairs come in an outlined form (not selected) and a filled one (selected).
 */
export type HomeIconName =
  | 'homeOutlined'
  | 'homeRounded'
  | 'calendarOutlined'
  | 'calendarRounded'
  | 'hiveOutlined'
  | 'hiveRounded'
  | 'personOutlined'
  | 'personRounded'
  | 'bell'
  | 'cloudUpload'
  | 'info'
  | 'arrowForward'
  | 'trendUp'
  | 'trendDown'
  | 'trendFlat'
  | 'trophy'
  | 'check'
  | 'plus'
  | 'chevronRight'
  | 'play';

interface Props {
  name: HomeIconName;
  size?: number;
  color: string;
}

const HEX = 'M12 3l7 4v8l-7 4-7-4V7z';

export function HomeIcon({ name, size = 24, color }: Props) {
  const stroke = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  const filled = { fill: color, stroke: color, strokeWidth: 2, strokeLinejoin: 'round' as const };
  let body: ReactNode;
  switch (name) {
    case 'homeOutlined':
      body = <Path d="M4 11l8-7 8 7v9h-5v-6h-6v6H4z" {...stroke} />;
      break;
    case 'homeRounded':
      body = <Path d="M4 11l8-7 8 7v9h-5v-6h-6v6H4z" {...filled} />;
      break;
    case 'calendarOutlined':
      body = (
        <>
          <Rect x={4} y={5} width={16} height={15} rx={2} {...stroke} />
          <Line x1={4} y1={10} x2={20} y2={10} {...stroke} />
          <Line x1={8} y1={3} x2={8} y2={7} {...stroke} />
          <Line x1={16} y1={3} x2={16} y2={7} {...stroke} />
        </>
      );
      break;
    case 'calendarRounded':
      body = (
        <>
          <Rect x={4} y={5} width={16} height={15} rx={2} {...filled} />
          <Line x1={8} y1={3} x2={8} y2={7} {...stroke} />
          <Line x1={16} y1={3} x2={16} y2={7} {...stroke} />
        </>
      );
      break;
    case 'hiveOutlined':
      body = <Path d={HEX} {...stroke} />;
      break;
    case 'hiveRounded':
      body = <Path d={HEX} {...filled} />;
      break;
    case 'personOutlined':
      body = (
        <>
          <Circle cx={12} cy={8} r={4} {...stroke} />
          <Path d="M4 20c1.5-4 4.5-6 8-6s6.5 2 8 6" {...stroke} />
        </>
      );
      break;
    case 'personRounded':
      body = (
        <>
          <Circle cx={12} cy={8} r={4} {...filled} />
          <Path d="M4 20c1.5-4 4.5-6 8-6s6.5 2 8 6z" {...filled} />
        </>
      );
      break;
    case 'bell':
      body = (
        <>
          <Path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" {...stroke} />
          <Path d="M10 20a2 2 0 0 0 4 0" {...stroke} />
        </>
      );
      break;
    case 'cloudUpload':
      body = (
        <>
          <Path d="M7 18a4 4 0 0 1-.5-8A6 6 0 0 1 18 9a4.5 4.5 0 0 1-1 9" {...stroke} />
          <Polyline points="9,14 12,11 15,14" {...stroke} />
          <Line x1={12} y1={11} x2={12} y2={19} {...stroke} />
        </>
      );
      break;
    case 'info':
      body = (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Line x1={12} y1={11} x2={12} y2={16} {...stroke} />
          <Circle cx={12} cy={8} r={0.6} {...filled} />
        </>
      );
      break;
    case 'arrowForward':
      body = (
        <>
          <Line x1={5} y1={12} x2={19} y2={12} {...stroke} />
          <Polyline points="13,6 19,12 13,18" {...stroke} />
        </>
      );
      break;
    case 'trendUp':
      body = (
        <>
          <Polyline points="3,17 9,11 13,15 21,7" {...stroke} />
          <Polyline points="15,7 21,7 21,13" {...stroke} />
        </>
      );
      break;
    case 'trendDown':
      body = (
        <>
          <Polyline points="3,7 9,13 13,9 21,17" {...stroke} />
          <Polyline points="15,17 21,17 21,11" {...stroke} />
        </>
      );
      break;
    case 'trendFlat':
      body = (
        <>
          <Line x1={3} y1={12} x2={21} y2={12} {...stroke} />
          <Polyline points="16,7 21,12 16,17" {...stroke} />
        </>
      );
      break;
    case 'trophy':
      body = (
        <>
          <Path d="M8 4h8v5a4 4 0 0 1-8 0z" {...stroke} />
          <Path d="M8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4" {...stroke} />
          <Line x1={12} y1={13} x2={12} y2={17} {...stroke} />
          <Line x1={8} y1={20} x2={16} y2={20} {...stroke} />
        </>
      );
      break;
    case 'check':
      body = <Polyline points="5,12 10,17 19,7" {...stroke} />;
      break;
    case 'plus':
      body = (
        <>
          <Line x1={12} y1={5} x2={12} y2={19} {...stroke} />
          <Line x1={5} y1={12} x2={19} y2={12} {...stroke} />
        </>
      );
      break;
    case 'chevronRight':
      body = <Polyline points="9,6 15,12 9,18" {...stroke} />;
      break;
    case 'play':
      body = <Path d="M8 5l11 7-11 7z" {...filled} />;
      break;
  }
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {body}
    </Svg>
  );
}

import type { ReactNode } from 'react';
import Svg, { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

/** The entry screens' icons, on the same 24-point grid as the shared ones. */
export type PimletIconName =
  | 'arrowBack'
  | 'moreVert'
  | 'delete'
  | 'flag'
  | 'heartOutline'
  | 'heart'
  | 'handHeart'
  | 'send'
  | 'lock'
  | 'star'
  | 'person'
  | 'shield'
  | 'clock'
  | 'notes';

interface Props {
  name: PimletIconName;
  size?: number;
  color: string;
}

const HEART = 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z';

export function PimletIcon({ name, size = 24, color }: Props) {
  const stroke = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  const filled = { fill: color, stroke: color, strokeWidth: 1.5, strokeLinejoin: 'round' as const };
  let body: ReactNode;
  switch (name) {
    case 'arrowBack':
      body = (
        <>
          <Line x1={19} y1={12} x2={5} y2={12} {...stroke} />
          <Polyline points="11,6 5,12 11,18" {...stroke} />
        </>
      );
      break;
    case 'moreVert':
      body = (
        <>
          <Circle cx={12} cy={5} r={1.8} fill={color} />
          <Circle cx={12} cy={12} r={1.8} fill={color} />
          <Circle cx={12} cy={19} r={1.8} fill={color} />
        </>
      );
      break;
    case 'delete':
      body = (
        <>
          <Polyline points="4,7 20,7" {...stroke} />
          <Path d="M9 7V4h6v3M6 7l1 13h10l1-13" {...stroke} />
        </>
      );
      break;
    case 'flag':
      body = (
        <>
          <Line x1={5} y1={21} x2={5} y2={4} {...stroke} />
          <Path d="M5 4h11l-2 4 2 4H5" {...stroke} />
        </>
      );
      break;
    case 'heartOutline':
      body = <Path d={HEART} {...stroke} />;
      break;
    case 'heart':
      body = <Path d={HEART} {...filled} />;
      break;
    case 'handHeart':
      body = (
        <>
          <Path d="M3 14h3l4 3h5a2 2 0 0 0 0-4h-4" {...stroke} />
          <Path d="M6 14v6M15 17l4-2a1.5 1.5 0 0 1 2 2l-6 4H6" {...stroke} />
          <Path d="M15 9.5s-3-1.8-3-4a1.7 1.7 0 0 1 3-1 1.7 1.7 0 0 1 3 1c0 2.2-3 4-3 4z" {...filled} />
        </>
      );
      break;
    case 'send':
      body = <Path d="M4 12l16-8-6 16-3-6.5z M11 13.5L20 4" {...stroke} />;
      break;
    case 'lock':
      body = (
        <>
          <Rect x={5} y={11} width={14} height={10} rx={2} {...stroke} />
          <Path d="M8 11V7a4 4 0 0 1 8 0v4" {...stroke} />
        </>
      );
      break;
    case 'star':
      body = <Path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z" {...filled} />;
      break;
    case 'person':
      body = (
        <>
          <Circle cx={12} cy={8} r={4} {...stroke} />
          <Path d="M4 21a8 8 0 0 1 16 0" {...stroke} />
        </>
      );
      break;
    case 'shield':
      body = <Path d="M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z" {...stroke} />;
      break;
    case 'clock':
      body = (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Polyline points="12,7 12,12 15.5,14" {...stroke} />
        </>
      );
      break;
    case 'notes':
      body = (
        <>
          <Rect x={5} y={3} width={14} height={18} rx={2} {...stroke} />
          <Line x1={9} y1={8} x2={15} y2={8} {...stroke} />
          <Line x1={9} y1={12} x2={15} y2={12} {...stroke} />
          <Line x1={9} y1={16} x2={13} y2={16} {...stroke} />
        </>
      );
      break;
  }
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`icon-${name}`}>
      {body}
    </Svg>
  );
}

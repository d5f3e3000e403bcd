import type { ReactNode } from 'react';
import Svg, { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

/** The journey screens' icons, on the same 24-point grid as the shared ones. */
export type JourneyIconName =
  | 'chevronLeft'
  | 'cloudOff'
  | 'timeline'
  | 'shield'
  | 'lock'
  | 'lineChart'
  | 'arrowUp'
  | 'arrowDown'
  | 'trendFlat'
  | 'star'
  | 'mic'
  | 'flag'
  | 'error'
  | 'soundWave'
  | 'eye'
  | 'share';

interface Props {
  name: JourneyIconName;
  size?: number;
  color: string;
}

export function JourneyIcon({ name, size = 24, color }: Props) {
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
    case 'chevronLeft':
      body = <Polyline points="15,5 8,12 15,19" {...stroke} />;
      break;
    case 'cloudOff':
      body = (
        <>
          <Path d="M7 19a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 18 9.5 4.5 4.5 0 0 1 17 19z" {...stroke} />
          <Line x1={3} y1={3} x2={21} y2={21} {...stroke} />
        </>
      );
      break;
    case 'timeline':
      body = (
        <>
          <Polyline points="3,17 9,11 14,14 21,6" {...stroke} />
          <Circle cx={9} cy={11} r={1.8} {...filled} />
          <Circle cx={14} cy={14} r={1.8} {...filled} />
        </>
      );
      break;
    case 'shield':
      body = <Path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z" {...stroke} />;
      break;
    case 'lock':
      body = (
        <>
          <Rect x={5} y={10} width={14} height={10} rx={2} {...stroke} />
          <Path d="M8 10V7a4 4 0 0 1 8 0v3" {...stroke} />
        </>
      );
      break;
    case 'lineChart':
      body = (
        <>
          <Polyline points="4,4 4,20 20,20" {...stroke} />
          <Polyline points="7,15 11,11 14,13 19,7" {...stroke} />
        </>
      );
      break;
    case 'arrowUp':
      body = (
        <>
          <Line x1={12} y1={19} x2={12} y2={5} {...stroke} />
          <Polyline points="6,11 12,5 18,11" {...stroke} />
        </>
      );
      break;
    case 'arrowDown':
      body = (
        <>
          <Line x1={12} y1={5} x2={12} y2={19} {...stroke} />
          <Polyline points="6,13 12,19 18,13" {...stroke} />
        </>
      );
      break;
    case 'trendFlat':
      body = (
        <>
          <Line x1={4} y1={12} x2={20} y2={12} {...stroke} />
          <Polyline points="15,7 20,12 15,17" {...stroke} />
        </>
      );
      break;
    case 'star':
      body = (
        <Path d="M12 3l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z" {...filled} />
      );
      break;
    case 'mic':
      body = (
        <>
          <Path d="M12 3a3 3 0 0 0-3 3v5a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3z" {...filled} />
          <Path d="M6 11a6 6 0 0 0 12 0" {...stroke} />
          <Line x1={12} y1={17} x2={12} y2={21} {...stroke} />
        </>
      );
      break;
    case 'flag':
      body = (
        <>
          <Line x1={5} y1={21} x2={5} y2={4} {...stroke} />
          <Path d="M5 4h12l-2 4 2 4H5" {...filled} />
        </>
      );
      break;
    case 'error':
      body = (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Line x1={12} y1={7} x2={12} y2={13} {...stroke} />
          <Circle cx={12} cy={16.5} r={0.8} {...filled} />
        </>
      );
      break;
    case 'soundWave':
      body = (
        <>
          <Line x1={4} y1={10} x2={4} y2={14} {...stroke} />
          <Line x1={8} y1={6} x2={8} y2={18} {...stroke} />
          <Line x1={12} y1={3} x2={12} y2={21} {...stroke} />
          <Line x1={16} y1={7} x2={16} y2={17} {...stroke} />
          <Line x1={20} y1={10} x2={20} y2={14} {...stroke} />
        </>
      );
      break;
    case 'eye':
      body = (
        <>
          <Path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" {...stroke} />
          <Circle cx={12} cy={12} r={3} {...stroke} />
        </>
      );
      break;
    case 'share':
      body = (
        <>
          <Circle cx={18} cy={5} r={2.5} {...stroke} />
          <Circle cx={6} cy={12} r={2.5} {...stroke} />
          <Circle cx={18} cy={19} r={2.5} {...stroke} />
          <Line x1={8.2} y1={10.8} x2={15.8} y2={6.2} {...stroke} />
          <Line x1={8.2} y1={13.2} x2={15.8} y2={17.8} {...stroke} />
        </>
      );
      break;
  }
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`journey-icon-${name}`}>
      {body}
    </Svg>
  );
}

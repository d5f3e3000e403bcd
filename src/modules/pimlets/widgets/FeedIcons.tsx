import type { ReactNode } from 'react';
import Svg, { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

/** The feed screens' own icons, on the shared 24-point grid. */
export type FeedIconName = 'chevronRight' | 'arrowForward' | 'mail' | 'wifiOff';

export function FeedIcon({ name, size = 24, color }: { name: FeedIconName; size?: number; color: string }) {
  const stroke = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  let body: ReactNode;
  switch (name) {
    case 'chevronRight':
      body = <Polyline points="9,5 16,12 9,19" {...stroke} />;
      break;
    case 'arrowForward':
      body = (
        <>
          <Line x1={5} y1={12} x2={19} y2={12} {...stroke} />
          <Polyline points="13,6 19,12 13,18" {...stroke} />
        </>
      );
      break;
    case 'mail':
      body = (
        <>
          <Rect x={3} y={5} width={18} height={14} rx={2.5} {...stroke} />
          <Polyline points="3.5,6.5 12,13 20.5,6.5" {...stroke} />
        </>
      );
      break;
    case 'wifiOff':
      body = (
        <>
          <Path d="M2 8.5a15 15 0 0 1 5-3M10.5 4.6A15 15 0 0 1 22 8.5" {...stroke} />
          <Path d="M5 12a10 10 0 0 1 4-2.4M14.5 9.8A10 10 0 0 1 19 12" {...stroke} />
          <Path d="M8.5 15.5a5 5 0 0 1 7 0" {...stroke} />
          <Circle cx={12} cy={19} r={1.3} fill={color} />
          <Line x1={3} y1={3} x2={21} y2={21} {...stroke} />
        </>
      );
      break;
  }
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`feed-icon-${name}`}>
      {body}
    </Svg>
  );
}

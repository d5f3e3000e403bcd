import type { ReactNode } from 'react';
import Svg, { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

export type HiveGlyph = 'lock' | 'lockOpen' | 'person' | 'share' | 'shield' | 'back' | 'bulb';

/** The Hive screens' symbols, on the 24-point grid of the app's icons. */
export function HiveIcon({ glyph, size, color }: { glyph: HiveGlyph; size: number; color: string }) {
  const s = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  const bodies: Record<HiveGlyph, ReactNode> = {
    lock: (
      <>
        <Rect x={5} y={11} width={14} height={10} rx={2} {...s} />
        <Path d="M8 11V8a4 4 0 0 1 8 0v3" {...s} />
      </>
    ),
    lockOpen: (
      <>
        <Rect x={5} y={11} width={14} height={10} rx={2} {...s} />
        <Path d="M8 11V8a4 4 0 0 1 7.5-2" {...s} />
      </>
    ),
    person: (
      <>
        <Circle cx={12} cy={8} r={3.5} {...s} />
        <Path d="M5 20c0-3.9 3.1-6 7-6s7 2.1 7 6" {...s} />
      </>
    ),
    share: (
      <>
        <Circle cx={18} cy={5} r={2.5} {...s} />
        <Circle cx={6} cy={12} r={2.5} {...s} />
        <Circle cx={18} cy={19} r={2.5} {...s} />
        <Line x1={8.2} y1={10.8} x2={15.8} y2={6.2} {...s} />
        <Line x1={8.2} y1={13.2} x2={15.8} y2={17.8} {...s} />
      </>
    ),
    shield: <Path d="M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6z" {...s} />,
    back: <Polyline points="15,5 8,12 15,19" {...s} />,
    bulb: (
      <>
        <Path
          d="M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2.1h5c0-.9.4-1.6 1-2.1A6 6 0 0 0 12 3z"
          {...s}
        />
      </>
    ),
  };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {bodies[glyph]}
    </Svg>
  );
}

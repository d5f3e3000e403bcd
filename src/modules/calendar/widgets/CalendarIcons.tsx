import type { ReactNode } from 'react';
import Svg, { Circle, Line, Path, Polyline } from 'react-native-svg';

/** The mood calendar's icons, on the same 24-point grid as the shared ones. */
export type CalendarIconName =
  'tune' | 'chevronLeft' | 'chevronRight' | 'sun' | 'cloud' | 'bedtime' | 'crescent' | 'trendingUp' | 'mic';

interface Props {
  name: CalendarIconName;
  size?: number;
  color: string;
}

export function CalendarIcon({ name, size = 24, color }: Props) {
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
    case 'tune':
      body = (
        <>
          <Line x1={4} y1={7} x2={20} y2={7} {...stroke} />
          <Line x1={4} y1={12} x2={20} y2={12} {...stroke} />
          <Line x1={4} y1={17} x2={20} y2={17} {...stroke} />
          <Circle cx={9} cy={7} r={2} fill="#FFFFFF" stroke={color} strokeWidth={2} />
          <Circle cx={15} cy={12} r={2} fill="#FFFFFF" stroke={color} strokeWidth={2} />
          <Circle cx={7} cy={17} r={2} fill="#FFFFFF" stroke={color} strokeWidth={2} />
        </>
      );
      break;
    case 'chevronLeft':
      body = <Polyline points="15,5 8,12 15,19" {...stroke} />;
      break;
    case 'chevronRight':
      body = <Polyline points="9,5 16,12 9,19" {...stroke} />;
      break;
    case 'sun':
      body = (
        <>
          <Circle cx={12} cy={12} r={4} {...filled} />
          {[0, 45, 90, 135, 180, 225, 270, 315].map((deg) => {
            const r = (deg * Math.PI) / 180;
            return (
              <Line
                key={deg}
                x1={12 + Math.cos(r) * 7}
                y1={12 + Math.sin(r) * 7}
                x2={12 + Math.cos(r) * 9.5}
                y2={12 + Math.sin(r) * 9.5}
                {...stroke}
              />
            );
          })}
        </>
      );
      break;
    case 'cloud':
      body = <Path d="M7 19a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 18 9.5 4.5 4.5 0 0 1 17 19z" {...filled} />;
      break;
    case 'bedtime':
      body = (
        <>
          <Path d="M14 3a8 8 0 1 0 7 11A7 7 0 0 1 14 3z" {...filled} />
          <Path d="M16 6h3l-3 3h3" stroke="#FFFFFF" strokeWidth={1.4} fill="none" />
        </>
      );
      break;
    case 'crescent':
      body = <Path d="M15 3a9 9 0 1 0 6 14A7.5 7.5 0 0 1 15 3z" {...filled} />;
      break;
    case 'trendingUp':
      body = (
        <>
          <Polyline points="3,17 9,11 13,15 21,7" {...stroke} />
          <Polyline points="15,7 21,7 21,13" {...stroke} />
        </>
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
  }
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`calendar-icon-${name}`}>
      {body}
    </Svg>
  );
}

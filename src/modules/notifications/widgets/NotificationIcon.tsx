import type { ReactNode } from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

/** The inbox's icons: one per notification kind, and the header's back arrow. */
export type NotificationIconName =
  'headphones' | 'heart' | 'handHeart' | 'people' | 'mic' | 'sparkles' | 'tag' | 'chat' | 'back';

interface Props {
  name: NotificationIconName;
  size?: number;
  color: string;
}

export function NotificationIcon({ name, size = 22, color }: Props) {
  const stroke = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  let body: ReactNode;
  switch (name) {
    case 'headphones':
      body = (
        <>
          <Path d="M4 15v-3a8 8 0 0 1 16 0v3" {...stroke} />
          <Rect x={3} y={14} width={5} height={7} rx={2} fill={color} />
          <Rect x={16} y={14} width={5} height={7} rx={2} fill={color} />
        </>
      );
      break;
    case 'heart':
      body = (
        <Path
          d="M12 20s-7-4.4-9-9a4.8 4.8 0 0 1 9-3 4.8 4.8 0 0 1 9 3c-2 4.6-9 9-9 9z"
          fill={color}
          stroke={color}
          strokeWidth={1}
        />
      );
      break;
    case 'handHeart':
      body = (
        <>
          <Path d="M12 10s-4-2.4-4-5a2.2 2.2 0 0 1 4-1.2A2.2 2.2 0 0 1 16 5c0 2.6-4 5-4 5z" fill={color} />
          <Path d="M2 15h4l4 2h5a2 2 0 0 0 0-4h-3" {...stroke} />
          <Path d="M6 20l3 1h6l7-5a2 2 0 0 0-2.5-3L15 15" {...stroke} />
        </>
      );
      break;
    case 'people':
      body = (
        <>
          <Circle cx={9} cy={8} r={3.5} {...stroke} />
          <Path d="M2.5 20a6.5 6.5 0 0 1 13 0" {...stroke} />
          <Circle cx={17} cy={9} r={2.5} {...stroke} />
          <Path d="M17 14a5 5 0 0 1 4.5 5" {...stroke} />
        </>
      );
      break;
    case 'mic':
      body = (
        <>
          <Rect x={9} y={3} width={6} height={11} rx={3} fill={color} />
          <Path d="M6 11a6 6 0 0 0 12 0" {...stroke} />
          <Line x1={12} y1={17} x2={12} y2={21} {...stroke} />
        </>
      );
      break;
    case 'sparkles':
      body = (
        <>
          <Path d="M10 3l1.8 5.2L17 10l-5.2 1.8L10 17l-1.8-5.2L3 10l5.2-1.8z" fill={color} />
          <Path d="M18 14l.9 2.1L21 17l-2.1.9L18 20l-.9-2.1L15 17l2.1-.9z" fill={color} />
        </>
      );
      break;
    case 'tag':
      body = (
        <>
          <Path d="M3 12V4a1 1 0 0 1 1-1h8l9 9-9 9z" {...stroke} />
          <Circle cx={7.5} cy={7.5} r={1.5} fill={color} />
        </>
      );
      break;
    case 'chat':
      body = (
        <>
          <Path d="M3 5h12v8H8l-4 3v-3H3z" {...stroke} />
          <Path d="M18 9h3v8h-1v3l-4-3h-5v-2" {...stroke} />
        </>
      );
      break;
    case 'back':
      body = (
        <>
          <Line x1={20} y1={12} x2={5} y2={12} {...stroke} />
          <Path d="M11 5l-7 7 7 7" {...stroke} />
        </>
      );
      break;
  }
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {body}
    </Svg>
  );
}

import type { ReactNode } from 'react';
import Svg, { Path, Polyline } from 'react-native-svg';

/** The record screen's own icons, on the same 24-point grid as the shared ones. */
export type RecordIconName =
  'back' | 'swap' | 'chevronRight' | 'chevronDown' | 'sparkle' | 'speechBubble' | 'refresh' | 'closeSmall';

interface Props {
  name: RecordIconName;
  size?: number;
  color: string;
}

export function RecordIcon({ name, size = 24, color }: Props) {
  const stroke = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  let body: ReactNode;
  switch (name) {
    case 'back':
      body = <Path d="M15 5 L8 12 L15 19" {...stroke} strokeWidth={2.4} />;
      break;
    case 'swap':
      body = (
        <>
          <Polyline points="16 3 20 7 16 11" {...stroke} />
          <Path d="M4 7h16" {...stroke} />
          <Polyline points="8 13 4 17 8 21" {...stroke} />
          <Path d="M20 17H4" {...stroke} />
        </>
      );
      break;
    case 'chevronRight':
      body = <Polyline points="9 6 15 12 9 18" {...stroke} />;
      break;
    case 'chevronDown':
      body = <Polyline points="6 9 12 15 18 9" {...stroke} />;
      break;
    case 'sparkle':
      body = (
        <Path
          d="M12 3l1.8 5.4L19 10l-5.2 1.6L12 17l-1.8-5.4L5 10l5.2-1.6zM19 15l.8 2.2L22 18l-2.2.8L19 21l-.8-2.2L16 18l2.2-.8z"
          fill={color}
        />
      );
      break;
    case 'speechBubble':
      body = <Path d="M4 5h16v11H9l-5 4z" {...stroke} />;
      break;
    case 'refresh':
      body = (
        <>
          <Path d="M20 12a8 8 0 1 1-2.34-5.66" {...stroke} />
          <Polyline points="20 4 20 9 15 9" {...stroke} />
        </>
      );
      break;
    case 'closeSmall':
      body = <Path d="M7 7l10 10M17 7L7 17" {...stroke} strokeWidth={2.4} />;
      break;
  }
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {body}
    </Svg>
  );
}

import type { ReactNode } from 'react';
import Svg, { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

import { INTEREST_ICON_NAMES, type InterestIconName } from '../core/services/InterestService';
import { interestIconBody } from './icons/InterestIcons';

/** The icons the shared controls draw; plain shapes on a 24-point grid. */
export type AppIconName =
  | 'mic'
  | 'close'
  | 'share'
  | 'help'
  | 'keyboard'
  | 'eye'
  | 'eyeOff'
  | 'errorFilled'
  | 'checkFilled'
  | 'infoFilled'
  | 'warningFilled'
  | 'stop'
  | 'play'
  | 'pause'
  | 'person'
  | 'hashtag'
  | 'search'
  | 'check'
  | 'circle'
  | 'notes'
  | 'headphones'
  | 'heart'
  | 'globe'
  | 'lock'
  | InterestIconName;

const INTEREST_ICONS: ReadonlySet<string> = new Set<string>([...INTEREST_ICON_NAMES, 'tag']);

/** An icon given to a control: one of ours by name, or any drawing made at the control's size and colour. */
export type AppIconSource = AppIconName | ((style: { size: number; color: string }) => ReactNode);

export function renderIcon(source: AppIconSource, size: number, color: string): ReactNode {
  return typeof source === 'function' ? (
    source({ size, color })
  ) : (
    <AppIcon name={source} size={size} color={color} />
  );
}

interface Props {
  name: AppIconName;
  size?: number;
  color: string;
  testID?: string;
}

export function AppIcon({ name, size = 24, color, testID }: Props) {
  if (INTEREST_ICONS.has(name)) {
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID ?? `icon-${name}`}>
        {interestIconBody(name as InterestIconName, color)}
      </Svg>
    );
  }
  const stroke = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  // The filled kinds carry a white mark on the coloured shape.
  const mark = { stroke: '#FFFFFF', strokeWidth: 2.2, strokeLinecap: 'round' as const, fill: 'none' };
  let body: ReactNode;
  switch (name) {
    case 'mic':
      body = (
        <>
          <Rect x={9} y={3} width={6} height={11} rx={3} fill={color} />
          <Path d="M6 11a6 6 0 0 0 12 0" {...stroke} />
          <Line x1={12} y1={17} x2={12} y2={21} {...stroke} />
          <Line x1={9} y1={21} x2={15} y2={21} {...stroke} />
        </>
      );
      break;
    case 'close':
      body = (
        <>
          <Line x1={6} y1={6} x2={18} y2={18} {...stroke} strokeWidth={2.2} />
          <Line x1={18} y1={6} x2={6} y2={18} {...stroke} strokeWidth={2.2} />
        </>
      );
      break;
    case 'share':
      body = (
        <>
          <Line x1={8.2} y1={10.9} x2={15.8} y2={6.1} {...stroke} />
          <Line x1={8.2} y1={13.1} x2={15.8} y2={17.9} {...stroke} />
          <Circle cx={18} cy={5} r={2.8} fill={color} />
          <Circle cx={6} cy={12} r={2.8} fill={color} />
          <Circle cx={18} cy={19} r={2.8} fill={color} />
        </>
      );
      break;
    case 'help':
      body = (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M9.6 9.4a2.5 2.5 0 1 1 3.4 2.4c-.7.3-1 .8-1 1.5v.6" {...stroke} />
          <Circle cx={12} cy={16.8} r={1.1} fill={color} />
        </>
      );
      break;
    case 'keyboard':
      body = (
        <>
          <Rect x={2} y={6} width={20} height={12} rx={2} {...stroke} />
          {[6, 10, 14, 18].map((x) => (
            <Rect key={`a${x}`} x={x - 1} y={9} width={2} height={2} fill={color} />
          ))}
          {[8, 12, 16].map((x) => (
            <Rect key={`b${x}`} x={x - 1} y={12} width={2} height={2} fill={color} />
          ))}
          <Line x1={8} y1={15.5} x2={16} y2={15.5} {...stroke} />
        </>
      );
      break;
    case 'eye':
    case 'eyeOff':
      body = (
        <>
          <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" {...stroke} />
          <Circle cx={12} cy={12} r={3} {...stroke} />
          {name === 'eyeOff' ? <Line x1={3} y1={3} x2={21} y2={21} {...stroke} /> : null}
        </>
      );
      break;
    case 'errorFilled':
      body = (
        <>
          <Circle cx={12} cy={12} r={10} fill={color} />
          <Line x1={12} y1={7} x2={12} y2={13} {...mark} />
          <Circle cx={12} cy={16.6} r={1.3} fill="#FFFFFF" />
        </>
      );
      break;
    case 'checkFilled':
      body = (
        <>
          <Circle cx={12} cy={12} r={10} fill={color} />
          <Polyline points="7,12.5 10.5,16 17,9" {...mark} strokeLinejoin="round" />
        </>
      );
      break;
    case 'infoFilled':
      body = (
        <>
          <Circle cx={12} cy={12} r={10} fill={color} />
          <Circle cx={12} cy={7.6} r={1.3} fill="#FFFFFF" />
          <Line x1={12} y1={11} x2={12} y2={17} {...mark} />
        </>
      );
      break;
    case 'warningFilled':
      body = (
        <>
          <Path
            d="M12 2.8L22.4 20.6H1.6Z"
            fill={color}
            stroke={color}
            strokeWidth={1.5}
            strokeLinejoin="round"
          />
          <Line x1={12} y1={9} x2={12} y2={14} {...mark} />
          <Circle cx={12} cy={17.2} r={1.2} fill="#FFFFFF" />
        </>
      );
      break;
    case 'stop':
      body = <Rect x={6} y={6} width={12} height={12} rx={2.5} fill={color} />;
      break;
    case 'play':
      body = (
        <Path
          d="M8 5.2v13.6a1 1 0 0 0 1.5.86l11-6.8a1 1 0 0 0 0-1.72l-11-6.8A1 1 0 0 0 8 5.2z"
          fill={color}
        />
      );
      break;
    case 'pause':
      body = (
        <>
          <Rect x={6} y={5} width={4} height={14} rx={1.2} fill={color} />
          <Rect x={14} y={5} width={4} height={14} rx={1.2} fill={color} />
        </>
      );
      break;
    case 'person':
      body = (
        <>
          <Circle cx={12} cy={8} r={4} {...stroke} />
          <Path d="M4 20.5c.8-3.9 4-6.2 8-6.2s7.2 2.3 8 6.2" {...stroke} />
        </>
      );
      break;
    case 'hashtag':
      body = (
        <>
          <Line x1={10} y1={3.5} x2={8} y2={20.5} {...stroke} />
          <Line x1={16} y1={3.5} x2={14} y2={20.5} {...stroke} />
          <Line x1={4.5} y1={9} x2={20} y2={9} {...stroke} />
          <Line x1={4} y1={15} x2={19.5} y2={15} {...stroke} />
        </>
      );
      break;
    case 'search':
      body = (
        <>
          <Circle cx={10.5} cy={10.5} r={6.5} {...stroke} />
          <Line x1={15.5} y1={15.5} x2={20.5} y2={20.5} {...stroke} />
        </>
      );
      break;
    case 'check':
      body = <Polyline points="5,12.5 10,17.5 19,7" {...stroke} strokeWidth={2.4} />;
      break;
    case 'circle':
      body = <Circle cx={12} cy={12} r={9} {...stroke} />;
      break;
    case 'notes':
      body = (
        <>
          <Rect x={5} y={3} width={14} height={18} rx={2} {...stroke} />
          <Line x1={8.5} y1={8} x2={15.5} y2={8} {...stroke} />
          <Line x1={8.5} y1={12} x2={15.5} y2={12} {...stroke} />
          <Line x1={8.5} y1={16} x2={12.5} y2={16} {...stroke} />
        </>
      );
      break;
    case 'headphones':
      body = (
        <>
          <Path d="M4 17v-4a8 8 0 0 1 16 0v4" {...stroke} />
          <Rect x={3} y={14} width={4.5} height={7} rx={1.5} fill={color} />
          <Rect x={16.5} y={14} width={4.5} height={7} rx={1.5} fill={color} />
        </>
      );
      break;
    case 'heart':
      body = (
        <Path
          d="M12 20.5s-8-4.9-8-10.6A4.4 4.4 0 0 1 12 7.3a4.4 4.4 0 0 1 8 2.6c0 5.7-8 10.6-8 10.6z"
          fill={color}
        />
      );
      break;
    case 'globe':
      body = (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Line x1={3} y1={12} x2={21} y2={12} {...stroke} />
          <Path
            d="M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z"
            {...stroke}
          />
        </>
      );
      break;
    case 'lock':
      body = (
        <>
          <Rect x={5} y={10.5} width={14} height={10} rx={2} fill={color} />
          <Path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" {...stroke} />
        </>
      );
      break;
  }
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID ?? `icon-${name}`}>
      {body}
    </Svg>
  );
}

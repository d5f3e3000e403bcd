/*
 * Draws one of a fixed set of icons as vector shapes in a single colour. The name picks the
 * shapes, which are outlined, filled or a mix of both, and a common Svg frame scales them to the
 * requested size. There is no state: the same props give the same drawing.
 */
import type { ReactNode } from 'react';
import Svg, { Circle, Line, Path, Polyline } from 'react-native-svg';

/** The icons of the challenge, streak and diary screens, on the shared 24-point grid. */
export type ChallengeIconName =
  | 'chevronLeft'
  | 'chevronRight'
  | 'moreVertical'
  | 'trophy'
  | 'check'
  | 'flag'
  | 'pencil'
  | 'trendUp'
  | 'trendDown'
  | 'trendFlat'
  | 'close'
  | 'flame'
  | 'noConnection'
  | 'noteAdd'
  | 'mic'
  | 'stop'
  | 'lock'
  | 'globe'
  | 'bin'
  | 'sparkle';

interface Props {
  name: ChallengeIconName;
  /**
   * Width and height in points; the drawing is square.
   */
  size?: number;
  /**
   * Used for outlines and filled parts alike, so an icon has one colour.
   */
  color: string;
  testID?: string;
}

/**
 * Picks the body by name, then wraps it in the frame. To add an icon, extend the name type and add
 * a case here: ReactNode admits undefined, so the compiler accepts a forgotten case and the icon
 * comes out blank.
 */
export function ChallengeIcon({ name, size = 24, color, testID }: Props) {
  // Spread into every outlined shape. The explicit "none" matters, because SVG fills a shape black
  // by default, which would turn open lines such as the chevrons into solid areas.
  const stroke = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  // For solid shapes: no stroke is set, so they keep exactly the size of their path.
  const filled = { fill: color };
  let body: ReactNode;
  switch (name) {
    case 'chevronLeft':
      body = <Polyline points="15 5 8 12 15 19" {...stroke} />;
      break;
    // The left chevron mirrored about x = 12: each pair of x values adds up to 24, as 15 and 9 or
    // 8 and 16 do.
    case 'chevronRight':
      body = <Polyline points="9 5 16 12 9 19" {...stroke} />;
      break;
    case 'moreVertical':
      body = (
        <>
          <Circle cx={12} cy={5} r={1.8} {...filled} />
          <Circle cx={12} cy={12} r={1.8} {...filled} />
          <Circle cx={12} cy={19} r={1.8} {...filled} />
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
      body = <Polyline points="5 12.5 10 17 19 7" {...stroke} />;
      break;
    case 'flag':
      body = (
        <>
          <Line x1={6} y1={21} x2={6} y2={4} {...stroke} />
          <Path d="M6 4h11l-2 4 2 4H6" {...stroke} />
        </>
      );
      break;
    case 'pencil':
      body = <Path d="M4 20l4-1 10-10-3-3L5 16zM14 7l3 3" {...stroke} />;
      break;
    case 'trendUp':
      body = (
        <>
          <Polyline points="3 17 9 11 13 15 21 7" {...stroke} />
          <Polyline points="15 7 21 7 21 13" {...stroke} />
        </>
      );
      break;
    // trendUp mirrored about y = 12, so a change to one needs the same change in the other: 17
    // becomes 7, and 11 becomes 13.
    case 'trendDown':
      body = (
        <>
          <Polyline points="3 7 9 13 13 9 21 17" {...stroke} />
          <Polyline points="15 17 21 17 21 11" {...stroke} />
        </>
      );
      break;
    case 'trendFlat':
      body = (
        <>
          <Line x1={3} y1={12} x2={20} y2={12} {...stroke} />
          <Polyline points="16 8 20 12 16 16" {...stroke} />
        </>
      );
      break;
    case 'close':
      body = (
        <>
          <Line x1={6} y1={6} x2={18} y2={18} {...stroke} />
          <Line x1={18} y1={6} x2={6} y2={18} {...stroke} />
        </>
      );
      break;
    case 'flame':
      body = (
        <Path d="M12 3c1 3 5 5 5 10a5 5 0 0 1-10 0c0-2 1-3.5 2-4.5 0 2 1 3 2 3 0-3-1-5 1-8.5z" {...filled} />
      );
      break;
    // The slash comes last because later shapes are painted over earlier ones.
    case 'noConnection':
      body = (
        <>
          <Path d="M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0" {...stroke} />
          <Circle cx={12} cy={19.5} r={1} {...filled} />
          <Line x1={3} y1={3} x2={21} y2={21} {...stroke} />
        </>
      );
      break;
    case 'noteAdd':
      body = (
        <>
          <Path d="M6 3h8l4 4v14H6z" {...stroke} />
          <Line x1={12} y1={10} x2={12} y2={17} {...stroke} />
          <Line x1={8.5} y1={13.5} x2={15.5} y2={13.5} {...stroke} />
        </>
      );
      break;
    case 'mic':
      body = (
        <>
          <Path d="M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3z" {...stroke} />
          <Path d="M5 11a7 7 0 0 0 14 0M12 18v3" {...stroke} />
        </>
      );
      break;
    // A square from 7 to 17 on both axes, so it is centred on 12.
    case 'stop':
      body = <Path d="M7 7h10v10H7z" {...filled} />;
      break;
    case 'lock':
      body = (
        <>
          <Path d="M6 11h12v9H6z" {...stroke} />
          <Path d="M8.5 11V8a3.5 3.5 0 0 1 7 0v3" {...stroke} />
        </>
      );
      break;
    case 'globe':
      body = (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18" {...stroke} />
        </>
      );
      break;
    case 'bin':
      body = (
        <>
          <Path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" {...stroke} />
          <Line x1={10} y1={11} x2={10} y2={16} {...stroke} />
          <Line x1={14} y1={11} x2={14} y2={16} {...stroke} />
        </>
      );
      break;
    case 'sparkle':
      body = <Path d="M12 3l2 6 6 2-6 2-2 7-2-7-6-2 6-2z" {...filled} />;
      break;
  }
  // The view box stays at 24 whatever the size, so line widths scale with the icon: the stroke of
  // 2 is drawn 4 points wide at size 48 and 1 point wide at size 12.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {body}
    </Svg>
  );
}

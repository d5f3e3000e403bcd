/*
 * Draws one icon out of a fixed set, chosen by name, in a single colour and at any size. A shared
 * stroke object gives the outline shapes a common look, the switch picks the shapes, and the Svg
 * at the end scales them. Coordinates are written for a 24 by 24 box, so a new size needs no
 * change to a path. The name also goes into the testID, which lets a test ask which icon is
 * showing.
 */
import type { ReactNode } from 'react';
import Svg, { Line, Path, Polyline, Rect } from 'react-native-svg';

/** The icons of the question and respond screens, on the shared controls' 24-point grid. */
export type CommunityIconName =
  | 'back'
  | 'close'
  | 'mic'
  | 'bell'
  | 'star'
  | 'starOutline'
  | 'keyboard'
  | 'forum'
  | 'hourglass'
  | 'graphicEq'
  | 'chat'
  | 'question'
  | 'edit'
  | 'delete'
  | 'send'
  | 'stop';

interface Props {
  name: CommunityIconName;
  size?: number;
  color: string;
}

/**
 * One closed outline used by both star icons, so a star keeps its shape and place when it switches
 * between filled and empty.
 */
const STAR = 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z';

export function CommunityIcon({ name, size = 24, color }: Props) {
  // Widths are in units of the 24 box and scale with the icon: 2 is drawn as 2 points at size 24,
  // 3 at size 36 and 1.5 at size 18.
  const stroke = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  // Each name has a case below. ReactNode admits undefined, so a name added to the union without a
  // case would still compile and draw an empty icon.
  let body: ReactNode;
  switch (name) {
    case 'back':
      body = (
        <>
          <Line x1={19} y1={12} x2={5} y2={12} {...stroke} />
          <Polyline points="11 6 5 12 11 18" {...stroke} />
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
    // The corner radius 3 is half the width 6, which turns the rectangle into a capsule.
    case 'mic':
      body = (
        <>
          <Rect x={9} y={3} width={6} height={11} rx={3} fill={color} />
          <Path d="M6 11a6 6 0 0 0 12 0" {...stroke} />
          <Line x1={12} y1={17} x2={12} y2={21} {...stroke} />
        </>
      );
      break;
    case 'bell':
      body = (
        <>
          <Path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" {...stroke} />
          <Path d="M10 20a2 2 0 0 0 4 0" {...stroke} />
        </>
      );
      break;
    // The fill also gets a stroke of 1.5, close to the outline's 1.6, so both stars have nearly
    // the same outer edge and rounded tips.
    case 'star':
      body = <Path d={STAR} fill={color} stroke={color} strokeWidth={1.5} strokeLinejoin="round" />;
      break;
    case 'starOutline':
      // strokeWidth stands after the spread to win over the shared 2; placed before it, it would
      // be overridden.
      body = <Path d={STAR} {...stroke} strokeWidth={1.6} />;
      break;
    // The three lines of length 0.01 are the keys: round caps turn such a line into a dot as wide
    // as the stroke. The longer line is the space bar.
    case 'keyboard':
      body = (
        <>
          <Rect x={3} y={6} width={18} height={12} rx={2} {...stroke} />
          <Line x1={7} y1={10} x2={7.01} y2={10} {...stroke} />
          <Line x1={11} y1={10} x2={11.01} y2={10} {...stroke} />
          <Line x1={15} y1={10} x2={15.01} y2={10} {...stroke} />
          <Line x1={8} y1={14} x2={16} y2={14} {...stroke} />
        </>
      );
      break;
    case 'forum':
      body = (
        <>
          <Path d="M4 5h11v8H8l-4 3z" {...stroke} />
          <Path d="M18 9h2v10l-3-2.5h-7v-2" {...stroke} />
        </>
      );
      break;
    // The two curves mirror each other about x = 12. One runs from x 7 at the top to 17 at half
    // height and back to 7, the other the opposite way, so they cross twice.
    case 'hourglass':
      body = (
        <>
          <Line x1={6} y1={3} x2={18} y2={3} {...stroke} />
          <Line x1={6} y1={21} x2={18} y2={21} {...stroke} />
          <Path d="M7 3c0 5 10 5 10 9s-10 4-10 9" {...stroke} />
          <Path d="M17 3c0 5-10 5-10 9s10 4 10 9" {...stroke} />
        </>
      );
      break;
    // The five bars are all centred on y = 12, for example 6 to 18 and 7 to 17; a changed bar
    // needs both ends moved to stay level.
    case 'graphicEq':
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
    case 'chat':
      body = <Path d="M4 5h16v11H9l-5 4z" {...stroke} />;
      break;
    // The dot is again a 0.01 line with round caps, widened to 2.6 so that it stands out under the
    // hook.
    case 'question':
      body = (
        <>
          <Path d="M9 9a3 3 0 1 1 4.2 2.7c-.8.4-1.2 1-1.2 1.8V15" {...stroke} />
          <Line x1={12} y1={19} x2={12.01} y2={19} {...stroke} strokeWidth={2.6} />
        </>
      );
      break;
    case 'edit':
      body = (
        <>
          <Path d="M4 20h4L19 9l-4-4L4 16z" {...stroke} />
          <Line x1={13} y1={7} x2={17} y2={11} {...stroke} />
        </>
      );
      break;
    case 'delete':
      body = (
        <>
          <Line x1={4} y1={7} x2={20} y2={7} {...stroke} />
          <Path d="M6 7l1 13h10l1-13" {...stroke} />
          <Path d="M9 7V4h6v3" {...stroke} />
        </>
      );
      break;
    case 'send':
      body = <Path d="M3 11l18-8-7 18-3-7z" {...stroke} />;
      break;
    case 'stop':
      body = <Rect x={6} y={6} width={12} height={12} rx={2} fill={color} />;
      break;
  }
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`icon-${name}`}>
      {body}
    </Svg>
  );
}

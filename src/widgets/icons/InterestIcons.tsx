/*
 * Turns an interest's icon name and a colour into the SVG shapes of its symbol. It returns only
 * the shapes, so the caller has to place them inside an Svg element with a matching 24 by 24 view
 * box. Most shapes share one outline style, while small dots and the solid heart are filled with
 * the colour directly.
 */
import type { ReactNode } from 'react';
import { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

import type { InterestIconName } from '../../core/services/InterestService';

/**
 * The interest catalogue's symbols, drawn on the 24-point grid of the other app icons.
 * Unknown names draw the tag.
 */
export function interestIconBody(name: InterestIconName, color: string): ReactNode {
  // Spread last on each outlined shape, so these values would override a stroke or fill written
  // before them. Shapes that need a solid fill leave it out.
  const s = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  // An unmatched name is not a compile error, because the default branch takes it. A new catalogue
  // name therefore shows the tag until it gets its own case.
  switch (name) {
    case 'school':
      return (
        <>
          <Path d="M2 9l10-5 10 5-10 5z" {...s} />
          <Path d="M6 11v5c3 2.5 9 2.5 12 0v-5" {...s} />
          <Line x1={22} y1={9} x2={22} y2={15} {...s} />
        </>
      );
    case 'work':
      return (
        <>
          <Rect x={3} y={7} width={18} height={13} rx={2} {...s} />
          <Path d="M9 7V5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2" {...s} />
          <Line x1={3} y1={13} x2={21} y2={13} {...s} />
        </>
      );
    case 'favorite':
      // The same heart path as favorite_border, but filled and with a thinner stroke. Change both
      // paths together, or the heart will shift when one replaces the other.
      return (
        <Path
          d="M12 20s-7-4.4-9-9a4.8 4.8 0 0 1 9-3 4.8 4.8 0 0 1 9 3c-2 4.6-9 9-9 9z"
          fill={color}
          stroke={color}
          strokeWidth={1.5}
          strokeLinejoin="round"
        />
      );
    case 'favorite_border':
      return <Path d="M12 20s-7-4.4-9-9a4.8 4.8 0 0 1 9-3 4.8 4.8 0 0 1 9 3c-2 4.6-9 9-9 9z" {...s} />;
    case 'self_improvement':
      return (
        <>
          <Circle cx={12} cy={5} r={2} {...s} />
          <Path d="M12 8v5M6 11l6 2 6-2M5 19c2-1.5 4.5-2 7-2s5 .5 7 2" {...s} />
        </>
      );
    case 'palette':
      return (
        <>
          <Path
            d="M12 3a9 9 0 1 0 0 18c1.2 0 1.6-1 1.2-1.8-.5-1 .1-2.2 1.3-2.2H17a4 4 0 0 0 4-4c0-5.5-4-10-9-10z"
            {...s}
          />
          <Circle cx={7.5} cy={11} r={1} fill={color} />
          <Circle cx={10} cy={7} r={1} fill={color} />
          <Circle cx={15} cy={7.5} r={1} fill={color} />
        </>
      );
    case 'fitness_center':
      // The shapes mirror each other around x = 12: the left plate spans 4 to 7 and the right one
      // 17 to 20, with the bar joining them from 7 to 17.
      return (
        <>
          <Line x1={7} y1={12} x2={17} y2={12} {...s} />
          <Rect x={4} y={8} width={3} height={8} rx={1} {...s} />
          <Rect x={17} y={8} width={3} height={8} rx={1} {...s} />
          <Line x1={2} y1={12} x2={4} y2={12} {...s} />
          <Line x1={20} y1={12} x2={22} y2={12} {...s} />
        </>
      );
    case 'family_restroom':
      return (
        <>
          <Circle cx={7} cy={5} r={2} {...s} />
          <Circle cx={17} cy={5} r={2} {...s} />
          <Circle cx={12} cy={11} r={1.5} {...s} />
          <Path
            d="M5 21v-6H4l1.5-6h3L10 15H9v6M15 21v-7h-1v-4a2 2 0 0 1 2-2h2a2 2 0 0 1 2 2v4h-1v7M11 21v-4h2v4"
            {...s}
          />
        </>
      );
    case 'account_balance_wallet':
      return (
        <>
          <Rect x={3} y={5} width={18} height={15} rx={2} {...s} />
          <Path d="M21 10h-5a2 2 0 0 0 0 4h5" {...s} />
          <Circle cx={16} cy={12} r={0.8} fill={color} />
        </>
      );
    case 'trending_up':
      // The second line is the arrow head. Its corner at 21,7 has to match the end of the first
      // line, or the head comes away from the shaft.
      return (
        <>
          <Polyline points="3,17 9,11 13,15 21,7" {...s} />
          <Polyline points="15,7 21,7 21,13" {...s} />
        </>
      );
    case 'group':
      return (
        <>
          <Circle cx={9} cy={8} r={3} {...s} />
          <Path d="M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6" {...s} />
          <Circle cx={17} cy={9} r={2.2} {...s} />
          <Path d="M16.5 14c2.6.2 4.5 2.7 4.5 6" {...s} />
        </>
      );
    case 'healing':
      // The plaster is drawn flat and then turned 45 degrees around 12,12, the centre of the grid,
      // so it stays centred. The dot lies on that point and needs no rotation.
      return (
        <>
          <Rect x={3} y={9} width={18} height={6} rx={3} transform="rotate(-45 12 12)" {...s} />
          <Circle cx={12} cy={12} r={0.8} fill={color} />
        </>
      );
    case 'spa':
      // Two closed shapes in one path, the outer leaves and the inner one. With no fill, both show
      // as outlines where they overlap.
      return (
        <Path
          d="M12 21c-5 0-9-3-9-8 3 0 6 1.5 9 5 3-3.5 6-5 9-5 0 5-4 8-9 8zM12 18c-2-3-2-8 0-12 2 4 2 9 0 12z"
          {...s}
        />
      );
    case 'child_care':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...s} />
          <Circle cx={9} cy={11} r={0.8} fill={color} />
          <Circle cx={15} cy={11} r={0.8} fill={color} />
          <Path d="M9 15c1.5 1.3 4.5 1.3 6 0" {...s} />
        </>
      );
    case 'psychology':
      return (
        <Path
          d="M13 3a7 7 0 0 0-7 7l-2 4h2v3a2 2 0 0 0 2 2h2v2h7v-5a7 7 0 0 0-4-13zM11 9a2 2 0 1 1 3 1.7V12"
          {...s}
        />
      );
    default:
      // The tag is also what a name from outside the type gets at run time, so the function never
      // returns nothing.
      return (
        <>
          <Path d="M3 12V4a1 1 0 0 1 1-1h8l9 9-9 9z" {...s} />
          <Circle cx={7.5} cy={7.5} r={1.2} fill={color} />
        </>
      );
  }
}

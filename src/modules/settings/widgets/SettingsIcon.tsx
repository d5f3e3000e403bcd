/*
 * Turns an icon name into SVG shapes and scales them to the requested size. A switch picks the
 * shapes for the name, nearly all of which share one set of stroke properties, and a single Svg
 * wrapper at the end renders them. Names that differ by one detail share a case and test `name`
 * again inside it.
 */
import type { ReactNode } from 'react';
import Svg, { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

/** The line icons of the You tab and the settings screens, on a 24-point grid. */
export type SettingsIconName =
  | 'person'
  | 'building'
  | 'timeline'
  | 'question'
  | 'people'
  | 'heartOutline'
  | 'heart'
  | 'bell'
  | 'bellOff'
  | 'moon'
  | 'fingerprint'
  | 'clipboard'
  | 'document'
  | 'shield'
  | 'shieldCheck'
  | 'exit'
  | 'bin'
  | 'chevron'
  | 'back'
  | 'mail'
  | 'mic'
  | 'fire'
  | 'book'
  | 'lock'
  | 'personPlus'
  | 'chat'
  | 'clock'
  | 'check'
  | 'label'
  | 'sparkles'
  | 'radioOn'
  | 'radioOff'
  | 'tag';

export function SettingsIcon({
  name,
  size = 22,
  color,
}: {
  name: SettingsIconName;
  /**
   * Scales the whole drawing, strokes included: at the default 22 a stroke of 2 grid units comes
   * out at 2 × 22 / 24, about 1.8 points.
   */
  size?: number;
  color: string;
}) {
  // Spread into each outlined shape. Props written after the spread override it, which is how the
  // filled heart replaces `fill: 'none'`. Solid dots leave the spread out, since a stroke would
  // add 1 unit to their radius.
  const s = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  // ReactNode admits undefined, so a name added to the union without a case below still compiles
  // and renders an empty Svg. Add the case together with the name.
  let body: ReactNode;
  switch (name) {
    case 'person':
      body = (
        <>
          <Circle cx={12} cy={8} r={4} {...s} />
          <Path d="M4 20c0-4 4-6 8-6s8 2 8 6" {...s} />
        </>
      );
      break;
    // The same figure as `person` moved 2 units left (centre 12 becomes 10), which makes room for
    // the plus centred on 19,8.
    case 'personPlus':
      body = (
        <>
          <Circle cx={10} cy={8} r={4} {...s} />
          <Path d="M2 20c0-4 4-6 8-6s8 2 8 6" {...s} />
          <Line x1={19} y1={5} x2={19} y2={11} {...s} />
          <Line x1={16} y1={8} x2={22} y2={8} {...s} />
        </>
      );
      break;
    case 'people':
      body = (
        <>
          <Circle cx={9} cy={8} r={3.5} {...s} />
          <Circle cx={17} cy={9} r={2.5} {...s} />
          <Path d="M2 20c0-3.5 3-5.5 7-5.5s7 2 7 5.5" {...s} />
          <Path d="M16 14.5c3 0 6 1.5 6 4.5" {...s} />
        </>
      );
      break;
    // The side wing starts and ends on x = 16, the right wall of the main block, so the shared
    // wall is drawn once.
    case 'building':
      body = (
        <>
          <Rect x={4} y={3} width={12} height={18} rx={1} {...s} />
          <Path d="M16 9h4v12h-4" {...s} />
          <Line x1={8} y1={7} x2={12} y2={7} {...s} />
          <Line x1={8} y1={11} x2={12} y2={11} {...s} />
          <Line x1={8} y1={15} x2={12} y2={15} {...s} />
        </>
      );
      break;
    // In SVG y grows downwards, so going from 17 to 7 makes the line climb to the right.
    case 'timeline':
      body = <Polyline points="3,17 9,11 13,15 21,7" {...s} />;
      break;
    // The dot under the hook is filled and has no stroke, so its radius stays exactly 1.1.
    case 'question':
      body = (
        <>
          <Circle cx={12} cy={12} r={9} {...s} />
          <Path d="M9.6 9.4a2.5 2.5 0 1 1 3.4 2.4c-.7.3-1 .8-1 1.5v.6" {...s} />
          <Circle cx={12} cy={16.8} r={1.1} fill={color} />
        </>
      );
      break;
    // One outline serves both names. The `fill` must stay after the spread, or the shared 'none'
    // would win and `heart` would look like `heartOutline`.
    case 'heartOutline':
    case 'heart':
      body = (
        <Path
          d="M12 20s-7-4.4-8.6-8.6C2.2 8.3 4.2 5 7.4 5c2 0 3.5 1.2 4.6 2.8C13.1 6.2 14.6 5 16.6 5c3.2 0 5.2 3.3 4 6.4C19 15.6 12 20 12 20z"
          {...s}
          fill={name === 'heart' ? color : 'none'}
        />
      );
      break;
    // Both names draw the same bell; `bellOff` adds a diagonal stroke from corner to corner.
    case 'bell':
    case 'bellOff':
      body = (
        <>
          <Path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" {...s} />
          <Path d="M10 20a2 2 0 0 0 4 0" {...s} />
          {name === 'bellOff' ? <Line x1={3} y1={3} x2={21} y2={21} {...s} /> : null}
        </>
      );
      break;
    case 'moon':
      body = <Path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z" {...s} />;
      break;
    case 'fingerprint':
      body = (
        <>
          <Path d="M6 10a6 6 0 0 1 12 0v2" {...s} />
          <Path d="M9 20c1-2 1.5-4.5 1.5-8a1.5 1.5 0 0 1 3 0c0 3-.5 6-1.5 8.5" {...s} />
          <Path d="M6 14c0 2-.5 3.5-1 4.5" {...s} />
          <Path d="M17.5 15c-.2 2-.7 3.7-1.5 5" {...s} />
        </>
      );
      break;
    // The clip spans y 2 to 6 and so straddles the board's top edge at y 4. Neither shape is
    // filled, so that edge shows through the clip.
    case 'clipboard':
      body = (
        <>
          <Rect x={5} y={4} width={14} height={17} rx={2} {...s} />
          <Rect x={9} y={2} width={6} height={4} rx={1} {...s} />
          <Line x1={9} y1={11} x2={15} y2={11} {...s} />
          <Line x1={9} y1={15} x2={15} y2={15} {...s} />
        </>
      );
      break;
    // The page outline cuts its top right corner from 14,2 to 18,6, and the polyline adds the fold
    // between the same two points.
    case 'document':
      body = (
        <>
          <Path d="M6 2h8l4 4v16H6z" {...s} />
          <Polyline points="14,2 14,6 18,6" {...s} />
          <Line x1={9} y1={12} x2={15} y2={12} {...s} />
          <Line x1={9} y1={16} x2={15} y2={16} {...s} />
        </>
      );
      break;
    // The tick is the only difference between the two names, so the outline does not shift when
    // one replaces the other.
    case 'shield':
    case 'shieldCheck':
      body = (
        <>
          <Path d="M12 2l8 3v6c0 5-3.5 9-8 11-4.5-2-8-6-8-11V5z" {...s} />
          {name === 'shieldCheck' ? <Polyline points="8.5,12 11,14.5 15.5,9.5" {...s} /> : null}
        </>
      );
      break;
    case 'exit':
      body = (
        <>
          <Path d="M10 4H5v16h5" {...s} />
          <Line x1={10} y1={12} x2={21} y2={12} {...s} />
          <Polyline points="17,8 21,12 17,16" {...s} />
        </>
      );
      break;
    case 'bin':
      body = (
        <>
          <Line x1={4} y1={6} x2={20} y2={6} {...s} />
          <Path d="M6 6l1 15h10l1-15" {...s} />
          <Path d="M9 6V3h6v3" {...s} />
        </>
      );
      break;
    // Points right, with its tip at 16,12.
    case 'chevron':
      body = <Polyline points="9,5 16,12 9,19" {...s} />;
      break;
    case 'back':
      body = (
        <>
          <Line x1={20} y1={12} x2={4} y2={12} {...s} />
          <Polyline points="10,6 4,12 10,18" {...s} />
        </>
      );
      break;
    case 'mail':
      body = (
        <>
          <Rect x={3} y={5} width={18} height={14} rx={2} {...s} />
          <Polyline points="3,7 12,13 21,7" {...s} />
        </>
      );
      break;
    // The corner radius of 3 is half the width of 6, which gives the capsule round ends. The
    // cradle's arc of radius 6 starts at y 11 and bottoms out at 17, where the stem begins.
    case 'mic':
      body = (
        <>
          <Rect x={9} y={3} width={6} height={11} rx={3} {...s} />
          <Path d="M6 11a6 6 0 0 0 12 0" {...s} />
          <Line x1={12} y1={17} x2={12} y2={21} {...s} />
        </>
      );
      break;
    case 'fire':
      body = (
        <Path d="M12 22c4 0 7-3 7-7 0-4-3-6-4-10-2 2-3 4-3 6-1-1-2-2-2-4-2 2-5 5-5 8 0 4 3 7 7 7z" {...s} />
      );
      break;
    // The two pages mirror each other around x = 12 and meet there as the spine.
    case 'book':
      body = (
        <>
          <Path d="M4 4h6a2 2 0 0 1 2 2v14a2 2 0 0 0-2-2H4z" {...s} />
          <Path d="M20 4h-6a2 2 0 0 0-2 2v14a2 2 0 0 1 2-2h6z" {...s} />
        </>
      );
      break;
    // The shackle's legs end at y 11, the top edge of the body.
    case 'lock':
      body = (
        <>
          <Rect x={5} y={11} width={14} height={10} rx={2} {...s} />
          <Path d="M8 11V7a4 4 0 0 1 8 0v4" {...s} />
        </>
      );
      break;
    case 'chat':
      body = <Path d="M4 5h16v11H9l-5 4z" {...s} />;
      break;
    case 'clock':
      body = (
        <>
          <Circle cx={12} cy={12} r={9} {...s} />
          <Polyline points="12,7 12,12 15,14" {...s} />
        </>
      );
      break;
    case 'check':
      body = <Polyline points="5,12.5 10,17 19,7" {...s} />;
      break;
    // Two names for one drawing; a change here alters both.
    case 'label':
    case 'tag':
      body = (
        <>
          <Path d="M3 12V4h8l10 10-8 8z" {...s} />
          <Circle cx={7.5} cy={8.5} r={1.3} fill={color} />
        </>
      );
      break;
    case 'sparkles':
      body = (
        <>
          <Path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8z" {...s} />
          <Path d="M19 16l.7 1.8 1.8.7-1.8.7L19 21l-.7-1.8-1.8-.7 1.8-.7z" {...s} />
        </>
      );
      break;
    // The ring's stroke reaches inwards to radius 8 and the dot ends at 5, which leaves a gap of 3
    // units. The ring equals that of `radioOff`, so toggling only adds or removes the dot.
    case 'radioOn':
      body = (
        <>
          <Circle cx={12} cy={12} r={9} {...s} />
          <Circle cx={12} cy={12} r={5} fill={color} />
        </>
      );
      break;
    case 'radioOff':
      body = <Circle cx={12} cy={12} r={9} {...s} />;
      break;
  }
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {body}
    </Svg>
  );
}

/*
 * Turns an icon name and a colour into react-native-svg shapes. iconDrawing first passes the name
 * through SAME_AS, then looks the result up in DRAWINGS and calls the function it finds with the
 * colour. The drawings take their pens from line, solid and MARK, and share path constants where
 * one outline serves several icons. What comes back is bare shapes, so the caller has to put them
 * inside an Svg whose view box is 24 units wide and high.
 */
import type { ReactNode } from 'react';
import { Circle, G, Line, Path, Polyline, Rect } from 'react-native-svg';
import { AppPalette } from '../../theme/AppPalette';

/** Draws one icon's shapes on the 24-point grid, in the given colour. */
type Drawing = (color: string) => ReactNode;

/** The outline pen every line icon shares. */
const line = (color: string) => ({
  stroke: color,
  strokeWidth: 2,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  fill: 'none',
});

/** A solid shape with a thin edge in the same colour, so its corners round like the outlines. */
const solid = (color: string) => ({
  fill: color,
  stroke: color,
  strokeWidth: 1.5,
  strokeLinejoin: 'round' as const,
});

/** The white mark the filled badges carry on their coloured shape. */
const MARK = { stroke: AppPalette.white, strokeWidth: 2.2, strokeLinecap: 'round' as const, fill: 'none' };

/**
 * Shared by heart and heartOutline, so both keep the same edge. The path starts and ends at the
 * lower tip 12,20.5: the left side rises by 10.6 to y 9.9, and the right side falls by the same
 * 10.6, so a change to one side needs the same change to the other.
 */
const HEART = 'M12 20.5s-8-4.9-8-10.6A4.4 4.4 0 0 1 12 7.3a4.4 4.4 0 0 1 8 2.6c0 5.7-8 10.6-8 10.6z';
/**
 * The doorway is part of the outline, a notch from x 9 to 15 and y 14 to 20, so it stays open when
 * homeFilled fills the shape.
 */
const HOME = 'M4 11l8-7 8 7v9h-5v-6h-6v6H4z';
const HEX = 'M12 3l7 4v8l-7 4-7-4V7z';
/**
 * Closed along a flat base from 17,19 back to 7,19. cloudUpload can't use it, because its arrow
 * passes through an open base.
 */
const CLOUD = 'M7 19a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 18 9.5 4.5 4.5 0 0 1 17 19z';
/**
 * Most steps are relative, so changing one moves the points after it. The absolute L12 16.8 puts
 * the lower notch back on the middle line, and the side tips come out at x 20.8 and 3.2, both 8.8
 * from the centre.
 */
const STAR = 'M12 3l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z';
const SHIELD = 'M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z';
/**
 * The closing z draws the left flare, from 4,18 up to 6,16, to match the right one. The clapper is
 * a separate arc in bell and bellOff.
 */
const BELL = 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4z';
/**
 * Left open at the bottom, so the outlined person has no line under the shoulders; personFilled
 * adds the z itself.
 */
const PERSON_BODY = 'M4 20.5c.8-3.9 4-6.2 8-6.2s7.2 2.3 8 6.2';
/**
 * The four tips lie 7 units from the centre 12,10. The tips are absolute after the first and the
 * inner corners are relative to them, so moving a tip means adjusting the corners beside it.
 */
const SPARKLE = 'M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8z';
const SMALL_SPARKLE = 'M19 16l.7 1.8 1.8.7-1.8.7L19 21l-.7-1.8-1.8-.7 1.8-.7z';
const FIRE = 'M12 22c4 0 7-3 7-7 0-4-3-6-4-10-2 2-3 4-3 6-1-1-2-2-2-4-2 2-5 5-5 8 0 4 3 7 7 7z';

/** Every icon the app draws, one drawing per name. */
const DRAWINGS = {
  // An rx of 3 is half the width of 6, which makes the ends of the capsule half circles. The
  // holder is an arc of radius 6 from y 11, so its lowest point is y 17, just where the stem
  // begins.
  mic: (c) => (
    <>
      <Rect x={9} y={3} width={6} height={11} rx={3} fill={c} />
      <Path d="M6 11a6 6 0 0 0 12 0" {...line(c)} />
      <Line x1={12} y1={17} x2={12} y2={21} {...line(c)} />
      <Line x1={9} y1={21} x2={15} y2={21} {...line(c)} />
    </>
  ),
  micOutline: (c) => (
    <>
      <Rect x={9} y={3} width={6} height={11} rx={3} {...line(c)} />
      <Path d="M6 11a6 6 0 0 0 12 0" {...line(c)} />
      <Line x1={12} y1={17} x2={12} y2={21} {...line(c)} />
    </>
  ),
  // strokeWidth has to come after the spread, since the later prop wins: placed before it, the
  // pen's own 2 would replace 2.2. The same order holds wherever a drawing changes a value of line
  // or solid.
  close: (c) => (
    <>
      <Line x1={6} y1={6} x2={18} y2={18} {...line(c)} strokeWidth={2.2} />
      <Line x1={18} y1={6} x2={6} y2={18} {...line(c)} strokeWidth={2.2} />
    </>
  ),
  // The lines end about 2.46 from the centres of the dots, inside their radius of 2.8, so the dots
  // cover the line ends. The overlap blends in because both have the same colour; a translucent
  // colour would show it darker.
  share: (c) => (
    <>
      <Line x1={8.2} y1={10.9} x2={15.8} y2={6.1} {...line(c)} />
      <Line x1={8.2} y1={13.1} x2={15.8} y2={17.9} {...line(c)} />
      <Circle cx={18} cy={5} r={2.8} fill={c} />
      <Circle cx={6} cy={12} r={2.8} fill={c} />
      <Circle cx={18} cy={19} r={2.8} fill={c} />
    </>
  ),
  // Here the lines must stop on the rings, as nothing covers them. Each end lies about 2.5 from
  // its centre, which is the ring's radius, so the round cap stays within the ring's own stroke
  // and leaves the hole clear.
  shareOutline: (c) => (
    <>
      <Circle cx={18} cy={5} r={2.5} {...line(c)} />
      <Circle cx={6} cy={12} r={2.5} {...line(c)} />
      <Circle cx={18} cy={19} r={2.5} {...line(c)} />
      <Line x1={8.2} y1={10.8} x2={15.8} y2={6.2} {...line(c)} />
      <Line x1={8.2} y1={13.2} x2={15.8} y2={17.8} {...line(c)} />
    </>
  ),
  // The box is left open between 11,6 and 18,13, which gives the arrow room to leave through the
  // upper right corner.
  outward: (c) => (
    <>
      <Path d="M18 13v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h6" {...line(c)} />
      <Polyline points="15 3 21 3 21 9" {...line(c)} />
      <Line x1={10} y1={14} x2={21} y2={3} {...line(c)} />
    </>
  ),
  help: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...line(c)} />
      <Path d="M9.6 9.4a2.5 2.5 0 1 1 3.4 2.4c-.7.3-1 .8-1 1.5v.6" {...line(c)} />
      <Circle cx={12} cy={16.8} r={1.1} fill={c} />
    </>
  ),
  // The bare mark, drawn larger than the one help puts inside a ring.
  question: (c) => (
    <>
      <Path d="M9 9a3 3 0 1 1 4.2 2.7c-.8.4-1.2 1-1.2 1.8V15" {...line(c)} />
      <Circle cx={12} cy={19} r={1.3} fill={c} />
    </>
  ),
  info: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...line(c)} />
      <Line x1={12} y1={11} x2={12} y2={16} {...line(c)} />
      <Circle cx={12} cy={7.6} r={1.1} fill={c} />
    </>
  ),
  // The reverse of info: the stroke is above and the dot below, so swapping the two positions
  // turns one sign into the other.
  error: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...line(c)} />
      <Line x1={12} y1={7} x2={12} y2={13} {...line(c)} />
      <Circle cx={12} cy={16.5} r={1.1} fill={c} />
    </>
  ),
  // The numbers are the keys' middles, and x - 1 centres a key 2 wide on them: 6 gives a key from
  // 5 to 7. The second row starts at 8, half of the 4-unit step further on, which staggers the
  // rows.
  keyboard: (c) => (
    <>
      <Rect x={2} y={6} width={20} height={12} rx={2} {...line(c)} />
      {[6, 10, 14, 18].map((x) => (
        <Rect key={`a${x}`} x={x - 1} y={9} width={2} height={2} fill={c} />
      ))}
      {[8, 12, 16].map((x) => (
        <Rect key={`b${x}`} x={x - 1} y={12} width={2} height={2} fill={c} />
      ))}
      <Line x1={8} y1={15.5} x2={16} y2={15.5} {...line(c)} />
    </>
  ),
  eye: (c) => (
    <>
      <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" {...line(c)} />
      <Circle cx={12} cy={12} r={3} {...line(c)} />
    </>
  ),
  // The stroke from 3,3 to 21,21 is the same in eyeOff, bellOff, cloudOff and wifiOff, so a change
  // to its slant or length belongs in all four.
  eyeOff: (c) => (
    <>
      <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" {...line(c)} />
      <Circle cx={12} cy={12} r={3} {...line(c)} />
      <Line x1={3} y1={3} x2={21} y2={21} {...line(c)} />
    </>
  ),
  // The disc has radius 10 because the outlined ring has radius 9 plus half of its 2-wide stroke:
  // both reach 10 units from the centre, so the filled and outlined signs are equally large. The
  // mark stays white whatever colour is asked for, and must come after the disc to lie on top of
  // it.
  errorFilled: (c) => (
    <>
      <Circle cx={12} cy={12} r={10} fill={c} />
      <Line x1={12} y1={7} x2={12} y2={13} {...MARK} />
      <Circle cx={12} cy={16.6} r={1.3} fill={AppPalette.white} />
    </>
  ),
  // MARK sets no line join, so the round one is given here for the tick's corner at 10.5,16. The
  // other badges draw their marks as single straight lines, which have no corner.
  checkFilled: (c) => (
    <>
      <Circle cx={12} cy={12} r={10} fill={c} />
      <Polyline points="7,12.5 10.5,16 17,9" {...MARK} strokeLinejoin="round" />
    </>
  ),
  infoFilled: (c) => (
    <>
      <Circle cx={12} cy={12} r={10} fill={c} />
      <Circle cx={12} cy={7.6} r={1.3} fill={AppPalette.white} />
      <Line x1={12} y1={11} x2={12} y2={17} {...MARK} />
    </>
  ),
  warningFilled: (c) => (
    <>
      <Path d="M12 2.8L22.4 20.6H1.6Z" fill={c} stroke={c} strokeWidth={1.5} strokeLinejoin="round" />
      <Line x1={12} y1={9} x2={12} y2={14} {...MARK} />
      <Circle cx={12} cy={17.2} r={1.2} fill={AppPalette.white} />
    </>
  ),
  stop: (c) => <Rect x={6} y={6} width={12} height={12} rx={2.5} fill={c} />,
  // The rounded corners are arcs of radius 1 in the path itself, so a plain fill is enough. The
  // right-hand arc runs from y 12.86 to 11.14, evenly about the middle line y 12.
  play: (c) => (
    <Path d="M8 5.2v13.6a1 1 0 0 0 1.5.86l11-6.8a1 1 0 0 0 0-1.72l-11-6.8A1 1 0 0 0 8 5.2z" fill={c} />
  ),
  // The bars span x 6 to 18, the same width as the stop square, so a button that changes between
  // the two keeps its visual width.
  pause: (c) => (
    <>
      <Rect x={6} y={5} width={4} height={14} rx={1.2} fill={c} />
      <Rect x={14} y={5} width={4} height={14} rx={1.2} fill={c} />
    </>
  ),
  soundWave: (c) => (
    <>
      <Line x1={4} y1={10} x2={4} y2={14} {...line(c)} />
      <Line x1={8} y1={6} x2={8} y2={18} {...line(c)} />
      <Line x1={12} y1={3} x2={12} y2={21} {...line(c)} />
      <Line x1={16} y1={7} x2={16} y2={17} {...line(c)} />
      <Line x1={20} y1={10} x2={20} y2={14} {...line(c)} />
    </>
  ),
  // The band runs down to y 17, 3 units below the tops of the cups, so its ends are hidden inside
  // them.
  headphones: (c) => (
    <>
      <Path d="M4 17v-4a8 8 0 0 1 16 0v4" {...line(c)} />
      <Rect x={3} y={14} width={4.5} height={7} rx={1.5} fill={c} />
      <Rect x={16.5} y={14} width={4.5} height={7} rx={1.5} fill={c} />
    </>
  ),
  person: (c) => (
    <>
      <Circle cx={12} cy={8} r={4} {...line(c)} />
      <Path d={PERSON_BODY} {...line(c)} />
    </>
  ),
  // The added z draws the straight edge from 20,20.5 back to 4,20.5. A fill closes an open path by
  // itself, but its stroke does not, so without the z the bottom would lack the thin edge that the
  // other sides have.
  personFilled: (c) => (
    <>
      <Circle cx={12} cy={8} r={4} {...solid(c)} />
      <Path d={`${PERSON_BODY}z`} {...solid(c)} />
    </>
  ),
  // The head sits at x 10 instead of person's 12, and the body has its own path, to leave room on
  // the right for the plus between x 16 and 22.
  personPlus: (c) => (
    <>
      <Circle cx={10} cy={8} r={4} {...line(c)} />
      <Path d="M2 20c0-4 4-6 8-6s8 2 8 6" {...line(c)} />
      <Line x1={19} y1={5} x2={19} y2={11} {...line(c)} />
      <Line x1={16} y1={8} x2={22} y2={8} {...line(c)} />
    </>
  ),
  people: (c) => (
    <>
      <Circle cx={9} cy={8} r={3} {...line(c)} />
      <Path d="M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6" {...line(c)} />
      <Circle cx={17} cy={9} r={2.2} {...line(c)} />
      <Path d="M16.5 14c2.6.2 4.5 2.7 4.5 6" {...line(c)} />
    </>
  ),
  mood: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...line(c)} />
      <Path d="M8 14c2 2.5 6 2.5 8 0" {...line(c)} />
      <Circle cx={9} cy={10} r={0.9} fill={c} />
      <Circle cx={15} cy={10} r={0.9} fill={c} />
    </>
  ),
  hashtag: (c) => (
    <>
      <Line x1={10} y1={3.5} x2={8} y2={20.5} {...line(c)} />
      <Line x1={16} y1={3.5} x2={14} y2={20.5} {...line(c)} />
      <Line x1={4.5} y1={9} x2={20} y2={9} {...line(c)} />
      <Line x1={4} y1={15} x2={19.5} y2={15} {...line(c)} />
    </>
  ),
  // iconDrawing also uses this drawing for names it can't find, so its key has to stay even if no
  // caller asks for a tag.
  tag: (c) => (
    <>
      <Path d="M3 12V4a1 1 0 0 1 1-1h8l9 9-9 9z" {...line(c)} />
      <Circle cx={7.5} cy={7.5} r={1.3} fill={c} />
    </>
  ),
  // The handle starts about 7.1 from the ring's centre, between the radius 6.5 and the stroke's
  // outer edge at 7.5, so it joins the ring without a gap and without entering the glass.
  search: (c) => (
    <>
      <Circle cx={10.5} cy={10.5} r={6.5} {...line(c)} />
      <Line x1={15.5} y1={15.5} x2={20.5} y2={20.5} {...line(c)} />
    </>
  ),
  check: (c) => <Polyline points="5,12.5 10,17.5 19,7" {...line(c)} strokeWidth={2.4} />,
  plus: (c) => (
    <>
      <Line x1={12} y1={5} x2={12} y2={19} {...line(c)} />
      <Line x1={5} y1={12} x2={19} y2={12} {...line(c)} />
    </>
  ),
  // The arms are 10 long instead of plus's 14. With their round caps they end 6 units from the
  // centre, 2 short of the ring's inner edge at 8.
  plusCircle: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...line(c)} />
      <Line x1={12} y1={7} x2={12} y2={17} {...line(c)} />
      <Line x1={7} y1={12} x2={17} y2={12} {...line(c)} />
    </>
  ),
  // This is also the unchosen state beside radioOn. Both rings have the same centre and radius, so
  // choosing an option adds the dot without moving the ring.
  circle: (c) => <Circle cx={12} cy={12} r={9} {...line(c)} />,
  radioOn: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...line(c)} />
      <Circle cx={12} cy={12} r={5} fill={c} />
    </>
  ),
  notes: (c) => (
    <>
      <Rect x={5} y={3} width={14} height={18} rx={2} {...line(c)} />
      <Line x1={8.5} y1={8} x2={15.5} y2={8} {...line(c)} />
      <Line x1={8.5} y1={12} x2={15.5} y2={12} {...line(c)} />
      <Line x1={8.5} y1={16} x2={12.5} y2={16} {...line(c)} />
    </>
  ),
  clipboard: (c) => (
    <>
      <Rect x={5} y={4} width={14} height={17} rx={2} {...line(c)} />
      <Rect x={9} y={2} width={6} height={4} rx={1} {...line(c)} />
      <Line x1={9} y1={11} x2={15} y2={11} {...line(c)} />
      <Line x1={9} y1={15} x2={15} y2={15} {...line(c)} />
    </>
  ),
  document: (c) => (
    <>
      <Path d="M6 2h8l4 4v16H6z" {...line(c)} />
      <Polyline points="14,2 14,6 18,6" {...line(c)} />
      <Line x1={9} y1={12} x2={15} y2={12} {...line(c)} />
      <Line x1={9} y1={16} x2={15} y2={16} {...line(c)} />
    </>
  ),
  noteAdd: (c) => (
    <>
      <Path d="M6 3h8l4 4v14H6z" {...line(c)} />
      <Line x1={12} y1={10} x2={12} y2={17} {...line(c)} />
      <Line x1={8.5} y1={13.5} x2={15.5} y2={13.5} {...line(c)} />
    </>
  ),
  // The right page mirrors the left one about the spine at x 12: each x becomes 24 minus x, as 4
  // becomes 20, and the arcs' sweep flags are flipped. An edit to one page needs its mirror in the
  // other.
  book: (c) => (
    <>
      <Path d="M4 4h6a2 2 0 0 1 2 2v14a2 2 0 0 0-2-2H4z" {...line(c)} />
      <Path d="M20 4h-6a2 2 0 0 0-2 2v14a2 2 0 0 1 2-2h6z" {...line(c)} />
    </>
  ),
  heart: (c) => <Path d={HEART} fill={c} />,
  heartOutline: (c) => <Path d={HEART} {...line(c)} />,
  // It has a small heart of its own, because HEART fills nearly the whole grid and would cover the
  // hand.
  handHeart: (c) => (
    <>
      <Path d="M3 14h3l4 3h5a2 2 0 0 0 0-4h-4" {...line(c)} />
      <Path d="M6 14v6M15 17l4-2a1.5 1.5 0 0 1 2 2l-6 4H6" {...line(c)} />
      <Path d="M15 9.5s-3-1.8-3-4a1.7 1.7 0 0 1 3-1 1.7 1.7 0 0 1 3 1c0 2.2-3 4-3 4z" {...solid(c)} />
    </>
  ),
  globe: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...line(c)} />
      <Line x1={3} y1={12} x2={21} y2={12} {...line(c)} />
      <Path
        d="M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z"
        {...line(c)}
      />
    </>
  ),
  lock: (c) => (
    <>
      <Rect x={5} y={10.5} width={14} height={10} rx={2} fill={c} />
      <Path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" {...line(c)} />
    </>
  ),
  lockOutline: (c) => (
    <>
      <Rect x={5} y={11} width={14} height={10} rx={2} {...line(c)} />
      <Path d="M8 11V8a4 4 0 0 1 8 0v3" {...line(c)} />
    </>
  ),
  // The body and the left leg are those of lockOutline. The shackle's arc stops at 15.5,6 instead
  // of coming down to the body, and that alone shows the lock as open.
  lockOpen: (c) => (
    <>
      <Rect x={5} y={11} width={14} height={10} rx={2} {...line(c)} />
      <Path d="M8 11V8a4 4 0 0 1 7.5-2" {...line(c)} />
    </>
  ),
  shield: (c) => <Path d={SHIELD} {...line(c)} />,
  shieldCheck: (c) => (
    <>
      <Path d={SHIELD} {...line(c)} />
      <Polyline points="8.5,12 11,14.5 15.5,9.5" {...line(c)} />
    </>
  ),
  fingerprint: (c) => (
    <>
      <Path d="M6 10a6 6 0 0 1 12 0v2" {...line(c)} />
      <Path d="M9 20c1-2 1.5-4.5 1.5-8a1.5 1.5 0 0 1 3 0c0 3-.5 6-1.5 8.5" {...line(c)} />
      <Path d="M6 14c0 2-.5 3.5-1 4.5" {...line(c)} />
      <Path d="M17.5 15c-.2 2-.7 3.7-1.5 5" {...line(c)} />
    </>
  ),
  home: (c) => <Path d={HOME} {...line(c)} />,
  // The width of 2 replaces solid's 1.5, so the filled shape reaches 1 unit beyond the path, as
  // the outline does. With 1.5 it would reach 0.75, and the icon would shrink slightly when it
  // changes from outlined to filled. calendarFilled and hiveFilled do the same.
  homeFilled: (c) => <Path d={HOME} {...solid(c)} strokeWidth={2} />,
  calendar: (c) => (
    <>
      <Rect x={4} y={5} width={16} height={15} rx={2} {...line(c)} />
      <Line x1={4} y1={10} x2={20} y2={10} {...line(c)} />
      <Line x1={8} y1={3} x2={8} y2={7} {...line(c)} />
      <Line x1={16} y1={3} x2={16} y2={7} {...line(c)} />
    </>
  ),
  // The line under the header is left out, since it would vanish in a fill of the same colour. The
  // two rings still show, because they start above the body's top edge.
  calendarFilled: (c) => (
    <>
      <Rect x={4} y={5} width={16} height={15} rx={2} {...solid(c)} strokeWidth={2} />
      <Line x1={8} y1={3} x2={8} y2={7} {...line(c)} />
      <Line x1={16} y1={3} x2={16} y2={7} {...line(c)} />
    </>
  ),
  hive: (c) => <Path d={HEX} {...line(c)} />,
  hiveFilled: (c) => <Path d={HEX} {...solid(c)} strokeWidth={2} />,
  building: (c) => (
    <>
      <Rect x={4} y={3} width={12} height={18} rx={1} {...line(c)} />
      <Path d="M16 9h4v12h-4" {...line(c)} />
      <Line x1={8} y1={7} x2={12} y2={7} {...line(c)} />
      <Line x1={8} y1={11} x2={12} y2={11} {...line(c)} />
      <Line x1={8} y1={15} x2={12} y2={15} {...line(c)} />
    </>
  ),
  bell: (c) => (
    <>
      <Path d={BELL} {...line(c)} />
      <Path d="M10 20a2 2 0 0 0 4 0" {...line(c)} />
    </>
  ),
  bellOff: (c) => (
    <>
      <Path d={BELL} {...line(c)} />
      <Path d="M10 20a2 2 0 0 0 4 0" {...line(c)} />
      <Line x1={3} y1={3} x2={21} y2={21} {...line(c)} />
    </>
  ),
  mail: (c) => (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2} {...line(c)} />
      <Polyline points="3,7 12,13 21,7" {...line(c)} />
    </>
  ),
  phone: (c) => (
    <Path
      {...line(c)}
      d="M21 16.9v3a2 2 0 0 1-2.2 2 19.8 19.8 0 0 1-8.6-3.1 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 1.1 4.2 2 2 0 0 1 3.1 2h3a2 2 0 0 1 2 1.7c.1.9.4 1.8.7 2.7a2 2 0 0 1-.5 2.1L7.1 9.8a16 16 0 0 0 6 6l1.3-1.3a2 2 0 0 1 2.1-.4c.9.3 1.8.6 2.7.7a2 2 0 0 1 1.8 2z"
    />
  ),
  chat: (c) => <Path d="M4 5h16v11H9l-5 4z" {...line(c)} />,
  chats: (c) => (
    <>
      <Path d="M3 5h12v8H8l-4 3v-3H3z" {...line(c)} />
      <Path d="M18 9h3v8h-1v3l-4-3h-5v-2" {...line(c)} />
    </>
  ),
  message: (c) => (
    <>
      <Path d="M21 11.5a8.4 8.4 0 0 1-12.3 7.4L3 21l2.1-5.7A8.4 8.4 0 1 1 21 11.5z" {...line(c)} />
      <Line x1={8.5} y1={11.5} x2={8.6} y2={11.5} {...line(c)} />
      <Line x1={12.5} y1={11.5} x2={12.6} y2={11.5} {...line(c)} />
      <Line x1={16.5} y1={11.5} x2={16.6} y2={11.5} {...line(c)} />
    </>
  ),
  // One path with two parts: the closed plane, then the fold from its inner corner 11,13.5 to its
  // nose 20,4. The second part repeats these points as absolute numbers, so it must be changed
  // along with the first.
  send: (c) => <Path d="M4 12l16-8-6 16-3-6.5z M11 13.5L20 4" {...line(c)} />,
  exit: (c) => (
    <>
      <Path d="M10 4H5v16h5" {...line(c)} />
      <Line x1={10} y1={12} x2={21} y2={12} {...line(c)} />
      <Polyline points="17,8 21,12 17,16" {...line(c)} />
    </>
  ),
  edit: (c) => (
    <>
      <Path d="M4 20h4L19 9l-4-4L4 16z" {...line(c)} />
      <Line x1={13} y1={7} x2={17} y2={11} {...line(c)} />
    </>
  ),
  delete: (c) => (
    <>
      <Line x1={4} y1={6} x2={20} y2={6} {...line(c)} />
      <Path d="M6 6l1 15h10l1-15" {...line(c)} />
      <Path d="M9 6V3h6v3" {...line(c)} />
    </>
  ),
  moreVert: (c) => (
    <>
      <Circle cx={12} cy={5} r={1.8} fill={c} />
      <Circle cx={12} cy={12} r={1.8} fill={c} />
      <Circle cx={12} cy={19} r={1.8} fill={c} />
    </>
  ),
  hourglass: (c) => (
    <>
      <Line x1={6} y1={3} x2={18} y2={3} {...line(c)} />
      <Line x1={6} y1={21} x2={18} y2={21} {...line(c)} />
      <Path d="M7 3c0 5 10 5 10 9s-10 4-10 9" {...line(c)} />
      <Path d="M17 3c0 5-10 5-10 9s10 4 10 9" {...line(c)} />
    </>
  ),
  clock: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...line(c)} />
      <Polyline points="12,7 12,12 15.5,14" {...line(c)} />
    </>
  ),
  tune: (c) => (
    <>
      <Line x1={4} y1={6} x2={20} y2={6} {...line(c)} />
      <Line x1={4} y1={12} x2={20} y2={12} {...line(c)} />
      <Line x1={4} y1={18} x2={20} y2={18} {...line(c)} />
      <Circle cx={9} cy={6} r={2} fill={c} />
      <Circle cx={15} cy={12} r={2} fill={c} />
      <Circle cx={7} cy={18} r={2} fill={c} />
    </>
  ),
  swap: (c) => (
    <>
      <Polyline points="16 3 20 7 16 11" {...line(c)} />
      <Path d="M4 7h16" {...line(c)} />
      <Polyline points="8 13 4 17 8 21" {...line(c)} />
      <Path d="M20 17H4" {...line(c)} />
    </>
  ),
  // The arc belongs to a circle of radius 8 about 12,12. It starts at 20,12 and runs clockwise
  // through 315 degrees to 17.66,6.34, since 8 times the cosine of 45 degrees is 5.66. The first
  // flag picks this long way round; with 0 the short way would be drawn.
  refresh: (c) => (
    <>
      <Path d="M20 12a8 8 0 1 1-2.34-5.66" {...line(c)} />
      <Polyline points="20 4 20 9 15 9" {...line(c)} />
    </>
  ),
  // The mirror of chevronRight, each x being 24 minus the other's: 15 and 8 here, 9 and 16 there.
  // chevronDown is chevronRight with x and y exchanged.
  chevronLeft: (c) => <Polyline points="15,5 8,12 15,19" {...line(c)} />,
  chevronRight: (c) => <Polyline points="9,5 16,12 9,19" {...line(c)} />,
  chevronDown: (c) => <Polyline points="5,9 12,16 19,9" {...line(c)} />,
  // The four arrows are one shape: arrowForward mirrors this one with 24 minus x, and exchanging x
  // and y turns arrowBack into arrowUp and arrowForward into arrowDown. Changing the head in one
  // means carrying it over to the others.
  arrowBack: (c) => (
    <>
      <Line x1={19} y1={12} x2={5} y2={12} {...line(c)} />
      <Polyline points="11,6 5,12 11,18" {...line(c)} />
    </>
  ),
  arrowForward: (c) => (
    <>
      <Line x1={5} y1={12} x2={19} y2={12} {...line(c)} />
      <Polyline points="13,6 19,12 13,18" {...line(c)} />
    </>
  ),
  arrowUp: (c) => (
    <>
      <Line x1={12} y1={19} x2={12} y2={5} {...line(c)} />
      <Polyline points="6,11 12,5 18,11" {...line(c)} />
    </>
  ),
  arrowDown: (c) => (
    <>
      <Line x1={12} y1={5} x2={12} y2={19} {...line(c)} />
      <Polyline points="6,13 12,19 18,13" {...line(c)} />
    </>
  ),
  trendUp: (c) => (
    <>
      <Polyline points="3,17 9,11 13,15 21,7" {...line(c)} />
      <Polyline points="15,7 21,7 21,13" {...line(c)} />
    </>
  ),
  // trendUp turned upside down, each y being 24 minus the other's, so 17 becomes 7 and 11 becomes
  // 13.
  trendDown: (c) => (
    <>
      <Polyline points="3,7 9,13 13,9 21,17" {...line(c)} />
      <Polyline points="15,17 21,17 21,11" {...line(c)} />
    </>
  ),
  trendFlat: (c) => (
    <>
      <Line x1={3} y1={12} x2={21} y2={12} {...line(c)} />
      <Polyline points="16,7 21,12 16,17" {...line(c)} />
    </>
  ),
  // The dots repeat the two inner points of the line, 9,11 and 14,14, so a point and its dot have
  // to move together.
  timeline: (c) => (
    <>
      <Polyline points="3,17 9,11 14,14 21,6" {...line(c)} />
      <Circle cx={9} cy={11} r={1.8} {...solid(c)} />
      <Circle cx={14} cy={14} r={1.8} {...solid(c)} />
    </>
  ),
  lineChart: (c) => (
    <>
      <Polyline points="4,4 4,20 20,20" {...line(c)} />
      <Polyline points="7,15 11,11 14,13 19,7" {...line(c)} />
    </>
  ),
  trophy: (c) => (
    <>
      <Path d="M8 4h8v5a4 4 0 0 1-8 0z" {...line(c)} />
      <Path d="M8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4" {...line(c)} />
      <Line x1={12} y1={13} x2={12} y2={17} {...line(c)} />
      <Line x1={8} y1={20} x2={16} y2={20} {...line(c)} />
    </>
  ),
  star: (c) => <Path d={STAR} {...solid(c)} />,
  // A pen of 1.6 instead of 2 keeps the outline close to the filled star, whose edge is 1.5 wide:
  // they reach 0.8 and 0.75 beyond the same path.
  starOutline: (c) => <Path d={STAR} {...line(c)} strokeWidth={1.6} />,
  // The cloth's path is left open along x 5, where the pole already draws that side.
  flag: (c) => (
    <>
      <Line x1={5} y1={21} x2={5} y2={4} {...line(c)} />
      <Path d="M5 4h12l-2 4 2 4H5" {...solid(c)} />
    </>
  ),
  flagOutline: (c) => (
    <>
      <Line x1={5} y1={21} x2={5} y2={4} {...line(c)} />
      <Path d="M5 4h12l-2 4 2 4H5" {...line(c)} />
    </>
  ),
  fire: (c) => <Path d={FIRE} {...line(c)} />,
  fireFilled: (c) => <Path d={FIRE} {...solid(c)} />,
  bulb: (c) => (
    <Path
      d="M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2.1h5c0-.9.4-1.6 1-2.1A6 6 0 0 0 12 3z"
      {...line(c)}
    />
  ),
  sparkles: (c) => (
    <>
      <Path d={SPARKLE} fill={c} />
      <Path d={SMALL_SPARKLE} fill={c} />
    </>
  ),
  sparklesOutline: (c) => (
    <>
      <Path d={SPARKLE} {...line(c)} />
      <Path d={SMALL_SPARKLE} {...line(c)} />
    </>
  ),
  // The rays run from 7 to 9.5 units from the centre. The disc ends at 4.75 with its edge, and a
  // ray's round cap begins at 6, which leaves a gap of 1.25 between them.
  sun: (c) => (
    <>
      <Circle cx={12} cy={12} r={4} {...solid(c)} />
      {[0, 45, 90, 135, 180, 225, 270, 315].map((deg) => {
        // Math.cos and Math.sin take radians. For 45 degrees both give about 0.707, so that ray
        // runs from 16.95,16.95 to 18.72,18.72; as y grows downwards, this is the lower right one.
        const r = (deg * Math.PI) / 180;
        return (
          <Line
            key={deg}
            x1={12 + Math.cos(r) * 7}
            y1={12 + Math.sin(r) * 7}
            x2={12 + Math.cos(r) * 9.5}
            y2={12 + Math.sin(r) * 9.5}
            {...line(c)}
          />
        );
      })}
    </>
  ),
  cloud: (c) => <Path d={CLOUD} {...solid(c)} />,
  // Outlined, unlike cloud, because a stroke of the same colour could not be seen across a solid
  // shape.
  cloudOff: (c) => (
    <>
      <Path d={CLOUD} {...line(c)} />
      <Line x1={3} y1={3} x2={21} y2={21} {...line(c)} />
    </>
  ),
  wifiOff: (c) => (
    <>
      <Path d="M2 8.5a15 15 0 0 1 5-3M10.5 4.6A15 15 0 0 1 22 8.5" {...line(c)} />
      <Path d="M5 12a10 10 0 0 1 4-2.4M14.5 9.8A10 10 0 0 1 19 12" {...line(c)} />
      <Path d="M8.5 15.5a5 5 0 0 1 7 0" {...line(c)} />
      <Circle cx={12} cy={19} r={1.3} fill={c} />
      <Line x1={3} y1={3} x2={21} y2={21} {...line(c)} />
    </>
  ),
  // The outline ends at 17,18 and is not closed, so the arrow's shaft passes through the open base
  // from y 19 up to 11.
  cloudUpload: (c) => (
    <>
      <Path d="M7 18a4 4 0 0 1-.5-8A6 6 0 0 1 18 9a4.5 4.5 0 0 1-1 9" {...line(c)} />
      <Polyline points="9,14 12,11 15,14" {...line(c)} />
      <Line x1={12} y1={11} x2={12} y2={19} {...line(c)} />
    </>
  ),
  // Two arcs of the same radius 8 join the same two points: the short one forms the hollow and the
  // long one the outer edge. The flags tell them apart, so they matter as much as the numbers.
  moon: (c) => <Path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z" {...line(c)} />,
  crescent: (c) => <Path d="M15 3a9 9 0 1 0 6 14A7.5 7.5 0 0 1 15 3z" {...solid(c)} />,
  // The small letter stays white whatever colour is asked for, and is a plain stroke without
  // MARK's width or caps.
  bedtime: (c) => (
    <>
      <Path d="M14 3a8 8 0 1 0 7 11A7 7 0 0 1 14 3z" {...solid(c)} />
      <Path d="M16 6h3l-3 3h3" stroke={AppPalette.white} strokeWidth={1.4} fill="none" />
    </>
  ),

  // The interest catalogue's symbols, named as the catalogue rows name them.
  school: (c) => (
    <>
      <Path d="M2 9l10-5 10 5-10 5z" {...line(c)} />
      <Path d="M6 11v5c3 2.5 9 2.5 12 0v-5" {...line(c)} />
      <Line x1={22} y1={9} x2={22} y2={15} {...line(c)} />
    </>
  ),
  work: (c) => (
    <>
      <Rect x={3} y={7} width={18} height={13} rx={2} {...line(c)} />
      <Path d="M9 7V5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2" {...line(c)} />
      <Line x1={3} y1={13} x2={21} y2={13} {...line(c)} />
    </>
  ),
  self_improvement: (c) => (
    <>
      <Circle cx={12} cy={5} r={2} {...line(c)} />
      <Path d="M12 8v5M6 11l6 2 6-2M5 19c2-1.5 4.5-2 7-2s5 .5 7 2" {...line(c)} />
    </>
  ),
  palette: (c) => (
    <>
      <Path
        d="M12 3a9 9 0 1 0 0 18c1.2 0 1.6-1 1.2-1.8-.5-1 .1-2.2 1.3-2.2H17a4 4 0 0 0 4-4c0-5.5-4-10-9-10z"
        {...line(c)}
      />
      <Circle cx={7.5} cy={11} r={1} fill={c} />
      <Circle cx={10} cy={7} r={1} fill={c} />
      <Circle cx={15} cy={7.5} r={1} fill={c} />
    </>
  ),
  fitness_center: (c) => (
    <>
      <Line x1={7} y1={12} x2={17} y2={12} {...line(c)} />
      <Rect x={4} y={8} width={3} height={8} rx={1} {...line(c)} />
      <Rect x={17} y={8} width={3} height={8} rx={1} {...line(c)} />
      <Line x1={2} y1={12} x2={4} y2={12} {...line(c)} />
      <Line x1={20} y1={12} x2={22} y2={12} {...line(c)} />
    </>
  ),
  family_restroom: (c) => (
    <>
      <Circle cx={7} cy={5} r={2} {...line(c)} />
      <Circle cx={17} cy={5} r={2} {...line(c)} />
      <Circle cx={12} cy={11} r={1.5} {...line(c)} />
      <Path
        d="M5 21v-6H4l1.5-6h3L10 15H9v6M15 21v-7h-1v-4a2 2 0 0 1 2-2h2a2 2 0 0 1 2 2v4h-1v7M11 21v-4h2v4"
        {...line(c)}
      />
    </>
  ),
  account_balance_wallet: (c) => (
    <>
      <Rect x={3} y={5} width={18} height={15} rx={2} {...line(c)} />
      <Path d="M21 10h-5a2 2 0 0 0 0 4h5" {...line(c)} />
      <Circle cx={16} cy={12} r={0.8} fill={c} />
    </>
  ),
  // The capsule is laid out flat about 12,12 and then turned by 45 degrees. The rotation has to
  // name that centre, as it would otherwise turn about the corner 0,0 and carry the shape away
  // from its dot.
  healing: (c) => (
    <>
      <Rect x={3} y={9} width={18} height={6} rx={3} transform="rotate(-45 12 12)" {...line(c)} />
      <Circle cx={12} cy={12} r={0.8} fill={c} />
    </>
  ),
  spa: (c) => (
    <Path
      d="M12 21c-5 0-9-3-9-8 3 0 6 1.5 9 5 3-3.5 6-5 9-5 0 5-4 8-9 8zM12 18c-2-3-2-8 0-12 2 4 2 9 0 12z"
      {...line(c)}
    />
  ),
  psychology: (c) => (
    <Path
      d="M13 3a7 7 0 0 0-7 7l-2 4h2v3a2 2 0 0 0 2 2h2v2h7v-5a7 7 0 0 0-4-13zM11 9a2 2 0 1 1 3 1.7V12"
      {...line(c)}
    />
  ),
  /** Apple's mark. */
  apple: (c) => (
    <Path
      d="M16.4 12.6 C16.4 10.5 18.1 9.5 18.2 9.4 C17.2 8 15.7 7.8 15.2 7.8 C13.9 7.7 12.7 8.6 12 8.6 C11.3 8.6 10.3 7.8 9.2 7.8 C7.7 7.9 6.3 8.7 5.6 10 C4.1 12.6 5.2 16.5 6.7 18.6 C7.4 19.6 8.2 20.8 9.3 20.7 C10.4 20.7 10.8 20 12.1 20 C13.4 20 13.8 20.7 14.9 20.7 C16.1 20.7 16.8 19.6 17.5 18.6 C18.3 17.4 18.7 16.3 18.7 16.2 C18.7 16.2 16.4 15.3 16.4 12.6 Z M14.3 6.4 C14.9 5.7 15.3 4.7 15.2 3.7 C14.3 3.7 13.3 4.3 12.7 5 C12.1 5.6 11.7 6.6 11.8 7.6 C12.8 7.7 13.7 7.1 14.3 6.4 Z"
      fill={c}
    />
  ),
  /** Google's four-coloured "G": a provider's mark keeps its own colours whatever colour is asked for. */
  google: () => (
    // Drawn on Google's 48-point grid, halved onto ours.
    <G transform="scale(0.5)">
      <Path
        fill={AppPalette.google.yellow}
        d="M43.6 20.1H42V20H24v8h11.3C33.7 32.7 29.2 36 24 36c-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 12.9 4 4 12.9 4 24s8.9 20 20 20 20-8.9 20-20c0-1.3-.1-2.6-.4-3.9z"
      />
      <Path
        fill={AppPalette.google.red}
        d="M6.3 14.7l6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z"
      />
      <Path
        fill={AppPalette.google.green}
        d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-7.9l-6.5 5C9.5 39.6 16.2 44 24 44z"
      />
      <Path
        fill={AppPalette.google.blue}
        d="M43.6 20.1H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.6-.4-3.9z"
      />
    </G>
  ),
} satisfies Record<string, Drawing>;

/** Catalogue names that mean a shape the app already draws under its own name. */
const SAME_AS = {
  favorite: 'heart',
  favorite_border: 'heartOutline',
  trending_up: 'trendUp',
  group: 'people',
  child_care: 'mood',
} as const satisfies Record<string, keyof typeof DRAWINGS>;

/**
 * Both tables use satisfies instead of a type annotation, which keeps their exact keys. Annotated
 * as a Record of string, DRAWINGS would turn this type into plain string and misspelt names would
 * compile.
 */
export type DrawnIconName = keyof typeof DRAWINGS | keyof typeof SAME_AS;

/** The shapes of one icon; a name the app does not know (a newer catalogue row) draws the tag. */
export function iconDrawing(name: string, color: string): ReactNode {
  // 'favorite' becomes 'heart', while 'bell' has no row in SAME_AS and stays 'bell'. One lookup is
  // enough, because the type of SAME_AS allows no value but a key of DRAWINGS.
  const own = (SAME_AS as Record<string, keyof typeof DRAWINGS>)[name] ?? name;
  // The cast lets a plain string be used as a key, so the compiler no longer checks the name; a
  // missing row gives undefined, and the tag takes its place.
  const draw = (DRAWINGS as Record<string, Drawing>)[own] ?? DRAWINGS.tag;
  // The drawing is called as a plain function and not mounted as a component, so a hook inside one
  // would count among the hooks of whichever component is rendering.
  return draw(color);
}

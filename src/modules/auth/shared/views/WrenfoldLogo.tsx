import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { AppPalette } from '../../../../theme/AppPalette';

/** A rectangle's outline with its own radius at each corner, clockwise from the top left. */
export function roundedRectPath(
  x: number,
  y: number,
  w: number,
  h: number,
  [tl, tr, br, bl]: readonly [number, number, number, number],
): string {
  return [
    `M${x + tl} ${y}`,
    `H${x + w - tr}`,
    `Q${x + w} ${y} ${x + w} ${y + tr}`,
    `V${y + h - br}`,
    `Q${x + w} ${y + h} ${x + w - br} ${y + h}`,
    `H${x + bl}`,
    `Q${x} ${y + h} ${x} ${y + h - bl}`,
    `V${y + tl}`,
    `Q${x} ${y} ${x + tl} ${y}`,
    'Z',
  ].join(' ');
}

/**
 * The brand mark, drawn: overlapping shapes in a box 1.1 s wide and s high. The shapes may
 * reach past the box, so the canvas has a margin and the box is placed inside it.
 */
export function WrenfoldLogo({ size }: { size: number }) {
  const s = size;
  const width = 1.1 * s;
  const pad = 0.05 * s;
  return (
    <Svg
      width={width}
      height={s}
      viewBox={`${-pad} ${-pad} ${width + 2 * pad} ${s + 2 * pad}`}
      accessibilityLabel="Wrenfold"
      testID="wrenfold-logo"
    >
      <Circle cx={0.36 * s} cy={0.12 * s + 0.36 * s} r={0.36 * s} fill={AppPalette.logo.plum} />
      <Circle cx={width - 0.275 * s} cy={0.18 * s + 0.275 * s} r={0.275 * s} fill={AppPalette.logo.sun} />
      <Rect
        x={0.4 * s}
        y={0.22 * s}
        width={0.28 * s}
        height={0.4 * s}
        rx={0.16 * s}
        fill={AppPalette.logo.deepPlum}
        fillOpacity={165 / 255}
      />
      <Circle cx={width - 0.1 * s - 0.11 * s} cy={0.11 * s} r={0.11 * s} fill={AppPalette.logo.peach} />
      <Path
        d={roundedRectPath(0.5 * s, s - 0.02 * s - 0.16 * s, 0.13 * s, 0.16 * s, [
          0.07 * s,
          0.07 * s,
          0.03 * s,
          0.07 * s,
        ])}
        fill={AppPalette.logo.sky}
      />
    </Svg>
  );
}

/*
 * Draws a slide's background as one SVG, painted from back to front: the gradient, the circles,
 * then the shade. The slide's title and body are not drawn here; the bottom bar lays them over the
 * list, so they stay in place while the backgrounds scroll.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { Slide } from '../models/Slide';
import { useTokens } from '../../../theme/ThemeContext';

/**
 * One slide's background: its gradient, a few faint circles, and over the lower 45 % a shade
 * towards the bottom colour that keeps the white texts of the bottom bar legible.
 */
export function SlidePage({
  slide,
  index,
  width,
  height,
}: {
  slide: Slide;
  index: number;
  /**
   * Must equal the list's page width, because the list places page n at n × width.
   */
  width: number;
  height: number;
}) {
  const tokens = useTokens();
  // Several slides can be mounted together, so each needs gradient ids of its own: index 2 gives
  // `slide-2-bg` and `slide-2-shade`. A shared id could paint one slide with another's colours.
  const id = `slide-${index}`;
  return (
    <View style={{ width, height }} testID={id}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={`${id}-bg`} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={slide.topColor} />
            <Stop offset="1" stopColor={slide.bottomColor} />
          </LinearGradient>
          <LinearGradient id={`${id}-shade`} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={slide.bottomColor} stopOpacity={0} />
            <Stop offset="1" stopColor={slide.bottomColor} stopOpacity={0.95} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id}-bg)`} />
        <Circle cx="82%" cy="14%" r="110" fill={tokens.surface} fillOpacity={0.07} />
        <Circle cx="12%" cy="34%" r="60" fill={tokens.surface} fillOpacity={0.06} />
        <Circle cx="60%" cy="48%" r="26" fill={tokens.surface} fillOpacity={0.08} />
        <Rect x="0" y="55%" width="100%" height="45%" fill={`url(#${id}-shade)`} />
      </Svg>
    </View>
  );
}

/*
 * Builds React Native text styles whose weight lives in the font face's name, so no fontWeight is
 * set. The named styles are getters that go through one cache: the first read builds and freezes a
 * style, and later reads return that same object. A caller wanting a variation must therefore
 * copy, as withWeight does.
 */
import type { TextStyle } from 'react-native';

import { AppColors } from './AppColors';
import { fontFamilyFor, type FontFamily, type FontWeight } from './AppFonts';

/** A text style of a font at a weight, without colour unless one is given. */
export function textStyle(
  family: FontFamily,
  size: number,
  weight: FontWeight,
  options: { letterSpacing?: number; lineHeight?: number; color?: string } = {},
): TextStyle {
  // The weight is spent on picking the face. Adding fontWeight as well could thicken a face that
  // is already bold.
  const style: TextStyle = { fontFamily: fontFamilyFor(family, weight), fontSize: size };
  if (options.letterSpacing !== undefined) style.letterSpacing = options.letterSpacing;
  // Line heights are given as multiples of the size; React Native wants points.
  if (options.lineHeight !== undefined) style.lineHeight = Math.round(size * options.lineHeight * 100) / 100;
  if (options.color !== undefined) style.color = options.color;
  return style;
}

/** The same style at another weight of its font. */
export function withWeight(style: TextStyle, weight: FontWeight): TextStyle {
  // The font's name is what stands before the underscore in the face name, so a face starting
  // "Montserrat_" gives "Montserrat". A style without a fontFamily is treated as Montserrat.
  const family = (String(style.fontFamily ?? 'Montserrat').split('_')[0] ?? 'Montserrat') as FontFamily;
  // Size, spacing, line height and colour carry over. The spread makes a new object, so a frozen
  // shared style can be passed in.
  return { ...style, fontFamily: fontFamilyFor(family, weight) };
}

/**
 * Keyed by name alone, so two getters using the same name would both get whichever style was built
 * first.
 */
const made = new Map<string, TextStyle>();
function once(name: string, make: () => TextStyle): TextStyle {
  let style = made.get(name);
  if (!style) {
    style = Object.freeze(make());
    made.set(name, style);
  }
  return style;
}

/** The ten named text styles; headings in Poppins, the rest in Montserrat. */
export class AppTextStyles {
  static get h1(): TextStyle {
    // The line height comes out in points: 28 × 1.18 = 33.04.
    return once('h1', () => textStyle('Poppins', 28, 800, { letterSpacing: -0.5, lineHeight: 1.18 }));
  }
  static get h2(): TextStyle {
    return once('h2', () => textStyle('Poppins', 22, 700, { letterSpacing: -0.4, lineHeight: 1.25 }));
  }
  static get h3(): TextStyle {
    return once('h3', () => textStyle('Poppins', 17, 700, { letterSpacing: -0.2, lineHeight: 1.3 }));
  }
  static get bodyLarge(): TextStyle {
    return once('bodyLarge', () => textStyle('Montserrat', 16, 500, { lineHeight: 1.5 }));
  }
  static get bodyMedium(): TextStyle {
    return once('bodyMedium', () => textStyle('Montserrat', 14, 500, { lineHeight: 1.5 }));
  }
  static get bodySmall(): TextStyle {
    return once('bodySmall', () => textStyle('Montserrat', 12, 500, { lineHeight: 1.5 }));
  }
  static get caption(): TextStyle {
    return once('caption', () => textStyle('Montserrat', 12, 500));
  }
  static get eyebrow(): TextStyle {
    return once('eyebrow', () => textStyle('Montserrat', 10.5, 700, { letterSpacing: 1.4 }));
  }
  static get button(): TextStyle {
    return once('button', () => textStyle('Montserrat', 15, 700, { color: AppColors.white }));
  }
  static get label(): TextStyle {
    return once('label', () => textStyle('Montserrat', 14, 600));
  }
}

import * as Font from 'expo-font';

import { log } from '../core/log/Log';
import { FIRST_FRAME_FACES, FONT_SOURCES } from '../core/platform/FontSources';

export type FontFamily = 'Poppins' | 'Montserrat' | 'Inter';
export type FontWeight = 400 | 500 | 600 | 700 | 800;

/*
 * Each weight of a Google font is its own family name once loaded ("Montserrat_600SemiBold"):
 * Android picks no weight from a family on its own, and a browser would thicken a face that
 * is declared normal. So styles name the weight's family and never set `fontWeight` on top.
 * Only the weights the styles use are bundled; each file adds to the app's size.
 */
const FILES = FONT_SOURCES;

export type LoadedFamily = keyof typeof FILES;

/** The faces `loadAppFonts` loads: the only family names a style can use. */
export const BUNDLED_FACES = Object.keys(FILES) as readonly LoadedFamily[];

const AVAILABLE: Readonly<Record<FontFamily, readonly FontWeight[]>> = {
  Poppins: [700, 800],
  Montserrat: [500, 600, 700],
  Inter: [600],
};

const SUFFIX: Readonly<Record<FontWeight, string>> = {
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
  800: '800ExtraBold',
};

/** The loaded family for a font at a weight; the nearest bundled weight when that one is not shipped. */
export function fontFamilyFor(family: FontFamily, weight: FontWeight): LoadedFamily {
  const weights = AVAILABLE[family];
  const nearest = weights.reduce((best, w) => (Math.abs(w - weight) < Math.abs(best - weight) ? w : best));
  return `${family}_${SUFFIX[nearest]}` as LoadedFamily;
}

/**
 * Loads every bundled face; resolves once those the first frame waits for are in (all of them
 * on Android; in the browser the preloaded ones), the others loading on behind it.
 */
export async function loadAppFonts(): Promise<void> {
  const pick = (wanted: boolean) =>
    Object.fromEntries(
      Object.entries(FILES).filter(([name]) => FIRST_FRAME_FACES.includes(name as LoadedFamily) === wanted),
    );
  const later = pick(false);
  if (Object.keys(later).length > 0) {
    void Font.loadAsync(later).catch((error) => log('main', 'font load failed: ', error));
  }
  await Font.loadAsync(pick(true));
}

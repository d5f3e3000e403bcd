import * as Font from 'expo-font';

export type FontFamily = 'Poppins' | 'Montserrat' | 'Inter';
export type FontWeight = 400 | 500 | 600 | 700 | 800;

/*
 * Each weight of a Google font is its own family name once loaded ("Montserrat_600SemiBold"):
 * Android picks no weight from a family on its own, and a browser would thicken a face that
 * is declared normal. So styles name the weight's family and never set `fontWeight` on top.
 * Only the weights the styles use are bundled; each file adds to the app's size.
 */
const FILES = {
  Poppins_700Bold: require('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf'),
  Poppins_800ExtraBold: require('@expo-google-fonts/poppins/800ExtraBold/Poppins_800ExtraBold.ttf'),
  Montserrat_500Medium: require('@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf'),
  Montserrat_600SemiBold: require('@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf'),
  Montserrat_700Bold: require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
  Inter_600SemiBold: require('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf'),
} as const;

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

/** Loads every bundled face; the app draws its first frame only after this (or its failure). */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync(FILES);
}

import { FontDisplay, type FontSource } from 'expo-font';

import type { FONT_SOURCES as NativeSources } from './FontSources';

type Face = keyof typeof NativeSources;

/*
 * In the browser the faces are WOFF2 files cut down to Latin (public/fonts/, made by
 * scripts/webFonts.mjs). The page preloads the ones the first screens draw with, so they arrive
 * with the scripts; a face still missing when its text is drawn swaps in when it arrives.
 */
function face(name: Face): FontSource {
  return { uri: `/fonts/${name}.woff2`, display: FontDisplay.SWAP };
}

export const FONT_SOURCES: Readonly<Record<Face, FontSource>> = {
  Poppins_700Bold: face('Poppins_700Bold'),
  Poppins_800ExtraBold: face('Poppins_800ExtraBold'),
  Montserrat_500Medium: face('Montserrat_500Medium'),
  Montserrat_600SemiBold: face('Montserrat_600SemiBold'),
  Montserrat_700Bold: face('Montserrat_700Bold'),
  Inter_600SemiBold: face('Inter_600SemiBold'),
};

/** The faces public/index.html preloads: the first frame waits for these alone. */
export const FIRST_FRAME_FACES: readonly Face[] = [
  'Poppins_700Bold',
  'Poppins_800ExtraBold',
  'Montserrat_500Medium',
  'Montserrat_600SemiBold',
  'Montserrat_700Bold',
];

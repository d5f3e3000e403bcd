/*
 * The font files of the bundled faces, by family name. On Android they are files inside the
 * app, quick to read, so the first frame waits for all of them.
 */
export const FONT_SOURCES = {
  Poppins_700Bold: require('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf'),
  Poppins_800ExtraBold: require('@expo-google-fonts/poppins/800ExtraBold/Poppins_800ExtraBold.ttf'),
  Montserrat_500Medium: require('@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf'),
  Montserrat_600SemiBold: require('@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf'),
  Montserrat_700Bold: require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
  Inter_600SemiBold: require('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf'),
} as const;

/** The faces the first frame waits for. */
export const FIRST_FRAME_FACES: readonly (keyof typeof FONT_SOURCES)[] = Object.keys(
  FONT_SOURCES,
) as (keyof typeof FONT_SOURCES)[];

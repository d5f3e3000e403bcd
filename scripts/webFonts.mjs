// `node scripts/webFonts.mjs`: writes the web build's fonts to public/fonts/ as WOFF2 files cut
// down to the Latin characters the app's texts use, from the same TTF files the Android build
// bundles. The browser falls back per character to a system font for anything left out, so a
// face that is a tenth of the size can be preloaded with the page. Run it again after changing
// the bundled faces (src/theme/AppFonts.ts); the files it writes are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

import { ROOT } from './preview.mjs';

export const WEB_FONTS_DIR = path.join(ROOT, 'public', 'fonts');

/** The bundled faces, as in AppFonts.ts: family name → file inside its package. */
export const FACES = {
  Poppins_700Bold: '@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf',
  Poppins_800ExtraBold: '@expo-google-fonts/poppins/800ExtraBold/Poppins_800ExtraBold.ttf',
  Montserrat_500Medium: '@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf',
  Montserrat_600SemiBold: '@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf',
  Montserrat_700Bold: '@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf',
  Inter_600SemiBold: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
};

/** Basic Latin, Latin-1, Latin Extended-A, general punctuation, currency, arrows. */
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x20a0, 0x20bf],
  [0x2190, 0x21ff],
  [0x2212, 0x2212],
];

function characters() {
  let text = '';
  for (const [from, to] of RANGES) for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  return text;
}

async function main() {
  const require = createRequire(import.meta.url);
  mkdirSync(WEB_FONTS_DIR, { recursive: true });
  const text = characters();
  for (const [name, file] of Object.entries(FACES)) {
    const source = readFileSync(require.resolve(file, { paths: [ROOT] }));
    const woff2 = await subsetFont(source, text, { targetFormat: 'woff2' });
    writeFileSync(path.join(WEB_FONTS_DIR, `${name}.woff2`), woff2);
    console.log(`${name}.woff2: ${(woff2.length / 1024).toFixed(1)} KB (from ${(source.length / 1024).toFixed(0)} KB)`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

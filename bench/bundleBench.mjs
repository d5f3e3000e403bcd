// Bundle size: the app's Android Hermes bundle and web bundle against the blank screen and the
// dependency floor, all built in this run with the same toolchain.
// Target: the app within 1.2× of the dependency floor.
import { BUILD_LABELS, BUILDS, buildAll, bundleBytes, ratio, saveResult } from './references.mjs';

const TARGET = 1.2;

function kilobytes(bytes) {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

async function main() {
  console.log('bundle size benchmark');
  const figures = {};
  for (const platform of ['android', 'web']) {
    const dirs = await buildAll(platform);
    figures[platform] = Object.fromEntries(BUILDS.map((kind) => [kind, bundleBytes(dirs[kind], platform)]));
  }

  console.log('');
  console.log(
    'bundle'.padEnd(10) +
      BUILDS.map((kind) => BUILD_LABELS[kind].padStart(18)).join('') +
      '    app/floor  app/blank  floor/blank',
  );
  let met = true;
  for (const platform of Object.keys(figures)) {
    const { blank, floor, app } = figures[platform];
    met &&= app / floor <= TARGET;
    console.log(
      (platform === 'android' ? 'android' : 'web').padEnd(10) +
        BUILDS.map((kind) => kilobytes(figures[platform][kind]).padStart(18)).join('') +
        `    ${ratio(app, floor).padStart(9)}  ${ratio(app, blank).padStart(9)}  ${ratio(floor, blank).padStart(11)}`,
    );
  }
  console.log(`target: app within ${TARGET}× of the dependency floor: ${met ? 'met' : 'NOT met'}`);
  const file = saveResult('bundle', { unit: 'bytes', figures, target: TARGET, met });
  console.log(`figures saved to ${file}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

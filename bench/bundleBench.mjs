// Bundle size: the app's Android Hermes bundle and web bundle against the blank app, both built
// in this run with the same toolchain. Sizes, not a target: what a start costs is measured by
// the start-up benchmark.
import { BUILD_LABELS, BUILDS, buildAll, bundleBytes, ratio, saveResult } from './references.mjs';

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
  console.log('bundle'.padEnd(10) + BUILDS.map((kind) => BUILD_LABELS[kind].padStart(14)).join('') + '    app/blank');
  for (const platform of Object.keys(figures)) {
    const { blank, app } = figures[platform];
    console.log(
      platform.padEnd(10) +
        BUILDS.map((kind) => kilobytes(figures[platform][kind]).padStart(14)).join('') +
        `    ${ratio(app, blank).padStart(9)}`,
    );
  }
  const file = saveResult('bundle', { unit: 'bytes', figures });
  console.log(`figures saved to ${file}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

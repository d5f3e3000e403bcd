// Bundle size: the app's Android Hermes bundle and web bundle against the blank app, both built
// in this run with the same toolchain. Sizes, not a target: what a start costs is measured by
// the start-up benchmark. Besides the file sizes it prints, from Metro's module graph, the
// modules in the start path: those the bundle runs before any screen's code loaded by
// `import()` (for Android read from the same bundle built as plain JavaScript, since Hermes
// bytecode does not show its modules; for the web from the entry, runtime and shared chunks).
import {
  BUILD_LABELS,
  BUILDS,
  buildAll,
  bundleBytes,
  bundleFiles,
  ratio,
  saveResult,
  startPathModules,
} from './references.mjs';

function kilobytes(bytes) {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

async function main() {
  console.log('bundle size benchmark');
  const figures = {};
  const startPath = {};
  for (const platform of ['android', 'web']) {
    const dirs = await buildAll(platform);
    figures[platform] = Object.fromEntries(BUILDS.map((kind) => [kind, bundleBytes(dirs[kind], platform)]));
    const jsDirs = platform === 'android' ? await buildAll(platform, { extraArgs: ['--no-bytecode'], suffix: '-js' }) : dirs;
    startPath[platform] = Object.fromEntries(
      BUILDS.map((kind) => {
        // On the web every route's chunk is a file of its own; the start loads these three.
        const files = bundleFiles(jsDirs[kind], platform).filter(
          (file) => platform !== 'web' || /\/(index|__common|__expo-metro-runtime)-[^/]*\.js$/.test(file),
        );
        return [kind, startPathModules(files)];
      }),
    );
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
  console.log('');
  console.log('start path (modules run before any route loads its own code; an upper bound):');
  for (const platform of Object.keys(startPath)) {
    for (const kind of BUILDS) {
      const m = startPath[platform][kind];
      console.log(
        `  ${platform.padEnd(8)} ${BUILD_LABELS[kind].padEnd(10)} ${String(m.reached).padStart(5)} of ${String(m.modules).padStart(5)} modules, ${kilobytes(m.bytes).padStart(8)} of ${kilobytes(m.totalBytes).padStart(8)} of module code`,
      );
    }
  }
  const file = saveResult('bundle', { unit: 'bytes', figures, startPath });
  console.log(`figures saved to ${file}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

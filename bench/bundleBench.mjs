// Bundle size: the app's Android Hermes bundle and web bundle against the blank app, both built
// in this run with the same toolchain. Sizes, not a target: what a start costs is measured by
// the start-up benchmark. Besides the file sizes it prints, from Metro's module graph, the
// modules in the start path: those the bundle runs before any screen's code loaded by
// `import()` (for Android read from the same bundle built as plain JavaScript, since Hermes
// bytecode does not show its modules; for the web from the entry, runtime and shared chunks).
// With another checkout to compare (`npm run bench -- --against <ref>`), its app is built and
// sized beside this one's, with the difference.
import { againstTree } from './againstTree.mjs';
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

/** A signed difference in kilobytes and per cent. */
function difference(now, then) {
  const kb = (now - then) / 1024;
  const sign = kb >= 0 ? '+' : '−';
  return `${sign}${Math.abs(kb).toFixed(0)} KB (${sign}${Math.abs(((now - then) / then) * 100).toFixed(1)}%)`;
}

async function main() {
  const against = againstTree();
  console.log(`bundle size benchmark${against ? `: this checkout against ${against.name}` : ''}`);
  const kinds = against ? [...BUILDS, 'against'] : BUILDS;
  const labels = {
    ...BUILD_LABELS,
    ...(against ? { app: 'app (here)', against: `app at ${against.name}` } : {}),
  };
  const figures = {};
  const startPath = {};
  for (const platform of ['android', 'web']) {
    const dirs = await buildAll(platform, { against });
    figures[platform] = Object.fromEntries(kinds.map((kind) => [kind, bundleBytes(dirs[kind], platform)]));
    const jsDirs =
      platform === 'android'
        ? await buildAll(platform, {
            extraArgs: ['--no-bytecode'],
            suffix: '-js',
            against: against && { ...against, cacheDir: `${against.cacheDir}-js` },
          })
        : dirs;
    startPath[platform] = Object.fromEntries(
      kinds.map((kind) => {
        // On the web every route's chunk is a file of its own; the start loads these three.
        const files = bundleFiles(jsDirs[kind], platform).filter(
          (file) => platform !== 'web' || /\/(index|__common|__expo-metro-runtime)-[^/]*\.js$/.test(file),
        );
        return [kind, startPathModules(files)];
      }),
    );
  }

  const width = Math.max(14, ...kinds.map((kind) => labels[kind].length + 2));
  console.log('');
  console.log(
    'bundle'.padEnd(10) +
      kinds.map((kind) => labels[kind].padStart(width)).join('') +
      '    app/blank' +
      (against ? `   then/blank   here − then` : ''),
  );
  for (const platform of Object.keys(figures)) {
    const { blank, app } = figures[platform];
    const then = figures[platform].against;
    console.log(
      platform.padEnd(10) +
        kinds.map((kind) => kilobytes(figures[platform][kind]).padStart(width)).join('') +
        `    ${ratio(app, blank).padStart(9)}` +
        (against ? `   ${ratio(then, blank).padStart(10)}   ${difference(app, then)}` : ''),
    );
  }
  console.log('');
  console.log('start path (modules run before any route loads its own code; an upper bound):');
  for (const platform of Object.keys(startPath)) {
    for (const kind of kinds) {
      const m = startPath[platform][kind];
      console.log(
        `  ${platform.padEnd(8)} ${labels[kind].padEnd(width)} ${String(m.reached).padStart(5)} of ${String(m.modules).padStart(5)} modules, ${kilobytes(m.bytes).padStart(8)} of ${kilobytes(m.totalBytes).padStart(8)} of module code`,
      );
    }
    if (against) {
      const here = startPath[platform].app;
      const then = startPath[platform].against;
      console.log(
        `  ${platform.padEnd(8)} ${'here − then'.padEnd(width)} ${`${here.reached - then.reached >= 0 ? '+' : '−'}${Math.abs(here.reached - then.reached)}`.padStart(5)} modules in the start path, ${difference(here.bytes, then.bytes)} of their code`,
      );
    }
  }
  const file = against
    ? saveResult('bundle-against', { unit: 'bytes', against: against.name, figures, startPath })
    : saveResult('bundle', { unit: 'bytes', figures, startPath });
  console.log(`figures saved to ${file}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

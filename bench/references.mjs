// The builds the benchmarks compare: the app itself and a reference app made with the same
// toolchain in the same run:
//   blank  an Expo app drawing one text (the limit: what Expo, React and React Native cost).
// The reference is a small Expo project under bench-output/projects/ whose entry file comes
// from bench/entries/; it resolves packages from this project's node_modules.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expoExport, ROOT, writeEntryProject } from '../scripts/preview.mjs';

export const BENCH_OUTPUT = path.join(ROOT, 'bench-output');
const ENTRIES = path.join(ROOT, 'bench', 'entries');

export const BUILDS = ['blank', 'app'];
export const BUILD_LABELS = { blank: 'blank app', app: 'app' };

/** Writes the reference project of `kind` for `platform` and returns its directory. */
export function prepareReference(kind, platform) {
  const dir = path.join(BENCH_OUTPUT, 'projects', `${kind}-${platform}`);
  const files = { 'index.tsx': readFileSync(path.join(ENTRIES, `${kind}.tsx`), 'utf8') };
  return writeEntryProject(dir, `wrenfold-bench-${kind}`, files);
}

/**
 * Builds every build for a platform into bench-output/builds/ and returns their output
 * directories by kind. `settings` are the app's EXPO_PUBLIC_* values; `appCacheDir` its
 * Metro cache when those settings change from run to run (see settingsCacheDir).
 */
export async function buildAll(platform, { settings = {}, appCacheDir, log = console.log } = {}) {
  const out = {};
  for (const kind of BUILDS) {
    const projectRoot = kind === 'app' ? ROOT : prepareReference(kind, platform);
    const outputDir = path.join(BENCH_OUTPUT, 'builds', `${kind}-${platform}`);
    rmSync(outputDir, { recursive: true, force: true });
    log(`  building ${BUILD_LABELS[kind]} for ${platform}…`);
    const app = kind === 'app';
    await expoExport({
      platform,
      outputDir,
      projectRoot,
      settings: app ? settings : {},
      cacheDir: app ? appCacheDir : undefined,
    });
    out[kind] = outputDir;
  }
  return out;
}

/** Total bytes of the JavaScript (web) or Hermes bytecode (Android) files of an export. */
export function bundleBytes(outputDir, platform) {
  const dir = path.join(outputDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) throw new Error(`no ${platform} bundle in ${outputDir}`);
  const wanted = platform === 'web' ? ['.js'] : ['.hbc', '.bundle', '.js'];
  return readdirSync(dir)
    .filter((name) => wanted.includes(path.extname(name)))
    .reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function ratio(a, b) {
  return `${(a / b).toFixed(2)}×`;
}

/** Saves a benchmark's figures next to the builds, for later comparison. */
export function saveResult(name, result) {
  mkdirSync(BENCH_OUTPUT, { recursive: true });
  const file = path.join(BENCH_OUTPUT, `${name}.json`);
  writeFileSync(file, `${JSON.stringify({ at: new Date().toISOString(), ...result }, null, 2)}\n`);
  return file;
}

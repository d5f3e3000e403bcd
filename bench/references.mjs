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
 * Metro cache when those settings change from run to run (see settingsCacheDir). With
 * `against` ({ root, name, settings, cacheDir }), the app of that other checkout too, as
 * `against`.
 */
export async function buildAll(
  platform,
  { settings = {}, appCacheDir, log = console.log, extraArgs = [], suffix = '', against = null } = {},
) {
  const out = {};
  const kinds = against ? [...BUILDS, 'against'] : BUILDS;
  for (const kind of kinds) {
    const projectRoot =
      kind === 'app' ? ROOT : kind === 'against' ? against.root : prepareReference(kind, platform);
    const outputDir = path.join(BENCH_OUTPUT, 'builds', `${kind}-${platform}${suffix}`);
    rmSync(outputDir, { recursive: true, force: true });
    const label = kind === 'against' ? `the app at ${against.name}` : BUILD_LABELS[kind];
    log(`  building ${label} for ${platform}${extraArgs.length ? ` (${extraArgs.join(' ')})` : ''}…`);
    const app = kind !== 'blank';
    await expoExport({
      platform,
      outputDir,
      projectRoot,
      settings: kind === 'against' ? (against.settings ?? {}) : app ? settings : {},
      cacheDir: kind === 'against' ? against.cacheDir : app ? appCacheDir : undefined,
      extraArgs,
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

const MODULE_HEAD = /__d\(function\(([\w$]+(?:,[\w$]+){6})\)\{/g;
const MODULE_TAIL = /\},(\d+),\[([\d,]*)\](?:,"[^"]*")?\);?\s*(?:\/\/[^\n]*\s*)*$/;
const escape = (name) => name.replace(/\$/g, '\\$');

/**
 * The modules of a plain-JavaScript Metro export (the JS files given) that run before any
 * code loaded by `import()`: those statically required, transitively, from the modules the
 * bundle runs at its end. An upper bound of what the first screen evaluates: a require inside
 * a function that never runs counts too. Returns counts and code sizes.
 */
export function startPathModules(files) {
  const modules = new Map();
  const run = [];
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    const heads = [...source.matchAll(MODULE_HEAD)];
    heads.forEach((head, index) => {
      const endAt = index + 1 < heads.length ? heads[index + 1].index : source.length;
      let text = source.slice(head.index, endAt);
      const runAt = text.indexOf('\n__r(');
      if (runAt >= 0) text = text.slice(0, runAt);
      const tail = MODULE_TAIL.exec(text);
      if (!tail) return;
      const [, req, def, all, , , , map] = [null, ...head[1].split(',')];
      const pattern = new RegExp(
        `(?<![\\w$.])(?:${[req, def, all].map(escape).join('|')})\\(${escape(map)}\\[(\\d+)\\]\\)`,
        'g',
      );
      const deps = tail[2] ? tail[2].split(',').map(Number) : [];
      const statics = new Set();
      for (const match of text.matchAll(pattern)) {
        const dep = deps[Number(match[1])];
        if (dep !== undefined) statics.add(dep);
      }
      modules.set(Number(tail[1]), { bytes: text.length, statics: [...statics] });
    });
    for (const match of source.matchAll(/\n__r\((\d+)\);/g)) run.push(Number(match[1]));
  }
  const reached = new Set();
  const queue = [...run];
  while (queue.length > 0) {
    const id = queue.pop();
    if (reached.has(id) || !modules.has(id)) continue;
    reached.add(id);
    queue.push(...modules.get(id).statics);
  }
  let bytes = 0;
  let total = 0;
  for (const [id, module] of modules) {
    total += module.bytes;
    if (reached.has(id)) bytes += module.bytes;
  }
  return { modules: modules.size, reached: reached.size, bytes, totalBytes: total };
}

/** The JavaScript files of an export, entry first. */
export function bundleFiles(outputDir, platform) {
  const dir = path.join(outputDir, '_expo', 'static', 'js', platform);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .sort(
      (a, b) => Number(b.startsWith('__expo-metro-runtime')) - Number(a.startsWith('__expo-metro-runtime')),
    )
    .map((name) => path.join(dir, name));
}

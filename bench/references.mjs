// The builds the benchmarks compare: the app itself and two reference apps made with the same
// toolchain in the same run:
//   blank            an Expo app drawing one empty screen (the limit);
//   dependency floor an Expo app that loads every package the app imports and draws one empty
//                    screen (what the app's dependencies cost before any of its own code runs).
// The references are small Expo projects under bench-output/projects/ whose entry files come
// from bench/entries/; they resolve packages from this project's node_modules.
import { builtinModules } from 'node:module';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expoExport, ROOT, writeEntryProject } from '../scripts/preview.mjs';

export const BENCH_OUTPUT = path.join(ROOT, 'bench-output');
const ENTRIES = path.join(ROOT, 'bench', 'entries');
const APP_ENTRY = path.join(ROOT, 'index.ts');

export const BUILDS = ['blank', 'floor', 'app'];
export const BUILD_LABELS = { blank: 'blank screen', floor: 'dependency floor', app: 'app' };

const SOURCE_EXTENSIONS = ['.tsx', '.ts', '.jsx', '.js', '.mjs', '.cjs'];
const BUILTINS = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));

const IMPORT_PATTERNS = [
  /^\s*import\s+(?!type\s)[^'";]*?\sfrom\s*['"]([^'"]+)['"]/gm,
  /^\s*import\s*['"]([^'"]+)['"]/gm,
  /^\s*export\s+(?!type\s)[^'";]*?\sfrom\s*['"]([^'"]+)['"]/gm,
  /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
];

/** The module specifiers a source file imports (type-only imports left out). */
export function importsOf(source) {
  const found = [];
  for (const pattern of IMPORT_PATTERNS) {
    for (const match of source.matchAll(pattern)) found.push(match[1]);
  }
  return found;
}

/** Extensions in the order Metro tries them for a platform. */
function platformExtensions(platform) {
  const prefixes = platform === 'web' ? ['.web', ''] : [`.${platform}`, '.native', ''];
  return prefixes.flatMap((prefix) => SOURCE_EXTENSIONS.map((ext) => `${prefix}${ext}`));
}

function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function resolveLocal(fromFile, specifier, platform) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  if (isFile(base)) return base;
  for (const ext of platformExtensions(platform)) {
    if (isFile(base + ext)) return base + ext;
  }
  for (const ext of platformExtensions(platform)) {
    const index = path.join(base, `index${ext}`);
    if (isFile(index)) return index;
  }
  return null;
}

/**
 * Every package specifier that the app's code reachable from its entry imports on a platform,
 * in a stable order. Node built-ins are left out (the bundle has none).
 */
export function appDependencies(platform, entry = APP_ENTRY) {
  const seen = new Set();
  const packages = new Set();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!SOURCE_EXTENSIONS.includes(path.extname(file))) continue;
    for (const specifier of importsOf(readFileSync(file, 'utf8'))) {
      if (specifier.startsWith('.') || specifier.startsWith('/')) {
        const resolved = resolveLocal(file, specifier, platform);
        if (resolved && !resolved.includes(`${path.sep}node_modules${path.sep}`)) queue.push(resolved);
      } else if (!BUILTINS.has(specifier)) {
        packages.add(specifier);
      }
    }
  }
  return [...packages].sort();
}

function dependenciesModule(platform, packages) {
  const lines = [
    `// Generated for ${platform} by bench/references.mjs: the packages the app imports.`,
    '// A package that fails to load is kept with its error; the start-up benchmark reports it.',
    'const loaded = [];',
    ...packages.map(
      (name) =>
        `try { loaded.push([${JSON.stringify(name)}, require(${JSON.stringify(name)})]); } ` +
        `catch (error) { loaded.push([${JSON.stringify(name)}, error]); }`,
    ),
    'module.exports = loaded;',
    '',
  ];
  return lines.join('\n');
}

/** Writes the reference project of `kind` for `platform` and returns its directory. */
export function prepareReference(kind, platform) {
  const dir = path.join(BENCH_OUTPUT, 'projects', `${kind}-${platform}`);
  const entry = kind === 'blank' ? 'blank.tsx' : 'dependencyFloor.tsx';
  const files = {
    'index.tsx': readFileSync(path.join(ENTRIES, entry), 'utf8'),
    'firstRouteMark.ts': readFileSync(path.join(ENTRIES, 'firstRouteMark.ts'), 'utf8'),
  };
  if (kind === 'floor') files['dependencies.js'] = dependenciesModule(platform, appDependencies(platform));
  return writeEntryProject(dir, `wrenfold-bench-${kind}`, files);
}

/**
 * Builds the three builds for a platform into bench-output/builds/ and returns their output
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

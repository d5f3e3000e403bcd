// What the browser preview, the end-to-end tests and the benchmarks share: the local
// backend, the Expo export of a web (or Android) bundle, and a small static file server.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const LOCAL_BACKEND_FILE = path.join(ROOT, 'devtools', 'local-backend', 'LocalBackend.ts');

/** A failure whose message is the whole story: printed without a stack trace. */
export class PreviewError extends Error {}

/** The backends started here and the origins of the pages served here, to let one call the other. */
const runningBackends = new Set();
const servedOrigins = new Set();

/**
 * Starts the stand-in backend in this process (port 0 = any free port).
 * Returns the backend's handle and its demo organisation and user. `root` is the checkout
 * whose backend (code and migrations) runs: this one unless told, another to measure an
 * older tree against the backend it was made with.
 */
export async function startLocalBackend(options = {}, { root = ROOT } = {}) {
  const file = root === ROOT ? LOCAL_BACKEND_FILE : path.join(root, path.relative(ROOT, LOCAL_BACKEND_FILE));
  if (!existsSync(file)) {
    throw new PreviewError(
      `The local backend is missing: ${path.relative(ROOT, LOCAL_BACKEND_FILE)} does not exist in ${root === ROOT ? 'this checkout' : root}, ` +
        'so there is nothing for the preview to talk to yet.',
    );
  }
  const { tsImport } = await import('tsx/esm/api');
  const loaded = await tsImport(pathToFileURL(file).href, import.meta.url);
  const mod = typeof loaded.startLocalBackend === 'function' ? loaded : (loaded.default ?? loaded);
  if (typeof mod.startLocalBackend !== 'function') {
    throw new PreviewError(`${path.relative(ROOT, LOCAL_BACKEND_FILE)} does not export startLocalBackend.`);
  }
  const handle = await mod.startLocalBackend(options);
  runningBackends.add(handle);
  const stop = handle.stop.bind(handle);
  handle.stop = () => {
    runningBackends.delete(handle);
    return stop();
  };
  // The backend answers browsers of the preview's origin only: pages served from here are those.
  for (const origin of servedOrigins) handle.allowOrigin?.(origin);
  return { handle, demo: mod.DEMO ?? null, describeOutboxMessage: mod.describeOutboxMessage ?? null };
}

/** A port number from a setting; unset or empty gives `fallback`. */
export function portFrom(name, raw, fallback) {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new PreviewError(`${name} must be a port number, not "${raw}".`);
  return port;
}

/** A clear message for a port that is taken. */
export function explainListenError(error, what, port) {
  if (error && error.code === 'EADDRINUSE') {
    return new PreviewError(
      `Port ${port} is already in use, so the ${what} cannot start. Stop whatever uses it or choose another port.`,
    );
  }
  return error;
}

/** The build settings that point a bundle at a backend. */
export function backendSettings(handle) {
  return {
    EXPO_PUBLIC_SUPABASE_URL: handle.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: handle.anonKey,
    EXPO_PUBLIC_API_BASE_URL: handle.apiBaseUrl,
  };
}

/**
 * Metro keeps transformed files across builds and does not notice that an EXPO_PUBLIC_*
 * value changed, so a build against another backend address would keep the old one.
 * Builds therefore get a transform cache of their own per set of settings.
 */
export function settingsCacheDir(env, projectRoot = ROOT) {
  const hash = createHash('sha256');
  for (const key of Object.keys(env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${env[key]}\n`);
  }
  for (const name of ['.env', '.env.local', '.env.production', '.env.production.local']) {
    const file = path.join(projectRoot, name);
    if (existsSync(file)) hash.update(readFileSync(file));
  }
  return path.join(ROOT, 'node_modules', '.cache', 'wrenfold-metro', hash.digest('hex').slice(0, 16));
}

/**
 * Runs `expo export` for one platform. `settings` are EXPO_PUBLIC_* values baked into the
 * bundle; `cacheDir` holds Metro's transform cache (see settingsCacheDir).
 */
export async function expoExport({
  platform,
  outputDir,
  projectRoot = ROOT,
  settings = {},
  cacheDir,
  quiet = true,
  extraArgs = [],
}) {
  const env = {
    ...process.env,
    ...settings,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // Metro's file cache lives under the temporary directory.
  env.TMPDIR = cacheDir ?? settingsCacheDir(env, projectRoot);
  // A checkout with packages of its own builds with its own Expo; a reference project, with ours.
  const ownCli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  const cli = existsSync(ownCli) ? ownCli : path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const args = [cli, 'export', '--platform', platform, '--output-dir', outputDir, ...extraArgs];
  await run(process.execPath, args, {
    cwd: projectRoot,
    env,
    quiet,
    what: `expo export --platform ${platform}`,
  });
  return outputDir;
}

/**
 * Writes a small Expo project at `dir` whose entry is `index.tsx` among `files` (name →
 * content). It uses this project's Babel setup and resolves packages and source files from
 * this project, so its bundles are made exactly as the app's are.
 */
export function writeEntryProject(dir, name, files) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const write = (file, content) => writeFileSync(path.join(dir, file), content);
  write('package.json', `${JSON.stringify({ name, private: true, main: './index.tsx' }, null, 2)}\n`);
  write(
    'app.json',
    `${JSON.stringify(
      {
        expo: { name, slug: name, web: { bundler: 'metro' }, android: { package: 'app.wrenfold.reference' } },
      },
      null,
      2,
    )}\n`,
  );
  copyFileSync(path.join(ROOT, 'babel.config.js'), path.join(dir, 'babel.config.js'));
  write(
    'metro.config.js',
    [
      '// Generated: resolve packages and sources from the app project.',
      "const path = require('path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      `const root = ${JSON.stringify(ROOT)};`,
      'const config = getDefaultConfig(__dirname);',
      "// The app's own file kinds (assets such as the animation engine's WebAssembly).",
      "const appFile = path.join(root, 'metro.config.js');",
      "const app = require('fs').existsSync(appFile) ? require(appFile) : { resolver: {} };",
      "for (const key of ['assetExts', 'sourceExts']) {",
      '  config.resolver[key] = [...new Set([...config.resolver[key], ...(app.resolver[key] ?? [])])];',
      '}',
      'config.watchFolders = [root];',
      "config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  for (const [file, content] of Object.entries(files)) write(file, content);
  return dir;
}

/** Runs a command; on failure the error carries its output. */
export function run(command, args, { cwd, env, quiet, what }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(output);
      else
        reject(
          new PreviewError(
            `${what ?? command} failed (${signal ?? `exit ${code}`}):\n${output.slice(-6000)}`,
          ),
        );
    });
  });
}

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  // The animation player's engine: browsers compile it as it streams only with this type.
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

/** The file a request path names inside `root`, or null when it names none (or escapes root). */
export function fileForRequest(root, requestPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(requestPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    const stat = statSync(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory()) {
      const index = path.join(file, 'index.html');
      return existsSync(index) ? index : null;
    }
  } catch {
    // Not there.
  }
  return null;
}

/**
 * Serves an exported web build. Paths that name no file get index.html, so an address
 * typed into the browser still opens the app.
 */
export function serveDirectory(dir, { host = '127.0.0.1', port = 0 } = {}) {
  const root = path.resolve(dir);
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const url = req.url ?? '/';
    let file = fileForRequest(root, url);
    if (!file) {
      const wantsPage = path.extname(url.split('?')[0]) === '';
      file = wantsPage ? path.join(root, 'index.html') : null;
    }
    if (!file && url.split('?')[0] === '/favicon.ico') {
      // Builds without an icon: the browser asks anyway, and a 404 would read as an app error.
      res.writeHead(204).end();
      return;
    }
    if (!file || !existsSync(file)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': statSync(file).size,
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const url = `http://${host}:${address.port}`;
      servedOrigins.add(url);
      for (const backend of runningBackends) backend.allowOrigin?.(url);
      resolve({
        url,
        port: address.port,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}

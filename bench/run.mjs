// `npm run bench`: runs every benchmark script in bench/ (files named *Bench.mjs, *Bench.js or
// *Bench.ts) one after another, each in its own process. Benchmarks print their figures;
// they are measurements, not tests, so a missed target does not fail the run, a crash does.
//   npm run bench -- <text>   runs only the benchmarks whose file name contains <text>
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(BENCH_DIR, '..');
const PATTERN = /Bench\.(mjs|js|ts)$/;

function runScript(file) {
  const args = file.endsWith('.ts')
    ? [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), file]
    : [file];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
    child.on('error', () => resolve(1));
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

async function main() {
  const filter = process.argv[2];
  const scripts = readdirSync(BENCH_DIR)
    .filter((name) => PATTERN.test(name) && (!filter || name.includes(filter)))
    .sort();
  if (scripts.length === 0) {
    console.error(filter ? `no benchmark matches "${filter}"` : 'no benchmarks found in bench/');
    return 1;
  }
  const failed = [];
  for (const name of scripts) {
    console.log(`\n=== ${name} ===`);
    const started = Date.now();
    const code = await runScript(path.join(BENCH_DIR, name));
    console.log(
      `=== ${name}: ${code === 0 ? 'done' : `failed (exit ${code})`} in ${((Date.now() - started) / 1000).toFixed(0)} s ===`,
    );
    if (code !== 0) failed.push(name);
  }
  if (failed.length > 0) console.error(`\nbenchmarks that failed: ${failed.join(', ')}`);
  return failed.length === 0 ? 0 : 1;
}

main().then((code) => process.exit(code));

// `npm run bench`: runs every benchmark script in bench/ (files named *Bench.mjs, *Bench.js or
// *Bench.ts) one after another, each in its own process. Benchmarks print their figures;
// they are measurements, not tests, so a missed target does not fail the run, a crash does.
//   npm run bench -- <text>             runs only the benchmarks whose file name contains <text>
//   npm run bench -- --against <ref>    measures this checkout and the commit <ref> in one run
//   npm run bench -- --help             says so
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { AGAINST_NAME_VARIABLE, AGAINST_ROOT_VARIABLE, checkOutAgainst } from './againstTree.mjs';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(BENCH_DIR, '..');
const PATTERN = /Bench\.(mjs|js|ts)$/;
// The benchmarks that build and measure another checkout beside this one.
const COMPARING = ['bundleBench.mjs', 'startupBench.mjs'];

const HELP = `npm run bench [-- [<text>] [--against <ref>]]

  <text>            run only the benchmarks whose file name contains <text>
  --against <ref>   measure this checkout and the commit <ref> (a branch, tag or commit) in
                    one run. <ref> is checked out in a temporary git worktree outside the
                    repository (node_modules hard-linked from here, or npm ci there when its
                    lock file asks for other packages) and removed afterwards. Only the
                    benchmarks that compare run (${COMPARING.join(', ')}): start-up
                    builds both apps, each against its own checkout's backend, and starts
                    them interleaved with the same blank app; bundle sizes both. Both trees'
                    figures are printed, then side by side with the difference; they are
                    saved to bench-output/*-against.json.
  --help            this text

Environment: BENCH_STARTUP_RUNS (starts per figure, default 11).`;

function parseArgs(argv) {
  const options = { filter: undefined, against: undefined, help: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') options.help = true;
    else if (arg === '--against') {
      options.against = argv[i + 1];
      i += 1;
      if (!options.against) throw new Error('--against needs a git ref: npm run bench -- --against <ref>');
    } else if (arg.startsWith('--against=')) options.against = arg.slice('--against='.length);
    else if (arg.startsWith('-')) throw new Error(`unknown option ${arg}; npm run bench -- --help`);
    else if (options.filter === undefined) options.filter = arg;
    else throw new Error(`one name filter at most, not "${options.filter}" and "${arg}"`);
  }
  return options;
}

function runScript(file, env) {
  const args = file.endsWith('.ts')
    ? [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), file]
    : [file];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: 'inherit', env });
    child.on('error', () => resolve(1));
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    return 2;
  }
  if (options.help) {
    console.log(HELP);
    return 0;
  }
  const { filter, against } = options;
  const scripts = readdirSync(BENCH_DIR)
    .filter((name) => PATTERN.test(name) && (!filter || name.includes(filter)))
    .filter((name) => !against || COMPARING.includes(name))
    .sort();
  if (scripts.length === 0) {
    const what = [filter && `matches "${filter}"`, against && `compares trees (${COMPARING.join(', ')})`]
      .filter(Boolean)
      .join(' and ');
    console.error(what ? `no benchmark ${what}` : 'no benchmarks found in bench/');
    return 1;
  }

  const env = { ...process.env };
  let tree = null;
  const removeTree = () => tree?.remove();
  // An interrupted run still takes its worktree away.
  const interrupted = () => {
    Promise.resolve(removeTree()).finally(() => process.exit(130));
  };
  if (against) {
    process.once('SIGINT', interrupted);
    process.once('SIGTERM', interrupted);
    console.log(`comparing this checkout with ${against}`);
    try {
      tree = await checkOutAgainst(against);
    } catch (error) {
      console.error(error.message);
      return 1;
    }
    env[AGAINST_ROOT_VARIABLE] = tree.root;
    env[AGAINST_NAME_VARIABLE] = tree.name;
  }

  const failed = [];
  try {
    for (const name of scripts) {
      console.log(`\n=== ${name} ===`);
      const started = Date.now();
      const code = await runScript(path.join(BENCH_DIR, name), env);
      console.log(
        `=== ${name}: ${code === 0 ? 'done' : `failed (exit ${code})`} in ${((Date.now() - started) / 1000).toFixed(0)} s ===`,
      );
      if (code !== 0) failed.push(name);
    }
  } finally {
    if (tree) {
      console.log(`\nremoving the worktree of ${tree.name}`);
      await removeTree();
    }
  }
  if (failed.length > 0) console.error(`\nbenchmarks that failed: ${failed.join(', ')}`);
  return failed.length === 0 ? 0 : 1;
}

main().then((code) => process.exit(code));

// Another commit's checkout to measure beside this one (`npm run bench -- --against <ref>`):
// a detached `git worktree` in the system's temporary folder, outside this repository, with
// packages to build it. Where the commit's lock file asks for nothing this checkout's
// node_modules lacks, node_modules is hard-linked from here (seconds, no space); otherwise it
// gets `npm ci` of its own, so that the commit builds with the packages it was made with.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { PreviewError, ROOT, run } from '../scripts/preview.mjs';

/** Where benchmarks find the other checkout: set by bench/run.mjs for each benchmark it runs. */
export const AGAINST_ROOT_VARIABLE = 'BENCH_AGAINST_ROOT';
export const AGAINST_NAME_VARIABLE = 'BENCH_AGAINST_NAME';

/**
 * The other checkout the benchmark runs beside this one, or null when there is none: its
 * root, its name for the tables, and a Metro cache of its own (removed with it).
 */
export function againstTree() {
  const root = process.env.BENCH_AGAINST_ROOT;
  if (!root) return null;
  return {
    root,
    name: process.env.BENCH_AGAINST_NAME || path.basename(root),
    cacheDir: path.join(path.dirname(root), 'metro-cache'),
  };
}

function git(args, cwd = ROOT) {
  return run('git', args, { cwd, env: process.env, quiet: true, what: `git ${args[0]}` }).then((out) =>
    out.trim(),
  );
}

/** The commit a ref names, refused when it names none (or reads as an option). */
export async function resolveCommit(ref) {
  if (!ref || ref.startsWith('-')) throw new PreviewError(`--against needs a git ref, not "${ref ?? ''}".`);
  try {
    return await git(['rev-parse', '--verify', '--quiet', `${ref}^{commit}`]);
  } catch {
    throw new PreviewError(`"${ref}" names no commit of this repository.`);
  }
}

/**
 * The versions of a lock file's packages, by their place under node_modules. Optional ones
 * (mostly builds for other systems, never installed here) only where `optional` says so.
 */
function lockedPackages(text, { optional = true } = {}) {
  const lock = JSON.parse(text);
  const out = new Map();
  for (const [place, entry] of Object.entries(lock.packages ?? {})) {
    if (place !== '' && !entry.link && (optional || !entry.optional)) out.set(place, entry.version);
  }
  return out;
}

/** The packages the commit locks that this checkout's node_modules lacks or has in another version. */
function missingPackages(commitLock) {
  const installedFile = path.join(ROOT, 'node_modules', '.package-lock.json');
  // npm's record of what node_modules holds; the lock file where there is none.
  const oursFile = existsSync(installedFile) ? installedFile : path.join(ROOT, 'package-lock.json');
  const ours = lockedPackages(readFileSync(oursFile, 'utf8'));
  const missing = [];
  for (const [place, version] of lockedPackages(commitLock, { optional: false })) {
    if (ours.get(place) !== version)
      missing.push(`${place.replace(/^node_modules\//, '')}@${version ?? '?'}`);
  }
  return missing;
}

function hardLink(from, to) {
  return new Promise((resolve, reject) => {
    const child = spawn('cp', ['-al', from, to], { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`cp -al failed (exit ${code}): ${errors.slice(-500)}`)),
    );
  });
}

/**
 * Checks out `ref` in a temporary worktree with packages to build it. Returns its root, a
 * name for the tables, and `remove()`, which takes the worktree away again.
 */
export async function checkOutAgainst(ref, { log = console.log } = {}) {
  const commit = await resolveCommit(ref);
  const short = commit.slice(0, 7);
  const name = ref === short || commit.startsWith(ref) ? short : `${ref} (${short})`;
  const parent = await mkdtemp(path.join(os.tmpdir(), 'wrenfold-bench-against-'));
  const root = path.join(parent, 'tree');
  let added = false;
  const remove = async () => {
    if (added) await git(['worktree', 'remove', '--force', root]).catch(() => {});
    await rm(parent, { recursive: true, force: true });
    if (added) await git(['worktree', 'prune']).catch(() => {});
  };
  try {
    log(`  checking out ${name} in ${root}…`);
    await git(['worktree', 'add', '--detach', root, commit]);
    added = true;
    const lock = path.join(root, 'package-lock.json');
    const missing = existsSync(lock)
      ? missingPackages(readFileSync(lock, 'utf8'))
      : ['(no package-lock.json)'];
    if (missing.length === 0) {
      log('  its packages are those installed here: node_modules hard-linked');
      await hardLink(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
      // Caches are rewritten in place, which through a hard link would write into ours.
      await rm(path.join(root, 'node_modules', '.cache'), { recursive: true, force: true });
    } else {
      const shown =
        missing.slice(0, 5).join(', ') + (missing.length > 5 ? `, … (${missing.length} in all)` : '');
      log(`  its packages differ from those installed here (${shown}): npm ci there…`);
      await run('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], {
        cwd: root,
        env: process.env,
        quiet: true,
        what: `npm ci in ${root}`,
      });
    }
    return { root, name, commit, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}

// The local backend's database start: a fresh PGlite with the bootstrap and every migration
// (what `npm run web -- --fresh` and the first test worker pay), and a copy loaded from the
// migrated dump (what each test file pays), median of BENCH_BACKEND_RUNS runs (default 7).
// Then the wall time of the whole Jest suite (BENCH_BACKEND_JEST=0 skips it).
// Targets: a copy within 1 s; the suite within 1.25× of its time on the JavaScript stand-in
// store that the migrated backend replaced. That time was measured on 2026-12-26 on the shared
// build machine, the way this bench runs Jest (--ci --silent --maxWorkers=3, warm transform
// cache), on the last commit that still had the stand-in: 65 s (the migrated backend, same
// commit, just after: 77 s). On another machine, measure yours and set BENCH_JEST_BEFORE_MS.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';

import { Database } from '../devtools/local-backend/db/Database';
import { migrate } from '../devtools/local-backend/db/migrations';
import { migratedDump, snapshotPath } from '../devtools/local-backend/db/snapshot';

const ROOT = path.resolve(__dirname, '..');
const JEST_BEFORE_MS = Number(process.env.BENCH_JEST_BEFORE_MS ?? 65_000);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const runs = Number(process.env.BENCH_BACKEND_RUNS ?? 7);

  let started = performance.now();
  const fresh = await Database.open();
  const opened = performance.now() - started;
  started = performance.now();
  migrate(fresh);
  const migrated = performance.now() - started;
  await fresh.close();
  console.log(`fresh database: initdb ${opened.toFixed(0)} ms, migrations ${migrated.toFixed(0)} ms`);

  if (existsSync(snapshotPath())) rmSync(snapshotPath());
  started = performance.now();
  const dump = await migratedDump();
  console.log(
    `migrated dump built in ${(performance.now() - started).toFixed(0)} ms (${(dump.size / 1e6).toFixed(1)} MB)`,
  );

  const loads: number[] = [];
  for (let i = 0; i < runs; i++) {
    started = performance.now();
    const copy = await Database.open({ loadDataDir: dump as unknown as Blob });
    copy.query('select 1');
    loads.push(performance.now() - started);
    await copy.close();
  }
  const load = median(loads);
  console.log(
    `copy loaded from the dump: median ${load.toFixed(0)} ms of ${runs} (target 1000 ms) ${load <= 1000 ? 'OK' : 'MISSED'}`,
  );

  if (process.env.BENCH_BACKEND_JEST === '0') return;
  started = performance.now();
  const jest = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'), '--ci', '--silent', '--maxWorkers=3'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
    },
  );
  const wall = performance.now() - started;
  const summary = (jest.stderr ?? '').split('\n').filter((line) => /^(Tests|Test Suites):/.test(line));
  console.log(summary.join('\n'));
  const ratio = wall / JEST_BEFORE_MS;
  console.log(
    `Jest wall time: ${(wall / 1000).toFixed(1)} s, ${ratio.toFixed(2)}× of ${JEST_BEFORE_MS / 1000} s (target 1.25×) ${ratio <= 1.25 ? 'OK' : 'MISSED'}`,
  );
  if (jest.status !== 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

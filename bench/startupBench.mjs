// Start-up: the time from navigation start to the first route's screen drawn (the
// "first-route-drawn" performance mark), in headless Chromium, for the app against the blank
// screen and the dependency floor built in this run. Each figure is the median of
// BENCH_STARTUP_RUNS runs (default 11, at least 9), at full CPU speed and with the CPU slowed
// 4× through the DevTools protocol. Every run opens a fresh browser context (empty cache and
// storage, so the app starts at its access-code gate); the builds take turns run by run.
// Target: the app within 1.2× of the dependency floor.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from '../scripts/chromium.mjs';
import { backendSettings, serveDirectory, startLocalBackend } from '../scripts/preview.mjs';
import { BUILD_LABELS, BUILDS, buildAll, median, ratio, saveResult } from './references.mjs';

const TARGET = 1.2;
const CPU_RATES = [1, 4];
const MARK_TIMEOUT_MS = 60_000;
const VIEWPORT = { width: 412, height: 915 };

function runCount() {
  const raw = process.env.BENCH_STARTUP_RUNS;
  const runs = raw ? Number(raw) : 11;
  if (!Number.isInteger(runs) || runs < 9)
    throw new Error(`BENCH_STARTUP_RUNS must be a whole number of at least 9, not "${raw}".`);
  return runs;
}

/** One cold start: milliseconds from navigation start to the mark. */
async function measure(browser, url, cpuRate, reportFailedPackages = false) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(
        () => performance.getEntriesByName('first-route-drawn').length > 0,
        undefined,
        {
          timeout: MARK_TIMEOUT_MS,
          polling: 100,
        },
      );
    } catch {
      throw new Error(
        `${url} never set the first-route-drawn mark${errors.length ? `: ${errors.join('; ')}` : ''}`,
      );
    }
    if (reportFailedPackages) {
      // A package the dependency floor could not load would make the floor look cheaper.
      const failed = await page.evaluate(() =>
        (globalThis.__benchDependencies ?? [])
          .filter(([, value]) => value instanceof Error)
          .map(([name, error]) => `${name}: ${error.message}`),
      );
      for (const line of failed) console.log(`  warning: the dependency floor could not load ${line}`);
    }
    return await page.evaluate(() => performance.getEntriesByName('first-route-drawn')[0].startTime);
  } finally {
    await context.close();
  }
}

async function main() {
  const runs = runCount();
  console.log('start-up benchmark');
  const work = await mkdtemp(path.join(os.tmpdir(), 'wrenfold-bench-'));
  const cleanups = [() => rm(work, { recursive: true, force: true })];
  try {
    // The app starts against the local backend, as the preview does; without one it would
    // stop at the screen that names the missing settings.
    let settings;
    try {
      const { handle } = await startLocalBackend({ port: 0 });
      cleanups.push(() => handle.stop());
      settings = backendSettings(handle);
    } catch (error) {
      console.log(`  (no local backend: ${error.message}; the app points at a closed port)`);
      settings = {
        EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:9',
        EXPO_PUBLIC_SUPABASE_ANON_KEY: 'bench',
        EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9/api',
      };
    }
    const dirs = await buildAll('web', { settings, appCacheDir: path.join(work, 'metro') });
    const servers = {};
    for (const kind of BUILDS) {
      servers[kind] = await serveDirectory(dirs[kind]);
      cleanups.push(() => servers[kind].close());
    }
    const browser = await launchChromium();
    cleanups.push(() => browser.close());

    const samples = {};
    for (const rate of CPU_RATES) {
      samples[rate] = Object.fromEntries(BUILDS.map((kind) => [kind, []]));
      // A first start of each build warms the browser itself; it is not counted.
      for (const kind of BUILDS) await measure(browser, servers[kind].url, rate, rate === CPU_RATES[0]);
      for (let run = 0; run < runs; run += 1) {
        // Rotate the order so that no build always runs first or last.
        const order = BUILDS.map((_, i) => BUILDS[(i + run) % BUILDS.length]);
        for (const kind of order) samples[rate][kind].push(await measure(browser, servers[kind].url, rate));
      }
      process.stdout.write(`  measured at CPU ${rate}× (${runs} runs each)\n`);
    }

    console.log('');
    console.log(
      `start-up, median of ${runs} (ms)`.padEnd(30) +
        BUILDS.map((kind) => BUILD_LABELS[kind].padStart(18)).join('') +
        '    app/floor  app/blank  floor/blank',
    );
    const medians = {};
    let met = true;
    for (const rate of CPU_RATES) {
      const m = Object.fromEntries(BUILDS.map((kind) => [kind, median(samples[rate][kind])]));
      medians[rate] = m;
      met &&= m.app / m.floor <= TARGET;
      console.log(
        `CPU ${rate}×`.padEnd(30) +
          BUILDS.map((kind) => m[kind].toFixed(0).padStart(18)).join('') +
          `    ${ratio(m.app, m.floor).padStart(9)}  ${ratio(m.app, m.blank).padStart(9)}  ${ratio(m.floor, m.blank).padStart(11)}`,
      );
    }
    console.log(`target: app within ${TARGET}× of the dependency floor: ${met ? 'met' : 'NOT met'}`);
    const file = saveResult('startup', { unit: 'ms', runs, medians, samples, target: TARGET, met });
    console.log(`figures saved to ${file}`);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
  }
}

main().then(
  // The TypeScript loader behind the local backend keeps its compiler service alive after
  // the backend stops, so the figures are out and everything is cleaned up: leave.
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);

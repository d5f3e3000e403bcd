// Scrolling the own-entry list: 1,000 own entries at the local backend, the web preview in
// headless Chromium, "/pimlet/all" turned by the mouse wheel to its end (50 pages of 20). The
// build counts every draw of an entry row (compiled into this build only). Prints the draws
// per row scrolled past (target at most 2, the last 100 rows no worse than the first 100) and
// the redraws of rows already drawn per page landing (target 0).
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { expectRoute, openApp, openRoute, sessionEntry, signIn } from '../e2e/support.mjs';
import { launchChromium } from '../scripts/chromium.mjs';
import { backendSettings, expoExport, serveDirectory, startLocalBackend } from '../scripts/preview.mjs';
import { saveResult } from './references.mjs';

const ENTRIES = 1000;
/**
 * Used only for the printed expectation: 1000 / 20 − 1 = 49 landings, as the first page is already
 * in the list when counting starts. The wait for that first page below has its own literal 20.
 */
const PAGE = 20;
const DRAWS_TARGET = 2;
const REDRAW_TARGET = 0;
const VIEWPORT = { width: 412, height: 915 };
const WHEEL_STEP = 600;
/**
 * Bounds the scroll loop: 2000 steps of 600 px are 1,200,000 px of wheel travel, so a list that
 * stops growing ends the run instead of hanging it.
 */
const MAX_STEPS = 2000;

/**
 * Writes the rows straight into the backend's in-memory tables and returns their ids in list
 * order. Creation times step back one minute per rank, so rank 1 is a minute old and rank 1000 is
 * 16 h 40 min old; the comparison of the first and last 100 rows relies on this order.
 */
function seed(handle, userId) {
  const { tables } = handle.state;
  if (!tables.has('pimlets')) tables.set('pimlets', []);
  const rows = tables.get('pimlets');
  const now = Date.now();
  const ids = [];
  for (let rank = 1; rank <= ENTRIES; rank += 1) {
    const id = randomUUID();
    ids.push(id);
    rows.push({
      id,
      user_id: userId,
      audio_url: '',
      duration: 10 + (rank % 50),
      visibility: 'private',
      type: 'text',
      transcription: `Entry ${rank}: a short note about the day`,
      mood: ['happy', 'sad', 'anxious', 'calm'][rank % 4],
      themes: [['work'], ['sleep'], ['family'], []][rank % 4],
      topics: [],
      created_at: new Date(now - rank * 60_000).toISOString(),
      share_anonymously: false,
      include_in_journey: true,
      helpful_count: 0,
      thank_count: 0,
      listen_count: 0,
      response_count: 0,
      tags: [],
      matched_user_ids: [],
      transcript_highlights: [],
    });
  }
  return ids; // newest first
}

/**
 * Reads the draw counts and the list length in one evaluation, so both belong to the same moment.
 * The result is a copy, which lets an earlier probe be compared with a later one.
 */
const probe = (page) =>
  page.evaluate(() => ({
    renders: { ...(globalThis.__benchRowRenders ?? {}) },
    length: globalThis.__benchListLength ?? 0,
  }));

/**
 * An empty list gives 0 rather than NaN, so the figures can still be formatted when no landing was
 * seen.
 */
const mean = (values) => (values.length === 0 ? 0 : values.reduce((a, b) => a + b, 0) / values.length);
const verdict = (met) => (met ? 'met' : 'NOT met');

async function main() {
  console.log(`feed scroll benchmark: ${ENTRIES} own entries, "/pimlet/all" by the mouse wheel`);
  const work = await mkdtemp(path.join(os.tmpdir(), 'wrenfold-feed-bench-'));
  // Each resource adds its own cleanup once it exists. They run in reverse: browser, web server,
  // backend, then the folder the server reads from.
  const cleanups = [() => rm(work, { recursive: true, force: true })];
  try {
    const { handle, demo } = await startLocalBackend({ port: 0 });
    cleanups.push(() => handle.stop());
    const webDir = path.join(work, 'web');
    await expoExport({
      platform: 'web',
      outputDir: webDir,
      settings: {
        ...backendSettings(handle),
        EXPO_PUBLIC_E2E_HOOKS: '1',
        EXPO_PUBLIC_BENCH_ROW_RENDERS: '1',
      },
      cacheDir: path.join(work, 'metro'),
    });
    const server = await serveDirectory(webDir);
    cleanups.push(() => server.close());
    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const t = { page, context, baseUrl: server.url, backend: handle, demo };

    const session = await signIn(t);
    // Seeding needs the signed-in user's id and comes before the app opens, so the first page
    // requested already finds the rows.
    const order = seed(handle, session.user.id);
    await openApp(t, {
      storage: {
        ...sessionEntry(t, session),
        access_granted: true,
        [`onboarding_complete_${session.user.id}`]: true,
      },
    });
    await expectRoute(page, '/home');
    await openRoute(t, '/pimlet/all');
    await page.getByTestId('all-pimlets-list').waitFor();
    await page.waitForFunction(() => (globalThis.__benchListLength ?? 0) >= 20);

    const landings = [];
    let before = await probe(page);
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list first.
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    for (let step = 0; step < MAX_STEPS; step += 1) {
      await page.mouse.wheel(0, WHEEL_STEP);
      // Give a page that was asked for the time to land before judging the step.
      await page.waitForTimeout(60);
      const after = await probe(page);
      // A landing is a growth in length between two probes, so two pages arriving within one step
      // count as one. Only rows drawn before the step are summed: a row going from 1 draw to 3
      // adds 2, while a row drawn for the first time adds nothing.
      if (after.length > before.length) {
        let redraws = 0;
        for (const [id, count] of Object.entries(before.renders)) redraws += (after.renders[id] ?? 0) - count;
        landings.push({ rows: after.length, redraws });
      }
      before = after;
      const done = after.length >= ENTRIES && (await page.getByTestId('all-pimlets-loader').count()) === 0;
      // The length reaches 1000 when the data arrives, which can be before the oldest row is on
      // screen, so the loop also waits for that row's first draw.
      const lastDrawn = (after.renders[order[order.length - 1]] ?? 0) > 0;
      if (done && lastDrawn) break;
    }
    const final = await probe(page);
    if (final.length < ENTRIES) throw new Error(`the wheel reached only ${final.length} of ${ENTRIES} rows`);

    // Rows that were never drawn are left out, not counted as 0: if 90 of 100 were drawn, the mean
    // divides by 90.
    const drawsOf = (ids) =>
      ids.filter((id) => final.renders[id] !== undefined).map((id) => final.renders[id]);
    const all = drawsOf(order);
    const first = mean(drawsOf(order.slice(0, 100)));
    const last = mean(drawsOf(order.slice(-100)));
    const perRow = mean(all);
    const redrawPerLanding = mean(landings.map((l) => l.redraws));
    // The leading 0 keeps the maximum from being -Infinity when there were no landings.
    const worstLanding = Math.max(0, ...landings.map((l) => l.redraws));

    // The two conditions are independent: means of 1.50 for the first rows and 1.60 for the last
    // miss the target although both are under 2. A miss is printed and saved but does not change
    // the exit code.
    const drawsMet = perRow <= DRAWS_TARGET && last <= first;
    const redrawMet = redrawPerLanding <= REDRAW_TARGET;
    console.log('');
    console.log(
      `rows drawn: ${all.length} of ${ENTRIES}; page landings seen: ${landings.length} (${ENTRIES / PAGE - 1} expected after the first)`,
    );
    console.log(
      `draws per row scrolled past: ${perRow.toFixed(2)}   target ≤ ${DRAWS_TARGET}: ${verdict(perRow <= DRAWS_TARGET)}`,
    );
    console.log(
      `  first 100 rows: ${first.toFixed(2)}, last 100 rows: ${last.toFixed(2)}   target last ≤ first: ${verdict(last <= first)}`,
    );
    console.log(
      `redraws of drawn rows per page landing: ${redrawPerLanding.toFixed(2)} (worst ${worstLanding})   target ${REDRAW_TARGET}: ${verdict(redrawMet)}`,
    );
    const file = saveResult('feedScroll', {
      entries: ENTRIES,
      rowsDrawn: all.length,
      landings,
      drawsPerRow: perRow,
      first100: first,
      last100: last,
      redrawsPerLanding: redrawPerLanding,
      targets: { drawsPerRow: DRAWS_TARGET, redrawsPerLanding: REDRAW_TARGET },
      met: drawsMet && redrawMet,
    });
    console.log(`figures saved to ${file}`);
    await context.close();
  } finally {
    // A failing cleanup is swallowed so that the remaining ones still run and an error from the
    // benchmark itself is the one reported.
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
  }
}

main().then(
  // As in the start-up bench: the local backend's TypeScript loader outlives the backend.
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);

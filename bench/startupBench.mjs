// Start-up, measured from outside the app: the time from navigation start to the frame in which
// the first screen's controls are on screen and painted (laid out, inside the viewport, not
// hidden or faded), seen by a probe the benchmark injects into the page; the app sets nothing.
// Three starts take turns run by run, each in a fresh browser context (empty cache):
//   blank       an Expo app drawing one text (the limit);
//   signed out  the app at its access-code gate, drawn when the code field and its button show;
//   signed in   the app restoring a session of a user with a few entries today, drawn when the
//               home dashboard's cards show that user's data (never its loading spinner).
// Each figure is the median of BENCH_STARTUP_RUNS runs (default 11), at full CPU speed and with
// the CPU slowed 4× through the DevTools protocol. Besides the times it prints the JavaScript
// and font bytes that had arrived when the first screen was drawn, and which script files those
// were. Targets: signed out within 1.5× of blank, signed in within 2× of blank.
//
// Then, signed in at CPU 4×, screen openings: from the pointer going down on a tab or on the
// record button's menu to the frame in which the opened screen's main control is painted; the
// first visit of each screen and the median of the later ones.
//
// With another checkout to compare (`npm run bench -- --against <ref>`), its app is built too,
// against a backend of its own checkout, and its two starts take turns with this app's and the
// blank app's in every run; both apps' figures are printed, then side by side with the
// difference and the run-to-run spread of the paired ratio.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from '../scripts/chromium.mjs';
import { backendSettings, serveDirectory, startLocalBackend } from '../scripts/preview.mjs';
import { againstTree } from './againstTree.mjs';
import { buildAll, median, ratio, saveResult } from './references.mjs';

const TARGETS = { signedOut: 1.5, signedIn: 2 };
const OPENING_TARGET_MS = 250;
const CPU_RATES = [1, 4];
const DRAWN_TIMEOUT_MS = 60_000;
const VIEWPORT = { width: 412, height: 915 };
const PASSWORD = 'bench-horse-42';
const ENTRIES_TODAY = 3;
// The server counts the streak from the entries (all of them today: one day), and writes it to
// the row when it touches the user's last-active time; the row starts with that same count.
const STREAK = 1;

const STARTS = ['blank', 'signedOut', 'signedIn'];
const START_LABELS = { blank: 'blank app', signedOut: 'signed out', signedIn: 'signed in' };

/**
 * What counts as each first screen drawn: every probe matches at least `min` painted elements
 * (one unless told), and those whose text must match do.
 */
function firstScreen(kind, name) {
  switch (kind) {
    case 'blank':
      return [{ selector: '[data-testid="blank-text"]', text: '^Blank$' }];
    case 'signedOut':
      return [
        { selector: 'input[aria-label="Access code"]' },
        { selector: '[data-testid="access-code-continue"]', text: 'Continue' },
      ];
    case 'signedIn':
      return [
        { selector: '[data-testid="home-greeting"]', text: `, ${name}` },
        { selector: '[data-testid="streak-number"]', text: `^${STREAK}$` },
        { selector: '[data-testid="today-count"]', text: `^${ENTRIES_TODAY} pimlets today$` },
        { selector: '[data-testid="today-pimlet-row"]', min: ENTRIES_TODAY },
      ];
    default:
      throw new Error(`unknown start ${kind}`);
  }
}

/** Screen openings, each from a control on home to its screen's main control. */
const OPENINGS = [
  {
    name: 'tab Moods',
    press: '[data-testid="nav-Moods"]',
    target: [{ selector: '[data-testid="calendar-view"]' }],
  },
  {
    name: 'tab Hive',
    press: '[data-testid="nav-Hive"]',
    target: [{ selector: '[data-testid="hive-locked"], [data-testid="hive-open"]' }],
  },
  {
    name: 'tab You',
    press: '[data-testid="nav-You"]',
    target: [{ selector: '[data-testid="profile-name"]' }],
  },
  {
    name: 'tab Today',
    press: '[data-testid="nav-Today"]',
    target: [{ selector: '[data-testid="streak-number"]' }],
  },
  {
    name: 'record screen',
    before: async (page) => {
      await page.locator('[data-testid="expandable-fab"]').click();
      await page.getByRole('button', { name: 'Share', exact: true }).waitFor();
    },
    pressRole: { role: 'button', name: 'Share' },
    // The record button opens the route only this long after an action is chosen, while its
    // actions fold away: the screen's own part of the opening is the rest.
    designedDelayMs: 200,
    target: [{ selector: '[aria-label="Start recording"]' }],
    after: async (page) => {
      await page.locator('[data-testid="record-back"]').click();
      await page.locator('[data-testid="streak-number"]').waitFor();
    },
  },
];
const OPENING_ROUNDS = 6;

function runCount() {
  const raw = process.env.BENCH_STARTUP_RUNS;
  const runs = raw ? Number(raw) : 11;
  if (!Number.isInteger(runs) || runs < 3)
    throw new Error(`BENCH_STARTUP_RUNS must be a whole number of at least 3, not "${raw}".`);
  return runs;
}

/**
 * The in-page probe: a frame loop from before the first script runs that notes the frame time
 * at which the watched controls are first all painted, and the time of the last pointer down.
 */
function installProbe() {
  performance.setResourceTimingBufferSize(2000);
  const state = { probes: null, drawnAt: null, pointerDownAt: null, mountedAt: null, firstTextAt: null };
  globalThis.__benchProbe = state;
  addEventListener('pointerdown', (event) => (state.pointerDownAt = event.timeStamp), true);

  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return false;
    for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.99)
        return false;
    }
    // Not covered by something else (a screen stacked above, a tab kept mounted behind another).
    const x = Math.min(Math.max((box.left + box.right) / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max((box.top + box.bottom) / 2, 0), innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    return top !== null && (element === top || element.contains(top));
  };
  const matches = (probe) => {
    const pattern = probe.text ? new RegExp(probe.text) : null;
    let count = 0;
    for (const element of document.querySelectorAll(probe.selector)) {
      if (
        pattern &&
        !pattern.test((element.innerText ?? element.textContent ?? '').replace(/\s+/g, ' ').trim())
      )
        continue;
      if (shown(element)) count += 1;
      if (count >= (probe.min ?? 1)) return true;
    }
    return false;
  };
  state.watch = (probes) => {
    state.probes = probes;
    state.drawnAt = null;
  };
  const frame = (time) => {
    // Two steps before the first screen: the root's container is mounted (the entry chunk has
    // run and the app registered its root), and the first text is painted (start-up is done
    // and the first route draws, its data perhaps still loading).
    const root = document.getElementById('root');
    if (state.mountedAt === null && root?.firstElementChild?.getBoundingClientRect().height)
      state.mountedAt = Math.max(time, performance.now());
    if (state.firstTextAt === null && root && root.innerText.trim() !== '')
      state.firstTextAt = Math.max(time, performance.now());
    if (state.probes && state.drawnAt === null && document.body && state.probes.every(matches)) {
      state.drawnAt = Math.max(time, performance.now());
      // The module counts of that frame: work deferred past the first screen follows at once.
      if (globalThis.__benchModules) state.modulesAtDrawn = { ...globalThis.__benchModules };
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Counts the modules whose code runs, and the size of that code, by wrapping Metro's module
 * definition before the first script defines it. Only in a start of its own: the wrapping
 * costs time.
 */
function installModuleCounter() {
  const evaluated = { modules: 0, bytes: 0, defined: 0 };
  globalThis.__benchModules = evaluated;
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set(real) {
      define = (factory, ...rest) => {
        evaluated.defined += 1;
        return real(
          function counted(...args) {
            evaluated.modules += 1;
            evaluated.bytes += String(factory).length;
            return factory.apply(this, args);
          },
          ...rest,
        );
      };
    },
  });
}

async function newPage(browser, cpuRate, storage) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (cpuRate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  await page.addInitScript(installProbe);
  if (storage) {
    await page.addInitScript((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
    }, Object.entries(storage));
  }
  return { context, page, errors };
}

async function waitDrawn(page, errors, what) {
  try {
    const handle = await page.waitForFunction(() => globalThis.__benchProbe?.drawnAt ?? null, undefined, {
      timeout: DRAWN_TIMEOUT_MS,
      polling: 100,
    });
    return await handle.jsonValue();
  } catch {
    // What the page showed instead: which controls were missing, and the start of its text.
    const seen = await page
      .evaluate(() => ({
        missing: (globalThis.__benchProbe?.probes ?? [])
          .filter((probe) => document.querySelectorAll(probe.selector).length === 0)
          .map((probe) => probe.selector),
        text: (document.body?.innerText ?? '').replace(/\s+/g, ' ').slice(0, 300),
      }))
      .catch(() => null);
    const shown = seen ? ` (missing ${seen.missing.join(', ') || 'none'}; page: "${seen.text}")` : '';
    throw new Error(`${what} was never drawn${shown}${errors.length ? `: ${errors.join('; ')}` : ''}`);
  }
}

/** The script and font files that had arrived by `time`, with their sizes. */
async function fetchedBy(page, time) {
  return page.evaluate((limit) => {
    const files = [];
    for (const entry of performance.getEntriesByType('resource')) {
      if (entry.responseEnd > limit) continue;
      const pathname = new URL(entry.name).pathname;
      const kind = /\.m?js$/.test(pathname)
        ? 'js'
        : /\.(ttf|otf|woff2?)$/.test(pathname)
          ? 'font'
          : entry.initiatorType === 'fetch' || entry.initiatorType === 'xmlhttprequest'
            ? 'request'
            : null;
      if (!kind) continue;
      files.push({
        kind,
        file: kind === 'request' ? pathname : pathname.split('/').pop(),
        bytes: entry.encodedBodySize || entry.transferSize,
        start: Math.round(entry.startTime),
        end: Math.round(entry.responseEnd),
      });
    }
    return files;
  }, time);
}

/** One cold start: milliseconds to the first screen drawn, and the files fetched before it. */
async function measureStart(browser, url, kind, cpuRate, user) {
  const storage = kind === 'signedIn' ? user.storage : null;
  const { context, page, errors } = await newPage(browser, cpuRate, storage);
  try {
    await page.addInitScript((probes) => globalThis.__benchProbe.watch(probes), firstScreen(kind, user.name));
    await page.goto(url, { waitUntil: 'commit' });
    const time = await waitDrawn(page, errors, `${START_LABELS[kind]} start`);
    const { mountedAt, firstTextAt } = await page.evaluate(() => globalThis.__benchProbe);
    return { time, steps: { mountedAt, firstTextAt }, files: await fetchedBy(page, time) };
  } finally {
    await context.close();
  }
}

/** One start with modules counted: those defined and those evaluated by the first screen. */
async function countModules(browser, url, kind, user) {
  const storage = kind === 'signedIn' ? user.storage : null;
  const { context, page, errors } = await newPage(browser, 1, storage);
  try {
    await page.addInitScript(installModuleCounter);
    await page.addInitScript((probes) => globalThis.__benchProbe.watch(probes), firstScreen(kind, user.name));
    await page.goto(url, { waitUntil: 'commit' });
    await waitDrawn(page, errors, `${START_LABELS[kind]} start`);
    return await page.evaluate(() => globalThis.__benchProbe.modulesAtDrawn);
  } finally {
    await context.close();
  }
}

/** Screen openings at one CPU rate, signed in: first visits and later ones, per opening. */
async function measureOpenings(browser, url, cpuRate, user, backend) {
  const { context, page, errors } = await newPage(browser, cpuRate, user.storage);
  const times = Object.fromEntries(OPENINGS.map((opening) => [opening.name, []]));
  try {
    await page.addInitScript(
      (probes) => globalThis.__benchProbe.watch(probes),
      firstScreen('signedIn', user.name),
    );
    const firstRequest = backend.requests.length;
    await page.goto(url, { waitUntil: 'commit' });
    await waitDrawn(page, errors, 'home');
    // Let the work deferred past the first screen settle, as a user's first tap would.
    await page.waitForTimeout(3000);
    reportRequests(backend.requests.slice(firstRequest));
    for (let round = 0; round < OPENING_ROUNDS; round += 1) {
      for (const opening of OPENINGS) {
        if (opening.before) await opening.before(page);
        await page.evaluate((probes) => globalThis.__benchProbe.watch(probes), opening.target);
        const control = opening.pressRole
          ? page.getByRole(opening.pressRole.role, { name: opening.pressRole.name, exact: true })
          : page.locator(opening.press);
        await control.click();
        const drawnAt = await waitDrawn(page, errors, opening.name);
        const downAt = await page.evaluate(() => globalThis.__benchProbe.pointerDownAt);
        times[opening.name].push(drawnAt - downAt);
        if (opening.after) await opening.after(page);
      }
    }
    return times;
  } finally {
    await context.close();
  }
}

/** The backend requests of the signed-in start, and those of them sent more than once. */
function reportRequests(requests) {
  const counts = new Map();
  for (const request of requests) {
    const query = Object.entries(request.query)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([key, value]) => `${key}=${value}`)
      .join('&');
    const key = `${request.method} ${request.path}${query ? `?${query}` : ''}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const repeated = [...counts].filter(([, count]) => count > 1);
  console.log(
    `  backend requests of the signed-in start: ${requests.length}, ${repeated.length} sent more than once`,
  );
  for (const [key, count] of repeated)
    console.log(`    ${count}× ${key.length > 150 ? `${key.slice(0, 150)}…` : key}`);
}

/** A user with a name, a streak and entries today, signed in; the values that restore the session. */
async function benchUser(handle) {
  const name = 'Robin';
  const email = `bench-${randomUUID().slice(0, 8)}@bench.wrenfold.app`;
  const { id } = await handle.createUser(email, PASSWORD, { full_name: `${name} Bench` });
  const profile = handle.state.tables.get('profiles')?.find((row) => row.id === id);
  if (!profile) throw new Error('the local backend made no profile for the bench user');
  Object.assign(profile, {
    display_name: `${name} Bench`,
    current_streak: STREAK,
    onboarding_complete: true,
  });
  const { tables } = handle.state;
  if (!tables.has('pimlets')) tables.set('pimlets', []);
  const now = Date.now();
  for (let i = 0; i < ENTRIES_TODAY; i += 1) {
    tables.get('pimlets').push({
      id: randomUUID(),
      user_id: id,
      audio_url: '',
      duration: 12 + i,
      visibility: 'private',
      type: 'share',
      share_anonymously: false,
      include_in_journey: true,
      themes: ['sleep'],
      topics: [],
      mood: ['calm', 'tired', 'hopeful'][i],
      mood_level: 3,
      transcription: `Bench entry ${i + 1}`,
      created_at: new Date(now - (i + 1) * 20_000).toISOString(),
    });
  }
  const response = await fetch(`${handle.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: handle.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const session = await response.json();
  if (!response.ok) throw new Error(`bench sign-in failed (${response.status}): ${JSON.stringify(session)}`);
  const label = new URL(handle.url).hostname.split('.')[0];
  return {
    name,
    storage: {
      [`sb-${label}-auth-token`]: session,
      access_granted: true,
      [`onboarding_complete_${id}`]: true,
    },
  };
}

function kilobytes(bytes) {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : `${(bytes / 1024).toFixed(0)} KB`;
}

/** Strips the content hash Metro puts in a file name, so that runs and builds compare. */
function chunkName(file) {
  return file.replace(/-[0-9a-f]{16,}(?=\.)/, '').replace(/\.[0-9a-f]{20,}(?=\.)/, '');
}

/** A signed difference, `digits` after the point, with a unit. */
function signed(value, digits, unit) {
  return `${value >= 0 ? '+' : '−'}${Math.abs(value).toFixed(digits)}${unit}`;
}

/** The first and third quartiles of `values`: the middle half, the run-to-run noise. */
function middleHalf(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => {
    const pos = (sorted.length - 1) * q;
    const low = Math.floor(pos);
    return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (pos - low);
  };
  return [at(0.25), at(0.75)];
}

/** Where a start's figures are kept: the blank app's once, each app's under its id. */
function startKey(appId, kind) {
  return kind === 'blank' ? 'blank' : `${appId}.${kind}`;
}

/** One app's part of a table of figures by CPU rate and start, keyed by start as a single run's. */
function ofApp(table, appId) {
  return Object.fromEntries(
    CPU_RATES.map((rate) => [
      rate,
      Object.fromEntries(STARTS.map((kind) => [kind, table[rate][startKey(appId, kind)]])),
    ]),
  );
}

/** The start-up figures of one app (this checkout's, or the one compared with it), printed. */
function reportApp(app, { runs, samples, files, steps }) {
  const key = (kind) => startKey(app.id, kind);
  const kinds = STARTS;
  console.log(
    `first screen drawn, median of ${runs} (ms)`.padEnd(44) +
      kinds.map((kind) => START_LABELS[kind].padStart(12)).join('') +
      '   out/blank   in/blank',
  );
  const medians = {};
  const ratios = {};
  let met = true;
  for (const rate of CPU_RATES) {
    const m = Object.fromEntries(kinds.map((kind) => [kind, median(samples[rate][key(kind)])]));
    medians[rate] = m;
    ratios[rate] = { signedOut: m.signedOut / m.blank, signedIn: m.signedIn / m.blank };
    met &&= ratios[rate].signedOut <= TARGETS.signedOut && ratios[rate].signedIn <= TARGETS.signedIn;
    console.log(
      `CPU ${rate}×`.padEnd(44) +
        kinds.map((kind) => m[kind].toFixed(0).padStart(12)).join('') +
        `   ${ratio(m.signedOut, m.blank).padStart(9)}  ${ratio(m.signedIn, m.blank).padStart(9)}`,
    );
  }
  console.log(
    `target: signed out within ${TARGETS.signedOut}× of blank, signed in within ${TARGETS.signedIn}×: ${met ? 'met' : 'NOT met'}`,
  );

  console.log('');
  console.log('fetched before the first screen was drawn (CPU 1×, last run):');
  const bytes = {};
  for (const kind of kinds) {
    const list = files[1][key(kind)];
    const sum = (k) => list.filter((f) => f.kind === k).reduce((total, f) => total + f.bytes, 0);
    bytes[kind] = { js: sum('js'), fonts: sum('font') };
    console.log(
      `  ${START_LABELS[kind].padEnd(11)} JS ${kilobytes(bytes[kind].js).padStart(9)}, fonts ${kilobytes(bytes[kind].fonts).padStart(9)}`,
    );
    for (const f of list.filter((entry) => entry.kind === 'js'))
      console.log(`      ${chunkName(f.file).padEnd(48)} ${kilobytes(f.bytes).padStart(9)}`);
    for (const f of list.filter((entry) => entry.kind === 'font'))
      console.log(`      ${`(font) ${chunkName(f.file)}`.padEnd(48)} ${kilobytes(f.bytes).padStart(9)}`);
  }
  const stepLabels = { mountedAt: 'root container mounted', firstTextAt: 'first text painted' };
  console.log('steps before the first screen, median (ms):');
  for (const rate of CPU_RATES)
    for (const [step, label] of Object.entries(stepLabels))
      console.log(
        `  CPU ${rate}×, ${label}`.padEnd(44) +
          kinds
            .map((kind) => {
              const times = steps[rate][key(kind)].map((s) => s[step]).filter((time) => time !== null);
              return (times.length ? median(times).toFixed(0) : '–').padStart(12);
            })
            .join(''),
      );
  // Where the signed-in start waits: its script files and backend requests on one time line.
  console.log(
    `  signed in, time line (CPU 1×, last run; ms from navigation start, drawn at ${samples[1][key('signedIn')].at(-1).toFixed(0)}):`,
  );
  for (const f of files[1][key('signedIn')].filter((entry) => entry.kind !== 'font'))
    console.log(`      ${String(f.start).padStart(5)} → ${String(f.end).padStart(5)}  ${chunkName(f.file)}`);
  return { medians, ratios, bytes, met };
}

/**
 * This checkout against the other, side by side: per start and CPU rate the median times and
 * ratios to blank, the difference, and the run-to-run spread of the paired ratio here/then
 * (starts of one run are interleaved, so the ratio of a run's pair leaves out what the machine
 * did meanwhile); then the JavaScript fetched before the first screen.
 */
function reportComparison(apps, { samples, figures }) {
  const [here, then] = apps;
  console.log('');
  console.log(`this checkout against ${then.label} (median ms, ratio to the same blank app):`);
  console.log(
    ''.padEnd(22) +
      'here'.padStart(16) +
      then.label.padStart(Math.max(20, then.label.length + 2)) +
      '   here − then'.padEnd(26) +
      'here/then per run: median [middle half]',
  );
  const thenWidth = Math.max(20, then.label.length + 2);
  for (const rate of CPU_RATES) {
    for (const kind of ['signedOut', 'signedIn']) {
      const a = figures.app;
      const b = figures.against;
      const cell = (f) =>
        `${f.medians[rate][kind].toFixed(0)} ${ratio(f.medians[rate][kind], f.medians[rate].blank)}`;
      const ratioDiff = a.ratios[rate][kind] - b.ratios[rate][kind];
      const paired = samples[rate][startKey(here.id, kind)].map(
        (time, run) => time / samples[rate][startKey(then.id, kind)][run],
      );
      const [low, high] = middleHalf(paired);
      console.log(
        `  CPU ${rate}×, ${START_LABELS[kind]}`.padEnd(22) +
          cell(a).padStart(16) +
          cell(b).padStart(thenWidth) +
          `   ${signed(ratioDiff, 2, '×')} (${signed((a.ratios[rate][kind] / b.ratios[rate][kind] - 1) * 100, 0, '%')})`.padEnd(
            26,
          ) +
          `${ratio(median(paired), 1)} [${low.toFixed(2)}–${high.toFixed(2)}]`,
      );
    }
  }
  console.log('  JavaScript fetched before the first screen was drawn (CPU 1×):');
  for (const kind of ['signedOut', 'signedIn']) {
    const a = figures.app.bytes[kind].js;
    const b = figures.against.bytes[kind].js;
    console.log(
      `    ${START_LABELS[kind]}`.padEnd(22) +
        kilobytes(a).padStart(16) +
        kilobytes(b).padStart(thenWidth) +
        `   ${signed((a - b) / 1024, 0, ' KB')} (${signed(((a - b) / b) * 100, 1, '%')})`,
    );
  }
}

async function main() {
  const runs = runCount();
  const against = againstTree();
  console.log(`start-up benchmark${against ? `: this checkout against ${against.name}, interleaved` : ''}`);
  const work = await mkdtemp(path.join(os.tmpdir(), 'wrenfold-bench-'));
  const cleanups = [() => rm(work, { recursive: true, force: true })];
  try {
    // Each app runs against the backend of its own checkout: the schema and server it was made for.
    const apps = [{ id: 'app', label: 'here', root: undefined }];
    if (against) apps.push({ id: 'against', label: against.name, root: against.root });
    for (const app of apps) {
      const { handle } = await startLocalBackend({ port: 0 }, app.root ? { root: app.root } : {});
      cleanups.push(() => handle.stop());
      app.backend = handle;
      app.user = await benchUser(handle);
    }
    const dirs = await buildAll('web', {
      settings: backendSettings(apps[0].backend),
      appCacheDir: path.join(work, 'metro'),
      against: against && {
        ...against,
        settings: backendSettings(apps[1].backend),
        cacheDir: path.join(work, 'metro-against'),
      },
    });
    const servers = {};
    for (const build of Object.keys(dirs)) {
      servers[build] = await serveDirectory(dirs[build]);
      cleanups.push(() => servers[build].close());
    }
    for (const app of apps) app.url = servers[app.id].url;
    const browser = await launchChromium();
    cleanups.push(() => browser.close());

    // Every start of a run: the blank app once, then each app signed out and signed in.
    const starts = [
      { key: startKey(null, 'blank'), kind: 'blank', url: servers.blank.url, user: apps[0].user },
      ...apps.flatMap((app) =>
        ['signedOut', 'signedIn'].map((kind) => ({
          key: startKey(app.id, kind),
          kind,
          url: app.url,
          user: app.user,
        })),
      ),
    ];
    const samples = {};
    const files = {};
    const steps = {};
    for (const rate of CPU_RATES) {
      steps[rate] = Object.fromEntries(starts.map((start) => [start.key, []]));
      samples[rate] = Object.fromEntries(starts.map((start) => [start.key, []]));
      files[rate] = Object.fromEntries(starts.map((start) => [start.key, []]));
      // A first start of each warms the browser itself; it is not counted.
      for (const start of starts) await measureStart(browser, start.url, start.kind, rate, start.user);
      for (let run = 0; run < runs; run += 1) {
        // Rotate the order so that no start always runs first or last.
        const order = starts.map((_, i) => starts[(i + run) % starts.length]);
        for (const start of order) {
          const result = await measureStart(browser, start.url, start.kind, rate, start.user);
          samples[rate][start.key].push(result.time);
          files[rate][start.key] = result.files;
          steps[rate][start.key].push(result.steps);
        }
      }
      process.stdout.write(`  measured at CPU ${rate}× (${runs} runs each)\n`);
    }

    const figures = {};
    for (const app of apps) {
      console.log('');
      if (against) console.log(`--- the app ${app.id === 'app' ? 'here' : `at ${app.label}`} ---`);
      figures[app.id] = reportApp(app, { runs, samples, files, steps });
    }
    if (against) reportComparison(apps, { samples, figures });

    const modules = {};
    const openingRate = 4;
    const openingFigures = {};
    const openingsMet = {};
    for (const app of apps) {
      const heading = against ? `, the app ${app.id === 'app' ? 'here' : `at ${app.label}`}` : '';
      console.log('');
      console.log(`modules by the first screen (a start of its own, CPU 1×${heading}):`);
      modules[app.id] = {};
      for (const kind of STARTS) {
        const url = kind === 'blank' ? servers.blank.url : app.url;
        const m = await countModules(browser, url, kind, app.user);
        modules[app.id][kind] = m;
        console.log(
          `  ${START_LABELS[kind].padEnd(11)} ${String(m.modules).padStart(5)} of ${String(m.defined).padStart(5)} defined evaluated, ${kilobytes(m.bytes).padStart(9)} of their code`,
        );
      }

      console.log('');
      console.log(
        `screen openings, signed in at CPU ${openingRate}×${heading} (pointer down → control painted, ms):`,
      );
      let openings;
      try {
        openings = await measureOpenings(browser, app.url, openingRate, app.user, app.backend);
      } catch (error) {
        // An older checkout may lack a control the openings press: its start-up still stands.
        if (app.id === 'app') throw error;
        console.log(`  not measured: ${error.message.split('\n')[0]}`);
        continue;
      }
      let met = true;
      openingFigures[app.id] = {};
      for (const [name, times] of Object.entries(openings)) {
        const later = median(times.slice(1));
        const delay = OPENINGS.find((opening) => opening.name === name)?.designedDelayMs ?? 0;
        openingFigures[app.id][name] = { first: times[0], laterMedian: later, designedDelayMs: delay, times };
        met &&= later - delay <= OPENING_TARGET_MS;
        console.log(
          `  ${name.padEnd(16)} first visit ${times[0].toFixed(0).padStart(5)}   later, median ${later.toFixed(0).padStart(5)}` +
            (delay ? `   (${(later - delay).toFixed(0)} after the button's designed ${delay} ms wait)` : ''),
        );
      }
      openingsMet[app.id] = met;
      console.log(
        `target: every opening after its first visit within ${OPENING_TARGET_MS} ms (designed waits aside): ${met ? 'met' : 'NOT met'}`,
      );
    }

    const result = (id) => ({
      medians: figures[id].medians,
      ratios: figures[id].ratios,
      samples: ofApp(samples, id),
      bytes: figures[id].bytes,
      files: ofApp(files, id),
      modules: modules[id],
      targets: TARGETS,
      met: figures[id].met,
      openings: openingFigures[id] && {
        cpuRate: openingRate,
        figures: openingFigures[id],
        target: OPENING_TARGET_MS,
        met: openingsMet[id],
      },
    });
    const file = against
      ? saveResult('startup-against', {
          unit: 'ms',
          runs,
          against: against.name,
          here: result('app'),
          then: result('against'),
        })
      : saveResult('startup', { unit: 'ms', runs, ...result('app') });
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

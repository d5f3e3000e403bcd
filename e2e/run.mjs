// `npm run test:e2e`: the end-to-end tests in a real browser.
// Starts the local backend on a free port, builds the web preview against it, serves it and
// runs every test file in e2e/tests/*.e2e.mjs in the system's Chromium. A test file exports a
// list of tests `{ name, run(t), timezoneId? }`; `t` holds `page`, `context`, `baseUrl`, `backend` (the
// local backend's handle) and `demo` (its demo organisation and user). Each test gets a fresh
// browser context (empty storage, no session). A test fails when it throws or when the page
// reports an uncaught error or a console error, or when a screen it visits fails the
// accessibility check (e2e/accessibility.mjs: on every `expectRoute` and on the last screen). The last screen of each test is saved to
// e2e-output/. A test may list `allowedConsoleErrors` (regular expressions): console errors it
// provokes on purpose, such as the browser's line for a refused request.
//   npm run test:e2e -- <text>   runs only the tests whose name contains <text>
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { FAKE_MICROPHONE_ARGS, launchChromium } from '../scripts/chromium.mjs';
import { checkAccessibility } from './accessibility.mjs';
import {
  backendSettings,
  expoExport,
  PreviewError,
  ROOT,
  serveDirectory,
  startLocalBackend,
} from '../scripts/preview.mjs';

const TESTS_DIR = path.join(ROOT, 'e2e', 'tests');
const OUTPUT_DIR = path.join(ROOT, 'e2e-output');
const TEST_TIMEOUT_MS = 90_000;
/** A phone in portrait: the app is portrait only. */
const VIEWPORT = { width: 412, height: 915 };

function slug(name) {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

async function loadTests(filter) {
  const files = (await readdir(TESTS_DIR)).filter((f) => f.endsWith('.e2e.mjs')).sort();
  const tests = [];
  for (const file of files) {
    const mod = await import(pathToFileURL(path.join(TESTS_DIR, file)).href);
    const list = mod.default ?? mod.tests;
    if (!Array.isArray(list))
      throw new PreviewError(`e2e/tests/${file} must export a list of tests as default.`);
    for (const test of list) {
      if (!filter || test.name.includes(filter)) tests.push({ ...test, file });
    }
  }
  return tests;
}

/** Records every route host that appears, in order, for checks of what was drawn first. */
function watchRoutes() {
  const seen = [];
  globalThis.__e2eRoutesSeen = seen;
  const note = () => {
    for (const node of document.querySelectorAll('[data-testid^="/"]')) {
      const name = node.getAttribute('data-testid');
      if (!seen.includes(name)) seen.push(name);
    }
  };
  new MutationObserver(note).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-testid'],
  });
}

function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

async function runOne(browser, test, shared) {
  // A test may run its browser in a time zone of its own (`timezoneId`, an IANA name).
  const context = await browser.newContext({
    viewport: VIEWPORT,
    ...(test.timezoneId ? { timezoneId: test.timezoneId } : {}),
  });
  await context.addInitScript(watchRoutes);
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(`uncaught error: ${error.stack ?? error.message}`));
  // A test that provokes a refusal (a wrong password) names the console lines it expects.
  const allowed = test.allowedConsoleErrors ?? [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location()?.url;
    const line = `console error: ${message.text()}${where ? ` (${where})` : ''}`;
    if (allowed.some((pattern) => pattern.test(line))) return;
    pageErrors.push(line);
  });
  const started = Date.now();
  let failure = null;
  try {
    await withTimeout(test.run({ ...shared, page, context }), TEST_TIMEOUT_MS, 'the test');
    // The screen a test ends on is checked too, sheets and dialogs included.
    await checkAccessibility(page, { where: 'the last screen' });
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
  }
  if (!failure && pageErrors.length > 0) failure = `the page reported errors:\n  ${pageErrors.join('\n  ')}`;
  else if (failure && pageErrors.length > 0)
    failure += `\n  the page also reported:\n  ${pageErrors.join('\n  ')}`;
  const screenshot = path.join(OUTPUT_DIR, `${slug(test.name)}.png`);
  await page.screenshot({ path: screenshot }).catch(() => {});
  await context.close();
  return { failure, ms: Date.now() - started, screenshot };
}

async function main() {
  const filter = process.argv[2];
  const tests = await loadTests(filter);
  if (tests.length === 0)
    throw new PreviewError(filter ? `no end-to-end test matches "${filter}".` : 'no end-to-end tests found.');

  await rm(OUTPUT_DIR, { recursive: true, force: true });
  await mkdir(OUTPUT_DIR, { recursive: true });
  const work = await mkdtemp(path.join(os.tmpdir(), 'wrenfold-e2e-'));
  const cleanups = [() => rm(work, { recursive: true, force: true })];
  try {
    const { handle, demo } = await startLocalBackend({ port: 0 });
    cleanups.push(() => handle.stop());

    console.log(`e2e: building the web preview against ${handle.url}`);
    const webDir = path.join(work, 'web');
    // The backend's port is new on every run, so the build gets a fresh transform cache.
    await expoExport({
      platform: 'web',
      outputDir: webDir,
      // The test hooks (openRoute) are compiled into this build only.
      settings: { ...backendSettings(handle), EXPO_PUBLIC_E2E_HOOKS: '1' },
      cacheDir: path.join(work, 'metro'),
    });
    const server = await serveDirectory(webDir);
    cleanups.push(() => server.close());

    const browser = await launchChromium({ extraArgs: FAKE_MICROPHONE_ARGS });
    cleanups.push(() => browser.close());
    console.log(`e2e: ${tests.length} test(s) in Chromium ${browser.version()} against ${server.url}\n`);

    const shared = { baseUrl: server.url, backend: handle, demo };
    let failed = 0;
    for (const test of tests) {
      const result = await runOne(browser, test, shared);
      const seconds = (result.ms / 1000).toFixed(1);
      if (result.failure) {
        failed += 1;
        console.log(
          `  ✗ ${test.name} (${seconds} s) [${test.file}]\n    ${result.failure.replace(/\n/g, '\n    ')}`,
        );
      } else {
        console.log(`  ✓ ${test.name} (${seconds} s)`);
      }
    }
    console.log(
      `\ne2e: ${tests.length - failed} passed, ${failed} failed; screenshots in ${path.relative(ROOT, OUTPUT_DIR)}/`,
    );
    return failed === 0 ? 0 : 1;
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof PreviewError ? `e2e: ${error.message}` : error);
    process.exit(1);
  },
);

// Helpers for the end-to-end tests: opening the app with stored values and waiting for routes.
import { randomUUID } from 'node:crypto';
import { Buffer } from 'node:buffer';

import { checkAccessibility } from './accessibility.mjs';

export { checkAccessibility };

/** How long a route may take to show, start-up included (the registration may wait up to 10 s). */
export const ROUTE_TIMEOUT_MS = 30_000;

/**
 * Opens the app at its start address. `storage` seeds the app's key-value store first: on the
 * web it is localStorage, one item per key holding the value's JSON text. The seed is written
 * once per tab, so a later reload keeps whatever the app changed since.
 */
export async function openApp(t, { storage = {} } = {}) {
  if (Object.keys(storage).length > 0) {
    await t.page.addInitScript((entries) => {
      if (sessionStorage.getItem('__e2e_seeded') === '1') return;
      for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
      sessionStorage.setItem('__e2e_seeded', '1');
    }, Object.entries(storage));
  }
  await t.page.goto(t.baseUrl);
}

/**
 * Signs a user in at the local backend (the demo user unless told otherwise) and returns the
 * session as the app's backend client keeps it, ready to seed with `sessionStorage`.
 */
export async function signIn(t, { email = t.demo.email, password = t.demo.password } = {}) {
  const response = await fetch(`${t.backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: t.backend.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = await response.json();
  if (!response.ok)
    throw new Error(`sign-in at the local backend failed (${response.status}): ${JSON.stringify(body)}`);
  return body;
}

/**
 * The stored-values entry that restores `session` at start. The Supabase client keeps its
 * session under "sb-<first label of the backend host>-auth-token" as JSON text; `openApp`
 * writes every value as JSON, so the session goes in as the text itself would be parsed back.
 */
export function sessionEntry(t, session) {
  const label = new URL(t.backend.url).hostname.split('.')[0];
  return { [`sb-${label}-auth-token`]: session };
}

/** The host of an open route carries the route's name as its test id. */
export function routeLocator(page, routeName) {
  return page.locator(`[data-testid="${routeName}"]`);
}

/**
 * Waits for the first route the app drew and checks its name. The app may move on at once
 * (the auth service replaces some first routes), so this reads the order in which route
 * hosts appeared rather than what is on screen now.
 */
export async function expectFirstRoute(page, routeName, timeout = ROUTE_TIMEOUT_MS) {
  let first;
  try {
    const handle = await page.waitForFunction(() => globalThis.__e2eRoutesSeen?.[0], undefined, { timeout });
    first = await handle.jsonValue();
  } catch {
    throw new Error(`expected first route ${routeName}, but no route was drawn within ${timeout} ms`);
  }
  if (first !== routeName) {
    const seen = await routesSeen(page);
    throw new Error(`expected first route ${routeName}, got ${first} (routes seen: ${seen.join(' → ')})`);
  }
}

/** The names of the routes drawn since the page loaded, in order of first appearance. */
export async function routesSeen(page) {
  return page.evaluate(() => [...(globalThis.__e2eRoutesSeen ?? [])]);
}

/**
 * Waits until the named route is the one on screen, then runs the accessibility check on it
 * (`{ check: false }` skips it where a test looks at a screen on its way to another).
 */
export async function expectRoute(page, routeName, timeout = ROUTE_TIMEOUT_MS, { check = true } = {}) {
  try {
    await routeLocator(page, routeName).last().waitFor({ state: 'visible', timeout });
  } catch {
    const shown = await page
      .locator('[data-testid^="/"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')))
      .catch(() => []);
    throw new Error(
      `expected route ${routeName} within ${timeout} ms; routes on the page: ${shown.length ? shown.join(', ') : 'none'}`,
    );
  }
  if (check) await checkAccessibility(page, { where: routeName });
}

/**
 * Waits until `check` (sync or async) gives a truthy value, and gives that value back: for
 * what the page has no element for, such as a row the backend stored or a text it sent. A
 * check that throws is tried again; its last error is named when the time is up.
 */
export async function until(check, what, timeout = ROUTE_TIMEOUT_MS) {
  const started = Date.now();
  let last;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() - started > timeout)
      throw new Error(`${what} did not happen within ${timeout} ms${last ? `: ${last.message}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Opens a route through the test-build hook, for screens that no built screen leads to
 * yet. Waits for `waitFor` ("/home" unless told otherwise) to show first, so start-up has
 * routed. Routes that take a record ("/pimlet/detail", "/question/detail", "/diary/detail")
 * take the backend's row.
 */
export async function openRoute(t, name, argument, { waitFor = '/home' } = {}) {
  if (waitFor) await expectRoute(t.page, waitFor);
  await t.page.waitForFunction(() => Boolean(globalThis.__wrenfoldTest), undefined, {
    timeout: ROUTE_TIMEOUT_MS,
  });
  const opened = await t.page.evaluate(
    ([route, value]) => globalThis.__wrenfoldTest.openRoute(route, value),
    [name, argument ?? null],
  );
  if (!opened) throw new Error(`the app could not open ${name}`);
  await expectRoute(t.page, name);
}

/** The argument of the route on top, read in the page (null when it has none). */
export async function currentArgument(page) {
  await page.waitForFunction(() => Boolean(globalThis.__wrenfoldTest), undefined, {
    timeout: ROUTE_TIMEOUT_MS,
  });
  const text = await page.evaluate(() => globalThis.__wrenfoldTest.currentArgument());
  return text === null ? null : JSON.parse(text);
}

/** A new user of the backend, signed in; the session is ready for `sessionEntry`. */
export async function newSignedInUser(t, metadata = {}) {
  const email = `e2e-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@test.wrenfold.app`;
  const password = 'correct-horse-42';
  const { id } = await t.backend.createUser(email, password, metadata);
  const session = await signIn(t, { email, password });
  return { id, email, password, session };
}

/**
 * The stored values of a signed-in user past the access gate and the onboarding: what most
 * tests open the app with. `extra` adds or overrides values.
 */
export function signedInStorage(t, session, extra = {}) {
  return {
    ...sessionEntry(t, session),
    access_granted: true,
    [`onboarding_complete_${session.user.id}`]: true,
    ...extra,
  };
}

/** A request at the local backend as the session's user; the reply's JSON (null when empty). */
export async function backendCall(t, session, method, path, body) {
  const response = await fetch(`${t.backend.url}${path}`, {
    method,
    headers: {
      apikey: t.backend.anonKey,
      Authorization: `Bearer ${session.access_token}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} failed (${response.status}): ${text}`);
  return text ? JSON.parse(text) : null;
}

const MINUTE_MS = 60_000;

/** The wall-clock fields of an instant in a time zone, with the weekday and month in English. */
export function zoneParts(zone, ms) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    weekday: 'long',
  }).formatToParts(new Date(ms));
  const get = (type) => parts.find((p) => p.type === type)?.value;
  const monthName = new Intl.DateTimeFormat('en-US', { timeZone: zone, month: 'long' }).format(new Date(ms));
  return {
    year: Number(get('year')),
    month: Number(get('month')),
    day: Number(get('day')),
    hour: Number(get('hour')),
    minute: Number(get('minute')),
    weekday: get('weekday'),
    monthName,
  };
}

/** The instant of the zone's last local midnight at or before `ms`. */
export function localMidnight(zone, ms) {
  const p = zoneParts(zone, ms);
  return ms - (p.hour * 60 + p.minute) * MINUTE_MS - (ms % MINUTE_MS);
}

/** The zone's local date of an instant as "yyyy-MM-dd". */
export function zoneDayKey(zone, ms) {
  const p = zoneParts(zone, ms);
  const pad = (n) => String(n).padStart(2, '0');
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** A private spoken entry row for the backend's "pimlets" table; `values` fill in the rest. */
export function pimletRow(values) {
  return {
    id: randomUUID(),
    audio_url: '',
    duration: 14,
    visibility: 'private',
    type: 'share',
    share_anonymously: false,
    include_in_journey: false,
    themes: [],
    topics: [],
    ...values,
  };
}

/** Some seconds of 16 kHz 16-bit mono silence as a WAV file: a recording the player can play. */
export function silentWav(seconds = 2) {
  const bytes = 16_000 * 2 * seconds;
  const wav = Buffer.alloc(44 + bytes);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + bytes, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(16_000, 24);
  wav.writeUInt32LE(32_000, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(bytes, 40);
  return wav;
}

export const AUDIO_BUCKET = 'pimlets-audio';

/** A recording stored in the owner's folder: its object name and its public address. */
export function storeRecording(t, ownerId, { body = silentWav() } = {}) {
  const { buckets } = t.backend.state;
  if (!buckets.has(AUDIO_BUCKET)) buckets.set(AUDIO_BUCKET, new Map());
  const name = `${ownerId}/${randomUUID()}.wav`;
  const now = new Date().toISOString();
  buckets.get(AUDIO_BUCKET).set(name, {
    body,
    contentType: 'audio/wav',
    id: randomUUID(),
    createdAt: now,
    updatedAt: now,
    ownerId,
  });
  return { name, url: `${t.backend.url}/storage/v1/object/public/${AUDIO_BUCKET}/${name}` };
}

// Every screen of the app through the accessibility check, in the light theme and the dark one:
// the routes no journey of the other tests reaches (the mood calendar, the onboarding intro,
// the country list), and a sweep of every route in the dark theme, where contrast goes wrong
// first. Then the text fields: focus shows as the field's own border, never the browser's
// outline, and that border reads against the page.
import { randomUUID } from 'node:crypto';

import {
  checkAccessibility,
  expectRoute,
  openApp,
  openRoute,
  pimletRow,
  routeLocator,
  signedInStorage,
  signIn,
} from '../support.mjs';

const PASSWORD = 'every-screen-road-42';
const DAY = 86_400_000;
const THEME = 'tidepools';
const WAIT = { timeout: 30_000 };

/**
 * A member of the demo organisation with entries of several moods over the last days (so the
 * calendar, the lists and the feeds have something to show) and the profile past setup.
 */
async function arrange(t) {
  const email = `every-${randomUUID().slice(0, 8)}@test.wrenfold.app`;
  const { id } = await t.backend.createUser(email, PASSWORD, {
    full_name: 'Ezra Screens',
    org_code: t.demo.orgCode,
  });
  const profile = t.backend.state.tables.get('profiles')?.find((p) => p.id === id);
  Object.assign(profile ?? {}, { display_name: 'Ezra Screens', current_streak: 3, onboarding_complete: true });
  const { tables } = t.backend.state;
  if (!tables.has('pimlets')) tables.set('pimlets', []);
  const now = Date.now();
  // Private, and under a theme of their own: the backend lives for the whole run, and other
  // tests' similar-entry cards must not find these.
  const rows = [
    ['happy', 5],
    ['anxious', 2],
    ['sad', 1],
    ['calm', 3],
  ].map(([mood, level], i) =>
    pimletRow({
      user_id: id,
      created_at: new Date(now - 60_000 - i * DAY).toISOString(),
      mood,
      mood_level: level,
      include_in_journey: true,
      themes: [THEME],
      transcription: `Every screen: a ${mood} day among the ${THEME}`,
    }),
  );
  const question = pimletRow({
    user_id: id,
    created_at: new Date(now - 120_000).toISOString(),
    type: 'ask',
    status: 'open',
    author_name: 'Ezra',
    transcription: `Every screen: what do you make of ${THEME}?`,
  });
  tables.get('pimlets').push(...rows, question);
  const diary = {
    id: randomUUID(),
    user_id: id,
    created_at: new Date(now - 3_600_000).toISOString(),
    text_content: 'Every screen: a slow evening, tea and a book.',
    visibility: 'private',
    themes: [],
    topics: [],
  };
  if (!tables.has('diaries')) tables.set('diaries', []);
  tables.get('diaries').push(diary);
  const session = await signIn(t, { email, password: PASSWORD });
  return { id, session, entry: rows[0], question, diary };
}

async function openSignedIn(t, member, { dark = false } = {}) {
  await openApp(t, {
    storage: signedInStorage(t, member.session, {
      access_code: t.demo.orgCode,
      ...(dark ? { theme_mode: 'dark' } : {}),
    }),
  });
  await expectRoute(t.page, '/home');
}

/** Leaves the route on top and waits for home to be the one on screen again. */
async function backHome(t) {
  await t.page.evaluate(() => globalThis.__wrenfoldTest.back());
  await expectRoute(t.page, '/home', undefined, { check: false });
}

/**
 * Runs the check on what the page shows now; a failure is kept in `failures` so that one run
 * names every screen that fails, not only the first.
 */
async function audit(t, failures, where) {
  try {
    await checkAccessibility(t.page, { where: `${where}${t.dark ? ' (dark)' : ''}` });
  } catch (error) {
    failures.push(error.message);
  }
}

function reportAll(failures) {
  if (failures.length > 0) throw new Error(failures.join('\n'));
}

/** Opens each route from home, checks it, and goes back. */
async function sweep(t, routes, failures) {
  for (const { name, argument, landsOn } of routes) {
    const where = argument ? `${name} ${JSON.stringify(argument).slice(0, 40)}` : name;
    if (landsOn) {
      // A route that hands over to another at once: the one it lands on is what shows.
      await t.page.evaluate(([n, a]) => globalThis.__wrenfoldTest.openRoute(n, a), [name, argument ?? null]);
      await expectRoute(t.page, landsOn, undefined, { check: false });
    } else {
      // The route's own check (in openRoute) is the one kept in the list.
      try {
        await openRoute(t, name, argument, { waitFor: null });
      } catch (error) {
        if (!/accessibility check/.test(error.message)) throw error;
      }
    }
    // Screens that load their rows draw them after the route shows: check what they show.
    await t.page.waitForLoadState('networkidle').catch(() => {});
    await audit(t, failures, where);
    await backHome(t);
  }
}

/** The home tabs, each checked in turn. */
async function everyTab(t, failures) {
  for (const tab of ['Moods', 'Hive', 'You', 'Today']) {
    await t.page.getByTestId(`nav-${tab}`).click();
    await t.page.waitForLoadState('networkidle').catch(() => {});
    await audit(t, failures, `the ${tab} tab`);
  }
}

function signedInRoutes(member) {
  return [
    { name: '/calendar' },
    { name: '/onboarding', landsOn: '/onboarding/interests' },
    { name: '/record' },
    { name: '/record', argument: { type: 'text' } },
    { name: '/pimlet/detail', argument: member.entry },
    { name: '/pimlet/feed', argument: { category: THEME } },
    { name: '/pimlet/all' },
    { name: '/profile' },
    { name: '/privacy' },
    { name: '/hive/finish-profile' },
    { name: '/diary' },
    { name: '/diary/write' },
    { name: '/question/feed' },
    { name: '/settings/profile' },
    { name: '/settings/interests' },
    { name: '/settings/notifications' },
    { name: '/settings/document' },
    { name: '/notifications' },
    { name: '/challenge/tracker' },
    { name: '/journey', argument: { seedPimlet: member.entry, theme: THEME } },
    { name: '/journey/edit' },
    { name: '/onboarding/interests' },
  ];
}

// Reads the outline and the border of the focused field and of the boxes around it: a field
// may draw its border on the box that holds it (a search pill with its icon).
function focusMarks(node) {
  const out = [];
  for (let el = node, depth = 0; el && depth < 3; el = el.parentElement, depth += 1) {
    const s = getComputedStyle(el);
    out.push({
      outlineStyle: s.outlineStyle,
      outlineWidth: parseFloat(s.outlineWidth) || 0,
      border: s.borderTopColor,
      borderWidth: parseFloat(s.borderTopWidth) || 0,
    });
  }
  // For each depth, the colour drawn around that box: the nearest opaque background above it.
  const grounds = [];
  for (let el = node; el; el = el.parentElement) {
    let ground = 'rgb(255, 255, 255)';
    for (let up = el.parentElement; up; up = up.parentElement) {
      const c = getComputedStyle(up).backgroundColor;
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (m && (m[1].split(/[ ,/]+/).filter(Boolean).map(Number)[3] ?? 1) === 1) {
        ground = c;
        break;
      }
    }
    grounds.push(ground);
    if (grounds.length === 3) break;
  }
  return { marks: out, grounds, focused: document.activeElement === node };
}

function contrast(a, b) {
  const parse = (text) => text.match(/rgba?\(([^)]+)\)/)[1].split(/[ ,/]+/).filter(Boolean).map(Number);
  const lum = (c) => {
    const [r, g, b] = parse(c).map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Focuses the field and checks that the browser draws no outline on it and that a border of
 * the field (or of the box it sits in) changed colour, to one that reads at 3:1 or more on
 * what is behind the box.
 */
async function expectOwnFocusBorder(page, field, what) {
  await field.waitFor(WAIT);
  await field.evaluate((node) => node.blur());
  const before = await field.evaluate(focusMarks);
  await field.focus();
  await page.waitForFunction(
    ([node, was]) => {
      for (let el = node, depth = 0; el && depth < 3; el = el.parentElement, depth += 1)
        if (getComputedStyle(el).borderTopColor !== was[depth].border) return true;
      return false;
    },
    [await field.elementHandle(), before.marks],
    { timeout: 5_000 },
  ).catch(() => {});
  const after = await field.evaluate(focusMarks);
  if (!after.focused) throw new Error(`${what}: the field did not take focus`);
  const own = after.marks[0];
  if (own.outlineStyle !== 'none' && own.outlineWidth > 0)
    throw new Error(`${what}: the browser's outline shows on focus (${own.outlineStyle} ${own.outlineWidth}px)`);
  const changed = after.marks.findIndex((m, i) => m.border !== before.marks[i].border && m.borderWidth > 0);
  if (changed < 0)
    throw new Error(`${what}: no border changed colour on focus (${JSON.stringify(after.marks)})`);
  // The border of box `changed` lies over the background of the boxes around it.
  const ground = after.grounds[changed];
  const ratio = contrast(after.marks[changed].border, ground);
  if (ratio < 3)
    throw new Error(
      `${what}: the focus border ${after.marks[changed].border} on ${ground} is ${ratio.toFixed(2)}:1, under 3:1`,
    );
  await field.evaluate((node) => node.blur());
}

export default [
  {
    name: 'everyScreen: the calendar, the onboarding intro and every home tab, light and dark',
    async run(t) {
      const member = await arrange(t);
      const failures = [];
      for (const dark of [false, true]) {
        if (dark) {
          await t.page.evaluate(() => localStorage.setItem('theme_mode', JSON.stringify('dark')));
          await t.page.reload();
          await expectRoute(t.page, '/home');
        } else {
          await openSignedIn(t, member);
        }
        const run = { ...t, dark };
        await everyTab(run, failures);
        await sweep(run, [{ name: '/calendar' }, { name: '/onboarding', landsOn: '/onboarding/interests' }], failures);
      }
      reportAll(failures);
    },
  },
  {
    name: 'everyScreen: every signed-in route in the dark theme',
    async run(t) {
      const member = await arrange(t);
      await openSignedIn(t, member, { dark: true });
      const failures = [];
      await sweep({ ...t, dark: true }, signedInRoutes(member), failures);
      reportAll(failures);
    },
  },
  {
    name: 'everyScreen: entries, questions, answers and the onboarding steps in the dark theme',
    async run(t) {
      const member = await arrange(t);
      await openSignedIn(t, member, { dark: true });
      const failures = [];
      await sweep(
        { ...t, dark: true },
        [
          { name: '/question/detail', argument: member.question },
          { name: '/diary/detail', argument: member.diary },
          {
            name: '/respond',
            argument: {
              targetId: member.question.id,
              targetType: 'pimlet',
              targetOwnerId: member.id,
              authorName: 'Ezra',
              transcription: member.question.transcription,
            },
          },
          { name: '/question/record' },
          { name: '/onboarding/record', argument: { mode: 'onboarding' } },
          { name: '/onboarding/insight' },
          { name: '/user-setup' },
        ],
        failures,
      );
      reportAll(failures);
    },
  },
  {
    name: 'everyScreen: the signed-out routes and the country list, light and dark',
    async run(t) {
      const failures = [];
      for (const dark of [false, true]) {
        const storage = { access_granted: true, ...(dark ? { theme_mode: 'dark' } : {}) };
        if (dark) {
          // From a fresh start again: the first pass has marked the welcome as seen.
          await t.page.evaluate((s) => {
            localStorage.clear();
            for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v));
          }, storage);
          await t.page.reload();
        } else {
          await openApp(t, { storage });
        }
        // Start-up may move on from its first route at once: wait for whichever settles.
        await t.page.locator('[data-testid^="/"]').first().waitFor(WAIT);
        await t.page.waitForLoadState('networkidle').catch(() => {});
        const screens = ['/welcome', '/access-code', '/auth/main', '/auth/login', '/auth/register', '/auth/phone'];
        for (const name of screens) {
          const before = await routeLocator(t.page, name).count();
          try {
            await openRoute(t, name, undefined, { waitFor: null });
          } catch (error) {
            if (!/accessibility check/.test(error.message)) throw error;
          }
          await t.page.waitForLoadState('networkidle').catch(() => {});
          await audit({ ...t, dark }, failures, name);
          if (name === '/auth/phone') {
            await t.page.getByTestId('phone-country').click();
            // The modal is announced as a dialog once its slide-in has ended.
            await t.page.getByRole('dialog', { name: 'Choose your country' }).waitFor(WAIT);
            await audit({ ...t, dark }, failures, 'the country list');
            await expectOwnFocusBorder(t.page, t.page.getByTestId('country-search'), 'the country search');
            await t.page.getByRole('button', { name: 'Close' }).click();
            await t.page.getByTestId('country-search').waitFor({ state: 'detached', ...WAIT });
          }
          await t.page.evaluate(() => globalThis.__wrenfoldTest.back());
          await t.page.waitForFunction(
            ([route, count]) => document.querySelectorAll(`[data-testid="${route}"]`).length <= count,
            [name, before],
            WAIT,
          );
        }
      }
      reportAll(failures);
    },
  },
  {
    name: 'everyScreen: fields show focus as their own border, not the browser outline',
    async run(t) {
      const member = await arrange(t);
      await openSignedIn(t, member);
      const { page } = t;

      await openRoute(t, '/record', { type: 'text' }, { waitFor: null });
      await expectOwnFocusBorder(page, page.getByTestId('typed-field'), 'the typed entry');
      await backHome(t);

      await openRoute(t, '/pimlet/feed', { category: THEME }, { waitFor: null });
      await expectOwnFocusBorder(page, page.getByLabel('Search', { exact: true }), 'the feed search');
      await backHome(t);

      await openRoute(t, '/settings/profile', undefined, { waitFor: null });
      await expectOwnFocusBorder(page, page.getByTestId('edit-display-name'), 'the display name');
      await expectOwnFocusBorder(page, page.getByTestId('edit-location'), 'the location');
      await backHome(t);

      await openRoute(t, '/diary/write', undefined, { waitFor: null });
      await expectOwnFocusBorder(page, page.getByTestId('diary-text'), 'the diary entry');
    },
  },
];

// Dark mode as a user turns it on: the You tab's switch, then Today, Moods and a settings
// screen read in the dark theme, every text at WCAG AA against what the page draws behind it
// (computed from the colours the browser resolved for each text and the layers below it).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expectRoute, openApp, pimletRow, signedInStorage, signIn } from '../support.mjs';

const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'e2e-output');
const PASSWORD = 'dark-mode-road-42';
const DAY = 86_400_000;

function profile(t, id) {
  const row = t.backend.state.tables.get('profiles')?.find((p) => p.id === id);
  if (!row) throw new Error(`no profile row for ${id}`);
  return row;
}

/** A member with a streak and entries of several moods, so mood words, chips and the streak card show. */
async function arrange(t) {
  const email = `dark-${Date.now()}-${Math.floor(Math.random() * 1e6)}@test.wrenfold.app`;
  const { id } = await t.backend.createUser(email, PASSWORD, {
    full_name: 'Noa Dark',
    org_code: t.demo.orgCode,
  });
  Object.assign(profile(t, id), { display_name: 'Noa Dark', current_streak: 4, onboarding_complete: true });
  const { tables } = t.backend.state;
  if (!tables.has('pimlets')) tables.set('pimlets', []);
  const now = Date.now();
  const moods = [
    ['happy', 5],
    ['anxious', 2],
    ['sad', 1],
    ['stressed', 2],
    ['calm', 3],
  ];
  moods.forEach(([mood, level], i) =>
    tables.get('pimlets').push(
      pimletRow({
        user_id: id,
        created_at: new Date(now - (i === 0 ? 60_000 : i * DAY)).toISOString(),
        mood,
        mood_level: level,
        include_in_journey: true,
        themes: ['sleep'],
        transcription: `A ${mood} day`,
      }),
    ),
  );
  const session = await signIn(t, { email, password: PASSWORD });
  return { id, session };
}

/**
 * Every visible text on the page, with its colour and the colour behind it as the browser
 * resolved them: the text's colour faded by the opacity of its ancestors, laid over the
 * backgrounds stacked below it (translucent layers blended, each stop of a gradient tried).
 * Returns the texts under WCAG AA: 4.5:1, or 3:1 from 24 px (18.66 px bold).
 */
function measureTexts() {
  const parse = (text) => {
    const m = text.match(/rgba?\(([^)]+)\)/);
    if (!m) return null;
    const [r, g, b, a = 1] = m[1]
      .split(/[ ,/]+/)
      .filter(Boolean)
      .map(Number);
    return { r, g, b, a };
  };
  const over = (top, bottom) => ({
    r: top.r * top.a + bottom.r * (1 - top.a),
    g: top.g * top.a + bottom.g * (1 - top.a),
    b: top.b * top.a + bottom.b * (1 - top.a),
    a: 1,
  });
  const lum = ({ r, g, b }) => {
    const f = (c) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  const ratio = (x, y) => {
    const [hi, lo] = [lum(x), lum(y)].sort((p, q) => q - p);
    return (hi + 0.05) / (lo + 0.05);
  };
  const hex = ({ r, g, b }) =>
    '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
  /** The grounds an element's text may sit on: one colour, or one per gradient stop. */
  const groundsOf = (el) => {
    // Layers from the text down, until one that hides everything below it.
    const layers = [];
    let opaque = false;
    for (let node = el; node && !opaque; node = node.parentElement) {
      const style = getComputedStyle(node);
      const image = style.backgroundImage;
      if (image && image !== 'none' && image.includes('gradient')) {
        const stops = (image.match(/rgba?\([^)]+\)/g) ?? []).map(parse);
        if (stops.length) {
          layers.push(stops);
          opaque = stops.every((stop) => stop.a === 1);
        }
      }
      const colour = parse(style.backgroundColor);
      if (!opaque && colour && colour.a > 0) {
        layers.push([colour]);
        opaque = colour.a === 1;
      }
    }
    let grounds = [{ r: 255, g: 255, b: 255, a: 1 }];
    for (const layer of layers.reverse())
      grounds = layer.flatMap((top) => grounds.map((bottom) => over(top, bottom)));
    return grounds;
  };
  const failures = [];
  let checked = 0;
  for (const el of document.querySelectorAll('body *')) {
    const own = [...el.childNodes]
      .filter((n) => n.nodeType === 3)
      .map((n) => n.textContent)
      .join('')
      .trim();
    if (!/[\p{L}\p{N}]/u.test(own)) continue;
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
    let opacity = 1;
    let hidden = false;
    for (let node = el; node; node = node.parentElement) {
      const s = getComputedStyle(node);
      if (s.display === 'none') hidden = true;
      opacity *= Number(s.opacity);
    }
    if (hidden || opacity < 0.05) continue;
    const colour = parse(style.color);
    const fg = { ...colour, a: colour.a * opacity };
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700 || /Bold|Black|ExtraBold/.test(style.fontFamily);
    const need = size >= 24 || (size >= 18.66 && bold) ? 3 : 4.5;
    checked += 1;
    const worst = groundsOf(el)
      .map((ground) => ({ ground, value: ratio(over(fg, ground), ground) }))
      .sort((x, y) => x.value - y.value)[0];
    if (worst.value < need)
      failures.push(
        `"${own.slice(0, 40)}" ${hex(over(fg, worst.ground))} on ${hex(worst.ground)}: ${worst.value.toFixed(2)} < ${need}`,
      );
  }
  return { checked, failures };
}

async function expectReadable(page, where) {
  // Let the last replies land and the theme's transition settle before measuring.
  await page.waitForLoadState('networkidle').catch(() => {});
  const { checked, failures } = await page.evaluate(measureTexts);
  if (checked === 0) throw new Error(`${where}: no text was measured`);
  if (failures.length > 0)
    throw new Error(
      `${where}: ${failures.length} text(s) below WCAG AA in dark mode:\n  ${failures.join('\n  ')}`,
    );
}

/** The page's background as drawn: dark mode paints the screen dark, not only the cards. */
async function pageIsDark(page, testId) {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((node) => {
      for (let el = node; el; el = el.parentElement) {
        const match = getComputedStyle(el).backgroundColor.match(/rgba?\(([^)]+)\)/);
        if (!match) continue;
        const [r, g, b, a = 1] = match[1].split(',').map(Number);
        if (a === 0) continue;
        return 0.2126 * r + 0.7152 * g + 0.0722 * b < 80;
      }
      return false;
    });
}

export default [
  {
    name: 'dark mode: switched on in the You tab, Today, Moods and a settings screen read at AA',
    async run(t) {
      const { page } = t;
      const member = await arrange(t);
      await openApp(t, { storage: signedInStorage(t, member.session, { access_code: t.demo.orgCode }) });
      await expectRoute(page, '/home');
      await page.getByTestId('streak-card').waitFor();
      if (await pageIsDark(page, 'streak-card')) throw new Error('the app started dark before the switch');

      await page.getByTestId('nav-You').click();
      const toggle = page.getByRole('switch', { name: 'Dark Mode' });
      // The tile around the switch is a pressable without an action, announced as disabled, and
      // Playwright counts its children disabled too; a pointer still reaches the switch.
      await toggle.click({ force: true });
      await page.waitForFunction(() => localStorage.getItem('theme_mode')?.includes('dark'));
      await expectReadable(page, 'the You tab');

      await page.getByTestId('nav-Today').click();
      await page.getByTestId('streak-card').waitFor();
      // Today's rows show the entry's words beside its mood tile.
      await page.getByTestId('today-pimlets').getByText('A happy day', { exact: true }).waitFor();
      if (!(await pageIsDark(page, 'streak-card'))) throw new Error('Today stayed light in dark mode');
      await expectReadable(page, 'Today');
      await page.screenshot({ path: path.join(SHOTS, 'dark-today.png') });

      await page.getByTestId('nav-Moods').click();
      await page.getByText('Your moods', { exact: true }).waitFor();
      await expectReadable(page, 'Moods');
      await page.screenshot({ path: path.join(SHOTS, 'dark-moods.png') });

      await page.getByTestId('nav-You').click();
      await page.getByText('Reminders & what you hear about').click();
      await page.getByRole('radio', { name: 'Once a week' }).waitFor();
      await expectReadable(page, 'the reminder settings');
      await page.screenshot({ path: path.join(SHOTS, 'dark-settings.png') });

      // The choice holds after a reload: the stored mode is read before the first frame.
      // A reload keeps the screen it showed.
      await page.reload();
      await expectRoute(page, '/settings/notifications');
      await page.getByRole('radio', { name: 'Once a week' }).waitFor();
      if (!(await pageIsDark(page, '/settings/notifications')))
        throw new Error('dark mode did not survive a reload');
    },
  },
];

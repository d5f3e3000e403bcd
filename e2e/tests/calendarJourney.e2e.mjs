// The mood calendar and the journeys against the local backend, west of UTC: an entry at
// 21:30 local carries the next UTC date and still belongs to its local day.
import { randomUUID } from 'node:crypto';

import {
  expectRoute,
  localMidnight,
  openApp,
  pimletRow,
  signedInStorage,
  signIn,
  zoneDayKey,
  zoneParts,
} from '../support.mjs';

const ZONE = 'America/Los_Angeles';
const PASSWORD = 'correct-horse-42';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

async function newUser(t, name) {
  const email = `${name.toLowerCase().replace(/\s+/g, '-')}-${randomUUID().slice(0, 8)}@e2e.wrenfold.app`;
  // All of one organisation: other people's rows are read only inside it.
  const { id } = await t.backend.createUser(email, PASSWORD, { full_name: name, org_code: t.demo.orgCode });
  const profile = t.backend.state.tables.get('profiles')?.find((p) => p.id === id);
  Object.assign(profile ?? {}, { display_name: name, onboarding_complete: true });
  return { id, email };
}

/**
 * A: entries on several local days, two of them on yesterday (one at 21:30 local, which is
 * already today in UTC), some public and anonymous. B: public anonymous entries over three
 * months that share A's theme, one switched off, all carrying B's real name.
 */
// The backend lives for the whole run: B's entries share no theme or mood word with the
// other test files' users, so their similar-entry cards stay their own.
async function arrange(t) {
  const a = await newUser(t, 'Alex Rivera');
  const b = await newUser(t, 'Blair Hidden');
  const now = Date.now();
  const today = localMidnight(ZONE, now);
  const yesterday = localMidnight(ZONE, today - HOUR);
  const { tables } = t.backend.state;
  if (!tables.has('pimlets')) tables.set('pimlets', []);
  const pimlets = tables.get('pimlets');
  const ownShareable = pimletRow({
    user_id: a.id,
    created_at: new Date(yesterday - 2 * DAY + 10 * HOUR).toISOString(),
    visibility: 'public',
    share_anonymously: true,
    mood: 'calm',
    transcription: 'I walked by the sea before work',
  });
  pimlets.push(
    // Today's newest: its theme finds B's entries for the similar card.
    pimletRow({
      user_id: a.id,
      created_at: new Date(Math.max(today + MINUTE, now - 5 * MINUTE)).toISOString(),
      mood: 'anxious',
      themes: ['night shifts'],
      topics: ['night worries'],
      transcription: 'Another short night',
    }),
    pimletRow({
      user_id: a.id,
      created_at: new Date(yesterday + 9 * HOUR).toISOString(),
      mood: 'happy',
      transcription: 'Coffee with a friend this morning',
    }),
    pimletRow({
      user_id: a.id,
      created_at: new Date(yesterday + 21 * HOUR + 30 * MINUTE).toISOString(),
      mood: 'sad',
      visibility: 'public',
      share_anonymously: true,
      transcription: 'The evening felt long and quiet',
    }),
    ownShareable,
    pimletRow({
      user_id: a.id,
      created_at: new Date(yesterday - 4 * DAY + 15 * HOUR).toISOString(),
      mood: 'worried',
    }),
  );
  const monthsAgo = (n) => new Date(now - n * 30 * DAY).toISOString();
  pimlets.push(
    pimletRow({
      user_id: b.id,
      author_name: 'Blair Hidden',
      created_at: monthsAgo(3),
      visibility: 'public',
      share_anonymously: true,
      include_in_journey: true,
      mood_level: 1,
      themes: ['night shifts'],
      transcription: 'I could not sleep for weeks',
      reflection_summary: 'Nights were the hardest part.',
    }),
    pimletRow({
      user_id: b.id,
      author_name: 'Blair Hidden',
      created_at: monthsAgo(2),
      visibility: 'public',
      share_anonymously: true,
      include_in_journey: false,
      mood_level: 2,
      themes: ['night shifts'],
      transcription: 'This one stays out of my journey',
    }),
    pimletRow({
      user_id: b.id,
      author_name: 'Blair Hidden',
      created_at: monthsAgo(1),
      visibility: 'public',
      share_anonymously: true,
      include_in_journey: true,
      mood_level: 3,
      themes: ['night shifts'],
      next_step: 'No screens after ten',
    }),
    pimletRow({
      user_id: b.id,
      author_name: 'Blair Hidden',
      created_at: new Date(now - 3 * DAY).toISOString(),
      visibility: 'public',
      share_anonymously: true,
      include_in_journey: true,
      mood_level: 4,
      mood: 'hopeful',
      themes: ['night shifts'],
      transcription: 'Sleeping better most nights now',
    }),
  );
  const session = await signIn(t, { email: a.email, password: PASSWORD });
  const storage = signedInStorage(t, session);
  return { a, now, yesterday, ownShareable, storage };
}

function check(condition, message) {
  if (!condition) throw new Error(message);
}

export default [
  {
    name: 'calendar and journeys: local days in Los Angeles, the shared journey, sharing your own',
    timezoneId: ZONE,
    async run(t) {
      const { page } = t;
      const { yesterday, now, ownShareable, storage } = await arrange(t);
      await openApp(t, { storage });
      await expectRoute(page, '/home');

      // (1) Moods: yesterday's tile has two dots, and its sheet lists both entries.
      await page.getByTestId('nav-Moods').click();
      await page.getByTestId('calendar-view').waitFor();
      if (zoneParts(ZONE, yesterday).month !== zoneParts(ZONE, now).month) {
        await page.getByTestId('calendar-previous').click();
      }
      const tile = page.getByTestId(`mood-tile-${zoneDayKey(ZONE, yesterday)}`);
      await tile.waitFor();
      await tile.getByTestId('tile-dot').nth(1).waitFor();
      const dots = await tile.getByTestId('tile-dot').count();
      check(dots === 2, `expected 2 dots on yesterday's tile, got ${dots}`);
      await tile.click();
      await page.getByTestId('day-sheet').waitFor();
      await page.getByText('The evening felt long and quiet').waitFor();
      await page.getByText('Coffee with a friend this morning').waitFor();
      const rows = await page.getByTestId('day-pimlet-row').count();
      check(rows === 2, `expected 2 entries in the day sheet, got ${rows}`);
      await page.keyboard.press('Escape');
      await page.reload();
      await expectRoute(page, '/home');

      // (2) Today's similar card opens B's journey: match chip, chart, moments; nothing of
      // the switched-off entry, nothing of B's name.
      await page.getByTestId('similar-card').first().getByText('Journey').click();
      await expectRoute(page, '/journey');
      await page.getByTestId('match-chip').waitFor();
      await page.getByTestId('mood-chart-card').waitFor();
      await page.getByText('"I could not sleep for weeks"').waitFor();
      await page.getByText('No screens after ten').waitFor();
      await page.getByText('"Sleeping better most nights now"').waitFor();
      const dotsDrawn = await page.getByTestId('chart-dot').count();
      check(dotsDrawn === 3, `expected 3 chart dots, got ${dotsDrawn}`);
      const body = await page.locator('body').innerText();
      check(!body.includes('This one stays out of my journey'), 'the switched-off entry is shown');
      check(!body.includes('Blair'), "the author's name is shown");

      // (3) Your journey, from the You tab: switch one entry on, share it, preview it.
      await page.reload();
      await expectRoute(page, '/home');
      await page.getByTestId('nav-You').click();
      await page.getByText('Your journey', { exact: true }).click();
      await expectRoute(page, '/journey/edit');
      const card = page.getByTestId(`owner-card-${ownShareable.id}`);
      await card.waitFor();
      await card.getByTestId('journey-toggle').click();
      await page.getByTestId('share-journey').click();
      await page.getByText('Your journey is live').waitFor();
      await page.getByText('1 pimlet shared. You can change this any time.').waitFor();
      const stored = t.backend.state.tables.get('pimlets').find((r) => r.id === ownShareable.id);
      check(stored?.include_in_journey === true, 'the shared entry is not flagged in the backend');

      await page.getByRole('button', { name: 'Preview as a seeker' }).click();
      await expectRoute(page, '/journey');
      await page.getByText('"I walked by the sea before work"').last().waitFor();
      await page.getByTestId('forming-chart-notice').last().waitFor();
    },
  },
];

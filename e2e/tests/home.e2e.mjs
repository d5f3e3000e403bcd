// The home screen's Today dashboard against the local backend, in a zone far from UTC: today's
// entries are those of the device's local day, whatever their UTC date.
import { randomUUID } from 'node:crypto';

import {
  expectRoute,
  localMidnight,
  openApp,
  pimletRow,
  signedInStorage,
  signIn,
  zoneParts,
  silentWav,
  storeRecording,
} from '../support.mjs';

const ZONE = 'Pacific/Auckland';
const PASSWORD = 'correct-horse-42';
const MINUTE = 60_000;

/** Home's entries count towards the journey unless told otherwise. */
const journeyRow = (values) => pimletRow({ include_in_journey: true, ...values });

async function newUser(t, name) {
  const email = `${name.toLowerCase()}-${randomUUID().slice(0, 8)}@e2e.wrenfold.app`;
  // Both of one organisation: other people's rows are read only inside it.
  const { id } = await t.backend.createUser(email, PASSWORD, { full_name: name, org_code: t.demo.orgCode });
  return { id, email };
}

function profile(t, id) {
  const row = t.backend.state.tables.get('profiles')?.find((p) => p.id === id);
  if (!row) throw new Error(`no profile row for ${id}`);
  return row;
}

/** A with entries around this local midnight and on five days in a row; B with a similar entry and a question for A. */
async function arrange(t) {
  const a = await newUser(t, 'Aroha Ngata');
  const b = await newUser(t, 'Bea');
  // The streak is the server's count of days with an entry, in the zone the app last sent.
  Object.assign(profile(t, a.id), {
    display_name: 'Aroha Ngata',
    user_tz: ZONE,
    onboarding_complete: true,
  });
  Object.assign(profile(t, b.id), { display_name: 'Bea' });

  const now = Date.now();
  const midnight = localMidnight(ZONE, now);
  // Just after local midnight, but never after "a minute ago".
  const justAfterMidnight = Math.min(midnight + MINUTE, now - 2 * MINUTE);
  const { tables } = t.backend.state;
  if (!tables.has('pimlets')) tables.set('pimlets', []);
  const pimlets = tables.get('pimlets');
  pimlets.push(
    journeyRow({
      user_id: a.id,
      created_at: new Date(now - MINUTE).toISOString(),
      mood: 'anxious',
      mood_level: 2,
      themes: ['sleep', 'exams'],
    }),
    journeyRow({
      user_id: a.id,
      created_at: new Date(justAfterMidnight).toISOString(),
      mood: 'calm',
      mood_level: 3,
    }),
    // Late last evening: the same UTC date as the entry just after midnight.
    journeyRow({ user_id: a.id, created_at: new Date(midnight - 30 * MINUTE).toISOString(), mood: 'tired' }),
    journeyRow({ user_id: a.id, created_at: new Date(now - 3 * 86_400_000).toISOString(), mood: 'happy' }),
    // Midday two and four days back: with the others, five days in a row up to today.
    journeyRow({
      user_id: a.id,
      created_at: new Date(midnight - 2 * 86_400_000 + 12 * 3_600_000).toISOString(),
    }),
    journeyRow({
      user_id: a.id,
      created_at: new Date(midnight - 4 * 86_400_000 + 12 * 3_600_000).toISOString(),
    }),
    journeyRow({
      user_id: b.id,
      created_at: new Date(now - 60 * MINUTE).toISOString(),
      visibility: 'public',
      share_anonymously: true,
      mood: 'anxious',
      themes: ['sleep'],
      author_name: 'Bea',
    }),
    journeyRow({
      user_id: b.id,
      created_at: new Date(now - 30 * MINUTE).toISOString(),
      type: 'ask',
      status: 'open',
      visibility: 'public',
      matched_user_ids: [a.id],
      author_name: 'Bea',
      transcription: 'How do you switch off before sleep?',
      audio_url: storeRecording(t, b.id, { body: silentWav(3) }).url,
      duration: 3,
    }),
  );
  const session = await signIn(t, { email: a.email, password: PASSWORD });
  const storage = signedInStorage(t, session);
  return { a, b, now, storage };
}

async function expectText(locator, expected, what) {
  await locator.first().waitFor({ state: 'visible' });
  const text = (await locator.first().innerText()).replace(/\s+/g, ' ').trim();
  if (text !== expected) throw new Error(`${what}: expected "${expected}", got "${text}"`);
}

export default [
  {
    name: 'home: the Today dashboard in Auckland',
    timezoneId: ZONE,
    async run(t) {
      const { page } = t;
      const { storage, now } = await arrange(t);
      await openApp(t, { storage });
      await expectRoute(page, '/home');

      const shown = zoneParts(ZONE, Date.now());
      const word = shown.hour < 12 ? 'Morning' : shown.hour < 17 ? 'Afternoon' : 'Evening';
      await expectText(page.getByTestId('home-greeting'), `${word}, Aroha`, 'greeting');
      const today = zoneParts(ZONE, now);
      await expectText(
        page.getByTestId('home-date'),
        `${today.weekday}, ${today.day} ${today.monthName}`,
        'header date',
      );

      await expectText(page.getByTestId('streak-number'), '5', 'streak');
      const lit = await page.getByTestId('hive-cell-lit').count();
      if (lit !== 5) throw new Error(`expected 5 lit hive cells, got ${lit}`);

      // Two of A's four entries fall on today's local date.
      await expectText(page.getByTestId('today-count'), '2 pimlets today', "today's count");
      const rows = await page.getByTestId('today-pimlet-row').count();
      if (rows !== 2) throw new Error(`expected 2 rows of today's entries, got ${rows}`);

      await page.getByText('Your mood this week').waitFor();
      const questionCard = page.getByTestId('question-card');
      await questionCard.getByText('Respond').waitFor();

      // The question plays from its card; the player has taken the still line's place by then.
      await questionCard.getByRole('button', { name: 'Play', exact: true }).click();
      await questionCard.getByRole('button', { name: 'Pause', exact: true }).waitFor();
      await questionCard.getByTestId('waveform-player').waitFor();
      await questionCard.getByRole('button', { name: 'Pause', exact: true }).click();
      await questionCard.getByRole('button', { name: 'Play', exact: true }).waitFor();
      await page.getByText('Others felt this way').waitFor();

      // Moods and back.
      await page.getByText('Calendar →').click();
      await page.getByTestId('calendar-view').waitFor();
      await page.getByTestId('nav-Today').click();
      await page.getByTestId('home-greeting').waitFor();

      // The similar entry opens the author's journey.
      await page.getByTestId('similar-card').getByText('Journey').click();
      await expectRoute(page, '/journey');

      // The journey was opened for its author, who is not in its address: a reload opens a
      // fresh home screen, where the record button's "Type" opens the record screen.
      await page.reload();
      await expectRoute(page, '/home');
      await page.getByTestId('expandable-fab').click();
      await page.getByRole('button', { name: 'Type', exact: true }).click();
      await expectRoute(page, '/record');
    },
  },
];

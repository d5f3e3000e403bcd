// Large text: at 200 % browser zoom of the 412-px phone (a 206-px viewport) the four tabs, the
// entry lists and an entry keep their texts whole, never scroll sideways, and keep all four
// tabs and the record button on screen. Names, entries and themes are long on purpose, so
// that any cut would show.
import { randomUUID } from 'node:crypto';

import { REFLOW_VIEWPORT, ReflowError, checkReflow } from '../reflow.mjs';
import {
  expectRoute,
  openApp,
  openRoute,
  pimletRow,
  signedInStorage,
  signIn,
  storeRecording,
  until,
} from '../support.mjs';

const LONG_NAME = 'Maximiliana Wolfeschlegelsteinhausen-Bergerdorff';
const LONG_THEME = 'Balancing part-time work with coursework deadlines';
const LONG_TEXT =
  'Today I finally told my flatmates how overwhelmed I have been feeling with the exams, the ' +
  'part-time job and the long commute, and they listened without trying to fix anything at all, ' +
  'which helped far more than I expected it would when I woke up this morning.';
const NEIGHBOUR = 'Bartholomew Featherstonehaugh-Cholmondeley';
const PASSWORD = 'correct-horse-42';
/**
 * One hour in milliseconds. The second own entry is dated 26 hours back, which puts it on an
 * earlier calendar day than the first at any time of day.
 */
const HOUR = 3_600_000;

function rows(t, table) {
  const { tables } = t.backend.state;
  if (!tables.has(table)) tables.set(table, []);
  return tables.get(table);
}

/**
 * Returns the stored row itself, so assigning to it changes the backend's data in place. Without a
 * profile row it returns undefined and the Object.assign calls below throw.
 */
const profileOf = (t, id) => rows(t, 'profiles').find((row) => row.id === id);

/** A user of the demo organisation with a long name, long entries and a neighbour who shares. */
async function arrange(t) {
  // Both tests call this function, so a random part keeps their addresses apart when they share a
  // backend.
  const email = `reflow-${randomUUID().slice(0, 8)}@e2e.wrenfold.app`;
  const { id } = await t.backend.createUser(email, PASSWORD, {
    full_name: LONG_NAME,
    org_code: t.demo.orgCode,
  });
  // The profile is filled in directly on the stored row, which requires createUser to have made
  // that row already. With onboarding marked complete, the app can open on its home screen.
  Object.assign(profileOf(t, id), {
    display_name: LONG_NAME,
    age_group: '18-24',
    location: 'Kingston upon Thames, Greater London',
    life_stage: 'Student',
    interests: ['family', 'student life'],
    onboarding_complete: true,
  });
  const neighbour = await t.backend.createUser(
    `reflow-n-${randomUUID().slice(0, 8)}@e2e.wrenfold.app`,
    PASSWORD,
    {
      full_name: NEIGHBOUR,
      org_code: t.demo.orgCode,
    },
  );
  Object.assign(profileOf(t, neighbour.id), { display_name: NEIGHBOUR });

  const now = Date.now();
  // Builds a row from shared defaults. The given values are spread last and therefore win: the
  // question's matched_user_ids of one id replaces the empty list here.
  const entry = (values) =>
    pimletRow({
      include_in_journey: true,
      helpful_count: 0,
      thank_count: 0,
      listen_count: 0,
      response_count: 0,
      tags: [],
      matched_user_ids: [],
      transcript_highlights: [],
      ...values,
    });
  // The order matters to the callers: the first entry is the one the notification points to and
  // the one the detail screen is opened with. Its text is exactly LONG_TEXT, while the second only
  // contains it.
  const own = [
    entry({
      user_id: id,
      type: 'text',
      transcription: LONG_TEXT,
      mood: 'overwhelmed',
      mood_level: 2,
      themes: [LONG_THEME, 'Friendship and flatmates'],
      topics: ['exams'],
      created_at: new Date(now - 2 * 60_000).toISOString(),
      visibility: 'public',
    }),
    entry({
      user_id: id,
      type: 'text',
      transcription: `Second thought of the day. ${LONG_TEXT}`,
      mood: 'calm',
      mood_level: 3,
      themes: [LONG_THEME],
      created_at: new Date(now - 26 * HOUR).toISOString(),
    }),
  ];
  const shared = entry({
    user_id: neighbour.id,
    type: 'text',
    visibility: 'public',
    transcription: `Someone else's long day. ${LONG_TEXT}`,
    mood: 'anxious',
    themes: [LONG_THEME],
    topics: ['exams'],
    created_at: new Date(now - 5 * 60_000).toISOString(),
  });
  // A question for this user: its card on Today carries the asker's long name.
  const question = entry({
    user_id: neighbour.id,
    type: 'ask',
    status: 'open',
    visibility: 'public',
    matched_user_ids: [id],
    author_name: NEIGHBOUR,
    transcription: `How do you switch off after a long day? ${LONG_TEXT}`,
    created_at: new Date(now - 10 * 60_000).toISOString(),
  });
  // A spoken one too: the interest feed draws its player.
  const spoken = entry({
    user_id: neighbour.id,
    type: 'share',
    visibility: 'public',
    audio_url: storeRecording(t, neighbour.id).url,
    transcription: `Said out loud. ${LONG_TEXT}`,
    mood: 'calm',
    themes: [LONG_THEME],
    created_at: new Date(now - 6 * 60_000).toISOString(),
  });
  // All rows are in place before the sign-in and before the app opens, so the first load of each
  // screen can already find them.
  rows(t, 'pimlets').push(...own, shared, spoken, question);
  // The title carries both the long name and the long theme. The inbox check waits for that theme,
  // so it depends on this row.
  rows(t, 'notifications').push({
    id: randomUUID(),
    user_id: id,
    type: 'someone_listened',
    title: `${NEIGHBOUR} listened to your pimlet about ${LONG_THEME}`,
    body: `${NEIGHBOUR} listened to your pimlet. ${LONG_TEXT}`,
    data: { pimlet_id: own[0].id, sender_id: neighbour.id },
    is_read: false,
    created_at: new Date(now - 60_000).toISOString(),
  });
  const session = await signIn(t, { email, password: PASSWORD });
  return { storage: signedInStorage(t, session), own };
}

/** Every screen is checked before the test fails, so one run names every cut text. */
function collector(page) {
  const failures = [];
  const check = async (where) => {
    try {
      await checkReflow(page, { where });
    } catch (error) {
      // Only a reflow failure is collected. Anything else, such as a page that has closed, is
      // rethrown and ends the test at once, because later checks would mean nothing.
      if (!(error instanceof ReflowError)) throw error;
      failures.push(error.message);
    }
  };
  // The returned array is the one check appends to, so a test can push messages of its own, as the
  // record choices do, and must read it only after its last check.
  return { failures, check };
}

/**
 * Waits until the tab is marked as selected, so that a check that follows does not measure the tab
 * being left.
 */
async function tab(page, name) {
  await page.getByRole('tab', { name }).click();
  await page.locator(`[data-testid="nav-${name}"][aria-selected="true"]`).waitFor();
}

export default [
  {
    name: 'reflow: Today, Moods, the Hive, You, the entry lists and an entry keep their texts whole at 200 % zoom',
    async run(t) {
      const { page } = t;
      const { failures, check } = collector(page);
      // The narrow size is set before the app opens, so its first layout already happens at that
      // width.
      await page.setViewportSize(REFLOW_VIEWPORT);
      const { storage, own } = await arrange(t);
      await openApp(t, { storage });
      await expectRoute(page, '/home');

      // Today, with the long entry in its cards.
      await page.getByText(LONG_TEXT).first().waitFor();
      // The question card has to show the asker's name before the check, or Today would be
      // measured without one of its longest texts.
      await page.getByTestId('question-card').getByText(NEIGHBOUR).waitFor();
      await check('Today');

      // The record button's three choices fan out inside the narrow window.
      await page.getByRole('button', { name: 'New entry' }).click();
      // Names match by substring unless exact is set, so a short word such as Ask could also find
      // a button with a longer label.
      const choices = ['Share', 'Ask', 'Type'].map((name) => page.getByRole('button', { name, exact: true }));
      let previous = null;
      // The choices are animated, so their boxes are read until two polls in a row agree. The
      // first poll cannot pass because previous is still null, and a choice that is not visible
      // has a null box, which also keeps the wait going. The last poll returns the boxes
      // themselves, which become the settled value.
      const settled = await until(async () => {
        const boxes = await Promise.all(choices.map((choice) => choice.boundingBox()));
        const now = JSON.stringify(boxes);
        const still = boxes.every(Boolean) && now === previous;
        previous = now;
        return still && boxes;
      }, 'the record choices to settle');
      // A box is outside when it starts left of or above the window or when its right edge passes
      // the width. In a 206-px window, a box at x 150 that is 60 wide ends at 210 and is reported.
      const outside = settled.filter((b) => b.x < 0 || b.y < 0 || b.x + b.width > REFLOW_VIEWPORT.width);
      if (outside.length > 0)
        failures.push(`record choices outside the viewport: ${JSON.stringify(outside)}`);
      // A click lands on the centre of an element by default, where one of the choices could lie.
      // The corner hits the dimmed area itself, and the wait that follows makes sure it no longer
      // covers the tabs.
      await page.getByTestId('fab-dim').click({ position: { x: 10, y: 10 } });
      await page.getByTestId('fab-dim').waitFor({ state: 'detached' });

      await tab(page, 'Moods');
      await page.getByTestId('calendar-view').getByText('Brighter').waitFor();
      await check('Moods');

      await tab(page, 'Hive');
      await page.getByTestId('invite-link').waitFor();
      await check('the Hive');

      await tab(page, 'You');
      await page.getByText(LONG_NAME).first().waitFor();
      await check('You');

      await openRoute(t, '/pimlet/all', undefined, { waitFor: null });
      // The search is scoped to this route because Today shows the same text and may still be
      // mounted below. Both own entries contain it, hence first: a locator that matches several
      // elements would otherwise throw.
      await page.getByTestId('/pimlet/all').getByText(LONG_TEXT).first().waitFor();
      await check('All pimlets');

      // A row of the list opens the interest feed, with other people's entries.
      await page.getByTestId('/pimlet/all').getByText(LONG_TEXT).first().click();
      await expectRoute(page, '/pimlet/feed');
      // Other members' entries come first (with other tests' entries, before the long ones).
      const feed = page.getByTestId('/pimlet/feed');
      await feed.getByTestId('pimlet-card').first().waitFor();
      // The player bars come from a spoken entry. Waiting for them makes the check cover the
      // player as well as the text cards.
      await feed.getByTestId('waveform-player-bars').first().waitFor();
      await check('the interest feed');

      await openRoute(t, '/pimlet/detail', own[0], { waitFor: null });
      await page.getByTestId('/pimlet/detail').getByText(LONG_TEXT).first().waitFor();
      await check('the entry');
      // Thrown only after the last screen, with one line for each failure collected on the way.
      if (failures.length > 0) throw new Error(failures.join('\n'));
    },
  },
  {
    name: 'reflow: the inbox, the diary, questions, settings and the record screen keep their texts whole at 200 % zoom',
    async run(t) {
      const { page } = t;
      const { failures, check } = collector(page);
      await page.setViewportSize(REFLOW_VIEWPORT);
      const { storage } = await arrange(t);
      await openApp(t, { storage });

      await openRoute(t, '/notifications');
      // The theme is only part of the notification's title, so the match has to be by substring.
      await page.getByTestId('/notifications').getByText(LONG_THEME, { exact: false }).first().waitFor();
      await check('the inbox');

      // Each screen is checked once what it loads is drawn.
      for (const [route, where, shows] of [
        ['/diary', 'the diary', 'Your diary is empty'],
        ['/question/feed', 'the questions', NEIGHBOUR],
        ['/settings/profile', 'the profile settings', 'Save changes'],
        ['/settings/interests', 'the interests', 'Save interests'],
        ['/settings/notifications', 'the reminders', 'Recording reminders'],
        ['/privacy', 'privacy', 'Export all my data'],
        ['/record', 'the record screen', 'Tap the button to start recording'],
      ]) {
        // The built-in wait is switched off, and the next line waits for the text listed with the
        // route instead. For the diary that is its empty message, as the arranged data holds no
        // diary entries; for the questions it is the asker's name.
        await openRoute(t, route, undefined, { waitFor: null });
        await page.getByTestId(route).last().getByText(shows).first().waitFor();
        await check(where);
      }
      if (failures.length > 0) throw new Error(failures.join('\n'));
    },
  },
];

// The entry detail screen against the local backend: a reader's page of another member's
// entry, and the owner's page of their own entry with the switches, the challenge offer, the
// shared entry of someone else and the delete.
import { randomUUID } from 'node:crypto';

import {
  expectRoute,
  newSignedInUser,
  openApp,
  openRoute,
  signedInStorage,
  signIn,
  until,
  AUDIO_BUCKET,
  storeRecording,
} from '../support.mjs';

/**
 * Creates a missing table inside the backend's own state. Returning a loose empty array instead
 * would let a test push rows that the backend never sees.
 */
function rows(t, table) {
  const { tables } = t.backend.state;
  if (!tables.has(table)) tables.set(table, []);
  return tables.get(table);
}

/**
 * Builds a complete row without storing it; the caller pushes it. The given values are spread last
 * and so win over every default, and created_at defaults to one hour ago (3,600,000 ms).
 */
function entry(values) {
  const row = {
    id: randomUUID(),
    audio_url: '',
    duration: 21,
    visibility: 'public',
    type: 'share',
    created_at: new Date(Date.now() - 3_600_000).toISOString(),
    share_anonymously: false,
    include_in_journey: true,
    helpful_count: 0,
    thank_count: 0,
    listen_count: 0,
    response_count: 0,
    themes: [],
    topics: [],
    tags: [],
    matched_user_ids: [],
    transcript_highlights: [],
    ...values,
  };
  return row;
}

/** The demo user A signed in, and B, a member of the demo organisation, with public spoken entries. */
async function arrange(t) {
  const session = await signIn(t);
  const a = session.user.id;
  const b = await newSignedInUser(t, { org_code: t.demo.orgCode, full_name: 'Bea Moss' });
  const pimlets = rows(t, 'pimlets');
  // This entry is shared under the author's name and has a mood and theme of its own, so it serves
  // the reader's test and stays apart from the exam entries of the owner's test.
  const bSpoken = entry({
    user_id: b.id,
    audio_url: storeRecording(t, b.id).url,
    transcription: 'Deadlines everywhere and I barely slept.',
    mood: 'stressed',
    themes: ['deadlines'],
  });
  // Mood and themes equal those of the owner's entry in the second test, which is what lets that
  // test expect a 100% match. Changing either side alone breaks that figure.
  const bShared = entry({
    user_id: b.id,
    audio_url: storeRecording(t, b.id).url,
    transcription: 'Walking at lunch helped me through exam week.',
    mood: 'anxious',
    themes: ['exams', 'sleep'],
    share_anonymously: true,
  });
  // The rows must be in the table before a test opens the app, since the screens read them from
  // the backend.
  pimlets.push(bSpoken, bShared);
  const storage = signedInStorage(t, session);
  return { a, b, bSpoken, bShared, storage };
}

/**
 * Looks the row up by id each time, so polling with it notices a changed count, a changed
 * visibility or a deleted row, for which it gives undefined.
 */
const rowById = (t, id) => rows(t, 'pimlets').find((r) => r.id === id);

export default [
  {
    name: 'entry detail: a reader marks helpful, sends advice and listens',
    async run(t) {
      const { page } = t;
      const { a, b, bSpoken, storage } = await arrange(t);
      await openApp(t, { storage });
      // The whole row travels as the route's argument, so the screen opens on this entry without a
      // tap through a list.
      await openRoute(t, '/pimlet/detail', bSpoken);
      const detail = page.getByTestId('/pimlet/detail');

      await detail.getByText('A pimlet', { exact: true }).waitFor();
      await detail.getByText('Listen', { exact: true }).waitFor();
      await detail.getByText('Deadlines everywhere and I barely slept.').waitFor();
      // The count is taken at once, so it only means something after the transcription above has
      // appeared.
      if ((await page.getByLabel('More options').count()) !== 0) throw new Error('a reader sees the menu');

      const helpful = detail.getByRole('button', { name: 'Mark Helpful' });
      await helpful.click();
      await until(() => rowById(t, bSpoken.id).helpful_count === 1, 'first helpful mark');
      // The wait for the reply is set up before the click, because a quick answer could otherwise
      // pass before anyone listens. Awaiting it afterwards makes sure that the server has handled
      // the second mark when the stored count is read.
      const second = page.waitForResponse((r) => r.url().includes('/rpc/increment_pimlet_counter'));
      await helpful.click();
      await second;
      // A mark counts once per reader: the second leaves the stored count as it was, and the
      // pressed button shows the count the server keeps.
      if (rowById(t, bSpoken.id).helpful_count !== 1) throw new Error('a reader marked helpful twice');
      await detail
        .locator('[data-testid="engagement-Mark Helpful"][aria-pressed="true"]')
        .getByText('1')
        .waitFor();

      await detail.getByText('Send Advice').click();
      const field = page.getByLabel('Your advice');
      await field.click();
      // The blanks at both ends are part of the test: the stored text is expected without them.
      await field.fill('  Try a ten-minute walk between tasks.  ');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      // The row arrives some time after the click, so it is polled for; once this returns, the
      // find below cannot come back empty.
      await until(() => rows(t, 'advice').some((r) => r.to_pimlet_id === bSpoken.id), 'the advice row');
      const advice = rows(t, 'advice').find((r) => r.to_pimlet_id === bSpoken.id);
      const expected = {
        from_user_id: a,
        to_user_id: b.id,
        type: 'text',
        text_content: 'Try a ten-minute walk between tasks.',
      };
      for (const [key, value] of Object.entries(expected)) {
        if (advice[key] !== value) throw new Error(`advice ${key}: expected ${value}, got ${advice[key]}`);
      }
      // The advice field must leave the page by itself once the advice is sent.
      await page.getByLabel('Your advice').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'entry detail: the owner sees the shared entry, goes private and starts a challenge',
    async run(t) {
      const { page } = t;
      const { a, storage } = await arrange(t);
      // The themes exams and sleep and the mood anxious repeat those of Bea's anonymous entry, so
      // that entry is the one offered here with a full match.
      const mine = entry({
        user_id: a,
        audio_url: storeRecording(t, a).url,
        transcription: 'Exam stress is keeping me up at night.',
        mood: 'anxious',
        themes: ['exams', 'sleep'],
      });
      rows(t, 'pimlets').push(mine);
      await openApp(t, { storage });
      await openRoute(t, '/pimlet/detail', mine);

      await page.getByTestId('/pimlet/detail').getByText('Your pimlet', { exact: true }).waitFor();
      await page.getByText('Walking at lunch helped me through exam week.').waitFor();
      await page.getByText('100% match').waitFor();
      await page.getByRole('button', { name: 'Helpful' }).click();
      await page.getByText('Glad it helped 💛').waitFor();

      await page.getByRole('switch', { name: 'Keep this pimlet private' }).click();
      // The stored row is checked before the hint on the screen, so the switch has to reach the
      // backend and not just change its look.
      await until(() => rowById(t, mine.id).visibility === 'private', 'the row turns private');
      await page.getByText('Turn off private first to share this anonymously').waitFor();
      // The computed style is read inside the page and is a string, hence the comparison with
      // '0.55' and not with a number.
      const opacity = await page
        .getByTestId('toggle-Share anonymously to help')
        .evaluate((node) => getComputedStyle(node).opacity);
      if (opacity !== '0.55') throw new Error(`the sharing tile is not dimmed (opacity ${opacity})`);

      await page.getByRole('button', { name: 'Start tracking' }).click();
      await expectRoute(page, '/challenge/tracker');
    },
  },
  {
    name: 'entry detail: the owner deletes an entry with its recording',
    async run(t) {
      const { page } = t;
      const { a, storage } = await arrange(t);
      // Kept in a variable because its name is needed at the end, to look for the object in the
      // bucket after the row that pointed to it is gone.
      const recording = storeRecording(t, a);
      const mine = entry({
        user_id: a,
        audio_url: recording.url,
        transcription: 'A long week.',
        mood: 'sad',
      });
      rows(t, 'pimlets').push(mine);
      await openApp(t, { storage });
      await openRoute(t, '/pimlet/detail', mine);

      await page.getByText('Your pimlet').waitFor();
      await page.getByLabel('More options').click();
      await page.getByText('Delete pimlet').click();
      await page.getByText('Delete this pimlet?').waitFor();
      // The exact name matters: a plain string also matches part of a name, so a longer label
      // containing the word could be hit instead.
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await expectRoute(page, '/home');
      await page.getByText('Your pimlet').waitFor({ state: 'detached' });
      await until(() => !rowById(t, mine.id), 'the row is deleted');
      // The bucket is checked once without polling, so the recording has to be removed by the time
      // the row has disappeared.
      if (t.backend.state.buckets.get(AUDIO_BUCKET)?.has(recording.name))
        throw new Error('the recording is still stored');
    },
  },
];

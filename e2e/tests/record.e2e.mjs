// The record screen from the home record button: a spoken entry through the browser's fake
// microphone, a typed one with its processing steps, and a typed one that calls for crisis
// support. Another person of the demo organisation has shared entries the matching finds.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ROOT } from '../../scripts/preview.mjs';
import { expectRoute, openApp, sessionEntry, signIn } from '../support.mjs';

const PASSWORD = 'correct-horse-42';
/**
 * Passed to nearly every wait in these tests, and spread into the options where a wait also names
 * a state.
 */
const WAIT = { timeout: 20_000 };

/**
 * Takes the phrases from the backend's own analysis module, so the test cannot drift from the list
 * the backend works with. That module is TypeScript, which is why it is loaded through tsx at run
 * time.
 */
async function crisisPhrases() {
  const { tsImport } = await import('tsx/esm/api');
  const file = path.join(ROOT, 'devtools', 'local-backend', 'api', 'analysis.ts');
  const mod = await tsImport(pathToFileURL(file).href, import.meta.url);
  // Depending on how the module is wrapped, the list sits on the module or on its default export.
  // The slice hands out a copy, so a caller cannot change the backend's list.
  return (mod.CRISIS_WORDS ?? mod.default?.CRISIS_WORDS).slice();
}

/**
 * A missing table is added to the backend's state, so rows pushed here reach the backend and later
 * reads see the same table.
 */
function rows(t, table) {
  const { tables } = t.backend.state;
  if (!tables.has(table)) tables.set(table, []);
  return tables.get(table);
}

/** A second person of the demo organisation, with public typed entries the matching can find. */
async function otherPerson(t, entries) {
  const email = `sharer-${randomUUID().slice(0, 8)}@e2e.wrenfold.app`;
  const { id } = await t.backend.createUser(email, PASSWORD, { full_name: 'Sam', org_code: t.demo.orgCode });
  const now = Date.now();
  // The entries are dated one minute apart going back from now, so the first given is the newest.
  // Each text is stored both as typed text and as transcription, and the empty audio address goes
  // with a typed entry.
  rows(t, 'pimlets').push(
    ...entries.map((entry, i) => ({
      id: randomUUID(),
      user_id: id,
      audio_url: '',
      type: 'text',
      text_content: entry.text,
      transcription: entry.text,
      duration: 0,
      visibility: 'public',
      created_at: new Date(now - (i + 1) * 60_000).toISOString(),
      share_anonymously: false,
      include_in_journey: true,
      tags: [],
      topics: [],
      themes: entry.themes,
      mood: entry.mood,
      author_name: 'Sam',
    })),
  );
  return id;
}

/** The demo user on the home screen; resolves with the user's id. */
async function openHomeAsDemo(t) {
  const session = await signIn(t);
  await openApp(t, {
    storage: {
      ...sessionEntry(t, session),
      access_granted: true,
      [`onboarding_complete_${session.user.id}`]: true,
    },
  });
  await expectRoute(t.page, '/home');
  return session.user.id;
}

/** The home record button's action, e.g. "Share" or "Type". */
async function fab(t, action) {
  // The first tap only unfolds the button; the actions can be tapped after that. Checking the
  // route here means that a caller goes on from an open record screen.
  await t.page.getByTestId('expandable-fab').click();
  await t.page.getByTestId(`fab-action-${action}`).getByRole('button', { name: action, exact: true }).click();
  await expectRoute(t.page, '/record');
}

/** The ids of the user's entries now; `newRowsOf` gives those that came after. */
function entryIds(t, userId) {
  return new Set(
    rows(t, 'pimlets')
      .filter((r) => r.user_id === userId)
      .map((r) => r.id),
  );
}

/**
 * Compares against a set of ids taken before the entry was made. The demo user may already have
 * entries from elsewhere, so counting all of them would prove nothing.
 */
function newRowsOf(t, userId, before) {
  return rows(t, 'pimlets').filter((r) => r.user_id === userId && !before.has(r.id));
}

/**
 * Takes a finished value. A promise would always count as true, so callers must await their reads
 * before handing them over.
 */
function expect(condition, message) {
  if (!condition) throw new Error(message);
}

/**
 * Runs of white space, line breaks included, become one blank, so a text laid out over several
 * elements can be compared with a plain sentence.
 */
async function text(locator) {
  await locator.first().waitFor(WAIT);
  return (await locator.first().innerText()).replace(/\s+/g, ' ').trim();
}

export default [
  {
    name: 'record: a spoken entry with a topic, public, a picked mood, then similar entries',
    async run(t) {
      const { page } = t;
      // The random ending sets this text apart from entries that other runs or tests left on the
      // same backend.
      const calm = `Slow mornings help me breathe ${randomUUID().slice(0, 4)}`;
      // The first entry has no themes and shares only the mood anxious with what follows. That
      // mood is picked by hand later on, so finding this entry shows that the picked mood, not the
      // analysed one, went into the matching.
      await otherPerson(t, [
        { text: calm, themes: [], mood: 'anxious' },
        { text: 'A long walk after work', themes: ['health'], mood: 'happy' },
      ]);
      const userId = await openHomeAsDemo(t);
      const before = entryIds(t, userId);
      await fab(t, 'Share');
      await page.getByRole('heading', { name: 'Record a Pimlet' }).waitFor(WAIT);

      await page.getByRole('button', { name: 'Tag someone or a topic' }).click();
      await page.getByRole('tab', { name: 'Topics' }).click();
      // Part of the word in lower case has to be enough to find the topic #Anxiety.
      await page.getByPlaceholder('Search topics...').fill('anx');
      await page.getByRole('checkbox', { name: '#Anxiety' }).click();
      await page.getByTestId('tagging-sheet').getByRole('button', { name: 'Done' }).click();
      await page.getByRole('button', { name: 'Remove #Anxiety' }).waitFor(WAIT);
      await page.getByTestId('visibility-toggle').click();
      await page.getByTestId('visibility-toggle').getByText('Public').waitFor(WAIT);

      await page.getByRole('button', { name: 'Start recording' }).click();
      await page.getByText('Tap to stop recording').waitFor(WAIT);
      // The waveform, the halo and the quality feedback belong to a running recording, so they are
      // all checked before the stop button is pressed.
      await page.getByTestId('record-timer').getByText('00:03').waitFor(WAIT);
      await page.getByTestId('record-waveform').waitFor(WAIT);
      await page.getByTestId('record-halo').waitFor(WAIT);
      await page.getByTestId('audio-quality-feedback').waitFor(WAIT);
      await page.getByRole('button', { name: 'Stop recording' }).click();

      await page.getByText('Review your Pimlet').waitFor(WAIT);
      const transcript = await text(page.getByTestId('transcript-text'));
      // The length in seconds depends on when the stop takes effect, so any number is accepted. On
      // the screen the text stands in curly quotes; the stored transcription is checked further
      // down without them.
      expect(
        /^“This is a \d+ second recording about my day\.”$/.test(transcript),
        `transcript: ${transcript}`,
      );
      await page.getByText('AI Analysis').waitFor(WAIT);
      // This fixes the starting point: the mood is Neutral before the user picks another, so the
      // Anxious stored in the end can only come from the pick.
      expect((await text(page.getByTestId('mood-word'))) === 'Neutral', 'the analysed mood is not Neutral');

      await page.getByRole('button', { name: 'Play' }).click();
      await page.getByRole('button', { name: 'Pause' }).waitFor(WAIT);
      await page.getByRole('button', { name: 'Pause' }).click();

      await page.getByTestId('mood-box').click();
      await page.getByText('How were you feeling?').waitFor(WAIT);
      await page.getByRole('button', { name: 'Anxious' }).click();
      await page.getByTestId('mood-word').getByText('Anxious').waitFor(WAIT);

      await page.getByRole('button', { name: '✶ Submit Pimlet' }).click();
      await page.getByText('Similar Pimlets').waitFor(WAIT);
      // Both the singular and the plural are accepted, because entries left by other tests may
      // match as well and the number is not fixed.
      await page.getByText(/strong match(es)? found/).waitFor(WAIT);
      await page.getByText(calm).waitFor(WAIT);

      await page.getByRole('button', { name: '✓ Done — save my Pimlet' }).click();
      await expectRoute(page, '/home');

      const mine = newRowsOf(t, userId, before);
      expect(mine.length === 1, `expected one new entry, got ${mine.length}`);
      const [row] = mine;
      expect(row.visibility === 'public', `visibility ${row.visibility}`);
      expect(
        Array.isArray(row.tags) && row.tags.some((tag) => tag.display_name === '#Anxiety'),
        `tags ${JSON.stringify(row.tags)}`,
      );
      expect(/^This is a \d+ second recording about my day\.$/.test(row.transcription), row.transcription);
      expect(row.mood === 'anxious', `stored mood ${row.mood}`);
      // A missing bucket is replaced by an empty map, so the check for the object fails with its
      // message and not with a type error.
      const bucket = t.backend.state.buckets.get('pimlets-audio') ?? new Map();
      const marker = '/pimlets-audio/';
      // Keeps what follows the bucket's name in the address: ".../pimlets-audio/u1/a.wav" gives
      // "u1/a.wav". It is decoded because an address may hold escaped characters, while the bucket
      // is searched by the plain path.
      const objectPath = decodeURIComponent(
        row.audio_url.slice(row.audio_url.indexOf(marker) + marker.length),
      );
      expect(objectPath.startsWith(`${userId}/`), `audio at ${objectPath}`);
      expect(bucket.has(objectPath), `no stored object at ${objectPath}`);
      // Once the entry is saved, nothing may be left under the user's temporary folder; the only
      // lasting copy is the one under the user's own id.
      const temporary = [...bucket.keys()].filter((key) => key.startsWith(`temp/${userId}/`));
      expect(temporary.length === 0, `temporary objects left: ${temporary.join(', ')}`);
    },
  },
  {
    name: 'record: a typed entry shows its steps, then matching entries that the search narrows',
    async run(t) {
      const { page } = t;
      const tag = randomUUID().slice(0, 4);
      // The typed entry is about work and stress, so the two work entries should match whatever
      // their mood, while the one about sleep shares neither theme nor mood and must stay out.
      await otherPerson(t, [
        { text: `Deadlines at work again ${tag}`, themes: ['work'], mood: 'stressed' },
        { text: `Finally happy with my job ${tag}`, themes: ['work'], mood: 'happy' },
        { text: `Tired of bad sleep ${tag}`, themes: ['health'], mood: 'sad' },
      ]);
      const userId = await openHomeAsDemo(t);
      const before = entryIds(t, userId);
      let release;
      // The promise's function runs at once, so release is set before anything can call it.
      const held = new Promise((resolve) => (release = resolve));
      // Holds back the reply to the analysis until release is called, so the processing steps stay
      // on the screen long enough to be checked. The handler then gives null and no result of its
      // own; the mood and theme checked at the end still have to come from an analysis.
      t.backend.scriptApiReply('/pimlets/analyze', async () => {
        await held;
        return null;
      });
      try {
        await fab(t, 'Type');
        await page.getByRole('heading', { name: 'Write a Pimlet' }).waitFor(WAIT);
        const submit = page.getByRole('button', { name: '✶ Analyse my Pimlet' });
        expect(await submit.isDisabled(), 'the button is enabled before any text');
        const entry = `The deadline at work has me stressed ${tag}`;
        await page.getByTestId('typed-field').fill(entry);
        await submit.click();

        await page.getByText('Analysing your Pimlet...').waitFor(WAIT);
        await page.getByLabel('Finding themes... active').waitFor(WAIT);
        // The analysis is being held, so the count stands still: two steps are done and the third,
        // finding themes, is active.
        expect((await page.getByTestId('step-done').count()) === 2, 'two rows are not done');
        // This has to come before the next wait, as no similar entries can show while the analysis
        // is held.
        release();

        await page.getByText('Similar Pimlets').waitFor(WAIT);
        await page.getByText(`Deadlines at work again ${tag}`).waitFor(WAIT);
        await page.getByText(`Finally happy with my job ${tag}`).waitFor(WAIT);
        expect(
          (await page.getByText(`Tired of bad sleep ${tag}`).count()) === 0,
          'an unrelated entry matched',
        );

        // The search is typed in capitals and has to find "happy" all the same. The entry that
        // should vanish is awaited first, so the count in the title is read after the list has
        // narrowed.
        await page.getByTestId('similar-search').fill('HAPPY');
        await page.getByText(`Deadlines at work again ${tag}`).waitFor({ state: 'detached', ...WAIT });
        await page.getByText(`Finally happy with my job ${tag}`).waitFor(WAIT);
        expect(
          (await text(page.getByTestId('match-title'))) === '1 strong match found',
          'the strip does not count 1',
        );

        // The button that saves and leaves is not pressed in this test, so the entry has to be
        // stored by the time the matches are shown.
        const mine = newRowsOf(t, userId, before);
        expect(mine.length === 1, `expected one new entry, got ${mine.length}`);
        const [row] = mine;
        expect(row.text_content === entry, `text ${row.text_content}`);
        expect(row.audio_url === '', `audio_url ${row.audio_url}`);
        expect(row.mood === 'stressed' && row.themes?.includes('work'), `analysis ${row.mood} ${row.themes}`);
      } finally {
        // If a check failed early, the held request would otherwise never be answered. A second
        // call after a normal run does nothing, since a promise settles only once; the next line
        // then removes the script so that it does not reach later tests.
        release();
        t.backend.scriptApiReply('/pimlets/analyze', null);
      }
    },
  },
  {
    name: 'record: a typed entry that calls for crisis support opens the severe sheet and matches nothing',
    async run(t) {
      const { page } = t;
      const [phrase] = await crisisPhrases();
      const userId = await openHomeAsDemo(t);
      const before = entryIds(t, userId);
      // Remembers how many requests were logged so far, so that only those made from here on are
      // searched at the end.
      const mark = t.backend.requests.length;
      await fab(t, 'Type');
      const entry = `Some nights I think about ${phrase}`;
      // The phrase is placed inside a longer sentence, so it has to be recognised within the text
      // and not just when it stands alone.
      await page.getByTestId('typed-field').fill(entry);
      await page.getByRole('button', { name: '✶ Analyse my Pimlet' }).click();

      const sheet = page.getByTestId('crisis-support-sheet');
      await sheet.getByText("You don't have to face this alone").waitFor(WAIT);
      for (const name of ['Samaritans', 'Shout', 'Emergency services'])
        await sheet.getByTestId(`support-resource-${name}`).waitFor(WAIT);
      // The result beneath the open sheet is checked before closing it, so the empty match list is
      // already there when the user returns to the page.
      await page.getByTestId('match-title').getByText('No matches found').waitFor(WAIT);
      await page.getByTestId('crisis-support-close').click();
      await sheet.waitFor({ state: 'detached', ...WAIT });
      await page.getByText('No similar pimlets yet.', { exact: false }).waitFor(WAIT);

      const mine = newRowsOf(t, userId, before);
      // The entry must still be stored, even though it is kept out of the matching. This check
      // also makes sure that there is an id to look for in the requests below.
      expect(mine.length === 1 && mine[0].text_content === entry, `stored: ${JSON.stringify(mine)}`);
      // The home dashboard asks for entries similar to its own pick; none may name this entry.
      const similar = t.backend.requests
        .slice(mark)
        .filter((r) => r.path === '/api/pimlets/similar' && r.body?.pimlet_id === mine[0].id);
      expect(similar.length === 0, 'a similar-entries request was sent for the entry');
    },
  },
];

// The entry feeds against the local backend: the demo user pages through all 47 own entries,
// opens the interest feed from a row, a category from its chevron, searches it, narrows it to
// one author and opens an entry; a new user without entries sees the empty list.
import { randomUUID } from 'node:crypto';

import {
  currentArgument,
  expectRoute,
  newSignedInUser,
  openApp,
  openRoute,
  sessionEntry,
  signIn,
  until,
} from '../support.mjs';

/**
 * Adds the table to the backend's state when it is missing, so that rows pushed by a test are seen
 * by the backend.
 */
function rows(t, table) {
  const { tables } = t.backend.state;
  if (!tables.has(table)) tables.set(table, []);
  return tables.get(table);
}

/**
 * There is no default for created_at: the feeds depend on the age of entries, so each caller gives
 * its own. Entries are private unless the caller says otherwise, and given values win because they
 * are spread last.
 */
function entry(values) {
  return {
    id: randomUUID(),
    audio_url: '',
    duration: 21,
    visibility: 'private',
    type: 'text',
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
}

/**
 * Pads to two digits, so rank 1 reads "Entry 01" and rank 47 reads "Entry 47". The tests find
 * entries by this exact text.
 */
const label = (rank) => `Entry ${String(rank).padStart(2, '0')}`;

/** The demo user with 47 own entries (the newest five public, of Student Life) and Bea's two. */
async function arrange(t) {
  const session = await signIn(t);
  const a = session.user.id;
  const bea = await newSignedInUser(t, { org_code: t.demo.orgCode, full_name: 'Bea Moss' });
  // One reading of the clock serves all rows, so the gaps between their ages are exact.
  const now = Date.now();
  const pimlets = rows(t, 'pimlets');
  const mine = [];
  // Rank 1 is the newest and each further rank is one minute older, so "Entry 47" is the last in
  // the list. Ranks 1 and 2 have the topic sleep, ranks 3 to 5 have exams, and ranks 6 to 47 stay
  // private under another theme.
  for (let rank = 1; rank <= 47; rank += 1) {
    const row = entry({
      user_id: a,
      transcription: label(rank),
      created_at: new Date(now - rank * 60_000).toISOString(),
      ...(rank <= 5
        ? { visibility: 'public', themes: ['Student Life'], topics: rank <= 2 ? ['sleep'] : ['exams'] }
        : { themes: ['Mental Health'] }),
    });
    mine.push(row);
    pimlets.push(row);
  }
  // At 30 and 90 seconds old, these two fall before and just after "Entry 01", which is 60 seconds
  // old. The first spells its theme in lower case, yet the test expects both in the Student Life
  // list, so themes must be grouped without regard to case.
  const beaRows = [
    entry({
      user_id: bea.id,
      visibility: 'public',
      transcription: 'Bea cannot sleep before exams',
      themes: ['student life'],
      created_at: new Date(now - 30_000).toISOString(),
    }),
    entry({
      user_id: bea.id,
      visibility: 'public',
      transcription: 'Bea found a study group',
      themes: ['Student Life'],
      created_at: new Date(now - 90_000).toISOString(),
    }),
  ];
  pimlets.push(...beaRows);
  const storage = { ...sessionEntry(t, session), access_granted: true, [`onboarding_complete_${a}`]: true };
  return { a, bea, mine, beaRows, storage };
}

/** Turns the mouse wheel over the list until `locator` is in the page. */
async function wheelUntil(page, locator, what) {
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list before the
  // first turn.
  await page.mouse.move(206, 600);
  // Gives up after 40 turns of 900 pixels. Each turn waits at most half a second for the entry,
  // which leaves time for a further page to load.
  for (let i = 0; i < 40 && (await locator.count()) === 0; i += 1) {
    await page.mouse.wheel(0, 900);
    // A timeout here only means that another turn is needed, so it is swallowed; the count after
    // the loop decides whether the search failed.
    await locator.waitFor({ state: 'attached', timeout: 500 }).catch(() => undefined);
  }
  if ((await locator.count()) === 0) throw new Error(`the wheel never brought ${what}`);
}

/**
 * Only reads that carry an offset count as pages, so other queries for the same user's entries do
 * not inflate the number.
 */
const pageReads = (t, userId) =>
  t.backend.requests.filter(
    (r) =>
      r.method === 'GET' &&
      r.path === '/rest/v1/pimlets' &&
      r.query.user_id === `eq.${userId}` &&
      r.query.offset !== undefined,
  );

export default [
  {
    name: 'entry feeds: all own entries by the wheel, the interest feed, a category, its search and chips, an entry',
    async run(t) {
      const { page } = t;
      const { a, bea, beaRows, storage } = await arrange(t);
      await openApp(t, { storage });
      await openRoute(t, '/pimlet/all');
      const all = page.getByTestId('/pimlet/all');

      await all.getByText('All pimlets', { exact: true }).waitFor();
      await all.getByText(label(1), { exact: true }).waitFor();
      await all.getByTestId('all-pimlets-loader').waitFor({ state: 'attached' });
      // The loader shows that more entries are to come, while the absence of "Entry 21" shows that
      // the first page holds no more than 20.
      if ((await all.getByText(label(21), { exact: true }).count()) !== 0)
        throw new Error('a second page was shown before scrolling');

      await wheelUntil(page, all.getByText(label(40), { exact: true }), 'the fortieth entry');
      await wheelUntil(page, all.getByText(label(47), { exact: true }), 'the last entry');
      await all.getByTestId('all-pimlets-loader').waitFor({ state: 'detached' });
      // With at most 20 entries a page, 47 entries need at least three reads, for example 20, 20
      // and 7.
      await until(() => pageReads(t, a).length >= 3, 'three page reads');

      // A row opens the interest feed, not the entry.
      await all.getByText(label(47), { exact: true }).click();
      await expectRoute(page, '/pimlet/feed');
      const feeds = page.getByTestId('/pimlet/feed');
      await feeds.getByText('Pimlets', { exact: true }).first().waitFor();
      await feeds.getByText('Student Life', { exact: true }).first().waitFor();

      await feeds.getByRole('button', { name: 'More in Student Life' }).click();
      // The category list carries the same test id as the feed it was opened from, so the last
      // match is the page on top. Locators are resolved at use, so this one follows the new page
      // as soon as it is there.
      const list = feeds.last();
      // Until the last title reads Student Life, the locator above may still point to the feed, so
      // nothing is done in the list before that.
      await until(
        async () => (await page.getByTestId('entry-list-title').last().textContent()) === 'Student Life',
        'the category list',
      );
      const tile = (row) => page.getByTestId(`pimlet-tile-${row.id}`);
      const beaSleep = beaRows[0];
      await tile(beaSleep).waitFor();
      await tile(beaRows[1]).waitFor();

      const search = list.getByLabel('Search');
      await search.click();
      // Capitals and outer blanks must not matter. "sleep" occurs in Bea's first transcription and
      // in the topics of "Entry 01" and "Entry 02", which makes three tiles; her second entry has
      // neither and drops out.
      await search.pressSequentially('  SLEEP ');
      await until(async () => (await tile(beaRows[1]).count()) === 0, 'the search narrows the list');
      await tile(beaSleep).waitFor();
      if ((await list.locator('[data-testid^="pimlet-tile-"]').count()) !== 3)
        throw new Error('the search should leave three entries: Bea’s and the demo user’s two about sleep');

      // The search has to be cleared first, as it would go on narrowing the list together with the
      // chip and leave one of Bea's entries instead of two.
      await search.fill('');
      await tile(beaRows[1]).waitFor();
      await list.getByTestId(`person-chip-${bea.id}`).click();
      await until(
        async () => (await list.locator('[data-testid^="pimlet-tile-"]').count()) === 2,
        'the chip narrows the list to Bea’s two entries',
      );
      await tile(beaRows[1]).waitFor();

      await tile(beaRows[1]).click();
      await expectRoute(page, '/pimlet/detail');
      const argument = await currentArgument(page);
      // The id is compared because several entries share the same theme; arriving at the detail
      // route alone would not show that the tapped one was opened.
      if (argument?.id !== beaRows[1].id) throw new Error(`the detail page got ${JSON.stringify(argument)}`);
      await page.getByTestId('/pimlet/detail').getByText('Bea found a study group').waitFor();
    },
  },
  {
    name: 'entry feeds: a user without entries sees "No pimlets yet"',
    async run(t) {
      const { page } = t;
      const user = await newSignedInUser(t, { org_code: t.demo.orgCode, full_name: 'Cy New' });
      // The profile row is marked as onboarded along with the flag in the browser's storage, so
      // the two agree and the app has no cause to lead this new user into onboarding.
      const profile = rows(t, 'profiles').find((row) => row.id === user.id);
      if (profile) Object.assign(profile, { onboarding_complete: true });
      await openApp(t, {
        storage: {
          ...sessionEntry(t, user.session),
          access_granted: true,
          [`onboarding_complete_${user.id}`]: true,
        },
      });
      await openRoute(t, '/pimlet/all');
      const all = page.getByTestId('/pimlet/all');
      await all.getByText('No pimlets yet', { exact: true }).waitFor();
      await all.getByText('Tap the mic to record your first pimlet.', { exact: true }).waitFor();
      // The empty list's texts are awaited first; only then does a count of zero show that no
      // further page is being waited for.
      if ((await all.getByTestId('all-pimlets-loader').count()) !== 0) throw new Error('the loader is shown');
    },
  },
];

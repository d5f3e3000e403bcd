// A daily-prompt notification tapped while the question recorder is open: the record screen it
// opens on top is a plain entry of its own, never the question below.
import { expectRoute, openApp, openRoute, sessionEntry, signIn } from '../support.mjs';

/**
 * Given to every waitFor in this test, so a slow step such as the recording or the analysis has
 * twenty seconds before it fails.
 */
const WAIT = { timeout: 20_000 };

/**
 * Returns the backend's live array for a table and registers an empty one when the table is
 * absent, so callers can map or filter without a null check.
 */
function rows(t, table) {
  const { tables } = t.backend.state;
  if (!tables.has(table)) tables.set(table, []);
  return tables.get(table);
}

function expect(condition, message) {
  if (!condition) throw new Error(message);
}

export default [
  {
    name: 'record over the question recorder: a notification tap stores a plain entry, matches no question',
    async run(t) {
      const { page } = t;
      const session = await signIn(t);
      const userId = session.user.id;
      await openApp(t, {
        storage: {
          ...sessionEntry(t, session),
          access_granted: true,
          [`onboarding_complete_${userId}`]: true,
        },
      });
      await expectRoute(page, '/home');
      // The signed-in user may already own entries, so the ids present now are set aside and only
      // rows outside this set count as new.
      const before = new Set(rows(t, 'pimlets').map((r) => r.id));
      // The length of the request log serves as a bookmark: slicing from it later leaves just the
      // requests made after this point.
      const mark = t.backend.requests.length;

      await openRoute(t, '/question/record');
      // Both recorders show the same heading, so each lookup is scoped to the test id of its
      // route.
      await page
        .getByTestId('/question/record')
        .getByRole('heading', { name: 'Record a Pimlet' })
        .waitFor(WAIT);
      const tapped = await page.evaluate(() =>
        globalThis.__wrenfoldTest.tapNotification({ type: 'daily_prompt' }),
      );
      expect(tapped, 'the notification tap could not be routed');
      await expectRoute(page, '/record');
      const top = page.getByTestId('/record');
      await top.getByRole('heading', { name: 'Record a Pimlet' }).waitFor(WAIT);

      await top.getByRole('button', { name: 'Start recording' }).click();
      // Stopping only after the timer shows two seconds gives the recorder something to store.
      await top.getByTestId('record-timer').getByText('00:02').waitFor(WAIT);
      await top.getByRole('button', { name: 'Stop recording' }).click();
      await top.getByText('Review your Pimlet').waitFor(WAIT);
      await top.getByText('AI Analysis').waitFor(WAIT);
      await top.getByRole('button', { name: '✶ Submit Pimlet' }).click();
      await top.getByRole('button', { name: '✓ Done — save my Pimlet' }).waitFor(WAIT);

      const stored = rows(t, 'pimlets').filter((r) => r.user_id === userId && !before.has(r.id));
      expect(stored.length === 1, `expected one new entry, found ${stored.length}`);
      const [entry] = stored;
      expect(entry.type === 'share', `the entry was stored as "${entry.type}"`);
      // The loose comparison accepts null as well as a missing status.
      expect(entry.status == null, `the entry has status "${entry.status}"`);
      const matched = t.backend.requests.slice(mark).filter((r) => r.path === '/api/questions/match');
      expect(matched.length === 0, 'a question was matched to users');

      // The question recorder below is still a question recorder of its own.
      await top.getByRole('button', { name: '✓ Done — save my Pimlet' }).click();
      // Coming back to this route shows that the tap stacked a screen on top and did not replace
      // the recorder.
      await expectRoute(page, '/question/record');
      await page
        .getByTestId('/question/record')
        .getByRole('heading', { name: 'Record a Pimlet' })
        .waitFor(WAIT);
    },
  },
];

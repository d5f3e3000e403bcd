// The notification inbox against the local backend: a user's notifications by day, paging on
// scroll, a new one arriving live over the realtime channel, opening it and marking all read.
import { randomUUID } from 'node:crypto';

import {
  backendCall,
  expectRoute,
  openApp,
  openRoute,
  routeLocator,
  signedInStorage,
  signIn,
} from '../support.mjs';

/**
 * Account creation and sign-in both use this value, so the two must stay the same.
 */
const PASSWORD = 'correct-horse-42';

/**
 * Creates the account on the backend, then signs in and returns the session, whose `user.id` the
 * tests use. Eight characters of a random UUID keep addresses apart when a name is used again. The
 * fallback organisation code applies only when the demo one is null or undefined; either way all
 * the users made here share one organisation.
 */
async function makeUser(t, name) {
  const email = `${name.toLowerCase()}-${randomUUID().slice(0, 8)}@e2e.wrenfold.app`;
  await t.backend.createUser(email, PASSWORD, { full_name: name, org_code: t.demo.orgCode ?? '246810' });
  return signIn(t, { email, password: PASSWORD });
}

/**
 * Goes through the server's endpoint in the sender's name, unlike the rows pushed straight into
 * the table below. The reply carries the `notificationId` by which the new tile is found.
 */
const send = (t, sender, body) => backendCall(t, sender, 'POST', '/api/notifications/send', body);

/**
 * Starts the app already signed in, then moves to the inbox. Rows meant for the first load must be
 * in the table before this is called. The locator it returns is looked up again at each use, so it
 * still works after a visit to another screen.
 */
async function openInboxAs(t, session) {
  await openApp(t, {
    storage: signedInStorage(t, session),
  });
  await openRoute(t, '/notifications');
  return routeLocator(t.page, '/notifications').last();
}

/**
 * Replaces the error from the wait with one that says what was expected. `first()` allows several
 * matches.
 */
async function visible(locator, what, timeout = 15_000) {
  try {
    await locator.first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`expected ${what} to be visible within ${timeout} ms`);
  }
}

/**
 * Waits for the element to leave the page, not merely to be hidden. One that was never there
 * passes at once, so this means most after a check that it was shown.
 */
async function gone(locator, what, timeout = 15_000) {
  try {
    await locator.first().waitFor({ state: 'detached', timeout });
  } catch {
    throw new Error(`expected ${what} to go within ${timeout} ms`);
  }
}

export default [
  {
    name: 'notification inbox: pages on scroll, takes in a new notification live, opens it and marks all read',
    async run(t) {
      const alice = await makeUser(t, 'Alice');
      const bob = await makeUser(t, 'Bob');
      const [entry] = await backendCall(t, bob, 'POST', '/rest/v1/pimlets', {
        id: randomUUID(),
        user_id: bob.user.id,
        audio_url: '',
        transcription: 'A walk by the river cleared my head.',
        duration: 12,
        visibility: 'public',
        tags: [
          { id: alice.user.id, type: 'person', display_name: '@Alice', avatar_url: null, fcm_token: null },
        ],
      });
      // Listens are the server's news, not a client's to send: they go into Alice's inbox directly.
      const sent = [];
      // This is the backend's own array, so pushing to it changes what the inbox is served.
      const inboxRows = t.backend.state.tables.get('notifications');
      // Starting a minute back and adding a second per row puts the twelve between 60 and 49
      // seconds ago. All are older than the one sent later, and `sent[0]` is the oldest.
      const start = Date.now() - 60_000;
      for (let i = 0; i < 12; i += 1) {
        const id = randomUUID();
        inboxRows.push({
          id,
          user_id: alice.user.id,
          type: 'someone_listened',
          title: 'Someone listened to your Pimlet',
          body: `Bob listened to your Pimlet (${i + 1})`,
          data: { pimlet_id: entry.id, sender_id: bob.user.id },
          is_read: false,
          created_at: new Date(start + i * 1000).toISOString(),
        });
        sent.push(id);
      }

      const inbox = await openInboxAs(t, alice);
      const page = t.page;
      await visible(inbox.getByText('Notifications', { exact: true }), 'the title');
      await visible(inbox.getByText('12 unread', { exact: true }), 'the unread pill');
      await visible(inbox.getByText('TODAY', { exact: true }), 'the Today group');
      // Newest come first, so the two oldest sit at the end of the list. `count()` does not wait,
      // which is why the pill and the day group are awaited before it.
      const oldestTwo = sent.slice(0, 2).map((id) => inbox.getByTestId(`notification-${id}`));
      for (const tile of oldestTwo) {
        if ((await tile.count()) !== 0) throw new Error('the second page was shown before scrolling');
      }

      // The wheel brings the next page, and further down its last two tiles.
      await page.mouse.move(206, 600);
      // Each turn scrolls 1500 pixels and gives the oldest tile up to two seconds to appear. A
      // timeout is swallowed so the next turn can try again; after eight turns the checks below
      // report the failure.
      for (let i = 0; i < 8 && (await oldestTwo[0].count()) === 0; i += 1) {
        await page.mouse.wheel(0, 1500);
        await oldestTwo[0].waitFor({ state: 'attached', timeout: 2_000 }).catch(() => undefined);
      }
      for (const tile of oldestTwo) {
        await tile.scrollIntoViewIfNeeded();
        await visible(tile, 'one of the last two notifications');
      }

      // Bob tags Alice while the inbox is open: it arrives over the live channel.
      const tag = await send(t, bob, {
        type: 'tagged',
        recipientUserId: alice.user.id,
        pimletId: entry.id,
        message: 'Bob tagged you in a Pimlet',
      });
      const tagged = inbox.getByTestId(`notification-${tag.notificationId}`);
      // The list is at its lower end by now, and a recycling list need not render its top rows
      // there. The distance is larger than the 12,000 pixels the loop can have scrolled, so this
      // reaches the top.
      await page.mouse.wheel(0, -20_000);
      await visible(tagged, 'the new tile');
      await visible(inbox.getByText('13 unread', { exact: true }), 'the pill at 13 unread');
      await visible(tagged.getByText('Tagged', { exact: true }), 'the tile’s Tagged chip');
      await visible(tagged.getByText('Just now', { exact: true }), 'the tile’s time');
      // The list recycles its rows, so their order on screen is their position, not the page's.
      const tops = await inbox
        .locator('[data-testid^="notification-"]')
        .evaluateAll((nodes) =>
          nodes.map((node) => [node.getAttribute('data-testid'), node.getBoundingClientRect().top]),
        );
      // Positions are sorted from the top edge downwards, so the first pair is the uppermost tile.
      // With no tiles at all `topmost` is undefined and the check still fails with its message.
      const [topmost] = tops.sort((a, b) => a[1] - b[1]);
      if (topmost?.[0] !== `notification-${tag.notificationId}`)
        throw new Error(`the new notification is not the first tile (first: ${topmost?.[0]})`);
      // Opening it shows Bob's entry; back in the inbox it is read.
      await tagged.click();
      await expectRoute(page, '/pimlet/detail');
      // The route alone does not say which entry is open, so the screen's argument is read through
      // the app's test hook, as JSON text.
      const shown = JSON.parse(await page.evaluate(() => globalThis.__wrenfoldTest.currentArgument()));
      if (shown?.id !== entry.id) throw new Error(`the detail screen shows ${shown?.id}, not Bob's entry`);
      const detail = routeLocator(page, '/pimlet/detail').last();
      const back = detail.getByRole('button', { name: 'Back' });
      // Uses the screen's own Back button when there is one, otherwise the test hook.
      if ((await back.count()) > 0) await back.first().click();
      else await page.evaluate(() => globalThis.__wrenfoldTest.back());
      await expectRoute(page, '/notifications');
      // Thirteen less the opened one. The same text was shown at the start, but the pill has been
      // seen at 13 since, so this is a real change.
      await visible(inbox.getByText('12 unread', { exact: true }), 'the pill at 12 unread');
      await gone(tagged.getByTestId('unread-dot'), 'the tile’s unread dot');
      const stored = t.backend.state.tables.get('notifications').find((r) => r.id === tag.notificationId);
      if (stored.is_read !== true) throw new Error('the opened notification is not read on the backend');

      await inbox.getByRole('button', { name: 'Mark all read' }).click();
      await gone(inbox.getByTestId('unread-pill'), 'the unread pill');
      await gone(inbox.getByText('Mark all read', { exact: true }), 'the Mark all read action');
      const alices = t.backend.state.tables.get('notifications').filter((r) => r.user_id === alice.user.id);
      // Twelve pushed rows and one sent make 13. The length check also stops an empty result from
      // passing, since `some` finds nothing in an empty array.
      if (alices.length !== 13 || alices.some((r) => r.is_read !== true))
        throw new Error('not every one of the user’s notifications is read on the backend');
    },
  },
  {
    name: 'notification inbox: a user with no notifications is all caught up',
    async run(t) {
      const carol = await makeUser(t, 'Carol');
      const inbox = await openInboxAs(t, carol);
      // The empty state is awaited first, because `count()` would also give 0 on a screen that is
      // still loading.
      await visible(inbox.getByText('All caught up!', { exact: true }), 'the empty state');
      if ((await inbox.getByText('Mark all read', { exact: true }).count()) !== 0)
        throw new Error('"Mark all read" is shown with nothing unread');
    },
  },
];

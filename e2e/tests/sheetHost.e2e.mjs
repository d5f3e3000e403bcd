// The root sheet host in the browser: a sheet opens over the screen, shows its content and
// closes with its answer, by a button or by a tap on the backdrop.
import { expectRoute, openApp, signedInStorage, signIn } from '../support.mjs';

async function openHome(t) {
  const session = await signIn(t);
  await openApp(t, {
    storage: signedInStorage(t, session),
  });
  await expectRoute(t.page, '/home');
  // The tests call this hook straight away, and before the app has installed it the call would
  // throw on undefined.
  await t.page.waitForFunction(() => Boolean(globalThis.__wrenfoldTest), undefined, { timeout: 30_000 });
}

/**
 * Returns the answers the page has recorded so far, oldest first, or an empty list while no sheet
 * has answered yet.
 */
async function answers(page) {
  return page.evaluate(() => [...(globalThis.__e2eSheetAnswers ?? [])]);
}

/**
 * Waits until at least the expected number of answers exists and then compares the whole list, so
 * a surplus or reordered answer fails too. The list grows during a test, which is why each call
 * names all answers up to that point and not just the newest.
 */
async function waitForAnswers(page, expected) {
  await page.waitForFunction((n) => (globalThis.__e2eSheetAnswers ?? []).length >= n, expected.length, {
    timeout: 10_000,
  });
  const got = await answers(page);
  if (JSON.stringify(got) !== JSON.stringify(expected))
    throw new Error(`expected sheet answers ${JSON.stringify(expected)}, got ${JSON.stringify(got)}`);
}

const hostTests = [
  {
    name: 'sheet host: a sheet opens, answers and closes; the backdrop dismisses it',
    async run(t) {
      await openHome(t);
      const page = t.page;
      await page.evaluate(() => globalThis.__wrenfoldTest.openSheet('plain', 'First sheet'));
      await page.getByText('First sheet').waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByRole('button', { name: 'Choose' }).click();
      // The inner quotes belong to the answer: a chosen value is recorded as JSON text, while a
      // dismissal is the bare word.
      await waitForAnswers(page, ['"chosen"']);
      await page.getByText('First sheet').waitFor({ state: 'detached', timeout: 10_000 });

      await page.evaluate(() => globalThis.__wrenfoldTest.openSheet('plain', 'Second sheet'));
      await page.getByText('Second sheet').waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByRole('button', { name: 'Close sheet' }).click();
      await waitForAnswers(page, ['"chosen"', 'dismissed']);
      await page.getByText('Second sheet').waitFor({ state: 'detached', timeout: 10_000 });

      await page.evaluate(() => globalThis.__wrenfoldTest.openSheet('plain', 'Third sheet'));
      await page.getByText('Third sheet').waitFor({ state: 'visible', timeout: 10_000 });
      // The backdrop covers the screen above the sheet. A tap while the sheet is still
      // sliding in is not taken, so it is tapped again until the sheet answers.
      for (let tries = 0; (await answers(page)).length < 3 && tries < 10; tries++) {
        // The point lies near the top of the window, above the sheet. The loop counts the answers
        // before each tap, so once the sheet has answered, no further tap can reach the screen
        // behind it.
        await page.mouse.click(200, 60);
        // Each tap gets one second to produce the third answer. A timeout is swallowed so that the
        // loop can try again, up to ten times; the check after the loop decides whether the test
        // fails.
        await page
          .waitForFunction(() => globalThis.__e2eSheetAnswers.length >= 3, undefined, { timeout: 1_000 })
          .catch(() => {});
      }
      await waitForAnswers(page, ['"chosen"', 'dismissed', 'dismissed']);
      await page.getByText('Third sheet').waitFor({ state: 'detached', timeout: 10_000 });
    },
  },
];

const widgetSheets = [
  {
    name: 'sheet host: the mood picker returns the tapped mood; the tagging sheet a topic found by typing',
    async run(t) {
      await openHome(t);
      const page = t.page;
      await page.evaluate(() => globalThis.__wrenfoldTest.openSheet('mood', 'Calm '));
      await page.getByText('How were you feeling?').waitFor({ state: 'visible', timeout: 10_000 });
      // The current mood is none of the twelve: it is offered as a thirteenth chip.
      await page.getByRole('button', { name: 'Calm' }).waitFor({ state: 'visible', timeout: 5_000 });
      await page.getByRole('button', { name: 'Worried' }).click();
      // The answer is the lower-case mood value, not the capitalised label on the button.
      await waitForAnswers(page, ['"worried"']);

      await page.evaluate(() => globalThis.__wrenfoldTest.openSheet('tagging', []));
      await page.getByText('Tag someone').waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByRole('tab', { name: 'Topics' }).click();
      // The typed part has neither the hash sign nor the capital letter, so the search has to find
      // #Anxiety without them.
      await page.getByPlaceholder('Search topics...').fill('anx');
      await page.getByRole('checkbox', { name: '#Anxiety' }).click();
      await page.getByText('#Anxiety').first().waitFor({ state: 'visible' });
      await page.getByTestId('tagging-sheet').getByRole('button', { name: 'Done', exact: true }).click();
      // The tagging sheet answers with a list, even for a single topic. The mood from the first
      // sheet is still in front of it.
      await waitForAnswers(page, ['"worried"', '["#Anxiety"]']);
    },
  },
];

const modalTests = [
  {
    name: 'sheet host: an open sheet is a named modal dialog that keeps the keyboard inside',
    async run(t) {
      await openHome(t);
      const page = t.page;
      await page.evaluate(() => globalThis.__wrenfoldTest.openSheet('plain', 'Kept sheet'));
      const dialog = page.getByRole('dialog', { name: 'Kept sheet' });
      await dialog.waitFor({ state: 'visible', timeout: 10_000 });
      if ((await dialog.getAttribute('aria-modal')) !== 'true') throw new Error('the sheet is not modal');
      // Tab cycles through the sheet's controls only: the screen behind is inert.
      for (let i = 0; i < 6; i += 1) {
        await page.keyboard.press('Tab');
        // Reports where the focus is: body when no control has it, sheet when it is inside a
        // dialog, and otherwise the label or tag name of the element, which goes into the error
        // message.
        const where = await page.evaluate(() => {
          const active = document.activeElement;
          if (!active || active === document.body) return 'body';
          return active.closest('[role="dialog"]')
            ? 'sheet'
            : (active.getAttribute('aria-label') ?? active.tagName);
        });
        // Body is accepted because the focus can leave the page's controls for a moment when it
        // wraps from the last one to the first.
        if (where !== 'sheet' && where !== 'body')
          throw new Error(`Tab ${i + 1} left the sheet for ${where}`);
      }
      // The attribute may sit on the tab or on any element around it, and closest covers both,
      // since inert applies to everything inside.
      const behindInert = await page
        .getByTestId('nav-Today')
        .evaluate((node) => Boolean(node.closest('[inert]')));
      if (!behindInert) throw new Error('the tab bar behind the sheet is still reachable');
      await dialog.getByRole('button', { name: 'Close sheet' }).click();
      await waitForAnswers(page, ['dismissed']);
      // This is read once, without polling, so the screen must be usable again as soon as the
      // answer has been recorded.
      const reachable = await page.getByTestId('nav-Today').evaluate((node) => !node.closest('[inert]'));
      if (!reachable) throw new Error('the screen stays inert after the sheet closed');
    },
  },
];

/**
 * The groups can run in any order: each test opens the home screen itself and expects the list of
 * answers to start empty.
 */
export default [...hostTests, ...widgetSheets, ...modalTests];

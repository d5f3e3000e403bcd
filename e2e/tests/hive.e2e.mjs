// The Hive tab for a user of the demo organisation with every completion signal but the
// blanks: locked, its links copy, the finish-profile questions save and open the Hive.
import { expectRoute, newSignedInUser, openApp, sessionEntry } from '../support.mjs';

/**
 * This hands back the row object held in the backend's own table, not a copy made here, so the
 * tests can both fill a profile and check what was saved. It gives undefined when the table or the
 * row is missing, and `Object.assign` on that throws, so the user must exist first.
 */
const profileOf = (t, id) => t.backend.state.tables.get('profiles')?.find((row) => row.id === id);

export default [
  {
    name: 'hive: locked at 88 %, copy the invite link, answer the blanks, the Hive opens',
    async run(t) {
      const { page, context } = t;
      // The page reads and writes the clipboard itself further down, which the browser may refuse
      // without these permissions. They hold for this one origin, the one the app is served from.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.baseUrl });
      const user = await newSignedInUser(t, { org_code: t.demo.orgCode, full_name: 'Ann Lee' });
      Object.assign(profileOf(t, user.id), {
        display_name: 'Ann Lee',
        // A picture the browser can draw without a network.
        avatar_url:
          'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
        age_group: '18-24',
        location: 'Leeds',
        life_stage: 'Student',
        interests: ['family'],
        initial_audio_url: 'https://example.org/first.wav',
        onboarding_complete: true,
        profile_complete: false,
      });
      // The profile is filled in before this point so that the app's first load already finds it.
      // Without the access flag a restored session would stop at the access-code gate and never
      // reach home.
      await openApp(t, { storage: { ...sessionEntry(t, user.session), access_granted: true } });
      await expectRoute(page, '/home');

      await page.getByRole('tab', { name: 'Hive' }).click();
      await page.getByText('The Hive opens when we know you a little').waitFor();
      await page.getByText('88%').waitFor();

      const linkBox = page.getByTestId('invite-link');
      await linkBox.waitFor();
      const shown = (await linkBox.textContent())?.trim();
      await page.getByRole('button', { name: 'Copy invite link' }).click();
      // The click can return before the clipboard write has finished, so the notice is awaited
      // before the clipboard is read. `first()` keeps the wait from failing when the text appears
      // more than once.
      await page.getByText('Link copied').first().waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // The screen may show the link in a shortened form, so the copied text need only end with
      // it. The pattern then asks for the full address: a scheme, a host, and `/j/` with exactly
      // 16 characters from A–Z and 2–7. A code containing a lowercase letter, 0, 1, 8 or 9 fails.
      if (!copied.endsWith(shown) || !/^https?:\/\/.+\/j\/[A-Z2-7]{16}$/.test(copied))
        throw new Error(`copied ${copied}, shown ${shown}`);

      await page.getByText(`wrenfold.app/o/${t.demo.orgCode}`).waitFor();
      // This browser has no share sheet: sharing the invitation copies its link.
      const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
      if (!hasShareSheet) {
        // The clipboard still holds the invite link from the step above. Emptying it means that
        // whatever is read next was put there by this click.
        await page.evaluate(() => navigator.clipboard.writeText(''));
        await page.getByText('Share invite').click();
        await page.getByText('Anyone who taps it lands right past the access code.').first().waitFor();
        const orgLink = await page.evaluate(() => navigator.clipboard.readText());
        if (!orgLink.endsWith(`/o/${t.demo.orgCode}`)) throw new Error(`Share invite copied ${orgLink}`);
      }

      await page.getByRole('button', { name: 'Finish profile → unlock' }).click();
      await expectRoute(page, '/hive/finish-profile');
      // One radio is chosen for each of the three questions, and each label has a stored form
      // checked below: "Time alone" becomes `time_alone`, and "Yes" becomes `yes`.
      await page.getByRole('radio', { name: 'Postgraduate' }).click();
      await page.getByRole('radio', { name: 'Time alone' }).click();
      await page.getByRole('radio', { name: 'Yes' }).click();
      await page.getByRole('button', { name: 'Save & open the Hive' }).click();

      // Saving leads back to home with the You tab selected, not Hive. Waiting for both gives the
      // save time to land before the stored row is read.
      await expectRoute(page, '/home');
      await page.locator('[data-testid="nav-You"][aria-selected="true"]').waitFor();
      const row = profileOf(t, user.id);
      // With no stored answers the fallback is an empty object, so the check fails with a readable
      // message instead of a property error.
      const answers = row?.profile_blanks?.answers ?? {};
      if (answers.student_type !== 'postgraduate' || answers.coping_preference !== 'time_alone')
        throw new Error(`stored answers: ${JSON.stringify(answers)}`);
      // Consent is stored in a column of its own, apart from the other two answers.
      if (row?.matching_consent !== 'yes') throw new Error(`stored consent: ${row?.matching_consent}`);

      await page.getByRole('tab', { name: 'Hive' }).click();
      await page.getByText('Your Hive is open').waitFor();
    },
  },
  {
    name: 'hive: without a picture the finish-profile save still opens the Hive',
    async run(t) {
      const { page } = t;
      const user = await newSignedInUser(t, { org_code: t.demo.orgCode, full_name: 'Bo Park' });
      // No screen sets a picture, so the completion signals alone never open it.
      Object.assign(profileOf(t, user.id), {
        display_name: 'Bo Park',
        age_group: '25-34',
        interests: ['family'],
        onboarding_complete: true,
        profile_complete: false,
      });
      await openApp(t, { storage: { ...sessionEntry(t, user.session), access_granted: true } });
      await expectRoute(page, '/home');
      await page.getByRole('tab', { name: 'Hive' }).click();
      await page.getByText('The Hive opens when we know you a little').waitFor();

      await page.getByRole('button', { name: 'Finish profile → unlock' }).click();
      await expectRoute(page, '/hive/finish-profile');
      await page.getByRole('radio', { name: 'Working' }).click();
      await page.getByRole('radio', { name: 'Talking it out' }).click();
      await page.getByRole('radio', { name: 'Maybe later' }).click();
      await page.getByRole('button', { name: 'Save & open the Hive' }).click();

      await expectRoute(page, '/home');
      // Only the value true passes; a missing row fails here too. "Maybe later" was the consent
      // answer, so opening the Hive does not depend on a yes.
      if (profileOf(t, user.id)?.profile_complete !== true)
        throw new Error('the profile was not marked complete');
      await page.getByRole('tab', { name: 'Hive' }).click();
      await page.getByText('Your Hive is open').waitFor();
    },
  },
];

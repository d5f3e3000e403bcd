// A new user's onboarding from the interests step: the picks reach the profile row in the
// order they were made, the first recording is made in onboarding mode through the browser's
// fake microphone, and the sample insight leads home.
import {
  currentArgument,
  expectFirstRoute,
  expectRoute,
  newSignedInUser,
  openApp,
  sessionEntry,
} from '../support.mjs';

/**
 * The row is looked up afresh on each call, so a call made after a step sees what that step
 * stored. A missing table or row gives undefined, which the checks below report with their own
 * messages because they read the row with optional chaining.
 */
const profileOf = (t, id) => t.backend.state.tables.get('profiles')?.find((row) => row.id === id);

export default [
  {
    name: 'onboarding: two interests in pick order, the first recording, the insight, then home',
    async run(t) {
      const user = await newSignedInUser(t, { org_code: t.demo.orgCode, full_name: 'Ada Lovelace' });
      // The onboarding flag is keyed by the user's id and must be false here, or the app would
      // have no reason to start at the interests step.
      await openApp(t, {
        storage: {
          ...sessionEntry(t, user.session),
          access_granted: true,
          [`onboarding_complete_${user.id}`]: false,
        },
      });
      await expectFirstRoute(t.page, '/onboarding/interests');
      const page = t.page;
      await page.getByText('What matters').waitFor();

      const continueButton = page.getByRole('button', { name: 'Continue' });
      // isDisabled reads the state once without retrying, so the wait for the screen's text has to
      // come first.
      if (!(await continueButton.isDisabled())) throw new Error('Continue is enabled before any pick');
      // The picks run against alphabetical order on purpose of the check below: a list sorted
      // before storing would begin with creativity and fail the comparison.
      await page.getByRole('checkbox', { name: 'Relationships' }).click();
      await page.getByRole('checkbox', { name: 'Creativity' }).click();
      await continueButton.click();

      await expectRoute(page, '/onboarding/record');
      const argument = await currentArgument(page);
      // Comparing the serialised forms demands exactly this one key, so an extra field in the
      // route's argument fails too.
      if (JSON.stringify(argument) !== JSON.stringify({ mode: 'onboarding' }))
        throw new Error(`the first recording opened with ${JSON.stringify(argument)}`);
      const row = profileOf(t, user.id);
      if (JSON.stringify(row?.interests) !== JSON.stringify(['relationships', 'creativity']))
        throw new Error(`stored interests: ${JSON.stringify(row?.interests)}`);
      if (row?.onboarding_complete !== true) throw new Error('the profile is not marked onboarded');

      // The first recording: no visibility or tags to choose.
      await page.getByRole('heading', { name: 'Your Voice Pimlet' }).waitFor();
      await page.getByText('Tell us who you are and how you feel').waitFor();
      // Counting does not wait. The heading and the prompt above prove that the screen is drawn,
      // so zero means absent and not merely late.
      if ((await page.getByTestId('visibility-toggle').count()) !== 0)
        throw new Error('the onboarding recording offers a visibility toggle');
      await page.getByRole('button', { name: 'Start recording' }).click();
      await page.getByTestId('record-timer').getByText('00:02').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Stop recording' }).click();
      await page.getByText('Review your Pimlet').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Submit & Build My Profile' }).click();

      await expectRoute(page, '/onboarding/insight');
      // The user was created for this test, so exactly one entry may exist; a second would mean
      // that the submit stored twice.
      const entries = (t.backend.state.tables.get('pimlets') ?? []).filter((r) => r.user_id === user.id);
      if (entries.length !== 1 || entries[0].is_onboarding !== true)
        throw new Error(`onboarding entries: ${JSON.stringify(entries)}`);
      if (profileOf(t, user.id)?.initial_audio_url !== entries[0].audio_url)
        throw new Error('the profile does not name the first recording');
      await page.getByRole('button', { name: 'Continue to Wrenfold' }).click();
      await expectRoute(page, '/home');

      // After a fresh load the app must land on home again, so the finished onboarding cannot live
      // only in the page's memory.
      await page.reload();
      await expectRoute(page, '/home');
    },
  },
];

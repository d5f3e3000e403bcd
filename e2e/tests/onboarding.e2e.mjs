// A new user's onboarding from the interests step: the picks reach the profile row in the
// order they were made, and the first recording opens in onboarding mode.
import {
  currentArgument,
  expectFirstRoute,
  expectRoute,
  newSignedInUser,
  openApp,
  sessionEntry,
} from '../support.mjs';

const profileOf = (t, id) => t.backend.state.tables.get('profiles')?.find((row) => row.id === id);

export default [
  {
    name: 'onboarding: two interests in pick order, then the first recording; a reload opens home',
    async run(t) {
      const user = await newSignedInUser(t, { org_code: t.demo.orgCode });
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
      if (!(await continueButton.isDisabled())) throw new Error('Continue is enabled before any pick');
      await page.getByRole('checkbox', { name: 'Relationships' }).click();
      await page.getByRole('checkbox', { name: 'Creativity' }).click();
      await continueButton.click();

      await expectRoute(page, '/onboarding/record');
      const argument = await currentArgument(page);
      if (JSON.stringify(argument) !== JSON.stringify({ mode: 'onboarding' }))
        throw new Error(`the first recording opened with ${JSON.stringify(argument)}`);
      const row = profileOf(t, user.id);
      if (JSON.stringify(row?.interests) !== JSON.stringify(['relationships', 'creativity']))
        throw new Error(`stored interests: ${JSON.stringify(row?.interests)}`);
      if (row?.onboarding_complete !== true) throw new Error('the profile is not marked onboarded');

      await page.reload();
      await expectRoute(page, '/home');
    },
  },
];
